/*
 * Checks how a heavy document is split at its top-level blocks and how pages map to the resulting
 * parts. The table tests feed plain numbers to the pure functions, while the `FlowParts` tests
 * parse real XHTML and read the marks left on its elements. Those marks are the shared state:
 * `divide` hides every block, then `layOut` and `countNext` change what is shown, so the order of
 * calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import { FlowParts, partOfPage, partsShowing, partStarts } from "./reflowable_parts";

describe("parts of a long document", () => {
  it.each([
    // weights, blocks that cannot start a part, starts
    [[100, 100, 100, 100], [], [0, 2]],
    [[100, 100, 100, 100, 100], [2], [0, 3]],
    [[500, 10, 250, 10], [], [0, 1, 3]],
    [[199, 1, 199, 1], [], [0, 2]],
    [[500, 500], [1], [0]],
  ])("weights %j, no start at %j: parts start at %j", (weights, no, starts) => {
    // With a part weight of 200, weights 500, 10, 250, 10 start parts at 0, 1 and 3: block 2
    // follows only 10, while block 3 follows 260. Reaching exactly 200 is enough, as 199 + 1
    // shows.
    expect(partStarts(weights, (i) => !no.includes(i), 200)).toEqual(starts);
  });

  it.each([
    // counts, page, part and the pages before it (null past the counted parts)
    [[3, 0, 2], 1, { part: 0, before: 0 }],
    [[3, 0, 2], 3, { part: 0, before: 0 }],
    [[3, 0, 2], 4, { part: 2, before: 3 }],
    [[3, 0, 2], 5, { part: 2, before: 3 }],
    [[3, 0, 2], 6, null],
    [[3, 0, 2], 0, { part: 0, before: 0 }],
    [[], 1, null],
  ])("counts %j: page %i is in %j", (counts, page, expected) => {
    // A part with no pages is never the answer: page 4 of 3, 0, 2 passes part 1 and lands in part
    // 2, after 3 pages.
    expect(partOfPage(counts, page)).toEqual(expected);
  });

  it.each([
    [[3, 2], [3, 4], { first: 0, last: 1 }],
    [[3, 2], [0, 1], { first: 0, last: 0 }],
    [[3, 2], [4], { first: 1, last: 1 }],
    [[3, 2], [6], null],
  ])("counts %j: pages %j are laid out from parts %j", (counts, shown, expected) => {
    expect(partsShowing(counts, shown)).toEqual(expected);
  });
});

describe("FlowParts", () => {
  // Three of these exceed the limit of 2,000,000 for a whole layout; two would not.
  const heavy = "x".repeat(800_000);

  function doc(body: string): Document {
    return new DOMParser().parseFromString(
      `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>${body}</body></html>`,
      "application/xhtml+xml",
    );
  }

  const hidden = (d: Document) =>
    Array.from(d.querySelectorAll("[data-folianto-part-hidden]"), (el) => el.id);

  it("leaves a document laid out whole unless it is too heavy and has blocks to start parts at", () => {
    expect(FlowParts.divide(doc(`<p>${"x".repeat(1000)}</p><p>y</p>`))).toBeNull();
    // Its own text would be laid out with every part.
    expect(FlowParts.divide(doc(`<p>${heavy}</p>loose text<p>${heavy}</p><p>${heavy}</p>`))).toBeNull();
    // Heavy enough, but a span cannot start a part, so only one part would result.
    expect(
      FlowParts.divide(doc(`<span>${heavy}</span><span>${heavy}</span><span>${heavy}</span>`)),
    ).toBeNull();
  });

  it("divides the blocks inside the only wrapper, hides them and breaks the page before each part", () => {
    const d = doc(
      `<div id="w"><p id="a">${heavy}</p><span id="b">${heavy}</span><p id="c">${heavy}</p><span id="d">z</span></div>`,
    );
    const parts = FlowParts.divide(d);
    expect(parts?.container.id).toBe("w");
    expect(parts?.starts).toEqual([0, 2]);
    expect(hidden(d)).toEqual(["a", "b", "c", "d"]);
    expect(Array.from(d.querySelectorAll("[data-folianto-part-start]"), (el) => el.id)).toEqual(["c"]);
    expect(d.head?.querySelector("style[data-folianto-parts]")?.textContent).toContain("break-before");
    parts?.layOut([1]);
    expect(hidden(d)).toEqual(["a", "b"]);
    expect(parts?.shownBlocks().map((el) => el.id)).toEqual(["c", "d"]);
    parts?.layOut([0]);
    expect(hidden(d)).toEqual(["c", "d"]);
    const inner = d.createElementNS("http://www.w3.org/1999/xhtml", "em");
    // Nested nodes resolve by climbing to their top-level block, so an element added after the
    // division still has a part.
    d.getElementById("d")?.append(inner);
    expect([
      parts?.partOf(inner),
      parts?.partOf(d.getElementById("b") as Element),
      parts?.partOf(d.body),
    ]).toEqual([1, 0, -1]);
  });

  it("counts each part by the pages it adds to what is laid out, and lays that out again", () => {
    const d = doc([0, 1, 2, 3].map((i) => `<p id="p${i}">${heavy}</p>`).join(""));
    const parts = FlowParts.divide(d);
    expect(parts?.size).toBe(4);
    // Three pages a block laid out, and one more for the root's own column.
    const countShown = () => 3 * d.querySelectorAll("p:not([data-folianto-part-hidden])").length + 1;
    parts?.countNext(countShown);
    parts?.layOut([0]);
    parts?.countNext(countShown);
    parts?.countNext(countShown);
    // The first part is measured alone and keeps the extra page, giving 4. Each later one is
    // measured beside part 0: 7 - 4 = 3.
    expect(parts?.counts).toEqual([1 + 3, 3, 3]);
    expect(hidden(d)).toEqual(["p1", "p2", "p3"]);
    expect([parts?.countedPages, parts?.allCounted]).toEqual([10, false]);
    parts?.countNext(countShown);
    expect(parts?.allCounted).toBe(true);
  });
});
