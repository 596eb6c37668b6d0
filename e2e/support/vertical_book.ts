// Reading kusamakura-preview, a right-to-left book in vertical writing, on a viewer page the way a
// reader does: with the arrow keys, the page buttons and swipes, through its two linear items (the
// cover, and chapter 一 after a non-linear contents item), forward to the chapter's last line and
// back into the cover.
import { expect, type Page } from "@playwright/test";

/** Spine positions of the two linear items. */
export const COVER = 0;
export const CHAPTER = 2;
/** The chapter's last words. */
const LAST_WORDS = "非人情がちと強過ぎたようだ。";

export interface Shown {
  spine: number | undefined;
  pages: number[];
  count: number;
  /** The view shows the page state's first page, faded in. */
  settled: boolean;
  writingMode: string;
  /** Lines that the frame's edges cut, each as its text. */
  cutLines: string[];
  /** Whether the chapter's last words stand wholly in the frame. */
  endShown: boolean;
}

function shown(page: Page): Promise<Shown> {
  return page.evaluate((lastWords) => {
    const c = window._epubController;
    const v = c?.paginator.v as
      | (NonNullable<typeof c>["paginator"]["v"] & {
          offset_dir?: string;
          page_width?: number;
          gap_width?: number;
        })
      | undefined;
    const pages = v?.pages.get("current_page") ?? [];
    const frame = document.getElementById("folianto-flowing-content") as HTMLIFrameElement | null;
    const doc = frame?.contentDocument;
    const root = doc?.documentElement;
    const wrapper = document.getElementById("flowing-wrapper");
    const none = { spine: c?.get("spine_position"), pages, count: v?.pages.get("num_pages") ?? 0 };
    if (!frame || !doc?.body || !root || !v?.offset_dir || !v.page_width) {
      return { ...none, settled: false, writingMode: "", cutLines: [], endShown: false };
    }
    const first = pages[0] === 0 ? 1 : (pages[0] ?? 1);
    const offset = -Number.parseFloat(root.style.getPropertyValue(v.offset_dir));
    const settled =
      wrapper !== null &&
      getComputedStyle(wrapper).opacity === "1" &&
      offset === (first - 1) * (v.page_width + (v.gap_width ?? 0));
    const width = frame.clientWidth;
    const cutLines: string[] = [];
    let endShown = false;
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    const range = doc.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      if (text.trim() === "") continue;
      range.selectNodeContents(node);
      const boxes = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      for (const box of boxes) {
        if (box.left < -1 && box.right > 1) cutLines.push(text.trim());
        if (box.left < width - 1 && box.right > width + 1) cutLines.push(text.trim());
      }
      if (text.includes(lastWords)) {
        endShown = boxes.length > 0 && boxes.every((b) => b.left >= -1 && b.right <= width + 1);
      }
    }
    return {
      ...none,
      settled,
      writingMode: getComputedStyle(root).writingMode,
      cutLines,
      endShown,
    };
  }, LAST_WORDS);
}

/** Waits until the view shows these pages of this item, settled, and answers what it shows. */
async function showing(page: Page, spine: number, pages?: number[]): Promise<Shown> {
  await expect
    .poll(async () => {
      const s = await shown(page);
      return s.settled && s.spine === spine && (!pages || JSON.stringify(s.pages) === JSON.stringify(pages));
    })
    .toBe(true);
  return shown(page);
}

/** A swipe across the book view, as the pointer reports it. */
async function swipe(page: Page, direction: "left" | "right"): Promise<void> {
  const view = page.locator("#folianto-book-view-el");
  const box = await view.boundingBox();
  if (!box) throw new Error("no book view");
  const [from, to] = direction === "left" ? [box.x + 300, box.x + 100] : [box.x + 100, box.x + 300];
  const y = box.y + 10;
  await view.dispatchEvent("pointerdown", { pointerId: 1, isPrimary: true, clientX: from, clientY: y });
  await view.dispatchEvent("pointerup", { pointerId: 1, isPrimary: true, clientX: to, clientY: y + 2 });
}

type Turn = (page: Page) => Promise<void>;

/** The turns to the left or to the right: by arrow key, page button and swipe. */
function turnsTo(side: "left" | "right"): Turn[] {
  const other = side === "left" ? "right" : "left";
  return [
    (page) => page.keyboard.press(side === "left" ? "ArrowLeft" : "ArrowRight"),
    (page) => page.click(side === "left" ? "#prev-page-button" : "#next-page-button"),
    (page) => swipe(page, other),
  ];
}

/** Turns through every page of the item shown, one by one, to its last, checking each. */
async function pageThrough(page: Page, spine: number, turns: Turn[]): Promise<Shown> {
  let s = await showing(page, spine);
  const count = s.count;
  expect(s.writingMode).toBe("vertical-rl");
  for (let n = s.pages[0] ?? 1; n < count; n++) {
    expect(s.cutLines).toEqual([]);
    await turns[n % turns.length]?.(page);
    s = await showing(page, spine, [n + 1]);
  }
  expect(s.cutLines).toEqual([]);
  return s;
}

/**
 * Opened at the cover: forward through the cover into the chapter, page by page to its last line
 * (a screenshot of it to `lastPageShot`), a turn past it that changes nothing (it is the last linear
 * item), then back page by page and out of the chapter onto the cover's last page, and forward again.
 * Turns forward go to the left when the book record runs right to left (the extension reads the
 * package's direction; the app's native part gives none, so there the book runs left to right).
 */
export async function readVerticalBook(page: Page, rtl: boolean, lastPageShot: string): Promise<void> {
  const forward = turnsTo(rtl ? "left" : "right");
  const backward = turnsTo(rtl ? "right" : "left");
  const cover = await pageThrough(page, COVER, forward);
  await forward[0]?.(page);
  let s = await showing(page, CHAPTER, [1]);
  expect(s.count).toBeGreaterThan(3);
  expect(s.endShown).toBe(false);
  s = await pageThrough(page, CHAPTER, forward);
  expect(s.endShown).toBe(true);
  await page.screenshot({ path: lastPageShot });

  await forward[0]?.(page);
  await expect.poll(async () => (await shown(page)).pages).toEqual([s.count]);
  expect((await shown(page)).spine).toBe(CHAPTER);

  for (let n = s.count; n > 1; n--) {
    await backward[n % backward.length]?.(page);
    await showing(page, CHAPTER, [n - 1]);
  }
  await backward[0]?.(page);
  await showing(page, COVER, [cover.count]);
  await forward[1]?.(page);
  await showing(page, CHAPTER, [1]);
}
