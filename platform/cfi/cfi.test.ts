/*
 * Checks how EPUB CFIs are parsed, followed through the package's spine into a content document,
 * generated from a text node and offset, and used to place marker elements. A shared fixture book
 * supplies real CFIs through its page list, while small inline documents cover the edge cases. The
 * usual path runs from href to CFI text to a position, which is text, an element or a gap, and the
 * text on either side of that position proves it right. Ignore lists serve both resolving and
 * generating, because both must count nodes alike.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  cfiFromHref,
  contentCfiPath,
  generateCharacterOffsetCfi,
  injectAtCfi,
  injectCfiMarker,
  parseCfi,
  resolveContentPosition,
  resolveSpineTarget,
  spineItemPath,
  splitTextNode,
  CONTENT_IGNORE_LISTS,
  type CfiIgnoreLists,
} from "./index";

/**
 * Looks for a shared/fixtures folder beside each ancestor, starting two folders above this one.
 * From a repository at /w/app the first candidate is /w/shared/fixtures, then /shared/fixtures.
 * The loop ends at the file system's root, where dirname returns its own argument.
 */
function fixtures(): string {
  for (let dir = resolve(import.meta.dirname, "../.."); dir !== dirname(dir); dir = dirname(dir)) {
    const candidate = resolve(dir, "../shared/fixtures");
    if (existsSync(candidate)) return candidate;
  }
  throw new Error("shared fixtures not found");
}

/**
 * Evaluated while the module loads, so a missing fixture folder stops all the tests here and not
 * just those of the real book.
 */
const georgia = resolve(fixtures(), "epub/georgia-cfi/EPUB");
/**
 * Parses anew on each call, so a test that injects markers changes only its own copy.
 */
const read = (file: string, type: DOMParserSupportedType) =>
  new DOMParser().parseFromString(readFileSync(resolve(georgia, file), "utf8"), type);
/**
 * The head is the first child element and the body the second, which is why content paths in these
 * tests begin with /4.
 */
const xhtml = (body: string) =>
  new DOMParser().parseFromString(
    `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>${body}</body></html>`,
    "application/xhtml+xml",
  );
/**
 * Elements take even steps, so the spine, third child of the package, is /6, and its itemrefs are
 * /6/2, /6/4 and /6/6. The second itemref has an id that differs from its idref, and the third
 * points at no manifest item, for the failure cases.
 */
const PKG = `<package xmlns="http://www.idpf.org/2007/opf"><metadata/><manifest>
  <item id="a" href="a.xhtml" media-type="application/xhtml+xml"/><item id="b" href="text/b.xhtml" media-type="application/xhtml+xml"/>
  </manifest><spine><itemref idref="a"/><itemref idref="b" id="second"/><itemref idref="ghost"/></spine></package>`;
const smallPackage = () => new DOMParser().parseFromString(PKG, "application/xml");
/**
 * Names nothing to ignore. The marker tests pass it to show that markers are skipped even so.
 */
const LISTS: CfiIgnoreLists = { classes: [], elements: [], ids: [] };

/** Text just around a resolved text position, across any markers. */
function around(pos: ReturnType<typeof resolveContentPosition>): [string, string] {
  // Fails with the kind that was found, and narrows the type for the lines after it.
  if (pos.kind !== "text") throw new Error(`expected a text position, got ${pos.kind}`);
  return [pos.node.data.slice(0, pos.offset), pos.node.data.slice(pos.offset)];
}

