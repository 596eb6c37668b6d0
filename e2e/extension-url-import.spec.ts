/*
 * Imports a book by its URL in the library page, against a local server started anew for each
 * test. The request path decides the outcome: /stalls.epub gets only the beginning of the archive,
 * any other path the whole of it. The stalled case runs on a fake clock, so the 30 second limit
 * passes without real waiting.
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { fixturesDir } from "./support/fixtures";
import { startStandIn, type StandIn } from "./support/standin_server";

const LIBRARY = "/extension/views/library.html";
const ARCHIVE = resolve(fixturesDir, "../epub-archives/pg29926-hittel-on-gold-mines.epub");

let server: StandIn;
let archive: Buffer;

test.beforeEach(async () => {
  archive = await readFile(ARCHIVE);
  server = await startStandIn((request, _body, response) => {
    response.setHeader("Content-Type", "application/epub+zip");
    // The full length is announced even when the body stalls, which gives the progress text its
    // total.
    response.setHeader("Content-Length", String(archive.length));
    // The stalling server sends its headers and the first part of the archive, then nothing more.
    if (request.url === "/stalls.epub") response.write(archive.subarray(0, 20_000));
    else response.end(archive);
  });
});

test.afterEach(async () => {
  await server.close();
});

async function importFrom(page: Page, address: string): Promise<void> {
  await page.locator("#add-book-btn").click();
  await page.locator("#book-url").fill(address);
  await page.locator("#url-button").click();
}

test("a download that stalls shows how much came, then gives up with a clear message and stores nothing", async ({
  page,
}) => {
  // The clock has to be replaced before the page loads, so that the page's timers are created on
  // the fake one.
  await page.clock.install();
  await page.goto(LIBRARY);
  await expect(page.locator("#loading-message")).toHaveCount(0);
  await importFrom(page, `${server.origin}/stalls.epub`);
  const progress = page.locator("#progress-container h5");
  // The 20,000 bytes sent show as 20, while the total is rounded up to whole thousands.
  await expect(progress).toHaveText(`Fetching epub file: 20 of ${Math.ceil(archive.length / 1000)} kB`);
  await page.screenshot({ path: "test-results/extension-url-import-progress.png" });
  // With no listener in place Playwright would dismiss the alert itself, so the wait starts before
  // the clock moves.
  const alerted = page.waitForEvent("dialog");
  await page.clock.runFor(30_000);
  const dialog = await alerted;
  expect(dialog.message()).toBe(
    `Could not fetch ${server.origin}/stalls.epub: the server sent nothing for 30 seconds`,
  );
  await dialog.accept();
  await page.clock.runFor(1000);
  await expect(page.locator("#progress-container")).toBeHidden();
  // Giving up must also end the request: the server's open count has to fall back to zero.
  await expect.poll(() => server.open()).toBe(0);
  await expect(page.locator(".book-item")).toHaveCount(0);
});

test("a download that completes is imported and opens", async ({ page }) => {
  await page.goto(LIBRARY);
  await expect(page.locator("#loading-message")).toHaveCount(0);
  const opened = page.context().waitForEvent("page");
  await importFrom(page, `${server.origin}/book.epub`);
  await expect(page.locator(".book-item")).toHaveCount(1, { timeout: 20_000 });
  await (await opened).close();
});
