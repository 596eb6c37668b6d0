/*
 * Plays media overlays in a real page and checks which element is marked as spoken, how narration
 * crosses spine items, pauses, ends, reports missing audio and follows page turns. A test opens a
 * book through the views harness, waits for the overlay to be ready, starts narration, then polls
 * snapshots of the page until the expected state appears. Where the order of events matters,
 * listeners in the page append to a log on window, which the test reads back. Those listeners have
 * to be in place before the action they observe, or its first events are lost.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { fixturesDir } from "./support/fixtures";
import { HARNESS_PAGE, openBook, routeViewsHarness, settle } from "./support/views_page";

// Narration with real audio in Chromium: the test book's narrated MP3s and the smallest valid
// overlay. Waits follow the narration's own state; nothing is measured against a clock.

const TESTBOOK = "/books/idpf-testsuite-epub30-test-0120/EPUB/package.opf";
const MINIMAL = "/books/epubcheck-epub3-mediaoverlays-minimal-valid/EPUB/package.opf";
const KUSAMAKURA = "/books/kusamakura-preview/EPUB/package.opf";
// Spine positions in the test book.
const FRONT = 0;
/**
 * These positions are used as neighbours too: narration that starts at 10 is expected to run on
 * into 11, and the shared-document test expects 14 to lead to 15. A change in the book's spine
 * order means changing them together.
 */
const SAME_AUDIO_1 = 9;
const SAME_AUDIO_2 = 10;
const SHORT_CLIPS = 11;
const MULTIPLE_CHAPTERS_1 = 14;
/**
 * The class to look for depends on the publication. The test book's elements are found under this
 * one, while the minimal book's spoken element is found under the default class below, together
 * with inline colours on the root.
 */
const BOOK_CLASS = "-epub-media-overlay-active";
const DEFAULT_CLASS = "-folianto-epub-media-overlay-active";
const NO_AUDIO = "Sorry, there is no audio for this section.";
/**
 * For polls that have to wait while clips play through. Two of them can follow each other in one
 * test, up to 80 seconds, which still fits in the 90 allowed per test.
 */
const LONG = { timeout: 40_000 };

test.describe.configure({ timeout: 90_000 });

/**
 * One reading of the narration. Numbers are -1 when there is no overlay or player to ask, and
 * colours are empty strings when there is no inline colour or no document, so a missing player
 * cannot pass for time 0 or volume 0.
 */
interface Narration {
  spine: number | undefined;
  active: boolean;
  playing: boolean;
  done: boolean;
  textId: string | null | undefined;
  marked: string[];
  time: number;
  volume: number;
  rate: number;
  rootColour: string;
  markedColour: string;
}

/**
 * Collects the fields in a single evaluate call, so they describe the same moment; separate calls
 * could straddle a clip change. The class name travels as an argument because the callback runs in
 * the page and cannot see this function's variables.
 */
function narration(page: Page, cls: string): Promise<Narration> {
  return page.evaluate((activeClass) => {
    const c = window.viewsHarness.controller();
    const n = c?.get("media_overlay_controller");
    const mo = n?.mo as unknown as {
      get(name: string): unknown;
      audioplayer: { getCurrentTime(): number; getRate(): number; element: HTMLAudioElement };
    } | null;
    const doc = window.viewsHarness.contentDocument();
    const marked = doc ? Array.from(doc.getElementsByClassName(activeClass)) : [];
    const element = mo?.audioplayer.element;
    return {
      spine: c?.get("spine_position"),
      active: Boolean(n?.get("active_mo")),
      playing: mo?.get("is_playing") === true,
      done: mo?.get("is_document_done") === true,
      textId: n?.get("mo_text_id"),
      marked: marked.map((el) => el.id),
      time: mo?.audioplayer.getCurrentTime() ?? -1,
      volume: element?.volume ?? -1,
      rate: element?.playbackRate ?? -1,
      rootColour: (doc?.documentElement as HTMLElement | undefined)?.style.color ?? "",
      markedColour: (marked[0] as HTMLElement | undefined)?.style.color ?? "",
    };
  }, cls);
}

/**
 * Applies the settings before starting, so the first clip already plays with them. It returns
 * without waiting for sound, which is why callers poll for the playing state afterwards. Calling
 * it again after a pause resumes.
 */
async function narrate(page: Page, settings: { rate?: number; volume?: number } = {}): Promise<void> {
  await page.evaluate((s) => {
    const n = window.viewsHarness.controller()?.get("media_overlay_controller");
    n?.set(s);
    n?.playMo();
  }, settings);
}

