/*
 * Checks the column arithmetic of reflowable_layout against what a real browser lays out. Each
 * test serves a small wrapper page with an XHTML document in an iframe, applies the computed frame
 * width and column styles, and then compares measured paragraph boxes with the page numbers, page
 * counts and margins the functions return. The boxes move with the page offset on the document's
 * root, so they have to be read again after each page turn. Both reading directions run through
 * the same steps, with the signs of the distances turned round.
 */
import { expect, test, type Frame, type Page } from "@playwright/test";
import {
  bodyColumnCss,
  columnLayout,
  elementPageNumber,
  frameWidth,
  offsetProperty,
  pageCount,
  pageOffsetCss,
  spreadPlacement,
  type ColumnLayout,
} from "../folianto/scripts/views/pagination_strategies/reflowable_layout";

const WRAPPER = { width: 1000, height: 600 };

/**
 * The result is served as XHTML and parsed as XML, so it has to stay well-formed; an unclosed tag
 * would give an error document without the paragraphs. The ids run from p0 upward in document
 * order, which lets the tests use an index as a paragraph's identity.
 */
function contentDocument(rtl: boolean, paragraphs: number): string {
  const words = rtl ? "نص عربي للاختبار " : "Some words to fill the column ";
  const body = Array.from(
    { length: paragraphs },
    (_, i) => `<p id="p${i}">${i}: ${words.repeat(12)}</p>`,
  ).join("");
  return `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml"${rtl ? ' dir="rtl"' : ""}>
    <head><title>t</title></head><body style="margin:0">${body}</body></html>`;
}

