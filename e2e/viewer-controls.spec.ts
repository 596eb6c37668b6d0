/*
 * Drives the viewer in a browser through its toolbar, contents panel, settings dialog, keys and
 * touch. Outcomes are read from the DOM, from the state that readerState returns and from the
 * settings record in localStorage. A test first opens a book and waits for it, then acts, then
 * polls for whatever the viewer finishes after the action has returned. The turn counter replaces
 * methods of the loaded reading screen, so it can be installed only once a book is open. Expected
 * positions, fragments and labels belong to the particular books opened here and change with them.
 */
import { expect, test, type Page } from "@playwright/test";
import { touchStroke } from "./support/touch";
import { bookArgs, openViewer, readerState, waitForBook } from "./support/viewer_page";

const ALICE = "pg19002-alices-adventures-under-ground";
const CHILDRENS = "childrens-literature";
const SHOTS = "test-results/viewer-shots";
// How long the opened table of contents waits before it focuses its heading.
const TOC_FOCUS_DELAY = 500;

// The library page has stored the default options, which paginate reflowable books.
async function open(page: Page, name: string, key = name): Promise<void> {
  // The key names the book in the viewer's address and in its stored record, while the name picks
  // the book. A test that opens with the key "alice" must therefore look up its settings under
  // "alice" too.
  await openViewer(page, key, {
    answer: await bookArgs(name, key),
    getOptions: true,
    paginateEverything: true,
  });
  // Tests read the state and replace methods of the reading screen as soon as this function
  // returns, so the wait belongs here.
  await waitForBook(page);
}

// Replaces the reading screen's page turns by a counter, so a test can tell whether a key turned.
async function countTurns(page: Page): Promise<void> {
  // The callback runs inside the browser and cannot see this file's variables. The count is
  // therefore kept on window, where a later evaluate call finds it again.
  await page.evaluate(() => {
    const screen = window._applicationView;
    if (!screen) throw new Error("no reading screen");
    const record = window as unknown as { turns: number };
    record.turns = 0;
    // Both directions add to the same counter, so it tells that a turn was asked for but not which
    // way. The book stays on its page, and a reload would bring the real methods back.
    screen.goLeft = screen.goRight = () => void record.turns++;
  });
}

/**
 * Needs countTurns to have run on the same page load; the counter does not exist before that.
 * Calling countTurns again starts it from 0.
 */
function turnsCounted(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { turns: number }).turns);
}

/**
 * For "alice" this reads the entry "brelo.kv.alice_epubViewProperties". An absent entry is read as
 * the text "null" and comes back as null, which a test can tell from a stored record.
 */
function storedSettings(page: Page, key: string): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    (k) => JSON.parse(localStorage.getItem("brelo.kv." + k + "_epubViewProperties") ?? "null") as never,
    key,
  );
}

