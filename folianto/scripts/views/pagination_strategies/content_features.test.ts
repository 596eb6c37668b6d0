/*
 * Checks three preparations of content documents: resolving EPUB switches in place, building the
 * query address of a binding handler, and adding the script that loads the mathematics typesetter.
 * Documents are parsed as XHTML, from shared fixture books on disk or from short bodies wrapped in
 * a page, so that namespaces decide what matches. The switch tests change the parsed document and
 * then read back which ids are left. Mocks are restored after each test, so a silenced console
 * does not carry over.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { applySwitches, bindingHandlerAddress } from "./content_features";
import { injectMathTypesetter, mathTypesetterAddress, reportedTypesetterFolder } from "./math_typesetter";

/**
 * Climbs from four folders up and looks beside each folder for `shared/fixtures`. The loop ends at
 * the file system root, the one folder that is its own parent, and then throws, so a misplaced
 * checkout fails with a clear message.
 */
function fixtures(): string {
  for (let dir = resolve(import.meta.dirname, "../../../.."); dir !== dirname(dir); dir = dirname(dir)) {
    const candidate = resolve(dir, "../shared/fixtures");
    if (existsSync(candidate)) return candidate;
  }
  throw new Error("shared fixtures not found");
}

const MML = "http://www.w3.org/1998/Math/MathML";
/**
 * The XML parser is needed: an HTML parser ignores `xmlns` declarations, and the namespace lookups
 * under test would find no EPUB elements.
 */
const parse = (text: string) => new DOMParser().parseFromString(text, "application/xhtml+xml");
/**
 * XHTML is the default namespace in the body, so EPUB elements need the `epub:` prefix or an
 * `xmlns` of their own.
 */
const page = (body: string) =>
  parse(
    `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>t</title></head><body>${body}</body></html>`,
  );
const ids = (doc: Document) => Array.from(doc.querySelectorAll("[id]"), (el) => el.id);

afterEach(() => vi.restoreAllMocks());

describe("content switches", () => {
  it("keep the default of a real book whose only case needs another namespace", () => {
    const doc = parse(readFileSync(resolve(fixtures(), "epub/hefty-water/EPUB/heftywater.xhtml"), "utf8"));
    applySwitches(doc);
    const sw = doc.getElementsByTagNameNS("http://www.idpf.org/2007/ops", "switch")[0] as Element;
    expect(sw.getElementsByTagNameNS("http://www.idpf.org/2007/ops", "case")).toHaveLength(0);
    expect(doc.getElementsByTagNameNS("http://www.xml-cml.org/schema", "chem")).toHaveLength(0);
    // A type selector without a prefix matches in whatever namespace, so `closest` finds the EPUB
    // default element.
    expect(doc.getElementById("fallback")?.closest("default")).toBeTruthy();
  });

  // Once a case is kept, later ones go even if they need MathML too: with two such cases c1 stays,
  // c2 fails the `kept === null` test, and then d goes. Cases are searched among all descendants,
  // hence the row with a wrapping div.
  it.each([
    [
      "MathML case, then another namespace",
      `<case required-namespace="${MML}" id="c1"/><case required-namespace="urn:x" id="c2"/><default id="d"/>`,
      ["c1"],
    ],
    [
      "two MathML cases",
      `<case required-namespace="${MML}" id="c1"/><case required-namespace="${MML}" id="c2"/><default id="d"/>`,
      ["c1"],
    ],
    ["no supported case", `<case required-namespace="urn:x" id="c1"/><default id="d"/>`, ["d"]],
    [
      "a case nested deeper",
      `<div xmlns="http://www.w3.org/1999/xhtml"><case xmlns="http://www.idpf.org/2007/ops" required-namespace="${MML}" id="c1"/></div><default id="d"/>`,
      ["c1"],
    ],
  ])("%s", (_name, inner, kept) => {
    const doc = page(`<epub:switch xmlns="http://www.idpf.org/2007/ops">${inner}</epub:switch>`);
    applySwitches(doc);
    expect(ids(doc)).toEqual(kept);
  });

  // The missing attribute reads as null, which is not the MathML namespace, so the case is removed
  // like an unsupported one and the default stays.
  it("removes and logs a case without required-namespace, even when it is the only one", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const doc = page(`<switch xmlns="http://www.idpf.org/2007/ops"><case id="c"/><default id="d"/></switch>`);
    applySwitches(doc);
    expect(ids(doc)).toEqual(["d"]);
    expect(log).toHaveBeenCalledWith("Encountered a case statement with no required-namespace");
  });

  it("leave elements of the same name outside the EPUB namespace alone", () => {
    const doc = page(`<switch id="s"><case id="c"/><default id="d"/></switch>`);
    applySwitches(doc);
    expect(ids(doc)).toEqual(["s", "c", "d"]);
  });
});

