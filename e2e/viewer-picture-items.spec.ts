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
  // The page buttons lie over the edges of a page filling the screen: the one the pointer rests on
  // after the turn (a tap leaves it there too) shades nothing of the page beneath it.
  const underButton = { x: 978, y: 100, width: 30, height: 240 };
  const hovered = await page.screenshot({ clip: underButton });
  await page.mouse.move(512, 10);
  expect((await page.screenshot({ clip: underButton })).equals(hovered)).toBe(true);
  await page.click("#next-page-button");
  await expect
    .poll(() => shownPages(page))
    .toEqual([picture("page4.gif"), { file: "page5.svg", kind: "frame", text: "" }]);
});

/** Each shown picture's size, and its drawn box against its page's box and the reading area. */
function drawnPictures(page: Page) {
  return page.evaluate(() => {
    const area = document.getElementById("folianto-right-content")?.getBoundingClientRect();
    const within = (inner: DOMRect, outer: DOMRect | undefined) =>
      outer !== undefined &&
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1 &&
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1;
    return Array.from(document.querySelectorAll<HTMLElement>(".fixed-page-wrap"))
      .filter((el) => el.style.display !== "none")
      .map((el) => {
        const img = el.querySelector("img");
        const box = img?.getBoundingClientRect();
        if (!img || !box) return null;
        return {
          natural: `${img.naturalWidth}x${img.naturalHeight}`,
          scale: Math.round((box.width / img.naturalWidth) * 1000) / 1000,
          whole: within(box, el.getBoundingClientRect()) && within(box, area),
        };
      });
  });
}

test("pictures on pages loaded before they are shown take their own sizes: an upright and a wide picture share a spread whole", async ({
  page,
}) => {
  await openAt(page, "sizes.opf", 0, true);
  await expect.poll(() => shownPages(page)).toEqual([picture("page1.png")]);
  // The next spread loads behind the shown page, whose size its pictures must not take.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [2, 3].map((n) => {
          const el = document.getElementById(`page-${n}`);
          return el?.style.display === "none" && el.querySelector("img")?.complete === true;
        }),
      ),
    )
    .toEqual([true, true]);
  expect(
    await page.evaluate(() =>
      [1, 2].map((ahead) => {
        const item = window._epubController?.getCurrentSection(ahead);
        return [item?.get("meta_width"), item?.get("meta_height")];
      }),
    ),
  ).toEqual([
    [300, 400],
    [400, 300],
  ]);
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => drawnPictures(page)).toHaveLength(2);
  const [upright, wide] = await drawnPictures(page);
  expect(upright).toMatchObject({ natural: "300x400", whole: true });
  expect(wide).toMatchObject({ natural: "400x300", whole: true, scale: upright?.scale });
  await page.screenshot({ path: test.info().outputPath("upright-and-wide.png") });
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
