/*
 * Checks which encryption listings make refusedEncryption turn a book down. Each table row passes
 * null or XML text, most of it built by listing, and its last column is the exact refusal text, or
 * null where nothing is refused.
 */
import { describe, expect, it } from "vitest";
import { refusedEncryption } from "./book_import_rules";

describe("encrypted resources", () => {
  // Each pair becomes one EncryptedData element. An empty uri leaves out the CipherReference,
  // which gives the case whose refusal has no file to name.
  const listing = (...data: [string, string][]): string =>
    '<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">' +
    data
      .map(
        ([algorithm, uri]) =>
          `<enc:EncryptedData><enc:EncryptionMethod Algorithm="${algorithm}"/><enc:CipherData>` +
          (uri === "" ? "" : `<enc:CipherReference URI="${uri}"/>`) +
          "</enc:CipherData></enc:EncryptedData>",
      )
      .join("") +
    "</encryption>";
  const AES = "http://www.w3.org/2001/04/xmlenc#aes128-cbc";

  it.each([
    ["no encryption file", null, null],
    ["IDPF font obfuscation", listing(["http://www.idpf.org/2008/embedding", "f.otf"]), null],
    ["Adobe font obfuscation", listing(["http://ns.adobe.com/pdf/enc#RC", "f.otf"]), null],
    [
      "a chapter encrypted beside an obfuscated font",
      listing(["http://www.idpf.org/2008/embedding", "f.otf"], [AES, "OEBPS/c.xhtml"]),
      '"OEBPS/c.xhtml" is encrypted',
    ],
    ["an entry without a name", listing([AES, ""]), "it holds an encrypted resource"],
    ["a file that is not well-formed", "<encryption><EncryptedData>", null],
  ])("%s", (_what, xml, why) => {
    expect(refusedEncryption(xml)).toBe(why);
  });
});