test("the NCX table of contents moves the reader and stays open until closed", async ({ page }) => {
  await open(page, ALICE, "alice");
  await page.screenshot({ path: `${SHOTS}/book-open.png` });
  await page.click("#toggle-toc-btn");
  await expect(page.locator("body")).toHaveClass(/show-folianto-toc/);
  // The heading gets the focus after a delay, so this relies on the assertion retrying until then.
  await expect(page.locator("#folianto-toc h2").first()).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/toc-ncx.png` });
  await page.locator("#toc-body a", { hasText: "WORKS BY LEWIS CARROLL." }).first().click();
  // The move ends some time after the click, so the position is polled. The fragment is then read
  // once, which requires it to be set no later than the position.
  await expect.poll(async () => (await readerState(page)).spine_position).toBe(3);
  expect((await readerState(page)).hash_fragment).toBe("pgepubid00024");
  // The link has to be handled inside the viewer; following it as an ordinary link would replace
  // the viewer's own address.
  expect(page.url()).toContain("viewer.html?book=alice");
  await expect(page.locator("#folianto-toc")).toBeVisible();
  await page.click("#close-toc-button");
  await expect(page.locator("#folianto-toc")).toBeHidden();
  // Closing gives the focus back to the button that opened the panel, so a keyboard reader goes on
  // from the same place.
  await expect(page.locator("#toggle-toc-btn")).toBeFocused();
});

test("the navigation document's links and page list move the reader", async ({ page }) => {
  await open(page, CHILDRENS);
  expect((await readerState(page)).spine_position).toBe(0);
  await page.click("#toggle-toc-btn");
  const select = page.locator("#page-list-select");
  await expect(select).toBeVisible();
  // The selector takes the place of the document's own page list, which stays in the panel but
  // hidden. The double backslash leaves one in the CSS selector, where it makes the colon part of
  // the attribute name.
  await expect(page.locator("#folianto-toc nav[epub\\:type='page-list']")).toBeHidden();
  await expect(select.locator("option").first()).toHaveText("Select a page");
  await page.screenshot({ path: `${SHOTS}/toc-nav.png` });
  await page.locator("#toc-body a", { hasText: "INTRODUCTORY" }).first().click();
  await expect.poll(async () => (await readerState(page)).spine_position).toBe(2);
  expect((await readerState(page)).hash_fragment).toBe("pgepubid00498");
  await expect(page.locator("#folianto-toc")).toBeVisible();

  await select.selectOption({ label: "Page-169" });
  // Page 169 lies in the spine item already open, so the position stays 2 and cannot show the
  // move. The fragment can: it goes from pgepubid00498 to Page_169.
  await expect.poll(async () => (await readerState(page)).hash_fragment).toBe("Page_169");
  expect((await readerState(page)).spine_position).toBe(2);
  await expect(page.locator("#folianto-toc")).toBeVisible();
  // The arrow keys turn the page whatever has the focus, the page selector included.
  await countTurns(page);
  await select.focus();
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowRight");
  expect(await turnsCounted(page)).toBe(2);
  await page.locator("#toggle-toc-btn").focus();
  await page.keyboard.press("ArrowRight");
  // The counter runs on from the two turns made in the selector, so one more key press makes 3.
  expect(await turnsCounted(page)).toBe(3);
});

test("a control the reader focuses while the contents open keeps the focus, and its arrows turn the page", async ({
  page,
}) => {
  // Installed before the viewer loads, so that the timers it sets run on the clock the test
  // controls. Time still flows until pauseAt.
  await page.clock.install();
  await open(page, CHILDRENS);
  const select = page.locator("#page-list-select");
  await expect(select).toBeAttached();
  await countTurns(page);
  // The page's clock stands still from here: the heading's delayed focus comes only when it is run on.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.click("#toggle-toc-btn");
  await select.focus();
  // Runs the timers due up to and including 500 ms. The heading's turn to take the focus has then
  // passed, and the next check shows that the selector kept it.
  await page.clock.runFor(TOC_FOCUS_DELAY);
  await expect(select).toBeFocused();
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowRight");
  expect(await turnsCounted(page)).toBe(2);
  await expect(select).toBeFocused();
});

test("settings: Cancel drops the choice, Save applies and stores it, and a reload restores it", async ({
  page,
}) => {
  await open(page, ALICE, "alice");
  await page.click("#options-btn");
  const dialog = page.locator("#viewer-settings-modal");
  await expect(dialog).toBeVisible();
  await expect(page.locator("#setting-header-font-size")).toBeFocused();
  // Both choices differ from the settings in force, default-theme and margin 1, so a choice that
  // slipped through Cancel would show up below.
  await page.click("#parchment-theme-option");
  await page.click("#margin-option-3");
  await page.screenshot({ path: `${SHOTS}/settings.png` });
  await page.click("#cancel-settings-but");
  await expect(dialog).toBeHidden();
  expect(await readerState(page)).toMatchObject({ current_theme: "default-theme", current_margin: 1 });
  // Only the position is stored so far; no settings were saved.
  expect(await storedSettings(page, "alice")).toEqual({ key: "alice_epubViewProperties", spine_position: 1 });

  await page.click("#options-btn");
  // The reopened dialog has to show the settings in force again; the state checked above does not
  // tell whether the dialog itself dropped the choice.
  await expect(page.locator("#default-theme-option")).toHaveAttribute("aria-checked", "true");
  await page.click("#ballard-theme-option");
  await page.locator("#margin-option-1").focus();
  // The margin options form a ring: left from the first lands on the fifth. The arrow also selects
  // it, since margin 5 is saved below without a click on it.
  await page.keyboard.press("ArrowLeft");
  await expect(page.locator("#margin-option-5")).toBeFocused();
  await page.locator("#font-size-input").fill("14");
  await page.click("#save-settings-but");
  await expect(dialog).toBeHidden();
  await expect(page.locator("#options-btn")).toBeFocused();
  const saved = { current_theme: "ballard-theme", current_margin: 5, font_size: 14 };
  expect(await readerState(page)).toMatchObject(saved);
  expect(await storedSettings(page, "alice")).toMatchObject(saved);
  // A plain string must match the whole class attribute, so a leftover class of the previous theme
  // would fail here.
  await expect(page.locator("body")).toHaveClass("ballard-theme");

  // A reload empties the page's memory, so the choice has to survive outside it.
  await page.reload();
  await waitForBook(page);
  expect(await readerState(page)).toMatchObject(saved);
});

test("settings closed without Cancel or Save keep the staged choice for the next opening, until the book's settings change", async ({
  page,
}) => {
  await open(page, ALICE, "alice");
  const dialog = page.locator("#viewer-settings-modal");
  const preview = page.locator("#preview-text");
  await page.click("#options-btn");
  await page.click("#parchment-theme-option");
  await page.click("#margin-option-3");
  await page.locator("#font-size-input").fill("14");
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  expect(await readerState(page)).toMatchObject({
    current_theme: "default-theme",
    current_margin: 1,
    font_size: 10,
  });
  // Compared with toEqual, so a single staged setting written to the record would fail as an extra
  // property.
  expect(await storedSettings(page, "alice")).toEqual({ key: "alice_epubViewProperties", spine_position: 1 });

  await page.click("#options-btn");
  await expect(preview).toHaveClass("parchment-theme");
  await expect(page.locator("#margin-option-3")).toHaveClass(/selected/);
  await expect(page.locator("#font-size-input")).toHaveValue("14");
  // A tap beside the dialog closes it the same way.
  await page.mouse.click(5, 760);
  await expect(dialog).toBeHidden();
  expect(await readerState(page)).toMatchObject({ current_theme: "default-theme", current_margin: 1 });

  // The night-mode switch changes the settings in force; the staged choice goes with it.
  await page.click("#nightmode-btn");
  await page.click("#options-btn");
  // The switch changes the theme alone, yet the staged margin 3 and size 14 go as well: the dialog
  // is filled anew from the settings in force, margin 1 and size 10.
  await expect(preview).toHaveClass("night-theme");
  await expect(page.locator("#margin-option-1")).toHaveClass(/selected/);
  await expect(page.locator("#font-size-input")).toHaveValue("10");
});

test("night mode switches and is stored at once; leaving it lands on the default theme", async ({ page }) => {
  await open(page, ALICE, "alice");
  await page.click("#nightmode-btn");
  await expect(page.locator("body")).toHaveClass("night-theme");
  await expect(page.locator("#nightmode-btn")).toHaveAttribute("title", "Nightmode on");
  // Read once, with no Save in between: the record must already be written when the body shows the
  // new theme.
  expect(await storedSettings(page, "alice")).toMatchObject({ current_theme: "night-theme" });
  await page.click("#toggle-toc-btn");
  await page.screenshot({ path: `${SHOTS}/night-toc.png` });
  await page.click("#toggle-toc-btn");
  await page.click("#nightmode-btn");
  await expect(page.locator("body")).toHaveClass("default-theme");
  expect(await storedSettings(page, "alice")).toMatchObject({ current_theme: "default-theme" });
});

test("hiding the bar closes the table of contents and the page buttons; showing it brings back only the bar", async ({
  page,
}) => {
  await open(page, ALICE, "alice");
  // The contents are opened first so that hiding the bar has a panel to close.
  await page.click("#toggle-toc-btn");
  await page.click("#hide-toolbar-button");
  await expect(page.locator("#top-bar")).toBeHidden();
  await expect(page.locator("#folianto-toc")).toBeHidden();
  await expect(page.locator("#prev-page-button")).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/bar-hidden.png` });
  await page.click("#show-toolbar-button");
  await expect(page.locator("#top-bar")).toBeVisible();
  await expect(page.locator("#next-page-button")).toBeVisible();
  expect((await readerState(page)).toc_visible).toBe(false);
  await page.click("#back-to-lib-button");
  // The whole list is compared in order, so a second call of either kind would fail too.
  expect(await page.evaluate(() => window.readerCalls)).toEqual(["readBook", "backLib"]);
});

