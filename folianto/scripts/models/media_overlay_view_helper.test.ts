import { beforeEach, describe, expect, it } from "vitest";
import { installFileSystemApi, type BookFileReader } from "../utils/file_system_api";
import { EPUB } from "./epub";
import type { EPUBController } from "./epub_controller";
import { DEFAULT_ACTIVE_CLASS, MediaOverlayViewHelper } from "./media_overlay_view_helper";
import type { PackageMetadata } from "./package_document_parser";

/**
 * Reading a text file never calls back, so no file content reaches a test; addresses are answered
 * at once.
 */
const reader: BookFileReader = {
  readTextFile: () => {},
  getFsUri: (path, ok) => ok("http://127.0.0.1" + path),
};

/**
 * The metadata holds only the active class and the controller only its book; the casts let these
 * partial objects through.
 */
function helperFor(activeClass: string): MediaOverlayViewHelper {
  const epub = new EPUB({ key: "k", package_doc_path: "/books/b/package.opf" });
  epub.getPackageDocument().set("metadata", { active_class: activeClass } as PackageMetadata);
  return new MediaOverlayViewHelper({ epubController: { epub } as unknown as EPUBController });
}

/** Two shown pages, each a document of its own; page 0 and pages past the run have none. */
function pages(): { getPageBody(n: number | string): HTMLElement | null; bodies: HTMLElement[] } {
  // Both documents use the same identifiers, which is allowed because they are separate. Element c
  // starts out marked and also has a class of its own, so a test can tell removing the mark from
  // wiping the attribute.
  const bodies = [1, 2].map((n) => {
    const doc = document.implementation.createHTMLDocument("p" + n);
    doc.body.innerHTML = `<p id="a.b">spoken ${n}</p><p id="c" class="${DEFAULT_ACTIVE_CLASS} mine">before</p>`;
    return doc.body;
  });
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
    // As a selector, "#a.b" would mean an element a with class b, so the identifier has to be
    // matched as plain text. Page 0 has no body and must be passed over.
    helperFor("").renderFixedLayoutMoFragHighlight([0, 1, 2], "a.b", view);
    expect(view.bodies.map((b) => marked(b))).toEqual([["a.b"], ["a.b"]]);
    expect(view.bodies[0]?.querySelector("#c")?.className).toBe("mine");
  });

  it.each([[""], [null]])("an empty spoken identifier (%o) only clears", (id) => {
    const view = pages();
    helperFor("").renderFixedLayoutMoFragHighlight([1, 2], id, view);
    expect(view.bodies.map((b) => marked(b))).toEqual([[], []]);
  });

  // A stop removes the mark only when an author class is set and nothing is playing. With the
  // default class, or while an overlay is still active, c stays marked.
  it.each([
    // author class, playing, left marked
    ["", null, ["c"]],
    ["-epub-media-overlay-active", {}, ["c"]],
    ["-epub-media-overlay-active", null, []],
  ])("a stop with the author class %o and playing %o", (activeClass, playing, left) => {
    const helper = helperFor(activeClass);
    const view = pages();
    const cls = helper.getActiveClass();
    expect(cls).toBe(activeClass || DEFAULT_ACTIVE_CLASS);
    // Puts the class under test on c in both pages; for the default class this changes nothing, as
    // c already has it.
    for (const body of view.bodies) body.querySelector("#c")?.classList.add(cls);
    helper.renderFixedMoPlaying([1, 2], playing, view);
    expect(marked(view.bodies[0], cls)).toEqual(left);
  });

  it("removes the class and answers the elements that had it; nothing without a root", () => {
    const helper = helperFor("");
    const [body] = pages().bodies;
    // Element c is listed although it has just lost the class, so callers can still reach what was
    // marked.
    expect(helper.removeActiveClass(body)?.map((el) => el.id)).toEqual(["c"]);
    expect(helper.removeActiveClass(null)).toBeUndefined();
    expect(helper.authorActiveClassExists()).toBe(false);
  });
});
