/*
 * Checks the sample records against the fixture books on disk. Importing the sample module sets
 * the page's book list as a side effect, and the first test reads that list back. The next test
 * runs once per book: it parses the package document afresh and compares the record field by
 * field, so a record and its fixture have to change together.
 */
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { getFoliantoLibraryData } from "../models/book_record";
import { PackageDocumentParser } from "../models/package_document_parser";
import { isThemeName } from "../models/themes";
import { fixturesDir } from "../testing/book_server";
import { SAMPLE_BOOKS } from "./sample_library_data";

// The samples' files lie in the shared fixtures under the same names as under epub_content/.
const FOLDER = "epub_content/";
/**
 * Record paths are relative to the library page, so they need a base before they can be compared
 * with the parser's absolute addresses. The files themselves are read from disk.
 */
const PAGE = "http://127.0.0.1/folianto/library.html";

/**
 * Swaps the leading folder for the fixtures folder: "epub_content/moby-dick/OPS/package.opf" is
 * looked up as "moby-dick/OPS/package.opf" there. The prefix is checked first because slice would
 * cut any other path in the wrong place.
 */
function fixtureFile(path: string): string {
  expect(path.startsWith(FOLDER)).toBe(true);
  return resolve(fixturesDir, path.slice(FOLDER.length));
}

describe("the sample book list", () => {
  it("becomes the page's book list when its script loads: thirteen books with keys of their own", () => {
    expect(getFoliantoLibraryData()).toEqual(SAMPLE_BOOKS);
    const keys = SAMPLE_BOOKS.map((book) => book.key);
    // A set drops duplicates, so two books with one key would bring its size below 13 while the
    // array's length stayed the same.
    expect(new Set(keys).size).toBe(13);
    expect(keys).toHaveLength(13);
  });

  it.each(SAMPLE_BOOKS.map((book) => [book.key, book] as const))(
    "%s: every field as its package document says, and its files where the record names them",
    (_key, book) => {
      const packageFile = fixtureFile(book.package_doc_path);
      expect(book.file_path).toBe(book.package_doc_path);
      const packageUrl = new URL(book.package_doc_path, PAGE).href;
      const { metadata } = new PackageDocumentParser(packageUrl).parse(readFileSync(packageFile, "utf8"));
      // A missing value counts as false here, since the record holds a plain boolean.
      const fixed = metadata.fixed_layout === true;
      expect(book).toMatchObject({
        id: metadata.id,
        title: metadata.title,
        author: metadata.author,
        publisher: metadata.publisher,
        description: metadata.description,
        rights: metadata.rights,
        language: metadata.language,
        pubdate: metadata.pubdate,
        modified_date: metadata.modified_date,
        epub_version: metadata.epub_version,
        layout: metadata.layout,
        spread: metadata.spread,
        orientation: metadata.orientation,
        ncx: metadata.ncx,
        page_prog_dir: metadata.page_prog_dir,
        active_class: metadata.active_class,
        fixed_layout: fixed,
        apple_fixed: false,
        open_to_spread: false,
        paginate_backwards: metadata.page_prog_dir === "rtl",
      });
      // A book with stored reading settings brings its own two_up; in the others it has to follow
      // the fixed layout.
      if (book.font_size === undefined) expect(book.two_up).toBe(fixed);
      if (metadata.cover_href === undefined) expect(book.cover_href).toBe("images/capa_indisponivel.jpg");
      else {
        expect(new URL(book.cover_href, PAGE).href).toBe(metadata.cover_href);
        expect(existsSync(fixtureFile(book.cover_href))).toBe(true);
      }
    },
  );

  it("holds right-to-left and fixed-layout books, and one book with the reading settings it opens with", () => {
    expect(SAMPLE_BOOKS.filter((book) => book.page_prog_dir === "rtl").length).toBeGreaterThan(0);
    expect(SAMPLE_BOOKS.filter((book) => book.fixed_layout).length).toBeGreaterThan(0);
    const withSettings = SAMPLE_BOOKS.filter((book) => book.font_size !== undefined);
    expect(withSettings).toHaveLength(1);
    const [settings] = withSettings;
    expect(settings?.font_size).toBeGreaterThanOrEqual(1);
    expect(settings?.font_size).toBeLessThanOrEqual(20);
    expect([1, 2, 3, 4, 5]).toContain(settings?.current_margin);
    expect(isThemeName(settings?.current_theme ?? "")).toBe(true);
    expect(typeof settings?.two_up).toBe("boolean");
  });
});
