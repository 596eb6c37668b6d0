// Pictures and other media of a content document fitted to the column page they stand on.

/** The pictures of a content document that are fitted into the column box. */
export const MEDIA_SELECTOR = 'img, svg:not(svg svg), video, embed, object[type^="image/"]';

// Marks our style sheet by an attribute, not an identifier: identified elements are page positions.
const MEDIA_FIT_MARK = "data-folianto-media-fit";

/**
 * The style rules that fit pictures into the width of a column, keeping their aspect ratio, with
 * the column's height as the outer bound: a picture taller than the page would be cut at the page's
 * foot or, being unsplittable, pushed whole to the next page. These caps win over author styles.
 */
export function mediaFitCss(box: { width: number; height: number }): string {
  const width = Math.max(0, Math.floor(box.width));
  const height = Math.max(0, Math.floor(box.height));
  return (
    `${MEDIA_SELECTOR} {\n` +
    `  max-width: min(100%, ${width}px) !important;\n` +
    `  max-height: ${height}px !important;\n` +
    "  object-fit: contain;\n" +
    "}"
  );
}

/**
 * The tallest a picture may be in a column of this height, given the vertical spacing that each of
 * its containers (and the line it stands in) adds around it; never below a tenth of the column.
 */
export function pictureHeightCap(columnHeight: number, spacing: readonly number[]): number {
  const room = columnHeight - spacing.reduce((sum, value) => sum + Math.max(0, value), 0);
  return Math.floor(Math.max(columnHeight / 10, room));
}

/** Vertical margins, borders and paddings of a box, from its computed style. */
export function blockSpacing(style: Pick<CSSStyleDeclaration, "getPropertyValue">): number {
  return ["margin", "padding", "border"]
    .flatMap((edge) => [`${edge}-top`, `${edge}-bottom`].map((n) => (edge === "border" ? `${n}-width` : n)))
    .reduce((sum, name) => sum + (Number.parseFloat(style.getPropertyValue(name)) || 0), 0);
}

/** A line's height in a box: what a line box adds around a picture that stands on its baseline. */
export function lineRoom(style: Pick<CSSStyleDeclaration, "lineHeight" | "fontSize">): number {
  const lineHeight = Number.parseFloat(style.lineHeight);
  return Number.isFinite(lineHeight) ? lineHeight : 1.2 * (Number.parseFloat(style.fontSize) || 16);
}

/**
 * The height an unsplittable box may take in a column of `columnHeight` below `root`: the column's,
 * less the spacing its containers put around it (and, in a line of text, the line's room below the
 * baseline), so that it never has to move to the next page.
 */
export function heightCapInColumn(box: Element, root: Element, columnHeight: number): number {
  const win = box.ownerDocument.defaultView;
  if (!win) return columnHeight;
  const spacing: number[] = [];
  for (let el = box.parentElement; el && el !== root; el = el.parentElement) {
    spacing.push(blockSpacing(win.getComputedStyle(el)));
  }
  if (win.getComputedStyle(box).display.startsWith("inline") && box.parentElement) {
    spacing.push(lineRoom(win.getComputedStyle(box.parentElement)));
  }
  return pictureHeightCap(columnHeight, spacing);
}

/**
 * Fits the pictures of the document under `root` into a column: the width through a style sheet of
 * ours, the height on each picture, within the height cap of its place.
 */
export function fitMedia(root: HTMLElement, column: { width: number; height: number }): void {
  const doc = root.ownerDocument;
  let sheet = doc.querySelector(`style[${MEDIA_FIT_MARK}]`);
  if (!sheet) {
    sheet = doc.createElementNS(root.namespaceURI ?? "http://www.w3.org/1999/xhtml", "style");
    sheet.setAttribute(MEDIA_FIT_MARK, "");
    (doc.head ?? root).appendChild(sheet);
  }
  sheet.textContent = mediaFitCss(column);
  for (const picture of Array.from(doc.querySelectorAll<HTMLElement>(MEDIA_SELECTOR))) {
    picture.style.setProperty(
      "max-height",
      `${heightCapInColumn(picture, root, column.height)}px`,
      "important",
    );
  }
}
