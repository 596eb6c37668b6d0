// Rules of the fixed-layout view: the run of pages around a spine position and where links lead.
import { isInsideFolder, resolveReference } from "../../../../platform/uri";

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
