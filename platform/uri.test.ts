/*
 * Checks the address helpers against one package document address: resolving references, telling
 * what lies in a folder, and writing relative references, which are also resolved back.
 */
import { describe, expect, it } from "vitest";
import { folderOf, isInsideFolder, relativeReference, resolveReference } from "./uri";

const base = "file:///books/a/OPS/package.opf";

describe("reference resolution", () => {
  it.each([
    ["../Images/cover.jpg", "file:///books/a/Images/cover.jpg"],
    ["Text/c1.xhtml#p2", "file:///books/a/OPS/Text/c1.xhtml#p2"],
    ["./Text/./c1.xhtml", "file:///books/a/OPS/Text/c1.xhtml"],
    ["/other/x.xhtml", "file:///other/x.xhtml"],
    ["", "file:///books/a/OPS/package.opf"],
    ["#top", "file:///books/a/OPS/package.opf#top"],
    ["http://example.com/a/../b", "http://example.com/b"],
    ["xhtml/目次.xhtml", "file:///books/a/OPS/xhtml/%E7%9B%AE%E6%AC%A1.xhtml"],
    ["xhtml/%E7%9B%AE%E6%AC%A1.xhtml", "file:///books/a/OPS/xhtml/%E7%9B%AE%E6%AC%A1.xhtml"],
  ])("%s", (ref, expected) => expect(resolveReference(ref, base)).toBe(expected));

  it("gives null for what is not a URI", () => {
    // Here the reference itself is malformed; in the next line the reference is fine but its base
    // is not absolute.
    expect(resolveReference("http://[bad", base)).toBeNull();
    expect(resolveReference("a.xhtml", "not absolute")).toBeNull();
  });

  it("tells whether an address lies in a folder", () => {
    // The port belongs to the host and stays, while the query and fragment go.
    const folder = folderOf("http://h:1/books/a/OPS/package.opf?x#y");
    expect(folder).toBe("http://h:1/books/a/OPS/");
    expect(isInsideFolder("http://h:1/books/a/OPS/t/c.xhtml", folder)).toBe(true);
    // OPSX begins with the same letters as the folder, so only the closing slash of the folder
    // keeps it out.
    expect(isInsideFolder("http://h:1/books/a/OPSX/c.xhtml", folder)).toBe(false);
    expect(isInsideFolder("http://h:1/books/a/c.xhtml", folder)).toBe(false);
    expect(isInsideFolder("http://other/books/a/OPS/c.xhtml", folder)).toBe(false);
    expect(isInsideFolder("file:///books/a/OPS/c.xhtml", folder)).toBe(false);
  });

  it.each([
    ["file:///books/a/OPS/nav/c1.xhtml#s2", "nav/c1.xhtml#s2"],
    ["file:///books/a/OPS/Text/c1.xhtml", "Text/c1.xhtml"],
    ["file:///books/a/toc.ncx", "../toc.ncx"],
    ["file:///books/a/OPS/a:b.xhtml", "./a:b.xhtml"],
    ["http://example.com/x", "http://example.com/x"],
  ])("writes %s relative to the package document as %s", (target, expected) => {
    // For toc.ncx the base's folders share all but OPS with the target, which gives one "../".
    expect(relativeReference(target, base)).toBe(expected);
    // The round trip shows that the shorter text still names the same address.
    expect(resolveReference(relativeReference(target, base), base)).toBe(target);
  });
});
