/*
 * Checks where the narration mark sits after each call, using small HTML documents built in memory
 * in place of the reader's views. An `ActiveClass` is first derived from a book's metadata, then
 * passed to the render functions with a stub view, and the tests read back class names and inline
 * colours. Fixed-layout cases are about the class alone. Reflowable cases also follow the text
 * colour, which changes only when the book names no class of its own.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFileSystemApi, type BookFileReader } from "../../utils/file_system_api";
import { EPUB } from "../../models/epub";
import type { PackageMetadata } from "../../models/package_document_parser";
import { themes } from "../../models/themes";
import {
  activeClassOf,
  DEFAULT_ACTIVE_CLASS,
  removeActiveClass,
  renderFixedLayoutMoFragHighlight,
  renderFixedMoPlaying,
  renderReflowableMoFragHighlight,
  renderReflowableMoPlaying,
  type ActiveClass,
} from "./narration_marks";

/**
 * `readTextFile` never answers, so no package text arrives through this reader; the metadata the
 * tests need is set by hand in `activeFor`.
 */
const reader: BookFileReader = {
  readTextFile: () => {},
  getFsUri: (path, ok) => ok("http://127.0.0.1" + path),
};

/**
 * An empty `activeClass` yields the default name with `authorClass` false; any other string is
 * used as it is, with `authorClass` true.
 */
function activeFor(activeClass: string): ActiveClass {
  const epub = new EPUB({ key: "k", package_doc_path: "/books/b/package.opf" });
  epub.getPackageDocument().set("metadata", { active_class: activeClass } as PackageMetadata);
  return activeClassOf(epub);
}

/** Two shown pages, each a document of its own; page 0 and pages past the run have none. */
function pages(): { getPageBody(n: number | string): HTMLElement | null; bodies: HTMLElement[] } {
  // Both pages repeat the same ids, which works because the lookup goes through each body's own
  // document. As a selector, `#a.b` would mean id `a` with class `b`, so this id shows that the
  // lookup takes it as plain text.
  const bodies = [1, 2].map((n) => {
    const doc = document.implementation.createHTMLDocument("p" + n);
    doc.body.innerHTML = `<p id="a.b">spoken ${n}</p><p id="c" class="${DEFAULT_ACTIVE_CLASS} mine">before</p>`;
    return doc.body;
  });
  // Page numbers start at 1: page 2 reads index 1, while page 0 reads index -1 and becomes null.
  return { bodies, getPageBody: (n) => bodies[Number(n) - 1] ?? null };
}

const marked = (body: HTMLElement | undefined, cls = DEFAULT_ACTIVE_CLASS) =>
  Array.from(body?.getElementsByClassName(cls) ?? []).map((el) => el.id);

beforeEach(() =>
  installFileSystemApi((callback) => {
    callback?.(reader);
    return reader;
  }),
);

describe("the narration mark in fixed-layout pages", () => {
  it("moves to the spoken element in both pages of a spread, found by its identifier as text", () => {
    const view = pages();
    // Page 0 has no body here, so the call must pass over it and still mark pages 1 and 2.
    renderFixedLayoutMoFragHighlight(activeFor(""), [0, 1, 2], "a.b", view);
    expect(view.bodies.map((b) => marked(b))).toEqual([["a.b"], ["a.b"]]);
    expect(view.bodies[0]?.querySelector("#c")?.className).toBe("mine");
  });

  it.each([[""], [null]])("an empty spoken identifier (%o) only clears", (id) => {
    const view = pages();
    renderFixedLayoutMoFragHighlight(activeFor(""), [1, 2], id, view);
    expect(view.bodies.map((b) => marked(b))).toEqual([[], []]);
  });

  // Only the last row clears: without an author class the function returns early, and a truthy
  // playing value does the same.
  it.each([
    // author class, playing, left marked
    ["", null, ["c"]],
    ["-epub-media-overlay-active", {}, ["c"]],
    ["-epub-media-overlay-active", null, []],
  ])("a stop with the author class %o and playing %o", (activeClass, playing, left) => {
    const active = activeFor(activeClass);
    const view = pages();
    const cls = active.name;
    expect(cls).toBe(activeClass || DEFAULT_ACTIVE_CLASS);
    // In the first row `#c` already has this class and the add changes nothing; in the others it
    // gains the author class beside the default one.
    for (const body of view.bodies) body.querySelector("#c")?.classList.add(cls);
    renderFixedMoPlaying(active, [1, 2], playing, view);
    expect(marked(view.bodies[0], cls)).toEqual(left);
  });

  it("removes the class and answers the elements that had it; nothing without a root", () => {
    const active = activeFor("");
    const [body] = pages().bodies;
    expect(removeActiveClass(active, body)?.map((el) => el.id)).toEqual(["c"]);
    expect(removeActiveClass(active, null)).toBeUndefined();
    expect(active.authorClass).toBe(false);
  });
});

