/*
 * Exercises `MediaOverlay` in two ways. The first group fetches files from a local book server and
 * watches `is_ready`; the second mostly hands a document built in memory straight to `parse` and
 * replaces the audio player's methods, so a test ends a clip by calling `endClip` and no sound is
 * needed. Attribute changes and clips are recorded as strings, which lets the tests check their
 * order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startBookServer, type BookServer } from "../testing/book_server";
import { MediaOverlay } from "./media_overlay";
import type { SmilNode } from "./smil_model";

let server: BookServer;
beforeAll(async () => {
  server = await startBookServer();
});
afterAll(() => server.close());

function overlay(path: string): MediaOverlay {
  const mo = new MediaOverlay();
  mo.setUrl(`${server.origin}${path}`);
  mo.fetch();
  return mo;
}

describe("media overlay documents", () => {
  it("starts idle and becomes ready once its SMIL document is read", async () => {
    const mo = new MediaOverlay();
    expect(mo.attributes).toEqual({
      current_text_src: null,
      has_started_playback: false,
      is_document_done: false,
      is_playing: false,
      is_ready: false,
    });
    mo.setUrl(`${server.origin}/books/epubcheck-epub3-mediaoverlays-minimal-valid/EPUB/content_001.smil`);
    // The server is shared by the tests, so the count taken first marks where this overlay's
    // requests begin.
    const before = server.requests.length;
    mo.fetch();
    await vi.waitFor(() => expect(mo.get("is_ready")).toBe(true), { timeout: 10_000 });
    expect(mo.findNodeByTextSrc("content_001.xhtml#c01")?.nodeName).toBe("text");
    expect(server.requests.slice(before)[0]!.headers["cache-control"]).toBe("no-cache");
  });

  it.each([
    ["a missing document", "/books/none/x.smil"],
    ["a document without a body", "/books/epubcheck-epub3-mediaoverlays-minimal-valid/EPUB/package.opf"],
    ["text that is not XML", "/books/epubcheck-epub3-mediaoverlays-minimal-valid/EPUB/content_001.mp3"],
  ])("stays not ready for %s", async (_name, path) => {
    const before = server.requests.length;
    const mo = overlay(path);
    await vi.waitFor(() => expect(server.requests.length).toBe(before + 1), { timeout: 10_000 });
    // The server sees the request before the overlay has handled the answer, so the extra 50 ms
    // gives a wrong change to ready time to show up.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(mo.get("is_ready")).toBe(false);
  });
});

const SMIL_URL = "http://h/book/EPUB/smil/c01.smil";

/** A parsed overlay whose player records its clips; `endClip` ends the clip that plays. */
function parsed(body: string) {
  const mo = new MediaOverlay();
  mo.setUrl(SMIL_URL);
  const clips: string[] = [];
  let clipDone: () => void = () => {};
  vi.spyOn(mo.audioplayer, "play").mockImplementation((src, begin, end, force) => {
    clips.push(`${src} ${begin}-${end}${force ? " jump" : ""}`);
  });
  // Keeps the callback registered last, as each rendered clip registers its own before it plays.
  vi.spyOn(mo.audioplayer, "setNotifyClipDone").mockImplementation((cb) => (clipDone = cb));
  const pause = vi.spyOn(mo.audioplayer, "pause").mockImplementation(() => {});
  const resume = vi.spyOn(mo.audioplayer, "resume").mockImplementation(() => {});
  const events: string[] = [];
  // Backbone's "all" event also passes the bare "change", which is skipped; `slice(7)` cuts
  // "change:" off, so "change:is_ready" reads `is_ready`.
  mo.on("all", (name: string) => {
    if (name !== "change") events.push(`${name}=${JSON.stringify(mo.get(name.slice(7) as "is_ready"))}`);
  });
  const doc = new DOMParser().parseFromString(
    `<smil xmlns="http://www.w3.org/ns/SMIL" xmlns:epub="http://www.idpf.org/2007/ops"><body>${body}</body></smil>`,
    "application/xml",
  );
  mo.parse(doc);
  // Parsing itself announces `is_ready`, so the list is emptied to leave just the events of
  // playback.
  events.length = 0;
  return { mo, clips, events, pause, resume, endClip: () => clipDone() };
}

const par = (id: string, begin: string, end: string) =>
  `<par><text src="../c01.xhtml#${id}"/><audio src="../audio/c01.mp3" clipBegin="${begin}" clipEnd="${end}"/></par>`;

