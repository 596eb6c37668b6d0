/*
 * Opens sample books through openBook and checks what the document inside the reading frame holds
 * and does: switch, bindings, triggers, MathML and theme style sets. The tests look at that
 * document in two ways, with Playwright locators built on content() and with code run in the page
 * against window.viewsHarness. Where a test needs an element on show, its page is located and
 * turned to, and settle is awaited before the test acts. Effects that may come late are polled,
 * the rest is read once.
 */
import { expect, test, type Page } from "@playwright/test";
import { bindingHandlerAddress } from "../folianto/scripts/views/pagination_strategies/content_features";
import { openBook, setting, settle } from "./support/views_page";

/**
 * A frame locator is resolved anew at each use, so one made before a page turn or a reload of the
 * frame still finds the current document.
 */
const content = (page: Page) => page.locator("#folianto-flowing-content").contentFrame();

async function showPageOf(page: Page, id: string): Promise<void> {
  // An id that cannot be located falls back to page 1. The list given to settle names one page, so
  // the helper fits a book shown one-up.
  const where = await page.evaluate((i) => window.viewsHarness.locate(`#${i}`), id);
  const n = where?.page ?? 1;
  await page.evaluate((p) => window.viewsHarness.view()?.pages.goToPage(p), n);
  await settle(page, { pages: [n] });
}

test("hefty-water keeps the default of its switch, whose case needs another namespace", async ({ page }) => {
  const s = await openBook(page, { packagePath: "/books/hefty-water/EPUB/package.opf", key: "hefty" });
  expect(s.frameTitle).toBe(
    `${await page.evaluate(() => window.viewsHarness.pageLabel())} - Test book, by Test author`,
  );
  const frame = content(page);
  await expect(frame.locator("#fallback")).toBeAttached();
  // The lookup goes by namespace, so the prefix used in the book does not matter. With no document
  // the result is undefined, which fails the comparison with 0 instead of passing for an empty
  // list.
  const cases = await page.evaluate(
    () =>
      window.viewsHarness.contentDocument()?.getElementsByTagNameNS("http://www.idpf.org/2007/ops", "case")
        .length,
  );
  expect(cases).toBe(0);
  // A document without MathML gets the typesetter's loader all the same.
  await expect(frame.locator("script[src*='mathjax']")).toHaveCount(1);

  // A web link opens a new window and the book stays where it is.
  const link = frame.locator('a[href^="http://idpf.org"]').first();
  const where = await page.evaluate(() => {
    const a = window.viewsHarness.contentDocument()?.querySelector('a[href^="http://idpf.org"]');
    return a ? (window.viewsHarness.reflowable()?.getElemPageNumber(a) ?? 1) : 1;
  });
  await page.evaluate((p) => window.viewsHarness.view()?.pages.goToPage(p), where);
  await settle(page, { pages: [where] });
  await page.evaluate(() => {
    // The stub takes the place of the browser's window.open and writes address and target to the
    // body, where the test can read them after the click. It must be in place before the click, or
    // a real window would open and leave no record.
    window.open = (url?: string | URL, target?: string) => {
      document.body.dataset.opened = `${String(url)} ${target ?? ""}`;
      return null;
    };
  });
  await link.click();
  expect(await page.locator("body").getAttribute("data-opened")).toMatch(/^http:\/\/idpf\.org\/\S+ _blank$/);
  expect((await page.evaluate(() => window.viewsHarness.state())).current_page).toEqual([where]);
});

test("quiz-bindings shows its handler in place of the bound object", async ({ page }) => {
  await openBook(page, { packagePath: "/books/quiz-bindings/EPUB/package.opf", key: "quiz" });
  const object = content(page).locator("object#solar-system-quiz");
  await expect(object.locator("> *")).toHaveCount(1);
  const src = await object.locator("iframe.binding-sandbox").getAttribute("src");
  const base = new URL("/books/quiz-bindings/EPUB/", page.url()).href;
  expect(src).toBe(
    bindingHandlerAddress(
      base + "content/quiz/quiz-impl.xhtml",
      base + "content/solar-system.xml",
      "application/x-epub-quiz",
    ),
  );
  await showPageOf(page, "solar-system-quiz");
  // The handler's frame sits in an XHTML document, where a frame locator does not reach it.
  await expect
    .poll(() =>
      page
        .frames()
        .find((f) => f.url() === src)
        ?.locator("#quiz-impl-target fieldset.item")
        .count(),
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath("quiz-bindings.png") });
});