test.describe("page turns", () => {
  // Touch input needs a browser context created with touch support; the setting holds for this
  // group of tests.
  test.use({ hasTouch: true });

  test.beforeEach(async ({ page }) => {
    await open(page, ALICE, "alice");
    // Without a content page view nothing can turn: that is a failure, not a case to leave out.
    await expect.poll(async () => (await readerState(page)).has_view).toBe(true);
  });

  // A spine item is laid out once its pages are counted; it opens on its first page.
  async function page1(page: Page) {
    // The count reads as 0 until the pages are counted. More than one is asked for so that there
    // is a page to turn to within the item.
    await expect
      .poll(() => page.evaluate(() => window._epubController?.paginator.v?.pages.get("num_pages") ?? 0))
      .toBeGreaterThan(1);
    // The current page is a list because a spread shows two; a single page gives one entry.
    await expect.poll(async () => (await readerState(page)).current_page).toEqual([1]);
    return readerState(page);
  }

  test("keys, buttons and swipes turn both ways and cross spine items", async ({ page }) => {
    const start = await page1(page);
    await page.keyboard.press("ArrowRight");
    await expect.poll(async () => (await readerState(page)).current_page).toEqual([2]);
    await page.click("#next-page-button");
    await expect.poll(async () => (await readerState(page)).current_page).toEqual([3]);
    await page.keyboard.press("ArrowLeft");
    await page.click("#prev-page-button");
    // Key and button each go back one, from 3 through 2 to 1. The position is checked after both.
    await expect.poll(async () => (await readerState(page)).current_page).toEqual([1]);
    // Back from the first page of the first linear item there is nothing before it to move to.
    await page.keyboard.press("ArrowLeft");
    // Compared with the position at the start instead of 0, because this book opens at spine
    // position 1.
    expect((await readerState(page)).spine_position).toBe(start.spine_position);

    const box = await page.locator("#folianto-book-view-el").boundingBox();
    if (!box) throw new Error("no book view");
    // Sends just the two ends of a stroke with the same pointer id. The 2 pixels of height against
    // 200 of width make it plainly horizontal.
    const swipe = async (from: number, to: number) => {
      await page.locator("#folianto-book-view-el").dispatchEvent("pointerdown", {
        pointerId: 1,
        isPrimary: true,
        clientX: from,
        clientY: box.y + 10,
      });
      await page.locator("#folianto-book-view-el").dispatchEvent("pointerup", {
        pointerId: 1,
        isPrimary: true,
        clientX: to,
        clientY: box.y + 12,
      });
    };
    // A stroke to the left goes forward, from page 1 to 2, and the one to the right goes back.
    await swipe(box.x + 300, box.x + 100);
    await expect.poll(async () => (await readerState(page)).current_page).toEqual([2]);
    await swipe(box.x + 100, box.x + 300);
    await expect.poll(async () => (await readerState(page)).current_page).toEqual([1]);
    // On the touch screen, across the page itself (the content frame's document).
    const frameBox = await page.locator("#folianto-flowing-content").boundingBox();
    if (!frameBox) throw new Error("no content frame");
    const y = frameBox.y + frameBox.height / 2;
    const middle = frameBox.x + frameBox.width / 2;
    await touchStroke(page, { x: middle + 100, y }, { x: middle - 100, y: y + 10 });
    await expect.poll(async () => (await readerState(page)).current_page).toEqual([2]);
    await touchStroke(page, { x: middle - 100, y }, { x: middle + 100, y: y - 10 });
    await expect.poll(async () => (await readerState(page)).current_page).toEqual([1]);

    // Forward through the item's last page into the next spine item, and back to its last page.
    const pages = await page.evaluate(() => window._epubController?.paginator.v?.pages.get("num_pages") ?? 0);
    // One press more than it takes to reach the last page. With 4 pages, three presses go from
    // page 1 to 4 and the fourth enters the next item.
    for (let i = 1; i <= pages; i++) await page.keyboard.press("ArrowRight");
    await expect
      .poll(async () => (await readerState(page)).spine_position)
      .toBe((start.spine_position ?? 0) + 1);
    // The next item must be laid out and on its first page before the key is pressed, or the turn
    // back would meet an item still loading.
    await page1(page);
    await page.keyboard.press("ArrowLeft");
    await expect.poll(async () => (await readerState(page)).spine_position).toBe(start.spine_position);
  });

  test("with the settings open, the arrows move the font-size slider and turn the page; the choice groups keep theirs", async ({
    page,
  }) => {
    await page1(page);
    // Starts from page 2 so that the left arrow has a page to go back to.
    await page.keyboard.press("ArrowRight");
    await expect.poll(async () => (await readerState(page)).current_page).toEqual([2]);
    await page.click("#options-btn");
    const slider = page.locator("#font-size-input");
    await slider.focus();
    await page.keyboard.press("ArrowLeft");
    // One key press does two things: the slider steps from 10 to 9 and the book goes from page 2
    // to 1.
    await expect(slider).toHaveValue("9");
    await expect.poll(async () => (await readerState(page)).current_page).toEqual([1]);
    await page.keyboard.press("ArrowRight");
    await expect(slider).toHaveValue("10");
    await expect.poll(async () => (await readerState(page)).current_page).toEqual([2]);
    await expect(slider).toBeFocused();
    // The turned page shows behind the dialog once it has faded in.
    await expect(page.locator("#flowing-wrapper")).toHaveCSS("opacity", "1");
    await page.screenshot({ path: `${SHOTS}/settings-slider-turned.png` });

    // A choice group's arrow moves its selection and leaves the book's page where it was.
    await page.locator("#margin-option-1").focus();
    await page.keyboard.press("ArrowLeft");
    await expect(page.locator("#margin-option-5")).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(page.locator("#margin-option-1")).toBeFocused();
    expect((await readerState(page)).current_page).toEqual([2]);
  });
});

test("a fixed-layout book opens two pages side by side and turns by spreads", async ({ page }) => {
  // Calls openViewer directly because this book needs a third argument to bookArgs, which the open
  // helper does not pass on.
  await openViewer(page, "sous", {
    answer: await bookArgs("sous-le-vent", "sous", "true"),
    paginateEverything: true,
  });
  await waitForBook(page);
  expect((await readerState(page)).two_up).toBe(true);
  await expect(page.locator(".fixed-page-wrap").first()).toBeVisible();
  // Every page shown has loaded its document and been titled by the view.
  const shownFrames = page.locator(".fixed-page-wrap:visible iframe");
  await expect(shownFrames.first()).toHaveAttribute("title", /\S/);
  await expect(shownFrames.last()).toHaveAttribute("title", /\S/);
  await page.screenshot({ path: `${SHOTS}/fixed-layout.png` });
  const first = (await readerState(page)).current_page;
  await page.click("#next-page-button");
  // The page lists are compared as a whole, so the check holds for whichever spread comes next and
  // names no page numbers.
  await expect.poll(async () => (await readerState(page)).current_page).not.toEqual(first);
});
