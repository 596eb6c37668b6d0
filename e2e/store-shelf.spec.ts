/*
 * Drives the store page in a browser with both of its partners played by the test. Catalogue
 * requests are recorded and answered by a function given to `routeCatalogue`, while calls to the
 * native part are read back through `bridgeCalls`. The native part's own messages are imitated by
 * calling `window.meusLivros`, `livrosComprados`, `goLibrary` or `downloadCapa` in the page. Each
 * test sets its routes before opening the page, then taps and compares the recorded traffic, often
 * field by field and in order.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  bridgeCalls,
  firstShelf,
  funcao,
  listFragment,
  openStore,
  pageSettled,
  routeCatalogue,
  scrollerReady,
  setOnline,
  shelfFragment,
  toasts,
  watchToasts,
  type Answerer,
} from "./store-fixtures";

const items = (page: Page) => page.locator("#cont_center .estante_livros .livro");

/** Real JPEG covers drawn in the page, as the native part would give them. */
async function drawCovers(page: Page, keys: string[]): Promise<void> {
  // The callback runs inside the page, so it can't see the test's variables; the keys travel as
  // its argument. It needs the `__brelo` object to exist, which is why covers are drawn after the
  // store is opened.
  await page.evaluate((ks) => {
    const covers = (window as unknown as { __brelo: { covers: Record<string, string | null> } }).__brelo
      .covers;
    ks.forEach((k, i) => {
      const canvas = document.createElement("canvas");
      canvas.width = 116;
      canvas.height = 166;
      const g = canvas.getContext("2d")!;
      // Neighbouring covers differ in colour, which helps when reading the screenshot; a sixth key
      // would repeat the first colour.
      g.fillStyle = ["#c0392b", "#2980b9", "#27ae60", "#8e44ad", "#d35400"][i % 5]!;
      g.fillRect(0, 0, 116, 166);
      g.fillStyle = "#fff";
      g.font = "16px sans-serif";
      g.fillText(`Livro ${k}`, 14, 85);
      // A data address has its base64 text after the first comma, and base64 itself holds no
      // comma, so part 1 is the bare picture data.
      covers[k] = canvas.toDataURL("image/jpeg").split(",")[1]!;
    });
  }, keys);
}

/**
 * Opens the store on the user's shelf and answers with `list`, which is `unknown` so that tests
 * can pass malformed or missing lists. The returned catalogue lets the caller inspect the requests
 * made.
 */
async function openShelf(
  page: Page,
  list: unknown,
  answer: Answerer = () => ({ body: "" }),
  covers: Record<string, string | null> = {},
) {
  const catalogue = await routeCatalogue(page, answer);
  await openStore(page, { covers });
  await scrollerReady(page);
  await page.click("#botao_meuslivros");
  // The list is the reply to `userBooks`, so wait until the page has asked; sent earlier, it could
  // reach a page that isn't yet showing this tab.
  await expect.poll(() => bridgeCalls(page, "userBooks")).toHaveLength(1);
  await page.evaluate((l) => window.meusLivros(l), list);
  return catalogue;
}

test("the user's shelf: rows of four, covers from the native part, previews show their book's cover", async ({
  page,
}) => {
  await routeCatalogue(page, () => ({ body: "" }));
  await openStore(page);
  await scrollerReady(page);
  await drawCovers(page, ["11", "12", "13", "14", "15"]);
  await page.click("#botao_meuslivros");
  // Mixes the three forms of entry: a bare key, a key with a file name after the hyphen, and a
  // preview. Five entries give one row of four and one of a single book.
  await page.evaluate(() => window.meusLivros("[11, 12-doze.epub, 13, 14, 15_preview]"));
  await expect(items(page)).toHaveCount(5);
  const rows = page.locator("#cont_center .estante_livros");
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator(".livro")).toHaveCount(4);
  await expect(rows.nth(1).locator(".livro")).toHaveCount(1);
  await expect(rows.nth(1)).toHaveCSS("margin-top", "30px");
  const last = rows.nth(1).locator("img");
  await expect(last).toHaveAttribute("alt", "15");
  await expect(last).toHaveAttribute("title", "15");
  await expect(last).toHaveAttribute("src", /^data:image\/jpg;base64,\/9j\//);
  await expect(page.locator("#livro-15_preview-")).toHaveCount(1);
  // The dot is escaped because a selector would otherwise read `.epub-` as a class name.
  await expect(page.locator("#livro-12-doze\\.epub-")).toHaveCount(1);
  // Element 0 of a recorded call is the method's name, so element 1 is its first argument. The
  // preview asks for cover "15", without its suffix, while "12-doze.epub" is passed whole.
  const covers = (await bridgeCalls(page, "convertImage")).map((c) => c[1]);
  expect(covers).toEqual(["11", "12-doze.epub", "13", "14", "15"]);
  await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
  await page.screenshot({ path: "test-results/store-my-shelf.png" });
});

