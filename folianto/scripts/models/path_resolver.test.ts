import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { unzipSync } from "fflate";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixturesDir } from "../testing/book_server";
import {
  fixCssLinks,
  fixFonts,
  fixXhtmlLinks,
  getBinaryFileFixingStrategy,
  getLinkFixingStrategy,
  obfuscationKey,
  PathResolver,
} from "./path_resolver";
import { setExtensionRoot } from "../sandboxed_file_system";

const ROOT = "chrome-extension://abc/";
/**
 * Ends in a slash because file names are appended to it directly.
 */
const BOOK = `${ROOT}fs/0123abcd/`;

// Puts console.log back even when the case that silences it fails.
afterEach(() => vi.restoreAllMocks());

describe("fixCssLinks", () => {
  // The sheet sits one folder below OEBPS, so "../img/a.png" must come out as OEBPS/img/a.png and
  // a bare name must stay in OEBPS/css.
  const sheet = new PathResolver(`${BOOK}OEBPS/css/main.css`);

  // An import passes through two replacements: the first reduces it to a single url(), the second
  // strips the quotes, resolves the address and quotes it again. That is why the space before the
  // semicolon in the second row disappears. Addresses that are already absolute gain only the
  // quotes.
  it.each([
    ['@import "fonts.css";', `@import url('${BOOK}OEBPS/css/fonts.css');`],
    ["@import url('fonts.css') ;", `@import url('${BOOK}OEBPS/css/fonts.css');`],
    ["@import url( fonts.css );", `@import url('${BOOK}OEBPS/css/fonts.css');`],
    ['p { background: url( "../img/a.png" ) }', `p { background: url('${BOOK}OEBPS/img/a.png') }`],
    ["src: url(../fonts/x.woff) format('woff');", `src: url('${BOOK}OEBPS/fonts/x.woff') format('woff');`],
    ["a { b: url(data:image/png;base64,AAAA) }", "a { b: url('data:image/png;base64,AAAA') }"],
    ["a { b: url(http://example.org/x.png) }", "a { b: url('http://example.org/x.png') }"],
    // A media list stays; only its url() is resolved.
    ["@import url(print.css) print;", `@import url('${BOOK}OEBPS/css/print.css') print;`],
    // Upper-case URL is not a reference here, and no reference spans a line break.
    ["a { b: URL(x.png) }", "a { b: URL(x.png) }"],
    ["a { b: url(x\n.png) }", "a { b: url(x\n.png) }"],
  ])("%s", (input, output) => {
    expect(fixCssLinks(input, sheet)).toBe(output);
  });
});

describe("fixXhtmlLinks", () => {
  const doc = new PathResolver(`${BOOK}OEBPS/text/ch1.xhtml`);
  // Parses the result again, so the assertions look at elements and namespaces and not at the
  // serializer's spelling.
  const fixed = (markup: string): Document =>
    new DOMParser().parseFromString(fixXhtmlLinks(markup, doc), "application/xhtml+xml");

  it("makes src, href and image xlink:href absolute and puts the script first in the head", () => {
    // Must come before the rewriting, because the script's address is put together at the moment
    // the head is changed.
    setExtensionRoot(ROOT);
    const out = fixed(`<html xmlns="http://www.w3.org/1999/xhtml" xmlns:xlink="http://www.w3.org/1999/xlink">
<head><title>T</title><link rel="stylesheet" href="../css/main.css"/></head>
<body><a href="#n1">note</a><a href="http://example.org/a">web</a><img src="../img/p.jpg"/>
<svg xmlns="http://www.w3.org/2000/svg"><image xlink:href="../img/s.png"/></svg></body></html>`);
    const head = out.getElementsByTagName("head")[0];
    const first = head?.firstElementChild;
    expect(first?.localName).toBe("script");
    expect(first?.getAttribute("src")).toBe(`${ROOT}scripts/epub_reading_system.js`);
    // The script takes its namespace from the head; in an XHTML document an element without that
    // namespace would not run as a script.
    expect(first?.namespaceURI).toBe("http://www.w3.org/1999/xhtml");
    expect(out.querySelector("link")?.getAttribute("href")).toBe(`${BOOK}OEBPS/css/main.css`);
    const links = Array.from(out.getElementsByTagName("a")).map((a) => a.getAttribute("href"));
    // A bare fragment resolves against the document itself, so "#n1" gains the chapter's full
    // address.
    expect(links).toEqual([`${BOOK}OEBPS/text/ch1.xhtml#n1`, "http://example.org/a"]);
    expect(out.querySelector("img")?.getAttribute("src")).toBe(`${BOOK}OEBPS/img/p.jpg`);
    const image = out.getElementsByTagName("image")[0];
    expect(image?.getAttributeNS("http://www.w3.org/1999/xlink", "href")).toBe(`${BOOK}OEBPS/img/s.png`);
  });

  it("writes the script with an end tag, so the file also reads right as HTML", () => {
    // The empty head has no first child, so the script is simply appended. Read as HTML, a
    // self-closed script would swallow the rest of the page.
    const text = fixXhtmlLinks('<html xmlns="http://www.w3.org/1999/xhtml"><head/><body/></html>', doc);
    expect(text).toMatch(/<script[^>]*><\/script>/);
  });

  it("gives a document without a head no script, and leaves text that is not XML unchanged", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The container file gets the markup strategy through its .xml ending, so having no head must
    // be harmless.
    const container = '<container><rootfiles><rootfile full-path="a.opf"/></rootfiles></container>';
    expect(fixXhtmlLinks(container, doc)).not.toContain("script");
    // The resolver's address ends in .xhtml, so there is no second attempt as HTML and the same
    // text comes back.
    const broken = "<html><body><p>unclosed</body></html>";
    expect(fixXhtmlLinks(broken, doc)).toBe(broken);
  });
});

