/*
 * Pins the arithmetic that turns a wrapper width into a frame, the frame into columns, and the
 * columns into page offsets, page counts and element positions. The functions take plain numbers
 * and strings, so no document is laid out here. Later groups build their geometry with
 * `columnLayout`, so a change to its gap or rounding shifts their expected numbers too.
 */
import { describe, expect, it } from "vitest";
import {
  bodyColumnCss,
  boxLiesWithin,
  columnLayout,
  elementPageNumber,
  fontSizeCss,
  frameWidth,
  holdsRealText,
  marginFactor,
  offsetProperty,
  pictureHeightCap,
  mediaFitCss,
  pageCount,
  pageOffset,
  pageOffsetCss,
  spreadPlacement,
  visibleCharacterOffset,
  visibleTextWidth,
} from "./reflowable_layout";

describe("frame width", () => {
  // Settings without an entry of their own, such as 0 and 9, fall back to the widest margin, and a
  // margin stored as text is converted before the lookup.
  it.each([
    [1, true, 0.95],
    [1, false, 0.9],
    [2, true, 0.89],
    [2, false, 0.8],
    [3, true, 0.83],
    [3, false, 0.7],
    [4, true, 0.77],
    [4, false, 0.6],
    [5, true, 0.7],
    [5, false, 0.5],
    [0, false, 0.5],
    [9, true, 0.7],
    ["3", false, 0.7],
  ] as const)("margin %s, two-up %s: factor %s", (margin, twoUp, factor) => {
    expect(marginFactor(margin, twoUp)).toBe(factor);
  });

  // Fractions are cut, not rounded: 1024 × 0.89 = 911.36 gives 911, and 999.5 × 0.5 = 499.75 gives
  // 499.
  it.each([
    [1000, 1, true, 950],
    [1000, 1, false, 900],
    [1000, 3, false, 700],
    [1024, 2, true, 911],
    [999.5, 5, false, 499],
  ])("wrapper %s, margin %s, two-up %s: %s pixels", (wrapper, margin, twoUp, expected) => {
    expect(frameWidth(wrapper, margin, twoUp)).toBe(expected);
  });
});

describe("column layout", () => {
  // The gap is a seventh of the floored frame width: 950 / 7 gives 135, and (950 − 135) / 2 =
  // 407.5 gives pages of 407. Two pages and the gap then fill 949 of the 950 pixels.
  it.each([
    [950, true, 135, 407],
    [900, false, 128, 900],
    [700, false, 100, 700],
    [911.7, true, 130, 390],
  ])("frame %s, two-up %s: gap %s, page %s", (width, twoUp, gap, page) => {
    expect(columnLayout(width, 700.6, twoUp)).toEqual({
      frameWidth: Math.floor(width),
      frameHeight: 700,
      gapWidth: gap,
      pageWidth: page,
      twoUp,
    });
  });
});

describe("page offsets", () => {
  // Gap 128 and page 900, so successive pages lie 1028 pixels apart.
  const oneUp = columnLayout(900, 700, false);
  it.each([
    [1, 0, "-0px"],
    [2, 1028, "-1028px"],
    [3, 2056, "-2056px"],
  ])("page %s lies at %s", (page, offset, css) => {
    expect(pageOffset(page, oneUp)).toBe(offset);
    // The minus sign is put before the number as text, so page 1 yields "-0px".
    expect(pageOffsetCss(page, oneUp)).toBe(css);
  });

  it("carries the offset in the property of the reading direction", () => {
    expect(offsetProperty(false)).toBe("left");
    expect(offsetProperty(true)).toBe("right");
    // The laid-out columns decide: a right-to-left document in a book turned left to right, and back.
    expect(offsetProperty(false, "rtl")).toBe("right");
    expect(offsetProperty(true, "ltr")).toBe("left");
    // An empty direction says nothing about the columns, so the book's own direction decides.
    expect(offsetProperty(true, "")).toBe("right");
  });
});

describe("page count", () => {
  // Gap 100 and page 700, a step of 800. The last column has no gap after it, so one is added
  // before dividing: (1500 + 100) / 800 is exactly 2.
  const oneUp = columnLayout(700, 700, false);
  const twoUp = columnLayout(950, 700, true); // gap 135, page 407: columns at 0, 542
  // In two-up, a scroll width no larger than the frame's leaves the choice to the content's end:
  // 560 / 542 rounds up to 2, and an empty document still has one page. Beyond the frame the
  // content's end is ignored, so 2710 gives (2710 + 135) / 542, floored to 5.
  it.each([
    ["one-up, 2300 pixels of columns", oneUp, 2300, 2300, 3],
    ["one-up, fits one column", oneUp, 700, 300, 1],
    ["one-up, exactly two columns", oneUp, 1500, 1500, 2],
    ["two-up, fits one column", twoUp, 950, 400, 1],
    ["two-up, empty document", twoUp, 950, 0, 1],
    ["two-up, reaches into the second column", twoUp, 950, 560, 2],
    ["two-up, fills both columns", twoUp, 950, 949, 2],
    ["two-up, three columns", twoUp, 1491, 1491, 3],
    ["two-up, five columns, not rounded to even", twoUp, 2710, 0, 5],
  ])("%s", (_name, layout, scrollWidth, contentEnd, pages) => {
    expect(pageCount({ scrollWidth, contentEnd }, layout)).toBe(pages);
  });
});

