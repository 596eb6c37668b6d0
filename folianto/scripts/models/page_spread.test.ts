/*
 * Checks the side given to each page of a run of spine items, as one string of initials per run,
 * and the rule for an empty near half in reflowable items.
 */
import { describe, expect, it } from "vitest";
import { firstPageOffset, pageSpreadClass, type PageSpread } from "./page_spread";

function row(count: number, marks: Record<number, PageSpread>, rtl: boolean, appleFixed = false): string {
  return Array.from({ length: count }, (_, index) =>
    pageSpreadClass({ index, count, rtl, appleFixed, spreadAt: (i) => marks[i] }),
  )
    .map((c) => c[0]!.toUpperCase())
    .join(" ");
}

describe("page-spread classes", () => {
  // Unmarked items alternate from the nearest marked item before them. With item 2 centred, left
  // to right, item 3 is at distance 1 and becomes L, item 4 R; items 0 and 1 do not see the later
  // mark.
  it.each([
    ["none", {}, "L L R L R L", "R R L R L R"],
    ["item 0 right", { 0: "right" }, "R L R L R L", "R L R L R L"],
    ["item 0 left", { 0: "left" }, "L R L R L R", "L R L R L R"],
    ["item 0 center", { 0: "center" }, "C L R L R L", "C R L R L R"],
    ["item 2 center", { 2: "center" }, "L L C L R L", "R R C R L R"],
    ["item 3 left", { 3: "left" }, "L L R L R L", "R R L L R L"],
    ["item 3 right", { 3: "right" }, "L L R R L R", "R R L R L R"],
  ] as [string, Record<number, PageSpread>, string, string][])("%s", (_name, marks, ltr, rtl) => {
    expect(row(6, marks, false)).toBe(ltr);
    expect(row(6, marks, true)).toBe(rtl);
  });

  // Here the marks are ignored: item 0 is C despite its left mark. The last of five has index 4,
  // even, so it stays R; the last of four has index 3, odd, so it is C.
  it("centres the first page and an odd last page of a fixed book of the old display options", () => {
    expect(row(5, { 0: "left" }, false, true)).toBe("C L R L R");
    expect(row(4, {}, true, true)).toBe("C L R C");
    expect(row(1, {}, false)).toBe("L");
    expect(row(1, {}, true)).toBe("R");
  });

  it.each([
    [false, false, "right", true],
    [true, false, "right", false],
    [false, false, "left", false],
    [false, true, "left", true],
    [false, true, "right", false],
    [false, false, undefined, false],
  ] as [boolean, boolean, PageSpread | undefined, boolean][])(
    "first-page offset: fixed %s, rtl %s, spread %s → %s",
    (fixed, rtl, spread, offset) => expect(firstPageOffset(fixed, rtl, spread)).toBe(offset),
  );
});
