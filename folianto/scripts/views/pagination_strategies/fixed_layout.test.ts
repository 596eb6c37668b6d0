/*
 * Checks the rules that decide which pages a fixed-layout book shows, where they stand and where
 * their links lead. The rules work on plain values, so spines and page classes are written as
 * strings with one letter per item, and no document is needed. The tests of neighbouring spreads
 * run on the real page-number rules from the models folder, so a change there can make them fail
 * too.
 */
import { describe, expect, it } from "vitest";
import {
  deviceSize,
  fixedRun,
  linkBase,
  opensNewWindow,
  pageOfPosition,
  prerenderStart,
  resolveLink,
  shownPageSide,
  spreadLayout,
  spreadsAround,
  type ShownPage,
  type SpreadSteps,
} from "./fixed_layout";
import { nextPageNums, prevPageNums } from "../../models/page_number_display_logic";

/** A spine described as text: "f" for a fixed-layout item, "r" for a reflowable one. */
const spine = (layout: string) => (at: number) => layout[at] === "f";

describe("the run of fixed-layout items around a spine position", () => {
  // In "rrrfffffr" from position 5, the search steps back over 5, 4 and 3 and stops at the
  // reflowable 2, giving the offset -2. The run then goes from 3 to 7, and position 5, its third
  // entry, is page 3.
  it.each([
    // spine, position, start offset, run, page shown
    ["fffff", 3, -3, [0, 1, 2, 3, 4], 4],
    ["fffff", 0, 0, [0, 1, 2, 3, 4], 1],
    ["rrrfffffr", 5, -2, [3, 4, 5, 6, 7], 3],
    ["rrfrr", 2, 0, [2], 1],
    ["frf", 2, 0, [2], 1],
    ["ffr", 1, -1, [0, 1], 2],
  ])("%s at %i", (layout, position, start, run, page) => {
    expect(prerenderStart(position, spine(layout))).toBe(start);
    // Past the last letter the lookup is undefined, not "f", which is what ends a run that reaches
    // the end of the spine; `fixedRun` knows no length itself.
    expect(fixedRun(position, spine(layout))).toEqual(run);
    expect(pageOfPosition(run, position)).toBe(page);
  });

  // Pages count from 1, which leaves 0 free to mean that the position is not in the run.
  it("has no page for a position outside the run", () => {
    expect(pageOfPosition([3, 4, 5], 8)).toBe(0);
  });
});

describe("where a link in a page leads", () => {
  const frames = [
    "http://127.0.0.1/books/b/OPS/cover.xhtml",
    "http://127.0.0.1/books/b/OPS/pages/page0010.xhtml",
    "http://127.0.0.1/books/b/OPS/other/page0010.xhtml",
  ];

  // The base is the full address of the matching frame, so "../cover.xhtml" climbs from
  // `OPS/pages/` to `OPS/`. An absolute link ignores the base but still has its dot segments
  // resolved.
  it.each([
    ["pages/page0010.xhtml", "page2.xhtml", "http://127.0.0.1/books/b/OPS/pages/page2.xhtml"],
    ["pages/page0010.xhtml", "#note", "http://127.0.0.1/books/b/OPS/pages/page0010.xhtml#note"],
    ["pages/page0010.xhtml", "../cover.xhtml", "http://127.0.0.1/books/b/OPS/cover.xhtml"],
    ["pages/page0010.xhtml", "https://example.org/a/./b/../c", "https://example.org/a/c"],
    ["cover.xhtml", "pages/page2.xhtml", "http://127.0.0.1/books/b/OPS/pages/page2.xhtml"],
  ])("from %s, %s", (current, link, address) => {
    const base = linkBase(current, frames);
    expect(base).toBeDefined();
    expect(resolveLink(link, base ?? "")).toBe(address);
  });

  // Only the part after the last slash is compared, so the item in `other/` gets the frame in
  // `pages/`, which comes earlier in the list.
  it("takes the first page of the same file name, and none for an image page", () => {
    expect(linkBase("other/page0010.xhtml", frames)).toBe(frames[1]);
    expect(linkBase("images/01.jpg", frames)).toBeUndefined();
  });

  // The scheme is compared in lower case only, so "HTTP:" counts as a place in the book. A
  // lower-case web address opens a window unless it lies inside the book's folder.
  it.each([
    ["https://example.org/about", true],
    ["http://example.org/", true],
    ["HTTP://example.org/", false],
    ["mailto:someone@example.org", false],
    ["file:///data/books/b/OPS/page2.xhtml", false],
    // A book served over the web keeps its own addresses in the book.
    ["http://127.0.0.1/books/b/OPS/page2.xhtml", false],
    ["http://127.0.0.1/books/other/page.xhtml", true],
  ])("%s opens a new window: %s", (address, opens) => {
    expect(opensNewWindow(address, "http://127.0.0.1/books/b/")).toBe(opens);
  });
});

