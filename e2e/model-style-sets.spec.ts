/*
 * Switches a real chapter between its day and night style sheets and checks both the painted
 * background and the state of each link. The selector is bundled once and added to the page as a
 * script. Sheets load after a switch, so results are polled, and each stage starts from the links
 * the previous one left.
 */
import { expect, test } from "@playwright/test";
import { resolve } from "node:path";
import { bundle } from "./support/bundle";
import { routeBooks } from "./support/fixtures";

const root = resolve(import.meta.dirname, "..");

test.describe("alternate style sets in a content document", () => {
  let script = "";
  test.beforeAll(async () => {
    script = await bundle(
      resolve(root, "folianto/scripts/models/alternate_style_tag_selector.ts"),
      "StyleSets",
    );
  });

  test("switches wasteland-woff to its night set and back", async ({ page }) => {
    await routeBooks(page);
    await page.goto("/books/wasteland-woff/EPUB/wasteland-content.xhtml");
    await page.addScriptTag({ content: script });
    // The background shows what the reader sees, the links show why. A link counts as on only when
    // it is enabled and its sheet has loaded.
    const state = () =>
      page.evaluate(() => ({
        background: getComputedStyle(document.body).backgroundColor,
        links: Array.from(document.querySelectorAll("link")).map((l) => ({
          title: l.title,
          rel: l.getAttribute("rel"),
          orig: l.getAttribute("data-orig-rel"),
          on: !l.disabled && l.sheet !== null,
        })),
      }));
    const activate = (tags: string[]) =>
      page.evaluate((tags) => {
        const { AlternateStyleTagSelector } = (
          window as unknown as {
            StyleSets: typeof import("../folianto/scripts/models/alternate_style_tag_selector");
          }
        ).StyleSets;
        // A new selector is made for each switch, so anything needed later must be kept in the
        // document, as the original rel is in data-orig-rel.
        new AlternateStyleTagSelector().activateAlternateStyleSet(tags, document.documentElement);
      }, tags);

    const day = await state();
    // The chapter must not start with the night colour, or the first switch would prove nothing.
    expect(day.background).not.toBe("rgb(20, 20, 20)");

    await activate(["night"]);
    await expect.poll(async () => (await state()).background).toBe("rgb(20, 20, 20)");
    // A style sheet that a switch turns on is loaded afterwards.
    const nightLinks = [
      { title: "day", rel: "stylesheet", orig: "stylesheet", on: false },
      { title: "night", rel: "stylesheet", orig: "alternate stylesheet", on: true },
    ];
    // The night link loses "alternate" from its rel but keeps it in data-orig-rel; the day link
    // keeps its rel and is only turned off.
    await expect.poll(async () => (await state()).links).toEqual(nightLinks);
    await page.screenshot({ path: "test-results/model-style-sets-night.png" });

    await activate(["night"]);
    // Asked again, the set is applied anew: its sheet may be fetched again before it shows.
    await expect.poll(async () => (await state()).background).toBe("rgb(20, 20, 20)");
    await expect.poll(async () => (await state()).links).toEqual(nightLinks);

    // Any other theme asks with an empty tag, which brings back the author's preferred set.
    await activate([""]);
    await expect.poll(async () => (await state()).background).toBe(day.background);
    // In document order: day on, night off.
    await expect.poll(async () => (await state()).links.map((l) => l.on)).toEqual([true, false]);
  });
});
