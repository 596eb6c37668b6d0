/*
 * Drives the floating widget through a real controller opened on a stub book of two documents.
 * openWidget builds the page, the controller and the widget in that order and leaves the widget in
 * a variable shared by the tests, which the clean-up after each test destroys. The tests then work
 * in two directions: they change the controller and read which icons are hidden, or click the
 * page's buttons and read the controller or count calls on its pages. The fade test alone runs on
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EPUBController, type EPUBControllerAttrs } from "../models/epub_controller";
import { settle, stubBook } from "../testing/stub_book";
import { useStubViews } from "../testing/stub_views";
import { HOVER_FADE_DELAY_MS, NavWidgetView } from "./nav_widget_view";

// No page of the reading system carries the widget; this is the small page that would.
const PAGE = `
  <div id="settings">
    <button id="show-toc-button">Contents</button>
    <button id="increase-font-button">A+</button>
    <button id="decrease-font-button">A-</button>
    <a id="fullscreen-button" href="#">
      <img id="to-fs-icon" alt="Full screen" /><img id="from-fs-icon" alt="Leave full screen" />
    </a>
    <a id="two-up-button" href="#">
      <img id="two-up-icon" alt="Two pages" /><img id="one-up-icon" alt="One page" />
    </a>
    <button id="page-back-button">&lsaquo;</button>
    <button id="page-fwd-button">&rsaquo;</button>
  </div>`;

function byId(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el;
}

function shown(...ids: string[]): boolean[] {
  return ids.map((id) => !byId(id).hidden);
}

let widget: NavWidgetView | undefined;

/** The open book's controller, with its first page view built, and the widget over it. */
async function openWidget(): Promise<EPUBController> {
  // The markup has to stand before the widget is constructed, because Backbone looks up the view's
  // `#settings` selector in the constructor and delegates the clicks from the element it finds.
  document.body.innerHTML = PAGE;
  useStubViews();
  const epub = stubBook("K", [{ href: "a.xhtml" }, { href: "b.xhtml" }]);
  const controller = new EPUBController({ epub, ...epub.attributes });
  await settle();
  widget = new NavWidgetView({ controller });
  widget.render();
  return controller;
}

beforeEach(() => {
  vi.useRealTimers();
});

afterEach(() => {
  // Destroying twice is harmless, so tests may destroy the widget themselves. The optional call
  // covers a test that failed before a widget was made.
  widget?.destroy();
  widget = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("NavWidgetView", () => {
  it("binds to the page's settings element and shows the full-screen and page-mode state", async () => {
    const controller = await openWidget();
    expect(widget?.el).toBe(byId("settings"));
    const icons = ["to-fs-icon", "from-fs-icon", "two-up-icon", "one-up-icon"];
    expect(shown(...icons)).toEqual([true, false, true, false]);
    controller.set("full_screen", true);
    expect(shown(...icons)).toEqual([false, true, true, false]);
    controller.set("two_up", true);
    expect(shown(...icons)).toEqual([false, true, false, true]);
    // A change of whether two pages fit draws the widget again too.
    for (const id of icons) byId(id).hidden = false;
    // The event is triggered by hand and no value changes. All four icons were just unhidden, so a
    // fresh render is what brings the expected pattern back.
    controller.trigger("change:can_two_up");
    expect(shown(...icons)).toEqual([false, true, false, true]);
  });

  it("starts fading 1000 ms after it is built; a widget destroyed before then never does", async () => {
    const controller = await openWidget();
    widget?.destroy();
    // The clock is swapped after the first widget is gone and before the next is built, so the
    // timeout measured below is a fake one. openWidget has already done its waiting in real time.
    vi.useFakeTimers();
    const settings = byId("settings");
    widget = new NavWidgetView({ controller });
    vi.advanceTimersByTime(HOVER_FADE_DELAY_MS - 1);
    expect(settings.classList.contains("hover-fade")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(settings.classList.contains("hover-fade")).toBe(true);

    settings.classList.remove("hover-fade");
    widget.destroy();
    widget = new NavWidgetView({ controller });
    // Destroyed at 500 ms, then run on to 1500 ms: the 1000 ms mark passes with no widget left to
    // add the class.
    vi.advanceTimersByTime(HOVER_FADE_DELAY_MS / 2);
    widget.destroy();
    vi.advanceTimersByTime(HOVER_FADE_DELAY_MS);
    expect(settings.classList.contains("hover-fade")).toBe(false);
  });

  it.each([
    ["show-toc-button", "toc_visible", false, true],
    ["show-toc-button", "toc_visible", true, false],
    // The font size has no bounds either way.
    ["increase-font-button", "font_size", 20, 21],
    ["decrease-font-button", "font_size", 1, 0],
    ["fullscreen-button", "full_screen", false, true],
    ["two-up-button", "two_up", false, true],
    ["two-up-button", "two_up", true, false],
  ] as const)("%s changes %s from %j to %j", async (button, attr, from, to) => {
    const controller = await openWidget();
    controller.set(attr as keyof EPUBControllerAttrs, from);
    // The click must bubble to reach the handler delegated on `#settings`, and must be cancelable
    // or `defaultPrevented` would stay false whatever the handler did.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    byId(button).dispatchEvent(click);
    expect(controller.get(attr as keyof EPUBControllerAttrs)).toBe(to);
    expect(click.defaultPrevented).toBe(true);
  });

  it("the page buttons turn the live view's pages back and forward; a destroyed widget does nothing", async () => {
    const controller = await openWidget();
    const pages = controller.paginator.v?.pages;
    if (!pages) throw new Error("no page view");
    // Both page turns are replaced by empty functions, so the test counts the calls and no page
    // has to move.
    const back = vi.spyOn(pages, "prevPage").mockImplementation(() => undefined);
    const forward = vi.spyOn(pages, "nextPage").mockImplementation(() => undefined);
    byId("page-fwd-button").click();
    byId("page-fwd-button").click();
    byId("page-back-button").click();
    expect([back.mock.calls.length, forward.mock.calls.length]).toEqual([1, 2]);

    widget?.destroy();
    byId("page-back-button").click();
    byId("increase-font-button").click();
    // A destroyed widget no longer listens, so the icons keep showing the state before this
    // change, and the font size is still 10 after the click on its button.
    controller.set("full_screen", true);
    expect(back).toHaveBeenCalledTimes(1);
    expect(controller.get("font_size")).toBe(10);
    expect(shown("to-fs-icon", "from-fs-icon")).toEqual([true, false]);
  });
});
