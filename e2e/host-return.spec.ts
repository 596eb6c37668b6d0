// The store as the simulated device runs it: back from the reader to the user's own shelf, native
// messages one at a time, and pages whose every request succeeds.

import { expect, test, type APIRequestContext, type BrowserContext, type Page } from "@playwright/test";
import { bookKeyFor } from "../host/keys";
import { WEB_ASSETS } from "./support/book_routes";

const barco = bookKeyFor("barco-de-papel");
const cartas = bookKeyFor("cartas-do-planalto");

/** Each test speaks for a device of its own, so parallel tests keep their state apart. */
async function ownDevice(
  context: BrowserContext,
  baseURL: string | undefined,
): Promise<Record<string, string>> {
  const id = `r${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  await context.addCookies([{ name: "brelo_device", value: id, url: baseURL ?? "" }]);
  return { cookie: `brelo_device=${id}` };
}

const ownShelf = (page: Page) => page.locator("#cont_center .estante_livros li.livro");

/** Every reply of 400 or more and every request of the page that fails, as they come. */
function failedRequests(page: Page): string[] {
  const failed: string[] = [];
  page.on("response", (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  page.on("requestfailed", (r) => failed.push(`failed ${r.url()}`));
  return failed;
}

/** The page at `path` declares an icon, and the icon loads: no browser asks for a missing favicon. */
async function expectIcon(
  request: APIRequestContext,
  baseURL: string | undefined,
  path: string,
): Promise<void> {
  const html = await (await request.get(path)).text();
  const icon = /<link rel="icon" href="([^"]*)"/.exec(html)?.[1];
  expect(icon, path).toBeDefined();
  if (!icon?.startsWith("data:"))
    expect((await request.get(new URL(icon!, `${baseURL}${path}`).href)).ok()).toBe(true);
}

for (const online of [true, false]) {
  test(`the viewer's library button returns to the user's shelf ${online ? "online" : "offline"}`, async ({
    page,
    context,
    baseURL,
    request,
  }) => {
    const headers = await ownDevice(context, baseURL);
    await request.post("/__host/bridge/brelo/comprar", { data: { args: [barco] }, headers });
    // The way the reader opens a book: a tap on its cover on the user's shelf.
    await page.goto("/store/index.html");
    await page.locator("#botao_meuslivros").click();
    await ownShelf(page).click();
    await page.waitForURL(`**/webviewfix/folianto/viewer.html?book=${barco}`);
    await expect(page.locator("#back-to-lib-button")).toBeVisible();
    await request.post("/__host/device", { data: { online }, headers });
    await page.clock.install();
    await page.locator("#back-to-lib-button").click();
    await page.waitForURL("**/store/index.html");
    await expect(ownShelf(page)).toHaveCount(1);
    await expect(ownShelf(page)).toHaveAttribute("id", `livro-${barco}-`);
    await expect(page.locator("#botao_meuslivros")).toHaveClass(/\bbotao_meuslivros\b/);
    await expect(page.locator("#botao_loja")).not.toHaveClass(/\bbotao_loja\b/);
    // Past the first shelf's own answer or its offline box, the user's shelf is still what shows.
    await page.clock.runFor(3000);
    await expect(ownShelf(page)).toHaveCount(1);
    await expect(page.locator("#cont_center .connection")).toHaveCount(0);
    await page.screenshot({ path: `test-results/host-back-to-shelf-${online ? "online" : "offline"}.png` });
  });
}

test("buying twice quickly shows one native message at a time", async ({ page, context, baseURL }) => {
  await ownDevice(context, baseURL);
  await page.goto("/store/index.html");
  await page.locator(`#cont_estante #livro-${cartas}`).click();
  await expect(page.locator("#cont_center2 .det_val_livro")).toBeVisible();
  await page.evaluate(() => {
    const buy = document.querySelector<HTMLElement>("#cont_center2 .det_val_livro");
    buy?.click();
    buy?.click();
  });
  const toasts = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll("[data-native-toast]"), (t) => t.shadowRoot?.textContent),
    );
  await expect.poll(async () => (await toasts()).includes("Você já possui este livro.")).toBe(true);
  expect(await toasts()).toEqual(["Você já possui este livro."]);
});

test("every store page declares its icon, and using the store makes no request that fails", async ({
  page,
  context,
  baseURL,
  request,
}) => {
  await ownDevice(context, baseURL);
  const failed = failedRequests(page);
  for (const name of ["index", "detalhes", "novidades"])
    await expectIcon(request, baseURL, `/store/${name}.html`);
  await page.goto("/store/index.html");
  await page.locator(`#cont_estante #livro-${cartas}`).click();
  await expect(page.locator("#cont_center2 .det_val_livro")).toBeVisible();
  await page.locator("#det_voltar").click();
  // Leaving the news screen while its page frame still loads would cancel that load.
  const likebox = page.waitForEvent("requestfinished", (r) => r.url().includes("/plugins/likebox.php"));
  await page.locator("#botao_novidades").click();
  await expect(page.locator("#cont_twitter iframe")).toBeAttached({ timeout: 10_000 });
  await likebox;
  await page.locator("#botao_loja").click();
  await page.locator("#botao_lista").click();
  await expect(page.locator("#cont_center .linha-livro").first()).toBeVisible();
  expect(failed).toEqual([]);
});

test("every reading-system page declares its icon, and the way into the reader makes no request that fails", async ({
  page,
  context,
  baseURL,
  request,
}) => {
  await ownDevice(context, baseURL);
  const failed = failedRequests(page);
  for (const path of [
    "/folianto/viewer.html",
    "/folianto/library.html",
    "/extension/views/viewer.html",
    "/extension/views/library.html",
  ])
    await expectIcon(request, baseURL, path);
  await page.goto(`${WEB_ASSETS}folianto/library.html?book=${cartas}`);
  await page.waitForURL(`**/webviewfix/folianto/viewer.html?book=${cartas}`);
  await expect(page.frameLocator("#folianto-flowing-content").locator("body *").first()).toBeAttached();
  expect(failed).toEqual([]);
});
