/*
 * Opens a book in the viewer, waits until its narration controller reports ready, presses play and
 * then watches two things: the ids of the elements that carry a highlight class inside the content
 * frame, and whether the controller holds an active overlay. Both tests poll, because the audio
 * runs in real time and the marks change with it.
 */
import { expect, test, type Page } from "@playwright/test";
import { bookArgs, openViewer, waitForBook } from "./support/viewer_page";

// The toolbar's play button drives the narration of the viewer page end to end, with real audio.

const SHOTS = "test-results/narration-shots";
const TESTBOOK = "idpf-testsuite-epub30-test-0120";
const SAME_AUDIO_2 = 10;

test.describe.configure({ timeout: 60_000 });

async function open(page: Page, name: string, spinePosition?: number): Promise<void> {
  // The cookie must be in the browser context before openViewer loads the page, or the first load
  // would go out without the position.
  if (spinePosition !== undefined) {
    await page
      .context()
      .addCookies([{ name, value: String(spinePosition), url: test.info().project.use.baseURL ?? "" }]);
  }
  await openViewer(page, name, { answer: await bookArgs(name), getOptions: true, paginateEverything: true });
  await waitForBook(page);
  await page.waitForFunction(
    () => window._epubController?.get("media_overlay_controller")?.mo?.get("is_ready" as never) === true,
  );
}

function marked(page: Page, cls: string): Promise<string[]> {
  return page
    .frameLocator("#folianto-flowing-content")
    .locator("." + cls)
    .evaluateAll((els) => els.map((el) => el.id));
}

/**
 * A missing controller also yields false, so a false alone does not show that narration ended. The
 * tests therefore wait for a mark first.
 */
const narrating = (page: Page) =>
  page.evaluate(() => Boolean(window._epubController?.get("media_overlay_controller")?.get("active_mo")));

test("the play button narrates the shown section and marks the spoken text until its end", async ({
  page,
}) => {
  await open(page, "epubcheck-epub3-mediaoverlays-minimal-valid");
  const play = page.locator("#play-mo-btn");
  await expect(play).toBeVisible();
  await play.click();
  await expect.poll(() => marked(page, "-folianto-epub-media-overlay-active")).toEqual(["c01"]);
  await page.screenshot({ path: `${SHOTS}/viewer-narrating.png` });
  // The clip has to play out in real time, hence a longer poll that still fits the 60 s test
  // limit.
  await expect.poll(() => narrating(page), { timeout: 30_000 }).toBe(false);
  await expect.poll(() => marked(page, "-folianto-epub-media-overlay-active")).toEqual([]);
});

test("a second press pauses the narration and takes the book's mark away", async ({ page }) => {
  await open(page, TESTBOOK, SAME_AUDIO_2);
  const play = page.locator("#play-mo-btn");
  await play.click();
  await expect.poll(() => marked(page, "-epub-media-overlay-active")).toEqual(["mo-5"]);
  await page.screenshot({ path: `${SHOTS}/viewer-book-class.png` });
  await play.click();
  await expect.poll(() => narrating(page)).toBe(false);
  await expect.poll(() => marked(page, "-epub-media-overlay-active")).toEqual([]);
});
