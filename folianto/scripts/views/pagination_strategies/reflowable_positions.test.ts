/*
 * Checks how positions are found in a document laid out in column pages: box and text rules first,
 * as plain arithmetic, then the lookups that read the DOM. The DOM tests share one global
 * document, which laidOut fills with markup and shifts to a page, returning the columns object
 * that the functions under test take. Geometry comes from mocked box methods that read data-box
 * attributes, so they must be in place before a lookup runs. After a test the mocks, the body and
 * the root's style are reset, so no page offset leaks into the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { columnLayout, pageOffset } from "./reflowable_layout";
import {
  boxLiesWithin,
  elementPage,
  fragmentPage,
  holdsRealText,
  textNodeOffset,
  visibleCharacterOffset,
  visiblePageElements,
  visibleTextNode,
  visibleTextWidth,
  type LaidOutColumns,
} from "./reflowable_positions";

describe("what the page shown holds", () => {
  const bounds = { top: 0, bottom: 700, left: 0, right: 407 };
  // Edges are inclusive: 0 + 407 still fits a right bound of 407, while 8 + 400 = 408 does not.
  // Downwards, 690 + 11 = 701 passes the bottom bound of 700 by one pixel.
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

  // The spread is one gap plus two pages, 135 + 814 = 949, one pixel less than the frame's 950.
  it("looks for text across the spread in two-up and across one page otherwise", () => {
    expect(visibleTextWidth(columnLayout(950, 700, true))).toBe(135 + 2 * 407);
    expect(visibleTextWidth(columnLayout(900, 700, false))).toBe(900);
  });

  // The limit is more than ten characters, counted after only spaces and line feeds are dropped. A
  // tab is kept, so ten letters and a tab count as eleven.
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
  // First row: 50 of 100 pixels are cut off, so 100 of 200 characters are gone, and the middle of
  // the remaining 100 gives 100 + 50 = 150. A parent 500 above would lose 1000 characters; the cut
  // is capped at the length, hence 200. Zero height answers null before it can become a divisor.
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

// The layout engine is not there: each element's first box is written on it as
// data-box="left top width height", in the frame's coordinates; an element not displayed has none.
function boxOf(el: Element): DOMRect | null {
  // The computed display is read again on every call. A hidden page break therefore has no box at
  // first and gains one as soon as elementPage overrides its display, which is what the page break
  // case depends on.
  const box = el.getAttribute("data-box");
  if (box === null || getComputedStyle(el).display === "none") return null;
  const [left = 0, top = 0, width = 0, height = 0] = box.split(" ").map(Number);
  return new DOMRect(left, top, width, height);
}

const oneUp = columnLayout(900, 700, false); // page 900, gap 128, step 1028
const twoUp = columnLayout(950, 700, true); // page 407, gap 135, step 542

/**
 * The boxes do not move with the offset set here: a case must give data-box as the element stands
 * while `shownPage` is shown. The offset goes on the same root property that elementPage parses
 * back.
 */
function laidOut(body: string, layout = oneUp, rtl = false, shownPage = 1): LaidOutColumns {
  document.body.innerHTML = body;
  const root = document.documentElement;
  const offsetProperty = rtl ? "right" : "left";
  root.style.setProperty(offsetProperty, `-${pageOffset(shownPage, layout)}px`);
  // visiblePageElements and textNodeOffset take the page's bottom from clientHeight, which needs a
  // value without layout. It is configurable so that the next call can define it again on the same
  // root.
  Object.defineProperty(root, "clientHeight", { value: layout.frameHeight, configurable: true });
  return { root, layout, offsetProperty };
}

beforeEach(() => {
  // Plain functions, not arrows, because the mocks need the element as `this`. An empty list
  // stands for no layout box and makes elementPage answer -1; the cast is enough because only
  // index 0 is read.
  vi.spyOn(Element.prototype, "getClientRects").mockImplementation(function (this: Element) {
    const box = boxOf(this);
    return (box ? [box] : []) as unknown as DOMRectList;
  });
  // An element without a box gives an all-zero rectangle, which isShown takes as not shown.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    return boxOf(this) ?? new DOMRect();
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
  document.documentElement.removeAttribute("style");
});

