/*
 * Drives the store's searches and its paging by pull against a routed catalogue, and compares the
 * recorded requests with the rows left on the page. Each test supplies an answerer that picks its
 * reply from the request's funcao and limit fields. The state of the paging travels in the markup:
 * a fragment brings the position, the last entry and the pull-up element, and the next request
 * hands them back. The catalogue has to be routed before the store opens, and the scroller has to
 * be ready before a list is pulled.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  firstShelf,
  funcao,
  keysFrom,
  listFragment,
  openStore,
  pageSettled,
  pullUp,
  routeCatalogue,
  scrollerReady,
  setOnline,
  shelfFragment,
  toasts,
  watchToasts,
  type Answerer,
} from "./store-fixtures";

const rows = (page: Page) => page.locator("#cont_center .linha-livro");

/**
 * Brings the page to the first page of the author list and returns the catalogue with the requests
 * made on the way. The answerer therefore also has to cope with the calls sent before that list.
 */
async function openList(page: Page, answer: Answerer) {
  const catalogue = await routeCatalogue(page, answer);
  await openStore(page);
  // The books named here come back in the livros field of later requests, which is why the paging
  // test expects "[1]".
  await page.evaluate(() => window.livrosComprados("[1]"));
  await scrollerReady(page);
  await page.click("#botao_lista");
  await page.click("#botao-autor");
  await expect(rows(page).first()).toBeVisible();
  return catalogue;
}

/**
 * Includes the first page, so a count of 1 means that no next page was asked for, and 2 means
 * exactly one was.
 */
const pages = (ops: string[]) => ops.filter((op) => op === "loja_autor").length;

test("a search sends the trimmed text as typed; blanks send nothing", async ({ page }) => {
  const catalogue = await routeCatalogue(page, (fields) => {
    const op = funcao(fields);
    if (op === "banners") return { body: "" };
    if (op === "busca")
      return {
        body:
          `<div class="h1_busca"><h1>Resultados</h1></div>` +
          listFragment({ keys: keysFrom(40, 5), operation: "busca" }),
      };
    return { body: shelfFragment(keysFrom(1, 4)) };
  });
  await openStore(page);
  await firstShelf(page, "[2]");
  await expect(page.locator("#cont_estante")).toBeVisible();

  await page.fill("#text_livro", "   ");
  await page.press("#text_livro", "Enter");
  // Nothing visible marks a request that wasn't sent, so the page gets time to send one before the
  // record is read.
  await pageSettled(page, 300, catalogue);
  // The blanks stay in the field, whereas a search that is really sent empties it, as seen below.
  await expect(page.locator("#text_livro")).toHaveValue("   ");
  expect(catalogue.requests.map(funcao)).not.toContain("busca");

  // The ampersand, equals sign, plus and per cent sign all have a meaning in form data, so an
  // unescaped text would arrive split or altered. Only the outer blanks may go.
  await page.fill("#text_livro", "  Ação & cia=1+1 100%  ");
  await page.click("#submit_livro");
  await expect(page.locator(".h1_busca")).toBeVisible();
  await expect(page.locator("#text_livro")).toHaveValue("");
  expect(catalogue.requests.filter((r) => funcao(r) === "busca")).toEqual([
    [
      ["funcao", "busca"],
      ["limit", "1"],
      ["string", "Ação & cia=1+1 100%"],
      ["livros", "[2]"],
    ],
  ]);
  // The loja tab loses its chosen look while its radio button stays checked, so the two can't be
  // read as one state.
  await expect(page.locator("#botao_loja")).not.toHaveClass(/\bbotao_loja\b/);
  expect(await page.isChecked("#radio_loja")).toBe(true);
  await expect(page.locator("#rodape")).toBeHidden();
  await scrollerReady(page);
  await page.screenshot({ path: "test-results/store-search.png" });
});

test("pulling past the end appends the next page with the paging fields in order", async ({ page }) => {
  // The first fragment names 13 and A, and the next request must send back just these, not values
  // counted by the page itself.
  const catalogue = await openList(page, (fields) => {
    const limit = fields.find(([n]) => n === "limit")?.[1];
    if (limit === "1") return { body: listFragment({ keys: keysFrom(1, 12), limit: "13", ultimo: "A" }) };
    return { body: listFragment({ keys: keysFrom(13, 12), limit: "25", limitEnv: "11", ultimo: "B" }) };
  });
  await page.screenshot({ path: "test-results/store-list.png" });
  await pullUp(page);
  await expect(rows(page)).toHaveCount(24);
  const next = catalogue.requests.at(-1);
  expect(next).toEqual([
    ["funcao", "loja_autor"],
    ["limit", "13"],
    ["string", ""],
    ["ultimo", "A"],
    ["livros", "[1]"],
  ]);
  // The old paging fields went; the new page brought its own.
  await expect(page.locator(".limit_env")).toHaveCount(1);
  await expect(page.locator("#pullUp")).toHaveCount(1);
  await expect(page.locator("#ultimo")).toHaveValue("B");
  // limit_env 11 stops the paging.
  await pullUp(page);
  await pullUp(page);
  await pageSettled(page, 500, catalogue);
  expect(pages(catalogue.requests.map(funcao))).toBe(2);
});

