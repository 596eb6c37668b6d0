/*
 * Drives the narration controller of a stub book whose spine entries may carry a fake overlay, and
 * judges it by the player calls that overlay records. Each test opens its book, which gives the
 * controller the first section's overlay, and then plays the audio player's part by hand: setting
 * the overlay's text source or its done flag stands for progress in the audio. Navigation and page
 * events are fired the same way, so the order of calls in a test is the order of events being
 * checked. The views have to be stubbed before a book is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Backbone } from "../utils/backbone";
import type { NarrationNode, NarrationOverlayAttrs } from "./book_parts";
import { EPUBController } from "./epub_controller";
import type { MediaOverlayController } from "./media_overlay_controller";
import { FoliantoPagination } from "./pagination";
import { settle, stubBook, type StubSpineEntry } from "../testing/stub_book";
import { useStubViews, type StubView } from "../testing/stub_views";

/** An overlay that records its player calls and plays its text sources on demand. */
class FakeOverlay extends Backbone.Model<NarrationOverlayAttrs> {
  /**
   * Declared without a value on purpose: the Backbone constructor runs preinitialize, and an
   * ordinary class field could be set back to undefined once that constructor returns.
   */
  declare calls: string[];
  declare nodes: Record<string, NarrationNode>;
  declare volume: number;
  declare smilUrl: string | undefined;

  override preinitialize(): void {
    this.calls = [];
    this.nodes = {};
    this.volume = 1;
  }

  /**
   * Setting has_started_playback matters for fixed-layout sections, where playMo reads it to
   * choose between resuming and starting at the beginning.
   */
  startPlayback(node: NarrationNode | null): void {
    this.calls.push("start " + (node ? JSON.stringify(node) : "beginning"));
    this.set("has_started_playback", true);
  }
  pause(): void {
    this.calls.push("pause");
  }
  resume(): void {
    this.calls.push("resume");
  }
  /**
   * Leaves is_document_done as it is, so a test that has finished a document still finds it
   * finished at the next playMo.
   */
  reset(): void {
    this.calls.push("reset");
    this.set({ has_started_playback: false, current_text_src: null });
  }
  /**
   * The volume is kept as well as recorded, because mute asks getVolume whether the player is
   * silent.
   */
  setVolume(v: number): void {
    this.calls.push("volume " + v);
    this.volume = v;
  }
  getVolume(): number {
    return this.volume;
  }
  setRate(r: number): void {
    this.calls.push("rate " + r);
  }
  /**
   * The keys of nodes have the form setMoTarget looks up: the section's href, "#" and the
   * element's identifier.
   */
  findNodeByTextSrc(src: string): NarrationNode | undefined {
    return this.nodes[src];
  }
}

let views: StubView[];

beforeEach(() => {
  views = useStubViews();
  localStorage.setItem("FOLIANTO_OPTIONS", JSON.stringify({ singleton: { paginate_everything: true } }));
});

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * Waits for the book to settle before asking for the narration controller; the throw gives the
 * tests a value that cannot be undefined.
 */
async function open(
  entries: StubSpineEntry[],
): Promise<{ controller: EPUBController; mo: MediaOverlayController }> {
  const epub = stubBook("narrated", entries);
  const controller = new EPUBController({ epub, ...epub.attributes });
  await settle();
  const mo = controller.get("media_overlay_controller");
  if (!mo) throw new Error("no narration controller");
  return { controller, mo };
}

