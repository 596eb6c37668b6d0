// Promotional codes: the dialog opened by a swipe on the buy control, the code check with the
// promotional-code service, and the catalogue server's check that the native part asks for.

import { hideLoading, showLoading } from "../../platform/loading";
import { openPrompt, type Prompt } from "../../platform/prompt";
import { brelo } from "./bridge";
import { leadingWholeNumber, promptTop, replyOutcome } from "./details-rules";
import { postCatalogue, promoVerdicts, validaPromocode } from "./exchange";
import { screenSignal } from "./screen";
import { viewportReset } from "./ui";

export const PROMPT_TEXT = "Digite o código promocional:";
export const EMPTY_CODE = "Campo em branco, digite um código promocional";
/** Shown when the service's answer cannot be read or does not come. */
export const CHECK_FAILED = "Não foi possível verificar o código promocional. Tente novamente.";
/** Shown when the details lack what an accepted code needs to open the book. */
export const DETAILS_INCOMPLETE =
  "Os detalhes deste livro estão incompletos. Volte e abra o livro novamente.";

/** What the details screen knows of its book, read when the dialog's code is sent. */
export interface PromoBook {
  bookKey: string;
  /** The cover's base64 data, or null when the details carry no cover. */
  coverPayload: string | null;
  /** The book's file name, or null when the details carry none. */
  fileName: () => string | null;
}

/** Hands the cover to the native part; without one, nothing is handed, so a kept cover stays. */
export function saveCover(bookKey: string, coverPayload: string | null): void {
  if (coverPayload === null) {
    console.log(`Brelo: the details of ${bookKey} carry no cover to keep`);
    return;
  }
  brelo.saveCover(bookKey, coverPayload);
}

/** Sends a code for the book and acts on the service's verdict. */
export async function sendCode(code: string, book: PromoBook): Promise<void> {
  if (code === "") {
    brelo.showMessage(EMPTY_CODE);
    return;
  }
  const fileName = book.fileName();
  if (fileName === null) {
    console.log(`Brelo: the details of ${book.bookKey} carry no file name`);
    brelo.showMessage(DETAILS_INCOMPLETE);
    return;
  }
  saveCover(book.bookKey, book.coverPayload);
  showLoading();
  const reply = await validaPromocode(code, book.bookKey, screenSignal("cont_center2"));
  if (!reply.ok && reply.failure === "cancelled") {
    hideLoading();
    return;
  }
  if (!reply.ok) {
    console.log(`Brelo: the promotional-code check failed (${reply.failure})`);
    hideLoading();
    brelo.showMessage(CHECK_FAILED);
    return;
  }
  const verdicts = promoVerdicts(reply.doc);
  if (verdicts.length === 0) {
    console.log("Brelo: the promotional-code service answered no verdict");
    hideLoading();
    brelo.showMessage(CHECK_FAILED);
    return;
  }
  const outcome = replyOutcome(verdicts);
  if (outcome?.kind === "accepted") brelo.viewBook(book.bookKey, fileName, true, code);
  hideLoading();
  if (outcome?.kind === "refused") brelo.showMessage(outcome.message);
}

let open: Prompt | null = null;

/** Opens the promotional-code dialog on the buy control; one at a time. */
export function openPromoDialog(anchor: HTMLElement, book: PromoBook): void {
  if (open?.dialog.open) return;
  open = openPrompt({
    prompt: PROMPT_TEXT,
    anchor,
    top: promptTop(() => brelo.getScreenOrientation()),
    buttons: [
      { text: "OK", action: (code) => void sendCode(code, book) },
      { text: "Cancelar", icon: "delete", theme: "c" },
    ],
    onShow: () => brelo.showKeyboard(),
    onClose: () => {
      open = null;
      viewportReset();
    },
  });
}

export function closePromoDialog(): void {
  open?.close();
}

function nativeText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/** Called by the native part: asks the catalogue server about a code and hands back its number. */
export async function checkPromocode(code: unknown, bookKey: unknown): Promise<void> {
  const codeText = nativeText(code);
  const keyText = nativeText(bookKey);
  if (codeText === null || keyText === null) {
    console.log("Brelo: checkPromocode needs a code and a book key");
    return;
  }
  const reply = await postCatalogue([
    ["funcao", "verifica_promo"],
    ["promocode", codeText],
  ]);
  if (!reply.ok) {
    console.log(`Brelo: verifica_promo failed (${reply.failure})`);
    return;
  }
  const verdict = leadingWholeNumber(reply.text);
  if (verdict === null) {
    console.log("Brelo: verifica_promo answered no whole number");
    return;
  }
  brelo.checkPromocode(verdict, codeText, keyText);
}
