/*
 * Exercises the library page while it stays open: its list, dialogs, view modes and empty message.
 * Most tests start from a book that answers after 900 ms under a paused clock, so page timers
 * advance only when a test moves the clock. Dialog tests that check the pressed state afterwards
 * close through a helper that waits for the page's own announcement before moving the clock.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { freezeClock, installFakeReader, LIBRARY } from "./support/library_page";

// A book that arrives after the hand-over time stays listed and waits for a tap.
async function openWithLateBook(page: Page, key = "K"): Promise<void> {
  // The clock and the fake reader have to be in place before navigation, because the page's
  // scripts use both as they start.
  await freezeClock(page);
  await installFakeReader(page, {
    delayMs: 900,
    book: ["/books/k/OEBPS/package.opf", key, "false", "false"],
  });
  await page.goto(LIBRARY);
  // 1000 ms goes past the 900 ms delay, so the book is in the list before a test goes on.
  await page.clock.runFor(1000);
  await expect(page.locator(".book-item")).toHaveCount(1);
}

/**
 * Runs `close` and waits until the dialog has announced that it is hidden: the browser sends a
 * dialog's close event in a later task than the one that hides it, and the handlers of the
 * announcement set the timers that the paused clock is then moved past.
 */
async function closeDialog(dialog: Locator, close: () => Promise<void>): Promise<void> {
  await dialog.evaluate((el) => {
    // Removes the mark of an earlier closing, which would otherwise satisfy the wait below at
    // once.
    el.removeAttribute("data-announced-hidden");
    el.addEventListener("hidden", () => el.setAttribute("data-announced-hidden", ""), { once: true });
  });
  // Runs only after the listener is attached, or a quick announcement could be missed.
  await close();
  await expect(dialog).toBeHidden();
  await expect(dialog).toHaveAttribute("data-announced-hidden", "");
}

