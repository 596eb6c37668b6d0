/*
 * Drives the store page in a browser against a scripted catalogue and checks both what the page
 * shows and what it sends. Each test installs its routes before opening the page, since a route
 * answers only requests made after it exists. The route callback picks a reply from the request's
 * fields, and where a test keeps the returned catalogue, its requests list is the ordered record
 * that the assertions read. Tests about waiting install a paused clock first, so a delay is
 * checked on both sides of its last millisecond. Flags such as hang and fail are read at each
 * request, which lets one test go from failure to recovery.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  bridgeCalls,
  firstShelf,
  funcao,
  keysFrom,
  listFragment,
  openStore,
  pageSettled,
  routeCatalogue,
  scrollerReady,
  setOnline,
  shelfFragment,
} from "./store-fixtures";

/**
 * The image is an inline data URI, so the banner needs no further request. A literal # in it would
 * begin a URL fragment and cut the SVG short, hence %23 in the fill colour.
 */
const banner = `<a href="#" class="link_detalhes" id="livro-900"><img src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='873' height='196'%3E%3Crect width='873' height='196' fill='%23f28c1e'/%3E%3C/svg%3E"></a>`;

/**
 * A locator is looked up afresh at each use, so the same call serves for checking that the box is
 * absent, for waiting for it and for tapping it.
 */
const box = (page: Page) => page.locator("#cont_center .connection");

test("the first shelf: bought list sent, banners asked for, shelf shown", async ({ page }) => {
  const catalogue = await routeCatalogue(page, (fields) =>
    funcao(fields) === "banners" ? { body: banner } : { body: shelfFragment(keysFrom(1, 8)) },
  );
  await openStore(page);
  // The loading class must already be there before the shelf is asked for, and it goes only once
  // the shelf is shown.
  await expect(page.locator("html")).toHaveClass(/ui-loading/);
  await firstShelf(page, "[3, 5-livro.epub-]");
  await expect(page.locator("#cont_center #banner #slider_home a")).toHaveCount(1);
  // The selector demands that both be direct children of the centre and that the shelf follow the
  // banner with no element between them.
  await expect(page.locator("#cont_center > #banner + #cont_estante")).toHaveCount(1);
  await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
  // Fields are compared as ordered pairs, so their order counts as well as their values. The
  // bought list has to arrive exactly as it was handed over, space and trailing hyphen included.
  // The shelf request goes first and the banners second.
  expect(catalogue.requests[0]).toEqual([
    ["funcao", "loja_estante"],
    ["limit", "1"],
    ["livros", "[3, 5-livro.epub-]"],
  ]);
  expect(catalogue.requests[1]).toEqual([["funcao", "banners"]]);
  await scrollerReady(page);
  await expect(page.locator("#funciona")).toHaveCSS("left", "0px");
  await page.screenshot({ path: "test-results/store-shelf.png" });
});

