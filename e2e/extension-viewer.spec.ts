/*
 * Exercises the viewer as a reader would meet it: reopening books, turning pages, using the
 * toolbar and reading the localised texts. The tests share one browser context with the extension
 * loaded, except the text checks, which use a new profile or the development host. A typical test
 * opens the library, gets a viewer tab from importBook and waits in waitForPages until a page is
 * laid out, because clicks and measurements before that have nothing to act on. Several then alter
 * local storage or the stored files and reload, since a reload makes the viewer open the book
 * again from what is stored. Uncaught page errors are gathered on the way and compared with an
 * empty list at the end.
 */
import { expect, test, type Page } from "@playwright/test";
import { importBook, loadExtension, type LoadedExtension } from "./support/unpacked_extension";
import { fileTree, listFs } from "./support/extension_library";
import { readVerticalBook } from "./support/vertical_book";
import { readerState, waitForBook } from "./support/viewer_page";

// The extension's own pages in the unpacked extension: reopening books after their settings were saved,
// the viewer's toolbar, the about dialog and the texts from the message catalogue.
const SHOTS = "test-results/extension-shots";

/**
 * Set once in beforeAll and shared, so books imported by one test are still in the library for the
 * next.
 */
let ext: LoadedExtension;

test.beforeAll(async () => {
  ext = await loadExtension();
  // Every media element that starts playing, so that a test can check what is heard.
  await ext.context.addInitScript(() => {
    // An init script runs before the page's own scripts in each document opened from now on, so
    // the list starts empty again after a reload.
    const played: HTMLMediaElement[] = [];
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    // Patching the prototype also catches audio elements that were never attached to the document
    // and so could not be found by a selector.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element is listed once, at its first playback. After playing A, B and A again the list
      // is A, B, and its last entry is B.
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
});

test.afterAll(async () => {
  await ext.context.close();
});

async function openLibrary(): Promise<Page> {
  const page = await ext.context.newPage();
  // The root is joined without a separator, so it has to end with a slash.
  await page.goto(ext.root + "views/library.html");
  await expect(page.locator("#loading-message")).toHaveCount(0);
  return page;
}

function pageErrors(page: Page): string[] {
  // The array is returned at once and goes on filling. Callers take it before the steps they care
  // about and compare it last; errors from before the call are not in it.
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  return errors;
}

/** Waits for the book's first page view, its frame laid out over the reading area. */
async function waitForPages(page: Page): Promise<void> {
  await waitForBook(page);
  // The checks go from the reader's state to the screen: first a view exists, then it reports at
  // least one current page, and last a frame is visible. State alone could be ahead of what is
  // drawn.
  await expect.poll(async () => (await readerState(page)).has_view).toBe(true);
  await expect.poll(async () => (await readerState(page)).current_page?.length ?? 0).toBeGreaterThan(0);
  await expect(page.locator("#folianto-book-view-el iframe[src]:visible").first()).toBeVisible();
}

/** How far the content frames reach across the reading area, as a share of its width. */
function frameCoverage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const area = document.getElementById("folianto-book-view-el")?.getBoundingClientRect();
    const frames = Array.from(document.querySelectorAll("#folianto-book-view-el iframe")).map((f) =>
      f.getBoundingClientRect(),
    );
    // Without an area or frames the share is 0, which fails the caller's comparison. Carrying on
    // would take the minimum of nothing, which is Infinity.
    if (!area || frames.length === 0) return 0;
    const left = Math.min(...frames.map((f) => f.left));
    const right = Math.max(...frames.map((f) => f.right));
    // The span from the leftmost to the rightmost frame edge is cut to the area: in an area from 0
    // to 1000, frames at 100–500 and 520–950 give 0.85. The gap between them counts as covered.
    return (Math.min(right, area.right) - Math.max(left, area.left)) / area.width;
  });
}

function storedSettings(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    // The settings key is built from the book's key in the viewer's address. A missing record
    // comes out as null, because the text "null" is parsed in its place.
    const key = new URL(location.href).searchParams.get("book") ?? "";
    return JSON.parse(localStorage.getItem(`brelo.kv.${key}_epubViewProperties`) ?? "null") as never;
  });
}

