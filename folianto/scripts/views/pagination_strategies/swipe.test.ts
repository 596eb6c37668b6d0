/*
 * Pins down which start and end points count as a swipe, edges included: 30 pixels sideways is
 * enough, 29 is not, and an exact diagonal of 60 by 60 is refused.
 */
import { describe, expect, it } from "vitest";
import { swipeDirection } from "./swipe";

describe("swipe direction", () => {
  it.each([
    [{ x: 300, y: 100 }, { x: 200, y: 110 }, "left"],
    [{ x: 200, y: 100 }, { x: 300, y: 90 }, "right"],
    [{ x: 200, y: 100 }, { x: 230, y: 100 }, "right"],
    [{ x: 200, y: 100 }, { x: 229, y: 100 }, null],
    [{ x: 200, y: 100 }, { x: 260, y: 180 }, null],
    [{ x: 200, y: 100 }, { x: 260, y: 160 }, null],
    [{ x: 200, y: 100 }, { x: 200, y: 100 }, null],
  ] as const)("from %o to %o: %s", (start, end, expected) => {
    expect(swipeDirection(start, end)).toBe(expected);
  });
});