test("tabs, views and sorts give their page keys and load those screens", async ({ page }) => {
  const catalogue = await routeCatalogue(page, (fields) => {
    const op = funcao(fields);
    if (op === "banners") return { body: "" };
    if (op === "loja_estante") return { body: shelfFragment(keysFrom(1, 4)) };
    return { body: listFragment({ keys: keysFrom(10, 3), operation: op }) };
  });
  await openStore(page);
  await firstShelf(page);
  await expect(page.locator("#cont_estante")).toBeVisible();
  const key = () =>
    page.evaluate(
      () => (document.querySelector("input[name=radio_livros]:checked") as HTMLInputElement).value,
    );
  expect(await key()).toBe("loja");
  // Banner requests are dropped because they accompany shelf loads and would clutter the sequence
  // of screens that this test compares.
  const ops = () => catalogue.requests.map(funcao).filter((op) => op !== "banners");

  await page.click("#botao_lista");
  await expect(page.locator("#lista-livros")).toBeVisible();
  await expect(page.locator("#rodape")).toBeVisible();
  await expect(page.locator("#botao-titulo")).toHaveClass(/\bbotao-titulo\b/);
  await expect(page.locator("#botao_lista")).toHaveClass(/\bbotao_lista\b/);
  await expect(page.locator("#botao_estante")).not.toHaveClass(/\bbotao_estante\b/);
  // The scroll area ends 43 px above the foot while the footer is visible and goes back to 0 once
  // the footer is hidden, so the two must change together.
  await expect(page.locator("#wrapper")).toHaveCSS("bottom", "43px");

  await page.click("#botao-autor");
  await expect(page.locator("#botao-autor")).toHaveClass(/\bbotao-autor\b/);
  await page.click("#botao_estante");
  await expect(page.locator("#cont_estante")).toBeVisible();
  await expect(page.locator("#rodape")).toBeHidden();
  await expect(page.locator("#wrapper")).toHaveCSS("bottom", "0px");
  await page.click("#botao_lista");
  await expect(page.locator("#lista-livros")).toBeVisible();
  // The last entry shows that the sort outlives a change of view: list, author, shelf and list
  // again asks for loja_autor, not for loja_lista.
  expect(ops()).toEqual(["loja_estante", "loja_lista", "loja_autor", "loja_estante", "loja_autor"]);
  const listRequest = catalogue.requests.filter((r) => funcao(r) === "loja_autor")[0];
  expect(listRequest).toEqual([
    ["funcao", "loja_autor"],
    ["limit", "1"],
    ["livros", "[]"],
  ]);

  // "meus livros": the shelf view asks the native part and sends nothing; the list view keeps the footer hidden.
  await page.click("#botao_meuslivros");
  await expect(page.locator("#rodape")).toBeHidden();
  // The view is still the list when this tab is opened, so the tap on the shelf button is what
  // asks the bridge for the user's books, and it must ask once.
  await page.click("#botao_estante");
  await expect.poll(() => bridgeCalls(page, "userBooks")).toHaveLength(1);
  await page.click("#botao_novidades");
  await expect(page.locator("#rodape")).toBeHidden();
  await page.click("#botao_loja");
  await expect(page.locator("#cont_estante")).toBeVisible();
  // Just one loja_estante has been added since the previous check. The two other tabs therefore
  // sent no catalogue request, and the shop tab came back in the shelf view chosen while another
  // tab was open.
  expect(ops()).toEqual([
    "loja_estante",
    "loja_lista",
    "loja_autor",
    "loja_estante",
    "loja_autor",
    "loja_estante",
  ]);
  // With the shop tab chosen again, neither of the other two labels may keep its marking class, or
  // two tabs would look selected.
  expect(
    await page.evaluate(
      () => document.querySelectorAll("label.botao_novidades, label.botao_meuslivros").length,
    ),
  ).toBe(0);
});