describe("the page list of a real book", () => {
  const pkg = read("package.opf", "application/xml");
  const nav = read("nav.xhtml", "application/xhtml+xml");
  // A navigation document may hold several lists of links, so only those inside the page-list nav
  // are kept.
  const links = Array.from(nav.getElementsByTagName("a")).filter(
    (a) => a.closest("nav")?.getAttribute("epub:type") === "page-list",
  );
  // `before` and `after` are the text touching the position on each side, and `assertion` is the
  // expected textAssertionHolds. The empty `before` of page 758 matches any text, so that row is
  // decided by what follows.
  const cases: [
    label: string,
    parentId: string,
    before: string,
    after: string,
    assertion: boolean | undefined,
  ][] = [
    ["752", "d10e93", "Liberty, Bryan", " and Effingham counties", true],
    ["753", "d10e155", "excelled by Alabama in the", " manufacture of mineral", undefined],
    ["754", "d10e214", "assessed for", " taxation. After", true],
    ["755", "d10e276", "Agricultural College, at", " Dahlonega, was opened", undefined],
    ["756", "d10e345", "rescinded the contracts", " on the ground", undefined],
    ["757", "d10e386", "in 1854 the rank", " and file of the Whigs", undefined],
    ["758", "d10e432", "", "List of Governors", undefined],
  ];

  it("has the seven CFI links", () => {
    expect(links.map((a) => a.textContent)).toEqual(cases.map((c) => c[0]));
  });

  it.each(cases)(
    "page %s resolves to its spine item and text position",
    (label, parentId, before, after, assertion) => {
      // A label with no link becomes an empty string, which then fails the pattern check below.
      const href = links.find((a) => a.textContent === label)?.getAttribute("href") ?? "";
      // The page list writes its text assertions percent-encoded, as a link must.
      const cfi = decodeURIComponent(cfiFromHref(href) ?? "");
      // Step 4 is the second itemref, since 4 / 2 - 1 = 1, and that is the zero-based
      // spinePosition expected next.
      expect(cfi).toMatch(/^epubcfi\(\/6\/4\[ct\]!/);
      const target = resolveSpineTarget(cfi as string, pkg);
      expect(target).toMatchObject({ idref: "doc1", spinePosition: 1, href: "georgia.xhtml" });
      const pos = resolveContentPosition(cfi as string, read("georgia.xhtml", "application/xhtml+xml"));
      // For a position of another kind this yields false, which equals no parent id, so the check
      // fails as it should.
      expect(pos.kind === "text" && pos.node.parentElement?.id).toBe(parentId);
      const [b, a] = around(pos);
      expect(b.endsWith(before)).toBe(true);
      expect(a.startsWith(after)).toBe(true);
      expect(pos.kind === "text" && pos.textAssertionHolds).toBe(assertion);
    },
  );

  it("places all seven markers in one document, each counted as if the others were not there", () => {
    const doc = read("georgia.xhtml", "application/xhtml+xml");
    // Unlike the test above, these stay percent-encoded as in the links, and the data-cfi check at
    // the end expects that same text back.
    const cfis = links.map((a) => cfiFromHref(a.getAttribute("href") ?? "") as string);
    // Inject in reverse too, so that earlier markers sit before later targets in the same element.
    for (const [i, cfi] of [...cfis.entries()].reverse()) {
      // Only the first marker is a last page, which the class check below relies on.
      injectCfiMarker(cfi, doc, { id: `m${i}`, cfi, lastPage: i === 0 }, CONTENT_IGNORE_LISTS);
    }
    for (const [i, [, , before, after]] of cases.entries()) {
      // Injection splits the text node at the target, so the marker's two neighbours must be the
      // halves around the position.
      const marker = doc.getElementById(`m${i}`) as Element;
      expect((marker.previousSibling?.textContent ?? "").endsWith(before)).toBe(true);
      expect((marker.nextSibling?.textContent ?? "").startsWith(after)).toBe(true);
      // Resolving again after every marker is placed still finds the same text.
      const [b] = around(resolveContentPosition(cfis[i] as string, doc, CONTENT_IGNORE_LISTS));
      expect(b.endsWith(before)).toBe(true);
    }
    expect(doc.getElementById("m0")?.getAttribute("class")).toBe("cfi-marker last-page");
    expect(doc.getElementById("m1")?.getAttribute("data-cfi")).toBe(cfis[1]);
  });

  it("generates the CFI that the page list gives, without its assertion", () => {
    const doc = read("georgia.xhtml", "application/xhtml+xml");
    const cfi = cfiFromHref(links[0]?.getAttribute("href") ?? "") as string;
    const pos = resolveContentPosition(cfi, doc);
    if (pos.kind !== "text") throw new Error("text expected");
    expect(spineItemPath(pkg, "doc1")).toBe("/6/4[ct]");
    // The bracketed parts are the ids of the elements passed; the body has none and stays a bare
    // /4. The closing /1:1552 means the first stretch of text in the paragraph, 1552 code units
    // in.
    expect(generateCharacterOffsetCfi(pkg, "doc1", pos.node, pos.offset)).toBe(
      "epubcfi(/6/4[ct]!/4/2[d10e42]/12[d10e85]/6[d10e93]/1:1552)",
    );
  });

  it("round-trips every text node of the document through generate and resolve", () => {
    const doc = read("georgia.xhtml", "application/xhtml+xml");
    // The value 4 is NodeFilter.SHOW_TEXT, so the walker visits text nodes alone.
    const walker = doc.createTreeWalker(doc.body, 4);
    let count = 0;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      // Start, middle and end: a node of length 5 is tried at 0, 2 and 5. The two ends are the
      // delicate ones, because a boundary could as well be given to a neighbouring node.
      for (const offset of [0, node.length >> 1, node.length]) {
        const cfi = generateCharacterOffsetCfi(pkg, "doc1", node, offset);
        const pos = resolveContentPosition(cfi, doc);
        // Compares by node identity, not by equal text, and puts the CFI at fault in the message.
        if (pos.kind !== "text" || pos.node !== node || pos.offset !== offset)
          throw new Error(`${cfi} went astray`);
        count++;
      }
    }
    // Keeps the loop from passing on an empty walk. At three counts a node, exceeding 1000 takes
    // at least 334 text nodes.
    expect(count).toBeGreaterThan(1000);
  });
});