// The reflowable book has to fill at least 80 percent of the width. A fixed-layout page keeps its
// own proportions, so it is asked for just over 15 percent, enough to rule out a collapsed frame.
for (const [layout, archive, minCoverage] of [
  ["reflowable", "pg29926-hittel-on-gold-mines.epub", 0.8],
  ["fixed-layout", "sous-le-vent.epub", 0.15],
] as const) {
  test(`a ${layout} book reopens with its saved settings and turns its pages`, async () => {
    const library = await openLibrary();
    const viewer = await importBook(library, archive);
    const errors = pageErrors(viewer);
    await waitForPages(viewer);
    // The viewer page's typesetter names its folder for the content documents' loader.
    const content = viewer.locator("#folianto-book-view-el iframe[src]:visible").first().contentFrame();
    await expect(content.locator("script[src*='typeset.js']")).toHaveAttribute(
      "src",
      `${ext.root}views/lib/mathjax/typeset.js?config=folianto-iframe`,
    );

    await viewer.click("#nightmode-btn");
    // The stored record holds the marker map too, as a plain object.
    expect(await storedSettings(viewer)).toMatchObject({ current_theme: "night-theme", epubCFIs: {} });

    await viewer.reload();
    await waitForPages(viewer);
    await expect(viewer.locator("body")).toHaveClass(/night-theme/);
    expect(await frameCoverage(viewer)).toBeGreaterThan(minCoverage);
    // The position is a pair, because a page turn may stay within the spine item or move to the
    // next. A change in either part counts as a turn.
    const first = await readerState(viewer);
    await viewer.click("#next-page-button");
    await expect
      .poll(async () => {
        const now = await readerState(viewer);
        return [now.spine_position, now.current_page];
      })
      .not.toEqual([first.spine_position, first.current_page]);
    await viewer.screenshot({ path: `${SHOTS}/reopened-${layout}.png` });

    // Whatever a settings record holds, the book opens, with the defaults for what no setting offers.
    await viewer.evaluate(() => {
      // The theme is the one value in this record expected to survive. Size 0, the margin as a
      // string, "yes" for a flag and a list in place of the marker map are wrong in range or type,
      // which shows that a bad field does not cost the reader the good one.
      const key = new URL(location.href).searchParams.get("book") ?? "";
      localStorage.setItem(
        `brelo.kv.${key}_epubViewProperties`,
        JSON.stringify({
          key: `${key}_epubViewProperties`,
          font_size: 0,
          current_margin: "3",
          two_up: "yes",
          current_theme: "night-theme",
          epubCFIs: [1, 2],
        }),
      );
    });
    await viewer.reload();
    await waitForPages(viewer);
    // The defaults are size 10, margin 1 and single pages, whatever the record above held.
    expect(await readerState(viewer)).toMatchObject({ font_size: 10, current_margin: 1, two_up: false });
    await expect(viewer.locator("body")).toHaveClass(/night-theme/);

    // A damaged book record: the reader is told the book cannot be opened.
    await viewer.evaluate(() => {
      // The path becomes a number and the title an object while the other fields stay, so the
      // record is still valid JSON and is found under its key; it fails on its contents.
      const key = `brelo.kv.${new URL(location.href).searchParams.get("book") ?? ""}`;
      const record = JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...record, package_doc_path: 5, title: { t: 1 } }));
    });
    await viewer.reload();
    await expect(viewer.locator("#book-message")).toHaveText(
      "This book cannot be opened. Use Library to go back.",
    );
    // Covers the whole sequence since the import, including the two damaged records: the failure
    // must reach the reader as a message and not as an uncaught error.
    expect(errors).toEqual([]);
    await viewer.close();
    await library.close();
  });
}

