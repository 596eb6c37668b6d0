import { resolve } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import type { AddBookArgs } from "./support/fake_reader";
import { fixturesDir, routeLocalBooks } from "./support/fixtures";
import { bookArgs, openViewer, openViewerAt, waitForBook } from "./support/viewer_page";

// Fixed-layout books read from end to end in the viewer page (and one in the extension's viewer), by
// the arrow keys, as a reader would: every page is reached and back, and what is shown is whole,
// inside the reading area and uncovered.

interface Screen {
  spine_position: number;
  current_page: number[];
  /** The spine items of the shown pages (the item itself for a reflowable view). */
  items: number[];
  atStart: boolean;
  atEnd: boolean;
  /** What is wrong with the shown fixed-layout pages; empty when they are laid out soundly. */
  problems: string[];
}

/** The live view's screen, read in the page. */
function screen(page: Page): Promise<Screen | null> {
  return page.evaluate(() => {
    const c = window._epubController;
    const v = c?.paginator.v;
    const position = c?.get("spine_position");
    if (!c || !v || position === undefined) return null;
    const shown = v.pages.get("current_page") ?? [];
    const count = v.pages.get("num_pages") ?? 0;
    // A reflowable view is ready once it has counted its pages.
    if (count === 0) return null;
    const rendered = c.get("rendered_spine_items") ?? [];
    const run = rendered.length > 1 || document.querySelector(".fixed-page-wrap") !== null;
    const itemOf = (n: number) => (run ? rendered[n - 1] : position);
    const items = [...new Set(shown.filter((n) => n >= 1 && n <= count).map(itemOf))].filter(
      (i): i is number => i !== undefined,
    );
    const pkg = c.packageDocument;
    const problems: string[] = [];
    if (run) {
      const area = document.getElementById("folianto-right-content")!.getBoundingClientRect();
      const pages = Array.from(document.querySelectorAll<HTMLElement>(".fixed-page-wrap")).filter(
        (el) => el.style.display !== "none",
      );
      const expected = shown.filter((n) => n >= 1 && n <= count).map((n) => `page-${n}`);
      if (pages.map((p) => p.id).join() !== expected.join())
        problems.push(`shown ${pages.map((p) => p.id).join()} for pages ${shown.join()}`);
      const boxes = pages.map((p) => p.getBoundingClientRect());
      pages.forEach((p, k) => {
        const box = boxes[k]!;
        const item = pkg.getSpineItem(itemOf(Number(p.id.slice("page-".length))) ?? -1);
        const width = item?.get("meta_width");
        const height = item?.get("meta_height");
        if (box.width < 50) problems.push(`${p.id} is ${box.width} wide`);
        if (
          box.left < area.left - 1 ||
          box.right > area.right + 1 ||
          box.top < area.top - 1 ||
          box.bottom > area.bottom + 1
        )
          problems.push(
            `${p.id} at ${box.left},${box.top}-${box.right},${box.bottom} leaves the reading area`,
          );
        // A page cut to its neighbour's box loses its own proportions.
        if (typeof width === "number" && typeof height === "number" && width > 0)
          if (Math.abs(box.width / box.height - width / height) > 0.01)
            problems.push(`${p.id} is drawn ${box.width}x${box.height}, not as a ${width}x${height} page`);
        const corner = p.querySelector("iframe")?.contentDocument?.getElementById("corner");
        if (corner) {
          const frame = p.querySelector("iframe")!.getBoundingClientRect();
          const scale = frame.width / p.querySelector("iframe")!.offsetWidth;
          const at = corner.getBoundingClientRect();
          const right = frame.left + at.right * scale;
          const bottom = frame.top + at.bottom * scale;
          if (right > box.right + 1 || bottom > box.bottom + 1)
            problems.push(`${p.id} is cut before its corner`);
        }
      });
      if (boxes.length === 2) {
        const [a, b] = boxes as [DOMRect, DOMRect];
        const overlap =
          Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
          Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
        if (overlap > 1) problems.push(`the two pages overlap by ${overlap} px²`);
      }
      const divider = getComputedStyle(document.getElementById("spine-divider")!).display !== "none";
      if (divider !== (pages.length === 2))
        problems.push(`divider ${divider} beside ${pages.length} pages, two_up ${c.get("two_up")}`);
      if (pages.some((p) => !p.querySelector("img") && !p.querySelector("iframe")?.getAttribute("title")))
        problems.push("a shown page has not loaded");
      if (pages.some((p) => p.querySelector("iframe")?.getAttribute("width") === "0px"))
        problems.push("a shown page's frame has no size");
    }
    const first = items[0] ?? position;
    const last = items[items.length - 1] ?? position;
    return {
      spine_position: position,
      current_page: shown,
      items,
      atStart: (shown[0] ?? 1) <= 1 && pkg.getPrevLinearSpinePostition(first) === -1,
      atEnd: (shown[shown.length - 1] ?? 0) >= count && pkg.getNextLinearSpinePostition(last) === -1,
      problems,
    };
  });
}

