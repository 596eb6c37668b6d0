// Pure rules of the store's screens: page keys, the bought-books list, and pull-up paging.

import type { Fields } from "./exchange";

/** The page key of the checked tab, view and sort radios (sort null while none is chosen). */
export function pageKey(tab: string, view: string, sort: string | null): string {
  if (tab === "loja" && view === "lista" && sort !== null) return `loja_${sort}`;
  if (tab === "novidades") return "novidades";
  return `${tab}_${view}`;
}

/** The sort footer shows on list screens, except the user's own list. */
export function footerShown(key: string): boolean {
  const at = key.indexOf("_");
  if (at < 0) return false;
  return key.slice(at + 1) !== "estante" && key !== "meuslivros_lista";
}

/** Field `n` (zero-based) of a "-"-separated identifier such as "livro-<key>-<file>-". */
export function idField(id: string, n: number): string {
  return id.split("-")[n] ?? "";
}

/**
 * Entries of the bought-books list "[a, b, c]": the first "[", the first "]" and the first blank go,
 * the rest splits at "," and each piece is trimmed. Empty pieces name no book.
 */
export function parseBoughtList(list: string): string[] {
  const stripped = list.replace("[", "").replace("]", "").replace(" ", "");
  return stripped
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
}

/** A list the native part gave that is not "[...]" text (an empty text is an empty list). */
export function boughtListProblem(list: unknown): string | null {
  if (list === undefined || list === null) return null;
  if (typeof list !== "string") return "a lista de livros comprados não é um texto";
  const text = list.trim();
  if (text === "" || (text.startsWith("[") && text.endsWith("]"))) return null;
  return "a lista de livros comprados não está entre colchetes";
}

/** Book key of an entry: its text up to the first "-". */
export function entryBookKey(entry: string): string {
  return idField(entry, 0);
}

/** File name of an entry: after the first "-" up to the next "-" or the end. */
export function entryFileName(entry: string): string {
  return idField(entry, 1);
}

/** Cover key of an entry: its text up to the first "_", so a preview shows its book's cover. */
export function entryCoverKey(entry: string): string {
  return entry.split("_")[0] ?? "";
}

/** Book keys that the bought marks dim: the book key of each entry. */
export function boughtKeys(list: string): Set<string> {
  return new Set(parseBoughtList(list).map(entryBookKey));
}

/** Rows of at most four entries, in list order. */
export function shelfRows<T>(entries: readonly T[], perRow = 4): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < entries.length; i += perRow) rows.push(entries.slice(i, i + perRow));
  return rows;
}

/** The file name a catalogue reply gives, or null when the reply is empty or is no file name (an error page). */
export function readFileName(reply: string): string | null {
  const name = reply.trim();
  return name === "" || /[<>\r\n]/.test(name) ? null : name;
}

/** Travel beyond the lower end, in pixels, that flips the pull-up element. */
export const PULL_SLACK = 5;

/** The pull-up element's new class during a scroll move, or null to leave it. */
export function pullClassOnMove(y: number, maxScrollY: number, current: string): "flip" | "" | null {
  const flipped = current.includes("flip");
  if (y < maxScrollY - PULL_SLACK && !flipped) return "flip";
  if (y > maxScrollY + PULL_SLACK && flipped) return "";
  return null;
}

/** Paging goes on only while the fragment's limit_env is at least 12. */
export const MIN_PAGE_SIZE = 12;

export interface PullState {
  pullReady: boolean;
  limitEnv: string | null;
  pullUpDisplay: string;
}

/** Whether a released pull sends the next-page request. */
export function sendsNextPage(state: PullState): boolean {
  if (!state.pullReady || state.limitEnv === null || state.limitEnv.trim() === "") return false;
  return Number(state.limitEnv) >= MIN_PAGE_SIZE && state.pullUpDisplay === "block";
}

export interface NextPage {
  operation: string | null;
  limit: string | null;
  search: string;
  ultimo: string;
  livros: string;
}

/** The next-page form, or null when the fragment does not name its operation and limit. */
export function nextPageFields(next: NextPage): Fields | null {
  if (!next.operation || next.limit === null) return null;
  return [
    ["funcao", next.operation],
    ["limit", next.limit],
    ["string", next.search],
    ["ultimo", next.ultimo],
    ["livros", next.livros],
  ];
}
