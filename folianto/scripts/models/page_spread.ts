// Where a fixed-layout page stands in a two-page spread, and whether a reflowable item opens on the
// far half of one.

export type PageSpread = "left" | "right" | "center";
export type PageClass = "left_page" | "right_page" | "center_page";

export interface SpreadFacts {
  /** The item's zero-based spine position and the number of spine items. */
  index: number;
  count: number;
  rtl: boolean;
  appleFixed: boolean;
  /** The page-spread property of the spine item at a position, if any. */
  spreadAt(position: number): PageSpread | undefined;
}

function classOf(spread: PageSpread): PageClass {
  return spread === "left" ? "left_page" : spread === "right" ? "right_page" : "center_page";
}

export function pageSpreadClass({ index, count, rtl, appleFixed, spreadAt }: SpreadFacts): PageClass {
  if (appleFixed) {
    if (index === 0 || (index === count - 1 && index % 2 === 1)) return "center_page";
    return index % 2 === 0 ? "right_page" : "left_page";
  }
  const own = spreadAt(index);
  if (own !== undefined) return classOf(own);
  if (index === 0) return rtl ? "right_page" : "left_page";
  let anchor = 0;
  let value: PageSpread | undefined;
  for (let j = index - 1; j >= 0; j--) {
    value = spreadAt(j);
    if (value !== undefined) {
      anchor = j;
      break;
    }
  }
  // An unmarked first item counts as standing on the far side of its own class.
  const anchorValue: PageSpread = value ?? (rtl ? "left" : "right");
  const even = (index - anchor) % 2 === 0;
  if (anchorValue === "left") return even ? "left_page" : "right_page";
  if (anchorValue === "right") return even ? "right_page" : "left_page";
  if (rtl) return even ? "left_page" : "right_page";
  return even ? "right_page" : "left_page";
}

/** A reflowable item marked for the far side of the first spread leaves the near half empty. */
export function firstPageOffset(fixedLayout: boolean, rtl: boolean, spread: PageSpread | undefined): boolean {
  return !fixedLayout && spread === (rtl ? "left" : "right");
}