test("lists whiten the content sections and bare the pull-up element; the shelf and news screens darken the scroll area", async ({
  page,
}) => {
  await routeCatalogue(page, (fields) => {
    const op = funcao(fields);
    if (op === "banners") return { body: "" };
    if (op === "loja_estante") return { body: shelfFragment(keysFrom(1, 4)) };
    return { body: listFragment({ keys: keysFrom(10, 12), operation: op }) };
  });
  await openStore(page);
  await firstShelf(page);
  // Gives one string per matching element, so the expected array also fixes how many elements
  // match. The styles are read once without retrying, so the screen must be in place before the
  // call.
  const look = (selector: string) =>
    page.locator(selector).evaluateAll((elements) =>
      elements.map((e) => {
        const s = getComputedStyle(e);
        // Reduces the image address to its bare name, because a build may add a suffix: a path
        // ending in fundo2-Ab12.jpg becomes fundo2. The value none does not match the pattern and
        // passes through unchanged.
        const image = s.backgroundImage.replace(/^url\(".*\/([^/]+?)(-[\w-]+)?\.jpg"\)$/, "$1");
        return [s.backgroundColor, image, s.backgroundRepeat, s.backgroundPosition].join(" ");
      }),
    );
  const dark = "rgb(0, 0, 0) fundo2 no-repeat 100% 100%";
  const white = "rgb(255, 255, 255) none repeat 0% 0%";
  // Each content section lies 57 px below the top of its container, reaching its foot.
  const wrapper = page.locator("#wrapper");
  await expect(wrapper).toHaveCSS("top", "57px");
  await expect(wrapper).toHaveCSS("overflow", "hidden");
  expect(await look("#wrapper")).toEqual(["rgba(0, 0, 0, 0) fundo2 no-repeat 100% 100%"]);

  await page.click("#botao_lista");
  await expect(page.locator("#pullUp")).toBeAttached();
  // Two elements carry this class and both must be white; a third, or a missing one, would fail
  // the comparison too.
  expect(await look(".wrapper")).toEqual([white, white]);
  expect(await look("#pullUp")).toEqual(["rgba(0, 0, 0, 0) none repeat 0% 0%"]);
  await page.click("#botao_novidades");
  expect(await look("#funciona")).toEqual([dark]);
  await page.click("#botao_loja");
  await expect(page.locator("#pullUp")).toBeAttached();
  // The list view was still selected when the news tab was opened, so the shop tab returns to a
  // list and the area is white again, not dark.
  expect(await look("#funciona")).toEqual([white]);
  await page.click("#botao_estante");
  await expect(page.locator("#cont_estante")).toBeVisible();
  expect(await look("#funciona")).toEqual([dark]);
});

test("offline: nothing is sent, the box comes after 2000 ms, and each tap tests again", async ({ page }) => {
  // With the clock paused, page timers fire only when runFor moves it, so slow test steps cannot
  // use up the 2000 ms being measured.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  const catalogue = await routeCatalogue(page, (fields) => ({
    body: funcao(fields) === "banners" ? "" : shelfFragment(["1"]),
  }));
  await openStore(page, { online: false });
  await page.evaluate(() => {
    window.livrosComprados("[]");
    window.montaEstante();
  });
  await page.clock.runFor(1999);
  await expect(box(page)).toHaveCount(0);
  // At 1999 ms there was no box; this single millisecond completes the 2000 and must bring it.
  await page.clock.runFor(1);
  await expect(box(page)).toHaveText("Sem conexão!Clique para tentar novamente");
  await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
  await page.clock.runFor(1200);
  await page.screenshot({ path: "test-results/store-offline.png" });

  // A tap removes the box and restores the loading state, then the full 2000 ms run again before
  // the box returns. After two such rounds the request record must still be empty.
  await box(page).click();
  await expect(page.locator("html")).toHaveClass(/ui-loading/);
  await expect(box(page)).toHaveCount(0);
  await page.clock.runFor(2000);
  await expect(box(page)).toBeVisible();
  expect(catalogue.requests).toHaveLength(0);

  await setOnline(page, true);
  await box(page).click();
  await expect(page.locator("#cont_estante")).toBeVisible();
  // The record holds one shelf load and its banners, so the two offline attempts left nothing
  // queued to be sent on reconnection.
  expect(catalogue.requests.map(funcao)).toEqual(["loja_estante", "banners"]);
});

test("a time-out shows the database box; retry repeats the same call", async ({ page }) => {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  // The route reads this at each request, so clearing it later lets the retry be answered while
  // the first request stays hanging.
  let hang = true;
  const catalogue = await routeCatalogue(page, (fields) =>
    funcao(fields) === "banners"
      ? { body: "" }
      : hang
        ? { hang: true }
        : { body: listFragment({ keys: ["1"], operation: "loja_lista" }) },
  );
  await openStore(page);
  await page.evaluate(() => window.livrosComprados("[7]"));
  await page.clock.runFor(1500);
  await page.click("#botao_lista");
  // Requests leave in real time while the page clock stands still. Moving the clock before this
  // one is out could spend part of the 15000 ms before the wait has begun.
  await expect.poll(() => catalogue.requests.length).toBe(1);
  await page.clock.runFor(14999);
  await expect(box(page)).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(box(page)).toHaveText("Erro ao acessar a base de dados!Clique para tentar novamente");
  hang = false;
  await box(page).click();
  await expect(page.locator("#lista-livros")).toBeVisible();
  // The retry must repeat the whole call, operation, limit and bought list alike, and not fall
  // back to the shelf.
  expect(catalogue.requests[1]).toEqual(catalogue.requests[0]);
  expect(catalogue.requests[0]).toEqual([
    ["funcao", "loja_lista"],
    ["limit", "1"],
    ["livros", "[7]"],
  ]);
});