const pause = (page: Page) =>
  page.evaluate(() => window.viewsHarness.controller()?.get("media_overlay_controller")?.pauseMo());

/** The overlay of the shown item has fetched its SMIL document. */
async function overlayReady(page: Page): Promise<void> {
  // Needs an item that has an overlay: without one the condition stays false and the wait runs
  // into its timeout.
  await page.waitForFunction(
    () =>
      window.viewsHarness
        .controller()
        ?.get("media_overlay_controller")
        ?.mo?.get("is_ready" as never) === true,
  );
}

/** Records, in the page, each spoken element the narration announces and each spine change. */
async function record(page: Page): Promise<() => Promise<string[]>> {
  // Call this before narrate, or the first spoken element is missing from the log.
  await page.evaluate(() => {
    const c = window.viewsHarness.controller();
    const n = c?.get("media_overlay_controller");
    const heard: string[] = [];
    Object.assign(window, { heard });
    n?.on("change:mo_text_id", () => {
      const id = n.get("mo_text_id");
      // An emptied id is skipped, so the log holds just spoken elements and spine changes.
      if (id) heard.push("id " + id);
    });
    c?.on("change:spine_position", () => heard.push("spine " + String(c.get("spine_position"))));
  });
  return () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
}

test("narration marks each spoken element in turn and plays on into the next spine item", async ({
  page,
}) => {
  await openBook(page, { packagePath: TESTBOOK, spinePosition: SAME_AUDIO_2, key: "mo-cross" });
  await overlayReady(page);
  const heard = await record(page);
  await narrate(page, { rate: 2.5, volume: 0.5 });
  await expect
    .poll(() => narration(page, BOOK_CLASS))
    .toMatchObject({ active: true, playing: true, marked: ["mo-5"], textId: "mo-5", rate: 2.5, volume: 0.5 });
  const first = await narration(page, BOOK_CLASS);
  // The book's own class carries the look; nothing is coloured inline.
  expect([first.rootColour, first.markedColour]).toEqual(["", ""]);
  await page.screenshot({ path: test.info().outputPath("narration-spoken-element.png") });

  // The log goes on growing while audio plays, so only its first four entries are compared: two
  // elements of item 10, the move to item 11, and that item's first element.
  await expect
    .poll(async () => (await heard()).slice(0, 4), LONG)
    .toEqual(["id mo-5", "id mo-6", "spine " + SHORT_CLIPS, "id mo-1"]);
  await expect
    .poll(() => narration(page, BOOK_CLASS), LONG)
    .toMatchObject({ spine: SHORT_CLIPS, active: true, playing: true, rate: 2.5 });
  expect((await narration(page, BOOK_CLASS)).marked).toHaveLength(1);
});

test("pause keeps the place, and play resumes there with the same element marked", async ({ page }) => {
  await openBook(page, { packagePath: TESTBOOK, spinePosition: SAME_AUDIO_1, key: "mo-pause" });
  await overlayReady(page);
  await narrate(page);
  await expect.poll(() => narration(page, BOOK_CLASS)).toMatchObject({ playing: true, marked: ["mo-1"] });
  // Lets the clip get past its first half second, so that the time compared after resuming is
  // clearly above zero.
  await page.waitForFunction(() => {
    const mo = window.viewsHarness.controller()?.get("media_overlay_controller")?.mo as unknown as {
      audioplayer: { getCurrentTime(): number };
    };
    return mo.audioplayer.getCurrentTime() > 0.5;
  });
  await pause(page);
  await expect
    .poll(() => narration(page, BOOK_CLASS))
    .toMatchObject({ active: false, playing: false, marked: [] });
  const paused = await narration(page, BOOK_CLASS);
  expect(paused.time).toBeGreaterThan(0.5);

  await narrate(page);
  await expect
    .poll(() => narration(page, BOOK_CLASS))
    .toMatchObject({ active: true, playing: true, marked: ["mo-1"] });
  // A restart from the beginning of the file would give a time below the paused one.
  expect((await narration(page, BOOK_CLASS)).time).toBeGreaterThanOrEqual(paused.time);
});

