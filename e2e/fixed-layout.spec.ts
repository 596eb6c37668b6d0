/*
 * Runs the reader's fixed-layout view in a small page served through request routes and checks the
 * page runs, spreads, sizes, links and highlights it yields. The bundle and styles are built
 * before the tests, and the routes registered for each test hand them to the page, so those routes
 * must stand before the page is opened. A test opens a book at a spine position and then drives it
 * through the harness object on the window, by key presses, or by clicks inside the page frames.
 * Each harness call answers with a snapshot of the state, which the test compares with expected
 * page numbers, classes and pixel sizes. Page numbers count from 1 within the rendered run, while
 * spine positions count from 0 over the whole book, so the two must not be mixed.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import type { BookRecord } from "../folianto/scripts/models/epub";
import type { FixedState } from "./harness/fixed_harness";
import { bundleWithStyles } from "./support/bundle";
import { fixturesDir, localFixturesDir, routeBooks, routeLocalBooks } from "./support/fixtures";

/**
 * These functions run in the browser page, and tests reach them through evaluate, so arguments and
 * results are serialised on the way. A returned state is therefore a snapshot: it does not change
 * when the view turns, and a test has to ask again.
 */
interface Harness {
  openBook(key: string, packagePath: string, record: BookRecord): Promise<FixedState>;
  state(): FixedState;
  turn(direction: "left" | "right"): FixedState;
  setTwoUp(twoUp: boolean): FixedState;
  goToHref(href: string): FixedState;
  shownFramesReady(): boolean;
  pageBody(n: number): string | null;
  highlight(id: string | null): string[];
  opened: { hrefs: string[]; windows: string[] };
}

/**
 * Gives the evaluate callbacks a typed window. The declaration creates nothing at run time; the
 * property exists only after the bundled script has run in the page.
 */
declare global {
  interface Window {
    fixedHarness: Harness;
  }
}

/**
 * Both are filled before the tests and read by the route handlers when a request arrives.
 */
let bundle = "";
let styles = "";

// The reader's modules are bundled for the page here, so no test page ships in the build.
test.beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ script: bundle, css: styles } = await bundleWithStyles(
    fileURLToPath(new URL("./harness/fixed_harness.ts", import.meta.url)),
    "fixedHarnessBundle",
  ));
});

/**
 * The reading area has a fixed 1024x768 box, so the expected scales and offsets below follow from
 * it and not from the browser window. Changing this size means recomputing those numbers. The
 * empty reader-styles element is a placeholder that the page route swaps for the bundled styles,
 * so its text must match the string replaced there exactly.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
  body { margin: 0; }
  #folianto-right-content { position: relative; width: 1024px; height: 768px; background: #ddd; }
</style><style id="reader-styles"></style><script src="fixed-harness.js"></script></head>
<body><div id="folianto-right-content"><div id="folianto-book-view-el"><div id="page-wrap">
<div id="container"></div><div id="spine-divider"></div></div></div></div></body></html>`;

// Routes belong to the page of one test, so they are registered again for each. They must be in
// place before the page is opened, since loading the HTML at once requests the script.
test.beforeEach(async ({ page }) => {
  await page.route("**/folianto/fixed-harness.html", (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: PAGE.replace('<style id="reader-styles"></style>', `<style>${styles}</style>`),
    }),
  );
  await page.route("**/folianto/fixed-harness.js", (route) =>
    route.fulfill({ contentType: "text/javascript; charset=utf-8", body: bundle }),
  );
  await routeBooks(page);
  await routeLocalBooks(page);
});

/**
 * Finds the package document the way a reader does, through the book's container file, so a test
 * names just the folder of the book. The first full-path attribute wins when the container lists
 * several packages. The result is a URL path under the routed folder, while the file itself is
 * read from disk.
 */
async function packagePath(folder: "books" | "local", name: string): Promise<string> {
  const root = folder === "books" ? fixturesDir : localFixturesDir;
  const text = await readFile(join(root, name, "META-INF/container.xml"), "utf8");
  return `/${folder}/${name}/${/full-path="([^"]+)"/.exec(text)?.[1] ?? ""}`;
}

/**
 * Opens a book in a fresh harness page and answers the state after the harness has finished
 * opening it. Page frames may still be loading then, so tests that measure boxes wait with settled
 * first.
 */