test("eight entries make two full rows and no empty third", async ({ page }) => {
  await openShelf(page, "[1, 2, 3, 4, 5, 6, 7, 8]");
  await expect(items(page)).toHaveCount(8);
  await expect(page.locator("#cont_center .estante_livros")).toHaveCount(2);
});

// `JSON.stringify` keeps the three titles distinct: "[]" in plain form, the empty string as a pair
// of quotes, and undefined as that word.
for (const list of ["[]", "", undefined]) {
  test(`the list ${JSON.stringify(list)} gives the empty shelf, whose link shows the catalogue shelf`, async ({
    page,
  }) => {
    const catalogue = await openShelf(page, list, (fields) =>
      funcao(fields) === "loja_estante" ? { body: shelfFragment(["1", "2"]) } : { body: "" },
    );
    // Differs from the shelf's own list, so the "[9]" expected in the request below can only have
    // come from here.
    await page.evaluate(() => window.livrosComprados("[9]"));
    await expect(page.locator("#estante_vazia #link_loja")).toHaveAttribute(
      "title",
      "Clique aqui para visitar nossa loja",
    );
    // All three runs would write the same path, so one of them takes the picture.
    if (list === "[]") await page.screenshot({ path: "test-results/store-empty-shelf.png" });
    await page.click("#link_loja");
    await expect(page.locator("#cont_estante")).toBeVisible();
    // Index 0 also shows that nothing was asked of the catalogue before the link was tapped.
    expect(catalogue.requests[0]).toEqual([
      ["funcao", "loja_estante"],
      ["limit", "1"],
      ["livros", "[9]"],
    ]);
    expect(await page.isChecked("#radio_loja")).toBe(true);
    expect(await page.isChecked("#radio_estante")).toBe(true);
    await expect(page.locator("#botao_loja")).toHaveClass(/\bbotao_loja\b/);
    await expect(page.locator("#botao_meuslivros")).not.toHaveClass(/\bbotao_meuslivros\b/);
    await expect(page.locator("#botao_estante")).toHaveClass(/\bbotao_estante\b/);
    // The page key is now the catalogue shelf's: a later list from the native part reloads it.
    await page.evaluate(() => window.meusLivros("[9, 10]"));
    // One request came from the link and the second from the reload; the latter must carry the new
    // list, "[9, 10]".
    await expect.poll(() => catalogue.requests.filter((r) => funcao(r) === "loja_estante").length).toBe(2);
    expect(catalogue.requests.filter((r) => funcao(r) === "loja_estante")[1]?.[2]).toEqual([
      "livros",
      "[9, 10]",
    ]);
  });
}

test("cover taps: a file name opens at once; none asks the catalogue for the whole entry's file name", async ({
  page,
}) => {
  // Book 15_preview is tapped first but answered after 900 ms, and book 16 after 100 ms, so the
  // replies arrive in the opposite order to the taps.
  const catalogue = await openShelf(page, "[12-doze.epub, 15_preview, 16]", (fields) => {
    const isbn = fields.find(([n]) => n === "isbn")?.[1];
    // The first tap's answer comes last.
    return isbn === "15_preview"
      ? { delay: 900, body: " quinze.epub\n" }
      : { delay: 100, body: "dezesseis.epub" };
  });
  await expect(items(page)).toHaveCount(3);
  await page.click("#livro-12-doze\\.epub-");
  await expect
    .poll(() => bridgeCalls(page, "viewBook"))
    .toEqual([["viewBook", "12", "doze.epub", false, ""]]);
  expect(catalogue.requests).toHaveLength(0);
  await expect(page.locator("html")).not.toHaveClass(/ui-loading/);

  await page.click("#livro-15_preview-");
  await page.click("#livro-16-");
  await expect.poll(() => bridgeCalls(page, "viewBook")).toHaveLength(3);
  // Drops the call from the first book. The rest follow the order of the replies, each still
  // paired with its own key, and the padded " quinze.epub\n" arrives trimmed.
  await expect
    .poll(async () => (await bridgeCalls(page, "viewBook")).slice(1))
    .toEqual([
      ["viewBook", "16", "dezesseis.epub", false, ""],
      ["viewBook", "15_preview", "quinze.epub", false, ""],
    ]);
  expect(catalogue.requests).toEqual([
    [
      ["funcao", "nomeArquivo"],
      ["isbn", "15_preview"],
    ],
    [
      ["funcao", "nomeArquivo"],
      ["isbn", "16"],
    ],
  ]);
  await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
});