// Four different failures share one outcome. The last two arrive as successful replies, so the
// status alone cannot decide: a body that is empty or has no markup counts as failed, and its text
// is not displayed.
for (const [name, answer] of [
  ["an error status", { status: 500, body: "<p>erro</p>" }],
  ["a refused connection", { abort: true }],
  ["an empty reply", { body: "" }],
  ["a reply without markup", { body: "Warning: mysql_connect(): Access denied" }],
] as const) {
  test(`${name} shows the no-connection box and the screen stays usable`, async ({ page }) => {
    let fail = true;
    await routeCatalogue(page, (fields) =>
      funcao(fields) === "banners" ? { body: "" } : fail ? answer : { body: shelfFragment(["1"]) },
    );
    await openStore(page);
    await firstShelf(page);
    await expect(box(page)).toHaveText("Sem conexão!Clique para tentar novamente");
    await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
    fail = false;
    await box(page).click();
    await expect(page.locator("#cont_estante")).toBeVisible();
  });
}

test("a late reply never overwrites the newer screen", async ({ page }) => {
  const catalogue = await routeCatalogue(page, (fields) => {
    const op = funcao(fields);
    // Only the list is slow. It is asked for first and answered 1500 ms later, when the shelf
    // requested after it is already on screen.
    if (op === "loja_lista")
      return { delay: 1500, body: listFragment({ keys: ["1"], operation: "loja_lista" }) };
    if (op === "banners") return { body: "" };
    return { body: shelfFragment(["5"]) };
  });
  await openStore(page);
  await page.click("#botao_lista");
  await page.click("#botao_estante");
  await expect(page.locator("#cont_estante")).toBeVisible();
  // The late reply has reached the page, and its showing delay has passed.
  await pageSettled(page, 0, catalogue);
  // An absence check passes at once, so without this wait it would succeed before the late list
  // had any chance to appear.
  await pageSettled(page, 2000);
  await expect(page.locator("#lista-livros")).toHaveCount(0);
  await expect(page.locator("#cont_estante")).toBeVisible();
});

test("a reply in ISO-8859-1 is decoded by its charset", async ({ page }) => {
  // In Latin-1 the letters ç and ã are one byte each, E7 and E3. Read as UTF-8 those bytes are
  // malformed and would give replacement characters, so the title matches only if the declared
  // charset is used.
  await routeCatalogue(page, (fields) =>
    funcao(fields) === "banners"
      ? { body: "" }
      : {
          contentType: "text/html; charset=ISO-8859-1",
          body: Buffer.from('<div id="cont_estante"><h1 id="t">Lição de Poesia</h1></div>', "latin1"),
        },
  );
  await openStore(page);
  await firstShelf(page);
  await expect(page.locator("#t")).toHaveText("Lição de Poesia");
});

