/*
 * Checks what the reader gets back when stored state is lost, damaged or refused. A book's
 * position is kept twice, in a cookie named after its key and in a localStorage record, so the
 * position tests spoil or remove the cookie, reload, and expect the record to supply it. The
 * storage tests install the full-storage support before the page loads and fill the storage once
 * it is up, so that opening works and the save is what fails.
 */
import { expect, test, type Page } from "@playwright/test";
import { fillStorage, installFullStorage } from "./support/full_storage";
import { viewerAddress } from "./support/book_routes";
import { bookArgs, openViewer, readerState, waitForBook } from "./support/viewer_page";

const ALICE = "pg19002-alices-adventures-under-ground";
const NOT_SAVED = "Não foi possível salvar as configurações: o armazenamento está cheio.";

async function open(page: Page): Promise<void> {
  await openViewer(page, "alice", { answer: await bookArgs(ALICE, "alice"), getOptions: true });
  await waitForBook(page);
}

/** Opens the book and moves two chapters on, to spine position 3, which the cookie and the record keep. */
async function openAtThird(page: Page): Promise<void> {
  await open(page);
  await page.evaluate(() => window._epubController?.goToNextSection());
  await page.evaluate(() => window._epubController?.goToNextSection());
  // The book opens at 1 and two moves make 3, so a lost position, falling back to 1, would be
  // noticed later.
  expect((await readerState(page)).spine_position).toBe(3);
}

test("a position cookie dropped past the browser's cookie cap is restored from the book's record", async ({
  page,
  context,
}) => {
  await openAtThird(page);
  // 200 books read since, each left at chapter 2: each position is a cookie of the viewer's folder.
  await context.addCookies(
    Array.from({ length: 200 }, (_v, i) => ({
      name: `book-${i}`,
      value: "2",
      url: "http://127.0.0.1" + viewerAddress(`book-${i}`),
      expires: Math.floor(Date.now() / 1000) + 365 * 86_400,
    })),
  );
  // Past its cap for the site the browser drops cookies, which ones depending on when each was last
  // used; here it is this book's.
  expect((await context.cookies()).length).toBeLessThan(201);
  // The 200 added cookies and the book's own make 201, so a smaller count proves that some were
  // dropped. Removing this one by name makes the outcome the same on every run.
  await context.clearCookies({ name: "alice" });

  await page.reload();
  await waitForBook(page);
  expect((await readerState(page)).spine_position).toBe(3);
});

// One value beyond the end of the spine, one below zero and one that is not a number.
for (const cookie of ["99999", "-4", "x7"]) {
  test(`a position cookie of ${cookie} counts as missing: the book's record gives the position and keeps it`, async ({
    page,
    context,
  }) => {
    await openAtThird(page);
    // The book's cookie is the one expected in the context here. Copying its other fields makes
    // the changed cookie replace it instead of standing beside it.
    const [kept] = await context.cookies();
    await context.addCookies([{ ...kept!, value: cookie }]);

    await page.reload();
    await waitForBook(page);
    expect((await readerState(page)).spine_position).toBe(3);
    // A missing record is read as null and fails the check below instead of throwing inside the
    // page.
    const record = await page.evaluate(() =>
      JSON.parse(localStorage.getItem("brelo.kv.alice_epubViewProperties") ?? "null"),
    );
    expect(record?.spine_position).toBe(3);
    // The bad value must be overwritten as well, or it would have to be rejected again at the next
    // opening.
    expect((await context.cookies()).find((c) => c.name === "alice")?.value).toBe("3");
  });
}

test("with storage full a settings save says so and shows the settings that are stored", async ({ page }) => {
  await installFullStorage(page);
  await open(page);
  // Filled after the book is open, so that opening is not itself disturbed by the full storage.
  await fillStorage(page);
  await page.click("#options-btn");
  // Both new values differ from the stored ones, 14 against 10 and parchment against default, so a
  // change that slipped through would show.
  await page.locator("#font-size-input").fill("14");
  await page.click("#parchment-theme-option");
  await page.click("#save-settings-but");
  await expect(page.locator("#viewer-notice")).toHaveText(NOT_SAVED);
  expect(await readerState(page)).toMatchObject({ font_size: 10, current_theme: "default-theme" });
  await expect(page.locator("body")).not.toHaveClass("parchment-theme");
  await page.screenshot({ path: "test-results/viewer-settings-not-saved.png" });

  // Opening the dialog again shows that its fields were set back too, not just the reader's state.
  await page.click("#options-btn");
  await expect(page.locator("#font-size-input")).toHaveValue("10");
  await expect(page.locator("#default-theme-option")).toHaveAttribute("aria-checked", "true");
  await page.click("#cancel-settings-but");

  // The night-mode button is refused the same way.
  await page.click("#nightmode-btn");
  expect(await readerState(page)).toMatchObject({ current_theme: "default-theme" });

  // After a reload the settings come from storage, which shows that the refused saves left no
  // partial change there.
  await page.reload();
  await waitForBook(page);
  expect(await readerState(page)).toMatchObject({ font_size: 10, current_theme: "default-theme" });
});

test("the extension library's options dialog stays open and says so when the options cannot be stored", async ({
  page,
}) => {
  await installFullStorage(page);
  await page.goto("/extension/views/library.html");
  // Waits until the library has finished loading before the storage is filled.
  await expect(page.locator("#loading-message")).toHaveCount(0);
  await fillStorage(page);
  await page.locator("#options-btn").click();
  const dialog = page.locator("#folianto-options-modal");
  await dialog.locator("#paginate_everything").uncheck();
  await dialog.locator("#save-settings-btn").click();
  await expect(dialog.locator("#options-save-failure")).toHaveText(
    "The options could not be saved: the browser's storage is full.",
  );
  await expect(dialog).toBeVisible();
  // The box returns to the stored value although the dialog stays open, so it does not show a
  // choice that was not kept.
  await expect(dialog.locator("#paginate_everything")).toBeChecked();
  await page.screenshot({ path: "test-results/library-options-not-saved.png" });
  // Reads the stored text directly, since the dialog alone could not prove that the old options
  // are still there.
  expect(await page.evaluate(() => localStorage.getItem("FOLIANTO_OPTIONS"))).toContain(
    '"paginate_everything":true',
  );
});
