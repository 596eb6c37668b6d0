// Positions in a content document laid out in column pages: the page of an element or of a
// fragment, and what the page shown holds (its elements, its first text, the offset in that text).
import { elementPageNumber, type ColumnLayout } from "./reflowable_layout";

const OPS = "http://www.idpf.org/2007/ops";

export interface Bounds {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Whether a box (its top-left corner and content size) lies wholly inside the bounds. */
export function boxLiesWithin(
  box: { left: number; top: number; width: number; height: number },
  bounds: Bounds,
): boolean {
  return (
    box.left >= bounds.left &&
    box.left + box.width <= bounds.right &&
    box.top >= bounds.top &&
    box.top + box.height <= bounds.bottom
  );
}

/** How far to the side text counts as visible: the whole spread in two-up, one page otherwise. */
export function visibleTextWidth(layout: ColumnLayout): number {
  return layout.twoUp ? layout.gapWidth + 2 * layout.pageWidth : layout.pageWidth;
}

/** Text worth starting a reading position at: more than 10 characters besides spaces and line feeds. */
export function holdsRealText(text: string): boolean {
  return text.replace(/[\n ]/g, "").length > 10;
}

/**
 * Character offset of the reading position in a visible text node whose parent starts at
 * `parentTop` and is `parentHeight` high: the middle of the part not cut off above the page, 1 when
 * the parent starts on the page, null when it starts below it. Never past the text's end.
 */
export function visibleCharacterOffset(
  page: { top: number; bottom: number },
  parentTop: number,
  parentHeight: number,
  length: number,
): number | null {
  if (parentTop < page.top) {
    if (parentHeight === 0) return null;
    const cut = Math.min(length, Math.ceil(((page.top - parentTop) / parentHeight) * length));
    return Math.min(length, Math.ceil(0.5 * (length - cut)) + cut);
  }
  return parentTop <= page.bottom ? 1 : null;
}

/** The content document as its view has laid it out in columns. */
export interface LaidOutColumns {
  /** The document's root element, in columns and shifted to the page shown. */
  root: HTMLElement;
  layout: ColumnLayout;
  /** The root's property that carries the page offset: the side from which the columns run. */
  offsetProperty: "left" | "right";
  /**
   * The top-level blocks laid out, when only some are (the parts of a long document): what is not
   * laid out has no box and stands nowhere.
   */
  shown?: readonly Element[];
}

/** The elements that match a selector inside what is laid out, in document order. */
function laidOutElements(columns: LaidOutColumns, scope: Element, selector: string): Element[] {
  if (!columns.shown) return Array.from(scope.querySelectorAll(selector));
  return columns.shown.flatMap((block) => [
    ...(block.matches(selector) ? [block] : []),
    ...Array.from(block.querySelectorAll(selector)),
  ]);
}

function columnsRtl(columns: LaidOutColumns): boolean {
  return columns.offsetProperty === "right";
}

/** Left and right edges, in the frame, of the column that stands first in the reading direction. */
function shownColumn(columns: LaidOutColumns, width: number): [number, number] {
  if (!columnsRtl(columns)) return [0, width];
  const frame = columns.layout.frameWidth;
  return [frame - width, frame];
}

function epubType(el: Element): string | null {
  return el.getAttributeNS(OPS, "type") ?? el.getAttribute("epub:type");
}

function isShown(el: Element): boolean {
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  if (style?.display === "none") return false;
  const box = el.getBoundingClientRect();
  return box.width !== 0 || box.height !== 0;
}

/**
 * The page that shows the element; -1 when it has no layout box, below 1 when it is on none. A
 * hidden page break is measured where it would stand in the flow of its text, and hidden again.
 */
export function elementPage(el: Element, columns: LaidOutColumns): number {
  const styled = el as HTMLElement;
  const reveal = epubType(el) === "pagebreak" && !isShown(el);
  // Its own style attribute comes back exactly as it was, on every outcome.
  const style = el.getAttribute("style");
  if (reveal) {
    styled.style.setProperty("display", "revert", "important");
    // Hidden by its own attribute, the element still shows in the flow of its text.
    if (!isShown(el)) styled.style.setProperty("display", "inline", "important");
  }
  try {
    const rect = el.getClientRects()[0];
    if (!rect) return -1;
    const offset = Number.parseInt(columns.root.style.getPropertyValue(columns.offsetProperty), 10) || 0;
    return elementPageNumber(
      { left: rect.left, width: rect.width },
      columns.layout,
      columnsRtl(columns),
      offset,
    );
  } finally {
    if (reveal) {
      if (style === null) el.removeAttribute("style");
      else el.setAttribute("style", style);
    }
  }
}

/**
 * Where the element with this identifier is placed: its deepest first descendant, which gives a more
 * exact position than its container; null when there is none.
 */
export function fragmentTarget(doc: Document, id: string): Element | null {
  let el: Element | null = doc.getElementById(id);
  while (el?.firstElementChild) el = el.firstElementChild;
  return el;
}

/** The page of the element with this identifier, from its deepest first descendant; -1 when there is none. */
export function fragmentPage(id: string, columns: LaidOutColumns): number {
  const el = fragmentTarget(columns.root.ownerDocument, id);
  return el ? elementPage(el, columns) : -1;
}

/** Those of the elements whose box lies wholly inside the bounds, in their order. */
export function elementsWithin(elements: readonly Element[], bounds: Bounds): Element[] {
  return elements.filter((el) => {
    const box = el.getBoundingClientRect();
    return boxLiesWithin({ left: box.left, top: box.top, width: box.width, height: box.height }, bounds);
  });
}

/** The elements with an identifier that lie wholly on the first page shown, in document order. */
export function visiblePageElements(columns: LaidOutColumns): Element[] {
  const { root, layout } = columns;
  const [left, right] = shownColumn(columns, layout.pageWidth);
  return elementsWithin(laidOutElements(columns, root, "[id]"), {
    top: 0,
    bottom: root.clientHeight,
    left,
    right,
  });
}

/** The first text node on the page shown (the spread, in two-up) that holds real text. */
export function visibleTextNode(columns: LaidOutColumns): Text | null {
  const body = columns.root.ownerDocument.body;
  if (!body) return null;
  const [left, right] = shownColumn(columns, visibleTextWidth(columns.layout));
  for (const el of laidOutElements(columns, body, "*")) {
    if (el.localName === "iframe" || el.classList.contains("audiError")) continue;
    for (const node of Array.from(el.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE || !holdsRealText(node.textContent ?? "")) continue;
      const box = el.getBoundingClientRect();
      if (box.left <= right && box.right >= left) return node as Text;
    }
  }
  return null;
}

/** The character offset of the reading position inside a visible text node. */
export function textNodeOffset(textNode: Text, columns: LaidOutColumns): number | null {
  const parent = textNode.parentElement;
  if (!parent) return null;
  const top = columns.root.getBoundingClientRect().top;
  const box = parent.getBoundingClientRect();
  return visibleCharacterOffset(
    { top, bottom: top + columns.root.clientHeight },
    box.top,
    box.height,
    textNode.length,
  );
}
