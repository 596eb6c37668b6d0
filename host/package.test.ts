// @vitest-environment node
import { mkdir, mkdtemp, readdir, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadLibrary, sampleBooksDir } from "./books";
import { sharedFixtures } from "./fixtures";
import { readPublication } from "./package";
import { parseXml } from "./xml";

/**
 * sharedFixtures returns a path even when it finds no such folder, so missing fixtures show up as
 * failed reads in the tests below, not here.
 */
const fixtures = join(sharedFixtures(), "epub");

describe("readPublication", () => {
  it.each([
    [
      "o-faroleiro",
      "3.0",
      "O Faroleiro de Itaúna",
      "Marta Vilela",
      "OEBPS/package.opf",
      "OEBPS/images/capa.jpg",
      false,
    ],
    [
      "cartas-do-planalto",
      "2.0",
      "Cartas do Planalto",
      "Joaquim Ressende",
      "OEBPS/content.opf",
      "OEBPS/capa.jpg",
      false,
    ],
    [
      "barco-de-papel",
      "3.0",
      "O Barco de Papel",
      "Beatriz Anunciação",
      "OEBPS/package.opf",
      "OEBPS/images/capa.jpg",
      true,
    ],
  ])("reads the sample book %s", async (folder, version, title, author, packagePath, coverPath, fixed) => {
    const pub = await readPublication(join(sampleBooksDir, folder));
    // toMatchObject compares just the fields listed here. The language is the same for all three
    // samples, so it stands in the matcher and not in the table.
    expect(pub).toMatchObject({
      version,
      title,
      author,
      packagePath,
      coverPath,
      fixedLayout: fixed,
      language: "pt-BR",
    });
    expect(pub.description.length).toBeGreaterThan(40);
  });

  it("reads the spread of the fixed-layout sample", async () => {
    // The reader's readBook turns any spread other than "none" into "true" for a fixed-layout
    // book, so this value decides what addBook receives.
    expect((await readPublication(join(sampleBooksDir, "barco-de-papel"))).spread).toBe("landscape");
  });

  it("finds an EPUB 3 cover-image and an EPUB 2 cover meta in real publications", async () => {
    const moby = await readPublication(join(fixtures, "moby-dick"));
    expect(moby).toMatchObject({ version: "3.0", title: "Moby-Dick", fixedLayout: false });
    expect(moby.coverPath).toMatch(/^OPS\/images\/.+\.(jpg|png)$/);
    const alice = await readPublication(join(fixtures, "pg19002-alices-adventures-under-ground"));
    expect(alice.version).toBe("2.0");
    expect(alice.coverPath).toMatch(/\.jpg$/);
    expect(alice.pictures.length).toBeGreaterThan(10);
  });

  it.each([
    ["epubcheck-epub3-ocf-container-file-missing-fatal", /container\.xml is missing/],
    ["epubcheck-epub2-ocf-opf-missing-fatal", /package document is missing/],
  ])("refuses %s with a clear message", async (name, message) => {
    // The await is needed: rejects gives a promise, and without it the test could end before the
    // message is compared.
    await expect(readPublication(join(fixtures, name))).rejects.toThrow(message);
  });
});

/** A book folder whose package document has the given bytes. */
async function bookWithPackage(opf: Uint8Array): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "brelo-package-"));
  await mkdir(join(dir, "META-INF"));
  await mkdir(join(dir, "OPS"));
  // The full-path here must name the file written below, OPS/p.opf; the entity test also expects
  // that path in its error message.
  await writeFile(
    join(dir, "META-INF/container.xml"),
    '<container xmlns="urn:oasis:names:tc:opendocument:xmlns:container" version="1.0"><rootfiles>' +
      '<rootfile full-path="OPS/p.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
  );
  // The bytes go to disk untouched. Passing a string would make writeFile encode it as UTF-8 and
  // defeat the encoding tests.
  await writeFile(join(dir, "OPS/p.opf"), opf);
  return dir;
}

/**
 * The declaration comes first with nothing before it, as XML demands. The title's "ç" and "ã"
 * reveal a wrong decoding: "ç" is the single byte E7 in Latin-1 but C3 A7 in UTF-8.
 */
const opf = (declaration: string) =>
  `${declaration}<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="i">` +
  '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="i">x</dc:identifier>' +
  "<dc:title>Lição de Coisas</dc:title><dc:creator>Ana Ribeiro</dc:creator></metadata>" +
  '<manifest><item id="c" href="c.xhtml" media-type="application/xhtml+xml"/></manifest>' +
  '<spine><itemref idref="c"/></spine></package>';

