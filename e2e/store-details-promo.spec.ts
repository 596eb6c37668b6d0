/*
 * Drives the promotional-code prompt of the book details screen in a browser and reads the outcome
 * from the calls recorded at the native bridge. Most tests take the same path: a promo answer is
 * routed, `details` opens the book `KEY`, `sendCode` submits a code, and `callsOf` shows whether
 * the book was opened or a message given. The answer has to be routed before the code is sent. The
 * last test leaves the prompt out and calls `window.checkPromocode`, which posts to the catalogue
 * instead.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  callsOf,
  COVER_DATA,
  detailsCatalogue,
  detailsFragment,
  detailsShown,
  openDetails,
  routePromo,
  swipe,
  verdict,
} from "./details-fixtures";
import { entityChain } from "./support/made_book";
import { firstShelf, funcao, openStore, pageSettled, repliesHandled, routeCatalogue } from "./store-fixtures";

const KEY = "103";
const CHECK_FAILED = "Não foi possível verificar o código promocional. Tente novamente.";

async function sendCode(page: Page, code: string): Promise<void> {
  await swipe(page, ".det_val_livro", -80, 0);
  const dialog = page.locator("dialog.ui-prompt");
  await dialog.locator("input").fill(code);
  await dialog.getByRole("button", { name: "OK" }).click();
  // Waiting until the prompt is gone lets a test send a second code; otherwise the next call could
  // fill in the old prompt.
  await expect(dialog).toHaveCount(0);
}

async function details(page: Page): Promise<void> {
  await detailsCatalogue(page, () => ({
    body: detailsFragment({ key: KEY, fileName: "cais-das-cartas.epub" }),
  }));
  await openDetails(page, KEY);
  await detailsShown(page);
}

test("an accepted code opens the book with the promotional flag and the code, after the cover", async ({
  page,
}) => {
  const promo = await routePromo(page, () => ({
    body: `<?xml version="1.0"?><Retorno>${verdict("1", "[OK] Liberado")}</Retorno>`,
  }));
  await details(page);
  await sendCode(page, "VERÃO 2+2&x=1");
  await expect.poll(() => callsOf(page, "viewBook")).toHaveLength(1);
  // The exact list fixes the order, cover before book, and shows that no message was given as
  // well.
  await expect
    .poll(() => callsOf(page, "saveCover", "viewBook", "showMessage"))
    .toEqual([
      ["saveCover", KEY, COVER_DATA],
      ["viewBook", KEY, "cais-das-cartas.epub", true, "VERÃO 2+2&x=1"],
    ]);
  // The code holds a blank, "+", "&", "=" and a non-ASCII letter. Sent unescaped, its "+" would be
  // read back as a blank and "&x=1" would become a third parameter.
  expect([...(promo.requests[0]?.searchParams ?? [])]).toEqual([
    ["codigo", "VERÃO 2+2&x=1"],
    ["isbn", KEY],
  ]);
  await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
});

test("a reply in UTF-16 with a byte-order mark and no charset is read by its mark", async ({ page }) => {
  const xml = `<?xml version="1.0" encoding="UTF-16"?><Retorno>${verdict("0", "[E] Código já usado")}</Retorno>`;
  // The bytes FF FE mark little-endian UTF-16, which is how the text after them is encoded. The
  // content type names no charset, so the mark has to decide before the XML can be parsed.
  await routePromo(page, () => ({
    body: Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(xml, "utf16le")]),
    contentType: "text/xml",
  }));
  await details(page);
  await sendCode(page, "ABC");
  await expect.poll(() => callsOf(page, "showMessage")).toEqual([["showMessage", " Código já usado"]]);
});

test("a reply in UTF-8 with a byte-order mark is read by its mark, whatever charset its header names", async ({
  page,
}) => {
  const xml = `<?xml version="1.0"?><Retorno>${verdict("0", "[E] Código já usado")}</Retorno>`;
  // The mark EF BB BF contradicts the header on purpose. Read as ISO-8859-1, the two bytes of "ó"
  // would be shown as "Ã³".
  await routePromo(page, () => ({
    body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(xml, "utf8")]),
    contentType: "text/xml; charset=iso-8859-1",
  }));
  await details(page);
  await sendCode(page, "ABC");
  await expect.poll(() => callsOf(page, "showMessage")).toEqual([["showMessage", " Código já usado"]]);
});

/**
 * Each row holds the test's name, the reply and the message expected. In the last row the first
 * verdict in document order wins, although it is nested deeper and an accepting one follows.
 */
const refusals: Array<[string, string, string]> = [
  [
    "a bracketed prefix is cut off, its blank kept",
    verdict("0", "[ERRO] Código inválido"),
    " Código inválido",
  ],
  ["a message without a bracket is shown whole", verdict("0", "Código expirado"), "Código expirado"],
  [
    "several verdicts are acted on once",
    `<r><a>${verdict("0", "[1] Primeiro")}</a>${verdict("0", "[2] Segundo")}${verdict("1", "")}</r>`,
    " Primeiro",
  ],
];
for (const [name, body, shown] of refusals) {
  test(`a refused code: ${name}`, async ({ page }) => {
    await routePromo(page, () => ({ body }));
    await details(page);
    await sendCode(page, "XYZ");
    await expect.poll(() => callsOf(page, "showMessage")).toEqual([["showMessage", shown]]);
    // The poll above passes at the first message. A repeated message or a late `viewBook` would
    // come after it, so the page gets time to settle before the full list is compared.
    await pageSettled(page, 200);
    expect(await callsOf(page, "showMessage", "viewBook")).toEqual([["showMessage", shown]]);
    await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
  });
}