async function open(
  page: Page,
  name: string,
  record: BookRecord,
  { position, folder = "books" }: { position?: number; folder?: "books" | "local" } = {},
): Promise<FixedState> {
  // The test's id makes the key, and with it the cookie name, differ between tests that open the
  // same book.
  const key = `${name}-${test.info().testId}`;
  // The starting position is handed over as a cookie named by the book's key, so it has to be set
  // before the book is opened. The test is against undefined, not truthiness, so that position 0
  // can be asked for too. Cookies are not separated by port, so the server's port does not matter
  // here.
  if (position !== undefined)
    await page.context().addCookies([{ name: key, value: String(position), url: "http://127.0.0.1/" }]);
  await page.goto("/folianto/fixed-harness.html");
  const path = await packagePath(folder, name);
  // evaluate passes a single argument, so the three values travel as one array; as const keeps it
  // a tuple, which gives each destructured name its own type.
  return page.evaluate(([k, p, r]) => window.fixedHarness.openBook(k, p, r), [key, path, record] as const);
}

const state = (page: Page) => page.evaluate(() => window.fixedHarness.state());
/**
 * The direction is a side of the screen, not of the reading order: "right" goes forward in a
 * left-to-right book and back in a right-to-left one.
 */
const turn = (page: Page, direction: "left" | "right") =>
  page.evaluate((d) => window.fixedHarness.turn(d), direction);
const shown = (s: FixedState) => s.pages.filter((p) => p.shown).map((p) => p.id);

/** A key pressed while page n's frame has the focus. */
async function pressInPage(page: Page, n: number, key: string): Promise<void> {
  // Keyboard input goes to the focused document, so focusing the frame's window makes the key
  // event arise inside the page's own document, where the outer page's listeners do not receive
  // it. Page n should be one that is shown at that moment.
  await page.evaluate(
    (id) => document.querySelector<HTMLIFrameElement>(`#page-${id} iframe`)?.contentWindow?.focus(),
    n,
  );
  await page.keyboard.press(key);
}

/** Waits until the shown frames have loaded and the fit made after render has been applied. */
async function settled(page: Page): Promise<FixedState> {
  // The state is read after the poll succeeds, so it reflects the view once the frames are ready.
  // Numbers read earlier could still change.
  await expect.poll(() => page.evaluate(() => window.fixedHarness.shownFramesReady())).toBe(true);
  return state(page);
}