describe("an HTML page that is not well-formed XML", () => {
  // The .html ending is what allows the fallback to the HTML parser.
  const page = new PathResolver(`${BOOK}OEBPS/text/page.html`);

  it("is read as HTML: links made absolute and the script first in its head", () => {
    setExtensionRoot(ROOT);
    const text = fixXhtmlLinks(
      '<!DOCTYPE html><html><head><meta charset="utf-8"><title>T</title><link rel="stylesheet" href="../css/a.css"></head>' +
        '<body><p>one<br>two</p><img src="../img/p.jpg"></body></html>',
      page,
    );
    const out = new DOMParser().parseFromString(text, "text/html");
    // The doctype is serialized separately, since outerHTML of the root leaves it out; without it
    // the page would be shown in quirks mode.
    expect(text.startsWith("<!DOCTYPE html>")).toBe(true);
    expect(out.head.firstElementChild?.getAttribute("src")).toBe(`${ROOT}scripts/epub_reading_system.js`);
    expect(out.querySelector("link")?.getAttribute("href")).toBe(`${BOOK}OEBPS/css/a.css`);
    expect(out.querySelector("img")?.getAttribute("src")).toBe(`${BOOK}OEBPS/img/p.jpg`);
    // An HTML parser reads a stray br end tag as another break, so a count of one shows that void
    // elements are written the HTML way.
    expect(out.querySelectorAll("br").length).toBe(1);
  });

  it("without a head of its own gets no script", () => {
    // The HTML parser always makes up a head, so the decision rests on a search for the tag in the
    // source text.
    const text = fixXhtmlLinks("<html><body><p>one<br>two</p></body></html>", page);
    expect(text).not.toContain("script");
  });
});

describe("choice of strategy", () => {
  // Endings are compared exactly, with case, so .htm and .CSS get no strategy and such files stay
  // untouched.
  it.each([
    ["a.css", "css"],
    ["a.xhtml", "markup"],
    ["a.html", "markup"],
    ["META-INF/container.xml", "markup"],
    ["a.htm", null],
    ["a.CSS", null],
    ["a.opf", null],
    ["a.ncx", null],
    ["a.smil", null],
    ["a.jpg", null],
  ])("%s gets the %s strategy", (name, kind) => {
    const strategy = getLinkFixingStrategy(BOOK + name);
    expect(strategy === undefined ? null : strategy === fixCssLinks ? "css" : "markup").toBe(kind);
  });

  // Four literal endings count, all lower or all upper case; a mixed-case ending matches none of
  // them.
  it.each([
    ["a.otf", true],
    ["a.woff", true],
    ["a.OTF", true],
    ["a.WOFF", true],
    ["a.Otf", false],
    ["a.Woff", false],
    ["a.ttf", false],
    ["a.woff2", false],
  ])("%s is a font: %s", (name, font) => {
    expect(getBinaryFileFixingStrategy(BOOK + name, "uid") !== undefined).toBe(font);
  });
});

