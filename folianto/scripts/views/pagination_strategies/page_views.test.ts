import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { EPUBController } from "../../models/epub_controller";
import { OPTIONS_KEY, pageViewRegistry } from "../../models/pagination_strategy_selector";
import * as swipes from "../../../../platform/swipe";
import { stubBook } from "../../testing/stub_book";
import { liveView } from "../../testing/stub_views";
import * as pageTurn from "../../utils/arrow_keys";
import * as styleNames from "../../utils/style_names";
import * as layoutRules from "./reflowable_layout";
import { registerContentPageViews } from "./register_page_views";
import { ReflowablePaginationView } from "./reflowable_pagination_view";
import { ScrollingPaginationView } from "./scrolling_pagination_view";

vi.mock("./reflowable_layout", async (importOriginal) => {
  const { spiedModule } = await import("../../testing/spied_module");
  return spiedModule(await importOriginal<typeof import("./reflowable_layout")>());
});
vi.mock("../../../../platform/swipe", async (importOriginal) => {
  const { spiedModule } = await import("../../testing/spied_module");
  return spiedModule(await importOriginal<typeof import("../../../../platform/swipe")>());
});
vi.mock("../../utils/arrow_keys", async (importOriginal) => {
  const { spiedModule } = await import("../../testing/spied_module");
  return spiedModule(await importOriginal<typeof import("../../utils/arrow_keys")>());
});
vi.mock("../../utils/style_names", async (importOriginal) => {
  const { spiedModule } = await import("../../testing/spied_module");
  return spiedModule(await importOriginal<typeof import("../../utils/style_names")>());
});

/** What the last call of a spied rule answered. */
function lastAnswer(rule: (...args: never[]) => unknown): unknown {
  return vi.mocked(rule).mock.results.at(-1)?.value;
}

// The layout engine is not there: the wrapper and the laid-out columns get the sizes a web view
// would report (wrapper 1000 x 700, columns 2300 pixels wide).
function fakeLayout(): void {
  const wrapper = document.getElementById("flowing-wrapper") as HTMLElement;
  Object.defineProperty(wrapper, "clientWidth", { value: 1000, configurable: true });
  Object.defineProperty(wrapper, "clientHeight", { value: 700, configurable: true });
  const frame = document.getElementById("folianto-flowing-content") as HTMLIFrameElement;
  const root = frame.contentDocument?.documentElement as HTMLElement;
  const range = (frame.contentWindow as unknown as { Range: typeof Range }).Range.prototype;
  range.getBoundingClientRect ??= () => new DOMRect();
  Object.defineProperty(root, "scrollWidth", { value: 2300, configurable: true });
  frame.dispatchEvent(new Event("load"));
}

function events(model: object): Record<string, unknown[]> {
  return (model as { _events?: Record<string, unknown[]> })._events ?? {};
}

async function open(): Promise<EPUBController> {
  const epub = stubBook("views", [{ href: "a.xhtml" }, { href: "b.xhtml" }, { href: "c.xhtml" }]);
  const controller = new EPUBController({ epub, ...epub.attributes, current_margin: 3, two_up: false });
  await vi.runAllTimersAsync();
  return controller;
}

function reflowable(controller: EPUBController): ReflowablePaginationView {
  const v = liveView(controller);
  if (!(v instanceof ReflowablePaginationView)) throw new Error("no reflowable view");
  return v;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<div id="folianto-book-view-el"><div id="page-wrap"><div id="container"></div><div id="spine-divider"></div></div></div>';
  document.cookie = "views=0";
  localStorage.setItem(OPTIONS_KEY, JSON.stringify({ singleton: { paginate_everything: true } }));
  registerContentPageViews();
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  pageViewRegistry.views = {};
});

