// @vitest-environment node
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { promoVerdict, promoXml } from "./promo";

const titles: Record<string, string> = { "1": "O Faroleiro de Itaúna", "2": "Cartas do Planalto" };
/**
 * Null stands for a book the catalogue does not know, as "999" below.
 */
const titleOf = (key: string): string | null => titles[key] ?? null;

describe("promotional codes", () => {
  // " corvela " shows that spaces and case do not matter. "999" fails even with a code that is
  // good for any book, because the book must exist. FAROL is tied to a title, so it passes for
  // book 1 and not for book 2.
  it.each([
    ["BRELO2026", "2", true, "[1] Código aceito. Boa leitura!"],
    [" corvela ", "1", true, "[1] Presente da Corvela: o livro é seu."],
    ["FAROL", "1", true, "[1] Código aceito. Boa leitura!"],
    ["FAROL", "2", false, "[0] Este código não vale para este livro."],
    ["BRELO2026", "999", false, "[0] Este código não vale para este livro."],
    ["VENCIDO", "1", false, "[0] Este código promocional expirou."],
    ["USADO", "1", false, "[0] Este código promocional já foi utilizado."],
    ["", "1", false, "[0] Código promocional inválido."],
    ["a&b=c+%", "1", false, "[0] Código promocional inválido."],
  ])("%j for book %s", (code, isbn, ok, message) => {
    expect(promoVerdict(code, isbn, titleOf)).toEqual({ ok, message });
  });

  it("answers with a Resultado holding Ok and Mensagem", () => {
    const doc = new JSDOM("").window.document;
    const xml = new doc.defaultView!.DOMParser().parseFromString(
      promoXml({ ok: false, message: "[0] <não> & fim" }),
      "text/xml",
    );
    // The parser reports malformed XML as a parsererror element instead of throwing, so this has
    // to be checked.
    expect(xml.querySelector("parsererror")).toBeNull();
    expect(xml.querySelector("Resultado > Ok")?.textContent).toBe("0");
    // Reading the text back unchanged proves that the escaping neither loses nor doubles a
    // character.
    expect(xml.querySelector("Resultado > Mensagem")?.textContent).toBe("[0] <não> & fim");
  });
});
