/*
 * Checks how camel-case style names turn into hyphenated CSS names, and which vendor-prefixed name
 * is picked when the plain one is missing. Plain objects serve as style objects, since only the
 * presence of a key counts, not its value.
 */
import { describe, expect, it } from "vitest";
import { cssPropertyName, platformPropertyName, supportedPropertyName } from "./style_names";

describe("style property names", () => {
  it.each([
    ["columnGap", "column-gap"],
    ["WebkitColumnGap", "-webkit-column-gap"],
    ["WebkitTransform", "-webkit-transform"],
    ["transformOrigin", "transform-origin"],
    ["msTransform", "-ms-transform"],
    ["msColumnWidth", "-ms-column-width"],
    ["transform", "transform"],
  ])("%s is written %s", (name, css) => {
    expect(cssPropertyName(name)).toBe(css);
  });

  // With both MozColumnWidth and msColumnWidth present, Moz wins because it comes earlier in the
  // prefix list; key order in the style object plays no part.
  it.each([
    ["columnGap", { columnGap: "" }, "columnGap"],
    ["columnAxis", { WebkitColumnAxis: "" }, "WebkitColumnAxis"],
    ["columnWidth", { MozColumnWidth: "", msColumnWidth: "" }, "MozColumnWidth"],
    ["transform", { WebkitTransform: "" }, "WebkitTransform"],
    ["columnAxis", { columnGap: "" }, null],
  ] as const)("%s in %o: %s", (name, style, expected) => {
    expect(supportedPropertyName(name, style)).toBe(expected);
  });

  it("keeps the name as asked where the platform knows none", () => {
    expect(platformPropertyName("columnAxis", {})).toBe("columnAxis");
    expect(platformPropertyName("transform", { msTransform: "" })).toBe("msTransform");
  });
});
