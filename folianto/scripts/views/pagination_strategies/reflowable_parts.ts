// A very long content document laid out in parts. Laid out whole, its columns take the layout
// engine seconds to lay out and again to paint after every turn, and the page answers nothing
// meanwhile. Its top-level blocks are therefore grouped into parts, each of which starts on a new
// page: only the parts of the pages shown are laid out, and the pages of the others are counted one
// part at a time.

const XHTML = "http://www.w3.org/1999/xhtml";

/** Layout work of a part, in characters of text: a part is laid out in a few tens of milliseconds. */
export const PART_WEIGHT = 200_000;
/** Documents heavier than this are laid out in parts; lighter ones are laid out whole. */
export const WHOLE_LAYOUT_LIMIT = 2_000_000;
/** What an element adds to the layout work besides its text. */
const ELEMENT_WEIGHT = 20;
/** A picture fills much of a page, whatever its markup holds. */
const PICTURE_WEIGHT = 2_000;
const PICTURES = new Set(["img", "svg", "video", "object", "embed", "iframe", "canvas"]);
/** Block elements by their markup: a part starts at one of these, where a page break takes. */
const BLOCKS = new Set([
  "address",
  "article",
  "aside",
  "blockquote",
  "details",
  "div",
  "dl",
  "figure",
  "footer",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hr",
  "main",
  "nav",
  "ol",
  "p",
  "pre",
  "section",
  "table",
  "ul",
]);
/** Wrappers that may hold the whole flow as their only child. */
const WRAPPERS = new Set(["article", "div", "main", "section"]);

/**
 * Where each part starts, as indexes of the top-level blocks: a new part starts at the first block
 * that may start one once the current part weighs `partWeight` or more. The first starts at 0.
 */
export function partStarts(
  weights: readonly number[],
  canStart: (index: number) => boolean,
  partWeight = PART_WEIGHT,
): number[] {
  const starts = [0];
  let weight = 0;
  weights.forEach((w, i) => {
    if (i > 0 && weight >= partWeight && canStart(i)) {
      starts.push(i);
      weight = 0;
    }
    weight += w;
  });
  return starts;
}

/** The part that holds a page, with the pages of the parts before it; null past the counted parts. */
export function partOfPage(counts: readonly number[], page: number): { part: number; before: number } | null {
  let before = 0;
  for (const [part, count] of counts.entries()) {
    if (page <= before + count) return { part, before };
    before += count;
  }
  return null;
}

/** The pages of the parts before a part. */
export function pagesBefore(counts: readonly number[], part: number): number {
  return counts.slice(0, part).reduce((sum, count) => sum + count, 0);
}

/** The first and last parts that hold the pages shown (0 is a spread's empty half); null when uncounted. */
export function partsShowing(
  counts: readonly number[],
  shown: readonly number[],
): { first: number; last: number } | null {
  const pages = shown.filter((p) => p >= 1);
  const first = partOfPage(counts, pages.length > 0 ? Math.min(...pages) : 1);
  const last = partOfPage(counts, Math.max(...pages, 1));
  return first && last ? { first: first.part, last: last.part } : null;
}

// Marks of ours on the book's elements, by attribute: identified elements are page positions.
const HIDDEN_MARK = "data-folianto-part-hidden";
const START_MARK = "data-folianto-part-start";
const SHEET_MARK = "data-folianto-parts";
const PARTS_CSS =
  `[${HIDDEN_MARK}] { display: none !important; }\n` + `[${START_MARK}] { break-before: column !important; }`;

function isXhtml(el: Element, names: ReadonlySet<string>): boolean {
  return el.namespaceURI === XHTML && names.has(el.localName);
}

/** The element whose children are the flow: the body, or the wrapper that is its only content. */
function flowContainer(body: Element): Element {
  let container = body;
  for (;;) {
    const only = container.firstElementChild;
    if (!only || only !== container.lastElementChild || !isXhtml(only, WRAPPERS)) return container;
    if (hasText(container)) return container;
    container = only;
  }
}

/** Whether an element holds text of its own, which no style can leave out of the layout. */
function hasText(el: Element): boolean {
  return Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
}

/** Layout work of each top-level block of the flow, with what it holds, in one walk. */
function blockWeights(container: Element, blocks: number): number[] {
  const weights = new Array<number>(blocks).fill(0);
  const walker = container.ownerDocument.createTreeWalker(
    container,
    NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
  );
  let block = -1;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.nodeType === Node.ELEMENT_NODE;
    if (element && node.parentNode === container) block += 1;
    if (block < 0) continue;
    weights[block] =
      (weights[block] ?? 0) +
      (element
        ? PICTURES.has((node as Element).localName)
          ? PICTURE_WEIGHT
          : ELEMENT_WEIGHT
        : (node as Text).length);
  }
  return weights;
}

