/*
 * Opens books put together by madeBook, with a part replaced or a spine of their own, to see which
 * defects stop the viewer and which it steps over. A refused package document or a spine without
 * items ends in the message on the screen; a refused navigation document or one dangling itemref
 * leaves the book readable. The book must be routed before the viewer opens, since routeMadeBook
 * returns the key and the arguments used for opening.
 */
import { expect, test } from "@playwright/test";
import { entityBomb, entityChain, madeBook, routeMadeBook } from "./support/made_book";
import { openViewer } from "./support/viewer_page";

/**
 * Compared as the whole text of the message, so a change of wording in the viewer has to be made
 * here too.
 */
const UNREADABLE = "Não foi possível abrir este livro. Toque em Biblioteca para voltar.";

for (const [what, name, opf, reason] of [
  [
    "whose entity would expand to gigabytes",
    "bomb-package",
    entityBomb("package"),
    /package\.opf was refused: its entities expand beyond/,
  ],
  [
    "whose 20,000 entities each use the next",
    "chain-package",
    entityChain("package"),
    /package\.opf was refused: its entities nest more than \d+ deep/,
  ],
] as const) {
  test(`a package document ${what} is refused as an unreadable book`, async ({ page }) => {
    const logs: string[] = [];
    // Listens before the viewer opens, because console messages sent earlier are not delivered
    // afterwards. The reader sees the same message for both books; the log tells the reasons
    // apart.
    page.on("console", (m) => logs.push(m.text()));
    const args = await routeMadeBook(page, name, madeBook({ "OPS/package.opf": opf }));
    await openViewer(page, args.key, { answer: args });
    await expect(page.locator("#book-message")).toHaveText(UNREADABLE);
    expect(logs.join("\n")).toMatch(reason);
    await page.screenshot({ path: `test-results/viewer-${name}.png` });
  });
}

test("a navigation document that would expand to gigabytes is refused and the book still opens", async ({
  page,
}) => {
  const args = await routeMadeBook(page, "bomb-nav", madeBook({ "OPS/nav.xhtml": entityBomb("html") }));
  await openViewer(page, args.key, { answer: args });
  // The heading is looked up inside the frame, so it shows that the chapter itself was loaded.
  await expect(page.frameLocator("iframe").first().locator("h1")).toHaveText("Capítulo 1");
});

for (const [name, spine] of [
  ["empty-spine", ""],
  ["spine-of-nothing", '<itemref idref="gone"/>'],
] as const) {
  test(`a book whose spine has no items to show (${name}) says it cannot be opened instead of a blank screen`, async ({
    page,
  }) => {
    const args = await routeMadeBook(page, name, madeBook({}, spine));
    await openViewer(page, args.key, { answer: args });
    await expect(page.locator("#book-message")).toHaveText(UNREADABLE);
    // The message sends the reader to this button, so it has to work even though no book was
    // opened.
    await page.click("#back-to-lib-button");
    expect(await page.evaluate(() => window.readerCalls)).toEqual(["readBook", "backLib"]);
    await page.screenshot({ path: `test-results/viewer-${name}.png` });
  });
}

test("an itemref naming no manifest item is left out and the book opens at the next one", async ({
  page,
}) => {
  const args = await routeMadeBook(
    page,
    "gone-item",
    madeBook({}, '<itemref idref="gone"/><itemref idref="c1"/>'),
  );
  await openViewer(page, args.key, { answer: args });
  await expect(page.frameLocator("iframe").first().locator("h1")).toHaveText("Capítulo 1");
  await expect(page.locator("#book-message")).toBeHidden();
  // Two itemrefs give a length of 1: the dangling one is not counted, so spine positions number
  // just the items kept.
  expect(await page.evaluate(() => window._epubController?.packageDocument.spineLength())).toBe(1);
});