test("kusamakura-preview, paginate option on and off: keys, buttons and swipes read it page by page, right to left", async () => {
  const library = await openLibrary();
  const viewer = await importBook(library, "kusamakura-preview.epub");
  const errors = pageErrors(viewer);
  await waitForPages(viewer);
  // The imported record keeps the package's right-to-left page progression.
  await readVerticalBook(viewer, true, test.info().outputPath("kusamakura-paginated-last-page.png"));

  const key = new URL(viewer.url()).searchParams.get("book") ?? "";
  // The viewer shares its origin, and with it local storage, with the library, so the options can
  // be written from here. The reload that follows opens the book with them.
  await viewer.evaluate((k) => {
    localStorage.setItem(
      "FOLIANTO_OPTIONS",
      JSON.stringify({ singleton: { id: "singleton", paginate_everything: false } }),
    );
    document.cookie = `${k}=0`;
  }, key);
  await viewer.reload();
  await waitForPages(viewer);
  // The same reading routine with the same arguments as before, apart from the picture's path:
  // switching pagination off must not change how the book is read.
  await readVerticalBook(viewer, true, test.info().outputPath("kusamakura-scrolled-last-page.png"));
  expect(errors).toEqual([]);
  await viewer.close();
  await library.close();
});

test("opening a book whose files are gone tells the reader and writes nothing", async () => {
  const library = await openLibrary();
  const viewer = await importBook(library, "pg29926-hittel-on-gold-mines.epub");
  await waitForPages(viewer);
  // Listening starts after the book has opened normally once, so what is gathered belongs to the
  // failing openings.
  const errors = pageErrors(viewer);
  const logged: string[] = [];
  viewer.on("console", (m) => logged.push(m.text()));
  const key = new URL(viewer.url()).searchParams.get("book") ?? "";
  const recordKey = `brelo.kv.${key}`;
  // The path is taken from the record and begins with the book's key, which the loop below relies
  // on when it cuts that part off.
  const packagePath = await viewer.evaluate(
    (k) => (JSON.parse(localStorage.getItem(k) ?? "{}") as { package_doc_path: string }).package_doc_path,
    recordKey,
  );
  await viewer.evaluate(async (path) => {
    // The file system has no lookup by path, so the folders are opened one by one:
    // "k/OEBPS/content.opf" gives the folders k and OEBPS and the name content.opf. Empty parts,
    // as from a leading slash, are dropped. A missing folder rejects here, since none is created
    // on the way.
    const parts = path.split("/").filter(Boolean);
    const name = parts.pop() ?? "";
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    await dir.removeEntry(name);
  }, packagePath);
  // Taken after the removal, so it serves as the baseline for both rounds; the check below it
  // makes sure that the file is really gone.
  const before = await fileTree(viewer);
  const folders = await listFs(viewer);
  expect(Object.keys(before)).not.toContain(packagePath);

  // The package document is gone from the book's folder; then the record names a folder that never was.
  for (const path of [packagePath, `${key}-gone/${packagePath.slice(key.length + 1)}`]) {
    // The first round writes back the path the record already has. In the second,
    // "k/OEBPS/content.opf" becomes "k-gone/OEBPS/content.opf", where even the top folder is
    // missing. The spread keeps the record's other fields.
    await viewer.evaluate(
      ([k, path]) => {
        const record = JSON.parse(localStorage.getItem(k) ?? "{}") as Record<string, unknown>;
        localStorage.setItem(k, JSON.stringify({ ...record, package_doc_path: path }));
      },
      [recordKey, path] as const,
    );
    // Emptied in place because the console listener holds this same array. The message found below
    // must then come from the coming reload and not from the round before.
    logged.length = 0;
    await viewer.reload();
    await expect(viewer.locator("#book-message")).toHaveText(
      "This book cannot be opened. Use Library to go back.",
    );
    await expect.poll(() => logged.join("\n")).toContain(`Cannot open the book ${key}: `);
    // Looking for a missing file must not create it or its folders. The root listing is compared
    // as well, so a "-gone" folder made by the second round would show. The path passed to expect
    // names the round in a failure.
    expect(await fileTree(viewer), path).toEqual(before);
    expect(await listFs(viewer), path).toEqual(folders);
  }
  await viewer.screenshot({ path: `${SHOTS}/package-document-gone.png` });
  expect(errors).toEqual([]);
  await viewer.close();
  await library.close();
});