test("a failed or garbled file-name reply opens nothing; offline a tap opens with the empty file name", async ({
  page,
}) => {
  let asked = 0;
  // The first request fails with status 500; later ones succeed but carry markup instead of a file
  // name.
  const catalogue = await openShelf(page, "[16]", () =>
    asked++ === 0 ? { status: 500 } : { body: "<br /><b>Warning</b>: query failed" },
  );
  await expect(items(page)).toHaveCount(1);
  for (const n of [1, 2]) {
    await page.click("#livro-16-");
    await expect.poll(() => catalogue.requests.length).toBe(n);
    await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
  }
  // A call that must not happen can't be polled for, so the page gets time to make it before the
  // list is read once.
  await pageSettled(page, 300, catalogue);
  expect(await bridgeCalls(page, "viewBook")).toEqual([]);
  await setOnline(page, false);
  await page.click("#livro-16-");
  // Exactly one call in the whole record also confirms that the two earlier taps opened nothing.
  await expect.poll(() => bridgeCalls(page, "viewBook")).toEqual([["viewBook", "16", "", false, ""]]);
});

test("a malformed list gets a message and the shelf stays; a missing cover gets a placeholder", async ({
  page,
}) => {
  // Book 1 is left out and still shows a picture; a null cover and undecodable data both end in
  // the placeholder.
  const catalogue = await openShelf(page, "[1, 2, 3]", () => ({ body: "" }), {
    "2": null,
    "3": "not a picture",
  });
  await expect(items(page)).toHaveCount(3);
  await expect(page.locator("#livro-2- .capa_indisponivel")).toHaveText("Capa indisponível");
  await expect(page.locator("#livro-3- .capa_indisponivel")).toHaveText("Capa indisponível");
  // The natural width stays 0 until a picture has been decoded, so this proves that it loaded, not
  // merely that the element exists.
  await expect(page.locator("#livro-1- img")).toHaveJSProperty("naturalWidth", 58);
  await watchToasts(page);
  // Without brackets the text isn't a JSON array, and the next call passes no string at all; each
  // must give its own message.
  await page.evaluate(() => window.meusLivros("1, 2, 3"));
  await page.evaluate(() => (window.meusLivros as (l: unknown) => void)(42));
  await expect.poll(() => toasts(page)).toHaveLength(2);
  await pageSettled(page, 1300, catalogue);
  await expect(items(page)).toHaveCount(3);
  expect(await page.evaluate(() => window.livrosComprados("[5]"))).toBe("[5]");
  // `livrosComprados` returns the list in force, so a rejected value gives back the earlier "[5]".
  expect(await page.evaluate(() => (window.livrosComprados as (l: unknown) => string)({ x: 1 }))).toBe("[5]");
});

test("meusLivros reloads only the catalogue screen shown, never an empty or news key", async ({ page }) => {
  const catalogue = await routeCatalogue(page, (fields) =>
    funcao(fields) === "loja_autor"
      ? { body: listFragment({ keys: ["1"] }) }
      : funcao(fields) === "busca"
        ? { body: listFragment({ keys: ["2"], operation: "busca" }) }
        : funcao(fields) === "banners"
          ? { body: "" }
          : { body: shelfFragment(["1"]) },
  );
  await openStore(page);
  await firstShelf(page);
  await expect(page.locator("#cont_estante")).toBeVisible();
  await page.evaluate(() => window.meusLivros("[1]"));
  await page.click("#botao_novidades");
  await page.evaluate(() => window.meusLivros("[1]"));
  await page.click("#botao_loja");
  await page.click("#botao_lista");
  await page.click("#botao-autor");
  await expect(page.locator("#lista-livros")).toBeVisible();
  await page.evaluate(() => window.meusLivros("[1, 3]"));
  await expect.poll(() => catalogue.requests.filter((r) => funcao(r) === "loja_autor").length).toBe(2);
  expect(catalogue.requests.filter((r) => funcao(r) === "loja_autor")[1]?.[2]).toEqual(["livros", "[1, 3]"]);
  // After a search the key is still "loja_autor", but that screen is no longer shown.
  await page.fill("#text_livro", "x");
  await page.press("#text_livro", "Enter");
  await expect(page.locator("#livro-2")).toBeVisible();
  await page.evaluate(() => window.meusLivros("[1]"));
  await pageSettled(page, 300, catalogue);
  const ops = catalogue.requests.map(funcao).filter((op) => op !== "banners");
  // The first pair is the opening shelf and its reload; the `loja_autor` pair is the author list
  // and its reload. The lists sent during the news tab and after the search add nothing. Banner
  // requests are filtered out as irrelevant.
  expect(ops).toEqual(["loja_estante", "loja_estante", "loja_lista", "loja_autor", "loja_autor", "busca"]);
});