test.describe("sous-le-vent: spreads of 1474x2324 pages", () => {
  const record = { fixed_layout: true, two_up: true };

  test("builds the whole run as pages and turns spread by spread", async ({ page }) => {
    const first = await open(page, "sous-le-vent", record);
    expect(first.fixed).toBe(true);
    expect(first.bodyFixed).toBe(true);
    expect(first.rendered).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(first.num_pages).toBe(13);
    expect(first.pages.map((p) => p.id)).toEqual(Array.from({ length: 13 }, (_, i) => `page-${i + 1}`));
    // The first class tells the side of the page. Sides alternate from a right page, so page 2 is
    // a left page and pairs with page 3.
    expect(first.pages.map((p) => p.classes[0])).toEqual(
      Array.from({ length: 13 }, (_, i) => (i % 2 === 0 ? "right_page" : "left_page")),
    );
    // The first page is a right page with nothing to its left: it stands alone.
    expect(first.current_page).toEqual([1]);
    expect(shown(first)).toEqual(["page-1"]);
    expect(first.bookView.twoUp).toBe(true);
    // No divider runs through a page that stands alone.
    expect(first.divider).toBe("none");
    // The page size is known once the page's content has been read.
    await expect
      .poll(async () => (await state(page)).bookView)
      .toEqual({ width: "2948px", height: "2324px", twoUp: true });

    const spreads: number[][] = [];
    let s = first;
    // Page 1 stands alone and the other twelve pages make six spreads, so six turns end exactly on
    // the last one.
    for (let i = 0; i < 6; i++) {
      s = await turn(page, "right");
      spreads.push(s.current_page);
      expect(shown(s)).toEqual(s.current_page.map((n) => `page-${n}`));
      expect(s.divider).toBe("block");
      // The spine position follows the first page of the spread.
      expect(s.spine_position).toBe((s.current_page[0] ?? 0) - 1);
    }
    expect(spreads).toEqual([
      [2, 3],
      [4, 5],
      [6, 7],
      [8, 9],
      [10, 11],
      [12, 13],
    ]);
    // Turning within the run rebuilt nothing: the same frames are still there.
    expect(s.pages).toHaveLength(13);
    s = await turn(page, "left");
    expect(s.current_page).toEqual([10, 11]);
  });

  // Position 3 is page 4, the left page of the spread [4, 5].
  test("fits the spread to the 1024x768 reading area and looks like a book", async ({ page }) => {
    await open(page, "sous-le-vent", record, { position: 3 });
    const s = await settled(page);
    expect(s.current_page).toEqual([4, 5]);
    // The height decides the fit: 768 less 15 px above and below leaves 738 for a page 2324 high,
    // a scale of about 0.3176. The spread is then about 936 px wide, which leaves about 44 px on
    // either side of the 1024 px area.
    const scale = 738 / 2324;
    // Takes the numbers from the transform in the order they are written: horizontal shift, top,
    // scale. With the translation written before the scale, the offsets are in unscaled pixels,
    // which is why the top is plainly 15.
    const [shift, top, written] = (s.transform.match(/-?[\d.]+/g) ?? []).map(Number);
    expect(shift).toBeCloseTo((1024 - 2948 * scale) / 2, 3);
    expect(top).toBe(15);
    expect(written).toBeCloseTo(scale, 5);
    const box = await page.locator("#page-4").boundingBox();
    const right = await page.locator("#page-5").boundingBox();
    expect(box && right).toBeTruthy();
    // Two pages side by side, left page on the left, each 1474 × scale wide.
    expect(box!.x).toBeCloseTo((1024 - 2948 * scale) / 2, 0);
    // Each page is about 468 px wide on screen, so the right page starts that far after the left
    // one. A precision of 0 allows a difference of less than half a pixel.
    expect(right!.x).toBeCloseTo(box!.x + 1474 * scale, 0);
    expect(box!.width).toBeCloseTo(1474 * scale, 0);
    expect(box!.y).toBeCloseTo(15, 0);
    // The frame scale fix: the page's content fills the page at its natural size.
    const frame = page.frameLocator("#page-4 iframe");
    const svg = await frame.locator("svg").first().boundingBox();
    expect(svg).toBeTruthy();
    await page.screenshot({ path: test.info().outputPath("sous-le-vent-spread.png") });
    // querySelectorAll answers in document order, not in the order of the selectors, so the margin
    // element has to come before the iframe for the two indexes below to hold.
    const frames = await page.evaluate(() =>
      Array.from(document.querySelectorAll("#page-4 .fixed-page-margin, #page-4 iframe")).map((el) => ({
        transform: (el as HTMLElement).style.transform,
        title: el.getAttribute("title"),
      })),
    );
    expect(Number(/scale\(([\d.]+)\)/.exec(frames[0]?.transform ?? "")?.[1])).toBeCloseTo(2.3973165, 5);
    expect(frames[1]?.title).toBe("#4 - A book, by Someone");
  });

  // The book view keeps the width of two pages, 2 x 1474 = 2948, even while one page is shown; the
  // change of mode shows in the page list and the twoUp flag.
  test("one page at a time and back to spreads", async ({ page }) => {
    await open(page, "sous-le-vent", { ...record, two_up: false }, { position: 1 });
    // The zoomer sizes the book view a moment after the render.
    await expect
      .poll(async () => (await state(page)).bookView)
      .toEqual({ width: "2948px", height: "2324px", twoUp: false });
    let s = await state(page);
    expect(s.current_page).toEqual([2]);
    expect(s.divider).toBe("none");
    s = await turn(page, "right");
    expect(s.current_page).toEqual([3]);
    expect(s.spine_position).toBe(2);
    // Page 3 is a right page, so switching to spreads brings in page 2 on its left. Switching back
    // keeps the first page of the spread, so the reader ends on page 2 and not on page 3.
    s = await page.evaluate(() => window.fixedHarness.setTwoUp(true));
    expect(s.current_page).toEqual([2, 3]);
    expect(shown(s)).toEqual(["page-2", "page-3"]);
    expect(s.bookView.twoUp).toBe(true);
    s = await page.evaluate(() => window.fixedHarness.setTwoUp(false));
    expect(s.current_page).toEqual([2]);
  });

  // If rebuilding the run added another key handler each time, one ArrowRight would turn several
  // spreads and pass [4, 5]. ArrowDown must leave the spread as it is.
  test("a key in a page frame turns once, however often the run was rebuilt", async ({ page }) => {
    await open(page, "sous-le-vent", record);
    for (const href of ["Content/pageNum-3.xhtml", "Content/pageNum-5.xhtml", "Content/pageNum-2.xhtml"]) {
      // A table-of-contents jump re-renders the run.
      await page.evaluate((h) => window.fixedHarness.goToHref(h), href);
    }
    let s = await settled(page);
    expect(s.current_page).toEqual([2, 3]);
    await pressInPage(page, 2, "ArrowRight");
    s = await state(page);
    expect(s.current_page).toEqual([4, 5]);
    // The focus moves to page 4 because page 2 is no longer among the shown pages after the turn.
    await pressInPage(page, 4, "ArrowDown");
    expect((await state(page)).current_page).toEqual([4, 5]);
    await pressInPage(page, 4, "ArrowLeft");
    expect((await state(page)).current_page).toEqual([2, 3]);
  });
});

