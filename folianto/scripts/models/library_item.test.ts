/*
 * Checks the records and addresses the library page works with. The record tests build one book
 * through both `bookRecordFromNative` and `libraryBookRecord` and compare the results, so a
 * difference beyond the three overridden fields shows up. The last test replaces the window's
 * location, because opening a book would otherwise try to leave the page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bookRecordFromNative } from "./book_record";
import { libraryBookRecord, LibraryItem, LibraryItems, viewBookUrl } from "./library_item";

describe("library records", () => {
  // Reserved characters must be escaped: a plain "&" in "a b&c=d#e?f/g" would end the `book`
  // parameter after "a b", and "#" would start a fragment.
  it.each([
    ["K", "./viewer.html?book=K"],
    ["9788500001", "./viewer.html?book=9788500001"],
    ["a b&c=d#e?f/g", "./viewer.html?book=a%20b%26c%3Dd%23e%3Ff%2Fg"],
    ["coração", "./viewer.html?book=cora%C3%A7%C3%A3o"],
    ["", "./viewer.html?book="],
  ])("the viewer address of key %j is %s", (key, url) => {
    expect(viewBookUrl(key)).toBe(url);
    expect(new LibraryItem(libraryBookRecord("/p.opf", key, "false", "false")).getViewBookUrl()).toBe(url);
  });

  // Only the exact string "true" counts as fixed layout, so "TRUE" gives false; `two_up` follows
  // the fixed flag and not the spread argument.
  it.each([
    ["true", "true", true],
    ["true", "false", true],
    ["false", "true", false],
    ["TRUE", "true", false],
  ])(
    "fixedLayout %j, openToSpread %j: fixed and two-up %s, never a spread on the library",
    (fixed, spread, flag) => {
      const viewer = bookRecordFromNative("/b/OEBPS/package.opf", "K", fixed, spread);
      const library = libraryBookRecord("/b/OEBPS/package.opf", "K", fixed, spread);
      expect(library).toEqual({ ...viewer, layout: "pre-paginated", spread: "auto", open_to_spread: false });
      expect(library.fixed_layout).toBe(flag);
      expect(library.two_up).toBe(flag);
      expect(viewer.open_to_spread).toBe(spread === "true");
    },
  );

  it("the native part's record carries its path and key and no root address", () => {
    const record = bookRecordFromNative("/b/package.opf", "K", "false", "false");
    expect(record).toMatchObject({
      key: "K",
      package_doc_path: "/b/package.opf",
      file_path: "/b/package.opf",
    });
    expect(record).not.toHaveProperty("root_url");
    expect(record.page_prog_dir).toBe("");
    expect(record.author).toBe("Corvela");
    // A missing path and a numeric key both end up as empty strings, not as "undefined" or "42".
    expect(bookRecordFromNative(undefined, 42, null, null)).toMatchObject({ key: "", package_doc_path: "" });
  });

  it("the collection finds its records by key", () => {
    const items = new LibraryItems([
      libraryBookRecord("/a", "A", "false", "false"),
      { ...libraryBookRecord("/b", "B", "false", "false"), title: "B" },
    ]);
    expect(items.get("B")?.get("title")).toBe("B");
    expect(items.get("A")).toBeInstanceOf(LibraryItem);
    expect(items.get("missing")).toBeUndefined();
  });
});

describe("opening a book", () => {
  afterEach(() => vi.restoreAllMocks());

  it("goes to the viewer page with the encoded key", () => {
    const assign = vi.fn();
    vi.spyOn(window, "location", "get").mockReturnValue({ assign } as unknown as Location);
    new LibraryItem(libraryBookRecord("/p.opf", "x&y", "false", "false")).openInReader();
    expect(assign).toHaveBeenCalledWith("./viewer.html?book=x%26y");
  });
});