describe("reflowable view", () => {
  it("lays the document out in page-wide columns and counts the pages", async () => {
    const controller = await open();
    fakeLayout();
    const v = reflowable(controller);
    expect([v.frame_width, v.gap_width, v.page_width, v.frame_height]).toEqual([700, 100, 700, 700]);
    const frame = document.getElementById("folianto-flowing-content") as HTMLIFrameElement;
    expect(frame.getAttribute("width")).toBe("700px");
    const root = v.getBody() as HTMLElement;
    expect(root.style.getPropertyValue("column-width")).toBe("700px");
    expect(root.style.getPropertyValue("column-gap")).toBe("100px");
    expect(root.style.height).toBe("700px");
    expect(v.pages.get("num_pages")).toBe(3);
    expect(root.style.fontSize).toBe("1em");
  });

  it("writes the page offset, the font size and the column property names that its rules give", async () => {
    const controller = await open();
    fakeLayout();
    await vi.runAllTimersAsync();
    const v = reflowable(controller);
    const root = v.getBody() as HTMLElement;
    v.pages.goToPage(3);
    await vi.runAllTimersAsync();
    expect(layoutRules.pageOffsetCss).toHaveBeenLastCalledWith(
      3,
      expect.objectContaining({ pageWidth: 700 }),
    );
    expect(root.style.left).toBe(lastAnswer(layoutRules.pageOffsetCss));
    controller.set("font_size", 13);
    expect(layoutRules.fontSizeCss).toHaveBeenLastCalledWith(13);
    expect(root.style.fontSize).toBe(lastAnswer(layoutRules.fontSizeCss));
    expect(vi.mocked(styleNames.platformPropertyName).mock.calls.map(([name]) => name)).toEqual(
      expect.arrayContaining(["columnAxis", "columnGap", "columnWidth"]),
    );
    expect(v.cssColumGap).toBe(styleNames.cssPropertyName(v.columGap));
  });

  it("turns its pages on arrow keys and swipes inside the content, keys except in its own form fields", async () => {
    const controller = await open();
    fakeLayout();
    await vi.runAllTimersAsync();
    const v = reflowable(controller);
    const doc = (v.getBody() as HTMLElement).ownerDocument;
    doc.body.innerHTML = '<p>text</p><input id="answer">';
    const right = vi.spyOn(v.pages, "goRight").mockImplementation(() => {});
    const left = vi.spyOn(v.pages, "goLeft").mockImplementation(() => {});
    const press = (target: Element, keyCode: number) =>
      target.dispatchEvent(new KeyboardEvent("keydown", { keyCode, bubbles: true }));
    press(doc.body, 39);
    press(doc.body, 37);
    press(doc.getElementById("answer") as Element, 39);
    press(doc.body, 40);
    expect([right.mock.calls.length, left.mock.calls.length]).toEqual([1, 1]);
    expect(pageTurn.contentPageTurnForKey).toHaveBeenCalledWith(
      expect.objectContaining({ keyCode: 39 }),
      doc.getElementById("answer"),
    );

    // Swipes across the content turn them too, by the reader's rules.
    expect(swipes.recogniseSwipes).toHaveBeenCalledWith(doc, expect.any(Function), swipes.READER_SWIPES);
    const stroke = (type: string, x: number) => {
      const e = new MouseEvent(type, { clientX: x, clientY: 200, bubbles: true });
      Object.defineProperties(e, { pointerId: { value: 3 }, isPrimary: { value: true } });
      return e;
    };
    doc.body.dispatchEvent(stroke("pointerdown", 500));
    doc.body.dispatchEvent(stroke("pointerup", 380));
    expect(right).toHaveBeenCalledTimes(2);
  });

  it("fades the content at a page change and shows the page state's pages 150 ms later", async () => {
    const controller = await open();
    fakeLayout();
    await vi.runAllTimersAsync();
    const v = reflowable(controller);
    const root = v.getBody() as HTMLElement;
    const wrapper = document.getElementById("flowing-wrapper") as HTMLElement;
    v.pages.goToPage(2);
    expect(wrapper.style.opacity).toBe("0");
    vi.advanceTimersByTime(50);
    v.pages.goToPage(3);
    vi.advanceTimersByTime(99);
    expect(wrapper.style.opacity).toBe("0");
    vi.advanceTimersByTime(1);
    // The first timer already shows the last change.
    expect(root.style.left).toBe("-1600px");
    expect(wrapper.style.opacity).toBe("1");
  });

  it("hides the content for 100 ms at a theme change, without counting or moving again", async () => {
    const controller = await open();
    fakeLayout();
    await vi.runAllTimersAsync();
    const v = reflowable(controller);
    v.pages.goToPage(2);
    await vi.runAllTimersAsync();
    const root = v.getBody() as HTMLElement;
    const wrapper = document.getElementById("flowing-wrapper") as HTMLElement;
    Object.defineProperty(root, "scrollWidth", { value: 5000, configurable: true });
    controller.set("current_theme", "night-theme");
    expect(wrapper.style.visibility).toBe("hidden");
    vi.advanceTimersByTime(100);
    expect(wrapper.style.visibility).toBe("visible");
    expect(v.pages.get("num_pages")).toBe(3);
    expect(root.style.left).toBe("-800px");
  });

  it("leaves no timer and no listener behind when the next view replaces it", async () => {
    // The test's storage queues a storage event on a timer at every write (each move stores the
    // position); a store that keeps the values without one leaves only the views' own timers to count.
    const kept = new Map(Object.entries(localStorage));
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation((name, value) => void kept.set(name, value));
    vi.spyOn(Storage.prototype, "getItem").mockImplementation((name) => kept.get(name) ?? null);
    const controller = await open();
    const narration = controller.get("media_overlay_controller") as object;
    const bound = (model: object) =>
      Object.fromEntries(Object.entries(events(model)).map(([name, list]) => [name, list.length]));
    const controllerEvents = bound(controller);
    const narrationEvents = bound(narration);
    fakeLayout();
    const first = reflowable(controller);
    first.pages.goToPage(2);
    controller.set("current_theme", "night-theme");
    expect(vi.getTimerCount()).toBeGreaterThan(0);

    controller.setSpinePos(1, false, false);
    expect(liveView(controller)).not.toBe(first);
    expect(vi.getTimerCount()).toBe(0);
    expect(Object.keys(events(first.pages))).toEqual([]);
    controller.setSpinePos(2, false, false);
    expect(bound(controller)).toEqual(controllerEvents);
    expect(bound(narration)).toEqual(narrationEvents);
    expect(document.querySelectorAll("iframe")).toHaveLength(1);
  });

  it("requests the next item's document, hidden, before it removes the shown one", async () => {
    const controller = await open();
    fakeLayout();
    const container = document.getElementById("container") as HTMLElement;
    const shown = container.querySelector("iframe");
    // One entry per change of the container: what it removed, then what it added.
    const changes: string[][] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const change: string[] = [];
        for (const node of record.removedNodes)
          if (node instanceof Element) change.push(`removed ${node.querySelector("iframe") === shown}`);
        for (const node of record.addedNodes)
          if (node instanceof Element) {
            const frame = node.querySelector("iframe");
            change.push(`added ${frame !== null && frame !== shown} ${frame?.style.display ?? "?"}`);
          }
        changes.push(change);
      }
    });
    observer.observe(container, { childList: true });
    controller.goToNextSection();
    await Promise.resolve();
    observer.disconnect();
    expect(changes).toEqual([["added true none"], ["removed true"]]);
    expect(container.children).toHaveLength(1);
  });

  it("returns the shared element to its neutral state", async () => {
    const controller = await open();
    const el = document.getElementById("folianto-book-view-el") as HTMLElement;
    controller.set("two_up", true);
    expect(el.classList.contains("two-up")).toBe(true);
    expect(document.getElementById("spine-divider")?.style.display).toBe("block");
    document.body.classList.add("apple-fixed-layout");
    el.style.width = "300px";
    reflowable(controller).destruct();
    expect(el.getAttribute("style")).toBe("");
    expect(el.classList.contains("two-up")).toBe(false);
    expect(document.body.classList.contains("apple-fixed-layout")).toBe(false);
    expect(document.getElementById("spine-divider")?.style.display).toBe("none");
    const wrap = document.getElementById("page-wrap") as HTMLElement;
    expect([wrap.style.position, wrap.style.right, wrap.style.top]).toEqual(["relative", "0px", "0px"]);
  });
});

