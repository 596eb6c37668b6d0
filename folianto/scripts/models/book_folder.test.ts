/*
 * Checks the search for a book's folder against files held in memory. `readerOver` installs a
 * reader over a map of paths to texts and returns the list of paths asked for, which grows as a
 * lookup runs, so a test can check both the order and the number of reads. `lookUp` turns the
 * callbacks of the search into a promise. The installed reader is shared by the whole module, so
 * the HTTP one is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installFileSystemApi, type BookFileReader } from "../utils/file_system_api";
import { HttpFileApi } from "../web_overrides/http_file_api";
import { containerFolders, findBookFolder } from "./book_folder";

/**
 * The path goes into the attribute unescaped, so it must hold no quotes, ampersands or angle
 * brackets.
 */
const container = (fullPath: string) =>
  `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="${fullPath}" media-type="application/oebps-package+xml"/></rootfiles></container>`;

/** A reader over these files that records every path asked for. */
function readerOver(files: Record<string, string>): string[] {
  const asked: string[] = [];
  const reader: BookFileReader = {
    readTextFile(path, done, fail) {
      asked.push(path);
      const text = files[path];
      // Status 404 sends the search on to the next folder; a failure with a status other than 404
      // or 0 would end it.
      const request = { url: path, status: text === undefined ? 404 : 200, statusText: "" };
      queueMicrotask(() => (text === undefined ? fail(request, "error", "") : done(text, request)));
    },
    getFsUri(path, done) {
      done(path);
    },
  };
  installFileSystemApi((callback) => {
    callback?.(reader);
    return reader;
  });
  return asked;
}

function lookUp(packagePath: string): Promise<string> {
  return new Promise((done, fail) => findBookFolder(packagePath, done, (e) => fail(e)));
}

afterEach(() => installFileSystemApi(HttpFileApi));

describe("the book's folder", () => {
  // For "/books/a/OPS/package.opf" the walk upwards gives "/books/a/OPS", "/books/a", "/books" and
  // ""; then the first two change places. At the root there is only "", so nothing is swapped.
  it.each([
    ["/books/a/OPS/package.opf", ["/books/a", "/books/a/OPS", "/books", ""]],
    ["/books/a/content.opf", ["/books", "/books/a", ""]],
    ["/content.opf", [""]],
  ])("is looked for above the package folder first: %s", (path, folders) => {
    expect(containerFolders(path)).toEqual(folders);
  });

  it("of a package document in a folder of its own is found with one read of the container", async () => {
    const asked = readerOver({ "/books/a/META-INF/container.xml": container("OPS/package.opf") });
    await expect(lookUp("/books/a/OPS/package.opf")).resolves.toBe("/books/a");
    expect(asked).toEqual(["/books/a/META-INF/container.xml"]);
  });

  it("of a package document beside META-INF is found after the folder above", async () => {
    const asked = readerOver({ "/books/a/META-INF/container.xml": container("content.opf") });
    await expect(lookUp("/books/a/content.opf")).resolves.toBe("/books/a");
    expect(asked).toEqual(["/books/META-INF/container.xml", "/books/a/META-INF/container.xml"]);
  });

  it("is the one whose container names the package document; another book's container is passed by", async () => {
    // The container in "/books" is asked first and resolves to "/books/other/content.opf", so the
    // search must go on.
    readerOver({
      "/books/META-INF/container.xml": container("other/content.opf"),
      "/books/a/META-INF/container.xml": container("content.opf"),
    });
    await expect(lookUp("/books/a/content.opf")).resolves.toBe("/books/a");
  });

  // With no files, all four folders answer 404. A container naming another document is remembered
  // while the remaining folders are tried, and reported at the end. Malformed XML ends the search
  // at once.
  it.each([
    [{}, /^No META-INF\/container\.xml was found for the package document \/books\/a\/OPS\/p\.opf$/],
    [
      { "/books/a/META-INF/container.xml": container("OPS/other.opf") },
      /^The container file \/books\/a\/META-INF\/container\.xml does not name the package document/,
    ],
    [{ "/books/a/META-INF/container.xml": "<container" }, /container/i],
  ])("that cannot be found is reported: %j", async (files, message) => {
    readerOver(files);
    await expect(lookUp("/books/a/OPS/p.opf")).rejects.toThrow(message);
  });
});
