// @vitest-environment node
import { JSDOM } from "jsdom";
import { beforeAll, describe, expect, it } from "vitest";
import { Library, loadLibrary, type Book } from "./books";
import { answerCatalogue, encodeReply } from "./catalogue-server";
import type { Addresses } from "./fragments";

const a: Addresses = { origin: "http://127.0.0.1:9" };

/**
 * Only the fields that screens sort, group and search by vary. The key is an 11-digit prefix plus
 * `i` padded to two digits, so book 1 gets 9786500000001 and the length stays 13 up to 99.
 */
function book(i: number, title: string, author: string, subject: string, date: string): Book {
  return {
    key: `97865000000${String(i).padStart(2, "0")}`,
    dir: "/nonexistent",
    source: `b${i}`,
    packagePath: "OEBPS/package.opf",
    version: "3.0",
    title,
    author,
    language: "pt-BR",
    publisher: "Corvela",
    description: "",
    subjects: [subject],
    date,
    fixedLayout: false,
    spread: "auto",
    coverPath: null,
    pictures: [],
  };
}

// 30 books: titles "Livro 01".."Livro 30", authors cycling through three, dates one per month.
let many: Library;
let samples: Library;
beforeAll(async () => {
  // Index 0 gives 2010-01-01 and index 29 gives 2012-06-01: twelve books in 2010, twelve in 2011,
  // six in 2012. Each author has 10 books and each subject 15, and the counts expected below rest
  // on these figures.
  const books = Array.from({ length: 30 }, (_, i) =>
    book(
      i + 1,
      `Livro ${String(i + 1).padStart(2, "0")}`,
      ["Ana Souza", "Bruno Lima", "Ângela Reis"][i % 3] ?? "",
      ["Poesia", "Contos"][i % 2] ?? "",
      `20${10 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, "0")}-01`,
    ),
  );
  many = await Library.open(books);
  samples = await Library.open(await loadLibrary(null, "/nonexistent-state"));
});

/**
 * Calls the answering function directly, without HTTP. The reply is only a fragment, so it is
 * wrapped in a body before it is parsed.
 */
function post(library: Library, fields: Record<string, string>): Document {
  const html = answerCatalogue(library, a, new URLSearchParams(fields));
  return new JSDOM(`<body>${html}</body>`).window.document;
}

/**
 * Reads the paging controls the way a page script would find them. A missing element gives
 * undefined rather than an exception, so the comparison shows which control is absent. Entry ids
 * have the form "livro-KEY", and the part after the hyphen is the key.
 */
function paging(doc: Document, op: string) {
  return {
    page: (doc.querySelector("input[name=page]") as HTMLInputElement | null)?.value,
    next: (doc.querySelector(`.limit_${op}`) as HTMLInputElement | null)?.value,
    env: (doc.querySelector(".limit_env") as HTMLInputElement | null)?.value,
    pullUp: (doc.getElementById("pullUp") as HTMLElement | null)?.style.display,
    keys: Array.from(doc.querySelectorAll(".link_detalhes")).map((e) => e.id.split("-")[1]),
  };
}

describe("catalogue screens", () => {
  // 30 books make pages of 12, 12 and 6, and only the last hides the pull-up element. The
  // unreadable limit "x" counts as page 1, so the next page is 2.
  it.each([
    ["1", "2", "12", ""],
    ["2", "3", "12", ""],
    ["3", "4", "6", "none"],
    ["x", "2", "12", ""],
  ])("pages the list by 12: limit %s", (limit, next, env, pullUp) => {
    const p = paging(post(many, { funcao: "loja_titulo", limit, livros: "[]" }), "loja_titulo");
    expect(p).toMatchObject({ page: "loja_titulo", next, env, pullUp });
    expect(p.keys).toHaveLength(Number(env));
  });

  it("hides the pull-up element on a full last page", async () => {
    // Exactly one page of books: the count of 12 looks like a page with more to come, so the end
    // has to be worked out from the whole list.
    const twelve = await Library.open(many.books.slice(0, 12));
    expect(paging(post(twelve, { funcao: "loja_lista", limit: "1" }), "loja_lista")).toMatchObject({
      env: "12",
      pullUp: "none",
    });
  });

  it("gives every catalogue entry its cover image and every book once across pages", () => {
    const seen: string[] = [];
    for (const limit of ["1", "2", "3"]) {
      const doc = post(many, { funcao: "loja_estante", limit });
      for (const entry of doc.querySelectorAll(".link_detalhes")) {
        const key = entry.id.slice("livro-".length);
        expect(doc.getElementById(`img-${key}`)?.classList.contains("img_livro")).toBe(true);
        seen.push(key);
      }
    }
    // A book skipped at a page break would leave fewer than 30 distinct keys.
    expect(new Set(seen).size).toBe(30);
  });

  // Page breaks fall after entries 12 and 24, in the middle of groups: "Ângela Reis" covers 11 to
  // 20 and "Bruno Lima" 21 to 30. A continued group must not get its band again on the next page.
  // The order also shows that Â sorts as A, and that years run from newest to oldest.
  it.each([
    ["loja_autor", ["Ana Souza", "Ângela Reis", "Bruno Lima"]],
    ["loja_categorias", ["Contos", "Poesia"]],
    ["loja_recentes", ["2012", "2011", "2010"]],
  ])("sorts %s into separator bands that do not repeat across pages", (funcao, bands) => {
    const labels: string[] = [];
    for (const limit of ["1", "2", "3"])
      for (const s of post(many, { funcao, limit }).querySelectorAll("li.separador"))
        labels.push(s.textContent ?? "");
    expect(labels).toEqual(bands);
  });

  it("searches title, author and category without regard to accents or case, and pages the results", () => {
    const first = post(many, { funcao: "busca", limit: "1", string: "angela", livros: "" });
    expect(first.querySelector(".h1_busca h1")?.textContent).toBe("10 livros encontrados para “angela”");
    expect(paging(first, "busca").keys).toHaveLength(10);
    const poesia = post(many, { funcao: "busca", limit: "1", string: "POESIA" });
    // 15 books are in "Poesia", so 12 fill the first page and 3 remain. The request for page 2
    // hands back the `ultimo` value that the first reply carried.
    const ultimo = (poesia.querySelector("input[name=ultimo]") as HTMLInputElement).value;
    expect(paging(poesia, "busca")).toMatchObject({ env: "12", next: "2", pullUp: "" });
    const next = post(many, { funcao: "busca", limit: "2", string: "", ultimo });
    expect(paging(next, "busca").keys).toHaveLength(3);
    expect(post(many, { funcao: "busca", limit: "1", string: "nada disso" }).body.textContent).toContain(
      "Nenhum livro encontrado",
    );
  });
});

