/*
 * Runs the store against a real local server that leaves each banner request open, and checks that
 * repeated visits to the shelf do not use up the browser's connections. A real server is needed
 * because the limit applies to actual sockets, which answers given through page.route would not
 * occupy.
 */
import { expect, test } from "@playwright/test";
import { startStandIn, type StandIn } from "./support/standin_server";
import { firstShelf, keysFrom, listFragment, openStore, shelfFragment } from "./store-fixtures";

let server: StandIn;
const banners: string[] = [];

test.beforeEach(async ({ page }) => {
  banners.length = 0;
  // Answers every screen at once, and never answers the banner request.
  server = await startStandIn((_request, body, response) => {
    const funcao = new URLSearchParams(body).get("funcao") ?? "";
    if (funcao === "banners") {
      banners.push(funcao);
      // Returning without end() keeps the response, and so its connection, open until the page
      // cancels it.
      return;
    }
    response.setHeader("Content-Type", "text/html; charset=utf-8");
    response.end(
      funcao === "loja_estante"
        ? shelfFragment(keysFrom(1, 4))
        : listFragment({ keys: keysFrom(10, 3), operation: funcao }),
    );
  });
  // Set before the page's own scripts run, so they find the server's address when they start.
  await page.addInitScript((base) => {
    window.breloConfig = { catalogueBase: base, promoBase: base };
  }, server.origin);
});

test.afterEach(async () => {
  await server.close();
});

test("a banner request that never ends is cancelled when its shelf goes, so later screens still load", async ({
  page,
}) => {
  await openStore(page);
  await firstShelf(page);
  await expect(page.locator("#cont_estante")).toBeVisible();
  // More shelf visits than the browser keeps connections to one server.
  for (let visit = 0; visit < 8; visit += 1) {
    await page.click("#botao_lista");
    await expect(page.locator("#lista-livros")).toBeVisible({ timeout: 5000 });
    await page.click("#botao_estante");
    await expect(page.locator("#cont_estante")).toBeVisible({ timeout: 5000 });
  }
  await page.click("#botao_lista");
  await expect(page.locator("#lista-livros")).toBeVisible({ timeout: 5000 });
  await expect(page.locator("#cont_center .connection")).toHaveCount(0);
  await page.screenshot({ path: "test-results/store-after-hung-banners.png" });
  // One banner request for the first shelf and one for each of the 8 returns to it.
  expect(banners).toHaveLength(9);
  await expect.poll(() => server.open()).toBe(0);
});
