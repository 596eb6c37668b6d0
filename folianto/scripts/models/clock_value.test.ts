/*
 * Checks clock values with units and with colons.
 */
import { describe, expect, it } from "vitest";
import { resolveClockValue } from "./clock_value";

describe("clock values", () => {
  // Only the last three pieces count: "7:0:05:01.2" is 0 hours, 5 minutes and 1.2 seconds, so
  // 301.2.
  it.each([
    ["13min", 780],
    ["2345ms", 2.345],
    ["76.2s", 76.2],
    ["0.25h", 900],
    ["12.345", 12.345],
    ["09:58", 598],
    ["00:56.78", 56.78],
    ["0:05:01.2", 301.2],
    ["1:00:00", 3600],
    ["7:0:05:01.2", 301.2],
    ["  5.2s", 5.2],
    ["200ms", 0.2],
    ["1.5min", 90],
    ["2h", 7200],
    ["0", 0],
  ])("%s is %f seconds", (text, seconds) => {
    expect(resolveClockValue(text)).toBeCloseTo(seconds, 9);
  });

  // One unreadable piece spoils the whole value, as in "x:10".
  it.each(["", "abc", "s", "x:10", "ms"])("%j gives no number", (text) => {
    expect(resolveClockValue(text)).toBeNull();
  });
});
