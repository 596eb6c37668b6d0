/*
 * Checks which address a link names and which links count as leaving the book.
 */
import { describe, expect, it } from "vitest";
import { isExternalLink, linkTarget } from "./pagination_view_base";

const XLINK = "http://www.w3.org/1999/xlink";

function anchor(markup: string): Element {
  const doc = new DOMParser().parseFromString(
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="${XLINK}">${markup}</svg>`,
    "image/svg+xml",
  );
  // The markup is parsed as XML, so the wrapper must declare the xlink prefix for a namespaced
  // attribute to be found.
  return doc.documentElement.firstElementChild as Element;
}

describe("links of content documents", () => {
  it.each([
    ['<a href="c2.xhtml#p"/>', "c2.xhtml#p"],
    ['<a xlink:href="c3.xhtml"/>', "c3.xhtml"],
    ['<a xlink:href="c3.xhtml" href="c2.xhtml"/>', "c3.xhtml"],
    ["<a/>", null],
  ])("%s names %s", (markup, expected) => {
    expect(linkTarget(anchor(markup))).toBe(expected);
  });

  // The match is case-sensitive and looks only at the start of the text, hence false for the
  // capitalised scheme.
  it.each([
    ["http://example.org/", true],
    ["https://example.org/", true],
    ["HTTPS://example.org/", false],
    ["chapter_002.xhtml", false],
    ["#note-4", false],
    ["package.opf#epubcfi(/6/4!/4/2/1:0)", false],
  ])("%s leaves the book: %s", (text, expected) => {
    expect(isExternalLink(text)).toBe(expected);
  });
});
