import { expect, test, type Page } from "@playwright/test";
import { openBook, settle } from "./support/views_page";

const WASTELAND = "/books/wasteland-woff/EPUB/wasteland.opf";
const MOBY = "/books/moby-dick/OPS/package.opf";

const frame = (page: Page) => page.locator("iframe.content-sandbox");

/** A one-finger swipe across the content document, as a touch screen reports it. */
async function swipe(page: Page, direction: "left" | "right"): Promise<void> {
  await frame(page)
    .contentFrame()
    .locator("html")
    .evaluate((html, dir) => {
      const doc = html.ownerDocument;
      const touch = (x: number) => new Touch({ identifier: 1, target: doc.body, clientX: x, clientY: 200 });
      const [from, to] = dir === "left" ? [500, 300] : [300, 500];
      // Later, so that the frame this runs in may be replaced by the turn.
      setTimeout(() => {
        doc.dispatchEvent(new TouchEvent("touchstart", { touches: [touch(from)], bubbles: true }));
        doc.dispatchEvent(
          new TouchEvent("touchend", { changedTouches: [touch(to)], bubbles: true, cancelable: true }),
        );
      }, 0);
    }, direction);
}

const scrollTop = (page: Page) =>
  frame(page)
    .contentFrame()
    .locator("html")
    .evaluate((html) => html.ownerDocument.defaultView?.scrollY ?? -1);

test("the scrolling view shows a whole spine item in one scrolling frame and leaves it on a turn", async ({
  page,
}) => {
  let s = await openBook(page, { packagePath: MOBY, key: "moby", spinePosition: 6, paginate: false });
  expect(s.kind).toBe("scrolling");
  await expect(frame(page)).toHaveCount(1);
  await expect(frame(page)).toHaveAttribute("scrolling", "yes");
  const sizes = await frame(page)
    .contentFrame()
    .locator("html")
    .evaluate((html) => [html.scrollHeight, html.ownerDocument.defaultView?.innerHeight ?? 0]);
  expect(sizes[0]).toBeGreaterThan(3 * (sizes[1] ?? 0));
  await page.screenshot({ path: test.info().outputPath("moby-dick-scrolling.png") });

  // Settings leave the document as it is.
  await page.evaluate(() => window.viewsHarness.controller()?.set({ font_size: 16, current_margin: 4 }));
  expect(await frame(page).contentFrame().locator("html").getAttribute("style")).toBeNull();

  await frame(page)
    .contentFrame()
    .locator("html")
    .evaluate((html) => html.ownerDocument.defaultView?.scrollTo(0, 900));
  await swipe(page, "left");
  s = await settle(page, { spine: 7 });
  expect(await scrollTop(page)).toBe(0);
  await swipe(page, "right");
  s = await settle(page, { spine: 6 });
  expect(await scrollTop(page)).toBe(0);
  await expect(frame(page)).toHaveCount(1);
});

test("the scrolling view brings a followed link's target into view", async ({ page }) => {
  await openBook(page, { packagePath: WASTELAND, key: "waste", paginate: false });
  const content = frame(page).contentFrame();
  const ref = content.locator("a.noteref").first();
  const target = ((await ref.getAttribute("href")) ?? "").slice(1);
  await ref.scrollIntoViewIfNeeded();
  await ref.click();
  await page.waitForFunction((id) => window.viewsHarness.controller()?.get("hash_fragment") === id, target);
  await expect
    .poll(() =>
      frame(page)
        .contentFrame()
        .locator(`[id="${target}"]`)
        .evaluate((el) => {
          const box = el.getBoundingClientRect();
          return box.top >= -1 && box.top < (el.ownerDocument.defaultView?.innerHeight ?? 0);
        }),
    )
    .toBe(true);
  expect(await scrollTop(page)).toBeGreaterThan(0);
  // The viewer page itself has not moved.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});
