/*
 * Runs a real EPUBController over a stub book and stub page views, and checks opening, moves
 * through the spine, href handling and stored settings. The controller picks its position and
 * renders inside the success callback of the package read, so a test has to await settle() before
 * it looks at either. The views array gains an entry for each page view built, which makes its
 * length the count of full renders, and every view records how it was rendered and whether it was
 * destroyed. Cookies, localStorage and viewerSettings outlive a test, so the hooks put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getCookie, setCookie } from "../utils/cookies";
import { EPUBController } from "./epub_controller";
import { ManifestItem } from "./manifest_item";
import { MediaOverlayController } from "./media_overlay_controller";
import { XhtmlToc } from "./toc";
import type { NarrationOverlay } from "./book_parts";
import { settingsStore, viewerSettings } from "./reading_settings";
import { settle, stubBook, type StubSpineEntry } from "../testing/stub_book";
import { useStubViews, type StubView } from "../testing/stub_views";
import { Backbone } from "../utils/backbone";

/**
 * Linear items sit at 1, 3 and 4, with non-linear ones at 0 and 2. A default opening therefore
 * lands on 1 rather than 0, and a step forward from 1 has to jump to 3. Many expected positions
 * below depend on this layout.
 */
const spine: StubSpineEntry[] = [
  { href: "cover.xhtml", linear: "no" },
  { href: "c1.xhtml" },
  { href: "notes.xhtml", linear: "no" },
  { href: "c2.xhtml" },
  { href: "c3.xhtml" },
];

let views: StubView[];
/**
 * A copy taken at load, before a test can change the shared viewerSettings object.
 */
const startSettings = { ...viewerSettings };

/**
 * document.cookie lists pairs as "a=1; b=2", so the second piece starts with a space and needs the
 * trim. With no cookies the split still yields one empty piece, which the name check skips.
 * Assigning an expiry in the past is how a cookie is deleted.
 */
function clearCookies(): void {
  for (const piece of document.cookie.split(";")) {
    const name = piece.split("=")[0]?.trim();
    if (name) document.cookie = name + "=; expires=Thu, 01 Jan 1970 00:00:00 GMT";
  }
}

beforeEach(() => {
  views = useStubViews();
  localStorage.setItem("FOLIANTO_OPTIONS", JSON.stringify({ singleton: { paginate_everything: true } }));
});

afterEach(() => {
  clearCookies();
  localStorage.clear();
  // Copies the values back into the same object, because the controller module holds a reference
  // to it.
  Object.assign(viewerSettings, startSettings);
  vi.restoreAllMocks();
});

async function open(key = "book", entries = spine, attrs = {}): Promise<EPUBController> {
  const epub = stubBook(key, entries, attrs);
  const controller = new EPUBController({ epub, ...epub.attributes });
  // Without this wait the caller would get a controller whose spine_position is still undefined.
  await settle();
  return controller;
}