// The sides decide the pairing, not the page numbers: page 1 and page 2 are both right pages, so
// neither has a left partner before it. Pages 3 and 4 are left and right and form the first
// spread.
test("svg-in-spine: two right pages in a row stand alone, then spreads", async ({ page }) => {
  let s = await open(page, "svg-in-spine", { fixed_layout: true, two_up: true });
  expect(s.pages.map((p) => p.classes[0])).toEqual([
    "right_page",
    "right_page",
    "left_page",
    "right_page",
    "left_page",
    "right_page",
  ]);
  const seen = [s.current_page];
  for (let i = 0; i < 3; i++) {
    s = await turn(page, "right");
    seen.push(s.current_page);
  }
  expect(seen).toEqual([[1], [2], [3, 4], [5, 6]]);
  s = await settled(page);
  // The page size of the current item, from its SVG viewBox "0 0 1240 1612".
  expect(s.spine_position).toBe(4);
  // The view is twice the width of the viewBox, 2 x 1240 = 2480, at the single page's height.
  expect(s.bookView).toEqual({ width: "2480px", height: "1612px", twoUp: true });
  // An SVG page has no body: nothing to highlight there.
  expect(await page.evaluate(() => window.fixedHarness.pageBody(5))).toBeNull();
  // The two widths are compared below with a precision of -1, which allows a difference of less
  // than 5 px.
  const svg = await page.frameLocator("#page-5 iframe").locator("svg").boundingBox();
  const pageBox = await page.locator("#page-5").boundingBox();
  // The picture fills its page, neither enlarged nor cut.
  expect(svg!.width).toBeCloseTo(pageBox!.width, -1);
  await page.screenshot({ path: test.info().outputPath("svg-in-spine-spread.png") });
});

test.describe("haruko: right-to-left spreads", () => {
  // The progression is given in the record, and it reverses both the placing of a spread's pages
  // and the meaning of the turn directions.
  const record = { fixed_layout: true, two_up: true, page_prog_dir: "rtl" };

  test("pairs right then left, turns by the left key, and leaves the run for the reflowable page", async ({
    page,
  }) => {
    let s = await open(page, "haruko-html-jpeg", record, { position: 1 });
    // The run holds the twelve fixed pages, items 0 to 11. Item 12 is reflowable and stays out of
    // it, so reaching it means leaving the fixed view.
    expect(s.rendered).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(s.current_page).toEqual([2, 3]);
    s = await settled(page);
    const right = await page.locator("#page-2").boundingBox();
    const left = await page.locator("#page-3").boundingBox();
    // In a right-to-left book the earlier page of the spread is on the right.
    expect(right!.x).toBeGreaterThan(left!.x);
    await page.screenshot({ path: test.info().outputPath("haruko-spread.png") });
    s = await turn(page, "left");
    expect(s.current_page).toEqual([4, 5]);
    s = await turn(page, "right");
    expect(s.current_page).toEqual([2, 3]);
    s = await turn(page, "right");
    expect(s.current_page).toEqual([1]);
    // From page 1, five turns show the spreads [2, 3] to [10, 11] and the sixth shows page 12,
    // which stands alone as the end of the run.
    for (let i = 0; i < 6; i++) s = await turn(page, "left");
    expect(s.current_page).toEqual([12]);
    s = await turn(page, "left");
    // The last spine item is reflowable: the fixed view is gone and the shared element is reset.
    expect(s.spine_position).toBe(12);
    expect(s.fixed).toBe(false);
    expect(s.bodyFixed).toBe(false);
    expect(s.bookView.width).toBe("");
    // The element outlives the fixed view, so a scale or shift left on it would distort the
    // reflowable page shown next.
    expect(s.transform).toBe("scale(1) translate(0px, 0px)");
  });
});

