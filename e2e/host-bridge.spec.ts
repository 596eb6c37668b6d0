/*
 * Exercises the bridge between the pages and the host that simulates the device, from buying a
 * book to opening and leaving it. All tests but the first begin by setting a device cookie:
 * browser pages carry it through their context, while direct requests about the device must name
 * it in a header. Calls made to a page are read from a record inside that page, and are polled
 * because they arrive some time after the action that causes them.
 */
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { bookKeyFor } from "../host/keys";

const barco = bookKeyFor("barco-de-papel");
const farol = bookKeyFor("o-faroleiro");

/** Each test speaks for a device of its own, so parallel tests keep their state apart. */
async function ownDevice(context: BrowserContext, baseURL: string | undefined): Promise<string> {
  // Time alone could repeat between parallel workers, so a random part is added.
  const id = `t${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  await context.addCookies([{ name: "brelo_device", value: id, url: baseURL ?? "" }]);
  return id;
}

/**
 * The record belongs to the current page load and keeps the order of the calls, which the tests
 * rely on when they skip the first two.
 */
function pageCalls(page: Page): Promise<{ name: string; args: string[] }[]> {
  return page.evaluate(
    () => (window as unknown as { pageCalls: { name: string; args: string[] }[] }).pageCalls,
  );
}

test("the store pages and the reading pages get their bridge objects", async ({ page }) => {
  await page.goto("/store/index.html");
  expect(
    await page.evaluate(() => typeof (window as unknown as { brelo: { comprar: unknown } }).brelo.comprar),
  ).toBe("function");
  await page.goto("/folianto/viewer.html");
  expect(
    await page.evaluate(
      () => typeof (window as unknown as { reader: { readBook: unknown } }).reader.readBook,
    ),
  ).toBe("function");
});

test("a bridge installed before the page wins, and the host then calls nothing", async ({
  page,
  context,
  baseURL,
  request,
}) => {
  const id = await ownDevice(context, baseURL);
  // Init scripts run before the page's own scripts and again on each navigation, so the fakes are
  // also in place on the library page opened later.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.brelo = { fake: "brelo" };
    w.reader = { fake: "reader" };
    w.montaEstante = () => ((window as unknown as { built: boolean }).built = true);
  });
  await page.goto("/store/index.html");
  await page.waitForLoadState("load");
  expect(await page.evaluate(() => (window as unknown as { brelo: { fake: string } }).brelo.fake)).toBe(
    "brelo",
  );
  await page.goto("/folianto/library.html");
  expect(await page.evaluate(() => (window as unknown as { reader: { fake: string } }).reader.fake)).toBe(
    "reader",
  );
  // The request fixture does not share the browser context's cookies, so the device is named in
  // the header.
  const device = await (
    await request.get("/__host/device", { headers: { cookie: `brelo_device=${id}` } })
  ).json();
  expect(device.calls).toEqual([]);
});

test("a purchase reaches the page, shows a native message and stays across a reload", async ({
  page,
  context,
  baseURL,
}) => {
  await ownDevice(context, baseURL);
  await page.goto("/__host/stub-store.html");
  // Loading the page gives two calls, the owned books and then the shelf. Waiting for both here
  // fixes the starting point, so that slice(2) below sees only what the purchase caused.
  await expect
    .poll(() => pageCalls(page))
    .toEqual([
      { name: "livrosComprados", args: ["[]"] },
      { name: "montaEstante", args: [] },
    ]);
  await page.getByRole("button", { name: /brelo\.comprar/ }).click();
  await expect(page.locator("[data-native-toast]")).toHaveText("Compra de “O Barco de Papel” concluída.");
  await expect
    .poll(async () => (await pageCalls(page)).slice(2).map((c) => c.name))
    .toEqual(["livrosComprados", "downloadCapa", "goLibrary"]);
  expect((await pageCalls(page))[2]?.args).toEqual([`[${barco}]`]);
  // The reload starts a new record in the page, so the purchased key in its first call comes from
  // state kept outside the page.
  await page.reload();
  await expect
    .poll(() => pageCalls(page))
    .toEqual([
      { name: "livrosComprados", args: [`[${barco}]`] },
      { name: "montaEstante", args: [] },
    ]);
});

test("the connection is switched from the control page and its endpoint", async ({
  page,
  context,
  baseURL,
  request,
}) => {
  const id = await ownDevice(context, baseURL);
  const online = () =>
    page.evaluate(() =>
      (window as unknown as { brelo: { checkConnection(): unknown } }).brelo.checkConnection(),
    );
  await page.goto("/store/index.html");
  expect(await online()).toBe(true);
  // A second page of the same context carries the same cookie, so its switch acts on the store
  // page's device.
  const control = await context.newPage();
  await control.goto("/__host/");
  await control.getByRole("button", { name: "conectado" }).click();
  await expect(control.getByRole("button", { name: "sem conexão" })).toBeVisible();
  // The store page is not reloaded in between: its bridge gives the new answer at the next call.
  expect(await online()).toBe(false);
  await request.post("/__host/device", { data: { online: true }, headers: { cookie: `brelo_device=${id}` } });
  expect(await online()).toBe(true);
});

test("readBook is answered with addBook and the served package document", async ({
  page,
  context,
  baseURL,
  request,
}) => {
  await ownDevice(context, baseURL);
  await page.addInitScript(() => {
    // The page's own addBook is kept out, so that the call is only recorded.
    const w = window as unknown as { added: string[] | null };
    w.added = null;
    const record = (...args: string[]) => (w.added = args);
    // The getter hands out the recorder whatever the page assigns, and the empty setter swallows
    // that assignment. Without a setter, assigning in strict code would throw.
    Object.defineProperty(window, "addBook", { get: () => record, set: () => {} });
  });
  await page.goto(`/folianto/viewer.html?book=${barco}`);
  await page.evaluate(() => (window as unknown as { reader: { readBook(): void } }).reader.readBook());
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { added: string[] | null }).added))
    .toEqual([`/books/${barco}/OEBPS/package.opf`, barco, "true", "true"]);
  const opf = await request.get(`/books/${barco}/OEBPS/package.opf`);
  expect(await opf.text()).toContain("rendition:layout");
  // The encoded slash keeps the URL parser from folding the two dots away, so the path reaches the
  // host as written. One book's file must not be found through another book's address.
  expect((await request.get(`/books/${barco}/..%2f${farol}/OEBPS/package.opf`)).status()).toBe(404);
});

test("viewBook opens the reading system's library page, which hands the book to the viewer", async ({
  page,
  context,
  baseURL,
}) => {
  await ownDevice(context, baseURL);
  await page.goto("/__host/stub-store.html");
  await page.getByRole("button", { name: /brelo\.viewBook/ }).click();
  // The address is waited for in two steps, because the library page is only passed through on the
  // way to the viewer.
  await page.waitForURL(`**/webviewfix/folianto/library.html?book=${barco}`);
  await page.waitForURL(`**/webviewfix/folianto/viewer.html?book=${barco}`);
  await expect(page.locator("iframe").first()).toBeAttached();
});

test("the reading placeholder shows the book it was given, and backLib returns to the store", async ({
  page,
  context,
  baseURL,
}) => {
  await ownDevice(context, baseURL);
  await page.goto(`/__host/reading.html?book=${barco}`);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("O Barco de Papel");
  await expect(page.locator("#added")).toHaveText(
    `addBook("/books/${barco}/OEBPS/package.opf", "${barco}", "true", "true")`,
  );
  await page.getByRole("button", { name: "Voltar à loja" }).click();
  await page.waitForURL("**/store/index.html");
});

test("calls queued on the control page reach the store's main page", async ({
  page,
  context,
  baseURL,
  request,
}) => {
  const id = await ownDevice(context, baseURL);
  await page.goto("/__host/stub-store.html");
  // The two calls made at load must be in first, or slice(2) below could not separate them from
  // the queued ones.
  await expect.poll(async () => (await pageCalls(page)).length).toBe(2);
  const headers = { cookie: `brelo_device=${id}` };
  await request.post("/__host/device/native-call", {
    data: { call: "checkPromocode", args: ["CORVELA", farol] },
    headers,
  });
  await request.post("/__host/device/native-call", { data: { call: "goLibrary", args: [] }, headers });
  // A call name the host does not accept is answered with 400. The exact list compared below also
  // shows that it did not reach the page.
  expect(
    (
      await request.post("/__host/device/native-call", { data: { call: "alert", args: ["x"] }, headers })
    ).status(),
  ).toBe(400);
  await expect
    .poll(async () => (await pageCalls(page)).slice(2))
    .toEqual([
      { name: "checkPromocode", args: ["CORVELA", farol] },
      { name: "goLibrary", args: [] },
    ]);
});
