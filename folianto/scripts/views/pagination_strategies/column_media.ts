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

// A picture is shrunk into the room left below what precedes it in its column, rather than moved
// whole to the next column, when that room keeps it at least this share of the column's height or
// of its own: the page then holds the picture, not the text above it and a blank.
const ROOM_SHARE_OF_COLUMN = 1 / 2;
const ROOM_SHARE_OF_PICTURE = 3 / 4;

/**
 * The height of a picture that has only `room` left at its place in a column, `height` being what
 * it takes at the head of a column: the room when that is worth shrinking into, else its own
 * height, with which it moves to the next column.
 */
export function heightInRoomLeft(room: number, height: number, columnHeight: number): number {
  const shrunk = Math.floor(room);
  if (shrunk >= height) return height;
  const worth = shrunk >= columnHeight * ROOM_SHARE_OF_COLUMN || shrunk >= height * ROOM_SHARE_OF_PICTURE;
  return worth && shrunk > 0 ? shrunk : height;
}

/** How the laid-out columns follow one another: from one column's start to the next's, and from which side. */
export interface ColumnFlow {
  step: number;
  rtl: boolean;
}

/** A box's column (from 0) and its top and height within the column. */
function placeIn(box: DOMRect, origin: DOMRect, flow: ColumnFlow) {
  const along = flow.rtl ? origin.right - box.right : box.left - origin.left;
  return { column: Math.floor((along + 1) / flow.step), top: box.top - origin.top, height: box.height };
}

/** What a picture's line adds below it: the part below the baseline, within half the line's height. */
function lineBelow(picture: HTMLElement, style: CSSStyleDeclaration, win: Window): number {
  const parent = picture.parentElement;
  return style.display.startsWith("inline") && parent ? lineRoom(win.getComputedStyle(parent)) / 2 : 0;
}

const FORCED_BREAKS = new Set(["page", "column", "left", "right", "recto", "verso", "always"]);

/**
 * The last box of what precedes an element in the flow, or nothing when a forced break stands
 * between them (the element then heads its column by the author's will) or nothing precedes it.
 */
function precedingBox(el: Element, root: Element, win: Window): DOMRect | undefined {
  const doc = root.ownerDocument;
  for (let node: Element | null = el; node && node !== root; node = node.parentElement) {
    if (FORCED_BREAKS.has(win.getComputedStyle(node).breakBefore)) return undefined;
    for (let prev = node.previousSibling; prev; prev = prev.previousSibling) {
      let boxes: DOMRectList | undefined;
      if (prev.nodeType === Node.ELEMENT_NODE) {
        boxes = (prev as Element).getClientRects();
      } else if (prev.nodeType === Node.TEXT_NODE) {
        const range = doc.createRange();
        range.selectNodeContents(prev);
        boxes = range.getClientRects();
      }
      const box = boxes?.[boxes.length - 1];
      if (!box) continue;
      const after =
        prev.nodeType === Node.ELEMENT_NODE ? win.getComputedStyle(prev as Element).breakAfter : "";
      return FORCED_BREAKS.has(after) ? undefined : box;
    }
  }
  return undefined;
}

/**
 * A picture too tall for the room left below what precedes it in its column is pushed whole to the
 * head of the next one, leaving a blank. Each picture at the head of a later column that may have
 * been pushed from a room worth shrinking into is measured where it would stand at no height: when
 * that is in an earlier column, it gets the room left there if that is worth it. Costs two layouts
 * for each picture so measured, none for others.
 */
function fitIntoRoomLeft(
  root: HTMLElement,
  pictures: readonly { el: HTMLElement; cap: number }[],
  columnHeight: number,
  flow: ColumnFlow,
): void {
  const win = root.ownerDocument.defaultView;
  if (!win) return;
  const place = (box: DOMRect) => placeIn(box, root.getBoundingClientRect(), flow);
  const setCap = (el: HTMLElement, cap: number) =>
    el.style.setProperty("max-height", `${cap}px`, "important");
  for (const picture of pictures) {
    const box = picture.el.getBoundingClientRect();
    // One without a box (in a hidden fallback) stands nowhere.
    if (box.width === 0 && box.height === 0) continue;
    const found = place(box);
    // At a column's head, only its containers' spacing stands above it.
    if (!(found.column > 0 && found.top <= columnHeight - picture.cap + 1)) continue;
    const style = win.getComputedStyle(picture.el);
    const below = lineBelow(picture.el, style, win);
    const preceding = precedingBox(picture.el, root, win);
    if (!preceding) continue;
    const before = place(preceding);
    // Text on the picture's own line moves with it; otherwise at most what lies below the preceding
    // box is left, and when even that is not worth shrinking into, the picture stays where it is.
    const most = columnHeight - before.top - before.height - below;
    const notWorth =
      most < found.height && heightInRoomLeft(most, found.height, columnHeight) >= found.height;
    if (before.column < found.column && notWorth) continue;
    setCap(picture.el, 0);
    // At no height, a picture's box is its paddings and borders.
    const probe = place(picture.el.getBoundingClientRect());
    const height =
      probe.column < found.column
        ? heightInRoomLeft(columnHeight - probe.top - below, found.height, columnHeight)
        : found.height;
    if (height < found.height) {
      setCap(picture.el, style.boxSizing === "border-box" ? height : Math.max(0, height - probe.height));
    }
    // Kept where the room is only when it does stay there.
    if (height >= found.height || place(picture.el.getBoundingClientRect()).column !== probe.column) {
      setCap(picture.el, picture.cap);
    }
  }
}

/**
 * Fits the pictures of the document under `root` into a column: the width through a style sheet of
 * ours, the height on each picture, within the height cap of its place. Given how the columns
 * follow one another, the document is laid out and a picture pushed to the next column below what
 * precedes it is shrunk into the room left, when that is worth it.
 */
export function fitMedia(
  root: HTMLElement,
  column: { width: number; height: number },
  flow?: ColumnFlow,
): void {
  const doc = root.ownerDocument;
  let sheet = doc.querySelector(`style[${MEDIA_FIT_MARK}]`);
  if (!sheet) {
    sheet = doc.createElementNS(root.namespaceURI ?? "http://www.w3.org/1999/xhtml", "style");
    sheet.setAttribute(MEDIA_FIT_MARK, "");
    (doc.head ?? root).appendChild(sheet);
  }
  sheet.textContent = mediaFitCss(column);
  const pictures = Array.from(doc.querySelectorAll<HTMLElement>(MEDIA_SELECTOR), (el) => {
    const cap = heightCapInColumn(el, root, column.height);
    el.style.setProperty("max-height", `${cap}px`, "important");
    return { el, cap };
  });
  if (flow && flow.step > 0 && pictures.length > 0) fitIntoRoomLeft(root, pictures, column.height, flow);
}