test("an empty field sends nothing; blanks are sent as typed", async ({ page }) => {
  const promo = await routePromo(page, () => ({ body: verdict("0", "[x] Não") }));
  await details(page);
  await sendCode(page, "");
  await expect
    .poll(() => callsOf(page, "showMessage", "saveCover"))
    .toEqual([["showMessage", "Campo em branco, digite um código promocional"]]);
  expect(promo.requests).toHaveLength(0);
  // Three blanks are not an empty field: they must reach the server untrimmed.
  await sendCode(page, "   ");
  await expect.poll(() => promo.requests.length).toBe(1);
  expect(promo.requests[0]?.searchParams.get("codigo")).toBe("   ");
});

// Several of these replies carry the accepting verdict "1", so a page that ignored the status or
// expanded the entities would open the book. The large entity makes a reply of about 200,000
// characters stand for 100,000 × 20,000, or 2,000,000,000.
for (const [name, answer] of [
  ["a reply that is not XML", { body: "<html><body>Erro 500</body>" }],
  ["an empty reply", { body: "" }],
  ["an XML reply without a verdict", { body: "<Retorno/>" }],
  ["an error status", { status: 500, body: verdict("1", "") }],
  [
    "a reply whose one large entity is used 20,000 times",
    {
      body:
        `<?xml version="1.0"?><!DOCTYPE Retorno [<!ENTITY big "${"x".repeat(100_000)}">]>` +
        `<Retorno>${"&big;".repeat(20_000)}${verdict("1", "[OK] Liberado")}</Retorno>`,
    },
  ],
  [
    "a reply whose 20,000 entities each use the next",
    { body: entityChain("Retorno", verdict("1", "[OK] Liberado")) },
  ],
] as const) {
  test(`${name} says the code could not be checked and opens nothing`, async ({ page }) => {
    await routePromo(page, () => answer);
    await details(page);
    await sendCode(page, "ABC");
    await expect.poll(() => callsOf(page, "showMessage")).toEqual([["showMessage", CHECK_FAILED]]);
    expect(await callsOf(page, "viewBook")).toEqual([]);
    await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
    await expect(page.locator("#cont_center2 .det_val_livro")).toBeVisible();
  });
}

test("a code check that gets no answer times out after 15000 ms with the same message", async ({ page }) => {
  // The fake clock goes in before the page loads, so that the page's own timers run on it. From
  // here they advance only through `runFor`, which is why the opening steps below alternate with
  // it.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  const promo = await routePromo(page, () => ({ hang: true }));
  await detailsCatalogue(page, () => ({ body: detailsFragment({ key: KEY }) }));
  await openStore(page);
  await page.clock.runFor(1500);
  await firstShelf(page);
  await page.locator(`#livro-${KEY}`).click();
  await page.clock.runFor(500);
  await expect(page.locator("#cont_center2")).toHaveCount(1);
  // `pageSettled` would hang here, as it waits on a page timer; `repliesHandled` relies on a
  // message task instead.
  await repliesHandled(page);
  await page.clock.runFor(1000);
  await detailsShown(page);
  await sendCode(page, "ABC");
  await expect.poll(() => promo.requests.length).toBe(1);
  // The clock has stood still since the code was sent, so 14999 ms is one short of the limit and
  // the screen must still be loading. The single millisecond run below reaches 15000.
  await page.clock.runFor(14999);
  expect(await callsOf(page, "showMessage")).toEqual([]);
  await expect(page.locator("html")).toHaveClass(/ui-loading/);
  await page.clock.runFor(1);
  await expect.poll(() => callsOf(page, "showMessage")).toEqual([["showMessage", CHECK_FAILED]]);
  await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
});

test("checkPromocode asks the catalogue server and hands back the leading whole number, never NaN", async ({
  page,
}) => {
  // "  -3 dias" gives -3 and "+7\n" gives 7; "abc" and the empty reply hold no leading number, and
  // code "E" is refused a connection. Five requests therefore lead to two bridge calls.
  const replies: Record<string, string> = { "CÓD&1": "  -3 dias", B: "abc", C: "", D: "+7\n" };
  const catalogue = await routeCatalogue(page, (fields) => {
    if (funcao(fields) !== "verifica_promo") return { body: "" };
    const code = fields.find(([n]) => n === "promocode")?.[1] ?? "";
    return code === "E" ? { abort: true } : { body: replies[code] ?? "" };
  });
  await openStore(page);
  await page.evaluate(() => {
    for (const code of ["CÓD&1", "B", "C", "D", "E"]) window.checkPromocode(code, "55");
  });
  await expect.poll(() => catalogue.requests.filter((f) => funcao(f) === "verifica_promo").length).toBe(5);
  // The refused request counts as answered too, so after this no reply is left that could still
  // add a call.
  await pageSettled(page, 0, catalogue);
  expect(catalogue.requests.find((f) => funcao(f) === "verifica_promo")).toEqual([
    ["funcao", "verifica_promo"],
    ["promocode", "CÓD&1"],
  ]);
  const calls = await callsOf(page, "checkPromocode");
  expect(calls).toHaveLength(2);
  // The five checks are started together and their replies may arrive in any order, so only the
  // contents are compared. The second argument, "55", is not posted but comes back with the
  // result.
  expect(calls).toEqual(
    expect.arrayContaining([
      ["checkPromocode", -3, "CÓD&1", "55"],
      ["checkPromocode", 7, "D", "55"],
    ]),
  );
});
