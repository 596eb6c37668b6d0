/*
 * Checks that a book's spine position and display settings outlive a page reload. The harness is
 * bundled once, then served beside a bare HTML page by routes set on each test's page. The test
 * opens a book, saves changed values, inspects the position cookie and reopens the book.
 */
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { bundle } from "./support/bundle";
import type { OpenedState, StagedSettings } from "./harness/controller_harness";

interface Harness {
  openBook(key: string): Promise<OpenedState>;
  moveAndSave(position: number, staged: StagedSettings): void;
}

declare global {
  interface Window {
    controllerHarness: Harness;
  }
}

let script = "";

// The reader's modules are bundled for the page here, so no test page ships in the build.
test.beforeAll(async () => {
  script = await bundle(
    fileURLToPath(new URL("./harness/controller_harness.ts", import.meta.url)),
    "controllerHarnessBundle",
  );
});

// Routes must be in place before the first navigation; they stay on the page, so the reload is
// answered by them too.
test.beforeEach(async ({ page }) => {
  await page.route("**/folianto/controller-harness.html", (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: '<!doctype html><html><head><script src="controller-harness.js"></script></head><body></body></html>',
    }),
  );
  await page.route("**/folianto/controller-harness.js", (route) =>
    route.fulfill({ contentType: "text/javascript; charset=utf-8", body: script }),
  );
});

test("the reading position and settings of a book survive a reload", async ({ page, context }) => {
  await page.goto("/folianto/controller-harness.html");
  const first = await page.evaluate(() => window.controllerHarness.openBook("moby"));
  expect(first).toEqual({
    spine_position: 0,
    font_size: 10,
    current_margin: 1,
    current_theme: "default-theme",
    two_up: false,
  });

  const savedAt = Date.now();
  await page.evaluate(() =>
    window.controllerHarness.moveAndSave(3, {
      font_size: 14,
      current_margin: 3,
      current_theme: "night-theme",
    }),
  );

  // The save returns nothing to await, so the cookie, named by the book key, is polled for.
  const positionCookie = async () => (await context.cookies()).find((c) => c.name === "moby");
  await expect.poll(async () => (await positionCookie())?.value).toBe("3");
  const cookie = await positionCookie();
  expect(cookie?.path).toBe("/folianto");
  // Cookie expiry is in seconds, savedAt in milliseconds. A session cookie's expiry of -1 gives a
  // negative count and fails the lower bound; 365 and 366 days both pass.
  const days = ((cookie?.expires ?? 0) * 1000 - savedAt) / 86_400_000;
  expect(days).toBeGreaterThan(364.9);
  expect(days).toBeLessThan(366.1);

  await page.reload();
  const reopened = await page.evaluate(() => window.controllerHarness.openBook("moby"));
  expect(reopened).toEqual({
    spine_position: 3,
    font_size: 14,
    current_margin: 3,
    current_theme: "night-theme",
    two_up: false,
  });
  // Another key must still open at 0, so the saved 3 belongs to one book.
  const other = await page.evaluate(() => window.controllerHarness.openBook("other-book"));
  expect(other.spine_position).toBe(0);
});
