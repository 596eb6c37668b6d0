import { expect, test, type Page } from "@playwright/test";
import { openViewerAt } from "./support/viewer_page";

// Spine items that are pictures, each with an XHTML fallback in the manifest: the web view shows
// these pictures itself, so the reader sees the picture, never the fallback's text.

const BOOK = "/local/picture-spine/OPS/";

interface ShownPage {
  /** The file the page shows. */
  file: string;
  kind: "picture" | "frame";
  /** The picture's own size, and whether it is drawn whole inside the reading area. */
  natural?: string;
  drawnInside?: boolean;
  text?: string;
}

/** What each displayed page of the fixed-layout view shows, in page order. */
function shownPages(page: Page): Promise<ShownPage[]> {
  return page.evaluate(() => {
    const area = document.getElementById("folianto-right-content")?.getBoundingClientRect();
    const pages = Array.from(document.querySelectorAll<HTMLElement>(".fixed-page-wrap")).filter(
      (el) => el.style.display !== "none",
    );
    return pages.map((el): ShownPage => {
      const img = el.querySelector("img");
      const frame = el.querySelector("iframe");
      const src = img?.getAttribute("src") ?? frame?.getAttribute("src") ?? "";
      const file = src.slice(src.lastIndexOf("/") + 1);
      if (!img) return { file, kind: "frame", text: frame?.contentDocument?.body?.textContent?.trim() ?? "" };
      const box = img.getBoundingClientRect();
      const inside =
        area !== undefined &&
        box.width > 50 &&
        box.left >= area.left - 1 &&
        box.right <= area.right + 1 &&
        box.top >= area.top - 1 &&
        box.bottom <= area.bottom + 1;
      return {
        file,
        kind: "picture",
        natural: `${img.naturalWidth}x${img.naturalHeight}`,
        drawnInside: inside,
      };
    });
  });
}

async function openAt(page: Page, opf: string, position: number, fixedLayout: boolean): Promise<void> {
  const key = `pictures-${opf.replace(".opf", "")}-${position}`;
  const answer = { path: BOOK + opf, key, fixedLayout: String(fixedLayout), openToSpread: "false" };
  await openViewerAt(page, answer, position, true);
}

const picture = (file: string): ShownPage => ({
  file,
  kind: "picture",
  natural: "300x400",
  drawnInside: true,
});

test("a pre-paginated book of picture spine items shows every picture, spread by spread", async ({
  page,
}) => {
  await openAt(page, "fixed.opf", 0, true);
  await expect.poll(() => shownPages(page)).toEqual([picture("page1.png")]);
  await page.screenshot({ path: test.info().outputPath("pictures-first-page.png") });
  await page.click("#next-page-button");
  await expect.poll(() => shownPages(page)).toEqual([picture("page2.jpg"), picture("page3.webp")]);
  await page.screenshot({ path: test.info().outputPath("pictures-spread.png") });
  await page.click("#next-page-button");
  await expect
    .poll(() => shownPages(page))
    .toEqual([picture("page4.gif"), { file: "page5.svg", kind: "frame", text: "" }]);
});

for (const { opf, position, fixedLayout, shown, run } of [
  { opf: "mixed.opf", position: 1, fixedLayout: true, shown: ["page1.png"], run: [0, 1, 2, 3] },
  { opf: "scrolled.opf", position: 1, fixedLayout: false, shown: ["page1.png"], run: [1, 2] },
  { opf: "scrolled.opf", position: 2, fixedLayout: false, shown: ["page2.jpg"], run: [1, 2] },
]) {
  test(`${opf}: the picture at spine position ${position} is shown as an image page`, async ({ page }) => {
    await openAt(page, opf, position, fixedLayout);
    await expect
      .poll(() => page.evaluate(() => window._epubController?.get("rendered_spine_items")))
      .toEqual(run);
    // In one-page mode, the page of the spine position alone.
    await page.evaluate(() => window._epubController?.set("two_up", false));
    await expect.poll(() => shownPages(page)).toEqual(shown.map(picture));
    await page.screenshot({ path: test.info().outputPath(`${opf}-${position}.png`) });
  });
}