/** Waits until the screen differs from `before` and is laid out; returns it. */
async function nextScreen(page: Page, before: Screen | null): Promise<Screen> {
  let now: Screen | null = null;
  await expect
    .poll(
      async () => {
        now = await screen(page);
        if (!now) return "loading";
        if (before && JSON.stringify(now.current_page) === JSON.stringify(before.current_page))
          if (now.spine_position === before.spine_position) return "unchanged";
        return now.problems;
      },
      { timeout: 10_000 },
    )
    .toEqual([]);
  return now!;
}

type ArrowKey = "ArrowRight" | "ArrowLeft";

/** Reads the book by one arrow key until its end (or its start, going back); answers every screen seen. */
async function readThrough(
  page: Page,
  key: ArrowKey,
  forward: boolean,
  from: Screen,
  shot?: string,
): Promise<Screen[]> {
  const seen = [from];
  let now = from;
  for (let turns = 0; !(forward ? now.atEnd : now.atStart); turns++) {
    expect(turns, "turns before the end").toBeLessThan(80);
    await page.keyboard.press(key);
    now = await nextScreen(page, now);
    // The last spread of two pages is kept as a picture.
    if (shot && now.items.length === 2)
      await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
    seen.push(now);
  }
  return seen;
}

async function linearItems(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const pkg = window._epubController!.packageDocument;
    const all: number[] = [];
    for (let at = pkg.getNextLinearSpinePostition(); at > -1; at = pkg.getNextLinearSpinePostition(at))
      all.push(at);
    return all;
  });
}

/** Reads from `first` to the end by `onward` and back by `back`: every linear item is seen both ways. */
async function readWholeBook(page: Page, onward: ArrowKey, back: ArrowKey, first: Screen, shot: string) {
  const forward = await readThrough(page, onward, true, first, `${shot}-spread`);
  const all = await linearItems(page);
  expect([...new Set(forward.flatMap((s) => s.items))].sort((a, b) => a - b)).toEqual(all);
  // Every screen shows pages after the last one shown before, never a spread twice.
  for (let k = 1; k < forward.length; k++)
    expect(forward[k]!.items[0], `after ${JSON.stringify(forward[k - 1])}`).toBeGreaterThanOrEqual(
      forward[k - 1]!.items[forward[k - 1]!.items.length - 1]!,
    );

  const backward = await readThrough(page, back, false, forward[forward.length - 1]!);
  expect([...new Set(backward.flatMap((s) => s.items))].sort((a, b) => a - b)).toEqual(all);
  const start = backward[backward.length - 1]!;
  expect(start.items).toEqual(first.items);
  expect(start.current_page).toEqual(first.current_page);
}

const BOOKS: [string, () => Promise<AddBookArgs>][] = [
  ["haruko-html-jpeg", () => bookArgs("haruko-html-jpeg", "haruko", "true")],
  ["sous-le-vent", () => bookArgs("sous-le-vent", "sous", "true")],
  ["svg-in-spine", () => bookArgs("svg-in-spine", "svg", "true")],
  ["cole-voyage-of-life", () => bookArgs("cole-voyage-of-life", "cole", "false")],
  [
    "two-sizes",
    async () => ({
      path: "/local/two-sizes/OPS/package.opf",
      key: "sizes",
      fixedLayout: "true",
      openToSpread: "false",
    }),
  ],
  // Pages whose viewport names the device's width and height, one beside a page of its own size.
  [
    "device-sizes",
    async () => ({
      path: "/local/device-sizes/OPS/package.opf",
      key: "device",
      fixedLayout: "true",
      openToSpread: "false",
    }),
  ],
];