describe("MediaOverlayController", () => {
  // The three calls come from handleSpineChanged, which hands volume and rate to the new overlay
  // before resetting it. The second entry has no overlay, so moving there leaves mo null while
  // currentSection still follows the spine.
  it("takes the overlay of each new section, with the book's volume and rate, reset", async () => {
    const a = new FakeOverlay();
    const { controller, mo } = await open([{ href: "a.xhtml", overlay: a }, { href: "b.xhtml" }]);
    expect(mo.mo).toBe(a);
    expect(a.calls).toEqual(["volume 1", "rate 1", "reset"]);
    mo.set({ mo_text_id: "p1", volume: 0.5 });
    expect(a.calls.at(-1)).toBe("volume 0.5");
    controller.setSpinePos(1, false, false);
    expect(mo.get("mo_text_id")).toBeNull();
    expect(mo.mo).toBeNull();
    expect(mo.currentSection).toBe(controller.getCurrentSection());
  });

  it("drops every handler bound on the previous page state when a new one comes", async () => {
    const { mo } = await open([{ href: "a.xhtml" }]);
    const old = views[0]?.pages;
    if (!old) throw new Error("no page state");
    const heard = vi.fn();
    old.on("change:current_page", heard);
    const next = new FoliantoPagination({ model: old.epubController });
    mo.setPages(next);
    // With off() called on the old state, these sets still store their values but nobody reacts:
    // current_page stays [4] even when num_pages drops to 1.
    old.set("current_page", [4]);
    old.set("num_pages", 1);
    expect(heard).not.toHaveBeenCalled();
    expect(old.get("current_page")).toEqual([4]);
    expect(mo.pages).toBe(next);
  });

  it("plays on into the next linear section once it has loaded", async () => {
    const a = new FakeOverlay();
    const c = new FakeOverlay();
    const { controller, mo } = await open([
      { href: "a.xhtml", overlay: a },
      { href: "b.xhtml", linear: "no" },
      { href: "c.xhtml", overlay: c },
    ]);
    mo.playMo();
    expect(mo.get("active_mo")).toBe(a);
    expect(a.calls.at(-1)).toBe("start beginning");
    // Finishing the first document pauses it, sets autoplayNextSpineItem and moves on, past the
    // non-linear entry at 1, to position 2. A reflowable section then waits for its pages, so c
    // has only been prepared so far.
    a.set("is_document_done", true);
    expect(controller.get("spine_position")).toBe(2);
    expect(mo.get("active_mo")).toBeNull();
    expect(c.calls).toEqual(["volume 1", "rate 1", "reset"]);
    // A page change while autoplay is pending returns early; the start is left to pagesLoaded,
    // which clears the flag and plays.
    mo.reflowPageChanged();
    mo.pagesLoaded();
    expect(mo.get("active_mo")).toBe(c);
    expect(c.calls.at(-1)).toBe("start beginning");
  });

  it("follows the narrated text and re-targets on the reader's page turns", async () => {
    const a = new FakeOverlay();
    a.nodes = { "a.xhtml#p2": { id: "p2" } };
    const { controller, mo } = await open([{ href: "a.xhtml", overlay: a }]);
    const goTo = vi.spyOn(controller, "goToHref");
    mo.playMo();
    a.set("current_text_src", "a.xhtml#p1");
    expect(goTo).toHaveBeenCalledWith("a.xhtml#p1");
    expect(mo.get("mo_text_id")).toBe("p1");
    const view = views.at(-1);
    if (!view) throw new Error("no view");
    const p2 = document.createElement("p");
    p2.id = "p2";
    // Shows only p2, as if the reader had turned the page. The controller pauses, looks up
    // "a.xhtml#p2", and starts at that node instead of resuming at p1.
    view.findVisiblePageElements = () => [p2];
    mo.reflowPageChanged();
    expect(a.calls.slice(-2)).toEqual(["pause", 'start {"id":"p2"}']);
    // playMo bound its listeners again after the pause, so this source is heard too; without a
    // fragment it gives an empty identifier, not null.
    a.set("current_text_src", "a.xhtml");
    expect(mo.get("mo_text_id")).toBe("");
  });

  it("says so when the section has no audio", async () => {
    const { mo } = await open([{ href: "a.xhtml" }]);
    const unavailable = vi.fn();
    mo.on("unavailable", unavailable);
    mo.playMo();
    expect(unavailable).toHaveBeenCalledOnce();
    expect(mo.get("active_mo")).toBeNull();
  });

  it("stops and says so when an audio file cannot be loaded, instead of waiting for it", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const a = new FakeOverlay();
    const { mo } = await open([{ href: "a.xhtml", overlay: a }]);
    const unavailable = vi.fn();
    mo.on("unavailable", unavailable);
    mo.playMo();
    a.trigger("audio_error", "http://h/audio/gone.mp3");
    expect(mo.get("active_mo")).toBeNull();
    expect(a.calls.at(-1)).toBe("pause");
    expect(unavailable).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith(
      "MediaOverlayController: audio file could not be loaded: http://h/audio/gone.mp3",
    );
    // pauseMo has taken every listener off the overlay, so a repeated error is not announced a
    // second time.
    a.trigger("audio_error", "http://h/audio/gone.mp3");
    expect(unavailable).toHaveBeenCalledOnce();
  });

  // Mute is a toggle on the player's own volume. From 0.6 the first press saves 0.6 and sets 0,
  // and the second finds 0 and restores 0.6. With a volume of 0 from the start, savedVolume is
  // still its initial 0, so a press changes nothing.
  it.each([
    ["mute then unmute restores the player's volume", [0.6], ["mute", "mute"], 0.6],
    ["mute silences", [0.6], ["mute"], 0],
    ["unmuting a slider's 0 when mute was never on gives 0", [0], ["mute"], 0],
  ])("%s", async (_name, volumes, presses, expected) => {
    const a = new FakeOverlay();
    const { mo } = await open([{ href: "a.xhtml", overlay: a }]);
    for (const v of volumes) mo.set("volume", v);
    for (const _ of presses) mo.mute();
    expect(mo.get("volume")).toBe(expected);
    expect(a.getVolume()).toBe(expected);
  });

  it("ignores mute without an overlay and hands volume and rate to the next one", async () => {
    const b = new FakeOverlay();
    const { controller, mo } = await open([{ href: "a.xhtml" }, { href: "b.xhtml", overlay: b }]);
    mo.mute();
    expect(mo.get("volume")).toBe(1);
    // With no overlay to receive them, the values stay in the controller's attributes until
    // handleSpineChanged passes them to b.
    mo.set({ volume: 0.4, rate: 2 });
    controller.setSpinePos(1, false, false);
    expect(b.calls).toEqual(["volume 0.4", "rate 2", "reset"]);
  });

  // Fixed-layout sections ignore the page and target checks; has_started_playback alone decides,
  // and pausing does not clear it.
  it("starts a fixed-layout item at its beginning, then resumes it", async () => {
    const a = new FakeOverlay();
    const { mo } = await open([{ href: "a.xhtml", overlay: a, fixed: true }]);
    mo.playMo();
    expect(a.calls.at(-1)).toBe("start beginning");
    mo.pauseMo();
    mo.playMo();
    expect(a.calls.slice(-2)).toEqual(["pause", "resume"]);
  });

  it("only clears the spoken identifier when the spine position keeps its item", async () => {
    const a = new FakeOverlay();
    const { controller, mo } = await open([{ href: "a.xhtml", overlay: a }]);
    mo.playMo();
    mo.set("mo_text_id", "p1");
    // Fires the event without moving, so handleSpineChanged finds the same section and returns
    // before it touches the overlay or the playing state.
    controller.trigger("change:spine_position");
    expect(mo.get("mo_text_id")).toBeNull();
    expect(mo.get("active_mo")).toBe(a);
  });

  it("traces with its name only when asked", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const a = new FakeOverlay();
    const { mo } = await open([{ href: "a.xhtml", overlay: a }]);
    mo.playMo();
    expect(log).not.toHaveBeenCalled();
    mo.setConsoleTrace(true);
    mo.pauseMo();
    expect(log).toHaveBeenCalledWith("MediaOverlayController: pause");
  });

  it("follows text sources written relative to a SMIL document in another folder", async () => {
    const a = new FakeOverlay();
    a.smilUrl = "http://127.0.0.1/books/stub/mo/a.smil";
    const { controller, mo } = await open([{ href: "text/a.xhtml", overlay: a }, { href: "text/b.xhtml" }]);
    const goTo = vi.spyOn(controller, "goToHref");
    mo.playMo();
    // Resolved against the mo folder this is text/b.xhtml under the stub book, the form goToHref
    // expects. The move clears mo_text_id, and the fragment is set only afterwards, which is why
    // "p.1" survives.
    a.set("current_text_src", "../text/b.xhtml#p.1");
    expect(goTo).toHaveBeenCalledWith("text/b.xhtml#p.1");
    expect(controller.get("spine_position")).toBe(1);
    expect(mo.get("mo_text_id")).toBe("p.1");
  });

  it("plays on when one SMIL document narrates the next spine item too", async () => {
    const shared = new FakeOverlay();
    const { controller, mo } = await open([
      { href: "c1.xhtml", overlay: shared },
      { href: "c2.xhtml", overlay: shared },
    ]);
    mo.playMo();
    shared.set("current_text_src", "c1.xhtml#p1");
    const before = shared.calls.length;
    // The overlay's own text causes this move, and the next section has the same overlay. A pause
    // or reset here would lead the narration back to c1.xhtml, so no new player call is allowed.
    shared.set("current_text_src", "c2.xhtml#p1");
    expect(controller.get("spine_position")).toBe(1);
    expect(shared.calls.slice(before)).toEqual([]);
    expect(mo.get("active_mo")).toBe(shared);
    const heard = vi.fn();
    mo.on("change:mo_text_id", () => heard(mo.get("mo_text_id")));
    // Setting "p1" over "p1" would fire no change event, so pagesLoaded goes through null to have
    // the element marked in the newly loaded document.
    mo.pagesLoaded();
    expect(heard.mock.calls).toEqual([[null], ["p1"]]);
  });

  it.each([
    ["reflowable", false],
    ["fixed-layout", true],
  ])(
    "plays a finished %s document again from its start instead of resuming past its end",
    async (_n, fixed) => {
      const a = new FakeOverlay();
      const { mo } = await open([{ href: "a.xhtml", overlay: a, fixed }]);
      mo.playMo();
      a.set("current_text_src", "a.xhtml#last");
      // There is no next section, so the narration simply stops with the done flag still set. The
      // second playMo checks that flag before has_started_playback or the spoken identifier,
      // either of which could lead to a resume.
      a.set("is_document_done", true);
      expect(mo.get("active_mo")).toBeNull();
      mo.playMo();
      expect(a.calls.slice(-2)).toEqual(["pause", "start beginning"]);
    },
  );

  it("resumes a scrolled document, whose view has no pages, where it stopped", async () => {
    const a = new FakeOverlay();
    const { mo } = await open([{ href: "a.xhtml", overlay: a }]);
    // An empty view has neither page method, which is how playMo recognises a scrolled document.
    // The first play has no spoken identifier and starts normally; after the pause "p3" is still
    // there, so it resumes, and resumeMo reads the identifier again from the text source.
    mo.setView({});
    mo.playMo();
    a.set("current_text_src", "a.xhtml#p3");
    mo.pauseMo();
    mo.playMo();
    expect(a.calls.slice(-2)).toEqual(["pause", "resume"]);
    expect(mo.get("mo_text_id")).toBe("p3");
  });
});
