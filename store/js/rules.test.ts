/*
 * Table-driven checks of the store's pure rules, needing no page, clock or stub. Rows mostly sit
 * on either side of a boundary, so changing a comparison or the order of two text steps should
 * break at least one of them.
 */
import { describe, expect, it } from "vitest";
import {
  boughtKeys,
  boughtListProblem,
  entryBookKey,
  entryCoverKey,
  entryFileName,
  footerShown,
  nextPageFields,
  pageKey,
  parseBoughtList,
  pullClassOnMove,
  readFileName,
  sendsNextPage,
  shelfRows,
} from "./rules";

// The key from pageKey feeds footerShown, so each row checks the pair. The sort counts only for
// "loja" with "lista": "loja", "estante", "titulo" still gives "loja_estante", which has no
// footer.
describe("page keys", () => {
  it.each([
    ["loja", "estante", null, "loja_estante", false],
    ["loja", "lista", null, "loja_lista", true],
    ["loja", "lista", "autor", "loja_autor", true],
    ["loja", "lista", "categorias", "loja_categorias", true],
    ["loja", "estante", "titulo", "loja_estante", false],
    ["meuslivros", "estante", null, "meuslivros_estante", false],
    ["meuslivros", "lista", null, "meuslivros_lista", false],
    ["meuslivros", "lista", "recentes", "meuslivros_lista", false],
    ["novidades", "estante", null, "novidades", false],
    ["novidades", "lista", "autor", "novidades", false],
  ])("%s + %s + %s gives %s (footer %s)", (tab, view, sort, key, footer) => {
    expect(pageKey(tab, view, sort)).toBe(key);
    expect(footerShown(key)).toBe(footer);
  });
});

describe("bought-books list", () => {
  // Only the first blank is removed by the replace; the others go by trimming. "[1,2 ,  3]"
  // becomes "1,2,  3", splits at the commas, and its last piece is trimmed to "3".
  it.each([
    ["", []],
    ["[]", []],
    ["[ ]", []],
    ["[123]", ["123"]],
    ["[1, 2, 3]", ["1", "2", "3"]],
    ["[1,2 ,  3]", ["1", "2", "3"]],
    ["[9788-livro.epub-, 77_preview]", ["9788-livro.epub-", "77_preview"]],
    ["[a, , b]", ["a", "b"]],
  ])("%j splits into %j", (list, entries) => {
    expect(parseBoughtList(list)).toEqual(entries);
  });

  // Book and file split at "-", the cover at "_", each on the whole entry. So "123-livro.epub"
  // keeps its full text as cover key, while "123_preview-p.epub" is cut to "123".
  it.each([
    ["123", "123", "", "123"],
    ["123-livro.epub", "123", "livro.epub", "123-livro.epub"],
    ["123-livro.epub-x", "123", "livro.epub", "123-livro.epub-x"],
    ["123_preview", "123_preview", "", "123"],
    ["123_preview-p.epub", "123_preview", "p.epub", "123"],
  ])("entry %s: book %s, file %s, cover %s", (entry, book, file, cover) => {
    expect(entryBookKey(entry)).toBe(book);
    expect(entryFileName(entry)).toBe(file);
    expect(entryCoverKey(entry)).toBe(cover);
  });

  it("marks books by the key before the file name; a preview does not mark its book", () => {
    expect([...boughtKeys("[10-a.epub, 20, 30_preview]")]).toEqual(["10", "20", "30_preview"]);
  });

  // A missing list is no problem, and outer blanks are trimmed before the brackets are looked for.
  it.each([
    [undefined, false],
    ["", false],
    ["[]", false],
    [" [1, 2] ", false],
    ["1, 2", true],
    ["[1, 2", true],
    [42, true],
    [{}, true],
  ])("%j is malformed: %s", (list, bad) => {
    expect(boughtListProblem(list) !== null).toBe(bad);
  });

  // Nine entries are sliced at 0, 4 and 8, leaving a last row of one; flattening shows that none
  // is lost or moved.
  it.each([
    [0, []],
    [4, [4]],
    [5, [4, 1]],
    [8, [4, 4]],
    [9, [4, 4, 1]],
  ])("%i entries make rows of %j", (n, sizes) => {
    const entries = Array.from({ length: n }, (_v, i) => i);
    const rows = shelfRows(entries);
    expect(rows.map((r) => r.length)).toEqual(sizes);
    expect(rows.flat()).toEqual(entries);
  });
});

describe("file-name replies", () => {
  // Trimming comes first, so a trailing line break is harmless, while one inside the name, or an
  // angle bracket, gives null.
  it.each([
    ["livro.epub", "livro.epub"],
    ["  livro.epub\n", "livro.epub"],
    ["", null],
    [" \n", null],
    ["<br /><b>Warning</b>: mysql_query()", null],
    ["a.epub\nb.epub", null],
  ])("%j reads as %j", (reply, want) => {
    expect(readFileName(reply)).toBe(want);
  });
});

describe("pull-up paging", () => {
  // The slack of 5 is strict on both sides: with the end at -100, the class flips from -106 and
  // clears from -94. Between -105 and -95 it stays as it is, so small movements do not make it
  // flicker.
  it.each([
    [-106, -100, "", "flip"],
    [-105, -100, "", null],
    [-106, -100, "flip", null],
    [-94, -100, "flip", ""],
    [-95, -100, "flip", null],
    [-94, -100, "loading", null],
    [-94, -100, "", null],
  ])("at y %i of %i with class %j the class becomes %j", (y, max, cls, want) => {
    expect(pullClassOnMove(y, max, cls)).toBe(want);
  });

  // Limits are compared as numbers, with "12" the lowest that passes. "doze" becomes NaN, which
  // fails the comparison.
  it.each([
    [true, "12", "block", true],
    [true, "11", "block", false],
    [true, "24", "none", false],
    [true, "12", "inline", false],
    [false, "12", "block", false],
    [true, null, "block", false],
    [true, "", "block", false],
    [true, "doze", "block", false],
  ])("ready %s, limit_env %j, display %s sends: %s", (pullReady, limitEnv, pullUpDisplay, want) => {
    expect(sendsNextPage({ pullReady, limitEnv, pullUpDisplay })).toBe(want);
  });

  // Arrays compare by position, so the field order is checked too. An empty ultimo is still sent,
  // whereas an empty operation yields no form.
  it("sends operation, limit, search, ultimo and the list in order; needs the operation and limit", () => {
    const next = { operation: "loja_autor", limit: "13", search: "ação", ultimo: "", livros: "[1]" };
    expect(nextPageFields(next)).toEqual([
      ["funcao", "loja_autor"],
      ["limit", "13"],
      ["string", "ação"],
      ["ultimo", ""],
      ["livros", "[1]"],
    ]);
    expect(nextPageFields({ ...next, operation: null })).toBeNull();
    expect(nextPageFields({ ...next, operation: "" })).toBeNull();
    expect(nextPageFields({ ...next, limit: null })).toBeNull();
  });
});
