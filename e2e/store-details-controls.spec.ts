/*
 * Drives the store's details page with pointer gestures and clicks, and reads the outcome from the
 * page and from the recorded calls to the native bridge. Each test first sets up the catalogue's
 * answer and then opens a book's details, since the page loads them on demand. Bridge calls pile
 * up in one record for the whole test, so later checks either expect the full list or cut off what
 * came before. The first test runs on a fake clock to pin the delays to the millisecond; the
 * others run in real time.
 */
import { expect, test } from "@playwright/test";
import {
  callsOf,
  COVER_DATA,
  detailsCatalogue,
  detailsFragment,
  detailsShown,
  openDetails,
  swipe,
} from "./details-fixtures";
import { bridgeCalls, firstShelf, openStore, pageSettled, repliesHandled } from "./store-fixtures";

const KEY = "102";
const fragment = detailsFragment({ key: KEY });

test("a catalogue entry opens its details 1000 ms after the reply, and the handler rests meanwhile", async ({
  page,
}) => {
  // The clock must be installed before the store loads, so that the page's timers are created on
  // it. Pausing it means that time moves only through runFor.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  let answered = false;
  const catalogue = await detailsCatalogue(page, () => {
    answered = true;
    return { body: fragment };
  });
  await openStore(page);
  // The main page's start-up and first showing run on the fake clock too.
  await page.clock.runFor(1500);
  await firstShelf(page);
  await page.locator(`#livro-${KEY}`).click();
  // The request leaves 100 ms after the tap: at 99 ms nothing has been asked, and one more
  // millisecond sends it.
  await page.clock.runFor(99);
  await repliesHandled(page);
  expect(answered).toBe(false);
  await page.clock.runFor(1);
  await expect.poll(() => answered).toBe(true);
  await expect(page.locator("html")).toHaveClass(/ui-loading/);
  // The reply reaches the page before the fake clock moves on.
  await repliesHandled(page);
  // The 1000 ms count from the handled reply, not from the tap, so 999 must still show nothing.
  await page.clock.runFor(999);
  await expect(page.locator("#cont_center2 #det_info_livro")).toHaveCount(0);
  await page.clock.runFor(1);
  await detailsShown(page);
  await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
  // Requests are recorded as lists of name and value pairs, and the first pair's value tells which
  // function was asked for. Comparing the whole list also proves that no other field was sent.
  expect(catalogue.requests.find((f) => f[0]?.[1] === "detalhes")).toEqual([
    ["funcao", "detalhes"],
    ["codigo", KEY],
  ]);
  // The main page stays in the document; its entries no longer open details while these are shown.
  await page.evaluate(() => document.getElementById("livro-101")?.click());
  // A second load would need 100 ms to be sent, so after 2000 ms it would be among the requests.
  await page.clock.runFor(2000);
  expect(catalogue.requests.filter((f) => f[0]?.[1] === "detalhes")).toHaveLength(1);
});

test("preview and purchase hand the cover over first, then download or buy", async ({ page }) => {
  await detailsCatalogue(page, () => ({ body: fragment }));
  await openDetails(page, KEY);
  await detailsShown(page);
  await page.screenshot({ path: "test-results/store-details.png" });

  await page.locator(".det_prev_livro").click();
  await page.locator(".det_val_livro").click();
  // The order matters as much as the calls: each button hands over the cover before its own
  // action, and the second button does so again although the cover was already given.
  await expect
    .poll(() => callsOf(page, "saveCover", "downloadPreview", "comprar"))
    .toEqual([
      ["saveCover", KEY, COVER_DATA],
      ["downloadPreview", `${KEY}_preview`, `http://livros.example/previas/${KEY}.epub?x=1&y=2`],
      ["saveCover", KEY, COVER_DATA],
      ["comprar", KEY],
    ]);
  // The preview link is never followed by the web view.
  expect(new URL(page.url()).pathname).toBe("/store/index.html");
});