test("a clip without an end plays to the end of its file; at the last item narration stops", async ({
  page,
}) => {
  await openBook(page, { packagePath: MINIMAL, key: "mo-minimal" });
  await overlayReady(page);
  await narrate(page);
  // Without a class of the book's own, the rest of the text dims and the spoken element keeps the text colour.
  await expect
    .poll(() => narration(page, DEFAULT_CLASS))
    .toMatchObject({
      playing: true,
      marked: ["c01"],
      rootColour: "rgb(119, 119, 119)",
      markedColour: "rgb(0, 0, 0)",
    });
  await page.screenshot({ path: test.info().outputPath("narration-default-class.png") });
  await expect
    .poll(() => narration(page, DEFAULT_CLASS), LONG)
    .toMatchObject({ done: true, active: false, playing: false, marked: [], rootColour: "rgb(0, 0, 0)" });
  // No spine position was given, so the harness opened item 0, and the end of narration has to
  // leave the reader there.
  expect((await narration(page, DEFAULT_CLASS)).spine).toBe(0);
});

test("one SMIL document narrating three spine items carries the reader into the second", async ({ page }) => {
  await openBook(page, { packagePath: TESTBOOK, spinePosition: MULTIPLE_CHAPTERS_1, key: "mo-shared" });
  await overlayReady(page);
  const heard = await record(page);
  await narrate(page, { rate: 2.5 });
  const next = "spine " + (MULTIPLE_CHAPTERS_1 + 1);
  await expect
    .poll(async () => {
      // Both conditions use the same copy of the log. mo-2 counts only after the spine change,
      // since ids may repeat from one item to the next.
      const log = await heard();
      return log.includes(next) && log.slice(log.indexOf(next)).includes("id mo-2");
    }, LONG)
    .toBe(true);
  const log = await heard();
  // The narration stays in the second item: it does not start its document over in the first.
  expect(log.slice(log.indexOf(next) + 1).filter((e) => e.startsWith("spine"))).toEqual([]);
  // The entry right after the spine change: with the change at index 3, the slice holds entry 4
  // alone.
  expect(log.slice(log.indexOf(next) + 1, log.indexOf(next) + 2)).toEqual(["id mo-1"]);
  expect(await narration(page, BOOK_CLASS)).toMatchObject({ spine: MULTIPLE_CHAPTERS_1 + 1, active: true });
  await expect.poll(async () => (await narration(page, BOOK_CLASS)).marked.length, LONG).toBe(1);
});

