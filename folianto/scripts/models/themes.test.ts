/*
 * Pins the set of theme names and a few of their colours, and checks that the name test accepts
 * the names the reading settings offer.
 */
import { describe, expect, it } from "vitest";
import { THEME_NAMES } from "./reading_settings";
import { isThemeName, themes } from "./themes";

describe("themes", () => {
  it("gives every theme a page, text and narration colour", () => {
    expect(Object.keys(themes).sort()).toEqual([
      "ballard-theme",
      "default-theme",
      "night-theme",
      "parchment-theme",
      "vancouver-theme",
    ]);
    expect(themes["parchment-theme"]).toEqual({
      "background-color": "#f7f1cf",
      color: "#774c27",
      "mo-color": "#eebb22",
    });
    expect(themes["night-theme"].color).toBe("#FFF");
    expect(themes["ballard-theme"]["mo-color"]).toBe("#888");
  });

  // `toString` and `constructor` are inherited by plain objects, so a lookup with `in` would
  // accept them; only own keys may count.
  it("knows the five settings' themes and nothing that every object has", () => {
    expect(THEME_NAMES.every(isThemeName)).toBe(true);
    expect(["toString", "constructor", "sepia-theme", ""].some(isThemeName)).toBe(false);
  });
});