test("goLibrary leaves the details and shows the user's shelf, also when that tab was checked", async ({
  page,
}) => {
  await routeCatalogue(page, (fields) => {
    if (funcao(fields) === "detalhes")
      return {
        body: `<a id="det_voltar" href="#pagina_principal">voltar</a><div id="det_esq">detalhes</div>`,
      };
    return { body: "" };
  });
  await openStore(page);
  await scrollerReady(page);
  await page.click("#botao_meuslivros");
  await page.evaluate(() => window.meusLivros("[1]"));
  await expect(items(page)).toHaveCount(1);
  // A catalogue entry shown by a search, to reach the details from this tab.
  await page.evaluate(() => {
    const a = document.createElement("a");
    a.className = "link_detalhes";
    a.id = "livro-1";
    a.textContent = "livro";
    document.getElementById("cont_center")!.append(a);
  });
  await page.click("#livro-1");
  await expect(page.locator("#det_voltar")).toBeVisible();
  await page.evaluate(() => window.goLibrary());
  await expect(page.locator("#pagina_principal")).toBeVisible();
  await expect(page.locator("#pagina_detalhes")).toHaveCount(0);
  // The first call came from tapping the tab. The second shows that `goLibrary` asks again
  // although the tab's radio button was already checked, when no change event would fire.
  await expect.poll(() => bridgeCalls(page, "userBooks")).toHaveLength(2);
  expect(await page.isChecked("#radio_meuslivros")).toBe(true);
});

test("downloadCapa hands the reply on unread; a failure sends nothing back", async ({ page }) => {
  let fail = false;
  // `fail` is read at each request, so flipping it later changes the next answer without a new
  // route.
  const catalogue = await routeCatalogue(page, () => (fail ? { status: 500 } : { body: "ok 123 <b>" }));
  await openStore(page, { online: false });
  await page.evaluate(() => window.downloadCapa("978"));
  await expect
    .poll(() => bridgeCalls(page, "sendDownloadCapa"))
    .toEqual([["sendDownloadCapa", "978", "ok 123 <b>"]]);
  expect(catalogue.requests).toEqual([
    [
      ["funcao", "downloadCapa"],
      ["isbn", "978"],
    ],
  ]);
  fail = true;
  await page.evaluate(() => window.downloadCapa("979"));
  await expect.poll(() => catalogue.requests.length).toBe(2);
  // The request has been seen, but its failure may still be in progress; settle before checking
  // that the count stayed at one.
  await pageSettled(page, 200, catalogue);
  expect(await bridgeCalls(page, "sendDownloadCapa")).toHaveLength(1);
});

test("after many showings of the main page, one link tap loads once and one submit searches once", async ({
  page,
}) => {
  const catalogue = await routeCatalogue(page, (fields) =>
    funcao(fields) === "detalhes"
      ? { body: `<a id="det_voltar" href="#pagina_principal">voltar</a>` }
      : funcao(fields) === "banners"
        ? { body: "" }
        : { body: shelfFragment(["1", "2"]) },
  );
  await openStore(page);
  await firstShelf(page);
  // Two trips to the details and back show the main page repeatedly. Were handlers added at each
  // showing, one Enter or one tap would send several requests.
  for (const key of ["1", "2"]) {
    await page.click(`#livro-${key}`);
    await page.click("#det_voltar");
    await expect(page.locator("#pagina_principal")).toBeVisible();
    await expect(page.locator("#pagina_detalhes")).toHaveCount(0);
  }
  await page.fill("#text_livro", "poesia");
  await page.press("#text_livro", "Enter");
  await expect.poll(() => catalogue.requests.filter((r) => funcao(r) === "busca").length).toBe(1);
  await page.click("#botao_meuslivros");
  await page.evaluate(() => window.meusLivros("[]"));
  await page.click("#link_loja");
  await expect(page.locator("#cont_estante")).toBeVisible();
  // The earlier poll passes as soon as one search is seen, so a duplicate could still follow; the
  // exact counts are taken after settling. The two shelf loads are the opening one and the link's.
  await pageSettled(page, 300, catalogue);
  expect(catalogue.requests.filter((r) => funcao(r) === "busca")).toHaveLength(1);
  expect(catalogue.requests.filter((r) => funcao(r) === "loja_estante")).toHaveLength(2);
});