test("two quick pulls send one request; a failed page keeps the list and is asked for again", async ({
  page,
}) => {
  // Read at the time of each request, so the test can change the next answer while the same list
  // stays open.
  let answerNext: "slow" | "fail" | "ok" = "slow";
  const catalogue = await openList(page, (fields) => {
    const limit = fields.find(([n]) => n === "limit")?.[1];
    if (limit === "1") return { body: listFragment({ keys: keysFrom(1, 12) }) };
    // The delay holds the first request open for 1.5 seconds, so the second pull falls while it's
    // still under way.
    if (answerNext === "slow") return { delay: 1500, status: 500 };
    if (answerNext === "fail") return { body: "garbage without markup" };
    return { body: listFragment({ keys: keysFrom(13, 12), limitEnv: "3" }) };
  });
  await watchToasts(page);
  await pullUp(page);
  await pullUp(page);
  await expect.poll(() => toasts(page)).toEqual(["Erro ao carregar. Por favor, tente novamente!"]);
  expect(pages(catalogue.requests.map(funcao))).toBe(2);
  await expect(rows(page)).toHaveCount(12);
  await expect(page.locator(".limit_env")).toHaveCount(1);

  answerNext = "fail";
  await pullUp(page);
  await expect.poll(() => pages(catalogue.requests.map(funcao))).toBe(3);
  await expect(rows(page)).toHaveCount(12);

  answerNext = "ok";
  await pullUp(page);
  await expect(rows(page)).toHaveCount(24);
  // Drops the first page and compares the three attempts that followed. As text they must be
  // identical, so neither failure moved the position on or lost a field.
  const asked = catalogue.requests.filter((r) => funcao(r) === "loja_autor").slice(1);
  expect(new Set(asked.map((r) => JSON.stringify(r))).size).toBe(1);
});

// Each case changes one property of an otherwise pageable fragment, so every one of them alone has
// to be enough to stop the paging.
for (const [name, list] of [
  ["limit_env 11", { limitEnv: "11" }],
  ["a hidden pull-up element", { pullUp: "none" as const }],
  ["no pull-up element", { pullUp: null }],
  ["no operation field", { operation: "" }],
] as const) {
  test(`${name} is never paged`, async ({ page }) => {
    const catalogue = await openList(page, () => ({
      body: listFragment({ keys: keysFrom(1, 12), ...list }),
    }));
    await pullUp(page);
    await pageSettled(page, 700, catalogue);
    // Leaves out loja_lista instead of counting loja_autor, so that a request sent with an empty
    // operation would be noticed too.
    expect(catalogue.requests.filter((r) => funcao(r) !== "loja_lista")).toHaveLength(1);
    await expect(rows(page)).toHaveCount(12);
  });
}

test("releasing a pull while offline sends nothing and leaves the element as it was", async ({ page }) => {
  const catalogue = await openList(page, () => ({ body: listFragment({ keys: keysFrom(1, 12) }) }));
  // The connection goes only after the first page has loaded, so the pull itself is ready to be
  // answered and just the offline state holds it back.
  await setOnline(page, false);
  await pullUp(page);
  await pageSettled(page, 700, catalogue);
  await expect(page.locator("#pullUp")).toHaveClass("");
  expect(pages(catalogue.requests.map(funcao))).toBe(1);
});

test("the next page of a search sends the text that was searched", async ({ page }) => {
  const catalogue = await routeCatalogue(page, (fields) => {
    const op = funcao(fields);
    if (op === "banners") return { body: "" };
    const limit = fields.find(([n]) => n === "limit")?.[1];
    return {
      body: listFragment({ keys: keysFrom(limit === "1" ? 1 : 13, 12), operation: "busca", limitEnv: "12" }),
    };
  });
  await openStore(page);
  await scrollerReady(page);
  await page.fill("#text_livro", "poesia");
  await page.press("#text_livro", "Enter");
  await expect(rows(page)).toHaveCount(12);
  await pullUp(page);
  await expect(rows(page)).toHaveCount(24);
  // A search empties its text field, so "poesia" can't be read from there when the next page is
  // asked for. The livros field is empty because this test never names any books.
  expect(catalogue.requests.at(-1)).toEqual([
    ["funcao", "busca"],
    ["limit", "13"],
    ["string", "poesia"],
    ["ultimo", "X"],
    ["livros", ""],
  ]);
});

test("a next page that arrives after another screen was chosen is dropped", async ({ page }) => {
  const catalogue = await openList(page, (fields) => {
    const op = funcao(fields);
    const limit = fields.find(([n]) => n === "limit")?.[1];
    if (op === "loja_recentes") return { body: listFragment({ keys: keysFrom(100, 3), operation: op }) };
    if (limit === "1") return { body: listFragment({ keys: keysFrom(1, 12) }) };
    // The answer takes 1.2 seconds, which leaves time to choose another screen while the page is
    // still on its way.
    return { delay: 1200, body: listFragment({ keys: keysFrom(13, 12) }) };
  });
  await pullUp(page);
  await page.click("#botao-recentes");
  await expect(rows(page)).toHaveCount(3);
  // The late page has reached the page, and was dropped.
  await pageSettled(page, 0, catalogue);
  // The same count as before, but now after the late answer: twelve rows appended by mistake would
  // make it 15.
  await expect(rows(page)).toHaveCount(3);
});
