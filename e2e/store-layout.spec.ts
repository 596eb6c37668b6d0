// The store's screens as a reader sees and taps them, fed with catalogue markup of more than one
// plausible shape: banners over the shelf, list rows, covers of any shape, the details page's dots,
// toasts, the way back from a search and the page's icon.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { sharedFixtures } from "../host/fixtures";
import { detailsFragment as standInDetails } from "../host/fragments";
import { COVER_DATA, detailsFragment } from "./details-fixtures";
import {
  bridgeCalls,
  cover,
  firstShelf,
  funcao,
  keysFrom,
  listFragment,
  openStore,
  pullUp,
  routeCatalogue,
  scrollerReady,
  shelfFragment,
  toasts,
  watchToasts,
  type Fields,
} from "./store-fixtures";

/** A real landscape cover (800 by 507), as base64. */
const LANDSCAPE = readFileSync(join(sharedFixtures(), "epub/georgia-cfi/EPUB/images/cover.png")).toString(
  "base64",
);
/**
 * Serves as the odd one out among the covers: a picture wider than it is high shows whether a cell
 * copes with a shape other than the usual upright one.
 */
const LANDSCAPE_SRC = `data:image/png;base64,${LANDSCAPE}`;

/**
 * The fields are name and value pairs, not an object, so the first pair with this name wins. Gives
 * undefined when the request has no such field.
 */
const codigo = (fields: Fields) => fields.find(([n]) => n === "codigo")?.[1];
/**
 * Keys of the books whose details were requested, in the order of the requests and with repeats
 * kept, so a test can tell one tap that sent two requests from one that sent one.
 */
const detailsAsked = (requests: Fields[]) => requests.filter((f) => funcao(f) === "detalhes").map(codigo);

/**
 * Coordinates are those of the viewport, as page.mouse expects them. An element without a box
 * throws here, which stops the test before a click at a meaningless point.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not shown");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A real pointer tap at the element's centre, wherever the page draws it. */
async function tap(page: Page, locator: Locator): Promise<void> {
  // A click by coordinates goes to whatever lies on top at that point. A locator's own click would
  // first wait for the element to be the one hit, and so would hide the very overlap these tests
  // look for.
  const { x, y } = await centre(locator);
  await page.mouse.click(x, y);
}

/**
 * The markup is percent-encoded because a colour such as #f28c1e holds a hash, which would
 * otherwise end the data address and cut the picture short.
 */
