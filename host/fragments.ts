// The catalogue server's HTML fragments, with the element names and paging fields the store reads.
import { bookRoot } from "./books";
import {
  formatPrice,
  groupOf,
  pageNumber,
  pageSize,
  searchEntries,
  sortEntries,
  type CatalogueEntry,
  type SortKey,
} from "./catalogue";

/**
 * The ampersand must be replaced first: done later, it would turn an already written "&lt;" into
 * "&amp;lt;". Both kinds of quote are replaced too, so the result fits in attribute values as well
 * as in text.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** Absolute addresses: the fragments are shown in the store's pages, whose origin may differ. */
export interface Addresses {
  /**
   * Paths beginning with "/" are appended directly, so this carries no trailing slash.
   */
  origin: string;
}

function coverUrl(a: Addresses, key: string): string {
  return `${a.origin}/ebook/capas/${key}.jpg`;
}

export function previewUrl(a: Addresses, key: string): string {
  return `${a.origin}/ebook/amostras/${key}.epub`;
}

/**
 * `next` is the number of the page to ask for, not a row offset, and `count` is the number of rows
 * in the page just built. `ultimo` differs by caller: catalogue screens pass the last entry's key,
 * searches pass the query. The "pullUp" element is written even when nothing follows, only hidden.
 */
function pagingFields(op: string, next: number, count: number, ultimo: string, more: boolean): string {
  return (
    `<input type="hidden" name="page" id="page" value="${escapeHtml(op)}">` +
    `<input type="hidden" name="limit_${escapeHtml(op)}" class="limit_${escapeHtml(op)}" value="${next}">` +
    `<input type="hidden" name="limit_env" class="limit_env" value="${count}">` +
    `<input type="hidden" name="ultimo" id="ultimo" value="${escapeHtml(ultimo)}">` +
    `<div id="pullUp"${more ? "" : ' style="display:none"'}>` +
    '<span class="pullUpIcon"></span><span class="pullUpLabel">Puxe para carregar mais...</span></div>'
  );
}

function shelfRows(a: Addresses, entries: readonly CatalogueEntry[]): string {
  const rows: string[] = [];
  // Four books go in each table, and a short last row gets no filler cells: 10 entries give tables
  // of 4, 4 and 2.
  for (let i = 0; i < entries.length; i += 4) {
    const cells = entries
      .slice(i, i + 4)
      .map(
        (e) =>
          `<td class="livro"><div class="cont_img"><a href="#" class="link_detalhes" id="livro-${e.key}">` +
          `<img class="img_livro" id="img-${e.key}" src="${coverUrl(a, e.key)}" alt="${escapeHtml(e.title)}" title="${escapeHtml(e.title)}" height="166">` +
          `</a></div></td>`,
      );
    rows.push(`<table class="estante"><tr>${cells.join("")}</tr></table>`);
  }
  return rows.join("");
}

function listRows(
  a: Addresses,
  entries: readonly CatalogueEntry[],
  sort: SortKey,
  before: CatalogueEntry | undefined,
): string {
  // `before` is the entry just ahead of this page in the sorted list. Starting from its group
  // keeps a heading from being repeated when a group runs across a page break. Without it, null
  // differs from every group text, so the first row gets a heading.
  let group = before ? groupOf(before, sort) : null;
  const out: string[] = [];
  for (const e of entries) {
    const g = groupOf(e, sort);
    // Headings appear only where the group changes, so the entries must arrive already sorted by
    // the same key. Groups A, A, B after a previous page ending in A give a single heading, B.
    if (g !== group) out.push(`<li class="separador"><span>${escapeHtml(g)}</span></li>`);
    group = g;
    out.push(
      `<li class="linha-livro link_detalhes" id="livro-${e.key}">` +
        `<div class="imagem-livro"><img class="img_livro" id="img-${e.key}" src="${coverUrl(a, e.key)}" alt="" height="60"></div>` +
        `<div class="titulo-livro"><h1>${escapeHtml(e.title)}</h1><h2>${escapeHtml(e.author)}</h2></div>` +
        `<div class="genero-livro">${escapeHtml(e.category)}</div>` +
        `<div class="seta-livro">&rsaquo;</div></li>`,
    );
  }
  return out.join("");
}

