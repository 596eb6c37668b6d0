/*
 * Runs entityProblem over texts that must pass, giving null, and texts that must be refused, each
 * with a pattern for its reason. Most texts come from doc, which puts a DOCTYPE subset and a body
 * together.
 */
import { describe, expect, it } from "vitest";
import { entityProblem, MAX_ENTITY_EXPANSION } from "./xml_entities";

/**
 * The XML declaration and its newline are 22 characters; the case with a BOM cuts them off with
 * slice(22), so the two must change together.
 */
const doc = (subset: string, body: string) =>
  `<?xml version="1.0"?>\n<!DOCTYPE package [${subset}]>\n<package>${body}</package>`;
/**
 * Entity a has 15 characters and each later one repeats the one before ten times, so j would
 * expand to 15 × 10^9 characters from a very short text.
 */
const laughs =
  '<!ENTITY a "lollollollollol">' +
  Array.from({ length: 9 }, (_v, i) => {
    // The first round declares b from a, the last declares j from i.
    const prev = String.fromCharCode(97 + i);
    return `<!ENTITY ${String.fromCharCode(98 + i)} "${`&${prev};`.repeat(10)}">`;
  }).join("");

describe("entity declarations in outside XML", () => {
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
    // Matching the reason, not just a refusal, catches a text that is turned away by the wrong
    // check.
    expect(entityProblem(text)).toMatch(reason);
  });
});
