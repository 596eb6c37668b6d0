import { expect, test, type Page } from "@playwright/test";
import { shownColours, type ShownColours } from "./support/colours";
import type { AddBookArgs } from "./support/fake_reader";
import { bookArgs, openViewerAt } from "./support/viewer_page";

// The themes colour the reading screen around the book. A document that the theme leaves with its
// own styles (a fixed-layout page, a document in the scrolling view, one that is no content
// document) keeps a page of its own behind its text in every theme: its own background, or white
// where it sets none, never the theme's surround (dark text on the night theme's dark page).

const THEMES = ["default-theme", "night-theme", "parchment-theme", "ballard-theme", "vancouver-theme"];
const WHITE = "rgb(255, 255, 255)";

interface Case {
  label: string;
  book: () => Promise<AddBookArgs>;
  position: number;
  paginate: boolean;
  frame: string;
  text: string;
  /** The page behind the text in every theme. */
  background: string;
}

const CASES: Case[] = [
  {
    label: "sous-le-vent, a fixed-layout page without a background of its own",
    book: () => bookArgs("sous-le-vent", "sous", "true"),
    position: 0,
    paginate: true,
    frame: "#page-1 iframe",
    text: "tspan",
    background: WHITE,
  },
  {
    label: "moby-dick's first chapter in the scrolling view, without a background of its own",
    book: () => bookArgs("moby-dick", "moby"),
    position: 6,
    paginate: false,
    frame: "iframe.content-sandbox",
    text: "p",
    background: WHITE,
  },
  {
    label: "cole-voyage-of-life's introduction in the scrolling view, on its own page colour",
    book: () => bookArgs("cole-voyage-of-life", "cole"),
    position: 0,
    paginate: false,
    frame: "iframe.content-sandbox",
    text: "p",
    background: "rgb(255, 255, 230)",
  },
  {
    label: "a spine item that is no content document, shown as it is among paginated items",
    book: async () => ({
      path: "/local/foreign-spine/OPS/package.opf",
      key: "foreign",
      fixedLayout: "false",
      openToSpread: "false",
    }),
    position: 1,
    paginate: true,
    frame: "#folianto-flowing-content",
    text: "step",
    background: WHITE,
  },
];

/** The colours of the case's text once the theme is on. */
async function coloursIn(page: Page, frame: string, text: string, theme: string): Promise<ShownColours> {
  await page.evaluate((t) => window._epubController?.set("current_theme", t), theme);
  await expect(page.locator("body")).toHaveClass(new RegExp(`\\b${theme}\\b`));
  await expect.poll(() => shownColours(page, frame, text)).not.toBeNull();
  const shown = await shownColours(page, frame, text);
  if (!shown) throw new Error(`${frame} shows no ${text}`);
  return shown;
}

/** A screenshot once the theme's change has finished: its transitions run and the page shows again. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().length === 0 &&
      document.getElementById("flowing-wrapper")?.style.visibility !== "hidden",
  );
  await page.screenshot({ path: test.info().outputPath(name) });
}

for (const c of CASES) {
  test(`${c.label}: its text keeps its own colour on its page in every theme`, async ({ page }) => {
    await openViewerAt(page, await c.book(), c.position, c.paginate);
    const own = await coloursIn(page, c.frame, c.text, "default-theme");
    expect(own.background).toBe(c.background);
    for (const theme of THEMES) {
      const shown = await coloursIn(page, c.frame, c.text, theme);
      expect(shown, theme).toEqual(own);
      expect(shown.ratio, theme).toBeGreaterThanOrEqual(4.5);
      if (theme === "night-theme") await screenshot(page, "night.png");
    }
  });
}

test("kusamakura-preview: the theme restyles a vertical chapter like any paginated one, and the default theme leaves its own page colour", async ({
  page,
}) => {
  // With the paginate option off, the vertical chapter is paged all the same.
  await openViewerAt(page, await bookArgs("kusamakura-preview", "kusa"), 2, false);
  const frame = "#folianto-flowing-content";
  await page.waitForFunction(() => document.getElementById("flowing-wrapper")?.style.opacity === "1");
  expect((await coloursIn(page, frame, "p", "default-theme")).background).toBe("rgb(255, 244, 231)");
  for (const theme of THEMES) {
    const shown = await coloursIn(page, frame, "p", theme);
    expect(shown.ratio, theme).toBeGreaterThanOrEqual(4.5);
    if (theme === "night-theme") await screenshot(page, "night.png");
  }
});
