/*
 * Checks how FoliantoOptions.getInstance() loads its one record from localStorage and what it does
 * when that record is absent, damaged or cannot be written. Each test prepares the storage first
 * and then calls getInstance(), which has to read the storage afresh every time for the tests to
 * stay independent. Both the returned options and the stored text are compared, since either could
 * be right without the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FOLIANTO_OPTIONS, FoliantoOptions } from "./folianto_options";

/**
 * Compared as exact text, so the order of the keys matters, with id last.
 */
const DEFAULTS_TEXT =
  '{"singleton":{"hijack_epub_urls":false,"verbose_unpacking":true,"paginate_everything":true,"id":"singleton"}}';

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe("FoliantoOptions.getInstance", () => {
  it("stores the defaults on the first run, before it returns", () => {
    const options = FoliantoOptions.getInstance();
    expect(localStorage.getItem(FOLIANTO_OPTIONS)).toBe(DEFAULTS_TEXT);
    expect(options.toJSON()).toEqual({
      hijack_epub_urls: false,
      verbose_unpacking: true,
      paginate_everything: true,
      id: "singleton",
    });
  });

  it("takes a stored record unchanged", () => {
    const stored =
      '{"singleton":{"hijack_epub_urls":true,"verbose_unpacking":false,"paginate_everything":false,"id":"singleton"}}';
    localStorage.setItem(FOLIANTO_OPTIONS, stored);
    const options = FoliantoOptions.getInstance();
    expect(options.get("paginate_everything")).toBe(false);
    expect(options.get("hijack_epub_urls")).toBe(true);
    // The stored flags are all the opposite of the defaults, so a default slipping in would show,
    // and the identical text shows that loading did not alter the record.
    expect(localStorage.getItem(FOLIANTO_OPTIONS)).toBe(stored);
  });

  // The first two texts are not valid JSON. The others parse but hold no usable record: an array,
  // an object without "singleton", and a "singleton" that is a string. In each case the whole
  // stored text is overwritten, so the "other" entry is lost as well.
  it.each(["", "{garbage", "[]", '{"other":{"id":"other"}}', '{"singleton":"yes"}'])(
    "replaces %j by the defaults",
    (text) => {
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      localStorage.setItem(FOLIANTO_OPTIONS, text);
      const options = FoliantoOptions.getInstance();
      expect(localStorage.getItem(FOLIANTO_OPTIONS)).toBe(DEFAULTS_TEXT);
      expect(options.get("paginate_everything")).toBe(true);
    },
  );

  // A usable record is repaired flag by flag instead of being replaced: "no" gives way to the
  // default true, the missing flag and id are filled in, and hijack_epub_urls keeps its stored
  // true although its default is false.
  it("falls back to the default of a flag that is not a boolean", () => {
    localStorage.setItem(
      FOLIANTO_OPTIONS,
      '{"singleton":{"paginate_everything":"no","hijack_epub_urls":true}}',
    );
    const options = FoliantoOptions.getInstance();
    expect(options.get("paginate_everything")).toBe(true);
    expect(options.get("hijack_epub_urls")).toBe(true);
    expect(options.get("verbose_unpacking")).toBe(true);
    expect(options.id).toBe("singleton");
  });

  it("survives local storage refusing writes, keeping the defaults in the page", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // localStorage inherits setItem from Storage.prototype, so the spy goes there. Reads still
    // work; just the write of the defaults throws, and getInstance() must still return usable
    // options.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(FoliantoOptions.getInstance().get("verbose_unpacking")).toBe(true);
  });
});
