// @vitest-environment node
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadLibrary, sampleBooksDir } from "./books";
import { sharedFixtures } from "./fixtures";
import { readPublication } from "./package";
import { parseXml } from "./xml";

const fixtures = join(sharedFixtures(), "epub");

describe("readPublication", () => {
  // Columns follow the callback's parameters: folder, version, title, author, package path, cover
  // path, fixed layout. Both paths are relative to the book's folder, so they carry the OEBPS
  // prefix that the manifest's own hrefs lack.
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
    // Fields not named here are ignored, which is why the description gets its own check.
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
    expect((await readPublication(join(sampleBooksDir, "barco-de-papel"))).spread).toBe("landscape");
  });

  // The two books reach their covers by different routes: a manifest item with the cover-image
  // property, or a meta element whose content is the id of a manifest item.
  it("finds an EPUB 3 cover-image and an EPUB 2 cover meta in real publications", async () => {
    const moby = await readPublication(join(fixtures, "moby-dick"));
    expect(moby).toMatchObject({ version: "3.0", title: "Moby-Dick", fixedLayout: false });
    expect(moby.coverPath).toMatch(/^OPS\/images\/.+\.(jpg|png)$/);
    const alice = await readPublication(join(fixtures, "pg19002-alices-adventures-under-ground"));
    expect(alice.version).toBe("2.0");
    expect(alice.coverPath).toMatch(/\.jpg$/);
    expect(alice.pictures.length).toBeGreaterThan(10);
  });

  // Each pattern matches the part of the error that names the file that could not be read, so
  // failing at the wrong step does not pass.
  it.each([
    ["epubcheck-epub3-ocf-container-file-missing-fatal", /container\.xml is missing/],
    ["epubcheck-epub2-ocf-opf-missing-fatal", /package document is missing/],
  ])("refuses %s with a clear message", async (name, message) => {
    await expect(readPublication(join(fixtures, name))).rejects.toThrow(message);
  });
});

describe("the sample books", () => {
  it("are well-formed XML throughout", async () => {
    const files = (await readdir(sampleBooksDir, { recursive: true })).filter((f) =>
      /\.(x?html|opf|ncx|xml)$/.test(f),
    );
    // Without this, a filter that matched nothing would let the loop below pass without parsing a
    // file.
    expect(files.length).toBeGreaterThan(15);
    expect(() => parseXml("<a><b></a>", "broken")).toThrow(/not well-formed/);
    // About 200 KB of source that would expand to 20,000 × 100,000, or two billion, characters.
    // The parser has to refuse it by its expanded size, and name the document in the message.
    const bomb = `<!DOCTYPE a [<!ENTITY big "${"x".repeat(100_000)}">]><a>${"&big;".repeat(20_000)}</a>`;
    expect(() => parseXml(bomb, "bomb.opf")).toThrow(/bomb\.opf was refused: its entities expand beyond/);
    // Passes by not throwing; the file name is handed over so that a failure says which file
    // broke.
    for (const file of files) parseXml(await readFile(join(sampleBooksDir, file), "utf8"), file);
  });

  it("give each book its own catalogue code and leave out what cannot be read", async () => {
    const log: string[] = [];
    // Only the fixtures folder is named, yet the sample books are expected too, ahead of the
    // fixtures.
    const books = await loadLibrary(fixtures, "/nonexistent-state", (line) => log.push(line));
    const keys = new Set(books.map((b) => b.key));
    // A set drops duplicates, so equal sizes mean that no two books share a key.
    expect(keys.size).toBe(books.length);
    expect(books.slice(0, 3).map((b) => b.title)).toEqual([
      "O Barco de Papel",
      "Cartas do Planalto",
      "O Faroleiro de Itaúna",
    ]);
    expect(books.some((b) => b.title === "Moby-Dick")).toBe(true);
    // An unreadable folder costs one log line and does not stop the rest from loading.
    expect(log.some((l) => l.startsWith("epubcheck-epub2-ocf-opf-missing-fatal is left out"))).toBe(true);
    // Thirteen digits in all: the fixed five and eight more.
    for (const key of keys) expect(key).toMatch(/^97865\d{8}$/);
  });
});
