import { expect, test } from "@playwright/test";
import { bookArgs, openViewer, readerState, waitForBook } from "./support/viewer_page";

// The only MathML publication among the fixtures, opened in the viewer page as the app opens it: what
// the view put into the content frame typesets the equation there with the typesetter from the build,
// offline.
const MATH_BOOK = "epubcheck-epub3-package-mathml-valid";

test("the viewer typesets a content document's MathML offline, in its frame", async ({ page }) => {
  const requests: string[] = [];
  const failures: string[] = [];
  page.on("request", (r) => requests.push(r.url()));
  page.on("requestfailed", (r) => failures.push(`${r.url()} ${r.failure()?.errorText ?? ""}`));
  page.on("response", (r) => {
    if (r.status() >= 400) failures.push(`${r.url()} ${r.status()}`);
  });
  // Anything off this machine would mean the typesetter reached for the network.
  await page.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  await openViewer(page, "math", { answer: await bookArgs(MATH_BOOK, "math"), paginateEverything: true });
  await waitForBook(page);

  const frame = page.frameLocator("#folianto-flowing-content");
  await expect(frame.locator("script[src*='typeset.js']")).toHaveCount(1);
  await expect(frame.locator("mjx-container")).toHaveCount(1);
  const glyph = frame.locator("mjx-container mjx-mi").first();
  await expect(glyph).toBeVisible();
  const width = await frame.locator("mjx-container").evaluate((el) => el.getBoundingClientRect().width);
  expect(width).toBeGreaterThan(40);
  // The glyphs are drawn in the typesetter's own fonts, which came with the build.
  await expect
    .poll(() =>
      glyph.evaluate(() =>
        Array.from(document.fonts).some((face) => face.family.startsWith("MJX") && face.status === "loaded"),
      ),
    )
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath("mathjax-typeset.png") });

  expect(failures).toEqual([]);
  for (const url of requests) expect(new URL(url).hostname).toBe("127.0.0.1");
});

// Every content document with a head gets the typesetter's loader, once per load, whatever the view
// and whether or not it holds mathematics; the typesetter itself comes only where there is MathML.
for (const [what, book, fixedLayout, paginateEverything, frames, loaders] of [
  [
    "a paginated chapter",
    "pg19002-alices-adventures-under-ground",
    "false",
    true,
    "#folianto-flowing-content",
    1,
  ],
  [
    "a scrolled chapter",
    "pg19002-alices-adventures-under-ground",
    "false",
    false,
    "#scrolling-content iframe",
    1,
  ],
  ["each fixed-layout XHTML page", "sous-le-vent", "true", true, ".fixed-page-wrap iframe", 1],
  ["a fixed-layout SVG page", "svg-in-spine", "true", true, ".fixed-page-wrap iframe", 0],
] as const) {
  test(`${what} gets ${loaders} typesetter loader, and no typesetter`, async ({ page }) => {
    const requests: string[] = [];
    page.on("request", (r) => requests.push(r.url()));
    await openViewer(page, "book", {
      answer: await bookArgs(book, "book", fixedLayout),
      paginateEverything,
    });
    await waitForBook(page);
    // The viewer page's own typesetter reports where it was loaded from.
    const folder = await page.evaluate(() => (window.foliantoTypesetter as { folder?: unknown }).folder);
    expect(folder).toBe(new URL("lib/mathjax", page.url()).href);
    const address = `${String(folder)}/typeset.js?config=folianto-iframe`;

    // A frame is titled once the view has prepared its document.
    const prepared = page.locator(`${frames}:not([title=""])`);
    const checkFrames = async () => {
      await expect(prepared.first()).toBeAttached();
      const shown = await prepared.all();
      for (const frame of shown) {
        const scripts = frame.contentFrame().locator("script[src*='typeset.js']");
        await expect(scripts).toHaveCount(loaders);
        if (loaders) {
          expect(await scripts.getAttribute("src")).toBe(address);
          expect(await scripts.evaluate((s) => s.parentElement === s.ownerDocument.head)).toBe(true);
        }
      }
      return shown.length;
    };
    // The pages next to the shown one load once it has: wait for them too.
    if (fixedLayout === "true") await expect.poll(() => prepared.count()).toBeGreaterThan(1);
    const count = await checkFrames();
    if (fixedLayout === "true") expect(count).toBeGreaterThan(1);
    else {
      // The next chapter's document gets its own.
      const start = (await readerState(page)).spine_position ?? 0;
      await page.evaluate(() => window._epubController?.goToNextSection());
      await expect.poll(async () => (await readerState(page)).spine_position).toBe(start + 1);
      await checkFrames();
    }
    expect(requests.filter((url) => url.includes("mml-chtml"))).toEqual([]);
  });
}
