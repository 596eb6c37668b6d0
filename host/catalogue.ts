import { createHash } from "node:crypto";
import type { Book } from "./books";

/** One entry of the stand-in catalogue: the book plus what a publisher's catalogue adds to it. */
export interface CatalogueEntry {
  key: string;
  title: string;
  author: string;
  category: string;
  /** Release date, "YYYY-MM-DD" or "" when the book names none. */
  date: string;
  /** Price in centavos. */
  price: number;
  synopsis: string;
  /** Picture paths inside the book's folder, for the details strip. */
  pictures: string[];
}

export const pageSize = 12;
const categories = ["Romance", "Contos", "Poesia", "Infantil", "História", "Ciência", "Crônicas"];

function hashOf(text: string): number {
  return createHash("sha1").update(text).digest().readUInt32BE(0);
}

function plainText(text: string): string {
  return text
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** Prices, categories and synopses the books do not carry are derived from the catalogue code, so they never change. */
export function catalogueEntry(book: Book): CatalogueEntry {
  const h = hashOf(book.key);
  const author = book.author || "Autor desconhecido";
  return {
    key: book.key,
    title: book.title,
    author,
    category: book.subjects[0] ?? categories[h % categories.length] ?? "Romance",
    date: /^\d{4}-\d{2}-\d{2}/.test(book.date)
      ? book.date.slice(0, 10)
      : /^\d{4}$/.test(book.date)
        ? `${book.date}-01-01`
        : "",
    price: 990 + ((h >>> 8) % 31) * 100,
    synopsis:
      plainText(book.description) ||
      `${book.title}, de ${author}: uma leitura da coleção digital Corvela, agora na sua estante Brelo.`,
    pictures: book.pictures.slice(0, 4),
  };
}

export type SortKey = "titulo" | "autor" | "recentes" | "categorias";

const collator = new Intl.Collator("pt-BR", { sensitivity: "base", numeric: true });

function byTitle(a: CatalogueEntry, b: CatalogueEntry): number {
  return collator.compare(a.title, b.title) || a.key.localeCompare(b.key);
}

export function sortEntries(entries: readonly CatalogueEntry[], sort: SortKey): CatalogueEntry[] {
  const list = [...entries];
  switch (sort) {
    case "titulo":
      return list.sort(byTitle);
    case "autor":
      return list.sort((a, b) => collator.compare(a.author, b.author) || byTitle(a, b));
    case "recentes":
      return list.sort((a, b) => b.date.localeCompare(a.date) || byTitle(a, b));
    case "categorias":
      return list.sort((a, b) => collator.compare(a.category, b.category) || byTitle(a, b));
  }
}

/** The label of the separator band an entry falls under in a sorted list. */
export function groupOf(entry: CatalogueEntry, sort: SortKey): string {
  switch (sort) {
    case "titulo":
      return (entry.title.normalize("NFD")[0] ?? "#").toUpperCase();
    case "autor":
      return entry.author;
    case "recentes":
      return entry.date ? entry.date.slice(0, 4) : "Sem data";
    case "categorias":
      return entry.category;
  }
}

function folded(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** Entries whose title, author, category or code hold every word of the search text. */
export function searchEntries(entries: readonly CatalogueEntry[], text: string): CatalogueEntry[] {
  const words = folded(text).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return sortEntries(entries, "titulo").filter((e) => {
    const hay = folded(`${e.title} ${e.author} ${e.category} ${e.key}`);
    return words.every((w) => hay.includes(w));
  });
}

/** The page of a list that a `limit` value asks for: "1" is the first page; anything unreadable is the first page too. */
export function pageNumber(limit: string | null): number {
  const n = Number.parseInt(limit ?? "", 10);
  return Number.isInteger(n) && n >= 1 && n <= 100_000 ? n : 1;
}

export function formatPrice(centavos: number): string {
  return `R$ ${Math.floor(centavos / 100)},${String(centavos % 100).padStart(2, "0")}`;
}
