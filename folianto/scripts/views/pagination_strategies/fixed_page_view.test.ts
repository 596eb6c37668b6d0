/*
 * Runs the frame and picture page views in jsdom, which loads neither frame content nor pictures
 * here, so the tests stage each load by hand. A small spine over a stub owner supplies the items.
 * A view renders an item, a helper gives its frame or picture a size and dispatches the load
 * event, and the view's listener then runs synchronously. Results are read from the item's size
 * attributes, inline styles, classes and event counts. The reader's pending map and the page view
 * factory are shared by the tests, so hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Spine, SpineItem, spinePageViews, type SpineOwner } from "../../models/spine_item";
import { installFileSystemApi, type BookFileReader } from "../../utils/file_system_api";
import {
  CONTENT_FACTOR,
  FixedPageView,
  ImagePageView,
  MARGIN_FACTOR,
  PAGE_LOADED_EVENT,
  pageElement,
} from "./fixed_page_view";
import { registerFixedLayoutViews } from "./register_fixed_layout_views";

/** The book files read, by path: a page view reads none, its frame loads the page. */
const pending = new Map<string, (text: string) => void>();
/**
 * A text read is only parked under its path and its callback is not run, so a view that asked for
 * a file would leave an entry in the map for a test to find.
 */
const reader: BookFileReader = {
  readTextFile: (path, ok) => pending.set(path, (text) => ok(text, {} as never)),
  getFsUri: (path, ok) => ok("http://127.0.0.1" + path),
};

const owner: SpineOwner = {
  resolveUri: (href) => "http://127.0.0.1/books/b/" + href,
  resolvePath: (path) => "/books/b/" + path,
  getMediaOverlayItem: () => undefined,
  get: () => ({ isFixedLayout: () => true, get: () => false }),
};

/**
 * Ids follow the index, and only the first item is given a right-hand spread, which the class test
 * relies on. The item's own fields are spread last, so they win over these defaults.
 */
function spineOf(...items: { href: string; media_type: string }[]): Spine {
  return new Spine(
    items.map((item, i) => ({
      id: "i" + i,
      idref: "i" + i,
      linear: "",
      properties: "",
      media_overlay: "",
      spine_index: i,
      page_prog_dir: "",
      page_spread: i === 0 ? "right" : undefined,
      ...item,
    })),
    { packageDocument: owner },
  );
}

const XHTML = "application/xhtml+xml";

/** Loads the frame with a document of its own (jsdom reads no frame content), declaring `size` when given. */
function loadFrame(view: FixedPageView, size?: [number, number]): HTMLIFrameElement {
  const frame = view.iframe();
  // A frame has a document only while it is attached to the page, so the view's element must be in
  // the container before this helper is called.
  const doc = frame?.contentDocument;
  if (!frame || !doc) throw new Error("no frame");
  // A document takes a single root element, so the old content is swapped for a bare root before
  // head and body are added.
  doc.replaceChildren(doc.createElement("html"));
  const head = doc.createElement("head");
  if (size) {
    const meta = doc.createElement("meta");
    meta.setAttribute("name", "viewport");
    meta.setAttribute("content", `width=${size[0]}, height=${size[1]}`);
    head.append(meta);
  }
  doc.documentElement.append(head, doc.createElement("body"));
  frame.dispatchEvent(new Event("load"));
  return frame;
}

beforeEach(() => {
  pending.clear();
  installFileSystemApi((callback) => {
    callback?.(reader);
    return reader;
  });
  document.body.innerHTML = '<div id="container"></div>';
});

afterEach(() => {
  // The factory sits on a module-level object and would otherwise outlive the test that registered
  // it.
  delete spinePageViews.create;
});

