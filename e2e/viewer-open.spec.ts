/*
 * Drives the viewer page in a real browser, with the native reader faked, and checks when a book
 * opens, where it opens, and what the reader sees when it does not. Most tests hand openViewer a
 * key and an answer naming a package path, wait with waitForBook, then read the page through
 * readerState or the globals on window. Without an answer the page stays waiting until addBook
 * delivers one. The last test also samples the page on every animation frame, through a script
 * that has to be installed before the page loads.
 */
import { expect, test } from "@playwright/test";
import { WEB_ASSETS, viewerAddress } from "./support/book_routes";
import { addBook } from "./support/fake_reader";
import { installFakeReader as installLibraryReader, LIBRARY } from "./support/library_page";
import { bookArgs, openViewer, readerState, waitForBook } from "./support/viewer_page";

const ALICE = "pg19002-alices-adventures-under-ground";
/**
 * Compared as the element's whole text, so a change to the page's wording has to be made here too.
 */
const UNREADABLE = "Não foi possível abrir este livro. Toque em Biblioteca para voltar.";

test("the native part's answer inside readBook opens the book at its first linear item", async ({
  page,
  context,
}) => {
  // The second argument of bookArgs is the answer's key. It has to equal the key in the address,
  // or the page refuses the book.
  await openViewer(page, "alice", { answer: await bookArgs(ALICE, "alice"), getOptions: true });
  await waitForBook(page);
  // The cover wrapper comes first in the spine and is not linear.
  expect((await readerState(page)).spine_position).toBe(1);
  // The whole list is compared, so a repeated readBook or an additional call would fail here.
  expect(await page.evaluate(() => window.readerCalls)).toEqual(["readBook"]);
  await expect(page).toHaveTitle("Folianto");
  // A cookie the page writes reaches the browser's store a moment later.
  await expect.poll(async () => (await context.cookies()).find((c) => c.name === "alice")?.value).toBe("1");
  await expect(page.locator("#toggle-toc-btn")).toBeFocused();
});

test("the page holds the reading system's classes by name and the viewer-settings globals", async ({
  page,
}) => {
  await openViewer(page, "alice", { answer: await bookArgs(ALICE, "alice"), getOptions: true });
  await waitForBook(page);
  // Names are returned rather than the classes themselves, since a constructor cannot be carried
  // back from the page by evaluate.
  const seen = await page.evaluate(() => {
    const f = window.Folianto;
    // Keeps the requested names that exist, in the order asked. A missing map gives an empty list,
    // so the comparison below shows what is absent instead of the page throwing.
    const has = (map: object | undefined, names: string[]) => names.filter((n) => map && n in map);
    return {
      views: has(f?.Views, [
        "PaginationViewBase",
        "ReflowablePaginationView",
        "FixedPaginationView",
        "FixedPageView",
      ]),
      models: has(f?.Models, ["Trigger", "PackageDocument", "SpineItem", "MediaOverlay"]),
      collections: has(f?.Collections, ["Spine", "ManifestItems"]),
      routers: Object.keys(f?.Routers ?? {}),
      globals: [window.foMargin, window.foFont, window.foTwoup, window.foTheme, window.epubid],
    };
  });
  // Views, models and collections may hold more than the names asked for, but routers come from
  // Object.keys, so a second router would fail.
  expect(seen).toEqual({
    views: ["PaginationViewBase", "ReflowablePaginationView", "FixedPaginationView", "FixedPageView"],
    models: ["Trigger", "PackageDocument", "SpineItem", "MediaOverlay"],
    collections: ["Spine", "ManifestItems"],
    routers: ["ViewerRouter"],
    globals: [1, 10, false, "default-theme", "alice"],
  });
});

test("a stored position opens the book there", async ({ page, context }) => {
  // Set before the page loads, because the position is read while the book opens. The address of
  // the viewer page gives the cookie that page's folder as its path.
  await context.addCookies([{ name: "alice", value: "3", url: "http://127.0.0.1" + viewerAddress("alice") }]);
  await openViewer(page, "alice", { answer: await bookArgs(ALICE, "alice") });
  await waitForBook(page);
  // A book without a stored position opens at 1, so 3 can be told apart from that default.
  expect((await readerState(page)).spine_position).toBe(3);
});