const bannerPicture = (colour: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="873" height="196"><rect width="873" height="196" fill="${colour}"/></svg>`,
  )}`;

// Slides as catalogue servers write them: with inline positions, one that insists on being shown,
// and one moved down over the shelf.
const bannerSlides =
  `<a href="#" class="link_detalhes banner_livro" id="livro-901" style="display:block;width:873px;height:196px;position:relative;overflow:hidden"><img src="${bannerPicture("#f28c1e")}" alt=""></a>` +
  `<a href="#" class="link_detalhes" id="livro-902" style="position:static !important;opacity:1 !important;z-index:50 !important;pointer-events:auto !important"><img src="${bannerPicture("#2980b9")}" alt="" style="pointer-events:auto;position:relative;z-index:60"></a>` +
  `<a href="#" class="link_detalhes" id="livro-903" style="position:relative;top:260px;display:block;height:400px"><img src="${bannerPicture("#27ae60")}" alt=""></a>`;

test("taps at each shelf cover's centre open that book while the banners cross-fade; only the shown banner takes taps", async ({
  page,
}) => {
  // Four shelf books, so the steps below run from 0 to 3, and the extra banner step can carry the
  // number 4.
  const keys = keysFrom(1, 4);
  const catalogue = await routeCatalogue(page, (fields) => {
    const op = funcao(fields);
    if (op === "banners") return { body: bannerSlides };
    if (op === "detalhes") return { body: detailsFragment({ key: codigo(fields) ?? "" }) };
    return { body: shelfFragment(keys) };
  });
  // The fake clock has to be in place before the store opens, so that the page's timers are set on
  // it and runFor can move the slide show on without real waiting.
  await page.clock.install();
  const shown = page.locator("#slider_home > .slideshow-shown");
  // Each cover is tapped with another banner shown, the one pushed down over the shelf included.
  for (const [step, key] of [...keys.entries(), [4, "banner"] as const]) {
    // Every step starts from a freshly opened store, so the slide show is back at its first banner
    // and the time run below depends on the step alone.
    await openStore(page);
    await page.clock.runFor(1500);
    await firstShelf(page);
    await expect(shown).toHaveAttribute("id", "livro-901");
    // Seven seconds of page time bring the next banner. Step 2 runs 14 seconds and shows
    // livro-903, the slide moved down over the shelf; step 3 runs 21 seconds and is back at
    // livro-901.
    await page.clock.runFor(7000 * step);
    // With three slides the number is the step modulo 3, plus 1: steps 0 to 4 give 901, 902, 903,
    // 901, 902. The last step therefore taps the banner while 902 is shown.
    const banner = `livro-90${(step % 3) + 1}`;
    await expect(shown).toHaveAttribute("id", banner);
    // One picture is enough for the whole loop. It waits for full opacity, so that it isn't taken
    // halfway through a cross-fade.
    if (step === 1) {
      await expect(shown).toHaveCSS("opacity", "1");
      await page.screenshot({ path: "test-results/store-shelf-banners.png" });
    }
    // The catalogue keeps its requests across all the steps, so the number so far marks where this
    // step's own requests begin.
    const before = detailsAsked(catalogue.requests).length;
    // The banner is tapped through its container, not through a slide, so the slide that gets the
    // tap is decided by the page's stacking and pointer rules.
    await tap(page, key === "banner" ? page.locator("#banner") : page.locator(`#livro-${key} img`));
    // Timers started by the tap run on the fake clock too, so they are moved on before the request
    // is awaited. The comparison below takes the whole rest of the list: a hidden banner answering
    // in place of the cover, or along with it, fails it.
    await page.clock.runFor(300);
    await expect
      .poll(() => detailsAsked(catalogue.requests).slice(before))
      .toEqual([key === "banner" ? banner.slice("livro-".length) : key]);
  }
  // The hidden slides lie in the banner's own box.
  const boxes = await page.locator("#slider_home > a").evaluateAll((slides) =>
    slides.map((s) => {
      // Only the corner is compared, as the slides come with heights of their own. It would differ
      // for livro-903 if its inline offset of 260 px still counted.
      const r = s.getBoundingClientRect();
      return [r.top, r.left];
    }),
  );
  // Each corner is joined into a string first, because a Set tells arrays apart by identity and
  // would count three equal ones as three.
  expect(new Set(boxes.map((b) => b.join()))).toHaveProperty("size", 1);
});

/**
 * The values double as wording: they end up in the test titles and, with hyphens for spaces, in
 * the screenshot names.
 */
type Shape = "row is the link" | "link wraps the cells";

/**
 * Builds the same four cells for either shape, so that a difference in layout can only come from
 * where the link sits. The texts are long on purpose, to press against the width of the title
 * cell.
 */
function listRows(shape: Shape, keys: string[]): string {
  // The second row gets the landscape cover and the others the usual one, so a single list tests
  // both shapes of picture in the same cell.
  const cells = (k: string, i: number) =>
    `<div class="imagem-livro"><img class="img_livro" id="img-${k}" src="${i === 1 ? LANDSCAPE_SRC : cover(k)}" height="60"></div>` +
    `<div class="titulo-livro"><h1>Memórias póstumas de um livro de título muito comprido ${k}</h1><h2>Autora de nome igualmente comprido ${k}</h2></div>` +
    `<div class="genero-livro">Romance histórico</div><div class="seta-livro">›</div>`;
  return keys
    .map((k, i) =>
      shape === "row is the link"
        ? `<li class="linha-livro link_detalhes" id="livro-${k}">${cells(k, i)}</li>`
        : `<li class="linha-livro"><a href="#" class="link_detalhes" id="livro-${k}">${cells(k, i)}</a></li>`,
    )
    .join("");
}

/** Where a picture is drawn inside its box, by its object-fit and object-position. */
function drawnPictures(scope: Locator, cell: string): Promise<Array<{ fits: boolean; keepsShape: boolean }>> {
  // Works on the elements present at the time of the call, without waiting, so the page has to be
  // settled first. The picture is worked out by hand because an image's bounding box says nothing
  // about the empty bands or the overflow that object-fit leaves.
  return scope.evaluateAll(
    (imgs, cellSelector) =>
      (imgs as HTMLImageElement[]).map((img) => {
        const box = img.getBoundingClientRect();
        const style = getComputedStyle(img);
        // An image that failed to load has a natural size of 0 by 0, which makes this NaN; the
        // comparison for keepsShape is then false, so a broken picture can't pass.
        const ratio = img.naturalWidth / img.naturalHeight;
        const fit = style.objectFit;
        let w = box.width;
        let h = box.height;
        // With fill the picture is stretched to the box, so the box is the answer. The other
        // values scale both sides alike: an 800 by 507 cover in a 120 by 60 box with contain takes
        // the smaller of 0.15 and 0.118 and is drawn about 95 by 60.
        if (fit !== "fill") {
          const contain = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
          const scale =
            fit === "cover"
              ? Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight)
              : fit === "none"
                ? 1
                : fit === "scale-down"
                  ? Math.min(1, contain)
                  : contain;
          w = img.naturalWidth * scale;
          h = img.naturalHeight * scale;
        }
        // The two parts are read as percentages of the room left over. In the example above about
        // 25 px are free across, so 50% puts half of them on each side. With cover the room is
        // negative, and the picture starts outside its box.
        const [px = "50%", py = "50%"] = style.objectPosition.split(" ");
        const x = box.left + (box.width - w) * (parseFloat(px) / 100);
        const y = box.top + (box.height - h) * (parseFloat(py) / 100);
        // The measure is the cell, not the image's own box, since the image may itself be larger
        // than the cell that should hold it.
        const c = img.closest(cellSelector)!.getBoundingClientRect();
        const fits =
          x >= c.left - 0.5 && x + w <= c.right + 0.5 && y >= c.top - 0.5 && y + h <= c.bottom + 0.5;
        // The shape may be off by 2 per cent, which absorbs rounding. Stretching the 800 by 507
        // cover to 120 by 60 gives a ratio of 2 instead of 1.58 and fails.
        return { fits, keepsShape: Math.abs(w / h - ratio) < 0.02 * ratio };
      }),
    cell,
  );
}

