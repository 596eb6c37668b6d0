/*
 * Opening the root address must end on the store page after redirection.
 */
import { expect, test } from "@playwright/test";

test("the host serves the built store page", async ({ page }) => {
  const reply = await page.goto("/");
  expect(reply?.ok()).toBe(true);
  expect(new URL(page.url()).pathname).toBe("/store/index.html");
});
