/*
 * Asks the local host's catalogue, promotional-code and news addresses the questions a page would
 * ask and checks the raw answers. The first two tests open the store page and call fetch inside
 * it, so the relative addresses resolve against the host and the requests leave as the browser
 * encodes them. Both share the key of one book, while the news test needs no book.
 */
import { expect, test } from "@playwright/test";
import { bookKeyFor } from "../host/keys";

const farol = bookKeyFor("o-faroleiro");

test("the catalogue takes form posts as a page sends them and answers in HTML", async ({ page }) => {
  await page.goto("/store/index.html");
  const reply = await page.evaluate(async () => {
    // URLSearchParams as a body makes fetch send form encoding with the matching content type.
    const post = async (fields: Record<string, string>) => {
      const res = await fetch("/ebook/app/brelo/functions_tarnik.php", {
        method: "POST",
        body: new URLSearchParams(fields),
      });
      return { type: res.headers.get("content-type"), text: await res.text() };
    };
    return {
      search: await post({ funcao: "busca", limit: "1", string: "itaúna & farol=+%", livros: "[]" }),
      accent: await post({ funcao: "busca", limit: "1", string: "ITAUNA", livros: "[]" }),
      name: await post({ funcao: "nomeArquivo", isbn: "x&funcao=banners" }),
    };
  });
  expect(reply.search.type).toBe("text/html; charset=UTF-8");
  expect(reply.search.text).toContain("Nenhum livro encontrado para &ldquo;itaúna &amp; farol=+%&rdquo;");
  // The unaccented capitals must still find the book, so matching ignores case and accents.
  expect(reply.accent.text).toContain(`id="livro-${farol}"`);
  expect(reply.name.text).toBe("");
});

test("the promotional-code service answers XML verdicts", async ({ page }) => {
  await page.goto("/store/index.html");
  const verdicts = await page.evaluate(async (key) => {
    const ask = async (codigo: string, isbn: string) => {
      const res = await fetch(
        `/dazaziraviziruzoz/validapromocode.php?${new URLSearchParams({ codigo, isbn })}`,
      );
      const xml = new DOMParser().parseFromString(await res.text(), "text/xml");
      // A missing element gives undefined, which fails against the expected text.
      return [
        xml.querySelector("Resultado Ok")?.textContent,
        xml.querySelector("Resultado Mensagem")?.textContent,
      ];
    };
    // The second question changes both the letter case and the book, and the expected message
    // objects to the book.
    return [await ask("farol", key), await ask("FAROL", "9780000000000"), await ask("USADO", key)];
  }, farol);
  expect(verdicts).toEqual([
    ["1", "[1] Código aceito. Boa leitura!"],
    ["0", "[0] Este código não vale para este livro."],
    ["0", "[0] Este código promocional já foi utilizado."],
  ]);
});

test("the news sources answer offline", async ({ page }) => {
  await page.goto(
    "/plugins/likebox.php?href=http%3A%2F%2Fexample.invalid%2Fcorvela&width=570&height=590&stream=true",
  );
  await expect(page.getByRole("heading", { name: "Corvela" })).toBeVisible();
  await expect(page.locator("article").first()).toContainText("O Barco de Papel");
  const feed = await (await page.request.get("/feed/timeline.json?account=corvela&page=1&count=5")).json();
  expect(feed).toHaveLength(5);
  expect(feed[0].name).toContain("@corvela");
});