/** A reflowable view over one content document. */
function reflowable(): { getBody(): HTMLElement; themes: typeof themes; doc: Document } {
  // `getBody` answers the root element, so a colour set on it is inherited by paragraphs without a
  // colour of their own.
  const doc = document.implementation.createHTMLDocument("r");
  doc.body.innerHTML = '<p id="s.1:x">one</p><p id="s2" style="color: red">two</p><p id="s3">three</p>';
  return { doc, themes, getBody: () => doc.documentElement };
}

/**
 * Passing the hex value through a style gives it the same spelling as the colours read back from
 * elements, so the two compare as strings.
 */
const colour = (hex: string) => {
  const probe = document.createElement("p");
  probe.style.color = hex;
  return probe.style.color;
};

describe("the narration mark in reflowable content", () => {
  it.each(Object.entries(themes))(
    "without an author class, %s dims the text and colours the spoken element",
    (theme, { color, "mo-color": dimmed }) => {
      const active = activeFor("");
      const view = reflowable();
      const el = (id: string) => view.doc.getElementById(id)!;
      // The empty object stands for a playing overlay, as only its truthiness is read.
      renderReflowableMoPlaying(active, theme, {} as never, view);
      expect(view.getBody().style.color).toBe(colour(dimmed));
      renderReflowableMoFragHighlight(active, theme, view, "s.1:x");
      expect([el("s.1:x").className, el("s.1:x").style.color]).toEqual([DEFAULT_ACTIVE_CLASS, colour(color)]);
      renderReflowableMoFragHighlight(active, theme, view, "s3");
      expect([el("s.1:x").className, el("s.1:x").style.color]).toEqual(["", ""]);
      expect(el("s3").className).toBe(DEFAULT_ACTIVE_CLASS);
      renderReflowableMoPlaying(active, theme, null, view);
      expect(view.getBody().style.color).toBe(colour(color));
      // `s2` keeps its red because colours are cleared only on elements that lost the mark, and it
      // never had one.
      expect([el("s3").className, el("s3").style.color, el("s2").style.color]).toEqual(["", "", "red"]);
    },
  );

  it("reads the theme 'default' as the default theme, and an empty identifier only clears", () => {
    const active = activeFor("");
    const view = reflowable();
    renderReflowableMoFragHighlight(active, "default", view, "s3");
    // `"default"` is not a key of `themes`; it is mapped to `default-theme` before the colour is
    // read.
    expect(view.doc.getElementById("s3")?.style.color).toBe(colour("#000"));
    renderReflowableMoFragHighlight(active, "default", view, "");
    expect(marked(view.doc.body)).toEqual([]);
  });

  it("with an author class never touches a colour, and a stop removes the class", () => {
    const cls = "-epub-media-overlay-active";
    const active = activeFor(cls);
    const view = reflowable();
    renderReflowableMoPlaying(active, "night-theme", {} as never, view);
    renderReflowableMoFragHighlight(active, "night-theme", view, "s2");
    expect(view.getBody().style.color).toBe("");
    // `s2` is the spoken element here, yet its inline red survives: with an author class the
    // styling is left to the book.
    expect(view.doc.getElementById("s2")?.getAttribute("style")).toBe("color: red");
    expect(marked(view.doc.body, cls)).toEqual(["s2"]);
    // Reporting play again must keep the mark; only the null that follows removes it.
    renderReflowableMoPlaying(active, "night-theme", {} as never, view);
    expect(marked(view.doc.body, cls)).toEqual(["s2"]);
    renderReflowableMoPlaying(active, "night-theme", null, view);
    expect(marked(view.doc.body, cls)).toEqual([]);
  });
});
