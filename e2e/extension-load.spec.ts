import { resolve } from "node:path";
import { chromium, expect, test, type BrowserContext, type Worker } from "@playwright/test";
import { fixturesDir } from "./support/fixtures";

// The built extension loaded into Chromium as an unpacked extension: its manifest, background worker,
// context menu, library page, file server and options request.
const extensionDir = resolve(import.meta.dirname, "../dist/extension");

// The extension services, as the pages and the worker of the extension offer them.
interface Services {
  runtime: {
    lastError?: { message?: string };
    sendMessage(message: unknown, answer: (a: unknown) => void): void;
  };
  contextMenus: { update(id: string, properties: object, done: () => void): void };
}

let context: BrowserContext;
let worker: Worker;

test.beforeAll(async () => {
  const executablePath = test.info().project.use.launchOptions?.executablePath;
  context = await chromium.launchPersistentContext("", {
    ...(executablePath ? { executablePath } : {}),
    headless: true,
    args: [`--disable-extensions-except=${extensionDir}`, `--load-extension=${extensionDir}`],
  });
  worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
});

test.afterAll(async () => {
  await context.close();
});

function extensionId(): string {
  return new URL(worker.url()).host;
}

test("the background worker starts and puts its item on the links' context menu", async () => {
  expect(new URL(worker.url()).pathname).toBe("/service_worker.js");
  // Updating an item that does not exist fails; the menu item is there once the extension is installed.
  await expect
    .poll(() =>
      worker.evaluate(
        () =>
          new Promise<string>((done) => {
            const chrome = (globalThis as unknown as { chrome: Services }).chrome;
            chrome.contextMenus.update("add-to-folianto-library", {}, () =>
              done(chrome.runtime.lastError?.message ?? "present"),
            );
          }),
      ),
    )
    .toBe("present");
});

test("the library page imports a book, whose files the worker serves; the options request is answered", async () => {
  const page = await context.newPage();
  await page.goto(`chrome-extension://${extensionId()}/views/library.html`);
  await expect(page.locator("#empty-message")).toBeVisible();
  await expect(page.locator("#i18n_add_book")).toHaveText("Add Book");

  const opened = context.waitForEvent("page");
  await page
    .locator("#files")
    .setInputFiles(resolve(fixturesDir, "../epub-archives/pg29926-hittel-on-gold-mines.epub"));
  await expect(page.locator(".book-item h2.title")).toHaveText(/Hittel on Gold Mines/, { timeout: 20_000 });
  const viewer = await opened;
  await expect
    .poll(() => viewer.url())
    .toMatch(new RegExp(`^chrome-extension://${extensionId()}/views/viewer\\.html\\?book=[0-9a-f]{32}$`));
  await viewer.close();

  const rootUrl = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith("brelo.kv.")) ?? "";
    return (JSON.parse(localStorage.getItem(key) ?? "{}") as { root_url: string }).root_url;
  });
  expect(rootUrl).toMatch(
    new RegExp(`^chrome-extension://${extensionId()}/fs/[0-9a-f]{32}/OEBPS/content\\.opf$`),
  );
  const served = await page.evaluate(async (url) => {
    const response = await fetch(url);
    return [
      response.status,
      response.headers.get("Content-Type"),
      (await response.text()).includes("<package"),
    ];
  }, rootUrl);
  expect(served).toEqual([200, "application/oebps-package+xml; charset=utf-8", true]);

  const answer = await page.evaluate(
    () =>
      new Promise((done) =>
        (globalThis as unknown as { chrome: Services }).chrome.runtime.sendMessage(
          { storage: "hijack_epub_urls" },
          done,
        ),
      ),
  );
  expect(answer).toEqual({
    hijack_epub_urls: false,
    verbose_unpacking: true,
    paginate_everything: true,
    id: "singleton",
  });
  await page.close();
});

test("an imported fixed-layout book opens in the viewer with its pages painted", async () => {
  const page = await context.newPage();
  await page.goto(`chrome-extension://${extensionId()}/views/library.html`);
  const opened = context.waitForEvent("page");
  await page.locator("#files").setInputFiles(resolve(fixturesDir, "../epub-archives/sous-le-vent.epub"));
  const viewer = await opened;
  await expect(viewer.locator("#page-1 iframe")).toHaveAttribute("width", "1474px", { timeout: 20_000 });
  const picture = viewer.frameLocator("#page-1 iframe").locator("svg").first();
  await expect(picture).toBeVisible();
  expect((await picture.boundingBox())!.width).toBeGreaterThan(100);
  await viewer.screenshot({ path: test.info().outputPath("extension-fixed-layout.png") });
  await viewer.close();
  await page.close();
});

test("with the option on, the content script sends .epub links of http pages to the library's import", async () => {
  const library = await context.newPage();
  await library.goto(`chrome-extension://${extensionId()}/views/library.html`);
  await expect(library.locator("#library-items-container")).toBeAttached();
  const links = `<!doctype html><html><body>
    <a id="tale" href="books/tale.epub">tale</a>
    <a id="upper" href="books/TALE.EPUB">upper</a>
    <a id="query" href="books/tale.epub?dl=1">query</a>
    <a id="page" href="books/tale.html">page</a></body></html>`;
  const visit = async (): Promise<Record<string, [string | null, string]>> => {
    const page = await context.newPage();
    await page.route("http://books.example/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: links }),
    );
    await page.goto("http://books.example/shelf/index.html");
    await page.waitForLoadState("load");
    // The content script runs when the page is idle and hears back through the background; the poll
    // around each visit waits for it.
    const found = await page.evaluate(() =>
      Object.fromEntries(
        Array.from(document.querySelectorAll("a")).map((a) => [a.id, [a.getAttribute("href"), a.target]]),
      ),
    );
    await page.close();
    return found as Record<string, [string | null, string]>;
  };

  const untouched = {
    tale: ["books/tale.epub", ""],
    upper: ["books/TALE.EPUB", ""],
    query: ["books/tale.epub?dl=1", ""],
    page: ["books/tale.html", ""],
  };
  await expect.poll(visit).toEqual(untouched);

  await library.evaluate(() =>
    localStorage.setItem(
      "FOLIANTO_OPTIONS",
      JSON.stringify({
        singleton: {
          hijack_epub_urls: true,
          verbose_unpacking: true,
          paginate_everything: true,
          id: "singleton",
        },
      }),
    ),
  );
  await expect.poll(visit).toEqual({
    ...untouched,
    tale: [
      `chrome-extension://${extensionId()}/views/library.html#/unpack/http://books.example/shelf/books/tale.epub`,
      "_blank",
    ],
  });
  await library.close();
});