test("a swipe of 40 pixels to the left opens the code dialog; shorter, rightward or downward ones do not", async ({
  page,
}) => {
  await detailsCatalogue(page, () => ({ body: fragment }));
  await openDetails(page, KEY);
  await detailsShown(page);
  const dialog = page.locator("dialog.ui-prompt");

  // Each case misses in one way: one pixel short, far enough but to the right, and downward with
  // no sideways movement.
  for (const [dx, dy] of [
    [-39, 0],
    [60, 0],
    [0, 80],
  ] as const) {
    await swipe(page, ".det_val_livro", dx, dy);
    await expect(dialog).toHaveCount(0);
  }
  // Exactly 40 pixels is enough, and a larger downward part of 60 does not cancel the gesture.
  await swipe(page, ".det_val_livro", -40, 60);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("Digite o código promocional:");
  await expect(dialog.locator("input")).toBeFocused();
  await expect.poll(() => callsOf(page, "showKeyboard")).toHaveLength(1);
  // No gesture bought the book.
  expect(await callsOf(page, "comprar")).toEqual([]);

  // Text is typed before cancelling so that the empty field at the end shows that nothing is
  // carried over to the next dialog.
  await dialog.locator("input").fill("ABC");
  await dialog.getByRole("button", { name: "Cancelar" }).click();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => document.head.firstElementChild?.id)).toBe("meta_viewport");
  expect(await callsOf(page, "saveCover", "showMessage")).toEqual([]);

  // The recogniser keeps working, and the dialog opens empty.
  await swipe(page, ".det_val_livro", -120, 0);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator("input")).toHaveValue("");
});

// Each row holds the first orientation reading, the reading for later calls, and the expected
// distance from the top in pixels; null stands for a dialog placed over the buy control.
for (const [orientation, second, top] of [
  [1, 1, null],
  [2, 2, 100],
  [0, 0, 0],
] as const) {
  test(`with orientation ${orientation} the dialog sits ${top === null ? "over the buy control" : `${top} px from the top`}`, async ({
    page,
  }) => {
    await detailsCatalogue(page, () => ({ body: fragment }));
    await openDetails(page, KEY);
    await detailsShown(page);
    await page.evaluate(
      ([a, b]) => {
        // The first call takes the first reading, the next one the second, and further calls get b
        // again. The ?? operator matters for orientation 0, which || would treat as missing.
        const readings = [a, b];
        (window.brelo as { getScreenOrientation: () => unknown }).getScreenOrientation = () =>
          readings.shift() ?? b;
      },
      [orientation, second],
    );
    await swipe(page, ".det_val_livro", -60, 0);
    const dialog = await page.locator("dialog.ui-prompt").boundingBox();
    const control = await page.locator(".det_val_livro").boundingBox();
    if (!dialog || !control) throw new Error("dialog or control not shown");
    if (top === null) {
      // Compares the vertical centres and leaves two pixels for rounding, since the heights of
      // dialog and control need not be equal.
      expect(Math.abs(dialog.y + dialog.height / 2 - (control.y + control.height / 2))).toBeLessThan(2);
      await page.screenshot({ path: "test-results/store-details-promo.png" });
    } else expect(dialog.y).toBe(top);
  });
}

test("the picture strip snaps page by page and moves the active dot", async ({ page }) => {
  await detailsCatalogue(page, () => ({ body: detailsFragment({ key: KEY, pictures: 3 }) }));
  await openDetails(page, KEY);
  await detailsShown(page);
  const dots = page.locator("#indicator > li");
  // The page scroller brings the strip into view.
  await swipe(page, "#det_liv_capa", 0, -400);
  await expect
    .poll(async () => (await page.locator("#imagens_livros").boundingBox())?.y ?? 1000)
    .toBeLessThan(400);
  await swipe(page, "#imagens_livros", -200, 0);
  // Given a string, toHaveClass compares the whole class attribute, so the dot must carry this
  // class and no other.
  await expect(dots.nth(1)).toHaveClass("active");
  await expect(page.locator("#indicator > li.active")).toHaveCount(1);
  await swipe(page, "#imagens_livros", -200, 0);
  await expect(dots.nth(2)).toHaveClass("active");
  await swipe(page, "#imagens_livros", 200, 0);
  await expect(dots.nth(1)).toHaveClass("active");
  await expect(page.locator("#indicator > li.active")).toHaveCount(1);
  await page.screenshot({ path: "test-results/store-details-pictures.png" });
  expect(await callsOf(page, "comprar", "saveCover")).toEqual([]);
});

