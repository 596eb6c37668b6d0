/*
 * Drives two books through the scrolling view in a browser with touch and checks what the reader
 * would see. Each test opens a book with pagination off, acts on the content frame by strokes or a
 * click, then waits for the view to report its new state before it measures. State comes from two
 * sides: `window.viewsHarness` in the viewer page tells the spine position and link target, while
 * the document inside the frame tells scroll offset and sizes.
 */
import { expect, test, type Page } from "@playwright/test";
import { touchStroke } from "./support/touch";
import { openBook, settle } from "./support/views_page";

test.use({ hasTouch: true });

const WASTELAND = "/books/wasteland-woff/EPUB/wasteland.opf";
const MOBY = "/books/moby-dick/OPS/package.opf";

/**
 * A locator is looked up again at each use, so the helpers still find the frame if a turn puts a
 * new one in its place.
 */
const frame = (page: Page) => page.locator("iframe.content-sandbox");

/** A one-finger swipe across the content document, on the touch screen. */
async function swipe(page: Page, direction: "left" | "right"): Promise<void> {
  const box = await frame(page).boundingBox();
  if (!box) throw new Error("no content frame");
  const y = box.y + 200;
  // Both strokes cover 200 px at one height: left runs from 500 to 300 px inside the frame, right
  // runs back.
  const [from, to] = direction === "left" ? [box.x + 500, box.x + 300] : [box.x + 300, box.x + 500];
  await touchStroke(page, { x: from, y }, { x: to, y });
}

/**
 * Gives -1 when the document has no window, a value that fails the checks below for 0 as well as
 * those for a positive offset.
 */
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
  const style = await frame(page).contentFrame().locator("html").getAttribute("style");
  await page.evaluate(() => window.viewsHarness.controller()?.set({ font_size: 16, current_margin: 4 }));
  expect(await frame(page).contentFrame().locator("html").getAttribute("style")).toBe(style);

  // An upward stroke scrolls the document and turns nothing.
  const box = await frame(page).boundingBox();
  if (!box) throw new Error("no content frame");
  // The stroke climbs 500 px and drifts 10 px sideways, so it is mainly vertical without being
  // perfectly straight. The offset is polled because scrolling may go on after the finger lifts.
  await touchStroke(page, { x: box.x + 400, y: box.y + 600 }, { x: box.x + 410, y: box.y + 100 });
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(200);
  expect((await page.evaluate(() => window.viewsHarness.state())).spine_position).toBe(6);
  await swipe(page, "left");
  s = await settle(page, { spine: 7 });
  expect(await scrollTop(page)).toBe(0);
  await swipe(page, "right");
  s = await settle(page, { spine: 6 });
  // Item 6 was scrolled past 200 px before it was left, so 0 here shows that coming back starts at
  // its top.
  expect(await scrollTop(page)).toBe(0);
  await expect(frame(page)).toHaveCount(1);
});

test("the scrolling view brings a followed link's target into view", async ({ page }) => {
  await openBook(page, { packagePath: WASTELAND, key: "waste", paginate: false });
  const content = frame(page).contentFrame();
  const ref = content.locator("a.noteref").first();
  // Drops the leading "#", so "#note" becomes the id "note" that the harness and the locator below
  // compare with.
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
          // Allows one pixel above the window's edge, for fractional positions; the target's top
          // must otherwise lie inside the window.
          return box.top >= -1 && box.top < (el.ownerDocument.defaultView?.innerHeight ?? 0);
        }),
    )
    .toBe(true);
  expect(await scrollTop(page)).toBeGreaterThan(0);
  // The viewer page itself has not moved.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});
