/*
 * Checks the display-options parser and the book record made at import, using fixture packages
 * from disk and small documents written inline. Cases build a record with `record`, fill it
 * through `reset` or `parseIbooksDisplayOptions`, then read its attributes back. The last case
 * also saves to the shared `bookRecordStore` under a fake clock. Local storage is emptied before
 * each case, and timers and spies are put back after it.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fixturesDir } from "../testing/book_server";
import {
  bookRecordStore,
  IbooksOptionsParser,
  MISSING_COVER,
  ValidatedPackageMetaData,
} from "./validated_package_meta_data";

const ROOT = "chrome-extension://abc/fs/";

/**
 * The file path and the root address end in the same `inner` path, which lets `initialize` cut it
 * off to find the book's folder: for "k1" and "OPS/package.opf" that is `ROOT` followed by "k1/",
 * one level above OPS.
 */
function record(key: string, inner: string): ValidatedPackageMetaData {
  return new ValidatedPackageMetaData({
    key,
    src_url: "book.epub",
    file_path: `${key}/${inner}`,
    root_url: `${ROOT}${key}/${inner}`,
  });
}

/**
 * The parser searches every element by its `name` attribute, so the `platform` element is looked
 * at too; its name "*" matches neither option.
 */
function options(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><display_options><platform name="*">${body}</platform></display_options>`;
}

beforeEach(() => localStorage.clear());
// Without this, a frozen clock or a silenced console would carry over into the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("IbooksOptionsParser", () => {
  // Each row gives the body, then the expected `open_to_spread` and `apple_fixed`. Text is trimmed
  // and lower-cased before it is compared with "true", so "yes" and "1" count as false. When an
  // option appears twice the first one decides, which is why false followed by true gives false.
  it.each([
    ['<option name="fixed-layout">true</option><option name="open-to-spread">true</option>', true, true],
    ['<option name="fixed-layout"> \n TRUE \n</option>', false, true],
    ['<option name="open-to-spread">true</option>', true, false],
    ['<option name="fixed-layout">yes</option><option name="open-to-spread">1</option>', false, false],
    ['<option name="fixed-layout">false</option><option name="fixed-layout">true</option>', false, false],
    ["", false, false],
  ])("%s", (body, spread, fixed) => {
    expect(new IbooksOptionsParser().parse(options(body))).toStrictEqual({
      open_to_spread: spread,
      apple_fixed: fixed,
    });
  });

  // With no option element to find, both lookups answer false, so a broken file ends up the same
  // as an empty one and does not throw.
  it("reads a file that is not XML as no options", () => {
    expect(new IbooksOptionsParser().parse("<oops")).toStrictEqual({
      open_to_spread: false,
      apple_fixed: false,
    });
  });
});

describe("ValidatedPackageMetaData", () => {
  const opf = (name: string, file: string): string => readFileSync(resolve(fixturesDir, name, file), "utf8");

  it("takes its fields from the package document and resolves the cover against the root address", () => {
    const meta = record("k1", "OPS/package.opf");
    meta.reset(opf("moby-dick", "OPS/package.opf"));
    expect(meta.get("package_doc_path")).toBe("k1/OPS/package.opf");
    expect(meta.get("title")).toBe("Moby-Dick");
    expect(meta.get("author")).toBe("Herman Melville");
    expect(meta.get("id")).toBe("code.google.com.epub-samples.moby-dick-basic");
    expect(meta.get("cover_href")).toBe(`${ROOT}k1/OPS/images/9780316000000.jpg`);
    expect(meta.get("epub_version")).toBe("3.0");
    expect(meta.get("open_to_spread")).toBe(false);
    expect(meta.get("apple_fixed")).toBe(false);
    expect(meta.manifest?.length).toBeGreaterThan(100);
  });

  it("keeps the missing-cover picture when the package names no cover, and reads a fixed layout", () => {
    const meta = record("k2", "OEBPS/content.opf");
    meta.reset(opf("pg29926-hittel-on-gold-mines", "OEBPS/content.opf"));
    expect(meta.get("cover_href")).toBe("/images/library/missing-cover-image.png");
    expect(meta.get("fixed_layout")).toBe(false);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const fixed = record("k3", "OPS/package.opf");
    fixed.reset(
      `<package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/">` +
        `<dc:identifier>x</dc:identifier><meta property="rendition:layout">pre-paginated</meta></metadata>` +
        `<manifest><item id="c" href="../../../elsewhere.jpg" media-type="image/jpeg" properties="cover-image"/></manifest><spine/></package>`,
    );
    expect(fixed.get("fixed_layout")).toBe(true);
    // A cover outside the book's own folder is not taken.
    expect(fixed.get("cover_href")).toBe(MISSING_COVER);
  });

  it("sets the display options", () => {
    const meta = record("k4", "OPS/package.opf");
    // The parser returns both flags each time, so an option the file leaves out is written as
    // false over whatever the record held.
    meta.parseIbooksDisplayOptions(options('<option name="open-to-spread">true</option>'));
    expect(meta.get("open_to_spread")).toBe(true);
    expect(meta.get("apple_fixed")).toBe(false);
    expect(meta.toJSON()).not.toHaveProperty("fixedLayout");
  });

  it("gives each record its own creation moment and stores it under its key when saved", () => {
    // The fake clock serves two ends: it fixes the dates the record takes, and it holds back the
    // timer through which `save` reports success.
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-01-02T03:04:05Z"));
    const first = record("k5", "OPS/package.opf");
    // `defaults` is a function run for each new record, so moving the clock by one second must
    // show in the second record only; a shared defaults object would give both the same moment.
    vi.setSystemTime(new Date("2026-01-02T03:04:06Z"));
    const second = record("k6", "OPS/package.opf");
    expect(first.get("created_at")).toBe("2026-01-02T03:04:05.000Z");
    expect(second.get("created_at")).toBe("2026-01-02T03:04:06.000Z");
    vi.setSystemTime(new Date("2026-01-02T03:05:00Z"));
    const success = vi.fn();
    first.save({ title: "ignored" }, { success });
    expect(bookRecordStore.get("k5")).toMatchObject({
      key: "k5",
      updated_at: "2026-01-02T03:05:00.000Z",
      created_at: "2026-01-02T03:04:05.000Z",
    });
    // `save` ignores the attributes passed to it, unlike the usual Backbone method, so the title
    // given above never reaches the record.
    expect(bookRecordStore.get("k5")?.title).toBeUndefined();
    // The record is already in the store here, yet the callback waits for a zero-delay timer, so a
    // caller never sees it run before `save` has returned.
    expect(success).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(success).toHaveBeenCalledTimes(1);
  });
});
