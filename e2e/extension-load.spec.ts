/*
 * Runs the built extension in one browser profile that all the tests here share, so imported
 * books, saved options and the worker's counters carry over from one test to the next. The setup
 * launches the browser and finds the background worker, whose address supplies the extension's id
 * for the page addresses. Tests of the import use the library page directly. Tests of the link
 * rewriting go through visitLinks, which counts messages inside the worker to know when the
 * content script has had its answer, and then reads the links. Options are changed by writing
 * local storage from an open library page.
 */
import { resolve } from "node:path";
import { chromium, expect, test, type BrowserContext, type Page, type Worker } from "@playwright/test";
import { fixturesDir } from "./support/fixtures";

// The built extension loaded into Chromium as an unpacked extension: its manifest, background worker,
// context menu, library page, file server and options request.
const extensionDir = resolve(import.meta.dirname, "../dist/extension");

// The extension services, as the pages and the worker of the extension offer them.
interface Services {
  /**
   * Declares just the members used here; the tests cast globalThis to reach them.
   */
  runtime: {
    lastError?: { message?: string };
    sendMessage(message: unknown, answer: (a: unknown) => void): void;
  };
  contextMenus: { update(id: string, properties: object, done: () => void): void };
}

/**
 * Both are set once in beforeAll and used by the tests and helpers alike, so nothing may read them
 * while the file is still being loaded.
 */
let context: BrowserContext;
let worker: Worker;

test.beforeAll(async () => {
  // The browser is launched by hand here and not by the page fixture, so the project's browser
  // path is passed on explicitly, and left out when there is none.
  const executablePath = test.info().project.use.launchOptions?.executablePath;
  // Playwright loads extensions only into a persistent context. One switch loads the folder, the
  // other keeps other extensions disabled.
  context = await chromium.launchPersistentContext("", {
    ...(executablePath ? { executablePath } : {}),
    headless: true,
    args: [`--disable-extensions-except=${extensionDir}`, `--load-extension=${extensionDir}`],
  });
  // The worker may already be running or may still be about to start. The list is looked at first
  // because an event that has passed would never arrive.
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
            // An update with no properties changes nothing, so it can be repeated by the poll.
            // lastError is set only while the callback runs and has to be read there; without an
            // error the answer is "present", otherwise the error's text, which keeps the poll
            // going.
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

  // Started before the file is set, as the viewer tab may open before the list check below is
  // through.
  const opened = context.waitForEvent("page");
  await page
    .locator("#files")
    .setInputFiles(resolve(fixturesDir, "../epub-archives/pg29926-hittel-on-gold-mines.epub"));
  await expect(page.locator(".book-item h2.title")).toHaveText(/Hittel on Gold Mines/, { timeout: 20_000 });
  // The book names no cover: the extension's own picture stands in for it.
  const cover = page.locator(".book-item .cover-image");
  await expect(cover).toHaveAttribute("src", "/images/library/missing-cover-image.png");
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
  const viewer = await opened;
  // A new tab can be reported before it has gone to its address, so the address is polled and not
  // read once.
  await expect
    .poll(() => viewer.url())
    .toMatch(new RegExp(`^chrome-extension://${extensionId()}/views/viewer\\.html\\?book=[0-9a-f]{32}$`));
  await viewer.close();

  // Takes the first key with the record prefix, so this step relies on the profile holding a
  // single such record at this point.
  const rootUrl = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith("brelo.kv.")) ?? "";
    return (JSON.parse(localStorage.getItem(key) ?? "{}") as { root_url: string }).root_url;
  });
  expect(rootUrl).toMatch(
    new RegExp(`^chrome-extension://${extensionId()}/fs/[0-9a-f]{32}/OEBPS/content\\.opf$`),
  );
  // The address lies under the extension's own origin, but no packaged file has that path; the
  // worker answers with the stored file. Status, type and content are checked together, since an
  // error page could satisfy one of them alone.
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
  // The request names one option, yet the answer is the whole options record. These are the values
  // of a profile in which no test has saved options yet; the tests that do so come later.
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
  // Waiting for the frame's width comes before measuring the picture, because boundingBox does not
  // wait for the layout to settle.
  await expect(viewer.locator("#page-1 iframe")).toHaveAttribute("width", "1474px", { timeout: 20_000 });
  const picture = viewer.frameLocator("#page-1 iframe").locator("svg").first();
  await expect(picture).toBeVisible();
  expect((await picture.boundingBox())!.width).toBeGreaterThan(100);
  await viewer.screenshot({ path: test.info().outputPath("extension-fixed-layout.png") });
  await viewer.close();
  await page.close();
});

