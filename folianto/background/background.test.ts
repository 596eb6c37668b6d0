/*
 * Table tests for the background's pure helpers: stored options text to an answer, a path to a
 * content type, and a Range header to byte positions. No storage or worker takes part.
 */
import { describe, expect, it } from "vitest";
import { byteRange, contentTypeOf } from "./file_server";
import { optionsAnswer } from "./options_answer";

describe("optionsAnswer", () => {
  const record = {
    hijack_epub_urls: true,
    verbose_unpacking: true,
    paginate_everything: true,
    id: "singleton",
  };
  // Absent text, broken JSON and a `singleton` that is missing or no object all give an empty
  // record.
  it.each([
    [null, {}],
    ["", {}],
    ["{oops", {}],
    ["[1,2]", {}],
    ['{"other":{}}', {}],
    ['{"singleton":"x"}', {}],
    [JSON.stringify({ singleton: record }), record],
  ])("%s", (stored, answer) => {
    expect(optionsAnswer(stored)).toEqual(answer);
  });
});

describe("file server", () => {
  it.each([
    ["a/b.xhtml", "application/xhtml+xml; charset=utf-8"],
    ["a/b.CSS", "text/css; charset=utf-8"],
    ["a/font.woff", "font/woff"],
    ["mimetype", "application/octet-stream"],
  ])("serves %s as %s", (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });

  // Both ends are inclusive: the last 10 of 100 bytes are 90 to 99, and an end of 500 is cut to
  // 99.
  it.each([
    [null, 100, null],
    ["bytes=0-9", 100, [0, 9]],
    ["bytes=90-", 100, [90, 99]],
    ["bytes=-10", 100, [90, 99]],
    ["bytes=50-500", 100, [50, 99]],
    ["bytes=100-", 100, null],
    ["bytes=-", 100, null],
    ["items=0-1", 100, null],
  ])("range %s of %s bytes", (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range);
  });
});