describe("opening a book", () => {
  it("restores the stored position, stores it before the first view, and renders once", async () => {
    setCookie("book", "3", 365);
    const epub = stubBook("book", spine);
    const seen: string[] = [];
    const controller = new EPUBController({ epub, ...epub.attributes });
    // Registered after construction, so the controller's own savePosition listener has already run
    // when this one reads the cookie. A views count of 0 shows that the position is set before
    // anything is rendered.
    controller.on("change:spine_position", () =>
      seen.push("position " + getCookie("book") + " views " + views.length),
    );
    controller.on("FXL_goToPage", () => seen.push("FXL"));
    // The constructor only starts the package read; the stored position is applied when that read
    // ends.
    expect(controller.get("spine_position")).toBeUndefined();
    await settle();
    expect(controller.get("spine_position")).toBe(3);
    // No "FXL" entry appears, because opening sets the position and renders directly instead of
    // going through setSpinePos, which is what triggers FXL_goToPage.
    expect(seen).toEqual(["position 3 views 0"]);
    expect(controller.get("rendered_spine_items")).toEqual([3]);
    expect(views).toHaveLength(1);
    expect(views[0]?.renders).toEqual([[false, undefined]]);
    expect(controller.get("has_toc")).toBe(false);
    expect(controller.paginator.v).toBe(views[0]);
  });

  it.each([
    ["7 in a spine of 9", "7", 7],
    ["12 followed by letters", "12ab", 12],
    ["0", "0", 1],
    ["the empty text", "", 1],
    ["letters", "x", 1],
    ["a negative number", "-3", 1],
    ["a position past the end", "20", 1],
    ["the spine's length", "13", 1],
  ])("a cookie holding %s opens position %i", async (_name, value, expected) => {
    setCookie("long", value, 365);
    // The 5 shared entries plus 8 more make 13, so 12 is the last valid position and 13 the first
    // one past the end. A stored 0 is refused too, since restorePosition accepts only positions
    // above 0; like the other refused values it falls back to the first linear item, 1.
    const entries = [...spine, ...Array.from({ length: 8 }, (_, i) => ({ href: "x" + i + ".xhtml" }))];
    const controller = await open("long", entries);
    expect(controller.get("spine_position")).toBe(expected);
    // Opening writes the cookie again through savePosition, so "12ab" becomes "12" and a refused
    // value is replaced by the position really opened.
    expect(getCookie("long")).toBe(String(expected));
  });

  it("opens at the first linear item without a cookie, and at item 0 when no item is linear", async () => {
    expect((await open("fresh")).get("spine_position")).toBe(1);
    const allOut = await open("aside", [
      { href: "a.xhtml", linear: "no" },
      { href: "b.xhtml", linear: "no" },
    ]);
    // With no linear item the search gives a negative position, and the controller then shows the
    // spine from its first item.
    expect(allOut.get("spine_position")).toBe(0);
  });

  it("creates the narration controller first, so its listener hears each move before the cookie is written", async () => {
    const heard: (string | undefined)[] = [];
    // The spy goes on the prototype before open(), because the controller builds its narration
    // controller while it is being constructed.
    vi.spyOn(MediaOverlayController.prototype, "handleSpineChanged").mockImplementation(() => {
      heard.push(getCookie("order"));
    });
    const controller = await open("order");
    controller.setSpinePos(3, false, false);
    // Each entry is the cookie as it stood before the move was saved: none at opening, then "1"
    // while the move to 3 is under way. If savePosition were bound ahead of the narration
    // listener, the entries would be "1" and "3".
    expect(heard).toEqual([undefined, "1"]);
    expect(getCookie("order")).toBe("3");
    expect(controller.get("media_overlay_controller")).toBeInstanceOf(MediaOverlayController);
  });

  it("takes its starting settings from the globals, the book record's page mode winning", async () => {
    Object.assign(viewerSettings, { foFont: 14, foMargin: 3, foTheme: "night-theme", foTwoup: true });
    const epub = stubBook("s", spine);
    // Attributes given to the constructor override those from defaults(), so two_up ends false
    // although foTwoup is true.
    const controller = new EPUBController({ epub, ...epub.attributes, two_up: false });
    expect(controller.get("font_size")).toBe(14);
    expect(controller.get("current_margin")).toBe(3);
    expect(controller.get("current_theme")).toBe("night-theme");
    expect(controller.get("two_up")).toBe(false);
    // defaults() copies the globals once, at construction, so a later change does not reach a book
    // that is already open.
    viewerSettings.foFont = 20;
    expect(controller.get("font_size")).toBe(14);
  });

  it("says whether the book has a table of contents", async () => {
    const epub = stubBook("toc", spine);
    // The item has to be in place before the read settles, because has_toc is computed once, at
    // the end of opening.
    epub.pkg.toc = new ManifestItem({
      id: "nav",
      href: "nav.xhtml",
      media_type: "application/xhtml+xml",
      properties: "nav",
      media_overlay: "",
    });
    const controller = new EPUBController({ epub, ...epub.attributes });
    await settle();
    expect(controller.get("has_toc")).toBe(true);
    const toc = controller.getToc();
    expect(toc).toBeInstanceOf(XhtmlToc);
    expect(toc?.get("file_path")).toBe("/books/stub/nav.xhtml");
    expect(toc?.get("book")).toBe(controller);
    // getToc() asks the package document on each call, so it follows this change, whereas has_toc
    // would keep its earlier value.
    epub.pkg.toc = null;
    expect(controller.getToc()).toBeNull();
  });
});