/**
 * The parts of a long document and which of them are laid out. Parts not laid out are left out of
 * the layout by a mark on their blocks; each part but the first starts with a page break, so a part
 * has the same pages whichever parts are laid out with it.
 */
export class FlowParts {
  /** Pages of the parts counted so far, from the first part on. */
  counts: number[] = [];
  private laidOut = new Set<number>();
  private partIndex: Map<Element, number> | undefined;

  private constructor(
    readonly container: Element,
    private readonly blocks: readonly Element[],
    readonly starts: readonly number[],
  ) {}

  /** The parts of a document too heavy to lay out whole, none laid out yet; null for lighter ones. */
  static divide(doc: Document): FlowParts | null {
    const body = doc.body;
    if (!body) return null;
    const container = flowContainer(body);
    // Text directly in the flow would stay laid out with every part.
    if (hasText(container)) return null;
    const blocks = Array.from(container.children);
    const weights = blockWeights(container, blocks.length);
    if (weights.reduce((sum, w) => sum + w, 0) <= WHOLE_LAYOUT_LIMIT) return null;
    const starts = partStarts(weights, (i) => isXhtml(blocks[i] as Element, BLOCKS));
    if (starts.length < 2) return null;
    const sheet = doc.createElementNS(XHTML, "style");
    sheet.setAttribute(SHEET_MARK, "");
    sheet.textContent = PARTS_CSS;
    (doc.head ?? doc.documentElement).appendChild(sheet);
    for (const block of blocks) block.setAttribute(HIDDEN_MARK, "");
    for (const start of starts.slice(1)) blocks[start]?.setAttribute(START_MARK, "");
    return new FlowParts(container, blocks, starts);
  }

  get size(): number {
    return this.starts.length;
  }

  get allCounted(): boolean {
    return this.counts.length >= this.size;
  }

  /** Pages of the parts counted so far. */
  get countedPages(): number {
    return pagesBefore(this.counts, this.counts.length);
  }

  /** The parts laid out, in order. */
  get shown(): number[] {
    return [...this.laidOut].sort((a, b) => a - b);
  }

  /** The top-level blocks of the parts laid out. */
  shownBlocks(): Element[] {
    return this.shown.flatMap((part) => this.blocksOf(part));
  }

  /** Lays out exactly these parts, in their document order. */
  layOut(parts: Iterable<number>): void {
    const wanted = new Set(parts);
    for (const part of this.laidOut) if (!wanted.has(part)) this.mark(part, true);
    for (const part of wanted) if (!this.laidOut.has(part)) this.mark(part, false);
    this.laidOut = wanted;
  }

  /** Runs `measure` with the part laid out in place of or beside the parts laid out, then puts them back. */
  with<T>(part: number, alone: boolean, measure: () => T): T {
    const kept = this.shown;
    this.layOut(alone ? [part] : [...kept, part]);
    try {
      return measure();
    } finally {
      this.layOut(kept);
    }
  }

  /**
   * Counts the next part's pages: laid out after the parts laid out (alone when there are none),
   * its pages are those it adds to `countShown`, the page count of what is laid out.
   */
  countNext(countShown: () => number): void {
    const part = this.counts.length;
    if (part >= this.size) return;
    // Laid out already (its pages counted anew after a change of the layout), it is measured alone.
    if (this.laidOut.has(part)) {
      this.counts.push(this.with(part, true, countShown));
      return;
    }
    // What is laid out has the pages counted for it, when it is all counted.
    const shown = this.shown;
    const before = shown.every((p) => p < part)
      ? shown.reduce((sum, p) => sum + (this.counts[p] ?? 0), 0)
      : countShown();
    const after = this.with(part, false, countShown);
    this.counts.push(Math.max(0, after - before));
  }

  /** The part that holds a node; -1 for the flow's container and what is outside it. */
  partOf(node: Node): number {
    this.partIndex ??= this.indexBlocks();
    let el: Node | null = node;
    while (el && el.parentNode !== this.container) el = el.parentNode;
    return el ? (this.partIndex.get(el as Element) ?? -1) : -1;
  }

  private indexBlocks(): Map<Element, number> {
    const index = new Map<Element, number>();
    for (let part = 0; part < this.size; part++)
      for (const block of this.blocksOf(part)) index.set(block, part);
    return index;
  }

  private blocksOf(part: number): readonly Element[] {
    return this.blocks.slice(this.starts[part] ?? 0, this.starts[part + 1] ?? this.blocks.length);
  }

  private mark(part: number, hidden: boolean): void {
    for (const block of this.blocksOf(part)) block.toggleAttribute(HIDDEN_MARK, hidden);
  }
}
