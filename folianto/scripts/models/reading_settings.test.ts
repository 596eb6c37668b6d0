import { afterEach, describe, expect, it, vi } from "vitest";
import * as cfiModule from "../../../platform/cfi";
import {
  CfiMarkerMap,
  cfiMarkerId,
  followedMarkerText,
  DEFAULT_VIEW_SETTINGS,
  getOptions,
  lastPageMarkerText,
  readViewSettings,
  settingsStore,
  viewerSettings,
} from "./reading_settings";

vi.mock("../../../platform/cfi", async (importOriginal) => {
  const { spiedModule } = await import("../testing/spied_module");
  return spiedModule(await importOriginal<typeof import("../../../platform/cfi")>());
});

const start = { ...viewerSettings };

afterEach(() => {
  Object.assign(viewerSettings, start);
  localStorage.clear();
});

describe("getOptions", () => {
  it("names the book and loads its stored settings into the globals", () => {
    settingsStore.put({
      key: "b1_epubViewProperties",
      current_margin: 3,
      font_size: 14,
      two_up: true,
      current_theme: "night-theme",
    });
    getOptions("b1");
    expect(viewerSettings).toEqual({
      foMargin: 3,
      foFont: 14,
      foTwoup: true,
      foTheme: "night-theme",
      epubid: "b1",
    });
  });

  it("keeps the globals when nothing usable is stored", () => {
    getOptions("none");
    expect(viewerSettings).toEqual({ ...start, epubid: "none" });
    localStorage.setItem("brelo.kv.bad_epubViewProperties", "{not json");
    getOptions("bad");
    settingsStore.put({ key: "odd_epubViewProperties", font_size: "14", current_theme: 3 });
    getOptions("odd");
    expect(viewerSettings).toEqual({ ...start, epubid: "odd" });
  });

  it("replaces the globals' values with the defaults for stored values the dialog cannot produce", () => {
    Object.assign(viewerSettings, { foMargin: 4, foFont: 16, foTwoup: true, foTheme: "night-theme" });
    settingsStore.put({ key: "z_epubViewProperties", font_size: 0, current_margin: "3", two_up: 1 });
    getOptions("z");
    expect(viewerSettings).toEqual({ ...start, epubid: "z" });
  });

  it.each([
    ["a theme no option offers", { current_theme: "sepia-theme", current_margin: 3 }, "default-theme", 3],
    ["a margin no option offers", { current_theme: "ballard-theme", current_margin: 9 }, "ballard-theme", 1],
    ["a fractional margin", { current_theme: "night-theme", current_margin: 2.5 }, "night-theme", 1],
  ])("falls back to the default for %s", (_case, stored, theme, margin) => {
    viewerSettings.foTheme = "parchment-theme";
    viewerSettings.foMargin = 4;
    settingsStore.put({ key: "s_epubViewProperties", ...stored });
    getOptions("s");
    expect(viewerSettings.foTheme).toBe(theme);
    expect(viewerSettings.foMargin).toBe(margin);
  });
});

describe("readViewSettings", () => {
  const good = { current_margin: 5, font_size: 20, two_up: true, current_theme: "vancouver-theme" };

  it("takes only the four settings of a record, whatever else it holds", () => {
    const markers = { "epubcfi(/6/2!/4)": { contentDocSpinePos: 1, payload: "<span></span>" } };
    expect(
      readViewSettings({ ...good, key: "b_epubViewProperties", updated_at: "2026-01-01", epubCFIs: markers }),
    ).toEqual(good);
  });

  it.each([
    ["font size 0", { font_size: 0 }],
    ["font size 1e9", { font_size: 1e9 }],
    ["font size 21", { font_size: 21 }],
    ["a fractional font size", { font_size: 12.5 }],
    ["a font size in text", { font_size: "14" }],
    ["a font size that is not a number", { font_size: null }],
    ["margin 0", { current_margin: 0 }],
    ["margin 6", { current_margin: 6 }],
    ["a margin in text", { current_margin: "3" }],
    ["a page mode in text", { two_up: "true" }],
    ["a page mode as a number", { two_up: 1 }],
    ["an unknown theme", { current_theme: "sepia-theme" }],
    ["a theme that is no text", { current_theme: ["night-theme"] }],
  ])("gives the default for %s and keeps the other settings", (_case, bad) => {
    const field = Object.keys(bad)[0] as keyof typeof DEFAULT_VIEW_SETTINGS;
    expect(readViewSettings({ ...good, ...bad })).toEqual({ ...good, [field]: DEFAULT_VIEW_SETTINGS[field] });
  });

  it("gives the defaults for a record without settings, and nothing for what is no record", () => {
    expect(readViewSettings({ key: "x_epubViewProperties" })).toEqual(DEFAULT_VIEW_SETTINGS);
    expect(readViewSettings({ font_size: 1, current_margin: 1 })).toMatchObject({
      font_size: 1,
      current_margin: 1,
    });
    for (const value of [null, undefined, 14, "record", [good]]) expect(readViewSettings(value)).toBeNull();
  });
});

describe("CFI markers", () => {
  const cfi = "epubcfi(/6/4[ct]!/4/2[d10e42]/12[d10e85]/6[d10e93]/1:1552[Bryan,%20and])";

  it("names the marker by the SHA-1 of the CFI text", () => {
    expect(cfiMarkerId("abc")).toBe("a9993e364706816aba3e25717850c26c9cd0d89d");
    expect(cfiMarkerId(cfi)).toMatch(/^[0-9a-f]{40}$/);
    expect(cfiMarkerId(cfi)).toBe(cfiMarkerId(cfi));
  });

  it("builds marker elements whose attributes hold the CFI text whatever it contains", () => {
    const host = document.createElement("div");
    host.innerHTML = followedMarkerText(cfi);
    const span = host.firstElementChild;
    expect(span?.outerHTML).toBe(
      `<span id="${cfiMarkerId(cfi)}" class="cfi_marker" data-cfi="${cfi}"></span>`,
    );

    const hostile = "epubcfi(/6/2!/4)'><img src=x onerror=alert(1)>\"";
    host.innerHTML = lastPageMarkerText(hostile);
    expect(host.children).toHaveLength(1);
    expect(host.querySelector("img")).toBeNull();
    const marker = host.firstElementChild;
    expect(marker?.getAttribute("data-last-page-cfi")).toBe(hostile);
    expect(marker?.className).toBe("cfi-marker last-page");
    expect(marker?.id).toBe(cfiMarkerId(hostile));
    // The stored markup is that of the element that the marker module builds in the content documents.
    expect(cfiModule.cfiMarkerMarkup).toHaveBeenLastCalledWith({
      id: cfiMarkerId(hostile),
      cfi: hostile,
      lastPage: true,
    });
  });

  it("keeps entries in first-insertion order and is stored as a plain record", () => {
    const map = new CfiMarkerMap();
    map.set("b", { contentDocSpinePos: 1, payload: "1" });
    map.set("a", { contentDocSpinePos: 2, payload: "2", type: "last-page" });
    map.set("b", { contentDocSpinePos: 3, payload: "3" });
    expect(JSON.parse(JSON.stringify({ m: map }))).toEqual({
      m: {
        b: { contentDocSpinePos: 3, payload: "3" },
        a: { contentDocSpinePos: 2, payload: "2", type: "last-page" },
      },
    });
    expect([...map.keys()]).toEqual(["b", "a"]);
    map.removeLastPage();
    expect([...map.keys()]).toEqual(["b"]);
  });
});
