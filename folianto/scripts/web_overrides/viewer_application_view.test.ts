import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CONTENT_SHOWN_EVENT, EPUBController } from "../models/epub_controller";
import { settingsStore } from "../models/reading_settings";
import { settle, stubBook } from "../testing/stub_book";
import { useStubViews, type StubView } from "../testing/stub_views";
import { Acc } from "../utils/acc";
import * as layoutRules from "../views/pagination_strategies/reflowable_layout";
import { nightModeSwitch, sliderValue } from "../views/toolbar_view";
import * as swipes from "../../../platform/swipe";
import * as pageTurn from "../utils/arrow_keys";
import { expandPartials } from "../../../scripts/vite-html-partials";
import { contentPageTurnForKey, pageTurnForKey } from "../utils/arrow_keys";
import type { MessageCatalogue } from "../utils/i18n";
import {
  FIRST_PAGE_PAINTED,
  SETTINGS_NOT_SAVED,
  TOC_FOCUS_DELAY,
  ViewerApplicationView,
} from "./viewer_application_view";

vi.mock("../views/pagination_strategies/reflowable_layout", async (importOriginal) => {
  const { spiedModule } = await import("../testing/spied_module");
  return spiedModule(
    await importOriginal<typeof import("../views/pagination_strategies/reflowable_layout")>(),
  );
});

vi.mock("../utils/arrow_keys", async (importOriginal) => {
  const { spiedModule } = await import("../testing/spied_module");
  return spiedModule(await importOriginal<typeof import("../utils/arrow_keys")>());
});
vi.mock("../../../platform/swipe", async (importOriginal) => {
  const { spiedModule } = await import("../testing/spied_module");
  return spiedModule(await importOriginal<typeof import("../../../platform/swipe")>());
});

/** A one-finger stroke on an element by (dx, dy), as Pointer events report it. */
function stroke(el: Element, dx: number, dy: number): void {
  const event = (type: string, x: number, y: number) => {
    // jsdom has no PointerEvent constructor; a MouseEvent with a pointer id serves.
    const e = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
    Object.defineProperties(e, {
      pointerId: { value: 7 },
      pointerType: { value: "touch" },
      isPrimary: { value: true },
    });
    return e;
  };
  el.dispatchEvent(event("pointerdown", 400, 300));
  el.dispatchEvent(event("pointerup", 400 + dx, 300 + dy));
}

function pageBody(file: string): string {
  const page = expandPartials(readFileSync(file, "utf8"), file);
  return /<body>([\s\S]*)<script/.exec(page)?.[1] ?? "";
}

const BODY = pageBody(resolve(import.meta.dirname, "../../viewer.html"));
// The extension's viewer page carries the narration's volume and rate controls.
const EXTENSION_BODY = pageBody(resolve(import.meta.dirname, "../../views/viewer.html"));

beforeAll(() => {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    if (!this.open) return;
    this.removeAttribute("open");
    this.dispatchEvent(new Event("close"));
  };
});

let views: StubView[];
let controller: EPUBController;

/** The screen as the reader first sees it: its first page shown and painted. */
async function openScreen(
  settings: { current_theme?: string } = {},
  catalogue: MessageCatalogue | null = null,
): Promise<ViewerApplicationView> {
  const view = await openScreenUnpainted(settings, catalogue);
  const painted = new Promise((resolve) => view.once(FIRST_PAGE_PAINTED, resolve));
  controller.trigger(CONTENT_SHOWN_EVENT);
  await painted;
  return view;
}