for (const shape of ["row is the link", "link wraps the cells"] as Shape[]) {
  test(`list rows keep their cells and 70 px when the ${shape}; each entry's centre is its own, and a tap opens it`, async ({
    page,
  }) => {
    const keys = keysFrom(20, 5);
    // Details, shelf and search are told apart by their operation; whatever else is asked for gets
    // the plain list, which is what the list button shows.
    const catalogue = await routeCatalogue(page, (fields) => {
      const op = funcao(fields);
      if (op === "banners") return { body: "" };
      // A single book whose cover isn't among the list's keys, so the shelf's entries can't be
      // mistaken for the rows measured later.
      if (op === "loja_estante") return { body: shelfFragment(["1"]) };
      if (op === "detalhes") return { body: detailsFragment({ key: codigo(fields) ?? "" }) };
      const rows = listRows(shape, keys);
      return {
        body:
          op === "busca"
            ? `<div class="h1_busca"><h1>5 livros encontrados</h1></div><ul id="lista-livros">${rows}</ul>`
            : `<ul id="lista-livros">${rows}</ul>`,
      };
    });
    await openStore(page);
    await firstShelf(page);
    await scrollerReady(page);
    await page.click("#botao_lista");
    const rows = page.locator("#cont_center .linha-livro");
    await expect(rows).toHaveCount(5);
    await page.screenshot({ path: `test-results/store-list-${shape.replace(/ /g, "-")}.png` });

    const layout = await rows.evaluateAll((lis) =>
      lis.map((li) => {
        // Widths are taken as whole per cents of the row, which keeps the expected numbers free of
        // the viewport's size and of fractions of a pixel.
        const row = li.getBoundingClientRect();
        const widths = ["imagem-livro", "titulo-livro", "genero-livro", "seta-livro"].map((c) =>
          Math.round((li.querySelector(`.${c}`)!.getBoundingClientRect().width / row.width) * 100),
        );
        // In one shape the row carries the link class itself, in the other the entry is the anchor
        // inside it, whose box may differ from the row's.
        const entry = li.matches(".link_detalhes") ? li : li.querySelector(".link_detalhes")!;
        const e = entry.getBoundingClientRect();
        // Returns the topmost element at that point, or null when the point is outside the
        // viewport. An anchor that collapses, or one that spills over a neighbour, puts its centre
        // on something else.
        const hit = document.elementFromPoint(e.left + e.width / 2, e.top + e.height / 2);
        // Each heading on one line.
        const titles = Array.from(
          li.querySelectorAll(".titulo-livro h1, .titulo-livro h2"),
          (h) => h.getBoundingClientRect().height <= parseFloat(getComputedStyle(h).fontSize) * 1.5,
        );
        // The limit of 1.5 font sizes for a heading leaves room for one line only: at 16 px it is
        // 24 px, which a second line of ordinary height would pass. Both the row and the entry
        // have to match at the centre, so a hit on the right row but beside its link also counts
        // as a miss.
        return {
          height: li.clientHeight,
          widths,
          titles,
          ownCentre: hit?.closest(".linha-livro") === li && hit?.closest(".link_detalhes") === entry,
        };
      }),
    );
    for (const row of layout)
      expect(row).toEqual({ height: 70, widths: [7, 50, 33, 2], titles: [true, true], ownCentre: true });
    for (const picture of await drawnPictures(
      page.locator("#cont_center .imagem-livro img"),
      ".imagem-livro",
    ))
      expect(picture).toEqual({ fits: true, keepsShape: true });

    // The same rows as search results.
    await page.fill("#text_livro", "livro");
    await page.press("#text_livro", "Enter");
    // The list already had five rows before the search, so their number alone couldn't tell that
    // the answer has arrived; the heading exists only in the search result.
    await expect(page.locator(".h1_busca")).toBeVisible();
    await expect(rows).toHaveCount(5);
    for (const picture of await drawnPictures(
      page.locator("#cont_center .imagem-livro img"),
      ".imagem-livro",
    ))
      expect(picture).toEqual({ fits: true, keepsShape: true });

    // Taps the middle one of the five rows, where an entry shifted up or down would open a
    // neighbour. The whole list of detail requests is compared, so nothing earlier in the test may
    // have opened a book.
    await tap(page, page.locator(`#livro-${keys[2]}`));
    await expect.poll(() => detailsAsked(catalogue.requests)).toEqual([keys[2]]);
  });
}

