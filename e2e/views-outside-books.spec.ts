/*
 * Measures what a reader would see on the pages of sample books: text on every page, pictures that
 * fit, readable colours, and first and last lines inside the frame. Some tests open a book with
 * openBook and steer it through window.viewsHarness; others start the whole viewer with openViewer
 * and waitForBook and act by clicks, keys or window._epubController. After a page turn or a
 * changed setting the tests wait or poll, so that they judge the finished layout. Boxes are taken
 * inside the reading frame and compared with that frame's own client size.
 */
import { expect, test } from "@playwright/test";
import type { Page } from "@playwright/test";
import { shownColours } from "./support/colours";
import { bookArgs, openViewer, waitForBook } from "./support/viewer_page";
import { openBook, setting, settle } from "./support/views_page";

// Faults a reader meets on the first pages of books made by others.

const ARABIC = "/books/regime-anticancer-arabic/EPUB/package.opf";
const ARABIC_CONTENT = 2;

for (const rtl of [false, true]) {
  test(`regime-anticancer-arabic: every page of the right-to-left chapter shows text (book turned ${rtl ? "right to left" : "left to right"})`, async ({
    page,
  }) => {
    let s = await openBook(page, { packagePath: ARABIC, spinePosition: ARABIC_CONTENT, key: "arabic", rtl });
    // The offset side goes with the chapter's own direction: right is expected whether the book
    // turns right to left or left to right.
    expect(s.offsetDir).toBe("right");
    expect(s.num_pages).toBeGreaterThan(2);
    const pages = s.num_pages;
    for (let p = 1; p <= pages; p += 1) {
      if (p > 1) {
        // The key that turns forward follows the book's page progression.
        await page.evaluate((forwardRight) => {
          // rtl decides only which call means forward: with rtl false the argument is true and
          // goRight leads from page 1 to page 2, with rtl true goLeft does.
          const pages = window.viewsHarness.view()?.pages;
          if (forwardRight) pages?.goRight();
          else pages?.goLeft();
        }, !rtl);
        s = await settle(page, { pages: [p] });
      }
      expect(await page.evaluate(() => window.viewsHarness.shownTextLength()), `page ${p}`).toBeGreaterThan(
        50,
      );
      if (p === 2)
        await page.screenshot({ path: test.info().outputPath(`arabic-page-2-${rtl ? "rtl" : "ltr"}.png`) });
    }
  });
}

/** The first box of an element of the shown document, the frame's height and the element's page. */
async function pictureBox(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const h = window.viewsHarness;
    // The box is relative to the viewport of the book's document, so top and bottom compare
    // directly with the frame's clientHeight. A missing element gives NaN, which fails every
    // comparison, where 0 could pass for a picture that fits.
    const el = h.contentDocument()?.querySelector(sel);
    const box = el?.getBoundingClientRect();
    const frame = document.getElementById("folianto-flowing-content");
    return {
      top: box?.top ?? NaN,
      bottom: box?.bottom ?? NaN,
      width: box?.width ?? NaN,
      height: box?.height ?? NaN,
      frameHeight: frame?.clientHeight ?? 0,
      located: h.locate(sel),
    };
  }, selector);
}

// ratio is the drawing's width divided by its height, left undefined where no proportion is
// checked. For the inline SVG the first rect is measured instead of the svg element, whose box can
// be larger than the drawing scaled inside it.
for (const { name, packagePath, spinePosition, selector, ratio } of [
  {
    name: "childrens-literature cover",
    packagePath: "/books/childrens-literature/EPUB/package.opf",
    spinePosition: 0,
    selector: "img",
    ratio: undefined,
  },
  {
    name: "moby-dick title page",
    packagePath: "/books/moby-dick/OPS/package.opf",
    spinePosition: 1,
    selector: "img",
    ratio: undefined,
  },
  {
    name: "an SVG drawing by img",
    packagePath: "/local/tall-pictures/OPS/package.opf",
    spinePosition: 0,
    selector: "#picture",
    ratio: 1 / 3,
  },
  {
    name: "an SVG drawing by object",
    packagePath: "/local/tall-pictures/OPS/package.opf",
    spinePosition: 1,
    selector: "#picture",
    ratio: 1 / 3,
  },
  {
    name: "an inline SVG drawing",
    packagePath: "/local/tall-pictures/OPS/package.opf",
    spinePosition: 2,
    selector: "svg rect:first-of-type",
    ratio: 1 / 3,
  },
]) {
  test(`${name}: a picture taller than the page fits the first page whole`, async ({ page }) => {
    const s = await openBook(page, { packagePath, spinePosition, key: `pictures-${spinePosition}` });
    expect(s.num_pages).toBe(1);
    const box = await pictureBox(page, selector);
    expect(box.located).toEqual({ page: 1, onShownColumn: true });
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(box.frameHeight);
    // The picture must fit and yet not be shrunk more than needed: in a frame 600 high, heights
    // above 480 and up to 600 pass.
    expect(box.height).toBeGreaterThan(box.frameHeight * 0.8);
    // Two digits allow a difference below 0.005, so for 1 / 3 a measured 0.336 passes and 0.34
    // does not.
    if (ratio) expect(box.width / box.height).toBeCloseTo(ratio, 2);
    await page.screenshot({ path: test.info().outputPath("picture.png") });
  });
}

