/*
 * Table-driven checks of the spine position a page turn starts from, for a given run, shown pages
 * and direction.
 */
import { describe, expect, it } from "vitest";
import { turnOrigin } from "./turn_origin";

describe("turnOrigin", () => {
  const run = [3, 4, 5, 6, 7];
  // First row: forward from pages 4 and 5, page 5 is `run[4]`, so 7.
  it.each([
    // rendered, shown, forward, spine position, origin
    [run, [4, 5], true, 6, 7],
    [run, [4, 5], false, 7, 6],
    [run, [1, 2], false, 4, 3],
    [run, [1, 2], true, 3, 4],
    [run, [3], true, 5, 5],
    [run, [5, 6], true, 7, 7],
    [[4], [1], true, 4, 4],
    [[9], [3, 4], true, 9, 9],
    [[9], [0, 1], false, 9, 9],
    [[], [1], true, 2, 2],
  ])("run %j, shown %j, forward %s, position %i: from %i", (rendered, shown, forward, position, origin) => {
    expect(turnOrigin(rendered, shown, forward, position)).toBe(origin);
  });
});