// As the stand-in catalogue names the pages' lists, and as a server that repeats the first one's name.
for (const lists of [
  ["lista-livros", "lista-livros-2", "lista-livros-3"],
  ["lista-livros", "lista-livros", "lista-livros"],
])
  test(`pages added by pulling the list up look like its first page: lists ${lists.join(", ")}`, async ({
    page,
  }) => {
    await routeCatalogue(page, (fields) => {
      const op = funcao(fields);
      if (op === "banners") return { body: "" };
      if (op === "loja_estante") return { body: shelfFragment(["1"]) };
      // Turns the first row asked for into a page number: limit 1 gives 0, 13 gives 1 and 25 gives
      // 2. A request without the field counts as the first page.
      const n = (Number(fields.find(([name]) => name === "limit")?.[1] ?? "1") - 1) / 12;
      // Each page tells the store where the next one starts, so page 0 carries 13 and page 1
      // carries 25. The keys go on without overlap, from 100, 112 and 124, and limitEnv drops from
      // 12 to 3 on the third page.
      return {
        body: listFragment({
          keys: keysFrom(100 + 12 * n, 12),
          listId: lists[n],
          separator: "ABC"[n],
          limit: String(13 + 12 * n),
          limitEnv: n < 2 ? "12" : "3",
        }),
      };
    });
    await openStore(page);
    await firstShelf(page);
    await scrollerReady(page);
    await page.click("#botao_lista");
    await page.click("#botao-autor");
    const rows = page.locator("#cont_center .linha-livro");
    await expect(rows).toHaveCount(12);
    // Each pull that passes the end of the list brings the next page.
    for (const count of [24, 36])
      await expect(async () => {
        // A pull that brings nothing within a second makes the block fail, and toPass runs it
        // again with a new pull. Going through 24 before 36 keeps the pages in order.
        await pullUp(page);
        await expect(rows).toHaveCount(count, { timeout: 1000 });
      }).toPass();

    const looks = await page.locator("#cont_center ul").evaluateAll((uls) => {
      // Horizontal positions are taken from this area's left edge, so where the area itself sits
      // in the window doesn't matter.
      const area = document.getElementById("cont_center")!.getBoundingClientRect();
      return uls.map((ul, i) => {
        const list = ul.getBoundingClientRect();
        // The first list has none above it; its gap is then null, which the expectation names
        // explicitly.
        const above = uls[i - 1]?.getBoundingClientRect();
        const bar = ul.querySelector(".separador")!;
        const barBox = bar.getBoundingClientRect();
        const row = ul.querySelector(".linha-livro")!.getBoundingClientRect();
        const style = getComputedStyle(ul);
        return {
          id: ul.id,
          // A later page goes on right below the one before it.
          gap: above ? list.top - above.bottom : null,
          look: {
            bullets: getComputedStyle(bar).display === "list-item" && style.listStyleType !== "none",
            background: style.backgroundColor,
            left: list.left - area.left,
            width: list.width,
            rowLeft: row.left - area.left,
            rowWidth: row.width,
            barLeft: barBox.left - area.left,
            barRight: barBox.right - area.left,
          },
        };
      });
    });
    // The lists are read in document order, which also works when all three share one id. A gap of
    // 0 means neither a margin between two pages nor an overlap.
    expect(looks.map(({ id, gap }) => [id, gap])).toEqual([
      [lists[0], null],
      [lists[1], 0],
      [lists[2], 0],
    ]);
    // The first page is checked against fixed values, and the later ones only against the first.
    // Their colour and widths thus need no numbers here, and a style bound to the first list's id
    // alone would show up as a difference.
    const first = looks[0]!.look;
    expect(first).toMatchObject({ bullets: false, left: 0, rowLeft: 0, barLeft: 0 });
    for (const { id, look } of looks) expect(look, id).toEqual(first);
    await page.locator("#cont_center .separador").nth(2).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath("store-list-page-3.png") });
  });

