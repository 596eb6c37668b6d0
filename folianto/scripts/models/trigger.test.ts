/*
 * Exercises trigger parsing and execution, first on a page of a real book and then on small pages
 * built for one behaviour each. A page is parsed as XHTML, its triggers are subscribed, events are
 * dispatched on the observers, and the targets' state is compared. Playback is replaced by spies
 * for the length of each test, with `played` recording which elements were started and in what
 * order.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyTriggers, parseTriggers, Trigger } from "./trigger";

/**
 * Walks up from the project folder, trying `../shared/fixtures` beside each directory on the way.
 * The loop ends where a directory is its own parent, which is the file system's root, and the
 * failure is then reported by the throw.
 */
function fixtures(): string {
  for (let dir = resolve(import.meta.dirname, "../../.."); dir !== dirname(dir); dir = dirname(dir)) {
    const candidate = resolve(dir, "../shared/fixtures");
    if (existsSync(candidate)) return candidate;
  }
  throw new Error("shared fixtures not found");
}

/**
 * The XHTML type matters: the XML parser keeps namespaces, which the lookup of triggers and of
 * their `ev:` attributes relies on. An HTML parse would treat `epub:trigger` as a plain tag name.
 */
const parse = (text: string) => new DOMParser().parseFromString(text, "application/xhtml+xml");
const page = (body: string, head = "") =>
  parse(`<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"
    xmlns:ev="http://www.w3.org/2001/xml-events"><head><title>t</title>${head}</head><body>${body}</body></html>`);

let played: HTMLMediaElement[];
beforeEach(() => {
  played = [];
  // A `function` and not an arrow, because `this` has to be the element on which `play` was
  // called.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    played.push(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * An `Event` made this way does not bubble, so only listeners on the named element itself run. An
 * unknown identifier makes the call do nothing.
 */
const click = (doc: Document, id: string) => doc.getElementById(id)?.dispatchEvent(new Event("click"));

describe("triggers of a real book", () => {
  const p50 = readFileSync(resolve(fixtures(), "epub/cc-shared-culture/EPUB/xhtml/p50.xhtml"), "utf8");

  it("reads the six prefixed triggers with their XML Events attributes", () => {
    const triggers = parseTriggers(parse(p50));
    expect(triggers.map((t) => [t.observer, t.event, t.action, t.ref])).toEqual([
      ["pause", "click", "pause", "video1"],
      ["resume", "click", "resume", "video1"],
      ["mute", "click", "mute", "video1"],
      ["mute", "click", "show", "muted"],
      ["unmute", "click", "unmute", "video1"],
      ["unmute", "click", "hide", "muted"],
    ]);
  });

  // The mute and unmute buttons each observe two triggers, so one click has to change both the
  // video and the notice.
  it("mutes the video and shows the notice, then undoes both; play and pause reach the video", () => {
    const doc = parse(p50);
    applyTriggers(doc, parseTriggers(doc));
    const video = doc.getElementById("video1") as HTMLVideoElement;
    const notice = doc.getElementById("muted") as HTMLElement;
    click(doc, "mute");
    expect([video.muted, notice.style.visibility]).toEqual([true, "visible"]);
    click(doc, "unmute");
    expect([video.muted, notice.style.visibility]).toEqual([false, "hidden"]);
    click(doc, "resume");
    expect(played).toEqual([video]);
    click(doc, "pause");
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalledTimes(1);
  });
});

describe("Trigger", () => {
  // Builds a page with one trigger, a button `b`, an audio element `a` and a paragraph `t`, and
  // subscribes the trigger at once. Each call makes a new document, so two triggers in one test
  // cannot affect each other.
  const trigger = (attrs: string) => {
    const doc = page(`<epub:trigger ${attrs}/><button id="b">go</button><audio id="a"/><p id="t">x</p>`);
    const t = new Trigger(
      doc.getElementsByTagNameNS("http://www.idpf.org/2007/ops", "trigger")[0] as Element,
    );
    t.subscribe(doc);
    return { doc, audio: doc.getElementById("a") as HTMLAudioElement };
  };

  it("restarts from 0 on play every time, and resumes from where it stopped", () => {
    const play = trigger(`ev:observer="b" ev:event="click" action="play" ref="a"`);
    // Stands for playback that has already reached second 12; `play` must throw that position
    // away, while `resume` below must keep 7.
    play.audio.currentTime = 12;
    click(play.doc, "b");
    expect(play.audio.currentTime).toBe(0);
    play.audio.currentTime = 5;
    click(play.doc, "b");
    expect([play.audio.currentTime, played.length]).toEqual([0, 2]);
    const resume = trigger(`ev:observer="b" ev:event="click" action="resume" ref="a"`);
    resume.audio.currentTime = 7;
    click(resume.doc, "b");
    expect(resume.audio.currentTime).toBe(7);
  });

  it("listens only to its own event", () => {
    const { doc } = trigger(`ev:observer="b" ev:event="dblclick" action="hide" ref="t"`);
    click(doc, "b");
    // An empty string means no inline visibility was ever set, which differs from "visible".
    expect((doc.getElementById("t") as HTMLElement).style.visibility).toBe("");
    doc.getElementById("b")?.dispatchEvent(new Event("dblclick"));
    expect((doc.getElementById("t") as HTMLElement).style.visibility).toBe("hidden");
  });

  // The second row has no `action` attribute at all; the null is logged as an empty text, hence
  // the trailing space in the expected line.
  it.each([
    [`action="toggle"`, "do not no how to handle trigger toggle"],
    [``, "do not no how to handle trigger "],
  ])("logs an action it does not know (%s) and changes nothing", (action, line) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { doc } = trigger(`ev:observer="b" ev:event="click" ${action} ref="t"`);
    click(doc, "b");
    expect(log).toHaveBeenCalledWith(line);
    expect((doc.getElementById("t") as HTMLElement).style.visibility).toBe("");
  });

  // The two cases stop at different moments: a missing observer means no listener is added,
  // whereas a missing target is noticed only when the event fires.
  it("does nothing when observer or target name no element", () => {
    const { doc } = trigger(`ev:observer="nowhere" ev:event="click" action="hide" ref="t"`);
    click(doc, "b");
    const missing = trigger(`ev:observer="b" ev:event="click" action="play" ref="missing"`);
    expect(() => click(missing.doc, "b")).not.toThrow();
    expect([played.length, (doc.getElementById("t") as HTMLElement).style.visibility]).toEqual([0, ""]);
  });

  it("finds triggers in the head too, in document order, whatever the namespace prefix", () => {
    // The head's trigger gets its namespace by default declaration and the body's first by the
    // prefix `o`. The last one inherits the XHTML namespace, so it is no EPUB trigger and must not
    // appear.
    const doc =
      parse(`<html xmlns="http://www.w3.org/1999/xhtml" xmlns:x="http://www.w3.org/2001/xml-events"><head>
      <trigger xmlns="http://www.idpf.org/2007/ops" x:observer="b" x:event="click" action="show" ref="t"/></head>
      <body><o:trigger xmlns:o="http://www.idpf.org/2007/ops" action="hide"/><trigger action="ignored"/></body></html>`);
    expect(parseTriggers(doc).map((t) => [t.action, t.observer])).toEqual([
      ["show", "b"],
      ["hide", null],
    ]);
  });
});
