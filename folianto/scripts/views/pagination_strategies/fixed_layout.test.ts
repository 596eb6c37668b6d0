import { describe, expect, it } from "vitest";
import {
  fixedRun,
  linkBase,
  opensNewWindow,
  pageOfPosition,
  prerenderStart,
  resolveLink,
} from "./fixed_layout";

/** A spine described as text: "f" for a fixed-layout item, "r" for a reflowable one. */
const spine = (layout: string) => (at: number) => layout[at] === "f";

describe("the run of fixed-layout items around a spine position", () => {
  it.each([
    // spine, position, start offset, run, page shown
    ["fffff", 3, -3, [0, 1, 2, 3, 4], 4],
    ["fffff", 0, 0, [0, 1, 2, 3, 4], 1],
    ["rrrfffffr", 5, -2, [3, 4, 5, 6, 7], 3],
    ["rrfrr", 2, 0, [2], 1],
    ["frf", 2, 0, [2], 1],
    ["ffr", 1, -1, [0, 1], 2],
  ])("%s at %i", (layout, position, start, run, page) => {
    expect(prerenderStart(position, spine(layout))).toBe(start);
    expect(fixedRun(position, spine(layout))).toEqual(run);
    expect(pageOfPosition(run, position)).toBe(page);
  });

  it("has no page for a position outside the run", () => {
    expect(pageOfPosition([3, 4, 5], 8)).toBe(0);
  });
});

describe("where a link in a page leads", () => {
  const frames = [
    "http://127.0.0.1/books/b/OPS/cover.xhtml",
    "http://127.0.0.1/books/b/OPS/pages/page0010.xhtml",
    "http://127.0.0.1/books/b/OPS/other/page0010.xhtml",
  ];

  it.each([
    ["pages/page0010.xhtml", "page2.xhtml", "http://127.0.0.1/books/b/OPS/pages/page2.xhtml"],
    ["pages/page0010.xhtml", "#note", "http://127.0.0.1/books/b/OPS/pages/page0010.xhtml#note"],
    ["pages/page0010.xhtml", "../cover.xhtml", "http://127.0.0.1/books/b/OPS/cover.xhtml"],
    ["pages/page0010.xhtml", "https://example.org/a/./b/../c", "https://example.org/a/c"],
    ["cover.xhtml", "pages/page2.xhtml", "http://127.0.0.1/books/b/OPS/pages/page2.xhtml"],
  ])("from %s, %s", (current, link, address) => {
    const base = linkBase(current, frames);
    expect(base).toBeDefined();
    expect(resolveLink(link, base ?? "")).toBe(address);
  });

  it("takes the first page of the same file name, and none for an image page", () => {
    expect(linkBase("other/page0010.xhtml", frames)).toBe(frames[1]);
    expect(linkBase("images/01.jpg", frames)).toBeUndefined();
  });

  it.each([
    ["https://example.org/about", true],
    ["http://example.org/", true],
    ["HTTP://example.org/", false],
    ["mailto:someone@example.org", false],
    ["file:///data/books/b/OPS/page2.xhtml", false],
    // A book served over the web keeps its own addresses in the book.
    ["http://127.0.0.1/books/b/OPS/page2.xhtml", false],
    ["http://127.0.0.1/books/other/page.xhtml", true],
  ])("%s opens a new window: %s", (address, opens) => {
    expect(opensNewWindow(address, "http://127.0.0.1/books/b/")).toBe(opens);
  });
});