test("covers of any shape fit their cells on both shelves and on the details page", async ({ page }) => {
  const catalogue = await routeCatalogue(page, (fields) => {
    const op = funcao(fields);
    if (op === "banners") return { body: "" };
    // Both replacements change only the first match: one picture of the strip becomes the
    // landscape cover, and the dots get numbers as their text. The pattern for the dots doesn't
    // cross line breaks, so it needs that list on one line in the fragment.
    if (op === "detalhes")
      return {
        body: detailsFragment({ key: "2", pictures: 4 })
          .replace(/data:image\/jpg;base64,[^"]+/, LANDSCAPE_SRC)
          .replace(
            /<ul id="indicator">.*?<\/ul>/,
            '<ul id="indicator"><li class="active">1</li><li>2</li><li>3</li><li>4</li></ul>',
          ),
      };
    // The host's shape of shelf, with one landscape cover.
    const cell = (k: string, src: string) =>
      `<td class="livro"><div class="cont_img"><a href="#" class="link_detalhes" id="livro-${k}"><img class="img_livro" id="img-${k}" src="${src}" height="166"></a></div></td>`;
    // The second of the four books is the landscape one, and it is also the book opened later for
    // the details page.
    return {
      body: `<div id="cont_estante"><table class="estante"><tr>${cell("1", cover("1"))}${cell("2", LANDSCAPE_SRC)}${cell("3", cover("3"))}${cell("4", cover("4"))}</tr></table></div>`,
    };
  });
  // The user's own covers come by another way than the catalogue's markup, so book 7 gets its
  // landscape picture here and not in a fragment.
  await openStore(page, { covers: { "7": LANDSCAPE } });
  await firstShelf(page, "[6, 7, 8, 9, 10]");
  await expect(page.locator("#cont_estante img")).toHaveCount(4);
  for (const picture of await drawnPictures(page.locator("#cont_estante img"), "td.livro"))
    expect(picture).toEqual({ fits: true, keepsShape: true });

  // The user's shelf: each cover inside its own item, and the items apart.
  await page.evaluate(() => window.livrosComprados("[6, 7, 8, 9, 10]"));
  await page.click("#botao_meuslivros");
  // Called from the test with the list of books, after the tab has been chosen, to fill the shelf
  // with the five items awaited next.
  await page.evaluate(() => window.meusLivros("[6, 7, 8, 9, 10]"));
  await expect(page.locator("#cont_center .estante_livros li.livro img")).toHaveCount(5);
  await page.screenshot({ path: "test-results/store-meus-livros.png" });
  for (const picture of await drawnPictures(page.locator("#cont_center .estante_livros img"), "li.livro"))
    expect(picture).toEqual({ fits: true, keepsShape: true });
  const items = await page.locator("#cont_center .estante_livros li.livro").evaluateAll((lis) =>
    lis.map((li) => {
      const r = li.getBoundingClientRect();
      return { left: r.left, right: r.right };
    }),
  );
  // Compares the second, third and fourth items with their left neighbours. The fifth is left out;
  // touching edges are allowed, overlapping ones are not.
  for (let i = 1; i < 4; i++) expect(items[i]!.left).toBeGreaterThanOrEqual(items[i - 1]!.right);

  // The details page: the landscape cover in its area, and the dots without their numbers.
  await page.click("#botao_loja");
  // The shelf is drawn anew after the user's tab, so its four covers are awaited before one of
  // them is clicked.
  await expect(page.locator("#cont_estante img")).toHaveCount(4);
  await page.locator("#livro-2 img").click();
  await expect(page.locator("#cont_center2 #indicator li")).toHaveCount(4);
  // The boxes are measured only once the details page has lost this class, so that the numbers
  // belong to its settled state.
  await expect(page.locator("#pagina_detalhes")).not.toHaveClass(/\bin\b/);
  await page.screenshot({ path: "test-results/store-details.png" });
  await page.locator("#cont_center2 #indicator").screenshot({ path: "test-results/store-details-dots.png" });
  expect(detailsAsked(catalogue.requests)).toEqual(["2"]);
  for (const picture of await drawnPictures(page.locator('#det_liv_capa img[alt="livro"]'), "#det_liv_capa"))
    expect(picture).toEqual({ fits: true, keepsShape: true });
  const dots = await page.locator("#cont_center2 #indicator li").evaluateAll((lis) =>
    lis.map((li) => {
      const dot = li.getBoundingClientRect();
      // A range around the content gives the boxes of the text as drawn, which the box of the list
      // item doesn't reveal.
      const range = document.createRange();
      range.selectNodeContents(li);
      // Text drawn inside the dot shows; text of no size or outside the clipped dot does not.
      const textShows = Array.from(range.getClientRects()).some(
        (r) =>
          r.width > 0 &&
          r.height > 0 &&
          r.left < dot.right &&
          r.right > dot.left &&
          r.top < dot.bottom &&
          r.bottom > dot.top,
      );
      return { size: [dot.width, dot.height], textShows };
    }),
  );
  // Four dots of 8 by 8 px whose numbers, present in the markup, aren't visible in any of them.
  expect(dots).toEqual(Array.from({ length: 4 }, () => ({ size: [8, 8], textShows: false })));
});

const ALICE =
  "Alice's Adventures Under Ground / Being a facsimile of the original Ms. book afterwards developed into \"Alice's Adventures in Wonderland\"";
/**
 * Each title strains the column in its own way. The third repeats a 27-letter word three times
 * without a space, so 81 letters have no natural place to break.
 */
const TITLES: [string, string][] = [
  ["a short title", "O Cais das Cartas"],
  ["a four-line title", ALICE],
  [
    "a title longer still, with a word longer than a line",
    `${ALICE} ${"Inconstitucionalissimamente".repeat(3)} ${ALICE}`,
  ],
];
/**
 * Each entry makes a whole fragment from a title, and its key becomes part of the test name. The
 * book's key is 102 in both, which the shelf below has to offer.
 */
const SHAPES = {
  "the stand-in catalogue's": (title: string) =>
    standInDetails(
      { origin: "" },
      {
        key: "102",
        title,
        author: "Lewis Carroll",
        category: "Infantil",
        date: "",
        price: 990,
        synopsis: "Uma menina cai na toca do coelho.",
        pictures: [],
      },
      COVER_DATA,
    ),
  "a details fragment with the picture strip inside its info block": (title: string) =>
    detailsFragment({ key: "102", title }),
};

// Two shapes and three titles give six tests, each with its own page, so a title that breaks one
// layout is named in the report.
for (const [shape, fragment] of Object.entries(SHAPES))
  for (const [length, title] of TITLES)
    test(`details, ${shape} fragment with ${length}: the cover and its shelf stay whole`, async ({
      page,
    }) => {
      await routeCatalogue(page, (fields) => {
        const op = funcao(fields);
        if (op === "banners") return { body: "" };
        if (op === "detalhes") return { body: fragment(title) };
        return { body: shelfFragment(["102"]) };
      });
      await openStore(page);
      await firstShelf(page);
      await page.locator("#livro-102").click();
      await expect(page.locator("#cont_center2 #det_liv_capa img")).toBeVisible();
      await expect(page.locator("#pagina_detalhes")).not.toHaveClass(/\bin\b/);
      const cover = await page.locator("#det_liv_capa").evaluate((capa) => {
        const box = capa.getBoundingClientRect();
        // The cover has to end inside this column. A heading that grows with a long title is what
        // would push it out at the bottom.
        const column = capa.closest("#det_esq")!.getBoundingClientRect();
        const heading = capa.closest("#det_esq")!.querySelector("h1")!;
        // Measures the heading's text and not its box: an unbroken word can stick out sideways
        // while the box keeps the column's width.
        const range = document.createRange();
        range.selectNodeContents(heading);
        const title = range.getBoundingClientRect();
        // Inside the page's scroll area, every box that clips what it holds holds the whole cover area.
        const clippedBy: string[] = [];
        const area = document.getElementById("cont_center2")!;
        // Walks from the cover's parent up to the scroll area and includes the area itself, as the
        // loop ends only at that one's parent. Only the top and bottom edges are compared, with
        // half a pixel of tolerance below.
        for (let el = capa.parentElement; el && el !== area.parentElement; el = el.parentElement) {
          const clip = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          if (style.overflow !== "visible" && (box.top < clip.top || box.bottom > clip.bottom + 0.5))
            clippedBy.push(el.id || el.className);
        }
        // A fragment may come without a picture strip; the optional chaining then gives undefined,
        // and stripBelow counts as met.
        const strip = document.getElementById("det_imgs_livro")?.getBoundingClientRect();
        return {
          size: [box.width, box.height],
          inColumn: box.bottom <= column.bottom + 0.5,
          clippedBy,
          titleInColumn: title.left >= column.left && title.right <= column.right + 0.5,
          stripBelow: strip === undefined || strip.top >= box.bottom,
        };
      });
      // The size is the same for all six cases: neither the length of the title nor the shape of
      // the fragment may shrink the cover. The names in clippedBy tell which box cuts it off when
      // this fails.
      expect(cover).toEqual({
        size: [575, 535],
        inColumn: true,
        clippedBy: [],
        titleInColumn: true,
        stripBelow: true,
      });
      // The path lies in the test's own output folder, so the six cases don't overwrite one
      // another's picture.
      await page.screenshot({ path: test.info().outputPath("details.png") });
    });

test("a second toast replaces the one still shown", async ({ page }) => {
  await routeCatalogue(page, (fields) => {
    const op = funcao(fields);
    if (op === "banners") return { body: "" };
    if (op === "loja_estante") return { body: shelfFragment(["1"]) };
    // The first page asks with limit 1 and succeeds, while the next one asks with 13 and is cut
    // off. Each pull therefore ends in an error toast, and the list stays as it was.
    if (fields.some(([n, v]) => n === "limit" && v === "13")) return { abort: true };
    return { body: listFragment({ keys: keysFrom(10, 12) }) };
  });
  await openStore(page);
  await firstShelf(page);
  await scrollerReady(page);
  await page.click("#botao_lista");
  await page.click("#botao-autor");
  await expect(page.locator("#cont_center .linha-livro")).toHaveCount(12);
  await watchToasts(page);
  // How many toasts are in the page each time one is added.
  await page.evaluate(() => {
    // The observer's callback runs after the script that changed the page has finished. If the old
    // toast is removed in the same turn as the new one is added, the count is 1; if it were left
    // standing, the second count would be 2.
    const counts: number[] = [];
    (window as unknown as { __toastCounts: number[] }).__toastCounts = counts;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains("error-toast"))
            counts.push(document.querySelectorAll(".error-toast").length);
    }).observe(document.body, { childList: true });
  });
  // The second pull waits until the first toast has been recorded, so the two failures can't be
  // taken for one.
  await pullUp(page);
  await expect.poll(() => toasts(page)).toHaveLength(1);
  await pullUp(page);
  await expect.poll(() => toasts(page)).toHaveLength(2);
  expect(await page.evaluate(() => (window as unknown as { __toastCounts: number[] }).__toastCounts)).toEqual(
    [1, 1],
  );
  // Playwright's strict mode makes this fail for more than one match as well, so it also says that
  // a single toast is left.
  await expect(page.locator(".error-toast")).toBeVisible();
});

