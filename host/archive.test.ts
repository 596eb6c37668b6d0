// @vitest-environment node
import { mkdtemp, readdir, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zipSync, type Zippable } from "fflate";
import { describe, expect, it } from "vitest";
import { writeZip } from "../platform/testing/zip_writer";
import { defaultLimits, readArchive, unpackArchive } from "./archive";

const text = (s: string): Uint8Array => new TextEncoder().encode(s);

function zip(files: Zippable): Uint8Array {
  return zipSync(files);
}

/** Renames an entry in both its local header and the central directory (names of equal length). */
function rename(bytes: Uint8Array, from: string, to: string): Uint8Array {
  const out = Buffer.from(bytes);
  const f = Buffer.from(from);
  for (let at = out.indexOf(f); at >= 0; at = out.indexOf(f, at + 1)) Buffer.from(to).copy(out, at);
  return new Uint8Array(out);
}

describe("readArchive", () => {
  it("reads a plain archive and skips folder entries", () => {
    const files = readArchive(
      zip({ mimetype: text("application/epub+zip"), "OEBPS/a.xhtml": text("<a/>"), "x/": {} }),
    );
    expect([...files.keys()].sort()).toEqual(["OEBPS/a.xhtml", "mimetype"]);
  });

  it.each([
    ["a climbing name", () => zip({ "OEBPS/../../evil.txt": text("x") }), /climbs/],
    ["an absolute name", () => zip({ "/etc/evil.txt": text("x") }), /absolute/],
    ["a drive letter", () => zip({ "C:/evil.txt": text("x") }), /absolute/],
    ["a backslash", () => zip({ "..\\evil.txt": text("x") }), /backslash/],
    [
      "a duplicate",
      () => rename(zip({ "a.txt": text("1"), "b.txt": text("2") }), "b.txt", "a.txt"),
      /duplicate/,
    ],
    [
      "garbage",
      () => text("this is not a zip archive at all, not even close"),
      /not a readable zip|holds no files/,
    ],
  ])("refuses %s", (_what, make, message) => {
    expect(() => readArchive(make())).toThrow(message);
  });

  it.each([
    ["too many entries", { ...defaultLimits, maxEntries: 3 }, 4, 10, /more than 3 entries/],
    [
      "an entry over the size cap",
      { ...defaultLimits, maxEntryBytes: 1000 },
      1,
      2000,
      /larger than 1000 bytes/,
    ],
    ["a bomb", { ...defaultLimits, maxRatio: 20 }, 1, 200_000, /unpacks to more than/],
  ])("refuses %s", (_what, limits, count, size, message) => {
    const files: Zippable = {};
    for (let i = 0; i < count; i++) files[`f${i}.txt`] = new Uint8Array(size).fill(65 + i);
    expect(() => readArchive(zip(files), limits)).toThrow(message);
  });
});

describe("readArchive: what cannot be stored as it stands", () => {
  const chapter = text("<html><body><p>" + "Secret text. ".repeat(40) + "</p></body></html>");
  const encryptionXml = (algorithm: string): Uint8Array =>
    text(
      '<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">' +
        `<enc:EncryptedData><enc:EncryptionMethod Algorithm="${algorithm}"/>` +
        '<enc:CipherData><enc:CipherReference URI="OEBPS/font.otf"/></enc:CipherData></enc:EncryptedData></encryption>',
    );

  it.each([
    [
      "a file that is also a folder",
      () => zip({ "OEBPS/clash": text("1"), "OEBPS/clash/inner.txt": text("2") }),
      /"OEBPS\/clash" is both a file and a folder/,
    ],
    [
      "a file beside a folder entry of its name",
      () => zip({ "OEBPS/clash": text("1"), "OEBPS/clash/": {} }),
      /"OEBPS\/clash" is both a file and a folder/,
    ],
    [
      "a stored encrypted entry",
      () => writeZip([{ name: "OEBPS/c.xhtml", data: chapter, password: "pw" }]),
      /entry "OEBPS\/c.xhtml" is encrypted/,
    ],
    [
      "a compressed encrypted entry",
      () =>
        writeZip([
          { name: "mimetype", data: text("application/epub+zip") },
          { name: "OEBPS/c.xhtml", data: chapter, compress: true, password: "pw" },
        ]),
      /entry "OEBPS\/c.xhtml" is encrypted/,
    ],
    [
      "a resource that the container says is encrypted",
      () =>
        zip({
          "META-INF/encryption.xml": encryptionXml("http://www.w3.org/2001/04/xmlenc#aes128-cbc"),
          "OEBPS/font.otf": text("scrambled"),
        }),
      /"OEBPS\/font.otf" is encrypted/,
    ],
  ])("refuses %s", (_what, make, message) => {
    expect(() => readArchive(make())).toThrow(message);
  });

  it("keeps obfuscated fonts and plain entries of a hand-written archive", () => {
    const files = readArchive(
      writeZip([
        { name: "META-INF/encryption.xml", data: encryptionXml("http://www.idpf.org/2008/embedding") },
        { name: "OEBPS/font.otf", data: text("obfuscated") },
        { name: "OEBPS/c.xhtml", data: chapter, compress: true },
      ]),
    );
    expect(files.get("OEBPS/c.xhtml")).toEqual(chapter);
    expect(files.has("OEBPS/font.otf")).toBe(true);
  });
});

describe("unpackArchive", () => {
  it("writes the files, and writes nothing for a refused archive", async () => {
    const dir = await mkdtemp(join(tmpdir(), "brelo-unpack-"));
    await unpackArchive(zip({ "META-INF/container.xml": text("<container/>") }), join(dir, "good"));
    expect(await readFile(join(dir, "good", "META-INF", "container.xml"), "utf8")).toBe("<container/>");
    await expect(
      unpackArchive(zip({ "ok.txt": text("1"), "../evil.txt": text("2") }), join(dir, "bad")),
    ).rejects.toThrow();
    expect((await readdir(dir)).sort()).toEqual(["good"]);
  });
});