describe("moving through the spine", () => {
  it("steps through linear items, skipping the others, the previous item opening at its last page", async () => {
    const controller = await open();
    expect(controller.hasPrevSection()).toBe(false);
    // Only the non-linear item 0 lies before position 1, so there is no previous section and the
    // call leaves the position alone.
    controller.goToPrevSection();
    expect(controller.get("spine_position")).toBe(1);
    const positions: number[] = [];
    controller.on("change:spine_position", (_c: EPUBController, p: number) => positions.push(p));
    controller.goToNextSection();
    controller.goToNextSection();
    expect(controller.hasNextSection()).toBe(false);
    // At 4, the last linear item, this adds no entry to positions.
    controller.goToNextSection();
    controller.goToPrevSection();
    controller.goToPrevSection();
    expect(positions).toEqual([3, 4, 3, 1]);
    // Five views for one opening and four moves: rendered_spine_items holds just what the latest
    // render returned, so coming back to 3 and 1 builds new views. The first flag is goToLastPage,
    // true for the two backward steps.
    expect(views.map((v) => v.renders[0])).toEqual([
      [false, undefined],
      [false, undefined],
      [false, undefined],
      [true, undefined],
      [true, undefined],
    ]);
    expect(views.slice(0, -1).every((v) => v.destroyed)).toBe(true);
    expect(views.at(-1)?.destroyed).toBe(false);
  });

  it("ignores positions outside the spine and only announces a move to the current one", async () => {
    const controller = await open();
    const events: string[] = [];
    // Backbone passes the name of every triggered event to an "all" listener, so an empty list
    // proves that the refused positions changed no attribute either. In this spine of 5 items, 5
    // is the first position past the end.
    controller.on("all", (name: string) => events.push(name));
    controller.setSpinePos(-1, false, false);
    controller.setSpinePos(5, false, false);
    controller.setSpinePos(Number.NaN, false, false);
    expect(events).toEqual([]);
    controller.setSpinePos(1, false, false);
    // Setting the same position fires no change event, and an item already rendered is not
    // rendered again unless that is asked for. The announcement is still made.
    expect(events).toEqual(["FXL_goToPage"]);
    expect(views).toHaveLength(1);
  });

  it("drops last-page markers before a forced re-render", async () => {
    const controller = await open();
    controller.addLastPageCFI("epubcfi(/6/4!/4)", 1);
    controller.addCFIwithPayload("epubcfi(/6/4!/2)", 1, "<span></span>");
    // The third argument forces the render of an item already on show. The marker from
    // addLastPageCFI is dropped first, while the one added without a type stays.
    controller.setSpinePos(1, false, true);
    expect([...(controller.get("epubCFIs")?.keys() ?? [])]).toEqual(["epubcfi(/6/4!/2)"]);
    expect(views).toHaveLength(2);
  });

  it("follows the page size of the current fixed-layout section", async () => {
    const controller = await open("fxl", [
      { href: "a.xhtml", fixed: true },
      { href: "b.xhtml", fixed: true, meta_width: 600, meta_height: 837 },
    ]);
    expect(controller.get("meta_size")).toBeUndefined();
    // Backbone assigns both attributes before it fires change:meta_height, so the listener reads
    // the new width together with the new height.
    controller.getCurrentSection()?.set({ meta_width: 1474, meta_height: 2324 });
    expect(controller.get("meta_size")).toEqual({ width: 1474, height: 2324 });
    controller.setSpinePos(1, false, false);
    expect(controller.get("meta_size")).toEqual({ width: 600, height: 837 });
    // Moving to item 1 ended the listening on item 0, so a late size for a section no longer
    // current leaves meta_size alone.
    controller.packageDocument.getSpineItem(0)?.set({ meta_height: 10 });
    expect(controller.get("meta_size")).toEqual({ width: 600, height: 837 });
  });
});

describe("following hrefs", () => {
  it("renders the section again at the fragment and keeps the fragment", async () => {
    const controller = await open();
    controller.goToHref("c2.xhtml#p3");
    expect(controller.get("spine_position")).toBe(3);
    expect(controller.get("hash_fragment")).toBe("p3");
    // The section is already on show, yet goToHref forces a render while narration has not
    // started, which gives the third view.
    controller.goToHref("c2.xhtml#p4");
    expect(views.map((v) => v.renders[0])).toEqual([
      [false, undefined],
      [false, "p3"],
      [false, "p4"],
    ]);
    // An href without "#" removes the stored fragment, while a bare "#" stores an empty one. The
    // attribute's presence, not its truthiness, tells the two apart.
    controller.goToHref("c2.xhtml");
    expect(controller.has("hash_fragment")).toBe(false);
    controller.goToHref("c2.xhtml#");
    expect(controller.get("hash_fragment")).toBe("");
  });

  it("only moves the view once narration of the section has started", async () => {
    const controller = await open();
    const narration = controller.get("media_overlay_controller");
    if (!narration) throw new Error("no narration controller");
    // goToHref reads just this flag from the overlay and compares it with true, so a plain model
    // can stand in for it.
    narration.mo = new Backbone.Model({ has_started_playback: true }) as unknown as NarrationOverlay;
    controller.goToHref("c1.xhtml#n2");
    expect(views).toHaveLength(1);
    // With the forced render off and the section already rendered, setSpinePos asks the existing
    // view to go to the fragment, so narration is not cut off.
    expect(views[0]?.fragmentsGoneTo).toEqual(["n2"]);
    expect(controller.get("hash_fragment")).toBe("n2");
  });

  it("does nothing for an empty path and only keeps the fragment of an unknown one", async () => {
    const controller = await open();
    // The path before "#" is empty, so goToHref returns before it touches the position or the
    // fragment.
    controller.goToHref("#plain");
    expect(controller.has("hash_fragment")).toBe(false);
    // The unknown path gives no usable spine index, so setSpinePos ignores it, but the fragment is
    // stored after that call whatever its outcome.
    controller.goToHref("missing.xhtml#here");
    expect(controller.get("spine_position")).toBe(1);
    expect(controller.get("hash_fragment")).toBe("here");
    expect(views).toHaveLength(1);
  });
});

