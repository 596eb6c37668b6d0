/*
 * Checks, by tables of cases, how a narration text source is split into its fragment and how it is
 * rewritten from an address relative to the SMIL document into one relative to the package
 * document.
 */
import { describe, expect, it } from "vitest";
import { packageRelativeTextSrc, textSrcFragment } from "./text_src";

describe("text sources", () => {
  it.each([
    ["c.xhtml#p1", "p1"],
    ["c.xhtml#a#b", "a#b"],
    ["c.xhtml#", ""],
    ["c.xhtml", ""],
    ["#s.1", "s.1"],
  ])("%s names the element %j", (src, id) => {
    expect(textSrcFragment(src)).toBe(id);
  });

  const PKG = "http://h/books/b/EPUB/package.opf";
  // In the first row `../xhtml/c.xhtml` resolves against `EPUB/mo/c.smil` to `EPUB/xhtml/c.xhtml`;
  // cutting off the package folder `EPUB/` leaves `xhtml/c.xhtml`, and `#mo-5` is put back
  // untouched.
  it.each([
    [
      "a SMIL document in its own folder",
      "../xhtml/c.xhtml#mo-5",
      "http://h/books/b/EPUB/mo/c.smil",
      "xhtml/c.xhtml#mo-5",
    ],
    [
      "a SMIL document beside the package",
      "xhtml-1/c3.xhtml#p",
      "http://h/books/b/EPUB/c.smil",
      "xhtml-1/c3.xhtml#p",
    ],
    ["a fragment kept as written", "../x.xhtml#a b", "http://h/books/b/EPUB/mo/c.smil", "x.xhtml#a b"],
    [
      "a non-ASCII file name",
      "一.xhtml#c1",
      "http://h/books/k/EPUB/xhtml/一.smil",
      "xhtml/%E4%B8%80.xhtml#c1",
    ],
    ["no path", "#p1", "http://h/books/b/EPUB/mo/c.smil", "#p1"],
    ["outside the package's folder", "../../x.xhtml#p", "http://h/books/b/EPUB/mo/c.smil", "../../x.xhtml#p"],
  ])("%s", (_name, src, smil, expected) => {
    // The package must belong to the same book as the SMIL file, or the folder check would return
    // the source unchanged.
    const pkg = smil.includes("/k/") ? "http://h/books/k/EPUB/package.opf" : PKG;
    expect(packageRelativeTextSrc(src, smil, pkg)).toBe(expected);
  });
});