describe("spread placement", () => {
  const twoUp = columnLayout(950, 700, true);
  // The shift needs all of two-up, an offset item and the pair 0, 1. Otherwise the margin is 0 and
  // the first number of the pair is passed on unchanged, even when it is 0.
  it.each([
    ["left-to-right offset first spread", twoUp, [0, 1], true, false, 542, 1],
    ["right-to-left offset first spread", twoUp, [0, 1], true, true, -542, 1],
    ["later spread of an offset item", twoUp, [2, 3], true, false, 0, 2],
    ["first spread of an item without offset", twoUp, [1, 2], false, false, 0, 1],
    ["pair 0, 1 of an item without offset", twoUp, [0, 1], false, false, 0, 0],
    ["one-up", columnLayout(900, 700, false), [3], true, true, 0, 3],
  ] as const)("%s", (_name, layout, currentPage, firstPageOffset, rtl, marginLeft, page) => {
    expect(spreadPlacement(layout, { currentPage, firstPageOffset, rtl })).toEqual({ marginLeft, page });
  });

  it("puts an offset first page exactly where the far page of a spread stands", () => {
    // Left-to-right columns start at 0 and 542; right-to-left, pinned to the right edge, at 543 and 1.
    const ltr = spreadPlacement(twoUp, { currentPage: [0, 1], firstPageOffset: true, rtl: false });
    expect(0 + ltr.marginLeft).toBe(twoUp.pageWidth + twoUp.gapWidth);
    const rtl = spreadPlacement(twoUp, { currentPage: [0, 1], firstPageOffset: true, rtl: true });
    const firstColumnLeft = twoUp.frameWidth - twoUp.pageWidth;
    const secondColumnLeft = twoUp.frameWidth - 2 * twoUp.pageWidth - twoUp.gapWidth;
    // 950 − 407 = 543 for the first column and 950 − 814 − 135 = 1 for the second, so a shift of
    // −542 lands exactly on it.
    expect(firstColumnLeft + rtl.marginLeft).toBe(secondColumnLeft);
    expect(firstColumnLeft + rtl.marginLeft).toBeGreaterThanOrEqual(0);
  });
});

describe("page of an element", () => {
  const oneUp = columnLayout(1028 - 128, 700, false); // page 900, gap 128
  const twoUp = columnLayout(950, 700, true); // page 407, gap 135, step 542
  // Pages are found by rounding up the distance to the box's far edge: 1029 / 1028 gives page 2. A
  // zero-width box at 1028 would divide to exactly 1, so one pixel is added to it. With page 3
  // shown, the offset is taken back out: 300 + 2056 = 2356, again page 3.
  it.each([
    ["ends at 900", oneUp, false, { left: 100, width: 800 }, 0, 1],
    ["ends at 1029", oneUp, false, { left: 1000, width: 29 }, 0, 2],
    ["zero-width at page 2's left edge", oneUp, false, { left: 1028, width: 0 }, 0, 2],
    ["40 to 300 while page 3 is shown", oneUp, false, { left: 40, width: 260 }, -2056, 3],
    ["before the content", oneUp, false, { left: -1100, width: 10 }, 0, -1],
    ["right-to-left, fills page 1", oneUp, true, { left: 0, width: 900 }, 0, 1],
    ["right-to-left, far end of page 1", oneUp, true, { left: 0, width: 20 }, 0, 1],
    ["right-to-left, page 2", oneUp, true, { left: -1028, width: 900 }, 0, 2],
    ["right-to-left, zero-width at page 2's right edge", oneUp, true, { left: -128, width: 0 }, 0, 2],
    ["right-to-left, page 3 shown, box on it", oneUp, true, { left: 300, width: 200 }, -2056, 3],
    ["two-up, right-hand page", twoUp, false, { left: 600, width: 100 }, 0, 2],
    ["two-up right-to-left, right-hand page is page 1", twoUp, true, { left: 600, width: 100 }, 0, 1],
    ["two-up right-to-left, left-hand page is page 2", twoUp, true, { left: 10, width: 300 }, 0, 2],
    ["two-up right-to-left, spread 3-4 shown, left page", twoUp, true, { left: 10, width: 300 }, -1084, 4],
  ] as const)("%s", (_name, layout, rtl, box, offset, page) => {
    expect(elementPageNumber(box, layout, rtl, offset)).toBe(page);
  });

  // The box moves with the root offset, which must cancel out: left-to-right the distance stays
  // 2150, right-to-left 900 + 2100 = 3000, and both round up to page 3.
  it("does not depend on the page shown", () => {
    for (const shown of [1, 2, 3, 4]) {
      const offset = -pageOffset(shown, oneUp);
      expect(elementPageNumber({ left: 2100 + offset, width: 50 }, oneUp, false, offset)).toBe(3);
      expect(elementPageNumber({ left: -2100 - offset, width: 50 }, oneUp, true, offset)).toBe(3);
    }
  });
});