describe("binding handler address", () => {
  // In the second row ":", "/" and "?" come back unescaped, while the space, "=", "&", "#" and "+"
  // stay encoded.
  it.each([
    [
      "file:///book/EPUB/quiz-impl.xhtml",
      "file:///book/EPUB/quiz.xml",
      "application/x-epub-quiz",
      "file:///book/EPUB/quiz-impl.xhtml?src=file:///book/EPUB/quiz.xml&type=application/x-epub-quiz",
    ],
    [
      "h.xhtml",
      "http://127.0.0.1/b/data one.xml?a=1&b=2#x",
      "x/y+z",
      "h.xhtml?src=http://127.0.0.1/b/data%20one.xml?a%3D1%26b%3D2%23x&type=x/y%2Bz",
    ],
  ])("%s for %s", (handler, data, type, expected) => {
    const address = bindingHandlerAddress(handler, data, type);
    expect(address).toBe(expected);
    // The base only serves to parse the relative "h.xhtml". Reading the parameters back turns a
    // bare "+" into a space, so "x/y+z" survives only because it was sent as %2B.
    const query = new URL(address, "http://host/").searchParams;
    expect([query.get("src"), query.get("type")]).toEqual([data, type]);
  });

  it("leaves a plain data address readable for handlers that take the raw query", () => {
    const data = "http://127.0.0.1:8139/books/quiz-bindings/EPUB/content/solar-system.xml";
    const address = bindingHandlerAddress(
      "http://127.0.0.1:8139/q/quiz-impl.xhtml",
      data,
      "application/x-epub-quiz",
    );
    // What the quiz handler of the publication does with its own address.
    expect(/[&?]src=([^&]*)/.exec(address)?.[1]).toBe(data);
  });
});

describe("mathematics typesetter", () => {
  // A function, so that each use parses a document of its own, which the injection may then
  // change.
  const mathml = () =>
    parse(
      readFileSync(
        resolve(fixtures(), "epub/epubcheck-epub3-package-mathml-valid/EPUB/content_001.xhtml"),
        "utf8",
      ),
    );

  it("builds the loader address from the typesetter's folder", () => {
    expect(mathTypesetterAddress("http://127.0.0.1/folianto/lib/mathjax/")).toBe(
      "http://127.0.0.1/folianto/lib/mathjax/typeset.js?config=folianto-iframe",
    );
  });

  // A bare string has no `folder` property, so it gives null just as a missing or empty folder
  // does.
  it.each([
    [
      { foliantoTypesetter: { folder: "http://127.0.0.1/folianto/lib/mathjax" } },
      "http://127.0.0.1/folianto/lib/mathjax",
    ],
    [{}, null],
    [{ foliantoTypesetter: { folder: "" } }, null],
    [{ foliantoTypesetter: "http://127.0.0.1/lib/mathjax" }, null],
  ])("takes the folder that the page's typesetter reported from %j", (scope, folder) => {
    expect(reportedTypesetterFolder(scope as unknown as Window)).toBe(folder);
  });

  // The second row's `math` element is in the XHTML namespace: the script is added whether or not
  // the document holds MathML.
  it.each([
    ["MathML", mathml],
    ["no mathematics", () => page(`<p>math</p><math id="not-mathml"/>`)],
  ])("is added once to the end of the head of a document with %s", (_name, doc) => {
    const d = doc();
    const script = injectMathTypesetter(d, "lib/mathjax/typeset.js?config=folianto-iframe");
    const head = d.getElementsByTagName("head")[0];
    expect(script?.parentNode).toBe(head);
    expect(head?.lastElementChild).toBe(script);
    expect([script?.getAttribute("type"), script?.getAttribute("src")]).toEqual([
      "text/javascript",
      "lib/mathjax/typeset.js?config=folianto-iframe",
    ]);
    // Counts scripts in the whole document, so the fixture must bring none of its own.
    expect(d.getElementsByTagName("script")).toHaveLength(1);
  });

  it("is not added to a document without a head (an SVG document)", () => {
    const doc = parse(
      `<svg xmlns="http://www.w3.org/2000/svg"><foreignObject><math xmlns="${MML}"/></foreignObject></svg>`,
    );
    expect(injectMathTypesetter(doc, "t.js")).toBeNull();
    expect(doc.getElementsByTagName("script")).toHaveLength(0);
  });
});
