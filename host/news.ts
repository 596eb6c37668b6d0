/*
 * Builds the publisher's news from the library instead of fetching it. Both outputs start from the
 * same "recentes" ordering of the catalogue entries: the message feed turns each book into one
 * line of text, appends the fixed messages and cuts out one page, while the plug-in renders the
 * first six books as HTML posts. No state is kept between calls, and the feed's ids and times are
 * computed from a message's position, so the same library and the same request give the same feed.
 */
import type { Library } from "./books";
import { catalogueEntry, formatPrice, sortEntries } from "./catalogue";
import { escapeHtml } from "./fragments";

/**
 * Loopback stand-ins for the publisher's news sources, so the news screen runs offline: the
 * short-message feed of the publisher's account (JSON) and the social network's page plug-in
 * (a small page shown in a frame).
 */

/** One message of the account's timeline, as the store's feed reader takes it. */
export interface FeedMessage {
  /**
   * A decimal number as text, lower for messages further down the feed.
   */
  id: string;
  text: string;
  name: string;
  avatar: string;
  /**
   * Already formatted as day/month/year hour:minute, not a timestamp to parse.
   */
  created_at: string;
}

const fixed = [
  "Bom dia, leitores! Já conferiram a estante nova da Brelo? Toque em um livro para ver a amostra.",
  "Dica: deslize o botão Comprar para a esquerda para usar um código promocional.",
  "Nossos livros de imagens agora abrem em páginas duplas no tablet deitado.",
  "Sexta de leitura: qual livro está na sua cabeceira esta semana?",
  "A Corvela completa mais um ano publicando autores brasileiros. Obrigado por ler com a gente!",
];

// The feed gives its time as a reader-facing text, which the store shows as it stands.
function postedAt(when: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  // The UTC getters keep the text independent of the host's time zone. Months count from zero,
  // hence the + 1.
  return `${two(when.getUTCDate())}/${two(when.getUTCMonth() + 1)}/${when.getUTCFullYear()} ${two(when.getUTCHours())}:${two(when.getUTCMinutes())}`;
}

/**
 * Pages count from 1. A page past the end gives an empty list.
 */
export function feedMessages(
  library: Library,
  origin: string,
  account: string,
  page: number,
  count: number,
): FeedMessage[] {
  const fresh = sortEntries(library.books.map(catalogueEntry), "recentes").map(
    (e) => `Novidade na loja: “${e.title}”, de ${e.author}, por ${formatPrice(e.price)}.`,
  );
  const texts = [...fresh, ...fixed];
  const avatar = `${origin}/feed/avatar.svg`;
  // A constant start, not the current time, keeps the feed repeatable. Month 11 is December here.
  const base = Date.UTC(2026, 11, 20, 15, 0, 0);
  const size = Math.max(0, Math.min(count, 50));
  // Page 3 with a count of 5 starts at index 10; page 0 or a negative page is treated as page 1.
  const first = Math.max(0, page - 1) * size;
  // Ids and times depend on the position in the whole feed, not in the page, so they run on across
  // pages. With 8 texts and first = 5, the first message gets id 1000003 and a time 35 hours
  // before the base, 19/12/2026 04:00.
  return texts.slice(first, first + size).map((text, i) => ({
    id: String(1_000_000 + texts.length - first - i),
    text,
    name: `Corvela (@${account})`,
    avatar,
    created_at: postedAt(new Date(base - (first + i) * 7 * 3600_000)),
  }));
}

export const avatarSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
  '<rect width="64" height="64" rx="12" fill="#1f3b57"/>' +
  '<text x="32" y="43" font-family="Georgia,serif" font-size="34" fill="#fca311" text-anchor="middle">C</text></svg>';

/** The social network's page plug-in: the publisher's page with its latest posts. */
export function pagePlugin(library: Library, query: URLSearchParams): string {
  // Text that is not a number, and 0, fall back to 570; the rest is held to 200–1024, so "50"
  // gives 200. Only a number can reach the style sheet below.
  const width = Math.min(Math.max(Number.parseInt(query.get("width") ?? "", 10) || 570, 200), 1024);
  const height = Math.min(Math.max(Number.parseInt(query.get("height") ?? "", 10) || 590, 200), 1024);
  const href = query.get("href") ?? "";
  const stream = query.get("stream") !== "false";
  // The "d" label on each post is its place in the list, not an age taken from the book's date.
  const posts = sortEntries(library.books.map(catalogueEntry), "recentes")
    .slice(0, 6)
    .map(
      (e, i) =>
        `<article><b>Corvela</b> <span class="when">${i + 1} d</span>` +
        `<p>Chegou “${escapeHtml(e.title)}”, de ${escapeHtml(e.author)}. ${escapeHtml(e.synopsis.slice(0, 160))}${e.synopsis.length > 160 ? "…" : ""}</p></article>`,
    )
    .join("");
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Corvela</title><style>
body{margin:0;width:${width}px;height:${height}px;overflow:hidden;font:13px/1.35 Helvetica,Arial,sans-serif;color:#1c1e21;background:#fff}
header{height:78px;background:#3b5998;color:#fff;display:flex;align-items:center;padding:0 16px;gap:12px}
header .logo{width:50px;height:50px;border-radius:6px;background:#1f3b57;color:#fca311;font:bold 30px Georgia,serif;display:flex;align-items:center;justify-content:center}
header h1{font-size:18px;margin:0}header small{display:block;opacity:.8}
.likes{padding:10px 16px;border-bottom:1px solid #dddfe2;color:#606770}
article{padding:10px 16px;border-bottom:1px solid #eee}article p{margin:4px 0 0}.when{color:#90949c}
</style></head><body><header><div class="logo">C</div><div><h1>Corvela</h1><small>Editora</small></div></header>
<div class="likes">12.480 pessoas curtiram isto${href ? ` &middot; <span class="href">${escapeHtml(href)}</span>` : ""}</div>
${stream ? posts : ""}</body></html>`;
}
