/*
 * Maps one small package document with several templates and compares the whole records, then
 * checks that bad expressions throw. The document holds near misses, such as a title outside
 * Dublin Core and an item in no namespace, so that a mapper ignoring namespaces would fail.
 */
import { describe, expect, it } from "vitest";
import { listOf, templateMapper } from "./xml_template";

const ns = { def: "http://www.idpf.org/2007/opf", dc: "http://purl.org/dc/elements/1.1/" };

const doc = new DOMParser().parseFromString(
  `<package xmlns="http://www.idpf.org/2007/opf" xmlns:dc="http://purl.org/dc/elements/1.1/" version="3.0">
    <metadata>
      <dc:creator>First <b>Author</b></dc:creator><dc:creator>Second</dc:creator>
      <meta property="a">A</meta><meta property="b">B</meta>
      <title>not Dublin Core</title>
    </metadata>
    <manifest><item id="x" href="x.xhtml"/><item id="y"/></manifest>
    <other xmlns=""><item id="z"/></other>
  </package>`,
  "text/xml",
);

describe("template mapper", () => {
  it("yields the first node's string value, or the empty text", () => {
    const map = templateMapper(
      {
        author: "//def:metadata/dc:creator",
        b: "//def:metadata/def:meta[@property='b']",
        missing: "//def:metadata/dc:title",
        version: "/def:package/@version",
        second: "//def:metadata/dc:creator[2]",
        third: "//def:metadata/dc:creator[3]",
        any: "//def:manifest/*[@href]/@id",
        plain: "//item/@id",
      },
      ns,
    );
    // The author joins the text of the nested b element. The missing title and the third creator
    // give the empty text, and the unprefixed item test finds just z, the one in no namespace.
    expect(map(doc)).toEqual({
      author: "First Author",
      b: "B",
      missing: "",
      version: "3.0",
      second: "Second",
      third: "",
      any: "x",
      plain: "z",
    });
  });

  it("maps list entries relative to each node, in document order", () => {
    const map = templateMapper(
      {
        meta: { items: listOf("//def:item", { id: "@id", href: "@href", parent: "../@id" }) },
        none: listOf("//def:itemref", {}),
      },
      ns,
    );
    // Neither the manifest's id nor the second href exists, so those fields are empty texts, while
    // a list without matches is an empty array.
    expect(map(doc)).toEqual({
      meta: {
        items: [
          { id: "x", href: "x.xhtml", parent: "" },
          { id: "y", href: "", parent: "" },
        ],
      },
      none: [],
    });
  });

  // No document is passed in: the throw comes from templateMapper itself.
  it("refuses what it cannot evaluate when the template is made", () => {
    expect(() => templateMapper({ a: "count(//def:item)" }, ns)).toThrow(/Unsupported XPath expression/);
    expect(() => templateMapper({ a: "//def:item[1]" }, ns)).toThrow(/Unsupported XPath expression/);
    expect(() => templateMapper({ a: "//x:item" }, ns)).toThrow(/Unknown namespace prefix "x"/);
  });
});