describe("font de-obfuscation", () => {
  const archives = resolve(fixturesDir, "../epub-archives");

  it("restores the obfuscated fonts of a book byte for byte", () => {
    const files = unzipSync(readFileSync(resolve(archives, "wasteland-woff-obf.epub")));
    const opf = new TextDecoder().decode(files["EPUB/wasteland.opf"]);
    const uid = /<dc:identifier[^>]*>([^<]*)</.exec(opf)?.[1] ?? "";
    expect(uid).toBe("code.google.com.epub-samples.wasteland-woff-obfuscated");
    for (const font of ["OldStandard-Regular", "OldStandard-Italic", "OldStandard-Bold"]) {
      const name = `EPUB/${font}.obf.woff`;
      const strategy = getBinaryFileFixingStrategy(`${BOOK}${name}`, uid);
      // A font absent from the archive becomes an empty array, which then fails the length check
      // below.
      const obfuscated = files[name] ?? new Uint8Array();
      const restored = strategy?.(obfuscated, new PathResolver(BOOK + name));
      const plain = new Uint8Array(readFileSync(resolve(fixturesDir, `wasteland-woff/EPUB/${font}.woff`)));
      expect(restored?.length).toBe(plain.length);
      expect(Buffer.from(restored ?? []).equals(Buffer.from(plain))).toBe(true);
    }
  });

  it("leaves plain fonts as they are", () => {
    const woff = new Uint8Array(
      readFileSync(resolve(fixturesDir, "wasteland-woff/EPUB/OldStandard-Bold.woff")),
    );
    // toBe demands the very same array: a plain signature is recognised before any copy is made.
    expect(fixFonts(woff, obfuscationKey("x"))).toBe(woff);
    const otto = new Uint8Array([0x4f, 0x54, 0x54, 0x4f, 1, 2, 3]);
    expect(fixFonts(otto, obfuscationKey("x"))).toBe(otto);
    const trueType = new Uint8Array([0, 1, 0, 0, 9, 9]);
    expect(fixFonts(trueType, obfuscationKey("x"))).toBe(trueType);
  });

  it("transforms all of a short font, keeps its length, and undoes itself", () => {
    const key = obfuscationKey(" urn:uuid:1234\n");
    expect(key).toEqual(obfuscationKey("urn:uuid:1234"));
    // Starts with 3, 10, 17, 24, which is no plain signature, and at 600 bytes lies wholly within
    // the 1040 that are transformed.
    const font = Uint8Array.from({ length: 600 }, (_, i) => (i * 7 + 3) % 256);
    const once = fixFonts(font, key);
    expect(once.length).toBe(600);
    // The key is a 20-byte SHA-1 digest used in a cycle, so byte 20 is combined with key byte 0
    // again.
    expect(once.every((b, i) => b === ((font[i] ?? 0) ^ (key[i % 20] ?? 0)))).toBe(true);
    expect(fixFonts(once, key)).toEqual(font);
    const long = Uint8Array.from({ length: 2000 }, (_, i) => (i * 13 + 5) % 256);
    const fixedLong = fixFonts(long, key);
    // From offset 1040 on, the remaining 960 bytes must stay as they were.
    expect(fixedLong.subarray(1040)).toEqual(long.subarray(1040));
    expect(fixedLong.subarray(0, 1040)).not.toEqual(long.subarray(0, 1040));
  });

  it("each book's fonts get that book's key", () => {
    const font = Uint8Array.from({ length: 64 }, (_, i) => i + 1);
    // Both strategies are made before either runs, so a key shared between books would show up
    // here.
    const a = getBinaryFileFixingStrategy(`${BOOK}a.woff`, "book-a");
    const b = getBinaryFileFixingStrategy(`${BOOK}b.woff`, "book-b");
    const resolver = new PathResolver(BOOK);
    expect(a?.(font, resolver)).toEqual(fixFonts(font, obfuscationKey("book-a")));
    expect(b?.(font, resolver)).toEqual(fixFonts(font, obfuscationKey("book-b")));
    expect(a?.(font, resolver)).not.toEqual(b?.(font, resolver));
  });
});
