import { expect, test, type Page } from "@playwright/test";
import { routeLocalBooks } from "./support/fixtures";
import { openViewer, waitForBook } from "./support/viewer_page";

// What a fixed-layout book asks of the device while it is opened and read: the shown pages first,
// the spreads next to them after, each page document once, and only a few spreads held at a time.
// The book: nine pages of 600 by 800, each showing its own picture; page 1 alone on the right, then
// the spreads 2-3, 4-5, 6-7 and 8-9.

const PAGES = 9;

/** The book's page documents and pictures as the page asks for them, in order ("p3", "p3.svg"). */
function watchBookRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on("request", (request) => {
    const m = /\/local\/pictured-pages\/OPS\/(?:pictures\/)?(p\d+)\.(xhtml|svg)$/.exec(request.url());
    if (m) asked.push(m[2] === "svg" ? `${m[1]}.svg` : (m[1] ?? ""));
  });
  return asked;
}

interface Held {
  shown: number[];
  /** The pages whose element holds a frame, and those whose frame has loaded and been prepared. */
  holding: number[];
  loaded: number[];
  /** Every page element of the run, with its page-spread class, whether or not it holds a frame. */
  elements: string[];
  /** Whether the view has nothing more to load or give back for the pages now shown. */
  settled: boolean;
}

function held(page: Page): Promise<Held> {
  return page.evaluate(() => {
    const v = window._epubController?.paginator.v;
    // The fixed-layout view's pending look at the pages around the shown ones.
    const pending = v as { windowFrame?: number; windowTimer?: unknown } | undefined;
    const wraps = Array.from(document.querySelectorAll<HTMLElement>(".fixed-page-wrap"));
    const numbers = (keep: (el: HTMLElement) => boolean) =>
      wraps.filter(keep).map((el) => Number(el.id.slice("page-".length)));
    const holding = numbers((el) => el.querySelector("iframe") !== null);
    const loaded = numbers((el) => Boolean(el.querySelector("iframe")?.getAttribute("title")));
    return {
      shown: v?.pages.get("current_page") ?? [],
      holding,
      loaded,
      elements: wraps.map((el) => `${el.id} ${el.classList.contains("left_page") ? "left" : "right"}`),
      settled:
        v !== undefined &&
        pending?.windowFrame === undefined &&
        pending?.windowTimer === undefined &&
        holding.length === loaded.length,
    };
  });
}

/** Waits until the view has loaded what it holds and has nothing left to do for the shown pages. */
async function settled(page: Page): Promise<Held> {
  await expect.poll(async () => (await held(page)).settled).toBe(true);
  return held(page);
}

async function openBook(page: Page): Promise<string[]> {
  const asked = watchBookRequests(page);
  await routeLocalBooks(page);
  await openViewer(page, "pictured", {
    answer: {
      path: "/local/pictured-pages/OPS/package.opf",
      key: "pictured",
      fixedLayout: "true",
      openToSpread: "false",
    },
    paginateEverything: true,
  });
  await waitForBook(page);
  return asked;
}

/** Presses the right arrow; answers whether the spread it shows had loaded by then, before any wait. */
function turnRight(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    document.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 39, bubbles: true }));
    const shown = window._epubController?.paginator.v?.pages.get("current_page") ?? [];
    return shown.every((n) => Boolean(document.querySelector(`#page-${n} iframe`)?.getAttribute("title")));
  });
}

const count = (asked: string[], name: string) => asked.filter((a) => a === name).length;

test("opening loads the shown page with its picture first, then the next spread, and nothing else", async ({
  page,
}) => {
  const asked = await openBook(page);
  // The start-up makes the first page a centre page; it stands alone either way.
  await expect(page.locator("#page-1")).toHaveClass(/center_page/);
  const now = await settled(page);
  expect(now.shown).toEqual([1]);
  expect(now.loaded).toEqual([1, 2, 3]);
  // The whole run is in the page, numbered and classed, though most pages hold no document.
  expect(now.elements).toEqual(
    Array.from({ length: PAGES }, (_, i) => `page-${i + 1} ${i > 0 && i % 2 === 1 ? "left" : "right"}`),
  );
  // Each document once: its page size is read from the frame that shows it, not from a read of its own.
  expect(asked.filter((a) => !a.endsWith(".svg"))).toEqual(["p1", "p2", "p3"]);
  expect(asked.indexOf("p1.svg")).toBeLessThan(asked.indexOf("p2"));
  expect(asked.indexOf("p1.svg")).toBeLessThan(asked.indexOf("p3"));
  const frame = page.locator("#page-1 iframe");
  await expect(frame).toHaveAttribute("width", "600px");
  await expect(frame).toHaveAttribute("height", "800px");
  await page.screenshot({ path: test.info().outputPath("pictured-first.png") });
});

test("reading to the end and two spreads back loads each page once and holds a few spreads", async ({
  page,
}) => {
  const asked = await openBook(page);
  await settled(page);
  for (const spread of [
    [2, 3],
    [4, 5],
    [6, 7],
    [8, 9],
  ]) {
    // The spread was ready before the key asked for it.
    expect(await turnRight(page)).toBe(true);
    expect((await settled(page)).shown).toEqual(spread);
  }
  await page.screenshot({ path: test.info().outputPath("pictured-last.png") });
  for (let n = 1; n <= PAGES; n++) expect(count(asked, `p${n}`), `p${n}`).toBe(1);
  // The first spreads went back; the shown one and the two before it stay.
  expect((await held(page)).holding).toEqual([4, 5, 6, 7, 8, 9]);
  const before = asked.length;
  for (const spread of [
    [6, 7],
    [4, 5],
  ]) {
    await page.keyboard.press("ArrowLeft");
    await expect.poll(async () => (await held(page)).shown).toEqual(spread);
  }
  const now = await settled(page);
  expect(now.loaded).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
  // Only the spread next to the shown one came back; nothing that was held was asked for again.
  expect(asked.slice(before).filter((a) => !a.endsWith(".svg"))).toEqual(["p2", "p3"]);
});
