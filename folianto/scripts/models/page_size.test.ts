/*
 * Pins how page sizes are read from viewport and viewBox text. Input without a usable number must
 * come out as NaN rather than zero; the matchers treat NaN as equal to itself, so the tables list
 * it directly.
 */
import { describe, expect, it } from "vitest";
import { leadingNumber, parseViewBox, parseViewportContent } from "./page_size";

describe("page sizes", () => {
  it.each([
    ["600", 600],
    ["600.5px", 600.5],
    [" .5", 0.5],
    ["1e3", 1000],
    ["-2", -2],
    ["device-width", NaN],
    ["", NaN],
    [undefined, NaN],
    ["Infinity", NaN],
  ])("reads %j as %d", (text, n) => expect(leadingNumber(text)).toBe(n));

  // A side keeps its first numeric value: width=device-width followed by width=500 gives 500.
  it.each([
    ["width=600, height=800", 600, 800],
    [" width = 1024 ,height=768, initial-scale=1.0", 1024, 768],
    ["width=device-width", NaN, NaN],
    ["height=800", NaN, 800],
    ["width=600,height", 600, NaN],
    ["width=1=2,height=5,width=7", 7, 5],
    ["width=600, height=800, width=1200, height=300", 600, 800],
    ["width=device-width, height=700, width=500", 500, 700],
    ["width=NaN, height=NaN", NaN, NaN],
  ])("viewport %j gives %d by %d", (content, width, height) => {
    // A partial match, because the result also carries the other keys, such as initial-scale.
    expect(parseViewportContent(content)).toMatchObject({ width, height });
  });

  it.each([
    ["0 0 600 800", 600, 800],
    ["0,0,600,800", 600, 800],
    ["0, 0, 600, 800", 600, 800],
    [" 0 0\n1571 2068 ", 1571, 2068],
    ["0 0 300", 300, NaN],
  ])("viewBox %j gives %d by %d", (viewBox, width, height) => {
    expect(parseViewBox(viewBox)).toEqual({ width, height });
  });
});
