/*
 * Loads a MathML chapter in a frame, adds the typesetter script to it as a reader would, and waits
 * for the event that reports the finished typesetting. The chapter comes from the shared fixtures
 * through routes, while the typesetter comes from the built host. Every request is recorded from
 * the start, so the end of the test can show that nothing was fetched from elsewhere.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { mathTypesetterAddress } from "../folianto/scripts/views/pagination_strategies/math_typesetter";

function fixtures(): string {
  // Climbs from the project folder and looks beside each folder on the way: for /a/b the candidate
  // is /a/shared/fixtures. The climb ends where a folder is its own parent.
  for (let dir = resolve(import.meta.dirname, ".."); dir !== dirname(dir); dir = dirname(dir)) {
    const candidate = resolve(dir, "../shared/fixtures");
    if (existsSync(candidate)) return candidate;
  }
  throw new Error("shared fixtures not found");
}

const book = resolve(fixtures(), "epub/epubcheck-epub3-package-mathml-valid/EPUB");

test("a content frame typesets its MathML offline with the typesetter from the build", async ({
  page,
  baseURL,
}) => {
  const requests: string[] = [];
  const failures: string[] = [];
  page.on("request", (r) => requests.push(r.url()));
  // Aborted requests land here too, so an attempt to reach another host fails the test even if the
  // page copes with it.
  page.on("requestfailed", (r) => failures.push(`${r.url()} ${r.failure()?.errorText ?? ""}`));
  page.on("response", (r) => {
    if (r.status() >= 400) failures.push(`${r.url()} ${r.status()}`);
  });
  // Anything off this machine would mean the typesetter reached for the network.
  await page.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  await page.route("**/e2e-book/reader.html", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!DOCTYPE html><html><body style="margin:0"><iframe id="content" src="EPUB/content_001.xhtml"
        style="width:600px;height:300px;border:1px solid #999"></iframe></body></html>`,
    }),
  );
  await page.route("**/e2e-book/EPUB/content_001.xhtml", (route) =>
    route.fulfill({
      contentType: "application/xhtml+xml",
      body: readFileSync(resolve(book, "content_001.xhtml"), "utf8"),
    }),
  );

  await page.goto("/e2e-book/reader.html");
  const frame = page.frameLocator("#content");
  await expect(frame.locator("body")).toBeVisible();
  // The script has to run inside the chapter's document, which needs the Frame itself; a frame
  // locator only finds elements.
  const contentFrame = page.frames().find((f) => f.url().endsWith("content_001.xhtml"));
  if (!contentFrame) throw new Error("content frame not loaded");

  const address = mathTypesetterAddress(new URL("/folianto/lib/mathjax", baseURL).href);
  const typeset = contentFrame.evaluate(
    (src) =>
      new Promise<string>((done) => {
        // Listens before the script is added, so the event cannot come too early.
        document.addEventListener("folianto-math-typeset", () => done("typeset"));
        // The chapter is XHTML, where a script only runs if it is created in the XHTML namespace.
        const script = document.createElementNS("http://www.w3.org/1999/xhtml", "script");
        script.setAttribute("type", "text/javascript");
        script.setAttribute("src", src);
        document.getElementsByTagNameNS("http://www.w3.org/1999/xhtml", "head")[0]?.appendChild(script);
      }),
    address,
  );
  expect(await typeset).toBe("typeset");

  await expect(frame.locator("mjx-container")).toHaveCount(1);
  await expect(frame.locator("mjx-container mjx-mi").first()).toBeVisible();
  // A container can exist without visible content, so its width is measured too.
  const width = await frame.locator("mjx-container").evaluate((el) => el.getBoundingClientRect().width);
  expect(width).toBeGreaterThan(40);
  await page.screenshot({ path: test.info().outputPath("mathjax-typeset.png") });

  expect(failures).toEqual([]);
  // Keeps the loop below from passing on an empty or nearly empty list.
  expect(requests.length).toBeGreaterThan(3);
  for (const url of requests) expect(new URL(url).hostname).toBe("127.0.0.1");
  expect(requests).toContain(new URL("/folianto/lib/mathjax/mml-chtml.js", baseURL).href);
  // The fonts must also come from the build.
  expect(requests.some((u) => u.includes("/folianto/lib/mathjax/output/chtml/fonts/woff-v2/"))).toBe(true);
});
