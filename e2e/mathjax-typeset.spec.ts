import { expect, test } from "@playwright/test";
import { bookArgs, openViewer, waitForBook } from "./support/viewer_page";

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