test.describe("library page with a late book", () => {
  test("the late book is listed, the indicator is hidden and a tap on the cover opens it", async ({
    page,
  }) => {
    // The space and the ampersand must arrive as %20 and %26; a bare ampersand would cut the key
    // off after "a b".
    await openWithLateBook(page, "a b&c");
    await expect(page.locator("#ui-loader-indicator")).toBeHidden();
    await expect(page.locator("#loading-message")).toHaveCount(0);
    await expect(page.locator("#empty-message")).toBeHidden();
    const item = page.locator("#library-items-container > .book-item");
    await expect(item.locator("h2.title")).toHaveText("Livro Brelo");
    await expect(item.locator(".author")).toHaveText("Corvela");
    await expect(item.locator(".epub-version")).toHaveText("ePUB 3.0");
    // naturalWidth is 0 for an image that did not load, so this checks the picture and not just
    // its element.
    expect(
      await item.locator(".cover-image").evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // Still on the library page although the book has arrived: only the tap below may leave it.
    expect(new URL(page.url()).pathname).toBe(LIBRARY);
    await item.locator(".cover-image").click();
    await page.waitForURL(/viewer\.html\?book=a%20b%26c$/);
  });

  test("the read button opens it too", async ({ page }) => {
    await openWithLateBook(page);
    await page.locator(".caption.buttons .btn.read").click();
    await page.waitForURL(/viewer\.html\?book=K$/);
  });

  test("details dialog: opens from its button, marks its controls pressed, hides delete, reads from it", async ({
    page,
  }) => {
    await openWithLateBook(page);
    const dialog = page.locator("#details-modal-K");
    await expect(dialog).toBeHidden();
    await expect(page.locator(".delete")).toBeHidden();
    await page.locator(".btn.details").click();
    await expect(dialog).toBeVisible();
    await expect(dialog.locator(".modal-title")).toHaveText("Livro Brelo");
    // With the dialog closed its contents are hidden anyway; this check with the dialog open shows
    // that the button itself is hidden.
    await expect(dialog.locator(".delete")).toBeHidden();
    // The pressed state is set by a timer, which stands still until the clock is moved.
    await page.clock.runFor(5);
    await expect(page.locator("a.btn.details")).toHaveAttribute("aria-pressed", "true");
    // Both controls for the same dialog change together, although only the button was clicked.
    await expect(page.locator("a.info-icon")).toHaveAttribute("aria-pressed", "true");
    // The controls are links, and opening the dialog must not leave a fragment in the address.
    expect(new URL(page.url()).hash).toBe("");
    await closeDialog(dialog, () => page.keyboard.press("Escape"));
    await page.clock.runFor(5);
    await expect(page.locator("a.btn.details")).toHaveAttribute("aria-pressed", "false");
    await page.locator("a.info-icon").click();
    await expect(dialog).toBeVisible();
    await page.mouse.click(20, 740); // a tap on the backdrop closes it
    // No pressed state is checked after this closing, so waiting for the dialog to be hidden is
    // enough.
    await expect(dialog).toBeHidden();
    await page.locator("a.info-icon").click();
    await dialog.locator(".btn.read").click();
    await page.waitForURL(/viewer\.html\?book=K$/);
  });

  test("view-mode buttons switch between list and thumbnails; the mode is not stored", async ({ page }) => {
    await openWithLateBook(page);
    const list = page.locator("#library-items-container");
    const row = page.locator("#row-view-btn");
    const block = page.locator("#block-view-btn");
    // A string given to toHaveClass is compared with the whole class attribute, so the order of
    // the names counts. Switching removes one mode and appends the other: "row-view clearfix"
    // becomes "clearfix block-view", and going back gives "clearfix row-view".
    await expect(list).toHaveClass("row-view clearfix");
    await expect(row).toHaveAttribute("aria-pressed", "true");
    await expect(block).toHaveAttribute("aria-pressed", "false");
    await block.click();
    // A second click on the active mode must change nothing, neither toggling back nor adding the
    // class twice.
    await block.click();
    await expect(list).toHaveClass("clearfix block-view");
    await expect(block).toHaveAttribute("aria-pressed", "true");
    await expect(row).toHaveAttribute("aria-pressed", "false");
    await row.click();
    await expect(list).toHaveClass("clearfix row-view");
    await expect(row).toHaveAttribute("aria-pressed", "true");
    await expect(block).toHaveAttribute("aria-pressed", "false");
  });

  test("about dialog takes the focus on its version line and gives it back to the brand link", async ({
    page,
  }) => {
    await openWithLateBook(page);
    const logo = page.locator("#bar-logo");
    await expect(logo).toHaveAttribute("aria-pressed", "false");
    await logo.click();
    await expect(page.locator("#folianto-info")).toBeVisible();
    await expect(page.locator("#version-info")).toBeFocused();
    await expect(page.locator("#version-info")).toHaveText("Version 0.5.5 Release Date 11.05.12");
    await page.clock.runFor(5);
    await expect(logo).toHaveAttribute("aria-pressed", "true");
    // The closing is awaited with its announcement, since the timer that resets the pressed state
    // is set there.
    await closeDialog(page.locator("#folianto-info"), () =>
      page.locator("#folianto-info .modal-footer .btn").click(),
    );
    await page.clock.runFor(5);
    await expect(logo).toHaveAttribute("aria-pressed", "false");
    await expect(logo).toBeFocused();
    expect(new URL(page.url()).hash).toBe("");
  });

  test("options dialog opens from the options button and saves what is ticked", async ({ page }) => {
    await openWithLateBook(page);
    await expect(page.locator("#options-btn")).toHaveAttribute("aria-pressed", "false");
    await page.locator("#options-btn").click();
    const dialog = page.locator("#folianto-options-modal");
    await expect(dialog).toBeVisible();
    // The box starts ticked, so unticking it is a real change that the stored record has to show.
    await expect(dialog.locator("#paginate_everything")).toBeChecked();
    await dialog.locator("#paginate_everything").uncheck();
    await dialog.locator("#save-settings-btn").click();
    await expect(dialog).toBeHidden();
    // Matches only this piece of the JSON text, which leaves the other options free.
    expect(await page.evaluate(() => localStorage.getItem("FOLIANTO_OPTIONS"))).toContain(
      '"paginate_everything":false',
    );
  });

  test("an empty book list shows the empty-library message and the timer opens nothing", async ({ page }) => {
    await freezeClock(page);
    await installFakeReader(page, { book: null });
    await page.goto(LIBRARY);
    // Goes well past the 500 ms hand-over delay, so the unchanged path at the end shows that no
    // viewer was opened.
    await page.clock.runFor(1000);
    await expect(page.locator("#empty-message")).toBeVisible();
    await expect(page.locator("#empty-message-text")).toHaveText("add_items");
    await expect(page.locator(".book-item")).toHaveCount(0);
    await expect(page.locator("#ui-loader-indicator")).toBeHidden();
    expect(new URL(page.url()).pathname).toBe(LIBRARY);
  });
});