describe("stored settings", () => {
  it("writes the settings record in its field order, under the book's key, replacing the earlier one", async () => {
    // Only Date is faked, so timers that asynchronous steps may wait on keep running while
    // updated_at becomes predictable.
    vi.useFakeTimers({ now: new Date("2026-03-01T10:00:00Z"), toFake: ["Date"] });
    const controller = await open("b7");
    controller.set({ font_size: 12, current_theme: "parchment-theme" });
    controller.addCFIwithPayload("epubcfi(/6/4!/2)", 1, "<span></span>");
    const success = vi.fn();
    controller.save(null, { success });
    expect(success).toHaveBeenCalledOnce();
    const stored = settingsStore.get("b7_epubViewProperties") as Record<string, unknown>;
    // toEqual ignores the order of keys, so the order that toJSON writes needs a check of its own.
    expect(Object.keys(stored)).toEqual([
      "updated_at",
      "current_theme",
      "current_margin",
      "two_up",
      "font_size",
      "key",
      "epubCFIs",
      "spine_position",
    ]);
    expect(stored).toEqual({
      updated_at: "2026-03-01T10:00:00.000Z",
      current_theme: "parchment-theme",
      current_margin: 1,
      two_up: false,
      font_size: 12,
      key: "b7_epubViewProperties",
      epubCFIs: { "epubcfi(/6/4!/2)": { contentDocSpinePos: 1, payload: "<span></span>" } },
      spine_position: 1,
    });
    vi.setSystemTime(new Date("2026-03-02T10:00:00Z"));
    controller.save();
    const again = settingsStore.get("b7_epubViewProperties") as Record<string, unknown>;
    expect(again.updated_at).toBe("2026-03-02T10:00:00.000Z");
    // The position cookie keeps the book's own name after a save.
    controller.goToNextSection();
    expect(getCookie("b7")).toBe("3");
    expect(getCookie("b7_epubViewProperties")).toBeUndefined();
    // The record keeps the new position beside the settings it held.
    expect(settingsStore.get("b7_epubViewProperties")).toMatchObject({ font_size: 12, spine_position: 3 });
    // vi.restoreAllMocks() in afterEach does not undo fake timers, so the real Date is put back
    // here.
    vi.useRealTimers();
  });

  it("changes the font size without bounds and flips the toggles", async () => {
    const controller = await open();
    controller.set("font_size", 20);
    controller.increaseFont();
    expect(controller.get("font_size")).toBe(21);
    controller.set("font_size", 1);
    controller.decreaseFont();
    // Neither step clamps its result: 1 goes down to 0, and 20 went up to 21.
    expect(controller.get("font_size")).toBe(0);
    controller.toggleToc();
    controller.toggleFullScreen();
    expect([controller.get("toc_visible"), controller.get("full_screen")]).toEqual([true, true]);
  });

  it("keeps one last-page marker at a time", async () => {
    const controller = await open();
    // Markers are keyed by CFI, so the second "a" replaces the first and its spine position
    // becomes 3. Adding "c" removes "b", because addLastPageCFI clears the earlier last-page
    // marker whichever section it belonged to.
    controller.addCFIwithPayload("a", 1, "<span></span>");
    controller.addCFIwithPayload("a", 3, "<i></i>");
    controller.addLastPageCFI("b", 1);
    controller.addLastPageCFI("c", 3);
    const markers = controller.get("epubCFIs");
    expect([...(markers?.entries() ?? [])].map(([k, v]) => [k, v.contentDocSpinePos, v.type])).toEqual([
      ["a", 3, undefined],
      ["c", 3, "last-page"],
    ]);
    // The map is changed in place, so the reference taken above shows the removal.
    controller.removeLastPageCFI();
    expect([...(markers?.keys() ?? [])]).toEqual(["a"]);
  });
});