async function open(page: Page, rtl: boolean, paragraphs: number, margin: number, twoUp: boolean) {
  await page.route("**/e2e-layout/reader.html", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!DOCTYPE html><html><body style="margin:0"><div id="wrapper" style="position:relative;width:${WRAPPER.width}px;
        height:${WRAPPER.height}px;overflow:hidden"><iframe id="f" src="doc.xhtml" scrolling="no"
        style="border:0;display:block;width:50%;height:100%"></iframe></div></body></html>`,
    }),
  );
  await page.route("**/e2e-layout/doc.xhtml", (route) =>
    route.fulfill({ contentType: "application/xhtml+xml", body: contentDocument(rtl, paragraphs) }),
  );
  // Both routes must be in place before this call. It resolves on the load event, which waits for
  // the iframe too, so the frame lookup below finds the document.
  await page.goto("/e2e-layout/reader.html");
  const layout = columnLayout(frameWidth(WRAPPER.width, margin, twoUp), WRAPPER.height, twoUp);
  const frame = page.frames().find((f) => f.url().endsWith("doc.xhtml")) as Frame;
  await page.locator("#f").evaluate((el, w) => {
    el.setAttribute("width", `${w}px`);
    // The iframe's inline width of 50% outranks its width attribute, so setting the attribute
    // alone would leave the frame at half the wrapper.
    (el as HTMLElement).style.width = `${w}px`;
  }, layout.frameWidth);
  const css = bodyColumnCss({ axis: "column-axis", gap: "column-gap", width: "column-width" }, layout);
  await frame.evaluate((style) => {
    for (const [name, value] of Object.entries(style))
      document.documentElement.style.setProperty(name, value);
  }, css);
  return { frame, layout };
}

/**
 * Gives both measures that pageCount takes. The scroll width never falls below the visible width,
 * while the range's box ends where the content does; contentEnd is counted from the edge where
 * reading starts, the right one for right-to-left text.
 */
async function widths(frame: Frame, rtl: boolean) {
  return frame.evaluate((rtlDoc) => {
    const root = document.documentElement;
    const range = document.createRange();
    range.selectNodeContents(document.body);
    const box = range.getBoundingClientRect();
    const rootBox = root.getBoundingClientRect();
    return {
      scrollWidth: root.scrollWidth,
      contentEnd: rtlDoc ? rootBox.right - box.left : box.right - rootBox.left,
    };
  }, rtl);
}

async function firstBoxes(frame: Frame) {
  return frame.evaluate(() =>
    Array.from(document.querySelectorAll("p"), (p) => {
      // A paragraph broken over two columns has one rectangle per column. The first tells where it
      // begins, whereas a bounding box would span both pages.
      const r = p.getClientRects()[0] as DOMRect;
      return { id: p.id, left: r.left, width: r.width };
    }),
  );
}

async function showPage(frame: Frame, layout: ColumnLayout, rtl: boolean, pageNumber: number) {
  await frame.evaluate(
    ([prop, value]) => document.documentElement.style.setProperty(prop as string, value as string),
    [offsetProperty(rtl), pageOffsetCss(pageNumber, layout)],
  );
}

for (const rtl of [false, true]) {
  for (const twoUp of [false, true]) {
    test(`${rtl ? "right-to-left" : "left-to-right"} ${twoUp ? "two-up" : "one-up"}: every element is on the page that shows it`, async ({
      page,
    }) => {
      const { frame, layout } = await open(page, rtl, 45, 1, twoUp);
      const pages = pageCount(await widths(frame, rtl), layout);
      // At least four pages means that the two-up run also turns to a second spread.
      expect(pages).toBeGreaterThan(3);
      const boxes = await firstBoxes(frame);
      const found = boxes.map((b) => elementPageNumber(b, layout, rtl, 0));
      expect(found[0]).toBe(1);
      // This looks at where paragraphs begin, so it needs a last page on which some paragraph
      // starts. A change to the 45 paragraphs or to their length can break it without any fault in
      // the layout.
      expect(Math.max(...found)).toBe(pages);
      for (const [i, pageNumber] of found.entries()) {
        // Spreads begin on odd pages: page 4 is looked up by showing page 3, page 3 by showing
        // itself.
        const first = twoUp && pageNumber % 2 === 0 ? pageNumber - 1 : pageNumber;
        await showPage(frame, layout, rtl, first);
        const box = (await firstBoxes(frame))[i] as { left: number; width: number };
        // The page shown stands at the root's own box; in two-up its spread partner beside it.
        const start = rtl ? layout.frameWidth - layout.pageWidth : 0;
        const step = layout.pageWidth + layout.gapWidth;
        // The even page of a spread stands one step further in reading direction, so to the left
        // in right-to-left text.
        const column = start + (pageNumber === first ? 0 : rtl ? -step : step);
        expect(box.left).toBeGreaterThanOrEqual(column - 1);
        expect(box.left + box.width).toBeLessThanOrEqual(column + layout.pageWidth + 1);
        // Measured while another page is shown, the answer is the same.
        expect(elementPageNumber(box, layout, rtl, -((first - 1) * step))).toBe(pageNumber);
      }
    });
  }
}

test("in two-up, a document that fits one column is one page although the scroll width says two", async ({
  page,
}) => {
  const { frame, layout } = await open(page, false, 1, 1, true);
  const measured = await widths(frame, false);
  expect(measured.scrollWidth).toBe(layout.frameWidth);
  // With p for the page and g for the gap, the frame is 2p + g wide, and (2p + 2g) / (p + g) gives
  // 2 although only one column holds text.
  expect(Math.floor((measured.scrollWidth + layout.gapWidth) / (layout.gapWidth + layout.pageWidth))).toBe(2);
  expect(pageCount(measured, layout)).toBe(1);
});

for (const rtl of [false, true]) {
  test(`${rtl ? "right-to-left" : "left-to-right"}: an offset first spread shows page 1 where the far page stands`, async ({
    page,
  }) => {
    const { frame, layout } = await open(page, rtl, 30, 1, true);
    const frameEl = page.locator("#f");
    const farPage = async () => {
      const frameLeft = await frameEl.evaluate((el) => el.getBoundingClientRect().left);
      const box = (await firstBoxes(frame))[1] as { left: number; width: number };
      // A box inside the iframe is measured from the iframe's own viewport, so the frame's place
      // in the wrapper page has to be added before the two positions can be compared.
      return frameLeft + box.left;
    };
    // Page 1 of a spread without offset; its second paragraph's left edge marks the far half.
    await showPage(frame, layout, rtl, 1);
    const normalFirst = await farPage();
    const placement = spreadPlacement(layout, { currentPage: [0, 1], firstPageOffset: true, rtl });
    await frameEl.evaluate(
      (el, m) => ((el as HTMLElement).style.marginLeft = `${m}px`),
      placement.marginLeft,
    );
    const shifted = await farPage();
    const step = layout.pageWidth + layout.gapWidth;
    expect(shifted - normalFirst).toBe(rtl ? -step : step);
    expect(shifted).toBeGreaterThanOrEqual(0);
    expect(shifted).toBeLessThan(WRAPPER.width);
    await page.screenshot({ path: test.info().outputPath(`offset-spread-${rtl ? "rtl" : "ltr"}.png`) });
  });
}
