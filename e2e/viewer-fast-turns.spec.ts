import { expect, test } from "@playwright/test";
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
