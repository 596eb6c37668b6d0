/*
 * Checks the cookie encoding on its own, then the reading and writing of page cookies. Where the
 * exact text matters, the `document.cookie` accessor is replaced by a spy; the last case uses the
 * real cookie jar.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { escapeValue, getCookie, setCookie, unescapeValue } from "./cookies";

/**
 * Overwrites each cookie with one that has already expired, which is how a page deletes a cookie.
 */
function clearCookies(): void {
  for (const piece of document.cookie.split(";")) {
    const name = piece.split("=")[0]?.trim();
    if (name) document.cookie = name + "=; expires=Thu, 01 Jan 1970 00:00:00 GMT";
  }
}

describe("legacy value encoding", () => {
  // The width depends on the character code: é is 0xE9, below 256, and takes two digits, while 目
  // is 0x76EE and takes the four-digit form.
  it.each([
    ["12", "12"],
    ["a-Z_0.9@*+/", "a-Z_0.9@*+/"],
    ["a b;c=d", "a%20b%3Bc%3Dd"],
    ["é", "%E9"],
    ["目次", "%u76EE%u6B21"],
    ["%", "%25"],
  ])("%j is written as %j and read back", (plain, encoded) => {
    expect(escapeValue(plain)).toBe(encoded);
    expect(unescapeValue(encoded)).toBe(plain);
  });

  it("leaves a percent sign without either form as it is", () => {
    expect(unescapeValue("100%")).toBe("100%");
    expect(unescapeValue("%zz%u12")).toBe("%zz%u12");
    expect(unescapeValue("%e9")).toBe("é");
  });
});

describe("page cookies", () => {
  afterEach(() => {
    clearCookies();
    vi.useRealTimers();
  });

  it("writes the value with an expiry that many local days ahead", () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 15, 10, 30) });
    const writes: string[] = [];
    // The setter is caught because reading `document.cookie` gives back names and values without
    // the expiry.
    const spy = vi.spyOn(document, "cookie", "set").mockImplementation((text: string) => {
      writes.push(text);
    });
    setCookie("book-1", 5, 365);
    setCookie("book-2", "a b");
    spy.mockRestore();
    // Counted in calendar days like the code under test, so a clock change in the local zone
    // cannot shift the expected hour.
    const expiry = new Date(2026, 0, 15, 10, 30);
    expiry.setDate(expiry.getDate() + 365);
    expect(writes).toEqual(["book-1=5; expires=" + expiry.toUTCString(), "book-2=a%20b"]);
  });

  it("reads the first cookie of that name, trimming the name but not the value", () => {
    const spy = vi.spyOn(document, "cookie", "get").mockReturnValue("other=1; book= 7;book=8;  x=a%20b");
    expect(getCookie("book")).toBe(" 7");
    expect(getCookie("x")).toBe("a b");
    expect(getCookie("missing")).toBeUndefined();
    spy.mockRestore();
  });

  it("round-trips through the page's cookie jar", () => {
    setCookie("moby", "12", 365);
    expect(getCookie("moby")).toBe("12");
    setCookie("moby", "13", 365);
    expect(getCookie("moby")).toBe("13");
  });
});
