/** The promotional-code service's stand-in: a fixed table of codes, documented in the README. */

export interface PromoVerdict {
  ok: boolean;
  /** The message for the user; the store shows the text after the first "]". */
  message: string;
}

interface PromoCode {
  /** Only for this book (by its title), or for any book when absent. */
  onlyFor?: string;
  verdict: PromoVerdict;
}

const codes: Record<string, PromoCode> = {
  BRELO2026: { verdict: { ok: true, message: "[1] Código aceito. Boa leitura!" } },
  CORVELA: { verdict: { ok: true, message: "[1] Presente da Corvela: o livro é seu." } },
  FAROL: {
    onlyFor: "O Faroleiro de Itaúna",
    verdict: { ok: true, message: "[1] Código aceito. Boa leitura!" },
  },
  VENCIDO: { verdict: { ok: false, message: "[0] Este código promocional expirou." } },
  USADO: { verdict: { ok: false, message: "[0] Este código promocional já foi utilizado." } },
};

const unknown: PromoVerdict = { ok: false, message: "[0] Código promocional inválido." };
const wrongBook: PromoVerdict = { ok: false, message: "[0] Este código não vale para este livro." };

function lookUp(code: string): PromoCode | undefined {
  return codes[code.trim().toUpperCase()];
}

/** The verdict on a code for one book; `titleOf` names the book of a catalogue code, or null. */
export function promoVerdict(
  code: string,
  isbn: string,
  titleOf: (key: string) => string | null,
): PromoVerdict {
  const entry = lookUp(code);
  if (!entry) return unknown;
  const title = titleOf(isbn);
  if (title === null) return wrongBook;
  if (entry.onlyFor && entry.onlyFor !== title) return wrongBook;
  return entry.verdict;
}

/** Whether a code is good for some book: the catalogue server's short answer, which names no book. */
export function promoCodeValid(code: string): boolean {
  return lookUp(code)?.verdict.ok ?? false;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

export function promoXml(verdict: PromoVerdict): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<Resultados><Resultado>' +
    `<Ok>${verdict.ok ? "1" : "0"}</Ok><Mensagem>${escapeXml(verdict.message)}</Mensagem>` +
    "</Resultado></Resultados>\n"
  );
}
