/*
 * Checks how the store page treats forms and preview links that arrive inside catalogue markup.
 * One test adds a form to the shelf and tries to submit it; the two loops put a link into the
 * details fragment, click the preview and compare the recorded bridge calls.
 */
import { expect, test } from "@playwright/test";
import { callsOf, detailsCatalogue, detailsFragment, detailsShown, openDetails } from "./details-fixtures";
import { firstShelf, funcao, keysFrom, openStore, routeCatalogue, shelfFragment } from "./store-fixtures";

const KEY = "103";
const PREVIEW_UNAVAILABLE = "A prévia deste livro não está disponível.";

test("a form in catalogue markup is never sent: its button leaves the store and its screen in place", async ({
  page,
}) => {
  // The second button's `formaction` overrides the form's own address, so both targets are tried.
  const form =
    '<form id="assine" action="/assinar" method="post"><input name="email" value="a@b.example">' +
    '<button id="enviar" type="submit">Assinar</button>' +
    '<button id="outro" type="submit" formaction="https://elsewhere.example/">Outro</button></form>';
  await routeCatalogue(page, (fields) =>
    funcao(fields) === "banners" ? { body: "" } : { body: `${shelfFragment(keysFrom(1, 4))}${form}` },
  );
  await openStore(page);
  // This mark lives on the window object and would be lost if the page navigated or reloaded, so
  // finding it later proves that the document is the same.
  await page.evaluate(() => ((window as unknown as { __kept: boolean }).__kept = true));
  await firstShelf(page);
  await expect(page.locator("#cont_center #assine")).toBeVisible();
  const requests: string[] = [];
  // Listening starts once the shelf is shown, so only requests made from the clicks onwards are
  // gathered.
  page.on("request", (r) => requests.push(r.url()));
  await page.click("#enviar");
  await page.click("#outro");
  // Enter in a text field submits a form without a button being clicked, a third way out.
  await page.locator("#assine input").press("Enter");
  await expect(page.locator("#cont_center #cont_estante")).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __kept?: boolean }).__kept)).toBe(true);
  expect(requests.filter((u) => u.includes("assinar") || u.includes("elsewhere"))).toEqual([]);
});

for (const href of ["javascript:alert(1)", "data:text/html,x", "file:///sdcard/previas/103.epub", "", "  "]) {
  test(`a preview link to "${href}" sends nothing and says the preview is unavailable`, async ({ page }) => {
    await detailsCatalogue(page, () => ({ body: detailsFragment({ key: KEY, previewHref: href }) }));
    await openDetails(page, KEY);
    await detailsShown(page);
    await page.locator(".det_prev_livro").click();
    // Naming `saveCover` and `downloadPreview` in the filter makes the single message prove that
    // neither was called.
    await expect
      .poll(() => callsOf(page, "showMessage", "saveCover", "downloadPreview"))
      .toEqual([["showMessage", PREVIEW_UNAVAILABLE]]);
  });
}

// Relative links lead to the web from the store's page; the native part gets them as written.
for (const href of ["preview/K1.epub?a=1&b=2", "/previas/103.epub", "//livros.example/previas/103.epub"]) {
  // "/previas/103.epub" must reach the bridge without the page's origin in front, and the key
  // gains a suffix: "103" becomes "103_preview".
  test(`a preview link to "${href}" is downloaded as written`, async ({ page }) => {
    await detailsCatalogue(page, () => ({ body: detailsFragment({ key: KEY, previewHref: href }) }));
    await openDetails(page, KEY);
    await detailsShown(page);
    await page.locator(".det_prev_livro").click();
    await expect
      .poll(() => callsOf(page, "showMessage", "downloadPreview"))
      .toEqual([["downloadPreview", `${KEY}_preview`, href]]);
  });
}