test("details lacking the buy control, the file name or the pictures say so and keep the shelf", async ({
  page,
}) => {
  // One book for each gap: 101 has neither buy control nor pictures, 102 no file name, 103 neither
  // cover nor pictures.
  const fragments: Record<string, string> = {
    "101": detailsFragment({ key: "101", buy: false, pictures: 0 }),
    "102": detailsFragment({ key: "102", fileName: null }),
    "103": detailsFragment({ key: "103", cover: false, pictures: 0 }),
  };
  await detailsCatalogue(page, (key) => ({ body: fragments[key] ?? "" }));
  await openDetails(page, "101", "[7]");
  await detailsShown(page);
  await page.locator(".det_prev_livro").click();
  await expect
    .poll(() => callsOf(page, "showMessage", "saveCover", "downloadPreview"))
    .toEqual([["showMessage", "Os detalhes deste livro estão incompletos. Volte e abra o livro novamente."]]);

  await page.locator("#det_voltar").click();
  await expect(page.locator("#pagina_principal")).toHaveClass(/ui-page-active/);
  await expect(page.locator("#cont_center .link_detalhes")).toHaveCount(3);
  // The same list that was passed in on opening has to come back after the details were left.
  expect(await page.evaluate(() => window.livrosComprados("[7]"))).toBe("[7]");

  // Without a file name an accepted code could not open the book, so none is sent.
  await page.locator("#livro-102").click();
  await detailsShown(page);
  await swipe(page, ".det_val_livro", -60, 0);
  await page.locator("dialog.ui-prompt input").fill("PROMO");
  await page.locator("dialog.ui-prompt").getByRole("button", { name: "OK" }).click();
  // The record still holds the message for book 101, so slice(1) drops it and leaves what book 102
  // caused. A saveCover call would show up here as well.
  await expect
    .poll(async () => (await callsOf(page, "showMessage", "saveCover")).slice(1))
    .toEqual([["showMessage", "Os detalhes deste livro estão incompletos. Volte e abra o livro novamente."]]);

  // Without a cover nothing is handed to saveCover, and the purchase still runs.
  await page.locator("#det_voltar").click();
  await page.locator("#livro-103").click();
  await detailsShown(page);
  await page.locator(".det_val_livro").click();
  // Filtering for both names keeps the check strict: a saveCover call without a cover would appear
  // in the list and fail it.
  await expect
    .poll(async () => (await bridgeCalls(page)).filter((c) => c[0] === "comprar" || c[0] === "saveCover"))
    .toEqual([["comprar", "103"]]);
  await page.locator("#det_voltar").click();
  await expect(page.locator("#cont_center .link_detalhes")).toHaveCount(3);
});

test("a failed details load shows the retry box in the details page, and a tap loads again", async ({
  page,
}) => {
  let calls = 0;
  // The counter makes only the first load fail; the load started by the tap on the box gets the
  // real details.
  await detailsCatalogue(page, () => (++calls === 1 ? { abort: true } : { body: fragment }));
  await openDetails(page, KEY);
  const box = page.locator("#cont_center2 .connection");
  await expect(box).toContainText("Sem conexão!Clique para tentar novamente");
  // The page's own showing does not cover the box with the loading indicator.
  await pageSettled(page, 500);
  await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
  await box.click();
  await detailsShown(page);
});