test("the toolbar: full screen, narration volume and rate, and the about dialog from the logo", async () => {
  const library = await openLibrary();
  const viewer = await importBook(library, "epubcheck-epub3-mediaoverlays-minimal-valid.epub");
  await waitForPages(viewer);
  const bar = viewer.locator("#toolbar-el");
  // The extension's bar has no access keys and no off-screen titles.
  await expect(bar.locator("[accesskey]")).toHaveCount(0);
  await expect(bar.locator(".offscreenText")).toHaveCount(0);
  await expect(viewer.locator("#back-to-lib-button")).toHaveAttribute("href", "./library.html");

  // With the bar hidden, the book's title stands in its place.
  await expect(viewer.locator("#toolbar-title")).toBeHidden();
  await viewer.click("#hide-toolbar-button");
  await expect(viewer.locator("#toolbar-title")).toHaveText("Minimal EPUB 3.0");
  await expect(viewer.locator("#toolbar-title")).toBeVisible();
  await expect(viewer.locator("#top-bar")).toBeHidden();
  await viewer.screenshot({ path: `${SHOTS}/viewer-bar-hidden.png` });
  await viewer.click("#show-toolbar-button");
  await expect(viewer.locator("#toolbar-title")).toBeHidden();

  await viewer.click("#fs-toggle-btn");
  // The whole document goes to full screen, not just the book's area, so the toolbar stays
  // available for leaving it again.
  await expect.poll(() => viewer.evaluate(() => document.fullscreenElement?.tagName)).toBe("HTML");
  await expect(viewer.locator("#leave-fs-ico")).toBeVisible();
  await expect(viewer.locator("#go-to-fs-ico")).toBeHidden();
  await expect(viewer.locator("#fs-toggle-btn")).toHaveAttribute("title", "Fullscreen on");
  await viewer.click("#fs-toggle-btn");
  await expect.poll(() => viewer.evaluate(() => document.fullscreenElement)).toBeNull();
  await expect(viewer.locator("#go-to-fs-ico")).toBeVisible();
  await expect(viewer.locator("#fs-toggle-btn")).toHaveAttribute("title", "Fullscreen off");

  // Null until something has been played, which the polls below simply treat as not there yet.
  // Afterwards it describes the element most recently added to the list.
  const audio = (): Promise<{ volume: number; rate: number; playing: boolean } | null> =>
    viewer.evaluate(() => {
      const media = (window as unknown as { played: HTMLMediaElement[] }).played.at(-1);
      return media ? { volume: media.volume, rate: media.playbackRate, playing: !media.paused } : null;
    });
  // Setting a slider's value from a script raises no event, so the change event that a user's move
  // would cause is sent by hand.
  const slide = (id: string, value: string): Promise<void> =>
    viewer.locator(id).evaluate((slider: HTMLInputElement, v) => {
      slider.value = v;
      slider.dispatchEvent(new Event("change", { bubbles: true }));
    }, value);

  await expect(viewer.locator("#mo-volume-btn-group")).toBeVisible();
  await expect(viewer.locator("#mo-rate-btn-group")).toBeVisible();
  await viewer.click("#play-mo-btn");
  await expect.poll(async () => (await audio())?.playing).toBe(true);
  await viewer.click("#play-mo-btn");
  await expect.poll(async () => (await audio())?.playing).toBe(false);

  // The slider works in tenths and halves go up: 0.55 becomes 0.6 and, below, 1.75 becomes 1.8.
  // The audio values are compared with toBeCloseTo, as tenths have no exact binary form.
  await slide("#mo-volume-slider", "0.55");
  await expect.poll(async () => (await audio())?.volume).toBeCloseTo(0.6);
  await expect(viewer.locator("#mo-volume-slider")).toHaveValue("0.6");
  await slide("#mo-rate-slider", "1.75");
  await expect(viewer.locator("#mo-rate-slider")).toHaveValue("1.8");
  await viewer.click("#play-mo-btn");
  // The new volume was already seen on the paused audio; the rate is looked for once playback has
  // started again.
  await expect.poll(async () => (await audio())?.rate).toBeCloseTo(1.8);
  expect((await audio())?.volume).toBeCloseTo(0.6);
  await viewer.screenshot({ path: `${SHOTS}/viewer-narration.png` });

  // Muting sets the volume to 0 and swaps the two buttons. The second click must bring back 0.6,
  // so the chosen volume has to outlast the muting.
  await viewer.click("#mo-volume-btn");
  await expect(viewer.locator("#mo-volume-muted-btn")).toBeVisible();
  await expect(viewer.locator("#mo-volume-btn")).toBeHidden();
  await expect.poll(async () => (await audio())?.volume).toBe(0);
  await viewer.click("#mo-volume-muted-btn");
  await expect.poll(async () => (await audio())?.volume).toBeCloseTo(0.6);

  await viewer.click("#mo-rate-btn");
  await expect(viewer.locator("#mo-rate-slider")).toHaveValue("1");
  // Whether or not the clip is still playing, the next playback is at the normal rate.
  if ((await audio())?.playing) await viewer.click("#play-mo-btn");
  await expect.poll(async () => (await audio())?.playing).toBe(false);
  await viewer.click("#play-mo-btn");
  await expect.poll(async () => (await audio())?.rate).toBe(1);

  const logo = viewer.locator("#bar-logo");
  await expect(logo).toHaveAttribute("aria-pressed", "false");
  await logo.click();
  const about = viewer.locator("#folianto-info");
  await expect(about).toBeVisible();
  await expect(viewer.locator("#version-info")).toBeFocused();
  await expect(logo).toHaveAttribute("aria-pressed", "true");
  await expect(about.locator("#i18n_html_folianto_tm_a_project")).not.toBeEmpty();
  await viewer.screenshot({ path: `${SHOTS}/viewer-about.png` });
  // Opening moved the focus into the dialog; closing with the keyboard has to give it back to the
  // logo, or a keyboard user would lose their place in the toolbar.
  await viewer.keyboard.press("Escape");
  await expect(about).toBeHidden();
  await expect(logo).toHaveAttribute("aria-pressed", "false");
  await expect(logo).toBeFocused();
  await viewer.close();
  await library.close();
});

