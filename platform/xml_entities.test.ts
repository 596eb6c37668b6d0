/*
 * Feeds whole XML texts to entityProblem and checks its verdict: null lets a text pass, a message
 * refuses it. Nothing here parses XML, so the large expansions are only counted, never built.
 * Small builders assemble the DOCTYPE subsets, and the tables pair each text with a pattern for
 * the expected reason, so that a refusal on other grounds fails the test.
 */
import { describe, expect, it } from "vitest";
import { entityProblem, MAX_ENTITY_EXPANSION } from "./xml_entities";

/**
 * The XML declaration and its newline take 22 characters, which the BOM case cuts off with
 * slice(22); a change to this prolog must change that number too.
 */
const doc = (subset: string, body: string) =>
  `<?xml version="1.0"?>\n<!DOCTYPE package [${subset}]>\n<package>${body}</package>`;
/**
 * Entity a holds 15 characters and b to j each use the one before ten times, so j stands for 15 ×
 * 10^9. The count passes the cap at f, with 1,500,000.
 */
const laughs =
  '<!ENTITY a "lollollollollol">' +
  Array.from({ length: 9 }, (_v, i) => {
    const prev = String.fromCharCode(97 + i);
    return `<!ENTITY ${String.fromCharCode(98 + i)} "${`&${prev};`.repeat(10)}">`;
  }).join("");

describe("entity declarations in outside XML", () => {
  // The case just under the cap repeats 1048 times, since repeat drops the fraction of 1048.576:
  // 1,048,000 characters against 1,048,576.
  it.each([
    ["no DOCTYPE", "<package><x>&amp;</x></package>"],
    [
      "a DOCTYPE with an external identifier only",
      '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.1//EN" "http://www.w3.org/TR/xhtml11/DTD/xhtml11.dtd"><html/>',
    ],
    [
      "a book's own small entities",
      doc('<!ENTITY nbsp "&#160;"><!ENTITY mdash "&#8212;">', "a&nbsp;b&mdash;c".repeat(2000)),
    ],
    ["an entity named in a comment of the subset", doc('<!-- <!ENTITY % x "y"> --><!ENTITY e "e">', "&e;")],
    ["an external entity (never loaded)", doc('<!ENTITY ext SYSTEM "file:///etc/passwd">', "&ext;")],
    [
      "entities just under the cap",
      doc(`<!ENTITY big "${"x".repeat(1000)}">`, "&big;".repeat(MAX_ENTITY_EXPANSION / 1000)),
    ],
    [
      "a declaration after the root element is no DOCTYPE",
      '<package><!-- <!DOCTYPE x [<!ENTITY a "b">]> --></package>',
    ],
  ])("%s passes", (_name, text) => {
    expect(entityProblem(text)).toBeNull();
  });

  it.each([
    [
      "one large entity used many times",
      doc(`<!ENTITY big "${"x".repeat(100_000)}">`, "&big;".repeat(20_000)),
      /expand beyond/,
    ],
    ["nested entities (billion laughs)", doc(laughs, "&j;"), /expand beyond/],
    ["a parameter entity", doc("<!ENTITY % p \"<!ENTITY q 'x'>\"> %p;", "&q;"), /parameter entity/],
    [
      "an entity that refers to itself",
      doc('<!ENTITY a "x&b;"><!ENTITY b "&a;">', "&a;"),
      /refers to itself/,
    ],
    [
      "an attribute default that uses an entity",
      doc(`<!ENTITY big "${"x".repeat(10)}"><!ATTLIST item a CDATA "&big;">`, ""),
      /attribute defaults/,
    ],
    ["an unterminated subset", '<!DOCTYPE p [<!ENTITY a "b">', /unterminated/],
    [
      "a BOM and comments before the DOCTYPE",
      `\uFEFF<!-- c -->${doc(laughs, "&j;").slice(22)}`,
      /expand beyond/,
    ],
  ])("%s is refused", (_name, text, reason) => {
    expect(entityProblem(text)).toMatch(reason);
  });
});

/** Declarations of entities e0 … e(n-1), each but the last using the next; the document uses e0. */
function chain(n: number): string {
  // Declaring e0 first makes the size walk start at the top, where no inner size is known yet and
  // each link adds a frame.
  let subset = "";
  for (let i = 0; i < n - 1; i += 1) subset += `<!ENTITY e${i} "&e${i + 1};">`;
  return doc(`${subset}<!ENTITY e${n - 1} "x">`, "&e0;");
}

/** Billion laughs whose references are written as character references, which the parser resolves. */
function hiddenLaughs(reference: (name: string) => string): string {
  // The values hold no plain entity reference until character references are resolved: "&#38;l0;"
  // becomes "&l0;". A count over the raw values would miss the growth.
  let subset = '<!ENTITY l0 "lollollollollol">';
  for (let i = 1; i < 10; i += 1) subset += `<!ENTITY l${i} "${reference(`l${i - 1}`).repeat(10)}">`;
  return doc(subset, "&l9;");
}

describe("entity declarations: nesting and character references", () => {
  it.each([
    ["a chain of 20,000 entities", chain(20_000), /nest more than \d+ deep/],
    ["a chain of 5,000 entities", chain(5_000), /nest more than \d+ deep/],
    [
      "references written as decimal character references",
      hiddenLaughs((n) => `&#38;${n};`),
      /expand beyond/,
    ],
    [
      "references written as hexadecimal character references",
      hiddenLaughs((n) => `&#x26;${n};`),
      /expand beyond/,
    ],
    [
      "a cycle hidden behind a character reference",
      doc('<!ENTITY a "x&#38;b;"><!ENTITY b "&#x26;a;">', "&a;"),
      /refers to itself/,
    ],
  ])("%s is refused, never thrown", (_name, text, reason) => {
    expect(() => entityProblem(text)).not.toThrow();
    // entityProblem turns thrown errors into messages, so only the pattern shows that the intended
    // rule refused the text.
    expect(entityProblem(text)).toMatch(reason);
  });

  // References are resolved in one pass: amp2 becomes the five characters "&#38;", which name no
  // entity.
  it.each([
    ["a short chain", chain(10)],
    [
      "a character reference to an ampersand that names no entity",
      doc('<!ENTITY amp2 "&#38;#38;">', "&amp2;"),
    ],
    [
      "character references that stand for plain text",
      doc('<!ENTITY q "&#34;&#x41;&#169;">', "&q;".repeat(100)),
    ],
  ])("%s passes", (_name, text) => {
    expect(entityProblem(text)).toBeNull();
  });
});
