// @vitest-environment node
import { zipSync, type Zippable } from "fflate";
import { describe, expect, it } from "vitest";
import { readZipEntries } from "../../platform/zip_archive";
import {
  bookDirName,
  IMPORT_LIMITS,
  importProgress,
  localDateTimeText,
  md5Hex,
  refusedFolder,
} from "./book_import_rules";

const text = (s: string): Uint8Array => new TextEncoder().encode(s);

/** Renames an entry in both its local header and the central directory (names of equal length). */
function rename(bytes: Uint8Array, from: string, to: string): Uint8Array {
  // Buffer.from copies a Uint8Array, so the caller's archive stays unchanged.
  const out = Buffer.from(bytes);
  const f = Buffer.from(from);
  // Equal lengths keep the archive's stored name lengths and offsets valid. Searching on from at +
  // 1 reaches the second copy of the name, and indexOf ends the loop with -1.
  for (let at = out.indexOf(f); at >= 0; at = out.indexOf(f, at + 1)) Buffer.from(to).copy(out, at);
  return new Uint8Array(out);
}

/**
 * Because extra is spread last, a case can add entries after the two fixed ones or replace them by
 * using the same key.
 */
const book = (extra: Zippable = {}): Zippable => ({
  mimetype: text("application/epub+zip"),
  "META-INF/container.xml": text("<container/>"),
  ...extra,
});

describe("archive entries of an import", () => {
  it("lists every entry in archive order, folders included", () => {
    const entries = readZipEntries(
      zipSync({ ...book(), OEBPS: {}, "OEBPS/a.xhtml": text("<a/>") }),
      IMPORT_LIMITS,
    );
    expect(entries.map((e) => [e.filename, e.directory])).toEqual([
      ["mimetype", false],
      ["META-INF/container.xml", false],
      ["OEBPS/", true],
      ["OEBPS/a.xhtml", false],
    ]);
    expect(new TextDecoder().decode(entries[3]?.data)).toBe("<a/>");
  });

  // Each archive is built by a function inside its own test. The duplicate needs rename because an
  // object given to zipSync cannot hold one key twice, and 5001 entries is one over the limit of
  // 5000.
  it.each([
    ["a climbing name", () => zipSync(book({ "OEBPS/../../evil.xhtml": text("x") })), /climbs/],
    ["a dot segment", () => zipSync(book({ "OEBPS/./a.xhtml": text("x") })), /climbs or loops/],
    ["an empty component", () => zipSync(book({ "OEBPS//a.xhtml": text("x") })), /empty path component/],
    ["an absolute name", () => zipSync(book({ "/etc/evil.txt": text("x") })), /absolute/],
    ["a drive letter", () => zipSync(book({ "C:/evil.txt": text("x") })), /absolute/],
    ["a backslash", () => zipSync(book({ "..\\evil.txt": text("x") })), /backslash/],
    [
      "a duplicate",
      () => rename(zipSync(book({ "a.txt": text("1"), "b.txt": text("2") })), "b.txt", "a.txt"),
      /duplicate/,
    ],
    [
      "too many entries",
      () => zipSync(Object.fromEntries(Array.from({ length: 5001 }, (_, i) => [`f${i}`, text("")]))),
      /more than 5000 entries/,
    ],
    [
      "a bomb",
      () => zipSync(book({ "zeros.bin": new Uint8Array(200_000) }), { level: 9 }),
      /unpacks to more than/,
    ],
  ])("refuses %s", (_what, make, why) => {
    expect(() => readZipEntries(make(), IMPORT_LIMITS)).toThrow(why);
  });

  it("refuses an entry or a total over the caps", () => {
    // The bytes vary from 0 to 250, so this data does not shrink the way the run of zeros in the
    // bomb case does.
    const big = new Uint8Array(3000).map((_, i) => (i * 7919) % 251);
    expect(() => readZipEntries(zipSync({ a: big }), { ...IMPORT_LIMITS, maxEntryBytes: 2000 })).toThrow(
      /larger than 2000 bytes/,
    );
    // Either entry passes alone with 3000 bytes; only their sum of 6000 exceeds the total cap of
    // 5000.
    expect(() =>
      readZipEntries(zipSync({ a: big, b: big }), { ...IMPORT_LIMITS, maxTotalBytes: 5000 }),
    ).toThrow(/unpacks to more than 5000 bytes/);
  });

  it("reads bytes that are no archive as no entries", () => {
    expect(readZipEntries(text("this is not a zip archive at all"), IMPORT_LIMITS)).toEqual([]);
  });
});

