import type { Library } from "./books";
import { catalogueEntry } from "./catalogue";
import { bannersFragment, detailsFragment, screenPage, searchPage, type Addresses } from "./fragments";
import { promoCodeValid } from "./promo";

/** The catalogue code of a shelf entry that may name a preview ("KEY_preview"). */
function baseKey(isbn: string): string {
  return isbn.endsWith("_preview") ? isbn.slice(0, -"_preview".length) : isbn;
}

/** The catalogue server: answers one form post; the reply text is sent as it is. */
export function answerCatalogue(library: Library, a: Addresses, form: URLSearchParams): string {
  const entries = library.books.map(catalogueEntry);
  const op = form.get("funcao") ?? "";
  const screen = screenPage(a, entries, op, form.get("limit"));
  if (screen !== null) return screen;
  switch (op) {
    case "busca":
      return searchPage(a, entries, form.get("string") ?? "", form.get("limit"), form.get("ultimo") ?? "");
    case "detalhes": {
      const book = library.get(form.get("codigo") ?? "");
      if (!book) return '<div class="h1_busca"><h1>Livro não encontrado.</h1></div>';
      return detailsFragment(a, catalogueEntry(book), library.cover(book.key).toString("base64"));
    }
    case "banners":
      return bannersFragment(a, entries);
    case "nomeArquivo": {
      const isbn = form.get("isbn") ?? "";
      return library.get(baseKey(isbn)) ? `${isbn}.epub` : "";
    }
    case "verifica_promo":
      return promoCodeValid(form.get("promocode") ?? "") ? "1" : "0";
    case "downloadCapa": {
      const book = library.get(form.get("isbn") ?? "");
      return book ? library.cover(book.key).toString("base64") : "";
    }
    default:
      return "";
  }
}

/** Encodes a reply in the catalogue's charset; characters Latin-1 lacks become character references. */
export function encodeReply(text: string, charset: "utf-8" | "iso-8859-1"): Buffer {
  if (charset === "utf-8") return Buffer.from(text, "utf8");
  const latin = Array.from(text, (ch) => {
    const code = ch.codePointAt(0) ?? 63;
    return code > 0xff ? `&#${code};` : ch;
  }).join("");
  return Buffer.from(latin, "latin1");
}