/**
 * Spine items 0 to 5 each give one picture below some text, item 6 gives two lines with a picture
 * each, and item 7 a picture after about a page of text.
 */
const AFTER_TEXT = "/local/pictures-after-text/OPS/package.opf";

for (const { name, spinePosition, drawn, ratio } of [
  {
    name: "an inline SVG sized in per cent below a heading",
    spinePosition: 0,
    drawn: "svg rect:first-of-type",
    ratio: 3 / 4,
  },
  {
    name: "an inline SVG sized in pixels below a line",
    spinePosition: 1,
    drawn: "svg rect:first-of-type",
    ratio: 2 / 5,
  },
  { name: "an SVG drawing by img below a line", spinePosition: 2, drawn: "#picture", ratio: 2 / 5 },
  { name: "an SVG drawing by object below a line", spinePosition: 3, drawn: "#picture", ratio: 2 / 5 },
  { name: "a raster picture below a paragraph", spinePosition: 4, drawn: "#picture", ratio: 1 / 3 },
  {
    name: "a right-to-left SVG drawing by img below a line",
    spinePosition: 5,
    drawn: "#picture",
    ratio: 2 / 5,
  },
]) {
  test(`${name}: the picture shrinks into the room left on the first page, one-up, two-up and at a larger type`, async ({
    page,
  }) => {
    let s = await openBook(page, {
      packagePath: AFTER_TEXT,
      spinePosition,
      key: `after-text-${spinePosition}`,
    });
    // The steps build on one another: each changes one setting and keeps what the earlier steps
    // set. The last one turns two_up off while the font size stays 16, so the labels are true only
    // in this order.
    for (const [label, change] of [
      ["one-up", undefined],
      ["two-up", ["two_up", true]],
      ["two-up, font size 16", ["font_size", 16]],
      ["one-up, font size 16", ["two_up", false]],
    ] as const) {
      if (change) s = await setting(page, change[0], change[1]);
      expect(s.num_pages, label).toBe(1);
      const before = await pictureBox(page, "#before");
      const box = await pictureBox(page, drawn);
      expect([before.located, box.located], label).toEqual([
        { page: 1, onShownColumn: true },
        { page: 1, onShownColumn: true },
      ]);
      // The picture may not overlap the text above it and must still keep at least half the
      // frame's height: in a frame 600 high, 300 is the least.
      expect(box.top, label).toBeGreaterThanOrEqual(before.bottom);
      expect(box.bottom, label).toBeLessThanOrEqual(box.frameHeight);
      expect(box.height, label).toBeGreaterThanOrEqual(box.frameHeight / 2);
      expect(box.width / box.height, label).toBeCloseTo(ratio, 2);
      // Each run of characters other than letters, digits and underscores becomes one hyphen, so
      // "two-up, font size 16" is saved as two-up-font-size-16.png and the four shots do not
      // overwrite one another.
      await page.screenshot({ path: test.info().outputPath(`${label.replaceAll(/\W+/g, "-")}.png`) });
    }
  });
}

test("each of two pictures below a line shrinks into the room left on the page of its line", async ({
  page,
}) => {
  let s = await openBook(page, { packagePath: AFTER_TEXT, spinePosition: 6, key: "after-text-6" });
  for (const twoUp of [false, true]) {
    if (twoUp) s = await setting(page, "two_up", true);
    expect(s.num_pages).toBe(2);
    // No page is turned here, so for the pair on page 2 only the page number, the bottom edge and
    // the height are checked, not whether its column is on show.
    const pages = await page.evaluate(() =>
      ["#first-line", "#first", "#second-line", "#second"].map((id) => window.viewsHarness.locate(id)?.page),
    );
    expect(pages).toEqual([1, 1, 2, 2]);
    for (const id of ["#first", "#second"]) {
      const box = await pictureBox(page, id);
      expect(box.bottom).toBeLessThanOrEqual(box.frameHeight);
      expect(box.height).toBeGreaterThanOrEqual(box.frameHeight / 2);
    }
  }
});