describe("picked folders", () => {
  // Both byte caps equal FILE_SYSTEM_SIZE, so the last two rows differ in which check answers: one
  // file a byte over the cap is "larger than", while two halves plus one byte pass singly and fail
  // as a sum, "more than".
  it.each([
    [
      [
        { name: "mimetype", size: 20 },
        { name: "META-INF/container.xml", size: 100 },
      ],
      null,
    ],
    [
      [
        { name: "a", size: 1 },
        { name: "a", size: 1 },
      ],
      /duplicate/,
    ],
    [[{ name: "../a", size: 1 }], /climbs/],
    [
      [
        { name: "OEBPS/clash", size: 1 },
        { name: "OEBPS/clash/inner.txt", size: 1 },
      ],
      /"OEBPS\/clash" is both a file and a folder/,
    ],
    [[{ name: "big", size: IMPORT_LIMITS.maxEntryBytes + 1 }], /larger than/],
    [
      [
        { name: "a", size: IMPORT_LIMITS.maxTotalBytes / 2 },
        { name: "b", size: IMPORT_LIMITS.maxTotalBytes / 2 + 1 },
      ],
      /more than/,
    ],
  ])("%j", (files, why) => {
    const answer = refusedFolder(files);
    // toMatch needs a string, so an accepted folder is checked for null separately.
    if (why === null) expect(answer).toBeNull();
    else expect(answer).toMatch(why);
  });
});

describe("book folder names", () => {
  // Months count from zero, so 11 is December. The date is built from local parts and read back
  // with local getters, which gives the same text in whatever time zone the test runs.
  const moment = new Date(2026, 11, 28, 9, 5, 3);

  it("is the MD5 of the source and the local moment to the second", () => {
    expect(localDateTimeText(moment)).toBe("2026-12-28 09:05:03");
    expect(md5Hex("")).toBe("d41d8cd98f00b204e9800998ecf8427e");
    expect(bookDirName("moby-dick.epub", moment, () => false)).toBe(
      md5Hex("moby-dick.epub2026-12-28 09:05:03"),
    );
    expect(bookDirName("moby-dick.epub", moment, () => false)).toMatch(/^[0-9a-f]{32}$/);
  });

  it("differs in another second, and never repeats a name already taken", () => {
    const later = new Date(2026, 11, 28, 9, 5, 4);
    const first = bookDirName("a.epub", moment, () => false);
    expect(bookDirName("a.epub", later, () => false)).not.toBe(first);
    const taken = new Set([first]);
    // The plain digest is taken, so the loop hashes the seed again with "#1" appended and finds
    // that name free.
    const second = bookDirName("a.epub", moment, (n) => taken.has(n));
    expect(second).not.toBe(first);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("import progress", () => {
  // Three steps are counted from the start and the result is rounded down: (10 + 0 + 3) * 100 / 23
  // is 56.5, giving 56. In the last row (12 + 10 + 3) * 100 / 27 gives 92.
  it.each([
    [undefined, undefined, 100, 3],
    [undefined, undefined, 23, 13],
    [10, undefined, 23, 56],
    [10, 10, 23, 100],
    // Folder entries count in the copy but not in the fix-up.
    [12, 10, 27, 92],
  ])("copied %s, patched %s of %s steps: %s%%", (copied, patched, size, progress) => {
    expect(importProgress(copied, patched, size)).toBe(progress);
  });
});
