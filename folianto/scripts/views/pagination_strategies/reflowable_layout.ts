// Share of the wrapper's width that the frame takes, by margin setting: [two-up, one-up].
const MARGIN_FACTORS: Readonly<Record<number, readonly [number, number]>> = {
  1: [0.95, 0.9],
  2: [0.89, 0.8],
  3: [0.83, 0.7],
  4: [0.77, 0.6],
};
const WIDEST_MARGIN: readonly [number, number] = [0.7, 0.5];

/** The frame's share of the wrapper width; stored settings may hold the margin as text. */
export function marginFactor(margin: number | string, twoUp: boolean): number {
  const [two, one] = MARGIN_FACTORS[Number(margin)] ?? WIDEST_MARGIN;
  return twoUp ? two : one;
}

/** Whole-pixel frame width for a wrapper width. */
export function frameWidth(wrapperWidth: number, margin: number | string, twoUp: boolean): number {
  return Math.floor(wrapperWidth * marginFactor(margin, twoUp));
}

export interface ColumnLayout {
  frameWidth: number;
  frameHeight: number;
  gapWidth: number;
  /** Width of one page, which is one column. */
  pageWidth: number;
  twoUp: boolean;
}

/** Column geometry of a frame: in two-up the frame holds two columns and the gap between them. */
export function columnLayout(frameWidthPx: number, frameHeightPx: number, twoUp: boolean): ColumnLayout {
  const width = Math.floor(frameWidthPx);
  const gapWidth = Math.floor(width / 7);
  return {
    frameWidth: width,
    frameHeight: Math.floor(frameHeightPx),
    gapWidth,
    pageWidth: twoUp ? Math.floor((width - gapWidth) / 2) : width,
    twoUp,
  };
}

/** Whether a computed writing mode lays lines out vertically ("vertical-rl", "sideways-lr"...). */
export function writingRunsVertically(writingMode: string): boolean {
  return (
    writingMode.startsWith("vertical") || writingMode.startsWith("sideways") || writingMode.startsWith("tb")
  );
}

/**
 * The way the lines of a vertical writing mode follow one another: right to left ("vertical-rl",
 * "sideways-rl" and the older "tb", "tb-rl"), or left to right ("vertical-lr", "sideways-lr");
 * null for lines that run horizontally. A vertical document's pages follow its lines.
 */
export function verticalLineProgression(writingMode: string): "rtl" | "ltr" | null {
  if (!writingRunsVertically(writingMode)) return null;
  return writingMode.endsWith("-lr") ? "ltr" : "rtl";
}

/**
 * The root element's property that carries the page offset: the side from which its columns run.
 * The columns follow the laid-out root's own direction ("rtl" puts the first column at the right),
 * whatever the book's page progression, and the pages of lines that run vertically follow the
 * lines; before the document is laid out the book's direction decides.
 */
export function offsetProperty(
  bookRtl: boolean,
  columnDirection?: string,
  writingMode = "",
): "left" | "right" {
  const lines = verticalLineProgression(writingMode);
  const columns =
    columnDirection === "rtl" || columnDirection === "ltr" ? columnDirection === "rtl" : bookRtl;
  return (lines === null ? columns : lines === "rtl") ? "right" : "left";
}

/** How far the content is shifted to show a one-based page, in the reading direction. */
export function pageOffset(page: number, layout: ColumnLayout): number {
  return (page - 1) * (layout.pageWidth + layout.gapWidth);
}

/** The inline value of the offset property for a page ("-2056px"). */
export function pageOffsetCss(page: number, layout: ColumnLayout): string {
  return `-${pageOffset(page, layout)}px`;
}

export interface LaidOutWidths {
  /** The root element's scroll width, read with the page offset at zero. */
  scrollWidth: number;
  /**
   * Distance from the start edge of the first column to the far edge of the last laid-out box,
   * read with the page offset at zero. Decides when the scroll width says only "it fits the frame".
   */
  contentEnd: number;
}

/**
 * Pages of a laid-out document. The root's scroll width never drops below the frame's, so in
 * two-up a document that fills one column would count two; there the content's own end decides.
 * Columns are page-wide boxes, so their scroll width ends with the last page; the pages of lines
 * that run vertically are rows of lines, and their scroll width ends with the last line.
 */