describe("the placement of the shown pages", () => {
  const page = (side: ShownPage["side"], width?: number, height?: number): ShownPage => ({
    side,
    size: width === undefined ? undefined : { width, height: height ?? 0 },
  });
  // Width and height are the page's own, before scaling; the room it takes on screen is these
  // times `scale`.
  const box = (left: number, top: number, width: number, height: number, scale = 1) => ({
    left,
    top,
    width,
    height,
    scale,
  });

  // For the landscape page beside the portrait one, the cell is 800 by 800: the widest width and
  // the highest height. The first page keeps scale 1 and sits (800 - 600) / 2 = 100 down; the
  // second, 600 wide, starts at 800 - 600 = 200 so that it touches the middle. A page alone still
  // gets a book two cells wide, hence 1200 for a 600 pixel page.
  it.each([
    [
      "a spread of equal pages",
      [page("left", 600, 800), page("right", 600, 800)],
      1200,
      800,
      [box(0, 0, 600, 800), box(600, 0, 600, 800)],
    ],
    // The smaller page is enlarged to fill its half; each keeps its own aspect.
    [
      "a small page beside a large one",
      [page("left", 600, 800), page("right", 300, 400)],
      1200,
      800,
      [box(0, 0, 600, 800), box(600, 0, 300, 400, 2)],
    ],
    [
      "a landscape page beside a portrait one",
      [page("right", 800, 600), page("left", 600, 800)],
      1600,
      800,
      [box(800, 100, 800, 600), box(200, 0, 600, 800)],
    ],
    [
      "a right-to-left spread",
      [page("right", 1474, 2324), page("left", 1474, 2324)],
      2948,
      2324,
      [box(1474, 0, 1474, 2324), box(0, 0, 1474, 2324)],
    ],
    ["a centred page alone", [page("center", 600, 837)], 1200, 837, [box(300, 0, 600, 837)]],
    ["a left page alone", [page("left", 600, 837)], 1200, 837, [box(0, 0, 600, 837)]],
    ["a right page alone", [page("right", 600, 837)], 1200, 837, [box(600, 0, 600, 837)]],
    [
      "a page whose size is not known yet",
      [page("left", 600, 800), page("right")],
      1200,
      800,
      [box(0, 0, 600, 800), box(600, 0, 600, 800)],
    ],
  ])("%s", (_what, pages, width, height, placements) => {
    expect(spreadLayout(pages)).toEqual({ book: { width, height }, pages: placements });
  });

  // The fallback becomes the cell, 100 by 50, and the centred page starts at 100 - 100 / 2 = 50.
  // Zero and NaN do not count as sizes, in a page or in the fallback.
  it("takes the fallback size when no shown page knows its own, and gives nothing without one", () => {
    expect(spreadLayout([page("center")], { width: 100, height: 50 })?.pages).toEqual([box(50, 0, 100, 50)]);
    expect(spreadLayout([page("center", 0, 0)])).toBeNull();
    expect(spreadLayout([page("center", Number.NaN, 10)], { width: 0, height: 0 })).toBeNull();
  });
});

// An odd width is rounded down, 1023 / 2 to 511, so that two pages never exceed the area.
it.each([
  // reading area, two-page mode, the room of a page that names no size of its own
  [{ width: 1024, height: 716 }, false, { width: 1024, height: 716 }],
  [{ width: 1024, height: 716 }, true, { width: 512, height: 716 }],
  [{ width: 1023, height: 700 }, true, { width: 511, height: 700 }],
])("a page naming the device's size in %j, two-page mode %s, has %j", (area, twoUp, size) => {
  expect(deviceSize(area, twoUp)).toEqual(size);
});