/** Counts, in the worker, the options requests of web pages and the answers it has handed back. */
async function countOptionRequests(): Promise<void> {
  await worker.evaluate(() => {
    const scope = globalThis as unknown as {
      chrome: Services & {
        runtime: { onMessage: { addListener(l: (m: unknown, s: { url?: string }) => void): void } };
      };
      optionRequests?: { asked: string[]; answered: number };
    };
    // The counters are installed once per worker. A second installation would wrap sendMessage
    // again and count each answer twice, and it would start from an empty list.
    if (scope.optionRequests) return;
    const counts = { asked: [] as string[], answered: 0 };
    scope.optionRequests = counts;
    // This listener only takes notes. It returns nothing, so it does not claim the reply, which
    // stays with the worker's own listener.
    scope.chrome.runtime.onMessage.addListener((message, sender) => {
      if ((message as { storage?: unknown }).storage === "hijack_epub_urls")
        counts.asked.push(sender.url ?? "");
    });
    // The worker answers a page once the background page has answered it.
    const runtime = scope.chrome.runtime as unknown as Record<string, unknown>;
    const send = runtime.sendMessage as (m: unknown, answer: (a: unknown) => void) => void;
    // Replaces the worker's sendMessage with one that passes the message on unchanged and wraps
    // the callback. It counts the answer to whatever the worker sends this way, without looking at
    // the kind of message.
    runtime.sendMessage = (message: unknown, answer: (a: unknown) => void) =>
      send.call(runtime, message, (a: unknown) => {
        answer(a);
        // The count rises in a later task, after the worker's callback has run, so whoever sees
        // the new number knows that the answer has already been handed on.
        setTimeout(() => counts.answered++, 0);
      });
  });
}

/**
 * Maps a link's id to its href attribute, null when it has none, and its target.
 */
type Links = Record<string, [string | null, string]>;

/**
 * Opens an http page of links and reads them once the content script has had its answer: its request
 * reached the worker and was answered, and a second request sent from the script's own world, whose
 * answer comes after the first on the same channel, has been answered too. `later` is markup the page
 * adds after that, read once a further request of the script's world has been answered.
 */
async function visitLinks(body: string, later?: string): Promise<Links> {
  await countOptionRequests();
  const page = await context.newPage();
  // Playwright's evaluate reaches the page's own world, not that of the content script. The
  // protocol session gives access to the script's isolated world through its context id.
  const cdp = await context.newCDPSession(page);
  const worlds: { id: number; origin: string }[] = [];
  // The listener comes before Runtime.enable, because enabling also reports the contexts that
  // exist already.
  cdp.on("Runtime.executionContextCreated", ({ context: c }) => worlds.push({ id: c.id, origin: c.origin }));
  await cdp.send("Runtime.enable");
  // The request is answered here and never reaches a server, so the host need not exist.
  await page.route("http://books.example/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body }),
  );
  const address = "http://books.example/shelf/index.html";
  // The counter runs on across visits, so the wait is measured from here: with 3 answers so far,
  // it ends at 4 or more.
  const before = await worker.evaluate(
    () => (globalThis as unknown as { optionRequests: { answered: number } }).optionRequests.answered,
  );
  await page.goto(address);
  // Undefined until the content script's world has been created, which is why its first use is a
  // poll.
  const scriptWorld = (): number | undefined =>
    worlds.find((w) => w.origin === `chrome-extension://${extensionId()}`)?.id;
  await expect.poll(scriptWorld).toBeDefined();
  await expect
    .poll(() =>
      worker.evaluate(
        ([address, before]) => {
          const counts = (globalThis as unknown as { optionRequests: { asked: string[]; answered: number } })
            .optionRequests;
          // The address is the same on each visit and asked keeps its older entries, so it is the
          // rise above before that ties the wait to this visit.
          return counts.asked.includes(address) && counts.answered > before;
        },
        [address, before] as const,
      ),
    )
    .toBe(true);
  // awaitPromise holds back the protocol's reply until the message has been answered, so awaiting
  // a round trip means waiting for that answer.
  const roundTrip = () =>
    cdp.send("Runtime.evaluate", {
      contextId: scriptWorld(),
      awaitPromise: true,
      expression: 'new Promise((done) => chrome.runtime.sendMessage({ storage: "hijack_epub_urls" }, done))',
    });
  await roundTrip();
  if (later !== undefined) {
    await page.evaluate((markup) => document.body.insertAdjacentHTML("beforeend", markup), later);
    await roundTrip();
  }
  const found = await readLinks(page);
  await page.close();
  return found;
}

test("the content script asks for the options on http pages and changes .epub links only when the option is on", async () => {
  const library = await context.newPage();
  // Options live in the local storage of the extension's origin, which the worker cannot reach, so
  // they are written from an extension page, and this one stays open until the end of the test.
  await library.goto(`chrome-extension://${extensionId()}/views/library.html`);
  await expect(library.locator("#library-items-container")).toBeAttached();
  const links = `<!doctype html><html><body>
    <a id="tale" href="books/tale.epub">tale</a>
    <a id="upper" href="books/TALE.EPUB">upper</a>
    <a id="query" href="books/tale.epub?dl=1">query</a>
    <a id="page" href="books/tale.html">page</a></body></html>`;
  // Hrefs are expected exactly as written in the markup, still relative, and the target is empty
  // because no link sets one.
  const untouched = {
    tale: ["books/tale.epub", ""],
    upper: ["books/TALE.EPUB", ""],
    query: ["books/tale.epub?dl=1", ""],
    page: ["books/tale.html", ""],
  };
  expect(await visitLinks(links)).toEqual(untouched);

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
  expect(await visitLinks(links)).toEqual({
    ...untouched,
    tale: [
      `chrome-extension://${extensionId()}/views/library.html#/unpack/http://books.example/shelf/books/tale.epub`,
      "_blank",
    ],
  });
  await library.close();
});