for (const [name, args] of BOOKS) {
  for (const twoUp of [true, false]) {
    test(`${name}, ${twoUp ? "two pages" : "one page"} at a time: every page by right arrows and back`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await routeLocalBooks(page);
      const book = await args();
      await openViewer(page, book.key, { answer: book, paginateEverything: true });
      await waitForBook(page);
      await page.evaluate((two) => window._epubController?.set("two_up", two), twoUp);
      await nextScreen(page, null);
      // The start-up turns the first page into a centre page: it then stands alone, and stays so.
      if (name !== "cole-voyage-of-life") {
        await expect.poll(() => page.locator("#page-1").getAttribute("class")).toContain("center_page");
        await expect.poll(async () => (await screen(page))?.current_page).toEqual([1]);
      }
      const first = (await screen(page))!;
      expect(first.problems).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`${name}-${twoUp ? 2 : 1}-first.png`) });

      await readWholeBook(page, "ArrowRight", "ArrowLeft", first, `${name}-${twoUp ? 2 : 1}`);
    });
  }
}

test("haruko-html-jpeg imported into the extension reads right to left, two pages at a time, and back", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto("/extension/views/library.html");
  await expect(page.locator("#loading-message")).toHaveCount(0);
  const opened = page.context().waitForEvent("page");
  await page.locator("#files").setInputFiles(resolve(fixturesDir, "../epub-archives/haruko-html-jpeg.epub"));
  const viewer = await opened;
  await expect.poll(() => viewer.evaluate(() => window._epub?.get("page_prog_dir"))).toBe("rtl");
  await viewer.evaluate(() => window._epubController?.set("two_up", true));
  const first = await nextScreen(viewer, null);
  // The first page is a left page: in a right-to-left book nothing stands to its right.
  expect(first.current_page).toEqual([1]);
  await viewer.screenshot({ path: test.info().outputPath("haruko-extension-first.png") });
  await readWholeBook(viewer, "ArrowLeft", "ArrowRight", first, "haruko-extension");
});

test("device-sizes: a page naming the device's size has the reading area's room, or its half in two-page mode, as the mode changes", async ({
  page,
}) => {
  await routeLocalBooks(page);
  const book = await BOOKS.find(([name]) => name === "device-sizes")![1]();
  await openViewer(page, book.key, { answer: book, paginateEverything: true });
  await waitForBook(page);
  const frameWidths = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>(".fixed-page-wrap"))
        .filter((el) => el.style.display !== "none")
        .map((el) => Number.parseFloat(el.querySelector("iframe")?.getAttribute("width") ?? "")),
    );
  const area = await page.locator("#folianto-right-content").evaluate((el) => el.clientWidth);
  await page.evaluate(() => window._epubController?.set("two_up", false));
  const first = await nextScreen(page, null);
  await page.keyboard.press("ArrowRight");
  expect((await nextScreen(page, first)).current_page).toEqual([2]);
  expect(await frameWidths()).toEqual([area]);
  // The page already loaded at the whole area's width is not cut to its half.
  await page.evaluate(() => window._epubController?.set("two_up", true));
  await expect.poll(async () => (await screen(page))?.current_page).toEqual([2, 3]);
  await expect.poll(async () => (await screen(page))?.problems).toEqual([]);
  expect(await frameWidths()).toEqual([Math.floor(area / 2), Math.floor(area / 2)]);
  await page.screenshot({ path: test.info().outputPath("device-sizes-two-up.png") });
});

test("device-sizes opened at a spread beside a page of its own larger size: the page that declares no viewport is scaled to fill its half whole", async ({
  page,
}) => {
  const book = await BOOKS.find(([name]) => name === "device-sizes")![1]();
  await openViewerAt(page, book, 4, true);
  await expect.poll(async () => (await screen(page))?.current_page).toEqual([4, 5]);
  await expect.poll(async () => (await screen(page))?.problems).toEqual([]);
  // Its corner stands at its page's corner, not inside a box of the other page's size.
  const cornerGap = () =>
    page.locator("#page-5").evaluate((el) => {
      const frame = el.querySelector("iframe")!;
      const at = frame.contentDocument!.getElementById("corner")!.getBoundingClientRect();
      const drawn = frame.getBoundingClientRect();
      const scale = drawn.width / frame.offsetWidth;
      const box = el.getBoundingClientRect();
      return Math.max(
        Math.abs(box.right - (drawn.left + at.right * scale)),
        Math.abs(box.bottom - (drawn.top + at.bottom * scale)),
      );
    });
  await expect.poll(cornerGap).toBeLessThan(1.5);
  await page.screenshot({ path: test.info().outputPath("device-sizes-beside-own-size.png") });
});
