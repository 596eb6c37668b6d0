/*
 * Checks the encoding name and the decoded text obtained from the same XML bytes. Rows are built
 * from one sample and a declaration, so mark, declaration and actual bytes can agree or conflict.
 * A UTF-8 mark outranks the declaration; an unknown encoding, or UTF-16 declared over one-byte
 * text, falls back to UTF-8.
 */
import { describe, expect, it } from "vitest";
import { decodeXml, xmlEncoding } from "./xml_bytes";

/**
 * "ç" and "ã" take two bytes each in UTF-8 but one in Latin-1, so a wrong decoder changes the
 * text.
 */
const TEXT = "<p>Lição</p>";
const utf16 = (text: string, bigEndian: boolean, mark = true): Uint8Array => {
  const bytes = Buffer.concat([Buffer.from(mark ? [0xff, 0xfe] : []), Buffer.from(text, "utf16le")]);
  // Swapping after the mark is joined on turns FF FE into FE FF too; swap16 needs an even length,
  // which two-byte units guarantee.
  return bigEndian ? bytes.swap16() : bytes;
};
const decl = (encoding: string, quote = '"') => `<?xml version="1.0" encoding=${quote}${encoding}${quote}?>`;

describe("XML bytes", () => {
  it.each([
    ["UTF-16LE with its mark", utf16(decl("UTF-16") + TEXT, false), "utf-16le", decl("UTF-16") + TEXT],
    ["UTF-16BE with its mark", utf16(decl("UTF-16") + TEXT, true), "utf-16be", decl("UTF-16") + TEXT],
    [
      "UTF-16LE without a mark",
      utf16(decl("UTF-16") + TEXT, false, false),
      "utf-16le",
      decl("UTF-16") + TEXT,
    ],
    [
      "UTF-8 with its mark, whatever it declares",
      Buffer.from(`\uFEFF${decl("ISO-8859-1")}${TEXT}`),
      "utf-8",
      decl("ISO-8859-1") + TEXT,
    ],
    [
      "Latin-1 by its declaration",
      Buffer.from(decl("ISO-8859-1", "'") + TEXT, "latin1"),
      "windows-1252",
      decl("ISO-8859-1", "'") + TEXT,
    ],
    ["no declaration", Buffer.from(TEXT), "utf-8", TEXT],
    [
      "a declaration without an encoding",
      Buffer.from(`<?xml version="1.0"?>${TEXT}`),
      "utf-8",
      `<?xml version="1.0"?>${TEXT}`,
    ],
    [
      "an encoding the browser does not know",
      Buffer.from(decl("klingon") + TEXT),
      "utf-8",
      decl("klingon") + TEXT,
    ],
    [
      "one-byte text that declares UTF-16",
      Buffer.from(decl("UTF-16") + TEXT),
      "utf-8",
      decl("UTF-16") + TEXT,
    ],
    [
      "an encoding named after the declaration only",
      Buffer.from(`${TEXT}<?xml encoding="ISO-8859-1"?>`),
      "utf-8",
      `${TEXT}<?xml encoding="ISO-8859-1"?>`,
    ],
  ])("%s", (_name, bytes, encoding, text) => {
    expect(xmlEncoding(bytes)).toBe(encoding);
    // The expected text keeps the declaration but has no U+FEFF, so a mark must be dropped in
    // decoding.
    expect(decodeXml(bytes)).toBe(text);
  });
});