function readLinks(page: Page): Promise<Links> {
  // getAttribute returns the href as written, where a.href would return it resolved and hide the
  // difference between a changed and an untouched link. Ids have to be distinct, or a later link
  // would replace an earlier one in the result.
  return page.evaluate(
    () =>
      Object.fromEntries(
        Array.from(document.querySelectorAll("a")).map((a) => [a.id, [a.getAttribute("href"), a.target]]),
      ) as Links,
  );
}

test("with the option on, links of https pages and links a page adds later are left alone", async () => {
  const library = await context.newPage();
  await library.goto(`chrome-extension://${extensionId()}/views/library.html`);
  await expect(library.locator("#library-items-container")).toBeAttached();
  const options = (hijack: boolean) =>
    library.evaluate(
      (on) =>
        localStorage.setItem(
          "FOLIANTO_OPTIONS",
          JSON.stringify({ singleton: { hijack_epub_urls: on, paginate_everything: true, id: "singleton" } }),
        ),
      hijack,
    );
  await options(true);
  try {
    const links = '<!doctype html><html><body><a id="tale" href="books/tale.epub">tale</a></body></html>';
    await countOptionRequests();
    const secure = await context.newPage();
    const cdp = await context.newCDPSession(secure);
    const worlds: string[] = [];
    cdp.on("Runtime.executionContextCreated", ({ context: c }) => worlds.push(c.origin));
    await cdp.send("Runtime.enable");
    // The answer is supplied before any connection is made, so no certificate is needed for the
    // https address.
    await secure.route("https://books.example/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: links }),
    );
    const secureAddress = "https://books.example/shelf/index.html";
    await secure.goto(secureAddress);
    // Confirms that the page really counts as https; otherwise the missing script would say
    // nothing about the protocol.
    expect(await secure.evaluate(() => location.protocol)).toBe("https:");

    // An http page opened after it has its links changed, but not the one it adds afterwards.
    expect(await visitLinks(links, '<a id="later" href="books/later.epub">later</a>')).toEqual({
      tale: [
        `chrome-extension://${extensionId()}/views/library.html#/unpack/http://books.example/shelf/books/tale.epub`,
        "_blank",
      ],
      later: ["books/later.epub", ""],
    });
    // By then the https page has long been idle, and the script never ran in it.
    expect(await readLinks(secure)).toEqual({ tale: ["books/tale.epub", ""] });
    expect(worlds).not.toContain(`chrome-extension://${extensionId()}`);
    // The list goes back to when the counters were installed in this worker, so it covers the
    // moment the https page was loaded.
    const asked = await worker.evaluate(
      () => (globalThis as unknown as { optionRequests: { asked: string[] } }).optionRequests.asked,
    );
    expect(asked).not.toContain(secureAddress);
    await secure.close();
  } finally {
    // The profile is shared, so the option is switched off even when a check above has failed, and
    // later tests do not meet changed links.
    await options(false);
    await library.close();
  }
});

test("the context menu's item opens the link's import in a window of its own", async () => {
  const opened = context.waitForEvent("page");
  const asked = await worker.evaluate(() => {
    interface Windows {
      create(properties: object, ...rest: unknown[]): unknown;
    }
    const chrome = (
      globalThis as unknown as {
        chrome: {
          windows: Windows;
          contextMenus: { onClicked: { dispatch(info: object, tab?: object): void } };
        };
      }
    ).chrome;
    // Bound to its object because it is called on its own below.
    const create = chrome.windows.create.bind(chrome.windows);
    const seen: object[] = [];
    // Notes the properties and still calls the real function, so the window does open and can be
    // checked at the end.
    chrome.windows.create = (properties, ...rest) => {
      seen.push(properties);
      return create(properties, ...rest);
    };
    // Raises the click event on the extension's listeners directly, as the browser's native menu
    // cannot be operated from the test.
    chrome.contextMenus.onClicked.dispatch({
      menuItemId: "add-to-folianto-library",
      linkUrl: "http://books.example/shelf/books/tale.epub",
      editable: false,
    });
    // Restored as soon as the dispatch returns. The call is recorded only if the listener creates
    // the window before giving up control; one made after an await would go to the real function
    // unseen.
    chrome.windows.create = create;
    return seen;
  });
  const address = `chrome-extension://${extensionId()}/views/library.html#/unpack/http://books.example/shelf/books/tale.epub`;
  expect(asked).toEqual([{ url: address, width: 900, height: 760 }]);
  const page = await opened;
  expect(page.url()).toBe(address);
  await page.close();
});