const utf16 = (text: string, bigEndian: boolean): Uint8Array => {
  const bytes = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);
  // swap16 exchanges the bytes of each pair in place, so the mark FF FE becomes FE FF and "<" goes
  // from 3C 00 to 00 3C. It throws on an odd length, which two mark bytes plus two per code unit
  // can't give.
  return bigEndian ? bytes.swap16() : bytes;
};

describe("package documents in other encodings", () => {
  // Both UTF-16 rows declare plain "UTF-16", so the byte order can be learned from the mark but
  // not from the declaration.
  it.each([
    ["UTF-16LE with its mark", utf16(opf('<?xml version="1.0" encoding="UTF-16"?>'), false)],
    ["UTF-16BE with its mark", utf16(opf('<?xml version="1.0" encoding="UTF-16"?>'), true)],
    [
      "ISO-8859-1 by its declaration",
      Buffer.from(opf('<?xml version="1.0" encoding="ISO-8859-1"?>'), "latin1"),
    ],
  ])("%s is read in its own encoding", async (_name, bytes) => {
    const pub = await readPublication(await bookWithPackage(bytes));
    expect(pub).toMatchObject({ title: "Lição de Coisas", author: "Ana Ribeiro", version: "3.0" });
  });

  it("a package whose 20,000 entities each use the next is refused with the guard's reason", async () => {
    let subset = "";
    // Links e0 to e1 and so on up to e19998 to e19999, which holds "x". The whole chain expands to
    // one character, so depth is what gets it refused, not size.
    for (let i = 0; i < 19_999; i += 1) subset += `<!ENTITY e${i} "&e${i + 1};">`;
    const chain = `<?xml version="1.0"?><!DOCTYPE package [${subset}<!ENTITY e19999 "x">]><package>&e0;</package>`;
    await expect(readPublication(await bookWithPackage(Buffer.from(chain)))).rejects.toThrow(
      /OPS\/p\.opf was refused: its entities nest more than 64 deep/,
    );
  });
});

describe("the sample books", () => {
  it("are well-formed XML throughout", async () => {
    const files = (await readdir(sampleBooksDir, { recursive: true })).filter((f) =>
      /\.(x?html|opf|ncx|xml)$/.test(f),
    );
    // Without a minimum count, an empty file list would let the loop at the end pass without
    // parsing anything.
    expect(files.length).toBeGreaterThan(15);
    expect(() => parseXml("<a><b></a>", "broken")).toThrow(/not well-formed/);
    // About 200 KB of source would expand to 100,000 × 20,000 = 2,000,000,000 characters, while
    // nesting only one level deep; this exercises the size limit apart from the depth limit.
    const bomb = `<!DOCTYPE a [<!ENTITY big "${"x".repeat(100_000)}">]><a>${"&big;".repeat(20_000)}</a>`;
    expect(() => parseXml(bomb, "bomb.opf")).toThrow(/bomb\.opf was refused: its entities expand beyond/);
    // There is no expect here: parseXml throws on a bad file, which fails the test, and the name
    // passed in tells which file it was.
    for (const file of files) parseXml(await readFile(join(sampleBooksDir, file), "utf8"), file);
  });

  it("give each book its own catalogue code and leave out what cannot be read", async () => {
    const log: string[] = [];
    const books = await loadLibrary(fixtures, "/nonexistent-state", (line) => log.push(line));
    const keys = new Set(books.map((b) => b.key));
    // A Set drops duplicates, so equal sizes mean no two books share a code.
    expect(keys.size).toBe(books.length);
    expect(books.slice(0, 3).map((b) => b.title)).toEqual([
      "O Barco de Papel",
      "Cartas do Planalto",
      "O Faroleiro de Itaúna",
    ]);
    expect(books.some((b) => b.title === "Moby-Dick")).toBe(true);
    expect(log.some((l) => l.startsWith("epubcheck-epub2-ocf-opf-missing-fatal is left out"))).toBe(true);
    // Every folder left out is named with its reason; the licence files beside them are no folders.
    for (const name of [
      "epubcheck-epub2-ocf-metainf-container-file-missing-fatal",
      "epubcheck-epub3-ocf-container-file-missing-fatal",
    ])
      expect(log).toContain(`${name} is left out: it has no META-INF folder, so it is no unpacked book`);
    const folders = (await readdir(fixtures, { withFileTypes: true })).filter((e) => e.isDirectory());
    const named = folders.filter((f) => log.some((l) => l.startsWith(`${f.name} is left out`)));
    // Each fixture folder must either load or be named in the log. The 3 takes off the sample
    // books, which are not in this folder: with 10 folders and 2 left out, 11 books give 11 - 3 +
    // 2 = 10.
    expect(books.length - 3 + named.length).toBe(folders.length);
    // This is the shape bookKeyFor builds: five fixed digits, seven from the hash and one check
    // digit, 13 in all.
    for (const key of keys) expect(key).toMatch(/^97865\d{8}$/);
  });
});
