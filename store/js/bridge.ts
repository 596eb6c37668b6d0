// The native part's `brelo` object, reached only through this module. Its answers come from the
// device as text or as anything at all, so each one is checked here.

/** The store's typed view of the native bridge. */
export interface Brelo {
  /** True when the device is online. */
  checkConnection(): boolean;
  /** Asks for the bought-books list; the answer comes later through `meusLivros`. */
  userBooks(): void;
  /** The cover of a book as base64 JPEG text, or null when the device gives none. */
  convertImage(coverKey: string): string | null;
  viewBook(bookKey: string, fileName: string, promotional: boolean, code: string): void;
  saveCover(bookKey: string, coverPayload: string): void;
  downloadPreview(previewKey: string, previewAddress: string): void;
  comprar(bookKey: string): void;
  /** 1, 2 or another number naming the screen's orientation; NaN when the answer is no number. */
  getScreenOrientation(): number;
  showKeyboard(): void;
  showMessage(text: string): void;
  checkPromocode(verdict: number, code: string, bookKey: string): void;
  sendDownloadCapa(bookKey: string, reply: string): void;
}

type Native = Record<string, unknown>;

function native(): Native | null {
  const raw: unknown = window.brelo;
  return typeof raw === "object" && raw !== null ? (raw as Native) : null;
}

/** Calls a member of the native object; a missing member is logged and answers undefined. */
function call(name: string, ...args: unknown[]): unknown {
  const target = native();
  const member = target?.[name];
  if (typeof member !== "function") {
    console.log(`Brelo: the native part has no ${name}`);
    return undefined;
  }
  try {
    return (member as (...a: unknown[]) => unknown).apply(target, args);
  } catch (err) {
    console.log(`Brelo: ${name} failed: ${String(err)}`);
    return undefined;
  }
}

/** The native part answers true or the text "true" when online. */
export function readConnection(answer: unknown): boolean {
  return answer === true || answer === "true";
}

export function readOrientation(answer: unknown): number {
  if (typeof answer === "number") return answer;
  if (typeof answer === "string" && /^\s*-?\d+\s*$/.test(answer)) return Number(answer);
  return Number.NaN;
}

export function readCover(answer: unknown): string | null {
  return typeof answer === "string" && answer.trim() !== "" ? answer.trim() : null;
}

export const brelo: Brelo = {
  checkConnection: () => readConnection(call("checkConnection")),
  userBooks: () => void call("userBooks"),
  convertImage: (coverKey) => readCover(call("convertImage", coverKey)),
  viewBook: (bookKey, fileName, promotional, code) =>
    void call("viewBook", bookKey, fileName, promotional, code),
  saveCover: (bookKey, coverPayload) => void call("saveCover", bookKey, coverPayload),
  downloadPreview: (previewKey, previewAddress) => void call("downloadPreview", previewKey, previewAddress),
  comprar: (bookKey) => void call("comprar", bookKey),
  getScreenOrientation: () => readOrientation(call("getScreenOrientation")),
  showKeyboard: () => void call("showKeyboard"),
  showMessage: (text) => void call("showMessage", text),
  checkPromocode: (verdict, code, bookKey) => void call("checkPromocode", verdict, code, bookKey),
  sendDownloadCapa: (bookKey, reply) => void call("sendDownloadCapa", bookKey, reply),
};