describe("what the page shown holds", () => {
  // One page of the 950-pixel two-up layout. Its edges are inclusive, while 8 + 400 = 408 already
  // falls outside.
  const bounds = { top: 0, bottom: 700, left: 0, right: 407 };
  it.each([
    ["inside", { left: 10, top: 10, width: 100, height: 20 }, true],
    ["touching every edge", { left: 0, top: 0, width: 407, height: 700 }, true],
    ["one pixel past the right edge", { left: 8, top: 10, width: 400, height: 20 }, false],
    ["on the next page of a spread", { left: 542, top: 10, width: 100, height: 20 }, false],
    ["starting above", { left: 10, top: -1, width: 10, height: 10 }, false],
    ["running below", { left: 10, top: 690, width: 10, height: 11 }, false],
  ])("a box %s", (_name, box, inside) => {
    expect(boxLiesWithin(box, bounds)).toBe(inside);
  });

  it("looks for text across the spread in two-up and across one page otherwise", () => {
    expect(visibleTextWidth(columnLayout(950, 700, true))).toBe(135 + 2 * 407);
    expect(visibleTextWidth(columnLayout(900, 700, false))).toBe(900);
  });

  // Only spaces and line feeds are dropped before counting, and the count must exceed ten.
  it.each([
    ["ten letters", "abcdefghij", false],
    ["eleven letters", "abcdefghijk", true],
    ["ten letters among spaces and line feeds", " abc de\nfgh ij \n ", false],
    ["tabs count", "abcdefghij\t", true],
  ])("%s: real text %s", (_name, text, real) => {
    expect(holdsRealText(text)).toBe(real);
  });
});

describe("visible character offset", () => {
  const page = { top: 0, bottom: 700 };
  // With half the parent cut off, 100 of 200 characters are gone and the middle of the rest is 100
  // + 50 = 150. A parent wholly above would give 1000, capped at the text's 200. Zero height
  // returns null before it can be divided by.
  it.each([
    ["parent 50 above, 100 high, 200 characters", -50, 100, 200, 150],
    ["parent starts on the page", 30, 100, 200, 1],
    ["parent starts at the bottom edge", 700, 100, 200, 1],
    ["parent starts below the page", 701, 100, 200, null],
    ["parent above with no height", -50, 0, 200, null],
    ["parent wholly above the page", -500, 100, 200, 200],
  ])("%s", (_name, top, height, length, offset) => {
    expect(visibleCharacterOffset(page, top, height, length)).toBe(offset);
  });
});

describe("styles", () => {
  it.each([
    [10, "1em"],
    [12, "1.2em"],
    [7, "0.7em"],
  ])("font size %s is %s", (size, css) => {
    expect(fontSizeCss(size)).toBe(css);
  });

  // The root is only one column wide, 407 and not 950, so further columns overflow sideways.
  // Absolute positioning is what lets a left or right offset move it.
  it("lays the root out as one frame-high column", () => {
    const css = bodyColumnCss(
      { axis: "column-axis", gap: "column-gap", width: "column-width" },
      columnLayout(950, 700, true),
    );
    expect(css).toEqual({
      "column-axis": "horizontal",
      "column-gap": "135px",
      "column-width": "407px",
      padding: "0px",
      margin: "0px",
      position: "absolute",
      width: "407px",
      height: "700px",
    });
  });
});

describe("pictures in the column box", () => {
  // Spacing is subtracted and the result floored: 692 − 67.2 gives 624. Negative spacing counts as
  // zero, so it cannot enlarge the cap, and oversized spacing still leaves a tenth of the column.
  it.each([
    [692, [], 692],
    [692, [16, 32, 19.2], 624],
    [692, [-8, 16], 676],
    [692, [900], 69],
  ])("a %s px column with spacing %j leaves %s px", (column, spacing, cap) => {
    expect(pictureHeightCap(column, spacing)).toBe(cap);
  });

  it("caps width and height of images, outer SVG, video and embedded images", () => {
    const css = mediaFitCss({ width: 900.6, height: 692.4 });
    expect(css).toContain("max-width: min(100%, 900px) !important");
    expect(css).toContain("max-height: 692px !important");
    expect(css).toContain("object-fit: contain");
    // Nested SVG elements are excluded, so the caps apply to the outermost drawing and not to its
    // inner parts.
    expect(css.startsWith('img, svg:not(svg svg), video, embed, object[type^="image/"] {')).toBe(true);
  });
});