test("a picture below a page's worth of text starts the next page at the page's height", async ({ page }) => {
  // The text takes up the first page, so the picture is expected on page 2 at more than 80 per
  // cent of the frame's height, not squeezed in under the text. The test does not turn to page 2,
  // which is why it compares the page number and leaves onShownColumn out.
  const s = await openBook(page, { packagePath: AFTER_TEXT, spinePosition: 7, key: "after-text-7" });
  expect(s.num_pages).toBe(2);
  const box = await pictureBox(page, "#picture");
  expect(box.located?.page).toBe(2);
  expect(box.top).toBeGreaterThanOrEqual(0);
  expect(box.bottom).toBeLessThanOrEqual(box.frameHeight);
  expect(box.height).toBeGreaterThan(box.frameHeight * 0.8);
});

test("wasteland-woff: every change between any two themes leaves the text readable and the author's styles on", async ({
  page,
}) => {
  await openViewer(page, "waste", {
    answer: await bookArgs("wasteland-woff", "waste"),
    getOptions: true,
    paginateEverything: true,
  });
  await waitForBook(page);
  await page.waitForFunction(() => document.getElementById("flowing-wrapper")?.style.opacity === "1");
  // The check is repeated until it holds, because a theme may take effect some time after it is
  // set. OldStandard in the body's font list tells that the book's own style sheet still applies;
  // a null result counts as not yet readable.
  const readable = async (label: string) => {
    await expect
      .poll(
        async () => {
          const c = await shownColours(page, "#folianto-flowing-content", "p");
          return c !== null && c.ratio >= 4.5 && c.bodyFont.includes("OldStandard");
        },
        { message: label },
      )
      .toBe(true);
  };
  await readable("default");
  // The reader's way: a theme saved in the settings, then night mode from the bar.
  await page.click("#options-btn");
  await page.click("#parchment-theme-option");
  await page.click("#save-settings-but");
  await readable("parchment saved");
  await page.click("#nightmode-btn");
  await readable("night after parchment");
  await page.screenshot({ path: test.info().outputPath("night-after-parchment.png") });
  await page.click("#nightmode-btn");
  await readable("night left");
  // Every ordered pair of themes, one after the other.
  const themes = ["default-theme", "night-theme", "parchment-theme", "ballard-theme", "vancouver-theme"];
  // Indexes into themes, read as a walk in which each neighbouring pair is one change. The 21
  // entries make 20 steps, one for each ordered pair of the 5 themes (5 × 4); 0, 4, 1, for
  // instance, gives default to vancouver, then vancouver to night. A sixth theme would need a new
  // walk of 31 entries.
  const order = [0, 1, 0, 2, 0, 3, 0, 4, 1, 2, 1, 3, 1, 4, 2, 3, 2, 4, 3, 4, 0];
  for (let i = 1; i < order.length; i += 1) {
    const [from, to] = [themes[order[i - 1] ?? 0], themes[order[i] ?? 0]];
    await page.evaluate((theme) => window._epubController?.set("current_theme", theme), to);
    await readable(`${from} → ${to}`);
  }
  await page.screenshot({ path: test.info().outputPath("default-at-the-end.png") });
});