describe("book details and short answers", () => {
  it("carries the controls the store wires", () => {
    // If the title is not among the samples, the key is empty and the reply is the "not found"
    // text, so the checks below fail instead of the lookup throwing.
    const key = samples.books.find((b) => b.title === "O Faroleiro de Itaúna")?.key ?? "";
    const doc = post(samples, { funcao: "detalhes", codigo: key });
    const cover = doc.querySelector("#det_liv_capa img[alt=livro]")?.getAttribute("src") ?? "";
    // "/9j/" is how the JPEG start bytes FF D8 FF look in base64.
    expect(cover).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(doc.querySelector(".det_val_livro")?.id).toBe(key);
    expect(doc.querySelector("a.det_prev_livro")?.getAttribute("href")).toBe(
      `${a.origin}/ebook/amostras/${key}.epub`,
    );
    expect((doc.getElementById("nome_arquivo") as HTMLInputElement).value).toBe(`${key}.epub`);
    expect(doc.querySelector("#det_livro_sobre")?.textContent).toContain("Anselmo");
    // The strip needs one indicator dot per picture, and exactly one of them active at the start.
    expect(doc.querySelectorAll("#imagens_livros img")).toHaveLength(
      doc.querySelectorAll("#indicator li").length,
    );
    expect(doc.querySelectorAll("#indicator li.active")).toHaveLength(1);
    expect(doc.getElementById("det_voltar")).not.toBeNull();
  });

  it("offers banners that open the book's details", () => {
    const doc = post(samples, { funcao: "banners" });
    const banners = doc.querySelectorAll("a.link_detalhes");
    expect(banners).toHaveLength(3);
    expect(banners[0]?.id).toBe(`livro-${samples.books.find((b) => b.title === "O Barco de Papel")?.key}`);
  });

  // "KEY" stands for the first sample's key. The "_preview" suffix is ignored when the book is
  // looked up but kept in the file name. A promo code is accepted in lower case and with spaces
  // around it, and unknown books give an empty text rather than an error.
  it.each([
    [{ funcao: "nomeArquivo", isbn: "KEY" }, "KEY.epub"],
    [{ funcao: "nomeArquivo", isbn: "KEY_preview" }, "KEY_preview.epub"],
    [{ funcao: "nomeArquivo", isbn: "9780000000000" }, ""],
    [{ funcao: "verifica_promo", promocode: " brelo2026 " }, "1"],
    [{ funcao: "verifica_promo", promocode: "VENCIDO" }, "0"],
    [{ funcao: "downloadCapa", isbn: "9780000000000" }, ""],
    [{ funcao: "novidades_autor", limit: "1" }, ""],
  ])("answers %j with a short text", (fields, want) => {
    // The table's rows are built while tests are collected, before `beforeAll` has loaded the
    // samples, so the real key can only be filled in here, in the fields and in the expected text
    // alike.
    const key = samples.books[0]?.key ?? "";
    const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.replace("KEY", key)]));
    expect(answerCatalogue(samples, a, new URLSearchParams(form))).toBe(want.replace("KEY", key));
  });

  it("answers a cover download with the cover as base64 JPEG", () => {
    const key = samples.books[0]?.key ?? "";
    const reply = answerCatalogue(samples, a, new URLSearchParams({ funcao: "downloadCapa", isbn: key }));
    // FF D8 opens every JPEG file, so this shows that the text decodes to picture bytes.
    expect(Buffer.from(reply, "base64").subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it("escapes book texts into the markup", async () => {
    const lib = await Library.open([book(1, `<script>x</script> & "aspas"`, "A<b>", "C", "")]);
    const doc = post(lib, { funcao: "loja_lista", limit: "1" });
    // No script element may come out of the title, while its text must read back unchanged, which
    // also rules out escaping it twice.
    expect(doc.querySelector("script")).toBeNull();
    expect(doc.querySelector(".titulo-livro h1")?.textContent).toBe(`<script>x</script> & "aspas"`);
  });
});

describe("reply charset", () => {
  it("writes Latin-1 with character references for what Latin-1 lacks", () => {
    // The curly quotes are U+201C and U+201D, above 0xFF, so they become the decimal references
    // 8220 and 8221. "ú" is U+00FA and stays a single byte; UTF-8 would have written it as two.
    const bytes = encodeReply("Itaúna “x”", "iso-8859-1");
    expect(bytes.toString("latin1")).toBe("Itaúna &#8220;x&#8221;");
    expect(bytes.includes(0xfa)).toBe(true);
    expect(encodeReply("Itaúna", "utf-8").toString("utf8")).toBe("Itaúna");
  });
});