test("cole-voyage-of-life: a fixed painting page within a reflowable book", async ({ page }) => {
  // The record does not ask for a fixed layout, yet the item opens as a fixed page. The run holds
  // just spine item 4, so its page is number 1 although its position is 4.
  let s = await open(page, "cole-voyage-of-life", {}, { position: 4 });
  expect(s.fixed).toBe(true);
  expect(s.rendered).toEqual([4]);
  expect(s.num_pages).toBe(1);
  expect(s.current_page).toEqual([1]);
  expect(shown(s)).toEqual(["page-1"]);
  s = await settled(page);
  expect(s.bookView.width).toBe("2048px");
  await page.screenshot({ path: test.info().outputPath("cole-painting.png") });
  // A move to the same spine position keeps the page of the run, not page spine position + 1.
  s = await page.evaluate(() => window.fixedHarness.goToHref("xhtml/2b-youth-painting.xhtml"));
  expect(s.current_page).toEqual([1]);
  // The run has a single page, so one turn leaves it for spine item 5.
  s = await turn(page, "right");
  expect(s.spine_position).toBe(5);
  expect(s.fixed).toBe(false);
});

test.describe("links, page bodies and highlighting", () => {
  const record = { fixed_layout: true, two_up: true };

  // The web link is expected among the opened windows, while the mail link and the link within the
  // book go through the recorded hrefs. The link to the next page is clicked last because it moves
  // the controller.
  test("links resolve against the current page's frame and stay in the book", async ({ page }) => {
    await open(page, "fixed-links", record, { folder: "local" });
    // Rebuilt runs leave no second handler behind: each click below moves the controller once.
    for (let i = 0; i < 3; i++)
      await page.evaluate(() => window.fixedHarness.goToHref("pages/page0010.xhtml"));
    await settled(page);
    // Empties the array in place, so that what is recorded from here on comes from the clicks and
    // the harness goes on writing to the same array.
    await page.evaluate(() => window.fixedHarness.opened.hrefs.splice(0));
    const frame = page.frameLocator("#page-1 iframe");
    await frame.locator("#web").click();
    await frame.locator("#mail").click();
    await frame.locator("#next").click();
    const opened = await page.evaluate(() => window.fixedHarness.opened);
    // The expected address is built from the page's own URL, so it holds on whatever port the
    // server runs. The folder is that of the linking page, which a relative link has to be
    // resolved against.
    const folder = new URL("/local/fixed-links/OPS/pages/", page.url()).href;
    expect(opened.windows).toEqual(["https://example.org/about"]);
    expect(opened.hrefs).toEqual(["mailto:someone@example.org", folder + "page2.xhtml#top"]);
    const s = await state(page);
    // The position is that of the linked item, page 2, even though the spread [1, 2] stays on
    // screen. A turn, by contrast, sets it to the first page of the spread.
    expect(s.spine_position).toBe(1);
    expect(s.current_page).toEqual([1, 2]);
  });

  test("an SVG link is followed by its xlink:href", async ({ page }) => {
    // Position 2 is page 3, the SVG page. Its link leads to page0010.xhtml, which is spine item 0.
    await open(page, "fixed-links", record, { folder: "local", position: 2 });
    await settled(page);
    await page.frameLocator("#page-3 iframe").locator("text").click();
    const opened = await page.evaluate(() => window.fixedHarness.opened);
    expect(opened.hrefs).toEqual([new URL("/local/fixed-links/OPS/pages/page0010.xhtml", page.url()).href]);
    expect((await state(page)).spine_position).toBe(0);
  });

  test("page bodies and the narrated element in both pages of a spread", async ({ page }) => {
    await open(page, "fixed-links", record, { folder: "local" });
    await settled(page);
    // Page numbers start at 1, so 0 and 9 lie outside the run and give null, as a page without a
    // body does.
    const bodies = await page.evaluate(() => [0, 1, 2, 9].map((n) => window.fixedHarness.pageBody(n)));
    expect(bodies).toEqual([null, "body", "body", null]);
    // The id contains a dot, which a plain CSS selector would read as a class, so the lookup has
    // to treat it as an id. Both pages of the spread contain the element, hence two answers.
    expect(await page.evaluate(() => window.fixedHarness.highlight("said.one"))).toEqual([
      "said.one",
      "said.one",
    ]);
    expect(await page.evaluate(() => window.fixedHarness.highlight(""))).toEqual([]);
    await page.evaluate(() => window.fixedHarness.highlight("top"));
    // A page change clears the mark on the pages then shown.
    await turn(page, "right");
    await turn(page, "left");
    // Searches the frames of the whole run, hidden pages included, so a mark left on a page that
    // went out of view would be found too. The number of matches is what counts.
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLIFrameElement>(".fixed-page-wrap iframe")).flatMap((f) =>
          Array.from(f.contentDocument?.querySelectorAll(".-folianto-epub-media-overlay-active") ?? []),
        ),
      ),
    ).toHaveLength(0);
  });

  // The picture and the map have the same 2:3 proportions, so 120x180 grows by 2.5 to 300x450
  // without distortion. The book view is then two halves wide, 2 x 300 = 600.
  test("an image page tells its size to its spine item and has no body", async ({ page }) => {
    await open(page, "fixed-links", record, { folder: "local", position: 3 });
    await settled(page);
    // The 120x180 picture shares its spread with a 300x450 map: each fills a 300x450 half.
    await expect.poll(async () => (await state(page)).bookView.width).toBe("600px");
    const s = await state(page);
    expect(s.current_page).toEqual([3, 4]);
    expect(s.bookView.height).toBe("450px");
    const map = await page.locator("#page-3").boundingBox();
    const picture = await page.locator("#page-4").boundingBox();
    expect(picture!.width).toBeCloseTo(map!.width, 0);
    expect(picture!.height).toBeCloseTo(map!.height, 0);
    // The list counts from 0, so index 3 is page 4, the picture.
    expect(s.pages[3]?.classes).toContain("right_page");
    expect(await page.evaluate(() => window.fixedHarness.pageBody(4))).toBeNull();
    await expect(page.locator("#page-4 img")).toHaveAttribute("alt", "");
  });
});

