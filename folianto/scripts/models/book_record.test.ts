/*
 * Checks the reading of flag texts and the page's book list, which is module state without a
 * reset.
 */
import { describe, expect, it } from "vitest";
import {
  findBookRecord,
  flagFromText,
  getFoliantoLibraryData,
  setFoliantoLibraryData,
  type BookRecord,
} from "./book_record";

describe("book record", () => {
  // Only the exact text "true" counts, so even the boolean true gives false.
  it.each([
    ["true", true],
    ["false", false],
    ["TRUE", false],
    [" true", false],
    ["", false],
    [true, false],
    [undefined, false],
  ])("flag argument %j gives %s", (text, flag) => {
    expect(flagFromText(text)).toBe(flag);
  });

  it("the book list is absent until set, then finds records by key", () => {
    // This must run before anything sets the list, since it cannot become undefined again.
    expect(getFoliantoLibraryData()).toBeUndefined();
    expect(findBookRecord("k")).toBeUndefined();
    const record = { key: "k", title: "T" } as BookRecord;
    setFoliantoLibraryData([record]);
    expect(getFoliantoLibraryData()).toEqual([record]);
    // The list is copied when set, but its records stay the same objects.
    expect(findBookRecord("k")).toBe(record);
    expect(findBookRecord("other")).toBeUndefined();
    setFoliantoLibraryData([]);
    expect(findBookRecord("k")).toBeUndefined();
  });
});