test("after a search, the loja tab and the shelf-view button show the catalogue shelf again", async ({
  page,
}) => {
  // The search answer has a heading the shelf lacks, which lets the test tell the two screens
  // apart in the same area.
  const catalogue = await routeCatalogue(page, (fields) => {
    const op = funcao(fields);
    if (op === "banners") return { body: "" };
    if (op === "busca")
      return {
        body: `<div class="h1_busca"><h1>1 livro encontrado</h1></div>${listFragment({ keys: ["5"] })}`,
      };
    return { body: shelfFragment(keysFrom(1, 4)) };
  });
  await openStore(page);
  await firstShelf(page);
  await expect(page.locator("#cont_estante")).toBeVisible();
  // Counts from the opening of the store, so the first shelf is number 1 and each way back adds
  // one.
  const shelves = () => catalogue.requests.filter((f) => funcao(f) === "loja_estante").length;
  // Ends only when the result is shown and the loja tab has lost the class that marks it as
  // chosen, which is the state both ways back start from.
  const search = async () => {
    await page.fill("#text_livro", "livro");
    await page.press("#text_livro", "Enter");
    await expect(page.locator(".h1_busca")).toBeVisible();
    await expect(page.locator("#botao_loja")).not.toHaveClass(/\bbotao_loja\b/);
  };

  await search();
  await page.click("#botao_loja");
  await expect(page.locator("#cont_estante")).toBeVisible();
  await expect(page.locator(".h1_busca")).toHaveCount(0);
  await expect(page.locator("#botao_loja")).toHaveClass(/\bbotao_loja\b/);
  // One request for the opening and one for the way back: the shelf is asked for again.
  expect(shelves()).toBe(2);

  await search();
  await page.click("#botao_estante");
  await expect(page.locator("#cont_estante")).toBeVisible();
  await expect(page.locator("#botao_loja")).toHaveClass(/\bbotao_loja\b/);
  expect(shelves()).toBe(3);

  // On the shelf itself a tap on the checked tab still changes nothing.
  await page.click("#botao_loja");
  await expect(page.locator("#cont_estante")).toBeVisible();
  // Still 3, because the shelf is already shown and its tab chosen. The same tap after a search
  // did send a request.
  expect(shelves()).toBe(3);

  // The user's own tab after a search asks the native part for the books again.
  await page.click("#botao_meuslivros");
  // Waits for the first call before searching, so that the second one can only come from the tap
  // after the search.
  await expect.poll(async () => (await bridgeCalls(page, "userBooks")).length).toBe(1);
  await search();
  await page.click("#botao_meuslivros");
  await expect.poll(async () => (await bridgeCalls(page, "userBooks")).length).toBe(2);
});