// The localisation identifiers that each extension page carries at least, the options dialog's included.
const LIBRARY_IDS = [
  "i18n_html_folianto_tm_a_project",
  "i18n_add_book_to_folianto_library",
  "i18n_from_the_web",
  "i18n_enter_a_url",
  "i18n_from_local_file",
  "i18n_unpacked_directory",
  "i18n_validate",
  "i18n_confirm_that_this_book",
  "i18n_add_book",
  "i18n_cancel",
  "i18n_folianto_options",
  "i18n_paginate_all",
  "i18n_automatically",
  "i18n_show_warning",
  "i18n_save_changes",
  "i18n_close",
];
/**
 * Both lists are minimums, compared with arrayContaining: a missing identifier fails, an
 * additional one passes but still has to carry its text from the catalogue.
 */
const VIEWER_IDS = [
  "i18n_html_folianto_tm_a_project",
  "i18n_cancel",
  "i18n_font_size",
  "i18n_margins",
  "i18n_text_and_background_color",
  "i18n_black_and_white",
  "i18n_arabian_nights",
  "i18n_sands_of_dune",
  "i18n_ballard_blues",
  "i18n_vancouver_mist",
  "i18n_display_format",
  "i18n_single_pages",
  "i18n_double_pages",
  "i18n_save_settings",
];