/**
 * Later pages carry their number in the id, as in "lista-livros-3", so that lists shown together
 * in one document keep distinct ids.
 */
function listBlock(page: number, rows: string): string {
  return page === 1
    ? `<ul id="lista-livros" class="lista-livros">${rows}</ul>`
    : `<ul id="lista-livros-${page}" class="lista-livros">${rows}</ul>`;
}

const screens: Record<string, SortKey> = {
  loja_estante: "titulo",
  loja_lista: "titulo",
  loja_titulo: "titulo",
  loja_autor: "autor",
  loja_recentes: "recentes",
  loja_categorias: "categorias",
};

/** One page of a catalogue screen: the shelf for "loja_estante", a sorted list for the other keys. */
export function screenPage(
  a: Addresses,
  entries: readonly CatalogueEntry[],
  op: string,
  limit: string | null,
): string | null {
  const sort = screens[op];
  if (!sort) return null;
  const page = pageNumber(limit);
  const sorted = sortEntries(entries, sort);
  // Pages count from 1. With a page size of 10, page 3 would start at index 20 and take entries up
  // to index 29.
  const start = (page - 1) * pageSize;
  const slice = sorted.slice(start, start + pageSize);
  // The comparison is strict, so a page that ends exactly at the last entry reports nothing more.
  // A page past the end has an empty slice and also reports nothing more.
  const more = start + pageSize < sorted.length;
  // Only the first shelf page brings the "cont_estante" container; later ones are bare tables, so
  // its id is not repeated. For lists on page 1, `sorted[start - 1]` is `sorted[-1]`, which is
  // undefined, and that is how `listRows` learns that nothing came before.
  const body =
    op === "loja_estante"
      ? page === 1
        ? `<div id="cont_estante">${shelfRows(a, slice)}</div>`
        : shelfRows(a, slice)
      : listBlock(page, listRows(a, slice, sort, sorted[start - 1]));
  return body + pagingFields(op, page + 1, slice.length, slice.at(-1)?.key ?? "", more);
}

/**
 * A page of search results. The store sends the search field's text with later pages, which by
 * then is usually empty, so the first page keeps the search text in `ultimo` and later pages use it.
 */
export function searchPage(
  a: Addresses,
  entries: readonly CatalogueEntry[],
  text: string,
  limit: string | null,
  ultimo: string,
): string {
  const page = pageNumber(limit);
  // The kept text is used only when a later page arrives with a blank field: page 2 with blank
  // text and `ultimo` "mar" searches for "mar". Page 1 searches for what was typed, even if that
  // is blank.
  const query = page > 1 && text.trim() === "" ? ultimo : text;
  const found = searchEntries(entries, query);
  const start = (page - 1) * pageSize;
  const slice = found.slice(start, start + pageSize);
  const shown = `&ldquo;${escapeHtml(query.trim())}&rdquo;`;
  // An empty result ends here with the message alone, without a list or paging fields.
  if (page === 1 && found.length === 0)
    return `<div class="h1_busca"><h1>Nenhum livro encontrado para ${shown}</h1></div>`;
  // The count covers all matches, not just this page's, and the heading is left out of later
  // pages.
  const head =
    page === 1
      ? `<div class="h1_busca"><h1>${found.length} ${found.length === 1 ? "livro encontrado" : "livros encontrados"} para ${shown}</h1></div>`
      : "";
  // Passing `query` rather than `text` as `ultimo` carries the search on from page to page; with
  // `text`, a blank field on page 2 would lose it for page 3.
  return (
    head +
    listBlock(page, listRows(a, slice, "titulo", found[start - 1])) +
    pagingFields("busca", page + 1, slice.length, query, start + pageSize < found.length)
  );
}

/**
 * The large cover is embedded as base64 data supplied by the caller, while the picture strip loads
 * its images by address.
 */