describe("the side of a shown page", () => {
  // Only `contains` is asked of the classes, so a plain object can take the place of an element's
  // class list.
  const classes = (...names: string[]) => ({ contains: (name: string) => names.includes(name) });
  // With two pages shown, the classes in the rows contradict the expected side, which proves that
  // order and direction alone decide. For a single page the centre class is looked up first and
  // wins over a left class beside it.
  it.each([
    // two-up, shown, index, rtl, classes, side
    [true, 2, 0, false, classes("right_page"), "left"],
    [true, 2, 1, false, classes("left_page"), "right"],
    [true, 2, 0, true, classes("left_page"), "right"],
    [true, 2, 1, true, classes("right_page"), "left"],
    [true, 1, 0, false, classes("left_page"), "left"],
    [true, 1, 0, true, classes("right_page"), "right"],
    [true, 1, 0, false, classes("center_page", "left_page"), "center"],
    [true, 1, 0, false, classes(), "center"],
    [false, 1, 0, false, classes("right_page"), "center"],
  ] as const)("two-up %s, %i shown, #%i, rtl %s: %s", (twoUp, count, index, rtl, cls, side) => {
    expect(shownPageSide(twoUp, count, index, rtl, cls)).toBe(side);
  });
});

describe("the spreads around the shown pages", () => {
  /** Turns by the page-number rules over pages classed by text: L left, R right, C centre. */
  const turns = (classes: string, twoUp = true, direction = ""): SpreadSteps => {
    // Page n is letter n - 1. A number outside the text is neither left nor right.
    const sides = {
      isLeft: (n: number) => classes[n - 1] === "L",
      isRight: (n: number) => classes[n - 1] === "R",
    };
    // The steps may run past either end of the book; `spreadsAround` drops such numbers.
    return {
      next: (last) => (twoUp ? nextPageNums(last + 1, true, direction, sides) : [last + 1]),
      prev: (first) => (twoUp ? prevPageNums(first - 1, true, direction, sides) : [first - 1]),
    };
  };

  // From [4, 5] in "RLRLRLRLR", the way back asks for the spread ending at page 3, which is [2,
  // 3], and then for the one ending at 2 - 1 = 1, which stands alone. From [1] nothing within the
  // run lies behind, so that side is empty rather than holding an empty spread.
  it.each([
    // classes, shown, reach, ahead, behind
    [
      "RLRLRLRLR",
      [1],
      2,
      [
        [2, 3],
        [4, 5],
      ],
      [],
    ],
    [
      "RLRLRLRLR",
      [4, 5],
      2,
      [
        [6, 7],
        [8, 9],
      ],
      [[2, 3], [1]],
    ],
    [
      "RLRLRLRLR",
      [8, 9],
      3,
      [],
      [
        [6, 7],
        [4, 5],
        [2, 3],
      ],
    ],
    ["RLRLRLRLR", [6, 7], 1, [[8, 9]], [[4, 5]]],
    // A centre page stands alone on either side.
    ["RLRCLRL", [4], 2, [[5, 6], [7]], [[2, 3], [1]]],
    // The first two pages of a book without page-spread properties stand alone.
    ["LLRLR", [4, 5], 2, [], [[2, 3], [1]]],
  ])("%s around %j, %i turns each way", (classes, shown, reach, ahead, behind) => {
    expect(spreadsAround(shown, classes.length, reach, turns(classes))).toEqual({ ahead, behind });
  });

  it("follows right-to-left spreads and one page at a time", () => {
    expect(spreadsAround([1], 5, 2, turns("LRLRL", true, "rtl"))).toEqual({
      ahead: [
        [2, 3],
        [4, 5],
      ],
      behind: [],
    });
    // In one-page mode the letters play no part: each turn moves by one page.
    expect(spreadsAround([3], 5, 2, turns("RLRLR", false))).toEqual({
      ahead: [[4], [5]],
      behind: [[2], [1]],
    });
  });

  it("stops at the ends of the run", () => {
    // Behind page 6 the reach of 2 ends the walk before page 1; ahead it is the end of the run
    // that stops it.
    expect(spreadsAround([6], 6, 2, turns("RLRLRL"))).toEqual({
      ahead: [],
      behind: [
        [4, 5],
        [2, 3],
      ],
    });
    expect(spreadsAround([1], 1, 2, turns("R"))).toEqual({ ahead: [], behind: [] });
  });
});