describe("the page of an element and of a fragment", () => {
  // In one-up, 100 + 800 = 900 ends exactly at the page's edge and stays on page 1, while a left
  // of 1030 lies beyond the step of 1028 and so falls on page 2. Right to left, the left half of
  // spread 3-4 is the later page, 4.
  it.each([
    // name, body, layout, columns right to left, page shown, page of the element "e"
    ["ends at 900", '<p id="e" data-box="100 0 800 20"></p>', oneUp, false, 1, 1],
    ["40 to 300 while page 3 is shown", '<p id="e" data-box="40 0 260 20"></p>', oneUp, false, 3, 3],
    ["right to left, page 3 shown", '<p id="e" data-box="300 0 200 20"></p>', oneUp, true, 3, 3],
    [
      "two-up right to left, spread 3-4 shown, left page",
      '<p id="e" data-box="10 0 300 20"></p>',
      twoUp,
      true,
      3,
      4,
    ],
    ["not displayed", '<p id="e" style="display: none" data-box="10 0 300 20"></p>', oneUp, false, 1, -1],
    // A page break hidden by its own style is measured where it would stand.
    [
      "a hidden page break",
      '<span id="e" epub:type="pagebreak" style="display: none" data-box="1030 0 0 20"></span>',
      oneUp,
      false,
      1,
      2,
    ],
  ] as const)("%s: on page %i", (_name, body, layout, rtl, shown, page) => {
    const columns = laidOut(body, layout, rtl, shown);
    const el = document.getElementById("e");
    if (!el) throw new Error("no element");
    // Read before the call, since elementPage may change the inline display while it measures. The
    // comparison also covers an element with no style attribute, where null must come back and not
    // an empty string.
    const style = el.getAttribute("style");
    expect(elementPage(el, columns)).toBe(page);
    // Its own style comes back as it was.
    expect(el.getAttribute("style")).toBe(style);
  });

  // The heading starts at 800, on page 1, but its span at 1040 is past 1028, so the answer is 2.
  // The identifier "a.b" is found because the lookup goes by id; as a selector the dot would start
  // a class name.
  it.each([
    // The first descendant, not the container, decides.
    ['<h2 id="h" data-box="800 0 200 20"><span data-box="1040 0 30 20">x</span></h2>', "h", 2],
    ['<p id="a.b" data-box="10 0 30 20"></p>', "a.b", 1],
    ['<p id="a" data-box="10 0 30 20"></p>', "missing", -1],
  ])("%s: the fragment %s is on page %i", (body, id, page) => {
    expect(fragmentPage(id, laidOut(body))).toBe(page);
  });
});

describe("what the page shown holds", () => {
  const body =
    '<p id="p1" data-box="10 10 380 20">On the first page a line of text</p>' +
    '<p id="p2" data-box="550 10 300 20">On the second page of the spread</p>' +
    '<p id="p3" data-box="10 40 380 20">short</p>';

  // Left to right the first page spans 0 to 407, which holds p1 and p3, both ending at 390. Right
  // to left it is the right-hand column, from 950 - 407 = 543 to 950, which holds p2 at 550 to
  // 850.
  it.each([
    [false, ["p1", "p3"]],
    [true, ["p2"]],
  ])("columns right to left %s: the elements of the first page shown are %j", (rtl, ids) => {
    expect(visiblePageElements(laidOut(body, twoUp, rtl)).map((el) => el.id)).toEqual(ids);
  });

  it.each([
    ["the first real text on the spread", body, "On the first page a line of text"],
    [
      "text of an audio error skipped",
      '<p class="audiError" data-box="10 10 380 20">The audio file is missing here</p>' + body,
      "On the first page a line of text",
    ],
    ["none past the spread", '<p data-box="1200 10 300 20">Far beyond the spread shown</p>', null],
  ])("%s", (_name, html, text) => {
    // A missing node gives undefined through the optional chain; it is turned into null to match
    // the table. The last row starts at 1200, past the spread's right edge of 949.
    expect(visibleTextNode(laidOut(html, twoUp))?.data ?? null).toBe(text);
  });

  it("takes the reading position in the text of a paragraph that began on the page before", () => {
    const columns = laidOut('<p data-box="10 -50 380 100">' + "x".repeat(200) + "</p>");
    const node = document.querySelector("p")?.firstChild as Text;
    // Replaces the implementation set in beforeEach for this test only, giving the root a
    // page-sized box at top 0. The paragraph keeps its own box, so half of its 200 characters lie
    // above the page and the offset is 100 + 50 = 150.
    vi.mocked(Element.prototype.getBoundingClientRect).mockImplementation(function (this: Element) {
      return this === columns.root ? new DOMRect(0, 0, 900, 700) : (boxOf(this) ?? new DOMRect());
    });
    expect(textNodeOffset(node, columns)).toBe(150);
  });
});