test("cc-shared-culture's triggers act on their targets", async ({ page }) => {
  await openBook(page, {
    packagePath: "/books/cc-shared-culture/EPUB/package.opf",
    key: "cc",
    spinePosition: 6,
  });
  await showPageOf(page, "mute");
  const frame = content(page);
  // The badge is read from its inline style, so a visibility set by a style sheet would come back
  // as an empty string and not as hidden.
  const state = () =>
    page.evaluate(() => {
      const doc = window.viewsHarness.contentDocument();
      const video = doc?.getElementById("video1") as HTMLVideoElement | null;
      return { muted: video?.muted, badge: doc?.getElementById("muted")?.style.visibility };
    });
  expect(await state()).toEqual({ muted: false, badge: "hidden" });
  await frame.locator("#mute").click();
  await expect.poll(state).toEqual({ muted: true, badge: "visible" });
  await frame.locator("#unmute").click();
  await expect.poll(state).toEqual({ muted: false, badge: "hidden" });
});

test("epubcheck-epub3-package-mathml-valid is typeset offline by the typesetter from the build", async ({
  page,
}) => {
  // The listener and the route have to be set before openBook, since they see only requests made
  // after them. The pattern matches every address that does not begin with the local host followed
  // by a colon or a slash, so a longer host name with the same beginning is aborted too.
  const requests: string[] = [];
  page.on("request", (r) => requests.push(r.url()));
  await page.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  await openBook(page, {
    packagePath: "/books/epubcheck-epub3-package-mathml-valid/EPUB/package.opf",
    key: "math",
  });
  const frame = content(page);
  await expect(frame.locator("script[src*='typeset.js']")).toHaveCount(1);
  expect(await frame.locator("script[src*='typeset.js']").getAttribute("src")).toBe(
    new URL("/folianto/lib/mathjax/typeset.js?config=folianto-iframe", page.url()).href,
  );
  await expect(frame.locator("mjx-container")).toHaveCount(1);
  await expect(frame.locator("mjx-container mjx-mi").first()).toBeVisible();
  // An aborted request is still reported to the listener, so a mere attempt to reach another host
  // fails here.
  for (const url of requests) expect(new URL(url).hostname).toBe("127.0.0.1");
  await page.screenshot({ path: test.info().outputPath("mathml.png") });
});

test("the night theme activates wasteland-woff's night style set, and the default theme its day set", async ({
  page,
}) => {
  await openBook(page, { packagePath: "/books/wasteland-woff/EPUB/wasteland.opf", key: "waste" });
  const colour = () =>
    page.evaluate(() => {
      const doc = window.viewsHarness.contentDocument();
      const style = doc ? getComputedStyle(doc.body) : null;
      return style ? [style.color, style.backgroundColor] : [];
    });
  const day = await colour();
  expect(day).toEqual(["rgb(0, 0, 0)", "rgb(255, 255, 245)"]);
  const before = await page.evaluate(() => window.viewsHarness.state());
  await page.evaluate(() => document.body.classList.replace("default-theme", "night-theme"));
  const s = await setting(page, "current_theme", "night-theme");
  await expect(page.locator("#flowing-wrapper")).toHaveCSS("visibility", "visible");
  await expect.poll(colour).toEqual(["rgb(255, 250, 205)", "rgb(20, 20, 20)"]);
  // The page count and the offset must survive the change of theme, so the reader stays at the
  // same place.
  expect([s.num_pages, s.offset]).toEqual([before.num_pages, before.offset]);
  await page.screenshot({ path: test.info().outputPath("wasteland-night.png") });

  await page.evaluate(() => document.body.classList.replace("night-theme", "default-theme"));
  await setting(page, "current_theme", "default-theme");
  await expect.poll(colour).toEqual(day);

  // A document that opens while the night theme is on shows its night set at once.
  await openBook(page, {
    packagePath: "/books/wasteland-woff/EPUB/wasteland.opf",
    key: "waste",
    current_theme: "night-theme",
  });
  await expect.poll(colour).toEqual(["rgb(255, 250, 205)", "rgb(20, 20, 20)"]);
});