export function pageCount(widths: LaidOutWidths, layout: ColumnLayout, vertical = false): number {
  const step = layout.gapWidth + layout.pageWidth;
  if (layout.twoUp && widths.scrollWidth <= layout.frameWidth) {
    return Math.min(2, Math.max(1, Math.ceil(widths.contentEnd / step)));
  }
  if (vertical) return Math.max(1, Math.ceil(widths.scrollWidth / step));
  return Math.max(1, Math.floor((widths.scrollWidth + layout.gapWidth) / step));
}

export interface SpreadPlacement {
  /** The frame's CSS left margin in pixels. */
  marginLeft: number;
  /** The page to show at the frame's start. */
  page: number;
}

/**
 * Where the frame stands and which page it starts with. An item whose first page belongs on the
 * far half of a spread shows that page exactly where the far page of any spread stands: one page
 * and one gap further along the reading direction (to the right, or to the left when right-to-left).
 */
export function spreadPlacement(
  layout: ColumnLayout,
  state: { currentPage: readonly number[]; firstPageOffset: boolean; rtl: boolean },
): SpreadPlacement {
  const [first, second] = state.currentPage;
  if (
    layout.twoUp &&
    state.firstPageOffset &&
    state.currentPage.length === 2 &&
    first === 0 &&
    second === 1
  ) {
    const shift = layout.pageWidth + layout.gapWidth;
    return { marginLeft: state.rtl ? -shift : shift, page: 1 };
  }
  return { marginLeft: 0, page: first ?? 1 };
}

/** The first client rectangle of an element, in the frame's coordinates. */
export interface ElementBox {
  left: number;
  width: number;
}

/**
 * The one-based page that shows an element, from the edge of its box that faces the reading
 * direction (the right edge left-to-right, the left edge right-to-left), measured from the start
 * edge of the content. `rootOffset` is the root's current offset value in pixels (-2056 while page
 * 3 of a 900 + 128 layout is shown). A zero-width box on a page's start edge counts on that page.
 * A value below 1 names no page.
 */
export function elementPageNumber(
  box: ElementBox,
  layout: ColumnLayout,
  rtl: boolean,
  rootOffset: number,
): number {
  const nudge = box.width === 0 ? 1 : 0;
  // Right-to-left, the root is pinned to the frame's right edge and its columns run leftwards.
  const distance = rtl
    ? layout.frameWidth - rootOffset - box.left + nudge
    : box.left + box.width - rootOffset + nudge;
  return Math.ceil(distance / (layout.pageWidth + layout.gapWidth));
}

/** The CSS font size for a font size in tenths of an em. */
export function fontSizeCss(fontSize: number): string {
  return `${fontSize / 10}em`;
}

export interface ColumnPropertyNames {
  axis: string;
  gap: string;
  width: string;
}

/**
 * The root element's inline style: one column wide, exactly as tall as the frame, no padding or
 * margin. Horizontal lines flow into further columns at the side. Lines that run vertically fill a
 * page across and would flow on downwards: each page is instead a row of one column, a page wide,
 * and the rows wrap along the lines' progression, a gap apart, so that pages lie side by side and
 * hold whole lines.
 */
export function bodyColumnCss(
  names: ColumnPropertyNames,
  layout: ColumnLayout,
  vertical = false,
): Record<string, string> {
  const columns: Record<string, string> = vertical
    ? {
        [names.gap]: "0px",
        [names.width]: `${layout.frameHeight}px`,
        "column-height": `${layout.pageWidth}px`,
        "column-wrap": "wrap",
        "row-gap": `${layout.gapWidth}px`,
      }
    : {
        [names.axis]: "horizontal",
        [names.gap]: `${layout.gapWidth}px`,
        [names.width]: `${layout.pageWidth}px`,
      };
  return {
    ...columns,
    padding: "0px",
    margin: "0px",
    position: "absolute",
    width: `${layout.pageWidth}px`,
    height: `${layout.frameHeight}px`,
  };
}

/**
 * The page a newly loaded item opens on: the page of the element it is to show (a followed link's
 * target, a last-page marker) when that is found, else its last page or its first.
 */
export function openingPage(targetPage: number, pageCount: number, lastPage: boolean): number {
  const page = targetPage > 0 ? Math.min(targetPage, pageCount) : lastPage ? pageCount : 1;
  return Math.max(1, page);
}

/**
 * Whether showing `page` moves the narration to what is shown: once per shown spread, when the page
 * is the spread's first (the page beside the empty half of an offset first spread). The spreads of
 * an item whose first page is offset start on even pages.
 */
export function narrationFollowsPage(page: number, shown: readonly number[]): boolean {
  const [first, second] = shown;
  return page === (first === 0 ? second : first);
}