test("the news screen's text stays inside its frames", async ({ page }) => {
  await routeCatalogue(page, (fields) =>
    funcao(fields) === "banners" ? { body: "" } : { body: shelfFragment(["1"]) },
  );
  // The feed from a route, with a message of one long word; the page plug-in is the host's own.
  await page.route("**/feed/timeline.json*", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify([
        {
          text: "Leia em https://livros.example/corvela/lancamentos/2026/dezembro/o-barco-de-papel",
          name: "Corvela",
        },
        {
          text: "Novidade na loja: “O Barco de Papel”, de Beatriz Anunciação, por R$ 31,90.",
          name: "Corvela",
        },
      ]),
    }),
  );
  await openStore(page);
  await firstShelf(page);
  await page.click("#botao_novidades");
  const pageFrame = page.locator("#cont_facebook iframe");
  await expect(pageFrame).toBeAttached();
  await expect(page.locator("#cont_twitter iframe")).toBeAttached();
  // Gives both frames once they have something to measure, and null until then: two messages in
  // the feed and an article in the plug-in. The frames are looked up anew at each call, so polling
  // copes with frames that appear late.
  const frames = async () => {
    const feed = page.frames().find((f) => f.url() === "about:srcdoc");
    const plugin = page.frames().find((f) => f.url().includes("/plugins/likebox.php"));
    if (!feed || !plugin) return null;
    if ((await feed.locator(".tweet_text").count()) < 2) return null;
    if ((await plugin.locator("article").count()) === 0) return null;
    return { feed, plugin };
  };
  await expect.poll(async () => (await frames()) !== null, { timeout: 10_000 }).toBe(true);
  // Fetched once more because the poll above yields only a yes or no, not the frames themselves.
  const { feed, plugin } = (await frames())!;
  await page.screenshot({ path: "test-results/store-news.png" });

  /** The right edge of the text drawn in a frame, in the frame's own coordinates. */
  const textRight = (frame: typeof feed) =>
    frame.evaluate(() => {
      let right = 0;
      // Goes through the text nodes alone, as boxes of elements may be wider or narrower than the
      // text they hold. Each line of a wrapped text has its own rectangle, and the one reaching
      // furthest right counts.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) right = Math.max(right, r.right);
      }
      return right;
    });
  for (const [frame, box] of [
    [plugin, "#cont_facebook"],
    [feed, "#cont_twitter"],
  ] as const) {
    const element = page.locator(`${box} iframe`);
    // Text positions start at the frame's own left edge, so the frame's place in the page is
    // added. With a frame at 500 and text up to 290 the text ends at 790, to be compared with the
    // right edge of the box around the frame.
    const frameLeft = (await element.boundingBox())!.x;
    const boxRight = await page.locator(box).evaluate((b) => b.getBoundingClientRect().right);
    expect(frameLeft + (await textRight(frame)), box).toBeLessThanOrEqual(boxRight);
  }
});
