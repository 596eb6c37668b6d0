/*
 * Follows the library page from the reader's answer to the opening of the viewer, together with
 * the options record written on the way. Tests that only need the result run on the real clock and
 * wait for the viewer's address. Those that check what happens before the hand-over, or without an
 * answer, pause the clock and move it by hand.
 */
import { expect, test } from "@playwright/test";
import {
  DEFAULT_OPTIONS,
  freezeClock,
  installFakeReader,
  LIBRARY,
  readerCalls,
  storedOptions,
} from "./support/library_page";

test.describe("library page hand-over to the viewer", () => {
  test("a book handed over at once opens in the viewer, and the first run stores exactly the defaults", async ({
    page,
  }) => {
    await installFakeReader(page);
    await page.goto(LIBRARY);
    await page.waitForURL(/\/folianto\/viewer\.html\?book=K$/);
    // Read on the viewer page, which shares the library page's origin and therefore its local
    // storage.
    expect(await storedOptions(page)).toBe(DEFAULT_OPTIONS);
  });

  test("the book key is percent-encoded in the viewer address", async ({ page }) => {
    const key = "livro 1&x=2#capa?é/ç";
    await installFakeReader(page, { book: ["/books/k/package.opf", key, "true", "true"] });
    await page.goto(LIBRARY);
    await page.waitForURL(/viewer\.html/);
    const url = new URL(page.url());
    // The raw text is compared as well as the decoded key: a space written as "+" would decode
    // correctly but differ from the expected %20.
    expect(url.search).toBe(`?book=${encodeURIComponent(key)}`);
    expect(url.searchParams.get("book")).toBe(key);
  });

  test("readBook is asked once and the hand-over waits 500 ms after the document is ready", async ({
    page,
  }) => {
    await freezeClock(page);
    await installFakeReader(page);
    await page.goto(LIBRARY);
    // Enough for the immediate answer to be listed, yet far from the 500 ms hand-over.
    await page.clock.runFor(10);
    await expect(page.locator(".book-item")).toHaveCount(1);
    expect(await readerCalls(page)).toEqual(["readBook"]);
    expect(
      await page.evaluate(() => {
        const folianto = (window as unknown as { Folianto: Record<string, unknown> & { Utils: object } })
          .Folianto;
        // Sorted, so the order in which the parts were attached does not matter.
        return [
          Object.keys(folianto).sort(),
          Object.keys(folianto.Utils).sort(),
          typeof folianto.FileSystemApi,
        ];
      }),
    ).toEqual([
      ["Collections", "FileSystemApi", "Init", "Models", "Routers", "Utils", "Views"],
      ["LocalStorageAdaptor", "getCookie", "setCookie", "trimString"],
      "function",
    ]);
    await expect(page.locator("#ui-loader-indicator")).toBeVisible();
    // The clock now stands at 10 + 390 = 400 ms, still before the hand-over; the next 150 ms bring
    // it to 550 and past it.
    await page.clock.runFor(390);
    expect(new URL(page.url()).pathname).toBe(LIBRARY);
    await page.clock.runFor(150);
    await page.waitForURL(/viewer\.html\?book=K$/);
  });

  test("an existing options record is kept as it is", async ({ page }) => {
    // Differs from the defaults and is compared as text, so even writing the same values back in
    // another order would fail.
    const mine =
      '{"singleton":{"hijack_epub_urls":true,"verbose_unpacking":false,"paginate_everything":false,"id":"singleton"}}';
    await installFakeReader(page, { storedOptions: mine });
    await page.goto(LIBRARY);
    await page.waitForURL(/viewer\.html/);
    expect(await storedOptions(page)).toBe(mine);
  });

  // "{not json" does not parse at all, while "[1,2]", "42" and "null" parse but hold no options
  // record, so catching parse errors alone would not be enough.
  for (const garbage of ["{not json", "[1,2]", '"singleton"', "42", "null", ""]) {
    test(`unusable options ${JSON.stringify(garbage)} are replaced by the defaults and the book still opens`, async ({
      page,
    }) => {
      await installFakeReader(page, { storedOptions: garbage });
      await page.goto(LIBRARY);
      await page.waitForURL(/viewer\.html\?book=K$/);
      expect(await storedOptions(page)).toBe(DEFAULT_OPTIONS);
    });
  }

  test("without an answer the page keeps its loading message and indicator", async ({ page }) => {
    await freezeClock(page);
    await installFakeReader(page, { delayMs: "never" });
    await page.goto(LIBRARY);
    // Ten times the hand-over delay, to show that the wait depends on the answer and not on time.
    await page.clock.runFor(5000);
    await expect(page.locator("#loading-message")).toHaveText(/Loading Library/);
    await expect(page.locator("#ui-loader-indicator")).toBeVisible();
    // No defaults are stored either while the reader has not answered.
    expect(await storedOptions(page)).toBeNull();
  });
});