async function openScreenUnpainted(
  settings: { current_theme?: string } = {},
  catalogue: MessageCatalogue | null = null,
): Promise<ViewerApplicationView> {
  document.body.innerHTML = BODY;
  document.body.className = "";
  views = useStubViews();
  const epub = stubBook("K", [{ href: "a.xhtml" }, { href: "b.xhtml" }], { title: "T" });
  controller = new EPUBController({ epub, ...epub.attributes, ...settings });
  const view = new ViewerApplicationView({
    controller,
    el: document.body,
    title: "T",
    author: "A",
    catalogue,
  });
  view.render();
  await settle();
  return view;
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function press(target: Element, keyCode: number): void {
  target.dispatchEvent(new KeyboardEvent("keydown", { keyCode, bubbles: true, cancelable: true }));
}

beforeEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("rules", () => {
  it.each([
    [{ keyCode: 39 }, "right"],
    [{ keyCode: 37 }, "left"],
    [{ keyCode: 38 }, null],
    [{ key: "ArrowRight", keyCode: 0 }, "right"],
    [{ key: "Left" }, "left"],
    [{ key: "ArrowDown", keyCode: 40 }, null],
    [{ key: "Unidentified", keyCode: 37 }, "left"],
  ] as const)("key %j turns the viewer page %s", (key, turn) => {
    expect(pageTurnForKey(key)).toBe(turn);
  });

  it.each([
    ["body", "right"],
    ["select", null],
    ["input", null],
    ["textarea", null],
    ["radio", null],
  ] as const)("a right arrow on a content document's %s turns %s", (on, turn) => {
    const el = document.createElement(on === "radio" ? "div" : on);
    if (on === "radio") el.setAttribute("role", "radio");
    document.body.replaceChildren(el);
    expect(contentPageTurnForKey({ keyCode: 39 }, on === "body" ? document.body : el)).toBe(turn);
  });

  it.each([
    ["parchment-theme", "night-theme"],
    ["night-theme", "default-theme"],
    ["vancouver-theme", "night-theme"],
    [undefined, "night-theme"],
  ])("night mode from %s gives %s", (from, to) => {
    expect(nightModeSwitch(from)).toBe(to);
  });

  it.each([
    ["0.44", 0.4],
    ["0.45", 0.5],
    ["2.5", 2.5],
    [1, "0.1em"],
    [10, "1em"],
    [20, "2em"],
  ] as const)("slider %j gives %j", (input, output) => {
    expect(typeof input === "string" ? sliderValue(input) : layoutRules.fontSizeCss(input)).toBe(output);
  });
});

describe("reading screen", () => {
  it("first shows the table-of-contents button focused and unpressed, and names the book", async () => {
    await openScreen();
    expect(document.activeElement?.id).toBe("toggle-toc-btn");
    expect(byId("toggle-toc-btn").getAttribute("aria-pressed")).toBe("false");
    expect(Acc.title).toBe("T, by A");
  });

  it.each([
    ["night-theme", ["night-theme"]],
    ["sepia-theme", []],
  ])("the theme %s leaves exactly %j of the five on the page and the book view", async (theme, classes) => {
    await openScreen();
    controller.set("current_theme", theme);
    expect(Array.from(document.body.classList)).toEqual(classes);
    expect(Array.from(byId("folianto-book-view-el").classList)).toEqual(classes);
  });

  it("arrow keys, page buttons and swipes turn the current view's pages both ways", async () => {
    await openScreen();
    const pages = views.at(-1)!.pages;
    const right = vi.spyOn(pages, "goRight").mockImplementation(() => {});
    const left = vi.spyOn(pages, "goLeft").mockImplementation(() => {});
    press(document.body, 39);
    press(document.body, 37);
    byId("next-page-button").click();
    byId("prev-page-button").click();
    const bookView = byId("folianto-book-view-el");
    stroke(bookView, -35, 10);
    stroke(bookView, 120, -20);
    // Too steep for a page turn.
    stroke(bookView, 60, 70);
    expect([right.mock.calls.length, left.mock.calls.length]).toEqual([3, 3]);
    expect(swipes.recogniseSwipes).toHaveBeenCalledWith(bookView, expect.any(Function), swipes.READER_SWIPES);
    expect(pageTurn.pageTurnForKey).toHaveBeenCalledWith(expect.objectContaining({ keyCode: 39 }));

    // Only the settings dialog's choice groups keep their arrows: with the dialog open, its slider
    // moves and the page turns, as on any other control.
    byId("options-btn").click();
    expect(byId<HTMLDialogElement>("viewer-settings-modal").open).toBe(true);
    byId("theme-radio-group").querySelector<HTMLElement>("[tabindex='0']")?.focus();
    press(document.activeElement as Element, 39);
    expect([right.mock.calls.length, left.mock.calls.length]).toEqual([3, 3]);
    press(byId("font-size-input"), 37);
    press(document.body, 39);
    expect([right.mock.calls.length, left.mock.calls.length]).toEqual([4, 4]);
  });

  it("a later reading screen takes over the page's keys: one press turns once, its own book's page", async () => {
    await openScreen();
    const first = views.at(-1)!.pages;
    await openScreen();
    const second = views.at(-1)!.pages;
    const turned = [vi.spyOn(first, "goRight"), vi.spyOn(second, "goRight")];
    for (const spy of turned) spy.mockImplementation(() => {});
    press(document.body, 39);
    expect(turned.map((spy) => spy.mock.calls.length)).toEqual([0, 1]);
  });

  it("tells the reader when the section shown cannot be narrated", async () => {
    await openScreen();
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    controller.get("media_overlay_controller")?.playMo();
    expect(alert).toHaveBeenCalledExactlyOnceWith("Sorry, there is no audio for this section.");
  });

  it("a resize triggers one repagination event", async () => {
    await openScreen();
    const seen = vi.fn();
    controller.on("repagination_event", seen);
    window.dispatchEvent(new Event("resize"));
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("hiding the bar hides it and the page buttons and offers the show control; showing undoes it", async () => {
    await openScreen();
    byId("hide-toolbar-button").click();
    const shown = () =>
      ["top-bar", "prev-page-button", "next-page-button", "show-toolbar-button"].map(
        (id) => !byId(id).hidden,
      );
    expect(shown()).toEqual([false, false, false, true]);
    byId("show-toolbar-button").click();
    expect(shown()).toEqual([true, true, true, false]);
  });

  it("the table of contents focuses its first heading 500 ms after it opens, unless it closed first", async () => {
    await openScreen();
    vi.useFakeTimers();
    byId("toc-body").innerHTML = "<p>x</p><h2>Contents</h2>";
    byId("toggle-toc-btn").click();
    expect(document.body.classList.contains("show-folianto-toc")).toBe(true);
    expect(byId("toggle-toc-btn").getAttribute("aria-pressed")).toBe("true");
    vi.advanceTimersByTime(TOC_FOCUS_DELAY);
    expect(document.activeElement?.textContent).toBe("Contents");

    byId("toggle-toc-btn").click();
    expect(document.body.classList.contains("show-folianto-toc")).toBe(false);
    expect(document.activeElement?.id).toBe("toggle-toc-btn");
    byId("toggle-toc-btn").click();
    vi.advanceTimersByTime(TOC_FOCUS_DELAY - 1);
    byId("toggle-toc-btn").click();
    vi.advanceTimersByTime(TOC_FOCUS_DELAY);
    expect(document.activeElement?.id).toBe("toggle-toc-btn");
  });

  it.each([
    ["a link of the contents", "#toc-body a"],
    ["the page selector", "#toc-body select"],
    ["a control outside the contents", "#options-btn"],
  ])("a reader who moves the focus to %s before the delay keeps it there", async (_name, selector) => {
    await openScreen();
    vi.useFakeTimers();
    byId("toc-body").innerHTML =
      '<h2>Contents</h2><a href="c.xhtml">One</a><select><option>1</option></select>';
    byId("toggle-toc-btn").focus();
    byId("toggle-toc-btn").click();
    const chosen = document.querySelector<HTMLElement>(selector);
    chosen?.focus();
    vi.advanceTimersByTime(TOC_FOCUS_DELAY);
    expect(chosen).not.toBeNull();
    expect(document.activeElement).toBe(chosen);
  });

  it("night mode switches the theme and the button and stores the settings at each press", async () => {
    await openScreen({ current_theme: "parchment-theme" });
    const stored = () => settingsStore.get("K_epubViewProperties")?.current_theme;
    byId("nightmode-btn").click();
    expect([controller.get("current_theme"), stored(), byId("nightmode-btn").title]).toEqual([
      "night-theme",
      "night-theme",
      "Nightmode on",
    ]);
    expect([byId("night-to-day-ico").hidden, byId("day-to-night-ico").hidden]).toEqual([false, true]);
    byId("nightmode-btn").click();
    expect([controller.get("current_theme"), stored(), byId("nmOT").textContent]).toEqual([
      "default-theme",
      "default-theme",
      "Nightmode off",
    ]);
  });

  it("the mute controls, where a page carries them, switch the narration's sound", async () => {
    document.body.innerHTML = BODY;
    document
      .getElementById("top-bar")
      ?.insertAdjacentHTML(
        "beforeend",
        '<span id="mo-volume-btn-group"><button id="mo-volume-btn"></button><button id="mo-volume-muted-btn"></button></span>',
      );
    useStubViews();
    const epub = stubBook("M", [{ href: "a.xhtml" }]);
    controller = new EPUBController({ epub, ...epub.attributes });
    new ViewerApplicationView({ controller, el: document.body, title: "T", author: "A" }).render();
    await settle();
    const mute = vi.spyOn(controller.get("media_overlay_controller")!, "mute");
    byId("mo-volume-btn").click();
    byId("mo-volume-muted-btn").click();
    expect(mute).toHaveBeenCalledTimes(2);
  });

  it("the play control shows only for a spine item with a media overlay", async () => {
    document.body.innerHTML = BODY;
    useStubViews();
    const overlay = new (await import("../utils/backbone")).Backbone.Model() as never;
    const epub = stubBook("M", [{ href: "a.xhtml", overlay }, { href: "b.xhtml" }]);
    controller = new EPUBController({ epub, ...epub.attributes });
    new ViewerApplicationView({ controller, el: document.body, title: "T", author: "A" }).render();
    expect(byId("play-mo-btn").hidden).toBe(false);
    await settle();
    expect(byId("play-mo-btn").hidden).toBe(false);
    controller.setSpinePos(1, false, false);
    expect(byId("play-mo-btn").hidden).toBe(true);
    controller.setSpinePos(0, false, false);
    expect(byId("play-mo-btn").hidden).toBe(false);
  });

  it("the volume and rate groups hide without an overlay and come back with the current volume and rate", async () => {
    document.body.innerHTML = EXTENSION_BODY;
    useStubViews();
    const { Backbone } = await import("../utils/backbone");
    const epub = stubBook("M", [
      { href: "a.xhtml", overlay: new Backbone.Model() as never },
      { href: "b.xhtml" },
      { href: "c.xhtml", overlay: new Backbone.Model() as never },
    ]);
    controller = new EPUBController({ epub, ...epub.attributes });
    new ViewerApplicationView({ controller, el: document.body, title: "T", author: "A" }).render();
    await settle();
    const shown = () =>
      ["play-mo-btn", "mo-volume-btn-group", "mo-rate-btn-group", "mo-volume-btn", "mo-volume-muted-btn"].map(
        (id) => !byId(id).hidden,
      );
    const sliders = () => [
      byId<HTMLInputElement>("mo-volume-slider").value,
      byId<HTMLInputElement>("mo-rate-slider").value,
    ];
    expect(shown()).toEqual([true, true, true, true, false]);
    controller.setSpinePos(1, false, false);
    expect(shown().slice(0, 3)).toEqual([false, false, false]);
    // Set while no overlay plays, they wait for the next narrated item.
    controller.get("media_overlay_controller")?.set({ volume: 0, rate: 1.5 });
    controller.setSpinePos(2, false, false);
    expect(shown()).toEqual([true, true, true, false, true]);
    expect(sliders()).toEqual(["0", "1.5"]);
  });
});

describe("settings dialog", () => {
  const dialog = () => byId<HTMLDialogElement>("viewer-settings-modal");
  const checked = (group: string) => byId(group).querySelector("[aria-checked='true']")?.id;

  it("stages choices in the preview; Save applies them together and stores one record", async () => {
    await openScreen();
    const put = vi.spyOn(settingsStore, "put");
    byId("options-btn").click();
    expect(dialog().open).toBe(true);
    expect(document.activeElement?.id).toBe("setting-header-font-size");
    byId("parchment-theme-option").click();
    byId("two-up-option").click();
    const slider = byId<HTMLInputElement>("font-size-input");
    slider.value = "20";
    slider.dispatchEvent(new Event("change", { bubbles: true }));
    expect(byId("preview-text").className).toBe("parchment-theme");
    expect(byId("preview-text").style.fontSize).toBe("2em");
    // The preview is sized by the rule that sizes the pages.
    expect(layoutRules.fontSizeCss).toHaveBeenLastCalledWith(20);
    expect(controller.get("current_theme")).toBe("default-theme");
    byId("save-settings-but").click();
    expect(dialog().open).toBe(false);
    expect(document.activeElement?.id).toBe("options-btn");
    expect([controller.get("current_theme"), controller.get("two_up"), controller.get("font_size")]).toEqual([
      "parchment-theme",
      true,
      20,
    ]);
    expect(put).toHaveBeenCalledTimes(1);
    byId("options-btn").click();
    byId("save-settings-but").click();
    expect(put).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["without a catalogue, in the page's own words", null, SETTINGS_NOT_SAVED],
    [
      "with the extension's catalogue, in its words",
      { getMessage: (n: string) => `[${n}]` },
      "[i18n_settings_not_saved]",
    ],
  ])(
    "a save the store refuses says so %s, and the settings go back to those stored",
    async (_n, catalogue, text) => {
      await openScreen({}, catalogue);
      vi.spyOn(settingsStore, "put").mockReturnValue(false);
      byId("options-btn").click();
      byId("ballard-theme-option").click();
      byId("save-settings-but").click();
      expect(byId("viewer-notice").textContent).toBe(text);
      expect(byId("viewer-notice").hidden).toBe(false);
      expect(controller.get("current_theme")).toBe("default-theme");
      expect(document.body.classList.contains("ballard-theme")).toBe(false);
      byId("options-btn").click();
      expect(checked("theme-radio-group")).toBe("default-theme-option");
    },
  );

  it("Cancel drops the staged choice, its marks included, and stores nothing", async () => {
    await openScreen();
    const put = vi.spyOn(settingsStore, "put");
    byId("options-btn").click();
    byId("ballard-theme-option").click();
    byId("margin-option-4").click();
    byId("cancel-settings-but").click();
    expect(byId("preview-text").className).toBe("default-theme");
    expect([checked("theme-radio-group"), checked("margin-radio-wrapper")]).toEqual([
      "default-theme-option",
      "margin-option-1",
    ]);
    expect(put).not.toHaveBeenCalled();
    expect(controller.get("current_theme")).toBe("default-theme");
  });

  it("opens on the settings in force after a choice left open and a night-mode switch", async () => {
    await openScreen();
    byId("options-btn").click();
    byId("vancouver-theme-option").click();
    dialog().close();
    byId("nightmode-btn").click();
    byId("options-btn").click();
    expect(byId("preview-text").className).toBe("night-theme");
    expect(checked("theme-radio-group")).toBe("night-theme-option");
  });

  it("arrow keys wrap within a group, stage its value and leave the book's page alone", async () => {
    await openScreen();
    const pages = views.at(-1)!.pages;
    const turn = vi.spyOn(pages, "goLeft");
    byId("options-btn").click();
    press(byId("margin-option-1"), 37);
    expect([checked("margin-radio-wrapper"), document.activeElement?.id]).toEqual([
      "margin-option-5",
      "margin-option-5",
    ]);
    expect(byId("margin-option-5").classList.contains("selected")).toBe(true);
    byId("vancouver-theme-option").click();
    press(byId("vancouver-theme-option"), 39);
    expect(checked("theme-radio-group")).toBe("default-theme-option");
    expect(turn).not.toHaveBeenCalled();
  });

  it("is built once the first page is painted, or sooner at the press that opens it", async () => {
    const early = await openScreenUnpainted({ current_theme: "night-theme" });
    expect(early.optionsView).toBeUndefined();
    expect(byId("theme-radio-group").querySelector("[tabindex='0']")).toBeNull();
    byId("options-btn").click();
    expect(dialog().open).toBe(true);
    expect(early.optionsView).toBeDefined();
    expect(checked("theme-radio-group")).toBe("night-theme-option");
    dialog().close();

    const painted = await openScreen();
    expect(painted.optionsView).toBeDefined();
    expect(byId("theme-radio-group").querySelector("[tabindex='0']")).not.toBeNull();
  });

  it("waits out both frames that paint the first page before it builds anything deferred", async () => {
    const view = await openScreenUnpainted();
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
    let painted = false;
    view.once(FIRST_PAGE_PAINTED, () => (painted = true));
    controller.trigger(CONTENT_SHOWN_EVENT);
    for (let frame = 0; frame < 2; frame++) {
      await settle();
      expect(painted).toBe(false);
      expect(view.optionsView).toBeUndefined();
      expect(frames).toHaveLength(1);
      frames.shift()?.(performance.now());
    }
    await settle();
    expect(painted).toBe(true);
    expect(view.optionsView).toBeDefined();
  });

  it("marks the Options control pressed while the dialog is open", async () => {
    await openScreen();
    vi.useFakeTimers();
    byId("options-btn").click();
    vi.advanceTimersByTime(1);
    expect(byId("options-btn").getAttribute("aria-pressed")).toBe("true");
    dialog().close();
    vi.advanceTimersByTime(1);
    expect(byId("options-btn").getAttribute("aria-pressed")).toBe("false");
    expect(document.activeElement?.id).toBe("options-btn");
  });
});
