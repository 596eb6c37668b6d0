/*
 * Checks which page numbers are shown together after a jump, a turn, a switch of mode or a change
 * of page classes. The first suites call the pure functions with sides built from a short string,
 * so they need no DOM. The last one puts page elements in the document and goes through the model
 * class, whose sides come from viewerPageSides.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  PageNumberDisplayLogic,
  gotoPageNums,
  nextPageNums,
  prevPageNums,
  regroupedPageNums,
  twoUpSwitchNums,
  type SpreadSides,
} from "./page_number_display_logic";
import { viewerPageSides } from "../views/pagination_strategies/fixed_pagination_view";

/** Page-spread classes written as a string, page 1 first: L left, R right, C centre. */
function sides(classes: string): SpreadSides {
  // Page 0 and any page past the end index outside the string, so both answers are false and
  // neither can be paired.
  return {
    isLeft: (n) => classes[n - 1] === "L",
    isRight: (n) => classes[n - 1] === "R",
  };
}

const none = sides("");

describe("page numbers of reflowable items", () => {
  // Without an offset an odd page opens a spread; with one an even page does, so page 1 is then
  // joined with 0, the empty half. Page 7 gives 8 because these functions know no page count.
  it.each([
    // n, twoUp, offset, expected
    [1, true, false, [1, 2]],
    [1, true, true, [0, 1]],
    [4, true, false, [3, 4]],
    [4, true, true, [4, 5]],
    [7, true, false, [7, 8]],
    [6, true, true, [6, 7]],
    [3, false, false, [3]],
    [3, false, true, [3]],
  ])("go to %i (two pages %s, offset %s) shows %j", (n, twoUp, offset, expected) => {
    expect(gotoPageNums(n, twoUp, false, "", offset, none)).toEqual(expected);
    expect(gotoPageNums(n, twoUp, false, "rtl", offset, none)).toEqual(expected);
  });

  it("moves by parity in two-page mode", () => {
    // prev is given the last page of the spread to show and next the first, so 2 gives [1, 2] and
    // 3 gives [3, 4].
    expect(prevPageNums(2, false, "", none)).toEqual([1, 2]);
    expect(nextPageNums(3, false, "", none)).toEqual([3, 4]);
    expect(nextPageNums(2, false, "rtl", none)).toEqual([2, 3]);
  });

  it.each([
    [[0, 1], false, [1]],
    [[4, 5], false, [4]],
    [[5], false, [5, 6]],
    [[6], false, [5, 6]],
    [[5], true, [4, 5]],
  ])("switching with %j shown (offset %s) gives %j", (shown, offset, expected) => {
    expect(twoUpSwitchNums(shown, "", false, offset, none)).toEqual(expected);
  });
});

