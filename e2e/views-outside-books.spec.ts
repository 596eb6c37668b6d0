import { expect, test } from "@playwright/test";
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
      expect(await page.evaluate(() => window.viewsHarness.shownTextLength()), `page ${p}`).toBeGreaterThan(50);
      if (p === 2) await page.screenshot({ path: test.info().outputPath(`arabic-page-2-${rtl ? "rtl" : "ltr"}.png`) });
    }
  });
}
