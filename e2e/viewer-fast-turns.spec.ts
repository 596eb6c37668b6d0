import { expect, test } from "@playwright/test";
import { serveReadingSystem, viewerAddress } from "./support/book_routes";
import { installFakeReader } from "./support/fake_reader";
import { routeBooks } from "./support/fixtures";
import { bookArgs, openViewer, waitForBook } from "./support/viewer_page";

type Seen = [spine: number, page: number, pages: number];

test("page turns 40 ms apart (a held key) never skip a page, across chapter ends", async ({ page }) => {
  await openViewer(page, "moby", { answer: await bookArgs("moby-dick", "moby"), paginateEverything: true });
  await waitForBook(page);
  await page.waitForFunction(() => (window._epubController?.paginator.v?.pages.get("num_pages") ?? 0) > 0);
  // The key's auto-repeat: a right-arrow keydown every 40 ms; before each, what the page state shows.
  const seen = await page.evaluate(
    () =>
      new Promise<Seen[]>((done) => {
        const states: Seen[] = [];
        const timer = setInterval(() => {
          const c = window._epubController;
          const pages = c?.paginator.v?.pages;
          states.push([
            c?.get("spine_position") ?? -1,
            pages?.get("current_page")?.[0] ?? 0,
            pages?.get("num_pages") ?? 0,
          ]);
          if (states.length > 120) {
            clearInterval(timer);
            done(states);
            return;
          }
          document.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 39, bubbles: true }));
        }, 40);
      }),
  );
  // Between two keys the book stays on its page, moves to the next page, or leaves an item from its
  // last page for the next item; an item still loading (no page count yet) is never left.
  for (let i = 1; i < seen.length; i++) {
    const [spine, pageNo, pages] = seen[i]!;
    const [lastSpine, lastPage, lastPages] = seen[i - 1]!;
    const counted = pages > 0 && lastPages > 0;
    const ok =
      spine === lastSpine
        ? !counted || pageNo === lastPage || pageNo === lastPage + 1
        : spine === lastSpine + 1 && lastPages > 0 && lastPage === lastPages;
    expect(ok, `${JSON.stringify(seen[i - 1])} then ${JSON.stringify(seen[i])}`).toBe(true);
  }
  expect(new Set(seen.map(([spine]) => spine)).size).toBeGreaterThan(3);
  await page.screenshot({ path: "test-results/viewer-fast-turns.png" });
  // The saved position is the item shown.
  const position = await page.evaluate(() => window._epubController?.get("spine_position"));
  await expect
    .poll(async () => (await page.context().cookies()).find((c) => c.name === "moby")?.value)
    .toBe(String(position));
});

test("a resize while the chapter still loads neither shows the blank frame nor counts its pages", async ({
  page,
}) => {
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  let held = false;
  await serveReadingSystem(page);
  await routeBooks(page);
  // The book's content documents wait until the test lets them through.
  await page.route(
    (url) => url.pathname.startsWith("/books/") && /\.x?html$/.test(url.pathname),
    async (route) => {
      held = true;
      await released;
      await route.fallback();
    },
  );
  await installFakeReader(page, { answer: await bookArgs("moby-dick", "moby"), paginateEverything: true });
  await page.goto(viewerAddress("moby"));
  await waitForBook(page);
  await expect.poll(() => held).toBe(true);
  await expect(page.locator("#folianto-flowing-content")).toBeAttached();
  const loading = () =>
    page.evaluate(() => ({
      display: getComputedStyle(document.getElementById("folianto-flowing-content")!).display,
      pages: window._epubController?.paginator.v?.pages.get("num_pages") ?? 0,
    }));
  await page.setViewportSize({ width: 900, height: 700 });
  // Past the resize event, which comes with the next frame.
  await page.waitForFunction(() => window.innerWidth === 900);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
  expect(await loading()).toEqual({ display: "none", pages: 0 });

  release();
  await page.waitForFunction(() => (window._epubController?.paginator.v?.pages.get("num_pages") ?? 0) > 0);
  await expect(page.locator("#folianto-flowing-content")).toBeVisible();
  // Laid out at the size of its load, the chapter fills the narrower reading area.
  const [frame, wrapper] = await page.evaluate(() =>
    ["folianto-flowing-content", "flowing-wrapper"].map(
      (id) => document.getElementById(id)!.getBoundingClientRect().width,
    ),
  );
  expect(frame).toBeGreaterThan(0.8 * wrapper!);
  expect(wrapper).toBeLessThan(900);
  await page.screenshot({ path: test.info().outputPath("resized-while-loading.png") });
});