describe("page numbers of fixed-layout runs", () => {
  // Direction, classes by page, move, the page given to the move, expected pages. In "RLRLR" page
  // 3 is a right page with a left page before it, hence [2, 3]; page 1 has no page before it and
  // stands alone.
  type Case = [string, string, "goto" | "next" | "prev", number, number[]];
  it.each<Case>([
    // left-to-right: R L R L R
    ["", "RLRLR", "goto", 1, [1]],
    ["", "RLRLR", "goto", 2, [2, 3]],
    ["", "RLRLR", "goto", 3, [2, 3]],
    ["", "RLRLR", "next", 2, [2, 3]],
    ["", "RLRLR", "next", 4, [4, 5]],
    ["", "RLRLR", "prev", 3, [2, 3]],
    ["", "RLRLR", "prev", 1, [1]],
    // last odd page stands alone
    ["", "RLRLRL", "next", 6, [6]],
    ["", "RLRLRL", "goto", 6, [6]],
    // right-to-left: L R L
    ["rtl", "LRL", "goto", 1, [1]],
    ["rtl", "LRL", "goto", 2, [2, 3]],
    ["rtl", "LRL", "goto", 3, [2, 3]],
    ["rtl", "LRL", "next", 2, [2, 3]],
    ["rtl", "LRL", "prev", 3, [2, 3]],
    // a centre page never pairs
    ["", "LRCL", "goto", 3, [3]],
    ["", "LRCL", "next", 3, [3]],
    ["", "LRCL", "prev", 3, [3]],
    // a book without page-spread properties: L L R
    ["", "LLR", "goto", 1, [1]],
    ["", "LLR", "next", 2, [2, 3]],
    ["", "LLR", "prev", 1, [1]],
    ["", "LLR", "goto", 2, [2, 3]],
    // two left pages or two right pages in a row never pair
    ["", "RRLR", "goto", 1, [1]],
    ["", "RRLR", "goto", 2, [2]],
    ["rtl", "LLRL", "goto", 2, [2]],
  ])("%s %s: %s %i gives %j", (direction, classes, move, n, expected) => {
    const s = sides(classes);
    const result =
      move === "goto"
        ? gotoPageNums(n, true, true, direction, false, s)
        : move === "next"
          ? nextPageNums(n, true, direction, s)
          : prevPageNums(n, true, direction, s);
    expect(result).toEqual(expected);
    // The offset counts only for reflowable items, so turning it on must leave a fixed-layout jump
    // unchanged.
    if (move === "goto") expect(gotoPageNums(n, true, true, direction, true, s)).toEqual(expected);
  });

  it("switching with one page shown gives its spread whichever way the flag went", () => {
    // The number of pages shown decides the way: [3] grows into its spread, [2, 3] shrinks to its
    // first page.
    expect(twoUpSwitchNums([3], "", true, false, sides("RLRLR"))).toEqual([2, 3]);
    expect(twoUpSwitchNums([2, 3], "", true, false, sides("RLRLR"))).toEqual([2]);
  });
});

describe("a shown spread after its classes changed", () => {
  // Only a pair can change. Page 1 as a centre page breaks [1, 2], but a lone page 2 stays alone
  // even where "LRLR" would pair it with page 1.
  it.each([
    // direction, classes now, shown, shown after
    ["", "CRLR", [1, 2], [1]],
    ["", "LRLR", [1, 2], [1, 2]],
    ["", "CRLR", [3, 4], [3, 4]],
    ["rtl", "CRLR", [1, 2], [1]],
    ["rtl", "CRLR", [2, 3], [2, 3]],
    ["", "CRLR", [1], [1]],
    ["", "LRLR", [2], [2]],
  ])("%s %s: %j becomes %j", (direction, classes, shown, expected) => {
    expect(regroupedPageNums(shown, direction, sides(classes))).toEqual(expected);
  });
});

describe("PageNumberDisplayLogic on the viewer page", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it("reads the page elements' classes at every call", () => {
    document.body.innerHTML =
      '<div id="page-1" class="fixed-page-wrap right_page"></div>' +
      '<div id="page-2" class="fixed-page-wrap left_page"></div>' +
      '<div id="page-3" class="fixed-page-wrap right_page"></div>';
    const logic = new PageNumberDisplayLogic({}, { sides: viewerPageSides });
    expect(logic.getGotoPageNumsToDisplay(2, true, true, "", false)).toEqual([2, 3]);
    expect(logic.displayedPageIsLeft(2)).toBe(true);
    expect(logic.displayedPageIsRight(9)).toBe(false);
    // The class changes after the model was made, so the next two results hold only if the sides
    // are looked up per call and not remembered.
    document.getElementById("page-2")?.classList.replace("left_page", "center_page");
    expect(logic.getGotoPageNumsToDisplay(2, true, true, "", false)).toEqual([2]);
    expect(logic.getNextPageNumsToDisplay(2, true, "")).toEqual([2]);
    // Without the sides of a view's pages, the rules read none from the page: each page stands alone.
    expect(new PageNumberDisplayLogic().getGotoPageNumsToDisplay(1, true, true, "", false)).toEqual([1]);
  });
});
