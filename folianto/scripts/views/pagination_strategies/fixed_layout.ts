// Rules of the fixed-layout view: the run of pages around a spine position and where links lead.
import { isInsideFolder, resolveReference } from "../../../../platform/uri";
import type { Box } from "./fixed_layout_zoom";

/** How far back (0 or negative) the run of consecutive fixed-layout items around `position` begins. */
export function prerenderStart(position: number, isFixed: (position: number) => boolean): number {
  let offset = 0;
  while (position + offset >= 0 && isFixed(position + offset)) offset--;
  return offset + 1;
}

/** The spine positions of the run around `position`, in spine order; page n shows entry n - 1. */
export function fixedRun(position: number, isFixed: (position: number) => boolean): number[] {
  const run: number[] = [];
  for (let at = position + prerenderStart(position, isFixed); isFixed(at); at++) run.push(at);
  return run;
}

/** The page (from 1) that shows a spine position of the run, or 0 when the run does not hold it. */
export function pageOfPosition(run: readonly number[], position: number): number {
  return run.indexOf(position) + 1;
}

export function fileNameOf(href: string): string {
  return href.slice(href.lastIndexOf("/") + 1);
}

/** The source of the first page frame whose file name is the current item's. */
export function linkBase(currentHref: string, frameSources: readonly string[]): string | undefined {
  const name = fileNameOf(currentHref);
  return frameSources.find((src) => fileNameOf(src) === name);
}

export function resolveLink(link: string, base: string): string | null {
  return resolveReference(link, base);
}

/**
 * Web addresses open in a new window; anything else is a place in the book. A book served over the
 * web has web addresses itself, and those inside its own folder stay in the book.
 */
export function opensNewWindow(address: string, bookFolder: string | undefined): boolean {
  if (!address.startsWith("http:") && !address.startsWith("https:")) return false;
  return bookFolder === undefined || !isInsideFolder(address, bookFolder);
}

/** Where a shown page stands: a half of the spread, or the middle. */
export type SpreadSide = "left" | "right" | "center";

export interface ShownPage {
  /** The page's own size in CSS pixels; undefined until its content or picture tells it. */
  size: Box | undefined;
  side: SpreadSide;
}

/** A page's box in the book view's pixels, drawn at its own size and scaled by `scale` from its top left corner. */
export interface PagePlacement {
  left: number;
  top: number;
  width: number;
  height: number;
  scale: number;
}

export interface SpreadLayout {
  /** The book view: two cells wide and one cell high, in one-page mode as well. */
  book: Box;
  /** One placement per shown page, in the order given. */
  pages: PagePlacement[];
}

/**
 * The side of the `index`-th of `count` shown pages. Two shown pages stand in reading order (the
 * first on the left, or on the right in a right-to-left book), so they never cover each other; a
 * page alone in two-page mode stands where its page-spread classes put it, a centre page (the
 * re-classed first page) in the middle; in one-page mode every page stands in the middle.
 */
export function shownPageSide(
  twoUp: boolean,
  count: number,
  index: number,
  rtl: boolean,
  classes: { contains(name: string): boolean },
): SpreadSide {
  if (!twoUp) return "center";
  if (count === 2) return (index === 0) !== rtl ? "left" : "right";
  if (classes.contains("center_page")) return "center";
  if (classes.contains("left_page")) return "left";
  return classes.contains("right_page") ? "right" : "center";
}

/**
 * The size of a page that names none in pixels (its viewport says "device-width", or it declares
 * nothing): the room the reading area gives one page, the whole area or, in two-page mode, its half,
 * so that the page is fitted into its place like any other, never cut.
 */
export function deviceSize(area: Box, twoUp: boolean): Box {
  return { width: twoUp ? Math.floor(area.width / 2) : area.width, height: area.height };
}

const isBox = (size: Box | undefined): size is Box =>
  size !== undefined && size.width > 0 && size.height > 0 && Number.isFinite(size.width * size.height);

/**
 * Places the shown pages of a spread. The cell is as wide as the widest and as high as the highest
 * of them, so pages of different sizes each fit it whole, keeping their own aspect: a left page
 * against the middle from the left, a right page from the right, a page in the middle centred;
 * each is centred from top to bottom. A page whose size is not known yet takes the cell. Null when
 * no size is known at all (`fallback` included).
 */
export function spreadLayout(pages: readonly ShownPage[], fallback?: Box): SpreadLayout | null {
  const known = pages.map((p) => p.size).filter(isBox);
  if (known.length === 0) {
    if (!isBox(fallback)) return null;
    known.push(fallback);
  }
  const cell: Box = {
    width: Math.max(...known.map((s) => s.width)),
    height: Math.max(...known.map((s) => s.height)),
  };
  const placements = pages.map(({ size, side }): PagePlacement => {
    const own = isBox(size) ? size : cell;
    const scale = Math.min(cell.width / own.width, cell.height / own.height);
    const drawn = own.width * scale;
    const left =
      side === "left" ? cell.width - drawn : side === "right" ? cell.width : cell.width - drawn / 2;
    return { left, top: (cell.height - own.height * scale) / 2, ...own, scale };
  });
  return { book: { width: 2 * cell.width, height: cell.height }, pages: placements };
}

/** The spread that a turn from the shown pages would show: forward from their last, backward from their first. */
export interface SpreadSteps {
  next(last: number): number[];
  prev(first: number): number[];
}

/**
 * The spreads within `reach` turns of the shown pages, nearest first, forward (`ahead`) and backward
 * (`behind`), as the page turns would show them; numbers outside the run's pages 1 to `count` are
 * left out, and each way ends with the run.
 */
export function spreadsAround(
  shown: readonly number[],
  count: number,
  reach: number,
  steps: SpreadSteps,
): { ahead: number[][]; behind: number[][] } {
  const inRun = (pages: readonly number[]) => pages.filter((n) => n >= 1 && n <= count);
  const walk = (step: (pages: number[]) => number[]) => {
    const spreads: number[][] = [];
    for (let pages = inRun(shown); spreads.length < reach && pages.length > 0; ) {
      pages = inRun(step(pages));
      if (pages.length > 0) spreads.push(pages);
    }
    return spreads;
  };
  return {
    ahead: walk((pages) => steps.next(pages[pages.length - 1] ?? count)),
    behind: walk((pages) => steps.prev(pages[0] ?? 1)),
  };
}
