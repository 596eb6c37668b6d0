// A chapter far longer than a chapter usually is (some 2.5 MB of text): the viewer shows its first
// page before the whole chapter is laid out, keeps turning pages while the rest is counted, and
// every page of it stays reachable.
import { expect, test, type Page } from "@playwright/test";
import { madeBook, routeMadeBook } from "./support/made_book";
import { openViewer } from "./support/viewer_page";

const PARAGRAPHS = 5_200;
const LAST = PARAGRAPHS - 1;
const WORDS = "Era uma vez um faroleiro que contava as ondas do mar enquanto a noite caía sobre a ilha ";

/** The book; with `rtl` its chapters run right to left, as a Hebrew book's would. */
function longBook(rtl = false) {
  const paragraphs = Array.from(
    { length: PARAGRAPHS },
    (_, i) => `<p id="p${i}">${i}. ${WORDS.repeat(5)}</p>`,
  ).join("\n");
  const dir = rtl ? ' dir="rtl" xml:lang="he"' : "";
  const xhtml = (title: string, body: string) =>
    `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"${dir}><head><title>${title}</title></head><body>${body}</body></html>`;
  return madeBook({
    "OPS/package.opf":
      '<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
      '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">long-1</dc:identifier>' +
      "<dc:title>Um capítulo muito longo</dc:title><dc:language>pt</dc:language></metadata>" +
      '<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>' +
      '<item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/>' +
      '<item id="c2" href="c2.xhtml" media-type="application/xhtml+xml"/></manifest>' +
      `<spine${rtl ? ' page-progression-direction="rtl"' : ""}><itemref idref="c1"/><itemref idref="c2"/></spine></package>`,
    "OPS/c1.xhtml": xhtml("Capítulo 1", paragraphs),
    "OPS/c2.xhtml": xhtml("Capítulo 2", "<h1>Capítulo 2</h1><p>Depois do capítulo longo.</p>"),
  });
}

/** What the tests read of the reflowable view. */
interface ReflowableView {
  pages: { get(name: "current_page"): number[] | undefined };
  calcPageOffset(page: number): number;
  offset_dir: string;
  getElemPageNumberById(id: string): number;
  findVisiblePageElements(): Element[];
}

interface Shown {
  spine: number | undefined;
  pages: number[];
  count: number;
  /** The paragraph at the top of the first page shown; -1 when the page is hidden or blank. */
  top: number;
}

/** What the reader sees: the item, the pages, and the paragraph at the top of the first page. */
function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const v = window._epubController?.paginator.v;
    const frame = document.getElementById("folianto-flowing-content") as HTMLIFrameElement | null;
    const wrapper = document.getElementById("flowing-wrapper");
    const doc = frame?.contentDocument;
    const width = Number.parseFloat(frame?.style.width ?? "0");
    const hit = wrapper?.style.opacity === "1" ? doc?.elementFromPoint(width / 4, 20) : null;
    const id = hit?.closest("p")?.id ?? "";
    return {
      spine: window._epubController?.get("spine_position"),
      pages: v?.pages.get("current_page") ?? [],
      count: v?.pages.get("num_pages") ?? 0,
      top: id ? Number(id.slice(1)) : -1,
    };
  });
}

/** Whether a paragraph has a layout box: laid out, for the page it is on or for its page count. */
function laidOut(page: Page, index: number): Promise<boolean> {
  return page.evaluate((i) => {
    const frame = document.getElementById("folianto-flowing-content") as HTMLIFrameElement | null;
    return (frame?.contentDocument?.getElementById(`p${i}`)?.getClientRects().length ?? 0) > 0;
  }, index);
}

/** Waits until the pages asked for are shown at their place. */
async function settled(page: Page): Promise<Shown> {
  await page.waitForFunction(() => {
    const v = window._epubController?.paginator.v as ReflowableView | undefined;
    const frame = document.getElementById("folianto-flowing-content") as HTMLIFrameElement | null;
    const root = frame?.contentDocument?.documentElement;
    if (!v || !root || document.getElementById("flowing-wrapper")?.style.opacity !== "1") return false;
    const first = v.pages.get("current_page")?.[0] ?? 1;
    return Number.parseFloat(root.style.getPropertyValue(v.offset_dir)) === -v.calcPageOffset(first || 1);
  });
  return shown(page);
}

async function openLongBook(page: Page, rtl = false): Promise<void> {
  const args = await routeMadeBook(page, "long-chapter", longBook(rtl));
  await openViewer(page, args.key, { answer: args, paginateEverything: true });
}

/**
 * Opens the book on a clock that stands still once the viewer has asked for the chapter: what the
 * view leaves for later stays undone until the test moves the clock on.
 */
async function openPaused(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await openLongBook(page);
  // The viewer's start-up runs on the clock; the chapter then loads in its own time.
  while (!(await page.evaluate(() => document.getElementById("folianto-flowing-content") !== null)))
    await page.clock.runFor(10);
  await page.waitForFunction(() => document.getElementById("flowing-wrapper")?.style.opacity === "1");
}

test("a chapter too long to lay out at once shows its first page at once and turns on a key while the rest is counted", async ({
  page,
}) => {
  await openPaused(page);
  const first = await shown(page);
  expect(first).toMatchObject({ spine: 0, pages: [1], top: expect.any(Number) });
  expect(first.top).toBeGreaterThanOrEqual(0);
  // Shown, with the end of the chapter not laid out yet: its pages are still being counted.
  expect(await laidOut(page, LAST)).toBe(false);
  await page.screenshot({ path: test.info().outputPath("long-chapter-first-page.png") });

  await page.keyboard.press("ArrowRight");
  expect((await shown(page)).pages).toEqual([2]);
  expect(await laidOut(page, LAST)).toBe(false);
  await page.clock.runFor(150);
  const second = await settled(page);
  expect(second.pages).toEqual([2]);
  expect(second.top).toBeGreaterThan(first.top);
});

