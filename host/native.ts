import { packageDocPath, type Library } from "./books";
import { shelfText, type DeviceRecord, type DeviceStore } from "./device";

/**
 * What the native part does after answering a bridge call: call a page function, show a
 * native message, or load another page into the web view. The bridge script carries these out
 * on the page's next turn, as the native part's late calls arrive.
 */
export type NativeAction = { call: string; args: string[] } | { toast: string } | { go: string };

export interface BridgeReply {
  result?: string | number | boolean;
  then: NativeAction[];
  /** Page functions to call once the store's main page has started again, after its first shelf. */
  atStoreStart?: NativeAction[];
}

export interface NativeContext {
  library: Library;
  devices: DeviceStore;
  device: string;
  /** Page of the reading system that `viewBook` loads, given "?book=" and the key. */
  readingPage: string;
  storePage: string;
}

const offline: NativeAction = { toast: "Sem conexão com a internet." };

function text(args: readonly unknown[], i: number): string {
  const v = args[i];
  return typeof v === "string" ? v : typeof v === "number" || typeof v === "boolean" ? String(v) : "";
}

function baseKey(entry: string): string {
  return entry.endsWith("_preview") ? entry.slice(0, -"_preview".length) : entry;
}

/** A cover payload as the store sends it: base64 of a JPEG (or of a PNG, which some books carry). Anything else is not kept. */
export function decodeCover(payload: string): Buffer | null {
  if (payload.length === 0 || payload.length > 8_000_000 || !/^[A-Za-z0-9+/]+={0,2}$/.test(payload))
    return null;
  const bytes = Buffer.from(payload, "base64");
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  const png = bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return bytes.length > 3 && (jpeg || png) ? bytes : null;
}

function readingAddress(ctx: NativeContext, key: string): string {
  return `${ctx.readingPage}?book=${encodeURIComponent(key)}`;
}

async function addToShelf(ctx: NativeContext, record: DeviceRecord, entry: string): Promise<NativeAction> {
  if (!record.shelf.includes(entry)) record.shelf.push(entry);
  await ctx.devices.save(ctx.device, record);
  return { call: "livrosComprados", args: [shelfText(record)] };
}

type Method = (
  ctx: NativeContext,
  record: DeviceRecord,
  args: readonly unknown[],
  page: URL | null,
) => Promise<BridgeReply>;

const brelo: Record<string, Method> = {
  async checkConnection(_ctx, record) {
    return { result: record.online, then: [] };
  },
  async userBooks(_ctx, record) {
    return { then: [{ call: "meusLivros", args: [shelfText(record)] }] };
  },
  async convertImage(ctx, _record, args) {
    const key = text(args, 0);
    const saved = ctx.library.get(key) ? await ctx.devices.cover(ctx.device, key) : null;
    return { result: (saved ?? ctx.library.cover(key)).toString("base64"), then: [] };
  },
  async viewBook(ctx, record, args) {
    const key = text(args, 0);
    const promotional = args[2] === true || args[2] === "true";
    if (!ctx.library.get(baseKey(key))) return { then: [{ toast: "Este livro não está no aparelho." }] };
    const then: NativeAction[] = [];
    if (promotional && !record.shelf.includes(key)) then.push(await addToShelf(ctx, record, key));
    record.lastOpened = key;
    await ctx.devices.save(ctx.device, record);
    then.push({ go: readingAddress(ctx, key) });
    return { then };
  },
  async saveCover(ctx, _record, args) {
    const key = text(args, 0);
    const cover = decodeCover(text(args, 1));
    if (ctx.library.get(key) && cover) await ctx.devices.saveCover(ctx.device, key, cover);
    return { then: [] };
  },
  async sendDownloadCapa(ctx, record, args) {
    return brelo.saveCover!(ctx, record, args, null);
  },
  async downloadPreview(ctx, record, args) {
    const entry = text(args, 0);
    const book = ctx.library.get(baseKey(entry));
    if (!entry.endsWith("_preview") || !book) return { then: [{ toast: "Amostra indisponível." }] };
    if (!record.online) return { then: [offline] };
    record.previews[entry] = text(args, 1);
    return {
      then: [
        await addToShelf(ctx, record, entry),
        { toast: `Amostra de “${book.title}” salva em Meus Livros.` },
      ],
    };
  },
  async comprar(ctx, record, args) {
    const key = text(args, 0);
    const book = ctx.library.get(key);
    if (!book) return { then: [{ toast: "Livro indisponível para compra." }] };
    if (!record.online) return { then: [offline] };
    if (record.shelf.includes(key)) return { then: [{ toast: "Você já possui este livro." }] };
    const then: NativeAction[] = [
      await addToShelf(ctx, record, key),
      { toast: `Compra de “${book.title}” concluída.` },
    ];
    if (!(await ctx.devices.cover(ctx.device, key))) then.push({ call: "downloadCapa", args: [key] });
    then.push({ call: "goLibrary", args: [] });
    return { then };
  },
  async getScreenOrientation(_ctx, record) {
    // The platform's own numbers: 1 portrait, 2 landscape.
    return { result: record.orientation === "portrait" ? 1 : 2, then: [] };
  },
  async showKeyboard() {
    return { then: [] };
  },
  async showMessage(_ctx, _record, args) {
    return { then: [{ toast: text(args, 0) }] };
  },
  async checkPromocode(ctx, record, args) {
    const verdict = Number(args[0]);
    const key = text(args, 2);
    if (verdict !== 1 || !ctx.library.get(key)) return { then: [{ toast: "Código promocional recusado." }] };
    return { then: [await addToShelf(ctx, record, key), { toast: "Código promocional aceito." }] };
  },
};

const reader: Record<string, Method> = {
  async readBook(ctx, record, _args, page) {
    // The book the native part loaded the page with, else the one last chosen in the store.
    const key = page?.searchParams.get("book") || record.lastOpened || "";
    const book = ctx.library.get(baseKey(key));
    if (!book) return { then: [{ toast: "Nenhum livro foi escolhido na loja." }] };
    const fixed = book.fixedLayout;
    const spread = fixed && book.spread !== "none";
    const addBook = { call: "addBook", args: [packageDocPath(book), key, String(fixed), String(spread)] };
    // On the viewer page the native part first names the book whose stored settings apply.
    const viewer = page?.pathname.endsWith("/viewer.html") === true;
    return { then: viewer ? [{ call: "getOptions", args: [key] }, addBook] : [addBook] };
  },
  // The device returns to the user's own shelf, which needs no connection.
  async backLib(ctx) {
    return { then: [{ go: ctx.storePage }], atStoreStart: [{ call: "goLibrary", args: [] }] };
  },
};

export const bridgeObjects: Record<string, Record<string, Method>> = { brelo, reader };

/** Runs one bridge call for one device; an unknown object or method is null. */
export async function callNative(
  ctx: NativeContext,
  object: string,
  method: string,
  args: readonly unknown[],
  page: URL | null = null,
): Promise<BridgeReply | null> {
  const impl = Object.hasOwn(bridgeObjects, object) ? bridgeObjects[object] : undefined;
  const run = impl && Object.hasOwn(impl, method) ? impl[method] : undefined;
  if (!run) return null;
  return run(ctx, await ctx.devices.get(ctx.device), args, page);
}
