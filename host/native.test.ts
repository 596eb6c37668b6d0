// @vitest-environment node
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { Library, loadLibrary } from "./books";
import { DeviceStore } from "./device";
import { callNative, decodeCover, type NativeContext } from "./native";

let ctx: NativeContext;
let library: Library;
const key = (title: string): string => library.books.find((b) => b.title === title)?.key ?? "";

beforeEach(async () => {
  // The library is opened once and shared by all tests, while each test gets its own state folder
  // and therefore an empty shelf for device "t".
  library ??= await Library.open(await loadLibrary(null, "/nonexistent-state"));
  const devices = new DeviceStore(await mkdtemp(join(tmpdir(), "brelo-native-")));
  ctx = { library, devices, device: "t", readingPage: "/leitor.html", storePage: "/store/index.html" };
});

/**
 * Collects the arguments into the array `callNative` expects. Reader calls go to `callNative`
 * directly, since some also pass the address of the calling page.
 */
const brelo = (method: string, ...args: unknown[]) => callNative(ctx, "brelo", method, args);

describe("the simulated native part", () => {
  it("buys a book once, hands the new list to the page and returns to the user's shelf", async () => {
    const farol = key("O Faroleiro de Itaúna");
    // `then` is an ordered list of steps for the page, and `toEqual` checks the order as well: the
    // new list comes before the return to the shelf.
    expect((await brelo("comprar", farol))?.then).toEqual([
      { call: "livrosComprados", args: [`[${farol}]`] },
      { toast: "Compra de “O Faroleiro de Itaúna” concluída." },
      { call: "downloadCapa", args: [farol] },
      { call: "goLibrary", args: [] },
    ]);
    // The repeated purchase answers with the message alone, and the list below still holds the
    // code once.
    expect((await brelo("comprar", farol))?.then).toEqual([{ toast: "Você já possui este livro." }]);
    expect((await brelo("userBooks"))?.then).toEqual([{ call: "meusLivros", args: [`[${farol}]`] }]);
  });

  it("buys and downloads nothing while offline, or for a book it does not know", async () => {
    // `get` returns the cached record itself, so this change is seen by the calls below without a
    // `save`.
    (await ctx.devices.get("t")).online = false;
    expect((await brelo("checkConnection"))?.result).toBe(false);
    expect((await brelo("comprar", key("Cartas do Planalto")))?.then).toEqual([
      { toast: "Sem conexão com a internet." },
    ]);
    expect((await brelo("downloadPreview", `${key("Cartas do Planalto")}_preview`, "x"))?.then).toEqual([
      { toast: "Sem conexão com a internet." },
    ]);
    // The device is still offline here, yet the answer is about the book: an unknown code is found
    // out before the connection matters.
    expect((await brelo("comprar", "9780000000000"))?.then).toEqual([
      { toast: "Livro indisponível para compra." },
    ]);
    expect((await ctx.devices.get("t")).shelf).toEqual([]);
  });

  it("keeps a preview under the key followed by _preview", async () => {
    const cartas = key("Cartas do Planalto");
    const reply = await brelo("downloadPreview", `${cartas}_preview`, "http://x/ebook/amostras/a.epub");
    expect(reply?.then[0]).toEqual({ call: "livrosComprados", args: [`[${cartas}_preview]`] });
    expect((await ctx.devices.get("t")).previews).toEqual({
      [`${cartas}_preview`]: "http://x/ebook/amostras/a.epub",
    });
    // The same book's code without the suffix is refused, so a preview cannot be stored under the
    // key of a bought book.
    expect((await brelo("downloadPreview", cartas, "x"))?.then).toEqual([{ toast: "Amostra indisponível." }]);
  });

  it("keeps covers the store saves, and hands them back", async () => {
    const farol = key("O Faroleiro de Itaúna");
    // The bytes begin with FF D8 FF, as a JPEG does; the rest is filler.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString("base64");
    await brelo("saveCover", farol, jpeg);
    expect((await brelo("convertImage", farol))?.result).toBe(jpeg);
    // Text that does not decode must leave the earlier cover in place, which the next line
    // confirms.
    await brelo("saveCover", farol, "not base64!");
    expect((await brelo("convertImage", farol))?.result).toBe(jpeg);
    // No cover was saved for this book, yet the answer must still be one that `decodeCover`
    // accepts.
    const cartas = (await brelo("convertImage", key("Cartas do Planalto")))?.result;
    expect(decodeCover(String(cartas))).not.toBeNull();
  });

  it("opens a book in the reading system, adding it when a promotional code gave it", async () => {
    const barco = key("O Barco de Papel");
    // With the fourth argument false the book opens although it is not on the shelf, and the shelf
    // stays empty.
    expect((await brelo("viewBook", barco, "", false, ""))?.then).toEqual([
      { go: `/leitor.html?book=${barco}` },
    ]);
    expect((await ctx.devices.get("t")).shelf).toEqual([]);
    // With true the book joins the shelf, and the list is handed over before the step that leaves
    // the page.
    const reply = await brelo("viewBook", barco, `${barco}.epub`, true, "FAROL");
    expect(reply?.then).toEqual([
      { call: "livrosComprados", args: [`[${barco}]`] },
      { go: `/leitor.html?book=${barco}` },
    ]);
    expect((await brelo("viewBook", "9780000000000", "", false, ""))?.then).toEqual([
      { toast: "Este livro não está no aparelho." },
    ]);
  });

  // The columns are title, package document path, and the last two `addBook` arguments, which are
  // the texts "true" and "false" rather than booleans.
  it.each([
    ["O Barco de Papel", "OEBPS/package.opf", "true", "true"],
    ["O Faroleiro de Itaúna", "OEBPS/package.opf", "false", "false"],
    ["Cartas do Planalto", "OEBPS/content.opf", "false", "false"],
  ])("answers readBook for %s with addBook", async (title, opf, fixed, spread) => {
    const k = key(title);
    // The book is named by the `book` parameter of the page's address, so no earlier `viewBook` is
    // needed.
    const reply = await callNative(
      ctx,
      "reader",
      "readBook",
      [],
      new URL(`http://h/folianto/viewer.html?book=${k}`),
    );
    expect(reply?.then).toEqual([
      { call: "getOptions", args: [k] },
      { call: "addBook", args: [`/books/${k}/${opf}`, k, fixed, spread] },
    ]);
  });

  it("answers readBook with the book last opened from the store, and backLib with the user's shelf in the store", async () => {
    const cartas = key("Cartas do Planalto");
    // Records the preview as last opened, which the next call relies on because its address names
    // no book.
    await brelo("viewBook", `${cartas}_preview`, "", false, "");
    const reply = await callNative(ctx, "reader", "readBook", [], new URL("http://h/folianto/library.html"));
    // The suffix is dropped from the package path, since a preview opens the same book folder, but
    // stays in the identifier. No `getOptions` step comes first here, unlike when the address
    // names the book.
    expect(reply?.then).toEqual([
      {
        call: "addBook",
        args: [`/books/${cartas}/OEBPS/content.opf`, `${cartas}_preview`, "false", "false"],
      },
    ]);
    // Going back takes two stages: `then` leaves the reader, and `atStoreStart` holds the call
    // meant for the store page once it starts.
    expect(await callNative(ctx, "reader", "backLib", [])).toEqual({
      then: [{ go: "/store/index.html" }],
      atStoreStart: [{ call: "goLibrary", args: [] }],
    });
  });

  it.each([
    [1, "Código promocional aceito."],
    [0, "Código promocional recusado."],
  ])("takes the page's promotional-code verdict %s", async (verdict, toast) => {
    // The verdict is an argument from the page, not something worked out from the code. Only the
    // last step is checked, so other steps may come before the message.
    const reply = await brelo("checkPromocode", verdict, "CORVELA", key("Cartas do Planalto"));
    expect(reply?.then.at(-1)).toEqual({ toast });
  });

  it("answers landscape as 2 and knows no other methods", async () => {
    expect((await brelo("getScreenOrientation"))?.result).toBe(2);
    // "toString" and "constructor" are inherited by ordinary objects, so a plain property lookup
    // would find them; both must count as unknown and give null.
    expect(await brelo("toString")).toBeNull();
    expect(await callNative(ctx, "constructor", "name", [])).toBeNull();
  });
});