test("quiz-bindings: the handler's frame grows inside the page and scrolls to the last of its content", async ({
  page,
}) => {
  const s = await openBook(page, { packagePath: "/books/quiz-bindings/EPUB/package.opf", key: "quiz" });
  const handler = page.locator("#folianto-flowing-content").contentFrame().locator("iframe.binding-sandbox");
  await expect(handler).toHaveCount(1);
  await expect.poll(() => handler.evaluate((f: HTMLIFrameElement) => f.clientHeight)).toBeGreaterThan(400);
  const sizes = await handler.evaluate((f: HTMLIFrameElement) => {
    const content = f.contentDocument?.documentElement;
    const win = f.contentWindow;
    // scrollTo stops at the furthest position, so asking for the whole scrollHeight lands at the
    // end. With content 900 high in a frame of 500, scrollY is 400, and 400 + 500 reaches 900; the
    // check further down allows 1 pixel for rounding.
    win?.scrollTo(0, content?.scrollHeight ?? 0);
    const box = f.getBoundingClientRect();
    return {
      height: f.clientHeight,
      top: box.top,
      bottom: box.bottom,
      contentHeight: content?.scrollHeight ?? 0,
      scrolled: win?.scrollY ?? 0,
    };
  });
  const frameHeight = s.frame_height ?? 0;
  expect(sizes.bottom).toBeLessThanOrEqual(frameHeight);
  // Without content taller than the frame, the scroll check below would pass with nothing
  // scrolled.
  expect(sizes.contentHeight).toBeGreaterThan(sizes.height);
  // Scrolled to its end, the handler shows the last line of its content.
  expect(sizes.scrolled + sizes.height).toBeGreaterThanOrEqual(sizes.contentHeight - 1);
  await handler.evaluate((f: HTMLIFrameElement) => f.contentWindow?.scrollTo(0, 0));
  const after = await settle(page);
  const where = await page.evaluate(() => window.viewsHarness.locate("iframe.binding-sandbox"));
  await page.evaluate((p) => window.viewsHarness.view()?.pages.goToPage(p), where?.page ?? 1);
  await settle(page, { pages: [where?.page ?? 1] });
  expect(after.num_pages).toBeGreaterThanOrEqual(where?.page ?? 1);
  await page.screenshot({ path: test.info().outputPath("quiz-handler.png") });
});

test("childrens-literature: the contents panel shows every entry of the toc nav, the nested ones included", async ({
  page,
}) => {
  await openViewer(page, "children", {
    answer: await bookArgs("childrens-literature", "children"),
    getOptions: true,
    paginateEverything: true,
  });
  await waitForBook(page);
  await page.click("#toggle-toc-btn");
  const links = page.locator("#toc-body nav").first().locator("a");
  // The count is awaited first because all() does not wait: it returns the links present at that
  // moment, and an early call would check fewer of them.
  await expect(links).toHaveCount(22);
  for (const link of await links.all()) await expect(link).toBeVisible();
});

test("a spine item that is not a content document shows its fallback, or itself without an error", async ({
  page,
}) => {
  const errors: string[] = [];
  const logs: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => logs.push(message.text()));
  const book = "/local/foreign-spine/OPS/package.opf";
  const s = await openBook(page, { packagePath: book, key: "foreign" });
  expect(s.num_pages).toBe(1);
  const src = await page.locator("#folianto-flowing-content").getAttribute("src");
  expect(src).toMatch(/\/page\.xhtml$/);
  expect(await page.evaluate(() => window.viewsHarness.shownTextLength())).toBeGreaterThan(10);

  await page.evaluate(() => window.viewsHarness.controller()?.setSpinePos(1, false, true));
  // The src attribute can change before the document has loaded, so the wait also asks for a
  // complete document and a fully opaque wrapper.
  await page.waitForFunction(() => {
    const frame = document.getElementById("folianto-flowing-content") as HTMLIFrameElement | null;
    return (
      frame?.getAttribute("src")?.endsWith("/plain.xml") === true &&
      frame.contentDocument?.readyState === "complete" &&
      document.getElementById("flowing-wrapper")?.style.opacity === "1"
    );
  });
  expect(await page.evaluate(() => window.viewsHarness.state().num_pages)).toBe(1);
  expect(errors).toEqual([]);
  expect(logs.some((text) => text.includes("plain.xml") && text.includes("shown as it is"))).toBe(true);
});