describe("parseCfi", () => {
  // Each row gives the CFI, the step numbers of each path between "!" signs, and the final offset.
  // "%20and" stays encoded, so the parser does no percent-decoding, and the ";s=b" parameter is
  // dropped from the assertion. A CFI without an offset has null there, and blanks around the
  // whole are allowed.
  it.each([
    [
      "epubcfi(/6/4[ct]!/4/2[d10e42]/1:15)",
      [
        [6, 4],
        [4, 2, 1],
      ],
      { character: 15 },
    ],
    [
      "epubcfi(/6/2!/4/1:0[Bryan,%20and])",
      [
        [6, 2],
        [4, 1],
      ],
      { character: 0, textAssertion: { before: "Bryan", after: "%20and" } },
    ],
    [
      "epubcfi(/6/2!/4/1:3[,after;s=b])",
      [
        [6, 2],
        [4, 1],
      ],
      { character: 3, textAssertion: { before: "", after: "after" } },
    ],
    [
      "epubcfi(/6/2!/4/6~23.5@10:20)",
      [
        [6, 2],
        [4, 6],
      ],
      { temporal: 23.5, spatial: [10, 20] },
    ],
    [
      "epubcfi(/6/2!/4/6@0:100)",
      [
        [6, 2],
        [4, 6],
      ],
      { spatial: [0, 100] },
    ],
    ["  epubcfi(/6/2!/4)  ", [[6, 2], [4]], null],
  ])("%s", (text, paths, offset) => {
    const cfi = parseCfi(text);
    // Only the numbers are compared; bracketed ids are covered by the next test.
    expect(cfi.location.paths.map((p) => p.map((s) => s.index))).toEqual(paths);
    expect(cfi.location.offset).toEqual(offset);
    expect(cfi.end).toBeNull();
  });

  // A caret makes the next character literal. Only the bare comma in "x^,y,^(z^)" separates the
  // two sides, giving "x,y" before and "(z)" after.
  it("reads escaped assertions", () => {
    const cfi = parseCfi("epubcfi(/6/2[a^[b^]^,c^^]!/4/1:2[x^,y,^(z^)])");
    expect(cfi.location.paths[0]?.[1]?.id).toBe("a[b],c^");
    expect(cfi.location.offset?.textAssertion).toEqual({ before: "x,y", after: "(z)" });
  });

  // The part before the first comma is shared by both ends: /4/10 with /2/1 gives 4, 10, 2, 1 for
  // the start, and with /3 gives 4, 10, 3 for the end. `location` holds the start.
  it("reads a range as its start and end", () => {
    const cfi = parseCfi("epubcfi(/6/4!/4/10,/2/1:1,/3:4)");
    expect(cfi.location.paths.map((p) => p.map((s) => s.index))).toEqual([
      [6, 4],
      [4, 10, 2, 1],
    ]);
    expect(cfi.location.offset?.character).toBe(1);
    expect(cfi.end?.paths[1]?.map((s) => s.index)).toEqual([4, 10, 3]);
    expect(cfi.end?.offset?.character).toBe(4);
  });

  // Where a pattern offers alternatives, the row fixes that the CFI is refused but accepts either
  // wording.
  it.each([
    ["/6/4!/4", /expected the form epubcfi/],
    ["epubcfi()", /expected \//],
    ["epubcfi(/6/x)", /expected a step number/],
    ["epubcfi(/6/0!/4)", /step 0 names no node/],
    ["epubcfi(/6/4!/4:)", /expected a character offset/],
    ["epubcfi(/6/4[ct!/4)", /unterminated assertion/],
    ["epubcfi(/6/4!)", /indirection with no steps/],
    ["epubcfi(/6/4!!/4)", /indirection without a step/],
    ["epubcfi(/6/4!/4/1:3,/1:5)", /offset|expected ,/],
    ["epubcfi(/6/4!/4 /2)", /unexpected " "/],
    ["epubcfi(/6/4[a^)", /dangling escape|unterminated/],
  ])("refuses %s", (text, message) => {
    expect(() => parseCfi(text)).toThrow(message);
  });

  // The text counts only after a "#", so a bare CFI gives null just as an ordinary fragment does.
  it.each([
    // The CFI is the fragment as written: its identifier is the digest of this very text.
    ["package.opf#epubcfi(/6/4!/4/1:0[a,%20b])", "epubcfi(/6/4!/4/1:0[a,%20b])"],
    ["georgia.xhtml#x-epubcfi(/6/2)", "x-epubcfi(/6/2)"],
    ["chapter.xhtml#section-2", null],
    ["epubcfi(/6/4!/4)", null],
    ["package.opf#", null],
  ])("finds a CFI only in an href's fragment: %s", (href, cfi) => {
    expect(cfiFromHref(href)).toBe(cfi);
  });
});

describe("resolveSpineTarget", () => {
  it("follows the spine itemref to the manifest href", () => {
    expect(resolveSpineTarget("epubcfi(/6/2!/4/1:0)", smallPackage())).toMatchObject({
      idref: "a",
      spinePosition: 0,
      href: "a.xhtml",
    });
    // The bracketed name is checked against the itemref's own id, "second", and not against its
    // idref, "b".
    expect(resolveSpineTarget("epubcfi(/6/4[second]!/4)", smallPackage())).toMatchObject({
      idref: "b",
      spinePosition: 1,
      href: "text/b.xhtml",
    });
  });

  // In order: a fourth itemref where there are three, a wrong id, a path into the manifest, an
  // itemref without a manifest item, and an odd step, which names text instead of an element.
  it.each([
    ["epubcfi(/6/8!/4)", /\/6\/8 does not exist in the package document/],
    ["epubcfi(/6/4[other]!/4)", /finds the identifier "second", not "other"/],
    ["epubcfi(/4/2!/4)", /lead to <item>, not to a spine itemref/],
    ["epubcfi(/6/6!/4)", /idref "ghost" names no manifest item/],
    ["epubcfi(/6/3!/4)", /names text in the package document/],
  ])("refuses %s", (cfi, message) => {
    expect(() => resolveSpineTarget(cfi, smallPackage())).toThrow(message);
  });

  // The lookup goes by idref, while the brackets receive the itemref's id.
  it("writes the package steps of an itemref", () => {
    expect(spineItemPath(smallPackage(), "b")).toBe("/6/4[second]");
    expect(() => spineItemPath(smallPackage(), "zzz")).toThrow(/idref "zzz"/);
  });
});

describe("positions in a content document", () => {
  // In p1 the steps are /1 "Alpha ", /2 the em, /3 " gamma", /4 the img and /5 nothing. The div
  // has no text around its paragraphs, so its odd steps are all gaps. The last paragraph is 4 code
  // units long, because its middle letter takes two.
  const doc = () =>
    xhtml(
      `<p id="p1">Alpha <em>beta</em> gamma<img src="x.png"/></p><div id="d"><p>one</p><p>two</p></div><p id="u">a𝒜b</p>`,
    );

  it.each([
    ["/4/2[p1]", "element p1"],
    ["/4/2/1:3", "text 'Alp|ha '"],
    ["/4/2/3:2", "text ' g|amma'"],
    ["/4/2/2/1:4", "text 'beta|'"],
    ["/4/4/3", "gap before the second p of d"],
    ["/4/4/5", "gap at the end of d"],
    ["/4/2/5", "gap after img"],
    ["/4/6/1:3", "text 'a𝒜|b'"],
  ])("%s is the %s", (path, expected) => {
    const pos = resolveContentPosition(`epubcfi(/6/2!${path})`, doc());
    // Turns a position into a phrase for comparison. A gap with no `before` node lies at the end
    // of its parent.
    const text =
      pos.kind === "element"
        ? `element ${pos.element.id}`
        : pos.kind === "text"
          ? `text '${pos.node.data.slice(0, pos.offset)}|${pos.node.data.slice(pos.offset)}'`
          : pos.before
            ? `gap before the ${(pos.before as Element).textContent === "two" ? "second p of d" : (pos.before as Element).localName}`
            : `gap at the end of ${pos.parent.id}`;
    // The img is the last child of p1, so the gap after it is reported as the end of p1; the row
    // keeps the more telling name.
    expect(text).toBe(expected === "gap after img" ? "gap at the end of p1" : expected);
  });

  // "Alpha " has 6 characters, so offset 6 would still be its end and 7 is the first one refused.
  // With two child elements, p1 has odd steps up to /5, which rules out /9.
  it.each([
    ["/4/8", /step \/4\/8 does not exist \(the element has 3 child elements\)/],
    ["/4/2[p2]", /finds the identifier "p1", not "p2"/],
    ["/4/2/1/2", /step \/4\/2\/1 names text/],
    ["/4/2/1:7", /offset 7 lies past the 6 characters of text at \/4\/2\/1/],
    ["/4/2/9", /step \/4\/2\/9 does not exist/],
  ])("%s is refused", (path, message) => {
    expect(() => resolveContentPosition(`epubcfi(/6/2!${path})`, doc())).toThrow(message);
  });

  // A content position needs one "!" to enter the document; a second would lead on into another.
  it("needs exactly one indirection", () => {
    expect(() => resolveContentPosition("epubcfi(/6/2)", doc())).toThrow(
      /no indirection into a content document/,
    );
    expect(() => resolveContentPosition("epubcfi(/6/2!/4/2!/4)", doc())).toThrow(
      /beyond its content document/,
    );
  });

  // An assertion need not quote all the text: "lp" only has to end what precedes offset 3 and "h"
  // to begin what follows. "Alpha" fails since just "Alp" precedes it. A mismatch is reported as
  // false and the position is still returned.
  it("checks text assertions against the whole text between two elements", () => {
    const d = doc();
    const text = resolveContentPosition("epubcfi(/6/2!/4/2/1:3[Alp,ha])", d);
    expect(text.kind === "text" && text.textAssertionHolds).toBe(true);
    const wrong = resolveContentPosition("epubcfi(/6/2!/4/2/1:3[lp,h])", d);
    expect(wrong.kind === "text" && wrong.textAssertionHolds).toBe(true);
    const off = resolveContentPosition("epubcfi(/6/2!/4/2/1:3[Alpha,b])", d);
    expect(off.kind === "text" && off.textAssertionHolds).toBe(false);
  });

  it("escapes identifiers with special characters when generating, and finds them again", () => {
    const d = xhtml(`<p id="a[1],(b)">x</p>`);
    const node = (d.getElementById("a[1],(b)") as Element).firstChild as Text;
    // Gives only the part after "!". The package steps put before it are arbitrary, as resolving
    // in a content document takes no package.
    const path = contentCfiPath(node, 1);
    expect(path).toBe("/4/2[a^[1^]^,^(b^)]/1:1");
    expect(resolveContentPosition(`epubcfi(/6/2!${path})`, d)).toMatchObject({
      kind: "text",
      node,
      offset: 1,
    });
  });

  // Offset 3 is one unit for "a" and two for the letter after it, so it lies before "b".
  it("counts offsets in UTF-16 code units", () => {
    const d = doc();
    const node = (d.getElementById("u") as Element).firstChild as Text;
    expect(contentCfiPath(node, 3)).toBe("/4/6[u]/1:3");
    expect(() => contentCfiPath(node, 5)).toThrow(/outside a text node of 4 characters/);
  });
});

describe("ignore lists", () => {
  // With the listed nodes left out, the paragraph reads as "Hello" and " " in step /1, the b
  // element as /2, and " again" in /3.
  const body = `<p id="p"><span class="audiError">Audio failed</span>Hello<i class="x"/> <b>world</b><mjx-status>status</mjx-status><u id="skip">u</u> again</p>`;
  const lists: CfiIgnoreLists = { classes: ["audiError", "x"], elements: ["mjx-status"], ids: ["skip"] };

  it("skip listed classes, element names and identifiers, text inside them included", () => {
    const d = xhtml(body);
    // The first stretch spans two text nodes, 5 + 1 = 6 characters, so offset 6 falls at the end
    // of the node holding the single space.
    const pos = resolveContentPosition("epubcfi(/6/2!/4/2/1:6)", d, lists);
    expect(around(pos)).toEqual([" ", ""]);
    const again = resolveContentPosition("epubcfi(/6/2!/4/2/3:1)", d, lists);
    expect(around(again)).toEqual([" ", "again"]);
    expect(() => resolveContentPosition("epubcfi(/6/2!/4/2/1:7)", d, lists)).toThrow(/past the 6 characters/);
    expect(() => resolveContentPosition("epubcfi(/6/2!/4/2/4)", d, lists)).toThrow(/does not exist/);
  });

  it("generate offsets across the text that surrounds skipped nodes", () => {
    const d = xhtml(body);
    const again = (d.getElementById("p") as Element).lastChild as Text;
    // The two skipped elements between the b and this text take no step numbers, so the text is /3
    // and not /7.
    expect(contentCfiPath(again, 2, lists)).toBe("/4/2[p]/3:2");
    const world = d.querySelector("b")?.firstChild as Text;
    expect(contentCfiPath(world, 5, lists)).toBe("/4/2[p]/2/1:5");
    // Text inside a skipped element has no place in the count, so generating refuses instead of
    // returning a path that would lead elsewhere.
    const inside = d.querySelector("mjx-status")?.firstChild as Text;
    expect(() => contentCfiPath(inside, 0, lists)).toThrow(/inside an element that CFIs do not count/);
  });
});

describe("injecting markers", () => {
  // The class matters: it is what later counting recognises a marker by when the lists are empty.
  const marker = (d: Document, id: string, cls = "cfi-marker") => {
    const el = d.createElementNS("http://www.w3.org/1999/xhtml", "span");
    el.setAttribute("id", id);
    el.setAttribute("class", cls);
    return el;
  };

  it("later CFIs into the same text count as if the markers were not there, for both marker classes", () => {
    const d = xhtml(`<p id="p">0123456789abcdefghij</p>`);
    injectAtCfi("epubcfi(/6/2!/4/2/1:10)", d, marker(d, "m10", "cfi_marker"), LISTS);
    injectAtCfi("epubcfi(/6/2!/4/2/1:5)", d, marker(d, "m5"), LISTS);
    injectAtCfi("epubcfi(/6/2!/4/2/1:15)", d, marker(d, "m15", "cfi-marker last-page"), LISTS);
    // Offset 10 now lies where m10 stands. The end of the text before it is chosen, so the new
    // marker lands ahead of m10.
    injectAtCfi("epubcfi(/6/2!/4/2/1:10)", d, marker(d, "again"), LISTS);
    const p = d.getElementById("p") as Element;
    const parts = Array.from(p.childNodes).map((n) =>
      n.nodeType === 3 ? n.textContent : `[${(n as Element).id}]`,
    );
    expect(parts.join("")).toBe("01234[m5]56789[again][m10]abcde[m15]fghij");
    const g = (d.getElementById("m15") as Element).nextSibling as Text;
    // The text after m15 starts at 15 in the unmarked paragraph, so offset 1 within it is written
    // as 16.
    expect(contentCfiPath(g, 1, LISTS)).toBe("/4/2[p]/1:16");
  });

  // A path to the paragraph puts the marker inside it, as first child, whereas a path to the img
  // puts it in front, since an img holds no content.
  it.each([
    ["/4/2[p]", "p", "first child of p"],
    ["/4/2[p]/2[pic]", "p", "before the img"],
    ["/4/2[p]/1:0", "p", "before the text"],
    ["/4/2[p]/1:4", "p", "after the text"],
    ["/4/2[p]/3", "p", "after the img"],
  ])("%s goes %s", (path, _parent, where) => {
    const d = xhtml(`<p id="p">text<img id="pic" src="a.png"/></p>`);
    injectAtCfi(`epubcfi(/6/2!${path})`, d, marker(d, "m"), LISTS);
    const p = d.getElementById("p") as Element;
    const order = Array.from(p.childNodes).map((n) =>
      n.nodeType === 3 ? "text" : (n as Element).id || "img",
    );
    // Different targets can share an order: the end of the text and the place before the img are
    // the same spot between the two nodes.
    const expected = {
      "first child of p": ["m", "text", "pic"],
      "before the img": ["text", "m", "pic"],
      "before the text": ["m", "text", "pic"],
      "after the text": ["text", "m", "pic"],
      "after the img": ["text", "pic", "m"],
    }[where];
    expect(order).toEqual(expected);
  });

  // Offset 2 falls between the two halves of the middle letter. The marker moves past the whole
  // letter, so the text before it ends intact.
  it("never cuts a surrogate pair in two", () => {
    const d = xhtml(`<p id="p">a𝒜b</p>`);
    injectAtCfi("epubcfi(/6/2!/4/2/1:2)", d, marker(d, "m"), LISTS);
    expect((d.getElementById("m") as Element).previousSibling?.textContent).toBe("a𝒜");
  });

  it("builds markers with DOM calls, keeping CFI text out of markup", () => {
    const d = xhtml(`<p>Some text</p>`);
    const cfi = "epubcfi(/6/2!/4/2/1:4)' onclick='alert(1)";
    // Text after the closing parenthesis makes the CFI malformed, so it throws before a marker is
    // placed.
    expect(() => injectCfiMarker(cfi, d, { id: "x", cfi, lastPage: false })).toThrow(/Malformed CFI/);
    // Quotes and angle brackets are allowed within an assertion. They must come back unchanged
    // from the attribute and create no b element.
    const safe = "epubcfi(/6/2!/4/2/1:4[Some,%20text'><b>])";
    const el = injectCfiMarker(safe, d, { id: "x", cfi: safe, lastPage: false });
    expect(el.getAttribute("data-cfi")).toBe(safe);
    // An ordinary marker is spelled with an underscore, a last-page one with a hyphen; code that
    // looks for markers has to know both.
    expect(el.getAttribute("class")).toBe("cfi_marker");
    expect(d.getElementsByTagName("b")).toHaveLength(0);
  });

  // The body has one child element, so /4/4 leads nowhere, and the resolver's message reaches the
  // caller of injectAtCfi.
  it("reports what failed when a CFI cannot be placed", () => {
    const d = xhtml(`<p>x</p>`);
    expect(() => injectAtCfi("epubcfi(/6/2!/4/4/1:0)", d, marker(d, "m"), LISTS)).toThrow(
      /\/4\/4 does not exist/,
    );
  });
});

describe("splitTextNode", () => {
  it("splits at a code-unit offset and refuses one outside the text", () => {
    const d = xhtml(`<p>abcdef</p>`);
    const t = d.querySelector("p")?.firstChild as Text;
    // The returned node is the tail, and the original keeps the head. The refusals below depend on
    // this: `t` is now 2 characters long, so 3 is out of range though it would have fitted before.
    expect(splitTextNode(t, 2).data).toBe("cdef");
    expect(t.data).toBe("ab");
    expect(() => splitTextNode(t, 3)).toThrow(/text node of 2 characters at offset 3/);
    expect(() => splitTextNode(t, -1)).toThrow(/offset -1/);
  });
});
