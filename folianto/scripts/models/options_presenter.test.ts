/*
 * Checks that settings staged in the presenter reach the controller only when applied, and that
 * the controller's values flow back on a reset or a change. setUp opens a stub book in a real
 * EPUBController and then records the setting events it sends. Views are stubbed before each test,
 * and localStorage is emptied after it so that stored settings do not carry over into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EPUBController } from "./epub_controller";
import { OptionsPresenter } from "./options_presenter";
import { settingsStore } from "./reading_settings";
import { settle, stubBook } from "../testing/stub_book";
import { useStubViews } from "../testing/stub_views";

const SETTINGS = ["change:font_size", "change:two_up", "change:current_theme", "change:current_margin"];

async function setUp(): Promise<{
  controller: EPUBController;
  presenter: OptionsPresenter;
  events: string[];
}> {
  const epub = stubBook("opts", [{ href: "a.xhtml" }]);
  const controller = new EPUBController({ epub, ...epub.attributes });
  // The recorder is bound only after this wait, so changes made while the controller starts up are
  // not counted.
  await settle();
  const presenter = new OptionsPresenter({ book: controller });
  const events: string[] = [];
  controller.on("all", (name: string) => {
    if (SETTINGS.includes(name)) events.push(name);
  });
  return { controller, presenter, events };
}

beforeEach(() => {
  useStubViews();
});

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe("OptionsPresenter", () => {
  it("cannot be made without its controller", () => {
    expect(() => new OptionsPresenter()).toThrow(new Error("ebook must be set in the constructor"));
  });

  it("starts with the controller's settings", async () => {
    const { presenter } = await setUp();
    expect([
      presenter.get("font_size"),
      presenter.get("two_up"),
      presenter.get("current_theme"),
      presenter.get("current_margin"),
    ]).toEqual([10, false, "default-theme", 1]);
  });

  it("applies staged settings on Save, announcing each change once, and stores them once", async () => {
    const { controller, presenter, events } = await setUp();
    // The spy still calls through, so the settings really reach the store that is read below.
    const save = vi.spyOn(controller, "save");
    presenter.set({ font_size: 12, two_up: true });
    presenter.applyOptions();
    // Theme and margin are set together with the font size but keep their values, so they stay
    // silent. The page mode is switched in a call of its own afterwards, hence this order.
    expect(events).toEqual(["change:font_size", "change:two_up"]);
    expect([controller.get("font_size"), controller.get("two_up")]).toEqual([12, true]);
    expect(save).toHaveBeenCalledOnce();
    expect(settingsStore.get("opts_epubViewProperties")).toMatchObject({
      font_size: 12,
      two_up: true,
    });
  });

  it("changes only the page mode when only the page mode was staged", async () => {
    const { presenter, events } = await setUp();
    presenter.set("two_up", true);
    presenter.applyOptions();
    // The font size, theme and margin are handed over as well, but Backbone announces no change
    // for equal values.
    expect(events).toEqual(["change:two_up"]);
  });

  it("stores again on Save with nothing changed, announcing nothing", async () => {
    const { controller, presenter, events } = await setUp();
    const save = vi.spyOn(controller, "save");
    presenter.applyOptions();
    expect(events).toEqual([]);
    expect(save).toHaveBeenCalledOnce();
  });

  it("returns to the controller's settings on Cancel", async () => {
    const { presenter } = await setUp();
    const redrawn: number[] = [];
    presenter.on("change:current_margin", (_p: OptionsPresenter, m: number) => redrawn.push(m));
    presenter.set("current_margin", 5);
    presenter.resetOptions();
    expect(presenter.get("current_margin")).toBe(1);
    // The 5 comes from staging and the 1 from the reset, so a listener is told to draw the old
    // margin again.
    expect(redrawn).toEqual([5, 1]);
  });

  it("replaces every staged value when a setting changes on the controller", async () => {
    const { controller, presenter } = await setUp();
    presenter.set({ current_margin: 5, font_size: 16 });
    // One changed setting makes the presenter copy all four, so the staged 5 and 16 give way to
    // the controller's 1 and 10.
    controller.set("current_theme", "night-theme");
    expect([
      presenter.get("current_margin"),
      presenter.get("font_size"),
      presenter.get("current_theme"),
    ]).toEqual([1, 10, "night-theme"]);
  });
});