export function detailsFragment(a: Addresses, entry: CatalogueEntry, coverBase64: string): string {
  // Each path segment is encoded on its own so that the slashes survive: "a b/c.jpg" becomes
  // "a%20b/c.jpg". A book without pictures shows its cover instead, so the strip and its indicator
  // have at least one item.
  const pictures = entry.pictures.length
    ? entry.pictures.map(
        (p) => `${a.origin}${bookRoot(entry.key)}${p.split("/").map(encodeURIComponent).join("/")}`,
      )
    : [coverUrl(a, entry.key)];
  const price = formatPrice(entry.price);
  // The year is the first four characters of the date and disappears together with its dot when
  // there is no date. The strip's width is 845 pixels per picture, matching the width of each
  // image, so three pictures need 2535. The buy link's id is the bare key, without the "livro-"
  // prefix that the list and shelf links use.
  return (
    `<a href="index.html" id="det_voltar" data-rel="back" data-direction="reverse">Voltar</a>` +
    `<div id="det_info_livro">` +
    `<div id="det_esq" class="det_esq"><h1>${escapeHtml(entry.title)}</h1><h2>${escapeHtml(entry.author)}</h2>` +
    `<div id="det_liv_capa"><div class="det_liv_capa_sombra_esq"></div>` +
    `<img alt="livro" src="data:image/jpeg;base64,${coverBase64}" height="480">` +
    `<div class="det_liv_capa_sombra_dir"></div></div></div>` +
    `<div id="det_dir" class="det_dir">` +
    `<div id="det_livro_sobre"><div class="conteudo_sobre_livro"><p>${escapeHtml(entry.synopsis)}</p>` +
    `<p class="det_ficha">${escapeHtml(entry.category)}${entry.date ? ` &middot; ${entry.date.slice(0, 4)}` : ""} &middot; ${price}</p></div></div>` +
    `<a href="#" class="det_val_livro" id="${entry.key}">Comprar por ${price}</a>` +
    `<a href="${previewUrl(a, entry.key)}" class="det_prev_livro">Baixar amostra</a>` +
    `<input type="hidden" name="nome_arquivo" id="nome_arquivo" value="${entry.key}.epub">` +
    `</div></div>` +
    `<div id="det_imgs_livro"><span class="canto_imgs"></span>` +
    `<div id="imagens_livros"><div class="scroller_livro" style="width:${845 * pictures.length}px"><ul id="det_imgs_cont">` +
    pictures
      .map((src) => `<li><img src="${src}" alt="" width="845" height="488" style="object-fit:contain"></li>`)
      .join("") +
    `</ul></div></div>` +
    `<ul id="indicator">${pictures.map((_, i) => `<li${i === 0 ? ' class="active"' : ""}>${i + 1}</li>`).join("")}</ul></div>`
  );
}

/** Banners for the newest books: each a catalogue entry, so a tap opens its details. */
export function bannersFragment(a: Addresses, entries: readonly CatalogueEntry[]): string {
  // With fewer than three entries there are fewer banners, and with none the result is empty text.
  // The class and the id prefix must stay the same as in the shelf and list rows.
  return sortEntries(entries, "recentes")
    .slice(0, 3)
    .map(
      (e) =>
        `<a href="#" class="link_detalhes banner_livro" id="livro-${e.key}" style="display:block;width:873px;height:196px;position:relative;overflow:hidden;text-decoration:none;color:#fff;background:linear-gradient(90deg,#14213d,#2b4162 60%,#385f71);font-family:Helvetica,Arial,sans-serif">` +
        `<img src="${coverUrl(a, e.key)}" alt="" style="position:absolute;left:48px;top:14px;height:168px;box-shadow:0 4px 12px rgba(0,0,0,.5)">` +
        `<span style="position:absolute;left:190px;top:34px;font-size:13px;letter-spacing:3px;text-transform:uppercase;color:#fca311">Novidade na Brelo</span>` +
        `<span style="position:absolute;left:190px;top:58px;font-size:32px;font-weight:bold">${escapeHtml(e.title)}</span>` +
        `<span style="position:absolute;left:190px;top:104px;font-size:20px">${escapeHtml(e.author)}</span>` +
        `<span style="position:absolute;left:190px;top:142px;font-size:18px;color:#e5e5e5">${formatPrice(e.price)}</span></a>`,
    )
    .join("");
}