test("a turn past the pages counted so far counts on and stays in the chapter", async ({ page }) => {
  await openPaused(page);
  const counted = (await shown(page)).count;
  expect(counted).toBeGreaterThan(1);
  await page.evaluate((n) => window._epubController?.paginator.v?.pages.goToPage(n), counted);
  await page.keyboard.press("ArrowRight");
  const next = await shown(page);
  expect(next).toMatchObject({ spine: 0, pages: [counted + 1] });
  expect(next.count).toBeGreaterThan(counted);
  await page.clock.runFor(150);
  const after = await settled(page);
  expect(after.pages).toEqual([counted + 1]);
  expect(after.top).toBeGreaterThan(0);
  expect(await laidOut(page, LAST)).toBe(false);
});

test("going back from the next item opens the long chapter at its last page, which holds its last paragraph", async ({
  page,
}) => {
  await openLongBook(page);
  const start = await settled(page);
  expect(start.spine).toBe(0);
  await page.evaluate(() => window._epubController?.goToNextSection());
  await page.waitForFunction(() => window._epubController?.get("spine_position") === 1);
  await settled(page);
  await page.keyboard.press("ArrowLeft");
  await page.waitForFunction(() => window._epubController?.get("spine_position") === 0);
  const last = await settled(page);
  expect(last.pages).toEqual([last.count]);
  expect(last.count).toBeGreaterThan(start.count);
  expect(last.top).toBeGreaterThan(LAST - 20);
  await page.screenshot({ path: test.info().outputPath("long-chapter-last-page.png") });
  // Every page counted, the next turn leaves the chapter.
  await page.keyboard.press("ArrowRight");
  await page.waitForFunction(() => window._epubController?.get("spine_position") === 1);
});

for (const [twoUp, rtl] of [
  [false, false],
  [true, false],
  [false, true],
] as const) {
  test(`${twoUp ? "two-up" : "one-up"}${rtl ? ", right to left" : ""}: a link deep into the long chapter shows the page that holds its target`, async ({
    page,
  }) => {
    await openLongBook(page, rtl);
    await settled(page);
    if (twoUp) {
      await page.evaluate(() => window._epubController?.set("two_up", true));
      await settled(page);
    }
    // Followed from the next item first: the chapter opens at the target.
    await page.evaluate(() => window._epubController?.goToNextSection());
    await page.waitForFunction(() => window._epubController?.get("spine_position") === 1);
    await settled(page);
    for (const target of [4_321, 2_000, 17]) {
      await page.evaluate(
        (id) =>
          window._epubController?.goToHref(
            new URL(`c1.xhtml#p${id}`, location.origin + "/made/long-chapter/OPS/").href,
          ),
        target,
      );
      await page.waitForFunction((id) => {
        const v = window._epubController?.paginator.v as ReflowableView | undefined;
        const pages = v?.pages.get("current_page") ?? [];
        return pages.includes(v?.getElemPageNumberById(`p${id}`) ?? -1);
      }, target);
      const s = await settled(page);
      // The target stands on a page shown, within the spread's columns.
      const box = await page.evaluate((id) => {
        const frame = document.getElementById("folianto-flowing-content") as HTMLIFrameElement;
        const rect = frame.contentDocument?.getElementById(`p${id}`)?.getClientRects()[0];
        return rect ? { left: rect.left, right: rect.right, width: frame.clientWidth } : null;
      }, target);
      expect(box).not.toBeNull();
      expect(box!.left).toBeGreaterThanOrEqual(-1);
      expect(box!.left).toBeLessThan(box!.width);
      expect(s.pages.length).toBe(twoUp ? 2 : 1);
      // Only the part of the pages shown is laid out, not the chapter from its start.
      if (target > 4_000) expect(await laidOut(page, 0)).toBe(false);
      // Where narration would start: the paragraphs wholly on the first page shown, none of those
      // not laid out.
      const whole = await page.evaluate(() =>
        (window._epubController?.paginator.v as ReflowableView | undefined)
          ?.findVisiblePageElements()
          .map((el) => Number(el.id.slice(1))),
      );
      expect(whole?.length).toBeGreaterThan(0);
      expect(Math.max(...(whole ?? []))).toBeLessThan(target + 20);
      expect(Math.min(...(whole ?? []))).toBeGreaterThan(target - 20);
    }
  });
}

test("a change of font size deep in the long chapter keeps the page number and shows that page of the reflowed chapter", async ({
  page,
}) => {
  await openLongBook(page);
  await settled(page);
  await page.evaluate(() =>
    window._epubController?.goToHref(
      new URL("c1.xhtml#p4321", location.origin + "/made/long-chapter/OPS/").href,
    ),
  );
  await page.waitForFunction(
    () => (window._epubController?.paginator.v?.pages.get("current_page")?.[0] ?? 1) > 1,
  );
  const before = await settled(page);
  await page.evaluate(() => window._epubController?.set("font_size", 14));
  await page.waitForFunction(
    (n) => (window._epubController?.paginator.v?.pages.get("num_pages") ?? 0) >= n,
    before.pages[0] ?? 1,
  );
  const after = await settled(page);
  expect(after.pages).toEqual(before.pages);
  expect(after.top).toBeLessThan(before.top);
  // The paragraph at the top of the page shown is on that page by the new count.
  const topPage = await page.evaluate(
    (id) =>
      (window._epubController?.paginator.v as ReflowableView | undefined)?.getElemPageNumberById(`p${id}`),
    after.top,
  );
  // It may begin at the foot of the page before.
  expect([after.pages[0], (after.pages[0] ?? 0) - 1]).toContain(topPage);
});