test("while the book is awaited the bar works; a late answer still opens it", async ({ page }) => {
  // No answer is passed, so readBook is called and the page is left waiting.
  await openViewer(page, "alice");
  await expect(page.locator("#top-bar")).toBeVisible();
  await page.click("#back-to-lib-button");
  expect(await page.evaluate(() => window.readerCalls)).toEqual(["readBook", "backLib"]);
  await addBook(page, await bookArgs(ALICE, "alice"));
  await waitForBook(page);
  expect((await readerState(page)).spine_position).toBe(1);
  // One reading screen per page: a second book is not opened over the first.
  await addBook(page, await bookArgs("childrens-literature", "alice"));
  // Both answers carry the key alice, so a key mismatch cannot be what keeps the second book out.
  // The path still names the first book.
  expect(await page.evaluate(() => window._epub?.get("package_doc_path"))).toContain(ALICE);
});

test("a key that differs from the address's is reported, and the way back stays", async ({ page }) => {
  const alerts: string[] = [];
  // Registered before the page opens so that an early alert is caught. With a listener present,
  // Playwright leaves the dialog to it, and an unanswered dialog would block the page.
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  // The two keys differ in case alone, which shows that the comparison is case-sensitive.
  await openViewer(page, "alice", { answer: await bookArgs(ALICE, "Alice") });
  await expect.poll(() => alerts).toEqual(["The book you requested does not exist"]);
  // The refusal comes before a controller is built, so no half-opened book is left behind.
  expect(await page.evaluate(() => window._epubController)).toBeUndefined();
  await page.click("#back-to-lib-button");
  expect(await page.evaluate(() => window.readerCalls)).toEqual(["readBook", "backLib"]);
});

test.describe("a book that cannot be opened tells the reader and keeps the way back", () => {
  for (const [what, args] of [
    ["no package path", { path: "", key: "k" }],
    [
      "a container naming a missing package document",
      { path: "/books/epubcheck-epub3-ocf-package-document-missing-fatal/EPUB/package.opf", key: "k" },
    ],
    ["a package document that is not there at all", { path: "/books/no-such-book/package.opf", key: "k" }],
  ] as const) {
    test(what, async ({ page }) => {
      // The key matches the address, so each case gets past the key check and fails on its path.
      // The layout options travel as strings, not booleans.
      await openViewer(page, "k", { answer: { ...args, fixedLayout: "false", openToSpread: "false" } });
      await expect(page.locator("#book-message")).toHaveText(UNREADABLE);
      await page.click("#back-to-lib-button");
      expect(await page.evaluate(() => window.readerCalls)).toEqual(["readBook", "backLib"]);
    });
  }
});

test("a viewer page outside the app's folder opens nothing", async ({ page }) => {
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  await openViewer(page, "alice", { answer: await bookArgs(ALICE, "alice") });
  await page.goto("/folianto/viewer.html?book=alice");
  // Waiting for this logged line first keeps the next check from passing merely because the page
  // had not yet looked at its address.
  await expect.poll(() => logs).toContain("folianto/viewer.html?book=alice");
  expect(await page.evaluate(() => window._epubController)).toBeUndefined();
  expect(WEB_ASSETS.startsWith("/")).toBe(true);
});