describe("FixedPageView", () => {
  it("takes the page size from its loaded document in place, applies the frame scale fix, and reads no file", () => {
    const item = spineOf({ href: "p1.xhtml", media_type: XHTML }).at(0);
    const view = new FixedPageView({ model: item });
    let loads = 0;
    view.on("iframe_loaded", () => loads++);
    view.render();
    document.getElementById("container")?.append(view.el);
    const frame = view.iframe();
    expect(frame?.getAttribute("src")).toBe("http://127.0.0.1/books/b/p1.xhtml");
    expect(frame?.getAttribute("title")).toBe("");
    // The frame exists as soon as the view has rendered, which is enough to hold a page; being
    // loaded waits for the frame's load event.
    expect([view.holdsPage(), view.pageLoaded(), loads]).toEqual([true, false, 0]);
    loadFrame(view, [768, 1024]);
    // The same frame, resized: the document is not loaded a second time.
    expect(view.iframe()).toBe(frame);
    expect(frame?.getAttribute("width")).toBe("768px");
    expect(frame?.getAttribute("height")).toBe("1024px");
    expect([item.get("meta_width"), item.get("meta_height")]).toEqual([768, 1024]);
    const margin = frame?.parentElement as HTMLElement;
    expect(margin.className).toBe("fixed-page-margin");
    expect(margin.style.transform).toBe(`scale(${MARGIN_FACTOR})`);
    const doc = frame?.contentDocument as Document;
    for (const el of [doc.documentElement, doc.body]) {
      // Root and body each carry the shrink, so it applies twice: 0.6454972 squared is about
      // 0.41667, and times the margin's 2.3973165 that gives about 0.9989.
      expect(el.style.transform).toBe(`scale(${CONTENT_FACTOR})`);
      expect([el.style.width, el.style.height]).toEqual(["100%", "100%"]);
    }
    expect([view.pageLoaded(), loads]).toEqual([true, 1]);
    expect(pending.size).toBe(0);
    expect(MARGIN_FACTOR.toFixed(7)).toBe("2.3973165");
    expect(CONTENT_FACTOR.toFixed(7)).toBe("0.6454972");
  });

  it("renders at a size already known, gives its frame back on release, and counts a replaced frame's load for nothing", () => {
    const item = spineOf({ href: "p1.xhtml", media_type: XHTML }).at(0);
    // With the size set before the first render, the frame is written at 600 by 800 straight away
    // instead of starting at zero.
    item.set({ meta_width: 600, meta_height: 800 });
    const view = new FixedPageView({ model: item });
    let loads = 0;
    view.on("iframe_loaded", () => loads++);
    document.getElementById("container")?.append(view.el);
    view.render();
    const first = view.iframe();
    expect(first?.getAttribute("width")).toBe("600px");
    view.render();
    const second = view.iframe();
    expect(second).not.toBe(first);
    // The load listener compares its own frame with the one now in the element; the first was
    // replaced by the second render, so it returns before counting.
    first?.dispatchEvent(new Event("load"));
    expect(loads).toBe(0);
    loadFrame(view);
    expect(loads).toBe(1);
    // A later size is not read again.
    expect(item.get("meta_width")).toBe(600);
    view.release();
    expect([view.el.childElementCount, view.holdsPage(), view.pageLoaded()]).toEqual([0, false, false]);
    // After release the element holds no frame, so the lookup gives null and even the latest
    // frame's listener drops out.
    second?.dispatchEvent(new Event("load"));
    expect(loads).toBe(1);
  });

  it("keeps its other classes and carries the page-spread class once; a centred page stays centred", () => {
    const item = spineOf({ href: "p1.xhtml", media_type: XHTML }).at(0);
    const view = new FixedPageView({ model: item });
    view.el.classList.add("marked");
    view.el.id = "page-1";
    view.render();
    view.render();
    expect(Array.from(view.el.classList)).toEqual(["fixed-page-wrap", "marked", "right_page"]);
    expect(view.el.id).toBe("page-1");
    // As the viewer's start-up re-classes the first page.
    view.el.classList.replace("right_page", "center_page");
    // The spread class is skipped when the centre class is present; otherwise this render would
    // put right_page back beside it.
    view.render();
    expect(Array.from(view.el.classList)).toEqual(["fixed-page-wrap", "marked", "center_page"]);
    // Ends the listening on the item, so the size set next resizes nothing. The frame keeps the
    // zero width it was rendered with while no size was known.
    view.destruct();
    item.set({ meta_width: 600, meta_height: 800 });
    expect(view.iframe()?.getAttribute("width")).toBe("0px");
  });
});

