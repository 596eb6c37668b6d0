/*
 * Checks the colouring of content documents on small XHTML documents parsed in memory. The tests
 * apply theme names, some in turn to one document, and read back two traces: the inline text
 * colour on the root element and the style element that carries the page colour.
 */
import { describe, expect, it } from "vitest";
import { applyThemeColours, hasOwnThemeSet } from "./theme_colours";

function content(head = ""): Document {
  return new DOMParser().parseFromString(
    `<html xmlns="http://www.w3.org/1999/xhtml"><head>${head}</head><body><p>Texto</p></body></html>`,
    "application/xhtml+xml",
  );
}

/**
 * The class on the second link is what `hasOwnThemeSet` matches; the titles play no part.
 */
const nightSet =
  '<link rel="stylesheet" class="day" title="day" href="d.css"/>' +
  '<link rel="alternate stylesheet" class="night" title="night" href="n.css"/>';

describe("theme colours in content documents", () => {
  it.each([
    ["night-theme", "rgb(255, 255, 255)"],
    ["parchment-theme", "rgb(119, 76, 39)"],
    ["ballard-theme", "rgb(221, 221, 221)"],
  ])("%s colours a document without a style set of its own", (theme, colour) => {
    const doc = content();
    applyThemeColours(doc, theme);
    expect(doc.documentElement.style.color).toBe(colour);
    expect(doc.getElementById("folianto-theme-colours")?.textContent).toContain("background-color");
  });

  it("leaves a document's own night set to do the night theme, and the default theme to the author", () => {
    const doc = content(nightSet);
    expect(hasOwnThemeSet(doc, "night-theme")).toBe(true);
    applyThemeColours(doc, "night-theme");
    expect(doc.documentElement.style.color).toBe("");
    expect(doc.getElementById("folianto-theme-colours")).toBeNull();
    // A night set answers for the night theme alone, so parchment still brings its style element.
    applyThemeColours(doc, "parchment-theme");
    expect(doc.getElementById("folianto-theme-colours")).not.toBeNull();
  });

  it("takes its colours off again, keeping a colour it did not set", () => {
    const doc = content();
    applyThemeColours(doc, "night-theme");
    applyThemeColours(doc, "vancouver-theme");
    expect(doc.querySelectorAll("#folianto-theme-colours")).toHaveLength(1);
    applyThemeColours(doc, "default-theme");
    expect(doc.documentElement.style.color).toBe("");
    expect(doc.getElementById("folianto-theme-colours")).toBeNull();

    // The root carries no theme mark by now, so this colour counts as the document's own and
    // stays.
    doc.documentElement.style.color = "red";
    applyThemeColours(doc, "default-theme");
    expect(doc.documentElement.style.color).toBe("red");
  });
});