test("the logo's link to # opens nothing and runs no route; no control of the bar enters full screen", async ({
  page,
}) => {
  const logs: string[] = [];
  const alerts: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await openViewer(page, "alice", { answer: await bookArgs(ALICE, "alice") });
  await waitForBook(page);
  // A route run again would build another controller over the same book.
  await page.evaluate(() => Object.assign(window._epubController ?? {}, { firstOpened: true }));
  // Opening the book may log its own address, so the final check looks at lines added after this
  // count.
  const logged = logs.length;

  await page.click("#bar-logo");
  // The pattern accepts the address with or without a bare #, but with nothing after it.
  await expect(page).toHaveURL(/\/viewer\.html\?book=alice#?$/);
  await expect(page.locator("#folianto-info")).toBeHidden();
  await expect(page.locator("#bar-logo")).toHaveAttribute("aria-pressed", "false");

  // Every control the bar shows, the one that hides the bar last.
  const controls = await page.locator("#toolbar-el").evaluate((bar) =>
    Array.from(bar.querySelectorAll<HTMLElement>("a, button, [role='button']"))
      .filter((c) => c.offsetParent !== null)
      .map((c) => c.id)
      .sort((a, b) => Number(a === "hide-toolbar-button") - Number(b === "hide-toolbar-button")),
  );
  // Guards the loop below: had the visibility filter left an empty list, no control would be
  // clicked and the test would still pass.
  expect(controls).toContain("options-btn");
  // The button that hides the bar has to come last, because clicks on the controls after it would
  // wait for hidden elements until the test timed out.
  for (const id of controls) {
    await page.click(`#${id}`);
    // A control may open a dialog, which could cover the bar and catch the next click.
    if (await page.locator("dialog[open]").count()) await page.keyboard.press("Escape");
  }
  await page.click("#show-toolbar-button");
  // Checks both the controller's own flag and the browser's state, since either could change
  // without the other.
  expect(
    await page.evaluate(() => [window._epubController?.get("full_screen"), document.fullscreenElement]),
  ).toEqual([false, null]);
  // The mark was put on the controller object itself, so it would be gone if a second controller
  // had replaced the first.
  expect(
    await page.evaluate(() => (window._epubController as { firstOpened?: boolean } | undefined)?.firstOpened),
  ).toBe(true);
  expect((await readerState(page)).has_view).toBe(true);
  expect(alerts).toEqual([]);
  expect(logs.slice(logged).filter((line) => line.includes("viewer.html"))).toEqual([]);
});

test("the app's viewer and library pages carry no text for the localisation pass", async ({ page }) => {
  await openViewer(page, "alice");
  await installLibraryReader(page, { delayMs: "never" });
  for (const address of [viewerAddress("alice"), LIBRARY]) {
    await page.goto(address);
    // Makes sure the page has content before counting; a blank page would also have no such spans.
    await expect(page.locator("body")).not.toBeEmpty();
    expect(await page.locator("span[id^='i18n_']").count(), address).toBe(0);
  }
});

test("500 ms after start the first fixed-layout page already shown is centred, once", async ({ page }) => {
  // The clock is installed before the page loads so that the page's timers use it. Once paused,
  // time moves on by the runFor calls alone, which makes the 500 ms limit exact.
  await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  await page.clock.pauseAt(new Date("2026-01-01T00:00:01Z"));
  await openViewer(page, "k");
  // The document-ready steps themselves run from a timer.
  await page.clock.runFor(1);
  expect(await page.evaluate(() => window.readerCalls)).toEqual(["readBook"]);
  // No book was delivered, so the test adds a page wrapper by hand for the centring step to find.
  await page.evaluate(() => {
    const first = Object.assign(document.createElement("div"), { className: "fixed-page-wrap left_page" });
    document.getElementById("container")?.append(first);
  });
  // With the 1 ms already run this makes 451 ms, still short of 500. The 100 ms below brings it to
  // 551, past the limit.
  await page.clock.runFor(450);
  await expect(page.locator(".fixed-page-wrap")).toHaveClass("fixed-page-wrap left_page");
  await page.clock.runFor(100);
  await expect(page.locator(".fixed-page-wrap")).toHaveClass("fixed-page-wrap center_page");
  // Put in front of the first page, so a repeated centring step would pick this one and change its
  // class.
  await page.evaluate(() => {
    const later = Object.assign(document.createElement("div"), { className: "fixed-page-wrap right_page" });
    document.getElementById("container")?.prepend(later);
  });
  await page.clock.runFor(1000);
  await expect(page.locator(".fixed-page-wrap").first()).toHaveClass("fixed-page-wrap right_page");
});

interface ShownFrame {
  /**
   * True when the root element has an inline height, which is taken as the sign that the columns
   * are laid out.
   */
  columns: boolean;
  opacity: number;
  pages: number[];
  offset: string;
}

// Every animation frame, what the reader sees of the reflowable frame once it is displayed: whether
// it is in columns, how opaque it is, and the page state's pages with the root's offset.
function sampleShownFrames(): void {
  const seen: ShownFrame[] = [];
  // The window property and seen are one array, so a test can empty it in place and sampling goes
  // on into it. Each page load runs this again with a new list.
  Object.assign(window, { shownFrames: seen });
  const sample = () => {
    // Looked up again on every frame, because the iframe can be replaced when the reader moves to
    // another item.
    const frame = document.getElementById("folianto-flowing-content") as HTMLIFrameElement | null;
    const wrapper = document.getElementById("flowing-wrapper");
    const root = frame?.contentDocument?.documentElement;
    if (frame && wrapper && root?.firstElementChild && getComputedStyle(frame).display !== "none")
      seen.push({
        columns: root.style.height !== "",
        opacity: Number(getComputedStyle(wrapper).opacity),
        pages: window._epubController?.paginator.v?.pages.get("current_page") ?? [],
        offset: root.style.left,
      });
    // Outside the condition, so sampling continues while the frame is missing, empty or hidden.
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

test("moby-dick reopened at its second linear item shows that item's first page, never another", async ({
  page,
}) => {
  // Must come before openViewer, as an init script takes effect from the next page load.
  await page.addInitScript(sampleShownFrames);
  const failed: string[] = [];
  page.on("response", (r) => {
    if (r.status() >= 400) failed.push(r.url());
  });
  page.on("console", (m) => {
    if (m.type() === "error") failed.push(m.text());
  });
  await openViewer(page, "moby", { answer: await bookArgs("moby-dick", "moby"), paginateEverything: true });
  const shownAt = (spine: number) =>
    page.waitForFunction((s) => {
      // Being at the spine position is not enough: the pages must also be counted and the
      // wrapper's fade finished.
      const c = window._epubController;
      const v = c?.paginator.v;
      const wrapper = document.getElementById("flowing-wrapper");
      return (
        c?.get("spine_position") === s &&
        (v?.pages.get("num_pages") ?? 0) > 0 &&
        wrapper?.style.opacity === "1"
      );
    }, spine);
  await shownAt(1);
  await page.keyboard.press("ArrowRight");
  await shownAt(2);
  expect((await readerState(page)).current_page).toEqual([1]);

  // Listening starts after the first opening, so the list holds requests from the reload onwards,
  // by file name.
  const requested: string[] = [];
  page.on("request", (r) => requested.push(new URL(r.url()).pathname.split("/").pop() ?? ""));
  await page.reload();
  await shownAt(2);
  // The chapter is asked for before the contents, which are read once its first page is shown.
  await expect
    .poll(() => requested.indexOf("toc.xhtml"))
    .toBeGreaterThan(requested.indexOf("toc-short.xhtml"));
  // Needed because indexOf gives -1 for a missing name: with toc.xhtml at 0 and no chapter
  // requested, 0 > -1 would satisfy the poll above.
  expect(requested.indexOf("toc-short.xhtml")).toBeGreaterThan(-1);
  const state = await readerState(page);
  expect(state.spine_position).toBe(2);
  expect(state.current_page).toEqual([1]);
  await page.screenshot({ path: test.info().outputPath("moby-dick-reopened.png") });
  // Two more frames, then every frame shown since the reload was the first page, in columns, unfaded.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const firstPageOnly = async () => {
    const frames = await page.evaluate(
      () => (window as unknown as { shownFrames: ShownFrame[] }).shownFrames,
    );
    // An empty list would let the loop below pass without checking a frame.
    expect(frames.length).toBeGreaterThan(0);
    for (const f of frames) expect(f).toEqual({ columns: true, opacity: 1, pages: [1], offset: "0px" });
  };
  await firstPageOnly();

  // On to the next item: its frame is shown only once it is in columns on its first page.
  await page.evaluate(() => {
    // Emptied in the same step as the move, so no frame of the previous item is sampled in
    // between.
    (window as unknown as { shownFrames: ShownFrame[] }).shownFrames.length = 0;
    window._epubController?.goToNextSection();
  });
  await shownAt(3);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await firstPageOnly();
  // The previous item's frame must be gone, not left in the page beside the new one.
  expect(await page.locator("#folianto-flowing-content").count()).toBe(1);
  await page.screenshot({ path: test.info().outputPath("moby-dick-next-item.png") });
  // The book's container is read from its own folder, with no failed look-up in the package's.
  expect(failed).toEqual([]);
});
