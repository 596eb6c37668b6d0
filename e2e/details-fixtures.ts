// Helpers of the details and news browser tests: the catalogue server's details fragment, the
// promotional-code service answered through page.route, and the way to a book's details.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, type Page, type Request, type Route } from "@playwright/test";
import {
  bridgeCalls,
  cover,
  firstShelf,
  funcao,
  openStore,
  routeCatalogue,
  shelfFragment,
  type Answerer,
} from "./store-fixtures";

/** A real JPEG cover, as the base64 text of the fragment's data address. */
export const COVER_DATA = readFileSync(resolve(import.meta.dirname, "details-cover.jpg")).toString("base64");

export interface DetailsOptions {
  key: string;
  /** Without it the fragment has no buy control. */
  buy?: boolean;
  cover?: boolean;
  /** null leaves out the file-name field. */
  fileName?: string | null;
  /** Number of picture pages; 0 leaves out the picture strip and its dots. */
  pictures?: number;
  previewHref?: string;
  title?: string;
}

const picture = (n: number) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="845" height="488"><rect width="845" height="488" fill="${
      ["#2c3e50", "#8e44ad", "#16a085"][n % 3]
    }"/><text x="422" y="250" font-family="sans-serif" font-size="40" fill="#fff" text-anchor="middle">Página ${n + 1}</text></svg>`,
  )}`;

/** A details fragment as the catalogue server sends it. */
export function detailsFragment(options: DetailsOptions): string {
  const { key } = options;
  const pages = options.pictures ?? 2;
  const capa =
    options.cover === false
      ? `<div id="det_liv_capa"></div>`
      : `<div id="det_liv_capa"><div class="det_liv_capa_sombra_esq"></div><img src="data:image/jpg;base64,${COVER_DATA}" alt="livro"><div class="det_liv_capa_sombra_dir"></div></div>`;
  const synopsis = Array.from(
    { length: 8 },
    () =>
      "Uma história de mar e de memória, contada por quem ficou no cais. Entre cartas que não chegam e " +
      "marés que não voltam, a narradora reconstrói a vida de uma família inteira.",
  ).join(" ");
  const strip =
    pages === 0
      ? ""
      : `<div id="det_imgs_livro"><div id="imagens_livros"><div id="scroller_livro"><ul id="det_imgs_cont">${Array.from(
          { length: pages },
          (_v, i) => `<li><img src="${picture(i)}"></li>`,
        ).join(
          "",
        )}</ul></div></div><ul id="indicator">${Array.from({ length: pages }, (_v, i) => `<li${i === 0 ? ' class="active"' : ""}></li>`).join("")}</ul><div class="canto_imgs"></div></div>`;
  return (
    `<div id="det_info_livro"><a href="#pagina_principal" id="det_voltar" data-rel="back">voltar</a>` +
    `<div id="det_esq"><h1>${options.title ?? "O Cais das Cartas"}</h1><h2>Helena Maré</h2>${capa}</div>` +
    `<div id="det_dir"><div id="det_livro_sobre"><div class="conteudo_sobre_livro"><p>${synopsis}</p></div></div>` +
    (options.buy === false ? "" : `<a href="#" class="det_val_livro" id="${key}">R$ 24,90</a>`) +
    `<a href="${options.previewHref ?? `http://livros.example/previas/${key}.epub?x=1&y=2`}" class="det_prev_livro">Prévia</a>` +
    (options.fileName === null
      ? ""
      : `<input type="hidden" id="nome_arquivo" name="nome_arquivo" value="${options.fileName ?? `${key}.epub`}">`) +
    `</div>${strip}</div>`
  );
}

export interface Catalogue {
  requests: Array<Array<[string, string]>>;
}

/** A shelf of three books whose details answer with `details`; other requests as `other` says. */
export async function detailsCatalogue(
  page: Page,
  details: (key: string) => ReturnType<Answerer>,
  other?: Answerer,
): Promise<Catalogue> {
  return routeCatalogue(page, (fields, request) => {
    const op = funcao(fields);
    if (op === "detalhes") return details(fields.find(([n]) => n === "codigo")?.[1] ?? "");
    if (other) return other(fields, request);
    if (op === "banners") return { body: "" };
    return { body: shelfFragment(["101", "102", "103"]) };
  });
}

/** Opens the store with its first shelf, then taps the book's catalogue entry. */
export async function openDetails(page: Page, key: string, list = "[]"): Promise<void> {
  await openStore(page);
  await firstShelf(page, list);
  await page.locator(`#livro-${key}`).click();
}

export async function detailsShown(page: Page): Promise<void> {
  await expect(page.locator("#pagina_detalhes.ui-page-active #cont_center2 #det_info_livro")).toBeVisible();
  await expect(page.locator("#pagina_detalhes")).not.toHaveClass(/\bin\b/);
}

export interface PromoRoute {
  requests: URL[];
}

/** Answers the promotional-code service's gets. */
export async function routePromo(
  page: Page,
  answer: (url: URL) => { body?: string | Buffer; status?: number; hang?: boolean; contentType?: string },
): Promise<PromoRoute> {
  const requests: URL[] = [];
  await page.route("**/dazaziraviziruzoz/validapromocode.php*", async (route: Route, request: Request) => {
    const url = new URL(request.url());
    requests.push(url);
    const reply = answer(url);
    if (reply.hang) return;
    await route
      .fulfill({
        status: reply.status ?? 200,
        contentType: reply.contentType ?? "text/xml; charset=utf-8",
        body: reply.body ?? "",
      })
      .catch(() => {});
  });
  return { requests };
}

export const verdict = (ok: string, mensagem: string) =>
  `<Resultado><Ok>${ok}</Ok><Mensagem>${mensagem}</Mensagem></Resultado>`;

/** Drags from the centre of `selector` by (dx, dy) with the mouse's pointer events. */
export async function swipe(page: Page, selector: string, dx: number, dy: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 6 });
  await page.mouse.up();
}

/** Calls of the given bridge members, in the order they were made. */
export async function callsOf(page: Page, ...names: string[]): Promise<unknown[][]> {
  return (await bridgeCalls(page)).filter((call) => names.includes(String(call[0])));
}

export { cover };