test("viewport values: the first of a repeated name wins, and a value that is no number gives the reading area's page", async ({
  page,
}) => {
  // With one page at a time, each turn moves on by a single page, so pages 1, 2 and 3 are measured
  // in order.
  const record = { fixed_layout: true, two_up: false };
  // Measures the frame as drawn, after scaling, so the tests below compare proportions and not the
  // declared pixel sizes. It answers null when the page has no frame.
  const box = (n: number) =>
    page.evaluate((id) => {
      const frame = document.querySelector(`#page-${id} iframe`);
      const r = frame?.getBoundingClientRect();
      return r ? { width: Math.round(r.width), height: Math.round(r.height) } : null;
    }, n);
  await open(page, "viewport-values", record, { folder: "local" });
  await settled(page);
  // Each page is measured while it is shown and before the next turn, since a page that is not
  // displayed has an empty box.
  const device = await box(1);
  await turn(page, "right");
  await settled(page);
  const twice = await box(2);
  await turn(page, "right");
  await settled(page);
  const none = await box(3);
  // Without a usable size, a page takes the shape of the reading area (1024 by 768 here).
  for (const sizeless of [device, none]) {
    expect(sizeless?.width).toBeGreaterThan(0);
    // The fallbacks turn a missing box into 0 / 1, so the check fails with a plain number instead
    // of NaN.
    expect((sizeless?.width ?? 0) / (sizeless?.height ?? 1)).toBeCloseTo(1024 / 768, 2);
  }
  expect((twice?.width ?? 0) / (twice?.height ?? 1)).toBeCloseTo(600 / 800, 2);
  await page.screenshot({ path: test.info().outputPath("no-number.png") });
});
