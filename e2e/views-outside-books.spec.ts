import { expect, test } from "@playwright/test";
import type { Page } from "@playwright/test";
import { openBook, settle } from "./support/views_page";

// Faults a reader meets on the first pages of books made by others.

const ARABIC = "/books/regime-anticancer-arabic/EPUB/package.opf";
const ARABIC_CONTENT = 2;

for (const rtl of [false, true]) {
  test(`regime-anticancer-arabic: every page of the right-to-left chapter shows text (book turned ${rtl ? "right to left" : "left to right"})`, async ({
    page,
  }) => {
    let s = await openBook(page, { packagePath: ARABIC, spinePosition: ARABIC_CONTENT, key: "arabic", rtl });
    expect(s.offsetDir).toBe("right");
    expect(s.num_pages).toBeGreaterThan(2);
    const pages = s.num_pages;
    for (let p = 1; p <= pages; p += 1) {
      if (p > 1) {
        // The key that turns forward follows the book's page progression.
        await page.evaluate((forwardRight) => {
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
    expect(box.height).toBeGreaterThan(box.frameHeight * 0.8);
    if (ratio) expect(box.width / box.height).toBeCloseTo(ratio, 2);
    await page.screenshot({ path: test.info().outputPath("picture.png") });
  });
}
