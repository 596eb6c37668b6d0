/*
 * Checks the arithmetic that turns a frame size into columns, page offsets, page counts and spread
 * positions, using tables of worked pixel values. Most groups build a layout with columnLayout and
 * pass it to the function under test, so a change to its gap or page rounding also shifts the
 * numbers expected further down. Everything passed in is a plain number, string or small object,
 * so no document has to be laid out. The layouts are shared between cases and only read, so the
 * cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  bodyColumnCss,
  columnLayout,
  elementPageNumber,
  fontSizeCss,
  frameWidth,
  marginFactor,
  narrationFollowsPage,
  offsetProperty,
  openingPage,
  pageCount,
  pageOffset,
  pageOffsetCss,
  spreadPlacement,
  verticalLineProgression,
} from "./reflowable_layout";

describe("frame width", () => {
  // Settings 1 to 4 have their own pair of factors; 5, 0 and 9 are not in the table and fall back
  // to the widest margin. The text "3" must give the same factor as the number.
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

  // The product is rounded down to whole pixels: 1024 * 0.89 = 911.36 gives 911, and 999.5 * 0.5 =
  // 499.75 gives 499.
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
  // The gap is a seventh of the floored frame width, and two-up halves what remains. For 950:
  // floor(950 / 7) = 135, then floor((950 - 135) / 2) = 407. One-up gives the page the whole
  // frame, so its gap lies outside the visible width.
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
  // Page 900 plus gap 128 makes a step of 1028, the distance between the starts of neighbouring
  // pages.
  const oneUp = columnLayout(900, 700, false);
  it.each([
    [1, 0, "-0px"],
    [2, 1028, "-1028px"],
    [3, 2056, "-2056px"],
  ])("page %s lies at %s", (page, offset, css) => {
    expect(pageOffset(page, oneUp)).toBe(offset);
    // The minus sign is put in front of the number as text, so page 1 gives "-0px" and not "0px".
    expect(pageOffsetCss(page, oneUp)).toBe(css);
  });

  it("carries the offset in the property of the reading direction", () => {
    expect(offsetProperty(false)).toBe("left");
    expect(offsetProperty(true)).toBe("right");
    // The laid-out columns decide: a right-to-left document in a book turned left to right, and back.
    expect(offsetProperty(false, "rtl")).toBe("right");
    expect(offsetProperty(true, "ltr")).toBe("left");
    // An empty direction is neither "rtl" nor "ltr", so the book's direction decides, as it does
    // when no direction is given.
    expect(offsetProperty(true, "")).toBe("right");
  });

  it.each([
    // writing mode, the way its lines follow one another, the offset side in either book direction
    ["horizontal-tb", null, "left", "right"],
    ["vertical-rl", "rtl", "right", "right"],
    ["sideways-rl", "rtl", "right", "right"],
    ["tb-rl", "rtl", "right", "right"],
    ["tb", "rtl", "right", "right"],
    ["vertical-lr", "ltr", "left", "left"],
    ["sideways-lr", "ltr", "left", "left"],
  ] as const)(
    "%s: lines progress %s, pages offset from the %s (%s in a right-to-left book)",
    (mode, lines, ltr, rtl) => {
      expect(verticalLineProgression(mode)).toBe(lines);
      // The direction of a vertical document's text runs along its lines and decides nothing.
      expect(offsetProperty(false, "ltr", mode)).toBe(ltr);
      // The horizontal row needs an "rtl" document to reach the right side, because there the text
      // direction decides. The vertical rows keep "ltr" in a right-to-left book, which shows that
      // the line progression overrules both.
      expect(offsetProperty(true, mode === "horizontal-tb" ? "rtl" : "ltr", mode)).toBe(rtl);
    },
  );
});

describe("page count", () => {
  const oneUp = columnLayout(700, 700, false);
  const twoUp = columnLayout(950, 700, true); // gap 135, page 407: columns at 0, 542
  // One-up the step is 800, and the missing gap after the last column is added before dividing:
  // (2300 + 100) / 800 = 3. In two-up a scroll width of 950 only says that the content fits the
  // frame, so contentEnd decides: 400 / 542 rounds up to 1, 560 / 542 to 2, and an empty document
  // still counts one page.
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

  // Pages of vertical lines are rows that end with their last line: the last page may be part full.
  it.each([
    ["one-up, fits one page", oneUp, 700, 300, 1],
    ["one-up, last line a little way into page 3", oneUp, 1650, 1650, 3],
    ["one-up, exactly two pages", oneUp, 1500, 1500, 2],
    ["one-up, last line at the end of page 3", oneUp, 2300, 2300, 3],
    ["two-up, fits one page", twoUp, 950, 400, 1],
    ["two-up, a little way into page 5", twoUp, 2200, 0, 5],
  ])("vertical lines, %s", (_name, layout, scrollWidth, contentEnd, pages) => {
    // With the vertical flag the division rounds up, so a started page counts: 1650 / 800 gives 3,
    // where the column formula would give floor(1750 / 800) = 2.
    expect(pageCount({ scrollWidth, contentEnd }, layout, true)).toBe(pages);
  });
});

describe("spread placement", () => {
  const twoUp = columnLayout(950, 700, true);
  // The shift of 407 + 135 = 542 needs a two-up layout, an offset first page and the pair 0, 1
  // together. Every other case keeps a zero margin and starts with the first number of the pair,
  // even when that is 0.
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
    expect(firstColumnLeft + rtl.marginLeft).toBe(secondColumnLeft);
    // Rounding the page width down keeps two pages and a gap within the frame: 2 * 407 + 135 = 949
    // of 950, so the shifted page starts at 1 and not left of the frame.
    expect(firstColumnLeft + rtl.marginLeft).toBeGreaterThanOrEqual(0);
  });
});

describe("page of an element", () => {
  const oneUp = columnLayout(1028 - 128, 700, false); // page 900, gap 128
  const twoUp = columnLayout(950, 700, true); // page 407, gap 135, step 542
  // The distance from the content's start to the box's far edge is divided by the step and rounded
  // up: 1029 / 1028 gives page 2. A zero-width box at 1028 would divide to exactly 1, so one pixel
  // is added to put it on page 2. Right-to-left measures from the frame's right edge: 950 + 1084 -
  // 10 = 2024, and 2024 / 542 rounds up to 4.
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

  it("does not depend on the page shown", () => {
    for (const shown of [1, 2, 3, 4]) {
      const offset = -pageOffset(shown, oneUp);
      expect(elementPageNumber({ left: 2100 + offset, width: 50 }, oneUp, false, offset)).toBe(3);
      // Right-to-left, a negative offset moves the boxes to the right, so it is subtracted from
      // the left edge here. It cancels out in the distance, 900 + 2100 = 3000, which is page 3
      // whichever page is shown.
      expect(elementPageNumber({ left: -2100 - offset, width: 50 }, oneUp, true, offset)).toBe(3);
    }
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

  it("lays the root out as one frame-high column", () => {
    const css = bodyColumnCss(
      { axis: "column-axis", gap: "column-gap", width: "column-width" },
      columnLayout(950, 700, true),
    );
    // The root is one page wide (407) although the two-up frame is 950; further columns overflow
    // it at the side.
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

  it("lays vertical lines out in pages that are rows of one column, wrapping along the lines", () => {
    const css = bodyColumnCss(
      { axis: "column-axis", gap: "column-gap", width: "column-width" },
      columnLayout(950, 700, true),
      true,
    );
    // The column runs along the vertical lines, so its width is the frame height and its height is
    // the page width. The page gap moves to the row gap, and the axis property is left out
    // altogether.
    expect(css).toEqual({
      "column-gap": "0px",
      "column-width": "700px",
      "column-height": "407px",
      "column-wrap": "wrap",
      "row-gap": "135px",
      padding: "0px",
      margin: "0px",
      position: "absolute",
      width: "407px",
      height: "700px",
    });
  });
});

describe("the page a loaded item opens on", () => {
  // A target above 0 wins over the last-page flag and is capped at the count, so 9 of 5 opens 5.
  // Zero and below mean that no element was found. A count of 0 still opens page 1.
  it.each([
    // page of the element to show, page count, at the last page, page opened
    [3, 5, false, 3],
    [3, 5, true, 3],
    [9, 5, false, 5],
    [-1, 5, true, 5],
    [-1, 5, false, 1],
    [0, 5, true, 5],
    [-1, 0, true, 1],
  ])("element on page %i of %i, last page %s: page %i", (target, count, last, page) => {
    expect(openingPage(target, count, last)).toBe(page);
  });
});

describe("when the narration follows a turn", () => {
  // One page of each spread triggers the narration, so that showing a two-page spread does not
  // move it twice. It is the first number shown, except in the pair 0, 1, where 0 stands for the
  // empty half and page 1 takes over.
  it.each([
    [3, [3], true],
    [1, [1, 2], true],
    [2, [1, 2], false],
    // The spreads after an offset first one start on even pages.
    [2, [2, 3], true],
    [4, [4, 5], true],
    [1, [0, 1], true],
    [0, [0, 1], false],
  ])("page %i shown with %j: %s", (page, shown, follows) => {
    expect(narrationFollowsPage(page, shown)).toBe(follows);
  });
});