for (const twoUp of [false, true]) {
  test(`kusamakura-preview: a chapter in vertical writing is paged right to left, and its last line can be reached (${twoUp ? "two-up" : "one-up"})`, async ({
    page,
  }) => {
    const s = await openBook(page, {
      packagePath: "/books/kusamakura-preview/EPUB/package.opf",
      key: "kusamakura",
      spinePosition: 2,
      rtl: true,
      two_up: twoUp,
    });
    expect(s.kind).toBe("reflowable");
    expect(s.spine_position).toBe(2);
    expect(s.offsetDir).toBe("right");
    expect(s.num_pages).toBeGreaterThan(twoUp ? 6 : 3);
    const frame = page.locator("#folianto-flowing-content");
    // The page as the reader sees it once its fade-in has run.
    const fadedIn = () =>
      page.waitForFunction(() => {
        // The computed opacity is read because during a transition the inline value is already 1
        // while the computed one is still climbing.
        const wrapper = document.getElementById("flowing-wrapper");
        return wrapper !== null && getComputedStyle(wrapper).opacity === "1";
      });
    const reach = () =>
      frame.evaluate((f: HTMLIFrameElement) => {
        const doc = f.contentDocument;
        const paragraphs = doc ? Array.from(doc.querySelectorAll("p")) : [];
        // The first and the last line of the chapter's text.
        const lines = (p: Element | undefined) => {
          // A range over the paragraph's contents gives boxes for its separate lines, in text
          // order, where the paragraph element itself would give the box of the whole block. Boxes
          // without width are dropped, and a missing paragraph gives an empty list, so its line
          // counts as not shown.
          const range = doc?.createRange();
          if (!p || !range) return [];
          range.selectNodeContents(p);
          return Array.from(range.getClientRects()).filter((box) => box.width > 0);
        };
        const first = lines(paragraphs[0])[0];
        const last = lines(paragraphs[paragraphs.length - 1]).at(-1);
        // A line counts as shown only if its left, right and bottom edges stay inside the frame,
        // with 1 pixel of tolerance on the right: a right edge at 600.6 passes in a frame 600
        // wide.
        const shown = (box: DOMRect | undefined) =>
          box !== undefined &&
          box.left >= 0 &&
          box.right <= f.clientWidth + 1 &&
          box.bottom <= f.clientHeight;
        return {
          mode: doc ? getComputedStyle(doc.documentElement).writingMode : "",
          firstShown: shown(first),
          lastShown: shown(last),
        };
      });
    expect(await reach()).toEqual({
      mode: "vertical-rl",
      firstShown: true,
      lastShown: false,
    });
    await fadedIn();
    await page.screenshot({ path: test.info().outputPath("kusamakura-start.png") });
    // On its last page the chapter shows its last line whole.
    await page.evaluate(() => window.viewsHarness.view()?.pages.goToLastPage());
    // goToLastPage has to stay within the chapter. Two-up, the last page shares its spread with
    // the one before: a chapter of 8 pages ends on [7, 8].
    const end = await settle(page, { pages: twoUp ? [s.num_pages - 1, s.num_pages] : [s.num_pages] });
    expect(end.spine_position).toBe(2);
    expect(await reach()).toMatchObject({ firstShown: false, lastShown: true });
    await fadedIn();
    await page.screenshot({ path: test.info().outputPath("kusamakura-end.png") });
  });
}

test("regime-anticancer-arabic in the app's viewer: the right arrow turns to pages that show text", async ({
  page,
}) => {
  await openViewer(page, "arabic-app", {
    answer: await bookArgs("regime-anticancer-arabic", "arabic-app"),
    getOptions: true,
    paginateEverything: true,
  });
  await waitForBook(page);
  await page.evaluate(() => window._epubController?.goToHref("Content/C_content.xhtml"));
  const shownText = () =>
    page.evaluate(() => {
      const frame = document.getElementById("folianto-flowing-content") as HTMLIFrameElement | null;
      const doc = frame?.contentDocument;
      const wrapper = document.getElementById("flowing-wrapper");
      // The result is 0 until the wrapper is fully opaque, so the polls below cannot pass on a
      // page that is still hidden.
      if (!frame || !doc?.body || wrapper?.style.opacity !== "1") return 0;
      const range = doc.createRange();
      let shown = 0;
      const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        range.selectNodeContents(node);
        // A text node counts in full as soon as one of its boxes overlaps the frame, even if it
        // runs on to other pages: a node of 300 characters with one line on show adds 300. Boxes
        // that merely touch the edge do not count.
        const inside = Array.from(range.getClientRects()).some(
          (r) => r.right > 0 && r.left < frame.clientWidth && r.bottom > 0 && r.top < frame.clientHeight,
        );
        if (inside) shown += node.textContent?.trim().length ?? 0;
      }
      return shown;
    });
  await expect.poll(shownText).toBeGreaterThan(50);
  // The second key is pressed only after the first turn has arrived and text is on show, so the
  // two turns cannot merge.
  for (const expected of [[2], [3]]) {
    await page.keyboard.press("ArrowRight");
    await expect
      .poll(() => page.evaluate(() => window._epubController?.paginator.v?.pages.get("current_page")))
      .toEqual(expected);
    await expect.poll(shownText, { message: `page ${expected[0]}` }).toBeGreaterThan(50);
  }
  await page.screenshot({ path: test.info().outputPath("arabic-app-page-3.png") });
});
