/*
 * Drives the playback tree with small SMIL bodies parsed from strings and checks the order in
 * which text and audio are rendered. No sound plays: the stub renderers write to a log, and a test
 * ends a clip by hand through the clip's own child-done callback, which lets the tree move on to
 * the next node. Other tests check the attributes rewritten while building, node lookup by name
 * and attribute, and the search for the next clip.
 */
import { describe, expect, it } from "vitest";
import { OPEN_CLIP_END, SmilModel, type SmilNode } from "./smil_model";

const SMIL = "http://h/book/OEBPS/smil/c01.smil";

function tree(body: string): { model: SmilModel; log: string[]; play: (id: string) => void; doc: Document } {
  const doc = new DOMParser().parseFromString(
    `<smil xmlns="http://www.w3.org/ns/SMIL" xmlns:epub="http://www.idpf.org/2007/ops"><body>${body}</body></smil>`,
    "application/xml",
  );
  const log: string[] = [];
  // Holds the audio node rendered last, so when a par renders two clips only the later one can be
  // ended through play.
  let playing: SmilNode | null = null;
  const model = new SmilModel();
  // Must come before build, which binds each element to the renderer registered for its name at
  // that moment.
  model.addRenderers({
    text: (node) => log.push("text " + node.getAttribute("src")),
    audio: (node) => {
      playing = node;
      log.push(`audio ${node.id}${node.isJumpTarget ? " jump" : ""}`);
      // The model only sets this flag, so the renderer has to clear it or a later play of the clip
      // would log a jump again.
      node.isJumpTarget = false;
    },
  });
  // Must also precede build, which joins relative audio sources to this address's folder.
  model.setUrl(SMIL);
  model.setNotifySmilDone(() => log.push("done"));
  model.build(doc.getElementsByTagName("body")[0]!);
  // Ends the clip that plays, as the player would.
  const play = (id: string) => {
    expect(playing?.id).toBe(id);
    playing?.notifyChildDone?.();
  };
  return { model, log, play, doc };
}

const par = (n: number, text = `c01.xhtml#p${n}`) =>
  `<par id="par${n}"><text src="${text}"/><audio id="a${n}" src="../audio/c01.mp3" clipBegin="${n}s" clipEnd="${n + 1}s"/></par>`;

