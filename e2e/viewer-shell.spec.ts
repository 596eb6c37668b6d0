/*
 * Walks through the viewer page with one book and takes pictures of the page, the contents panel
 * and the settings. The routes and the fake reader are set up before the page is visited, because
 * it asks for its book as it loads.
 */
import { expect, test } from "@playwright/test";
import {
  fixturePackagePath,
  serveFixtureBooks,
  serveReadingSystem,
  viewerAddress,
} from "./support/book_routes";
import { installFakeReader } from "./support/fake_reader";

test("smoke", async ({ page }) => {
  page.on("console", (m) => console.log("console:", m.text()));
  page.on("pageerror", (e) => console.log("pageerror:", e.message));
  await serveReadingSystem(page);
  await serveFixtureBooks(page);
  const path = await fixturePackagePath("pg19002-alices-adventures-under-ground");
  await installFakeReader(page, {
    answer: { path, key: "alice", fixedLayout: "false", openToSpread: "false" },
  });
  await page.goto(viewerAddress("alice"));
  // The fixed pauses only give the page time to settle before each picture; the list of reader
  // calls is the one thing asserted.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: "test-results/shots/smoke.png" });
  await page.click("#toggle-toc-btn");
  await page.waitForTimeout(700);
  await page.screenshot({ path: "test-results/shots/smoke-toc.png" });
  await page.click("#options-btn");
  await page.waitForTimeout(300);
  await page.screenshot({ path: "test-results/shots/smoke-settings.png" });
  expect(await page.evaluate(() => window.readerCalls)).toEqual(["readBook"]);
});