/** Each marked span of the page with its text and the catalogue's, as the page's own service gives it. */
function markedSpans(page: Page): Promise<{ id: string; text: string; message: string }[]> {
  return page.evaluate(() => {
    const i18n = (globalThis as unknown as { chrome: { i18n: { getMessage(n: string): string } } }).chrome
      .i18n;
    return Array.from(document.querySelectorAll("span[id^='i18n_']")).map((span) => {
      // getMessage answers with an empty string for a name the catalogue does not have, so an
      // unknown identifier shows up as an empty message and not as an exception.
      const message = i18n.getMessage(span.id);
      // Messages under "i18n_html_" contain markup, which textContent would strip, so these spans
      // are compared by their inner HTML.
      const text = span.id.startsWith("i18n_html_") ? span.innerHTML : (span.textContent ?? "");
      return { id: span.id, text: text.trim(), message: message.trim() };
    });
  });
}

test("every localisation identifier of both pages is present and filled from the catalogue", async () => {
  // A profile of its own, so the library starts empty.
  const fresh = await loadExtension();
  const library = await fresh.context.newPage();
  await library.goto(fresh.root + "views/library.html");
  await expect(library.locator("#loading-message")).toHaveCount(0);
  const libraryTexts = await markedSpans(library);
  expect(libraryTexts.map((s) => s.id)).toEqual(expect.arrayContaining(LIBRARY_IDS));
  for (const span of libraryTexts) {
    // Checked before the texts are compared, because a span left unfilled would equal the empty
    // message of an unknown identifier. The id passed as the second argument names the span in a
    // failure.
    expect(span.message, span.id).not.toBe("");
    expect(span.text, span.id).toBe(span.message);
  }
  await expect(library.locator("#empty-message-text")).toHaveText(
    "Add books to your library with the button above",
  );
  await expect(library.locator("#book-url")).toHaveAttribute("placeholder", "Enter a URL to a .epub file");
  await library.locator("#add-book-btn").click();
  await library.screenshot({ path: `${SHOTS}/library-add-book.png` });
  // The dialog is closed before the next button is used, as an open one would cover it.
  await library.keyboard.press("Escape");
  await library.locator("#options-btn").click();
  await expect(library.locator("#folianto-options-modal #i18n_folianto_options")).toBeVisible();
  await library.screenshot({ path: `${SHOTS}/library-options.png` });
  await library.keyboard.press("Escape");

  const viewer = await importBook(library, "pg29926-hittel-on-gold-mines.epub");
  await waitForPages(viewer);
  // The viewer runs the same comparison as the library, but after a book has opened, so texts
  // filled in while loading are included.
  const viewerTexts = await markedSpans(viewer);
  expect(viewerTexts.map((s) => s.id)).toEqual(expect.arrayContaining(VIEWER_IDS));
  for (const span of viewerTexts) {
    expect(span.message, span.id).not.toBe("");
    expect(span.text, span.id).toBe(span.message);
  }
  await viewer.click("#options-btn");
  await expect(viewer.locator("#setting-header-font-size")).toHaveText("FONT SIZE");
  await viewer.screenshot({ path: `${SHOTS}/viewer-settings.png` });
  await library.reload();
  // After the reload the entries appear once the list has been built, so this waits for at least
  // one before the picture is taken.
  await expect(library.locator(".book-item")).not.toHaveCount(0);
  await library.screenshot({ path: `${SHOTS}/library-list.png` });
  await fresh.context.close();
});

test("served by the development host, outside the extension, the pages show the catalogue's texts", async ({
  page,
}) => {
  // The address is relative to the configured base URL. A page from an ordinary host gets no
  // chrome.i18n from the browser, so markedSpans cannot be used here and the texts are compared
  // with literals.
  await page.goto("/extension/views/library.html");
  await expect(page.locator("#loading-message")).toHaveCount(0);
  await expect(page.locator("#empty-message-text")).toHaveText(
    "Add books to your library with the button above",
  );
  await expect(page.locator("#i18n_folianto_options")).toHaveText("Folianto Options:");
  await expect(page.locator("#i18n_html_folianto_tm_a_project")).toContainText("reading system");
  // No book is named in the address; the labels have to be filled in all the same.
  await page.goto("/extension/views/viewer.html");
  await expect(page.locator("#i18n_font_size")).toHaveText("FONT SIZE");
  await expect(page.locator("#i18n_save_settings")).toHaveText("Save Settings");
});