describe("narration in the reflowable view", () => {
  it("marks the narrated element and dims the text while narration plays", async () => {
    const controller = await open();
    fakeLayout();
    const v = reflowable(controller);
    const root = v.getBody() as HTMLElement;
    const doc = root.ownerDocument;
    doc.body.innerHTML = '<p id="s1">one</p><p id="s2">two</p>';
    const narration = controller.get("media_overlay_controller");
    controller.set("current_theme", "parchment-theme");
    narration?.set("mo_text_id", "s1");
    const active = "-folianto-epub-media-overlay-active";
    expect(doc.getElementById("s1")?.className).toBe(active);
    expect(doc.getElementById("s1")?.style.color).toBe("rgb(119, 76, 39)");
    narration?.set("mo_text_id", "s2");
    expect(doc.getElementById("s1")?.className).toBe("");
    expect(doc.getElementById("s1")?.style.color).toBe("");
    expect(doc.getElementById("s2")?.className).toBe(active);

    narration?.set("active_mo", {} as never);
    expect(root.style.color).toBe("rgb(238, 187, 34)");
    narration?.set("active_mo", null);
    expect(root.style.color).toBe("rgb(119, 76, 39)");
  });
});

describe("scrolling view", () => {
  it("is built when the options ask for scrolling, and changes nothing on settings", async () => {
    localStorage.removeItem(OPTIONS_KEY);
    const controller = await open();
    expect(liveView(controller)).toBeInstanceOf(ScrollingPaginationView);
    const frame = document.querySelector("iframe.content-sandbox") as HTMLIFrameElement;
    expect(frame.getAttribute("scrolling")).toBe("yes");
    frame.dispatchEvent(new Event("load"));
    expect(frame.getAttribute("title")).toMatch(/ - $/);
    const root = frame.contentDocument?.documentElement;
    const style = root?.getAttribute("style");
    controller.set({ font_size: 15, current_margin: 5, current_theme: "night-theme" });
    expect(root?.getAttribute("style")).toBe(style);
    expect(liveView(controller)?.pages.get("num_pages")).toBe(0);
  });
});
