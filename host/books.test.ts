// @vitest-environment node
import { mkdtemp, readdir, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { writeZip } from "../platform/testing/zip_writer";
import { readArchive } from "./archive";
import { loadLibrary, packageDocPath, sampleBooksDir } from "./books";
import { packEpub } from "./epub-pack";
import { sharedFixtures } from "./fixtures";

describe("books from .epub archives", () => {
  it("unpacks every shared archive into the state folder once, and reads it as its folder reads", async () => {
    const state = await mkdtemp(join(tmpdir(), "brelo-books-"));
    const log: string[] = [];
    const archives = join(sharedFixtures(), "epub-archives");
    const books = await loadLibrary(archives, state, (l) => log.push(l));
    const folders = await loadLibrary(join(sharedFixtures(), "epub"), state, () => {});
    const byTitle = (list: typeof books) =>
      list
        .slice(3)
        .map((b) => [b.source.replace(/\.epub$/, ""), b.title])
        .sort();
    expect(byTitle(books)).toEqual(byTitle(folders));
    expect(log.filter((l) => l.includes("refused"))).toEqual([]);
    const moby = books.find((b) => b.title === "Moby-Dick");
    expect(moby?.dir).toBe(join(state, "books", moby?.key ?? ""));
    expect(packageDocPath(moby!)).toBe(`/books/${moby?.key}/OPS/package.opf`);

    const before = (await stat(join(state, "books", moby?.key ?? ""))).mtimeMs;
    await loadLibrary(archives, state, () => {});
    expect((await stat(join(state, "books", moby?.key ?? ""))).mtimeMs).toBe(before);
    expect((await readdir(join(state, "books"))).filter((n) => n.includes("unpacking"))).toEqual([]);
  });
});

describe("encrypted archives", () => {
  it("are left out with the reason, and nothing of them is unpacked", async () => {
    const dir = await mkdtemp(join(tmpdir(), "brelo-encrypted-"));
    const state = await mkdtemp(join(tmpdir(), "brelo-books-"));
    const text = (s: string): Uint8Array => new TextEncoder().encode(s);
    const files = [
      { name: "mimetype", data: text("application/epub+zip") },
      {
        name: "META-INF/container.xml",
        data: text(
          '<container xmlns="urn:oasis:names:tc:opendocument:xmlns:container" version="1.0"><rootfiles>' +
            '<rootfile full-path="OPS/p.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
        ),
      },
      {
        name: "OPS/p.opf",
        data: text(
          '<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="i"><metadata ' +
            'xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="i">x</dc:identifier><dc:title>Locked</dc:title>' +
            '</metadata><manifest><item id="c" href="c.xhtml" media-type="application/xhtml+xml"/></manifest>' +
            '<spine><itemref idref="c"/></spine></package>',
        ),
      },
    ];
    const chapter = { name: "OPS/c.xhtml", data: text("<html><body><p>Text</p></body></html>") };
    await writeFile(join(dir, "locked.epub"), writeZip([...files, { ...chapter, password: "pw" }]));
    await writeFile(join(dir, "open.epub"), writeZip([...files, chapter]));
    const log: string[] = [];
    const books = await loadLibrary(dir, state, (l) => log.push(l));
    expect(books.slice(3).map((b) => b.source)).toEqual(["open.epub"]);
    expect(log).toEqual(['locked.epub is left out: refused archive: entry "OPS/c.xhtml" is encrypted']);
    const unpacked = (await readdir(join(state, "books"))).filter((n) => !n.endsWith(".source"));
    expect(unpacked).toEqual([books[3]?.key]);
  });
});

describe("a books folder without books", () => {
  it("says so, naming the folders one level down that hold books", async () => {
    const state = await mkdtemp(join(tmpdir(), "brelo-books-"));
    const log: string[] = [];
    const books = await loadLibrary(sharedFixtures(), state, (l) => log.push(l));
    expect(books).toHaveLength(3);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain(`BRELO_BOOKS_DIR ${sharedFixtures()} holds no book`);
    expect(log[0]).toContain(join(sharedFixtures(), "epub"));
    expect(log[0]).toContain(join(sharedFixtures(), "epub-archives"));

    const empty = await mkdtemp(join(tmpdir(), "brelo-empty-"));
    log.length = 0;
    await loadLibrary(empty, state, (l) => log.push(l));
    expect(log).toEqual([
      `BRELO_BOOKS_DIR ${empty} holds no book (an unpacked book folder with META-INF, or an .epub archive): only the sample books are served`,
    ]);
  });
});

describe("preview archives", () => {
  it("pack a book with its mimetype first, readable by the device's own unpacker", async () => {
    const bytes = await packEpub(join(sampleBooksDir, "cartas-do-planalto"));
    expect(new TextDecoder().decode(bytes.subarray(30, 38))).toBe("mimetype");
    const files = readArchive(bytes);
    expect(new TextDecoder().decode(files.get("mimetype"))).toBe("application/epub+zip");
    expect([...files.keys()]).toContain("OEBPS/toc.ncx");
  });
});
