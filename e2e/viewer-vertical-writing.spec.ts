import { test } from "@playwright/test";
import { readVerticalBook } from "./support/vertical_book";
import { bookArgs, openViewer, waitForBook } from "./support/viewer_page";

// A book in vertical writing is read page by page whatever the paginate option says: its lines
// follow one another sideways, where a frame that scrolls up and down never reaches them.
for (const paginateEverything of [true, false]) {
  test(`kusamakura-preview in the app's viewer, paginate option ${paginateEverything ? "on" : "off"}: keys, buttons and swipes read it page by page`, async ({
    page,
  }) => {
    const key = `kusamakura-${String(paginateEverything)}`;
    await openViewer(page, key, {
      answer: await bookArgs("kusamakura-preview", key),
      getOptions: true,
      paginateEverything,
    });
    await waitForBook(page);
    await readVerticalBook(page, false, test.info().outputPath("kusamakura-last-page.png"));
  });
}