test.describe("sections that cannot be narrated say so", () => {
  for (const [name, packagePath, spinePosition] of [
    ["a section without an overlay", TESTBOOK, FRONT],
    ["an overlay whose audio file is absent", KUSAMAKURA, 2],
  ] as const) {
    test(name, async ({ page }) => {
      const alerts: string[] = [];
      // Once a dialog listener is registered, Playwright leaves the answer to it. An alert left
      // open would block the page, and the narrate call with it.
      page.on("dialog", (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      await openBook(page, { packagePath, spinePosition, key: "mo-none-" + spinePosition });
      // The front item has no overlay that could become ready, so waiting there would time out.
      if (spinePosition !== FRONT) await overlayReady(page);
      await narrate(page);
      // Comparing the whole array also fails if the message has come twice by then.
      await expect.poll(() => alerts).toEqual([NO_AUDIO]);
      expect(await narration(page, DEFAULT_CLASS)).toMatchObject({ active: false, playing: false });
    });
  }
});

test("a page turn by the reader moves the narration to the first narrated element shown", async ({
  page,
}) => {
  const opened = await openBook(page, {
    packagePath: TESTBOOK,
    spinePosition: SHORT_CLIPS,
    key: "mo-turn",
    font_size: 24,
  });
  // The large font is there to spread the item over several pages; with a single page there would
  // be no turn to test.
  expect(opened.num_pages).toBeGreaterThan(1);
  await overlayReady(page);
  await narrate(page, { volume: 0 });
  await expect.poll(() => narration(page, BOOK_CLASS)).toMatchObject({ playing: true, marked: ["mo-1"] });
  // What the narration announces from the turn on: its pause, its new start and the spoken elements.
  await page.evaluate(() => {
    // Listening and turning happen in one call, so the log starts empty and misses nothing the
    // turn sets off.
    const n = window.viewsHarness.controller()?.get("media_overlay_controller");
    const heard: string[] = [];
    Object.assign(window, { heard });
    n?.on("change:active_mo", () => heard.push(n.get("active_mo") ? "play" : "pause"));
    // Unlike the log in record, this one keeps cleared ids, as "id null"; the patterns below
    // therefore allow for one before the new element.
    n?.on("change:mo_text_id", () => heard.push("id " + String(n.get("mo_text_id"))));
    window.viewsHarness.view()?.pages.goRight();
  });
  const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
  await expect
    .poll(async () => (await heard()).join(" ").match(/pause play (id null )?id mo-\S+/)?.[0] ?? "")
    .not.toBe("");
  // For a log reading "pause play id null id mo-4 id mo-5" this yields mo-4, the first element
  // spoken after the restart.
  const restart = /pause play (?:id null )?id (mo-\S+)/.exec((await heard()).join(" "))?.[1];
  const shown = await page.evaluate(() =>
    (window.viewsHarness.reflowable()?.findVisiblePageElements() ?? []).map((el) => el.id),
  );
  expect(shown).not.toContain("mo-1");
  // Visible elements whose id lacks the mo- prefix are passed over when looking for the expected
  // start.
  expect(restart).toBe(shown.find((id) => id.startsWith("mo-")));
  expect(await narration(page, BOOK_CLASS)).toMatchObject({ spine: SHORT_CLIPS, active: true });
});

test("two-up with an offset first spread, each turn moves the narration to the spread shown", async ({
  page,
}) => {
  // The test book, its short-clips item opening on the right-hand half of a spread (routed after
  // the harness's own routes, which it overrides).
  await routeViewsHarness(page);
  await page.route("**/books/idpf-testsuite-epub30-test-0120/EPUB/package.opf", async (route) => {
    const original = await readFile(
      join(fixturesDir, "idpf-testsuite-epub30-test-0120/EPUB/package.opf"),
      "utf8",
    );
    // If this itemref were not found, replace would return the text unchanged, and the check for
    // pages 0 and 1 below would show it.
    const body = original.replace(
      '<itemref idref="xhtml-008"/>',
      '<itemref idref="xhtml-008" properties="page-spread-right"/>',
    );
    await route.fulfill({ body, contentType: "application/oebps-package+xml" });
  });
  await page.goto(HARNESS_PAGE);
  await page.evaluate((o) => window.viewsHarness.open(o), {
    packagePath: TESTBOOK,
    spinePosition: SHORT_CLIPS,
    key: "mo-offset",
    two_up: true,
    font_size: 24,
  });
  const opened = await settle(page);
  // Page 0 stands for the empty left half and page 1 is the first with content, so the turns lead
  // to 2 and 3, then 4 and 5. The last spread is why at least five pages are required.
  expect(opened.current_page).toEqual([0, 1]);
  expect(opened.num_pages).toBeGreaterThanOrEqual(5);
  await overlayReady(page);
  await narrate(page, { volume: 0 });
  await expect.poll(() => narration(page, BOOK_CLASS)).toMatchObject({ playing: true, marked: ["mo-1"] });

  for (const spread of [
    [2, 3],
    [4, 5],
  ]) {
    // What the narration announces from the turn on: its pause, its new start and the spoken elements.
    await page.evaluate(() => {
      const n = window.viewsHarness.controller()?.get("media_overlay_controller");
      const heard: string[] = [];
      Object.assign(window, { heard });
      // Removes the listeners of the previous round. They were registered with window as their
      // context, so listeners that others hold on the same events stay in place.
      n?.off("change:active_mo change:mo_text_id", undefined, window);
      n?.on("change:active_mo", () => heard.push(n.get("active_mo") ? "play" : "pause"), window);
      n?.on("change:mo_text_id", () => heard.push("id " + String(n.get("mo_text_id"))), window);
      window.viewsHarness.controller()?.paginator.turn("right");
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    await expect
      .poll(async () => /pause play (?:id null )?id (mo-\S+)/.exec((await heard()).join(" "))?.[1] ?? "")
      .not.toBe("");
    const restart = /pause play (?:id null )?id (mo-\S+)/.exec((await heard()).join(" "))?.[1] ?? "";
    // Pages, first visible element and located page are read together, so they belong to the same
    // spread.
    const shown = await page.evaluate((id) => {
      const h = window.viewsHarness;
      return {
        pages: h.state().current_page,
        first: (h.reflowable()?.findVisiblePageElements() ?? [])
          .map((el) => el.id)
          .find((e) => e.startsWith("mo-")),
        page: h.locate("#" + id)?.page,
      };
    }, restart);
    expect(shown.pages).toEqual(spread);
    expect(restart).toBe(shown.first);
    // A check independent of the visible-element list: the element's own measured page has to be
    // one of the two shown. For the first turn, page 2 or 3 passes and page 1 fails.
    expect(spread).toContain(shown.page);
    expect((await narration(page, BOOK_CLASS)).marked).toEqual([restart]);
  }
  await page.screenshot({ path: test.info().outputPath("narration-offset-spread.png") });
});