test("catalogue markup loses scripts and handlers; the delegated details tap still works", async ({
  page,
}) => {
  await routeCatalogue(page, (fields) => {
    const op = funcao(fields);
    if (op === "banners") return { body: "" };
    // The second field holds the book code, so a tap on livro-2 comes back as the title "Livro 2"
    // and proves that the right key was sent.
    if (op === "detalhes")
      return { body: `<div id="det_esq"><h1 id="det_titulo">Livro ${fields[1]?.[1]}</h1></div>` };
    return {
      body:
        shelfFragment(["1", "2"]) +
        `<script>window.__hacked = 1</script><img src="x" onerror="window.__hacked = 2"><a id="js" href="javascript:window.__hacked=3">x</a>`,
    };
  });
  await openStore(page);
  await firstShelf(page);
  await expect(page.locator("#img-2")).toBeVisible();
  // Each of the three injected pieces would set a different number, so a failure tells which one
  // ran: 1 the script, 2 the image handler, 3 this link.
  await page.click("#js");
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await page.click("#livro-2");
  await expect(page.locator("#pagina_detalhes #cont_center2 #det_titulo")).toHaveText("Livro 2");
});

test("bought marks: a book bought while the details were open is dimmed on return", async ({ page }) => {
  await routeCatalogue(page, (fields) => {
    const op = funcao(fields);
    if (op === "banners") return { body: "" };
    if (op === "detalhes")
      return {
        body: `<a id="det_voltar" href="#pagina_principal">voltar</a><div id="det_esq">detalhes</div>`,
      };
    return { body: shelfFragment(["1", "2", "3"]) };
  });
  await openStore(page);
  await firstShelf(page, "[]");
  await page.click("#livro-2");
  await expect(page.locator("#det_voltar")).toBeVisible();
  // The new list arrives while the details cover the shelf. Entry 2 names a book file and counts
  // as bought, whereas 3_preview does not, so book 3 must keep its normal look.
  await page.evaluate(() => window.livrosComprados("[2-livro2.epub-, 3_preview]"));
  await page.click("#det_voltar");
  await expect(page.locator("#pagina_principal")).toBeVisible();
  await expect(page.locator("#img-2")).toHaveClass(/livro_comprado/);
  await expect(page.locator("#img-2")).not.toHaveClass(/img_livro/);
  await expect(page.locator("#livro-2")).not.toHaveClass(/link_detalhes/);
  await expect(page.locator("#img-3")).toHaveClass(/img_livro/);
  await expect(page.locator("#img-2")).toHaveCSS("opacity", "0.4");
  await page.click("#livro-2");
  // Gives a wrongly opened details page time to appear. The bought book's link has lost
  // link_detalhes, so the tap must leave the shelf in place.
  await pageSettled(page, 500);
  await expect(page.locator("#pagina_principal")).toBeVisible();
  await expect(page.locator("#pagina_detalhes")).toHaveCount(0);
});

test("checkView resets the viewport only while the search field has the focus", async ({ page }) => {
  await openStore(page);
  // Reports how many viewport tags exist, the id of the head's first element and the mark on the
  // first viewport tag. The mark tells an element that was kept from one that was replaced.
  const marker = () =>
    page.evaluate(() => {
      const metas = document.head.querySelectorAll('meta[name="viewport"]');
      return [
        metas.length,
        document.head.firstElementChild?.id,
        (metas[0] as HTMLMetaElement).dataset.mark ?? "",
      ];
    });
  await page.evaluate(() => {
    (document.head.querySelector('meta[name="viewport"]') as HTMLMetaElement).dataset.mark = "old";
    const extra = document.createElement("meta");
    extra.name = "viewport";
    extra.content = "width=device-width";
    document.head.append(extra);
  });
  await page.evaluate(() => window.checkView());
  // Without focus nothing may change: both tags and the old mark remain. The id in the middle is
  // irrelevant here, so a matcher stands in its place.
  expect(await marker()).toEqual([2, "", "old"].map((v, i) => (i === 1 ? expect.anything() : v)));
  await page.focus("#text_livro");
  await page.evaluate(() => window.checkView());
  // With focus both earlier tags are gone and a single new one heads the document; the empty mark
  // shows that it is a fresh element and not the old one rewritten.
  expect(await marker()).toEqual([1, "meta_viewport", ""]);
  expect(await page.evaluate(() => (document.head.firstElementChild as HTMLMetaElement).content)).toBe(
    "width=1024",
  );
});
