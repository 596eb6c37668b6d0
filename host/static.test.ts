// @vitest-environment node
import { describe, expect, it } from "vitest";
import { injectFirstInHead, safeJoin } from "./static";

describe("safeJoin", () => {
  // The base has no trailing slash, and "%20" must come out as a real space in the file name.
  it.each([
    ["/store/index.html", "/srv/dist/store/index.html"],
    ["/a%20b.html", "/srv/dist/a b.html"],
  ])("keeps %s inside the folder", (path, want) => {
    expect(safeJoin("/srv/dist", path)).toBe(want);
  });

  // "/a/%2E%2E/%2E%2E/secret" decodes to two steps up from one folder, hence "/srv/secret". The
  // last path has a cut-off escape, which makes decoding itself throw.
  it.each(["/../etc/passwd", "/%2e%2e/secret", "/a/%2E%2E/%2E%2E/secret", "/%00x", "/%E0%A4%A"])(
    "refuses %s",
    (path) => {
      expect(safeJoin("/srv/dist", path)).toBeNull();
    },
  );
});

describe("injectFirstInHead", () => {
  // The third page has a header element but no head, so the markup must go before everything.
  it.each([
    ["<html><head><title>t</title></head></html>", "<html><head><i></i><title>t</title></head></html>"],
    ['<html><HEAD lang="pt"></HEAD></html>', '<html><HEAD lang="pt"><i></i></HEAD></html>'],
    ["<body><header>x</header></body>", "<i></i><body><header>x</header></body>"],
  ])("puts the bridge first in %s", (html, want) => {
    expect(injectFirstInHead(html, "<i></i>")).toBe(want);
  });
});