describe("media overlay playback", () => {
  it("ignores every playback request until its document is ready", () => {
    const mo = new MediaOverlay();
    const play = vi.spyOn(mo.audioplayer, "play");
    const pause = vi.spyOn(mo.audioplayer, "pause");
    mo.startPlayback(null);
    mo.pause();
    mo.resume();
    expect(mo.findNodeByTextSrc("c01.xhtml#p1")).toBeNull();
    expect(mo.attributes).toMatchObject({ has_started_playback: false, current_text_src: null });
    expect(play).not.toHaveBeenCalled();
    expect(pause).not.toHaveBeenCalled();
  });

  // Ending a clip moves the tree on: p1 plays from 0 to 1.5 seconds, then p2 from 1.5 to 3, since
  // "0:00:03" is read as three seconds. The second `endClip` finds no further par, and the
  // document is done.
  it("announces each text before its clip and marks the document done after the last clip", () => {
    const { mo, clips, events, endClip } = parsed(par("p1", "0s", "1.5s") + par("p2", "1.5s", "0:00:03"));
    mo.startPlayback(null);
    expect(events).toEqual(["change:has_started_playback=true", 'change:current_text_src="../c01.xhtml#p1"']);
    // The source is joined to the SMIL file's folder as written, so "../" stays in the address.
    expect(clips).toEqual(["http://h/book/EPUB/smil/../audio/c01.mp3 0-1.5"]);
    endClip();
    expect(events.at(-1)).toBe('change:current_text_src="../c01.xhtml#p2"');
    expect(clips.at(-1)).toBe("http://h/book/EPUB/smil/../audio/c01.mp3 1.5-3");
    endClip();
    expect(events.at(-1)).toBe("change:is_document_done=true");
    expect(mo.get("has_started_playback")).toBe(true);
    events.length = 0;
    // Starting again has to lower `is_document_done` first, otherwise the next end would be no
    // change and raise no event.
    mo.startPlayback(null);
    expect(events[0]).toBe("change:is_document_done=false");
  });

  it("starts at a node with a seek, and announces a repeated text only once", () => {
    const { mo, clips, events, endClip } = parsed(
      par("p1", "0s", "1s") + par("p1", "1s", "2s") + `<par><text/><audio src="b.mp3"/></par>`,
    );
    // The time written as "1s" is found as "1", because the parsed tree holds clip times as plain
    // seconds.
    const second = mo.smilModel?.findNodeByAttrValue("audio", "clipBegin", "1");
    mo.startPlayback((second?.parentElement ?? null) as SmilNode | null);
    expect(clips).toEqual(["http://h/book/EPUB/smil/../audio/c01.mp3 1-2 jump"]);
    // `reset` clears the text source, so p1 counts as a change again; the second par repeats it
    // and raises none.
    mo.reset();
    events.length = 0;
    mo.startPlayback(null);
    endClip();
    expect(events.filter((e) => e.startsWith("change:current_text_src"))).toEqual([
      'change:current_text_src="../c01.xhtml#p1"',
    ]);
    endClip();
    // A text without `src` sets null, and an audio without clip times plays from 0 to 9999999.
    expect(mo.get("current_text_src")).toBeNull();
    expect(clips.at(-1)).toBe("http://h/book/EPUB/smil/b.mp3 0-9999999");
  });

  it("pauses and resumes only once playback has started; reset keeps volume and rate", () => {
    const { mo, pause, resume } = parsed(par("p1", "0s", "1s"));
    mo.pause();
    mo.resume();
    expect(pause).not.toHaveBeenCalled();
    expect(resume).not.toHaveBeenCalled();
    mo.startPlayback(null);
    mo.pause();
    mo.resume();
    expect(pause).toHaveBeenCalledOnce();
    expect(resume).toHaveBeenCalledOnce();
    mo.setVolume(0.3);
    mo.setRate(1.5);
    mo.reset();
    expect([mo.getVolume(), mo.getRate(), mo.get("has_started_playback")]).toEqual([0.3, 1.5, false]);
  });

  it("finds the text of an address by file name, else the seq that names it", () => {
    const { mo } = parsed(`<seq epub:textref="../c02.xhtml#sec">${par("p1", "0s", "1s")}</seq>`);
    expect(mo.findNodeByTextSrc("")).toBeNull();
    // The folders differ here, "Text/" against "../", so the match rests on file name and
    // fragment.
    expect(mo.findNodeByTextSrc("Text/c01.xhtml#p1")?.nodeName).toBe("text");
    expect(mo.findNodeByTextSrc("c02.xhtml#sec")?.nodeName).toBe("seq");
    expect(mo.findNodeByTextSrc("c02.xhtml#other")).toBeNull();
  });

  it("traces with its name only when asked", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const mo = new MediaOverlay();
    mo.startPlayback(null);
    expect(log).not.toHaveBeenCalled();
    mo.setConsoleTrace(true);
    mo.startPlayback(null);
    expect(log).toHaveBeenCalledWith("MediaOverlay: document not ready");
    log.mockRestore();
  });
});