describe("the SMIL playback tree", () => {
  it("rewrites audio sources and clock values in place", () => {
    const { doc } = tree(
      `<par><text src="x.xhtml#a"/><audio id="rel" src="../audio/c01.mp3" clipBegin="0:00:01.5" clipEnd="2345ms"/></par>` +
        `<par><text src="x.xhtml#b"/><audio id="abs" src="http://cdn/a.mp3"/></par>` +
        `<par><text src="x.xhtml#c"/><audio id="bad" src="/a.mp3" clipBegin="soon" clipEnd="later"/></par>`,
    );
    const attrs = (id: string) =>
      ["src", "clipBegin", "clipEnd"].map((a) => doc.getElementById(id)?.getAttribute(a));
    // The join is plain text, so "../" stays in the result; 2345ms becomes 2.345 seconds.
    expect(attrs("rel")).toEqual(["http://h/book/OEBPS/smil/../audio/c01.mp3", "1.5", "2.345"]);
    expect(attrs("abs")).toEqual(["http://cdn/a.mp3", "0", String(OPEN_CLIP_END)]);
    expect(attrs("bad")).toEqual(["http://h/book/OEBPS/smil//a.mp3", "0", String(OPEN_CLIP_END)]);
  });

  it("plays from the beginning, text before audio, and ends the body once", () => {
    // "root" only stands for passing the body element itself, which has to act like passing no
    // node.
    for (const start of [null, "root"]) {
      const { model, log, play, doc } = tree(par(1) + par(2));
      model.render(start ? (doc.getElementsByTagName("body")[0] as SmilNode) : null);
      expect(log).toEqual(["text c01.xhtml#p1", "audio a1"]);
      play("a1");
      expect(log.slice(2)).toEqual(["text c01.xhtml#p2", "audio a2"]);
      play("a2");
      expect(log.slice(4)).toEqual(["done"]);
    }
  });

  it("carries on after a nested seq, and a seq in a par does not end the par", () => {
    const { model, log, play } = tree(
      `<seq id="s" epub:textref="c01.xhtml#sec">${par(1)}${par(2)}</seq>${par(3)}`,
    );
    model.render(null);
    play("a1");
    play("a2");
    expect(log.slice(-2)).toEqual(["text c01.xhtml#p3", "audio a3"]);
    play("a3");
    expect(log.at(-1)).toBe("done");

    // The outer par renders its children in one go, so a1 and own both start; own, rendered last,
    // is the clip that play can end.
    const nested = tree(`<par id="outer"><seq>${par(1)}</seq><audio id="own" src="o.mp3"/></par>${par(2)}`);
    nested.model.render(null);
    expect(nested.log).toEqual(["text c01.xhtml#p1", "audio a1", "audio own"]);
    // Emptied in place, because the renderers keep pushing to this same array.
    nested.log.length = 0;
    nested.play("own");
    expect(nested.log).toEqual(["text c01.xhtml#p2", "audio a2"]);
  });

  it("starts at a text node with its par's clip flagged, and at a seq with its first clip", () => {
    const { model, log, doc } = tree(par(1) + `<seq id="s">${par(2)}${par(3)}</seq>`);
    // The parent par renders all its children again, so the clip is logged along with the text.
    model.render(doc.getElementById("par1")!.firstElementChild as SmilNode);
    expect(log).toEqual(["text c01.xhtml#p1", "audio a1 jump"]);
    log.length = 0;
    model.render(doc.getElementById("s") as SmilNode);
    expect(log).toEqual(["text c01.xhtml#p2", "audio a2 jump"]);
  });

  it("passes over what can never report its end", () => {
    // The lone text, the par without audio and foo never report, so the body steps past them at
    // once; the empty seq reports its own end while rendering.
    const { model, log, play } = tree(
      `<text src="c01.xhtml#lone"/><par id="mute"><text src="c01.xhtml#silent"/></par><seq/><foo/>${par(1)}`,
    );
    model.render(null);
    expect(log).toEqual(["text c01.xhtml#lone", "text c01.xhtml#silent", "text c01.xhtml#p1", "audio a1"]);
    play("a1");
    expect(log.at(-1)).toBe("done");
    const empty = tree("");
    empty.model.render(null);
    expect(empty.log).toEqual(["done"]);
  });

  it("finds nodes by file name and fragment, whatever the folders", () => {
    const { model, doc } = tree(
      par(50, "c01.xhtml#p50") +
        par(5, "../Text/c01.xhtml#p5") +
        `<seq id="s" epub:textref="c02.xhtml#sec"/>`,
    );
    expect(new SmilModel().findNodeByAttrValue("text", "src", "")).toBeNull();
    expect(model.findNodeByAttrValue("text", "src", "")?.getAttribute("src")).toBe("c01.xhtml#p50");
    // Only what follows the last "/" is compared, and as a whole, so "c01.xhtml#p5" does not match
    // the earlier "c01.xhtml#p50".
    expect(model.findNodeByAttrValue("text", "src", "Text/c01.xhtml#p5")?.parentElement?.id).toBe("par5");
    expect(model.findNodeByAttrValue("text", "src", "c01.xhtml#p6")).toBeNull();
    expect(model.findNodeByAttrValue("seq", "epub:textref", "x/c02.xhtml#sec")?.id).toBe("s");
    expect(model.findNodeByAttrValue("*", "id", "a5")).toBe(doc.getElementById("a5"));
    expect(model.findNodeByAttrValue("audio", "", "")?.id).toBe("a50");
  });

  it.each([
    ["par5", "a5"],
    ["the text of par5", "a5"],
    ["a4", "a5"],
    ["a5", "a6"],
    ["a6", "a8"],
    ["a8", null],
  ])("the next audio from %s is %s", (from, expected) => {
    // From a4 the search climbs from its par, which has no next sibling, to the seq, whose next
    // sibling par5 holds a5. From a8 it climbs to the body and finds nothing.
    const { model, doc } = tree(`<seq>${par(4)}</seq>${par(5)}${par(6)}<seq><seq>${par(8)}</seq></seq>`);
    const node = from.startsWith("the text")
      ? doc.getElementById("par5")!.firstElementChild
      : doc.getElementById(from);
    expect(model.peekNextAudio(node as SmilNode)?.id ?? null).toBe(expected);
  });
});