describe("ImagePageView", () => {
  /** The picture loads, decoded at its own size, and laid out (a page shown) or not (a hidden page). */
  function loaded(view: ImagePageView, natural: [number, number], laidOut: [number, number]): void {
    // The sizes are defined on the element itself, and stay configurable so that a second call can
    // define them again on the same picture.
    const img = view.el.querySelector("img") as HTMLImageElement;
    Object.defineProperty(img, "naturalWidth", { value: natural[0], configurable: true });
    Object.defineProperty(img, "naturalHeight", { value: natural[1], configurable: true });
    Object.defineProperty(img, "offsetWidth", { value: laidOut[0], configurable: true });
    Object.defineProperty(img, "offsetHeight", { value: laidOut[1], configurable: true });
    img.dispatchEvent(new Event("load"));
  }

  it("reports the picture's own size to its spine item, once", () => {
    const item = spineOf({ href: "01.jpg", media_type: "image/jpeg" }).at(0);
    const view = new ImagePageView({ model: item });
    view.render();
    const img = view.el.querySelector("img");
    expect(img?.getAttribute("src")).toBe("http://127.0.0.1/books/b/01.jpg");
    expect(img?.getAttribute("alt")).toBe("");
    let changes = 0;
    item.on("change", () => changes++);
    loaded(view, [600, 800], [600, 800]);
    expect([item.get("meta_width"), item.get("meta_height")]).toEqual([600, 800]);
    // Width and height are set in one call, so the two attributes raise a single change event.
    expect(changes).toBe(1);
    // The same picture stays; a second load changes nothing.
    loaded(view, [600, 800], [600, 800]);
    expect(changes).toBe(1);
    expect(view.pageLoaded()).toBe(true);
  });

  it.each([
    {
      case: "a picture loaded on a hidden page, laid out at nothing, tells its own size",
      natural: [600, 800],
      laidOut: [0, 0],
      size: [600, 800],
    },
    {
      case: "a picture without a size of its own tells nothing",
      natural: [0, 0],
      laidOut: [0, 0],
      size: [undefined, undefined],
    },
  ] as const)("$case", ({ natural, laidOut, size }) => {
    const item = spineOf({ href: "01.jpg", media_type: "image/jpeg" }).at(0);
    const view = new ImagePageView({ model: item });
    view.render();
    loaded(view, [...natural], [...laidOut]);
    // A natural width of 0 makes the view skip setting the item, so both attributes stay undefined
    // rather than becoming 0.
    expect([item.get("meta_width"), item.get("meta_height")]).toEqual(size);
  });

  it("counts a picture that fails to load as settled, and gives it back on release", () => {
    const item = spineOf({ href: "01.jpg", media_type: "image/jpeg" }).at(0);
    const view = new ImagePageView({ model: item });
    let settled = 0;
    view.on(PAGE_LOADED_EVENT, () => settled++);
    view.render();
    // An error settles the page without measuring it: the loaded event is still sent, so whoever
    // waits for the page is not held up, but the item learns no size.
    view.el.querySelector("img")?.dispatchEvent(new Event("error"));
    expect([settled, view.pageLoaded(), item.has("meta_width")]).toEqual([1, true, false]);
    view.release();
    expect([view.holdsPage(), view.pageLoaded()]).toEqual([false, false]);
  });
});

it("makes one page view per spine item: a picture for an image, a frame for SVG", () => {
  registerFixedLayoutViews();
  const spine = spineOf(
    { href: "01.jpg", media_type: "image/jpeg" },
    { href: "p.svg", media_type: "image/svg+xml" },
  );
  const [image, svg] = [spine.at(0), spine.at(1)] as [SpineItem, SpineItem];
  expect(image.getPageView()).toBeInstanceOf(ImagePageView);
  // The item keeps the view it made, so a second request returns the same object.
  expect(image.getPageView()).toBe(image.getPageView());
  // A page element already in place becomes the view's own.
  const el = pageElement();
  el.id = "page-2";
  expect(svg.getPageView(el)).toBeInstanceOf(FixedPageView);
  expect(svg.getPageView().el).toBe(el);
  // Neither view has been rendered, so no page-spread class has joined the base one.
  expect(el.className).toBe("fixed-page-wrap");
});
