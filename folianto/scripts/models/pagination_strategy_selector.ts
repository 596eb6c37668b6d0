import { Backbone } from "../utils/backbone";
import type { PageTurn } from "../utils/arrow_keys";
import type { EPUBController } from "./epub_controller";
import type { FoliantoPagination } from "./pagination";

/** The fixed-layout zoom state that every fixed-layout view of the open book shares. */
export type PageZoomer = object;

/** A content page view as the controller and the page state use it. */
export interface PageView {
  pages: FoliantoPagination;
  /** Renders the current spine item; answers the spine positions that the view shows. */
  render(goToLastPage: boolean, hashFragmentId?: string): number[];
  goToHashFragment(hashFragmentId: string): void;
  destruct(): void;
}

export interface PageViewOptions {
  model: EPUBController;
  zoomer: PageZoomer | undefined;
}

export type PageViewKind = "fixed" | "scrolling" | "reflowable";
export type PageViewFactory = (options: PageViewOptions) => PageView;

/** The page views and the zoomer, plugged in by the viewer page (or by tests). */
export const pageViewRegistry: {
  views: Partial<Record<PageViewKind, PageViewFactory>>;
  createZoomer?: () => PageZoomer;
} = { views: {} };

export function registerPageView(kind: PageViewKind, factory: PageViewFactory): void {
  pageViewRegistry.views[kind] = factory;
}

export const OPTIONS_KEY = "FOLIANTO_OPTIONS";

/** Whether reflowable content scrolls, from the reading-system options text stored by the library page. */
export function scrollsFor(stored: string | null): boolean {
  let options: unknown = null;
  if (stored !== null && stored !== "") {
    try {
      options = JSON.parse(stored) as unknown;
    } catch {
      // Not written by the library page; scrolling keeps the book readable.
      return true;
    }
  }
  if (!options) options = { singleton: {} };
  const singleton = (options as { singleton?: unknown }).singleton;
  if (typeof singleton !== "object" || singleton === null) return true;
  const paginate = (singleton as { paginate_everything?: unknown }).paginate_everything;
  return (
    paginate === undefined || paginate === false || paginate === 0 || paginate === "" || paginate === null
  );
}

/**
 * The page view of a spine item: fixed-layout pages for a fixed-layout item; for a reflowable one,
 * pages when it must be paged (its lines run vertically), else what the options say.
 */
export function pageViewKind(fixed: boolean, paged: boolean, optionsScroll: boolean): PageViewKind {
  if (fixed) return "fixed";
  return optionsScroll && !paged ? "scrolling" : "reflowable";
}

export interface PaginationStrategySelectorAttrs {
  book?: EPUBController;
}

/** Chooses, builds and keeps the one live page view of the current spine item. */
export class PaginationStrategySelector extends Backbone.Model<PaginationStrategySelectorAttrs> {
  declare model: EPUBController;
  declare zoomer: PageZoomer | undefined;
  declare v: PageView | undefined;
  declare rendered_spine_positions: number[];
  /** Spine positions shown in pages whatever the options say: their lines run vertically. */
  declare paged_positions: Set<number>;

  override initialize(attributes?: PaginationStrategySelectorAttrs): void {
    if (!attributes?.book) throw new Error("the selector needs its controller");
    this.model = attributes.book;
    this.zoomer = pageViewRegistry.createZoomer?.();
    this.v = undefined;
    this.rendered_spine_positions = [];
    this.paged_positions = new Set();
  }

  renderSpineItems(goToLastPage?: boolean, hashFragmentId?: string): number[] {
    if (this.v) {
      this.v.destruct();
      this.v = undefined;
    }
    const section = this.model.getCurrentSection();
    const position = this.model.get("spine_position") ?? 0;
    const kind = pageViewKind(
      section?.isFixedLayout() === true,
      this.paged_positions.has(position),
      this.shouldScroll(),
    );
    const factory = pageViewRegistry.views[kind];
    if (!factory) {
      console.log("No " + kind + " page view is available to show spine item " + position);
      this.rendered_spine_positions = [position];
      return this.rendered_spine_positions;
    }
    this.v = factory({ model: this.model, zoomer: this.zoomer });
    this.rendered_spine_positions = this.v.render(goToLastPage === true, hashFragmentId);
    return this.rendered_spine_positions;
  }

  /**
   * The one entry of page turns (keys, buttons, swipes): the page state of the view shown moves in
   * the book's page-progression direction. A turn before the first view is built is dropped.
   */
  turn(direction: PageTurn): void {
    const pages = this.v?.pages;
    if (direction === "right") pages?.goRight();
    else pages?.goLeft();
  }

  /** A turn in reading order whatever the book's direction: forward to the next page, else back. */
  step(forward: boolean): void {
    const pages = this.v?.pages;
    if (forward) pages?.nextPage();
    else pages?.prevPage();
  }

  /**
   * Shows a spine item in pages from now on, and at once when it is the current one, whatever the
   * options say: its lines run vertically, and a frame that scrolls up and down never reaches them.
   */
  pageSpineItem(position: number, goToLastPage: boolean, hashFragmentId?: string): void {
    this.paged_positions.add(position);
    if ((this.model.get("spine_position") ?? 0) !== position) return;
    this.model.set("rendered_spine_items", this.renderSpineItems(goToLastPage, hashFragmentId));
  }

  shouldScroll(): boolean {
    let stored: string | null = null;
    try {
      stored = localStorage.getItem(OPTIONS_KEY);
    } catch {
      stored = null;
    }
    return scrollsFor(stored);
  }
}
