// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings";

describe("host settings", () => {
  it("default to UTF-8 replies and the reading system's library page", () => {
    // Only the listed fields are compared, so the folders, which depend on where the repository
    // lies, are left open.
    expect(readSettings({})).toMatchObject({
      port: 8123,
      catalogueCharset: "utf-8",
      readingPage: "/data/data/br.com.corvela.brelo/files/webviewfix/folianto/library.html",
    });
    // The charset is given in capitals and expected in lower case, since readSettings lowers it
    // before comparing.
    expect(
      readSettings({ BRELO_CATALOGUE_CHARSET: "ISO-8859-1", BRELO_READING_PAGE: "/__host/reading.html" }),
    ).toMatchObject({
      catalogueCharset: "iso-8859-1",
      readingPage: "/__host/reading.html",
    });
  });

  // "//elsewhere/x.html" begins with a slash, yet a browser would read it as another host's
  // address.
  it.each([
    [{ BRELO_PORT: "70000" }, /not a port/],
    [{ BRELO_CATALOGUE_CHARSET: "windows-1252" }, /utf-8 or iso-8859-1/],
    [{ BRELO_READING_PAGE: "http://elsewhere/x.html" }, /path on the host/],
    [{ BRELO_READING_PAGE: "//elsewhere/x.html" }, /path on the host/],
    [{ BRELO_READING_PAGE: "/x.html?book=1" }, /path on the host/],
  ])("refuse %j", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
