/*
 * Checks the page arithmetic of reflowable books in a browser. The wrapper size measured in the
 * page is fed to the same layout functions that the program exports, and the results are compared
 * with what the view reports after a change of font size, margin or two-up. The last test follows
 * page turns through the column offset and across the ends of a spine item. State carries over
 * from one step to the next within a test, so the order of the settings matters.
 */
import { expect, test } from "@playwright/test";
import type { ViewState } from "./harness/views_harness";
import { openBook, pressInContent, setting, settle } from "./support/views_page";
import { columnLayout, frameWidth } from "../folianto/scripts/views/pagination_strategies/reflowable_layout";

const MOBY = "/books/moby-dick/OPS/package.opf";
const WASTELAND = "/books/wasteland-woff/EPUB/wasteland.opf";
// Chapter 1 of the novel: long enough for many columns.
const MOBY_CHAPTER_1 = 6;

/** What the arithmetic says the view must have laid out and counted. */
function expectArithmetic(s: ViewState, margin: number, twoUp: boolean): void {
  // Starts from the wrapper's measured size and not from fixed numbers, so the expectation follows
  // the window. The margin and twoUp arguments must match the settings in force, as they are not
  // read from the state.
  const layout = columnLayout(frameWidth(s.wrapperWidth ?? 0, margin, twoUp), s.wrapperHeight ?? 0, twoUp);
  expect(s.frame_width).toBe(layout.frameWidth);
  expect(s.frame_height).toBe(layout.frameHeight);
  expect(s.gap_width).toBe(layout.gapWidth);
  expect(s.page_width).toBe(layout.pageWidth);
  expect(s.num_pages).toBe(s.counted);
}

test("moby-dick: page counts follow font size, margin and two-up as the arithmetic says", async ({
  page,
}) => {
  let s = await openBook(page, { packagePath: MOBY, spinePosition: MOBY_CHAPTER_1, key: "moby" });
  expect(s.kind).toBe("reflowable");
  expect(s.spine_position).toBe(MOBY_CHAPTER_1);
  expect(s.current_page).toEqual([1]);
  expect(s.offset).toBe("0px");
  expectArithmetic(s, 1, false);
  const base = s.num_pages;
  expect(base).toBeGreaterThan(3);
  await page.screenshot({ path: test.info().outputPath("moby-dick-one-up.png") });

  s = await setting(page, "font_size", 14);
  // The size setting is in tenths of an em, so 14 becomes 1.4em and 10 is the plain size.
  expect(s.fontSize).toBe("1.4em");
  expectArithmetic(s, 1, false);
  expect(s.num_pages).toBeGreaterThan(base);

  s = await setting(page, "current_margin", 4);
  expectArithmetic(s, 4, false);
  // A second check that does not go through frameWidth: at margin 4 the frame takes 60 percent of
  // the wrapper, rounded down, so 1001 gives 600.
  expect(s.frame_width).toBe(Math.floor((s.wrapperWidth ?? 0) * 0.6));

  s = await setting(page, "two_up", true);
  expectArithmetic(s, 4, true);
  expect(s.current_page).toEqual([1, 2]);
  expect(await page.locator("#folianto-book-view-el").getAttribute("class")).toContain("two-up");
  await expect(page.locator("#spine-divider")).toBeVisible();

  // Margin and font size go back to their starting values here, so that leaving two-up below must
  // give exactly the base page count again.
  s = await setting(page, "current_margin", 1);
  s = await setting(page, "font_size", 10);
  expectArithmetic(s, 1, true);
  await page.screenshot({ path: test.info().outputPath("moby-dick-two-up.png") });

  s = await setting(page, "two_up", false);
  expect(s.current_page).toEqual([1]);
  expect(s.num_pages).toBe(base);
  await expect(page.locator("#spine-divider")).toBeHidden();

  // A title page that fits one column is one page in two-up too.
  s = await openBook(page, { packagePath: MOBY, spinePosition: 1, key: "moby", two_up: true });
  // The content is no wider than the frame, so there is no second column to count. Two-up must not
  // round this up to 2.
  expect(s.scrollWidth).toBe(s.frame_width);
  expect(s.num_pages).toBe(1);
});

test("wasteland-woff: page counts follow font size, margin and two-up as the arithmetic says", async ({
  page,
}) => {
  let s = await openBook(page, { packagePath: WASTELAND, key: "waste", current_margin: 2 });
  expectArithmetic(s, 2, false);
  const base = s.num_pages;
  s = await setting(page, "font_size", 7);
  expectArithmetic(s, 2, false);
  expect(s.num_pages).toBeLessThan(base);
  s = await setting(page, "two_up", true);
  expectArithmetic(s, 2, true);
  s = await setting(page, "current_margin", 5);
  expectArithmetic(s, 5, true);
});

test("page turns step the offset by a page and a gap, and leave the item at its ends", async ({ page }) => {
  let s = await openBook(page, { packagePath: MOBY, spinePosition: MOBY_CHAPTER_1, key: "moby" });
  // The distance between the starts of neighbouring pages. With a page of 500 and a gap of 40,
  // page 4 sits at -1620px, three steps along.
  const step = (s.page_width ?? 0) + (s.gap_width ?? 0);
  await pressInContent(page, "ArrowRight");
  s = await settle(page, { pages: [2] });
  expect(s.current_page).toEqual([2]);
  expect(s.offset).toBe(`-${step}px`);
  await page.evaluate(() => window.viewsHarness.view()?.pages.goToPage(4));
  s = await settle(page, { pages: [4] });
  expect(s.offset).toBe(`-${3 * step}px`);
  await pressInContent(page, "ArrowLeft");
  s = await settle(page, { pages: [3] });
  expect(s.current_page).toEqual([3]);
  expect(s.offset).toBe(`-${2 * step}px`);

  // Back from the first page opens the previous chapter at its last page.
  await page.evaluate(() => window.viewsHarness.view()?.pages.goToPage(1));
  await settle(page, { pages: [1] });
  await page.evaluate(() => window.viewsHarness.view()?.pages.goLeft());
  s = await settle(page, { spine: MOBY_CHAPTER_1 - 1 });
  expect(s.spine_position).toBe(MOBY_CHAPTER_1 - 1);
  expect(s.current_page).toEqual([s.num_pages]);
  // The step measured in the other chapter still applies, because page and gap widths follow from
  // the wrapper and the settings, not from the text.
  expect(s.offset).toBe(`-${(s.num_pages - 1) * step}px`);
  // And forward from its last page comes back to the chapter's first page.
  await page.evaluate(() => window.viewsHarness.view()?.pages.goRight());
  s = await settle(page, { spine: MOBY_CHAPTER_1, pages: [1] });
  expect(s.spine_position).toBe(MOBY_CHAPTER_1);
  expect(s.current_page).toEqual([1]);
  // One live view: one content frame in the book view.
  await expect(page.locator("#folianto-book-view-el iframe")).toHaveCount(1);
});
