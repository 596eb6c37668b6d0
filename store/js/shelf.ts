// The user's shelf: the bought books as covers on shelf boards, rows of four, each opening its book.

import $ from "jquery";
import { hideLoading, showLoading } from "../../platform/loading";
import { refreshRadios } from "../../platform/pages";
import { brelo } from "./bridge";
import { postCatalogue } from "./exchange";
import { boughtListProblem, entryCoverKey, idField, parseBoughtList, readFileName, shelfRows } from "./rules";
import { beginScreen, container, currentScreen, isCurrent, screenSignal, setHeights } from "./screen";
import { refreshMainScroller, store } from "./state";
import { popErrorMessage, setSelected } from "./ui";

export const SHELF_DELAY_MS = 1000;
export const SHELF_SCROLL_DELAY_MS = 200;
export const NO_COVER = "Capa indisponível";
export const BAD_LIST = "Não foi possível ler a lista de livros.";

/** Stands in for a cover the native part could not give, or gave as something no picture decodes from. */
function missingCover(coverKey: string): HTMLElement {
  console.log(`Brelo: no cover for ${coverKey}`);
  const missing = document.createElement("div");
  missing.className = "capa_indisponivel";
  missing.title = coverKey;
  missing.textContent = NO_COVER;
  return missing;
}

function coverItem(entry: string): HTMLLIElement {
  const coverKey = entryCoverKey(entry);
  const item = document.createElement("li");
  item.className = "livro viewBook";
  item.id = `livro-${entry}-`;
  const cover = brelo.convertImage(coverKey);
  if (cover === null) {
    item.append(missingCover(coverKey));
  } else {
    const img = document.createElement("img");
    img.height = 166;
    img.src = `data:image/jpg;base64,${cover}`;
    img.alt = coverKey;
    img.title = coverKey;
    img.addEventListener("error", () => img.replaceWith(missingCover(coverKey)), { once: true });
    item.append(img);
  }
  item.addEventListener("click", onCoverTap);
  return item;
}

function emptyShelf(): HTMLElement {
  const block = document.createElement("div");
  block.id = "estante_vazia";
  const link = document.createElement("a");
  link.id = "link_loja";
  link.href = "#";
  link.title = "Clique aqui para visitar nossa loja";
  block.append(link);
  return block;
}

/** Builds the shelf from a bought-books list into the content container. */
export function showShelf(list: string): Promise<void> {
  const ticket = currentScreen("cont_center");
  container("cont_center")?.replaceChildren();
  return new Promise((done) => {
    setTimeout(() => {
      if (!isCurrent("cont_center", ticket)) return done();
      const entries = parseBoughtList(list);
      const markup: HTMLElement[] =
        entries.length === 0
          ? [emptyShelf()]
          : shelfRows(entries).map((row) => {
              const ul = document.createElement("ul");
              ul.className = "estante_livros";
              ul.append(...row.map(coverItem));
              return ul;
            });
      hideLoading();
      container("cont_center")?.replaceChildren(...markup);
      setHeights("cont_center", "auto");
      for (const row of document.querySelectorAll<HTMLElement>(".estante_livros"))
        row.style.marginTop = "30px";
      setTimeout(() => {
        if (isCurrent("cont_center", ticket)) refreshMainScroller(200);
        done();
      }, SHELF_SCROLL_DELAY_MS);
    }, SHELF_DELAY_MS);
  });
}

function openBook(bookKey: string, fileName: string): void {
  brelo.viewBook(bookKey, fileName, false, "");
  hideLoading();
}

async function onCoverTap(event: Event): Promise<void> {
  event.stopPropagation();
  showLoading();
  const id = (event.currentTarget as HTMLElement).id;
  const bookKey = idField(id, 1);
  const fileName = idField(id, 2);
  if (fileName !== "" || !brelo.checkConnection()) {
    openBook(bookKey, fileName);
    return;
  }
  const reply = await postCatalogue(
    [
      ["funcao", "nomeArquivo"],
      ["isbn", bookKey],
    ],
    screenSignal("cont_center"),
  );
  const name = reply.ok ? readFileName(reply.text) : null;
  if (name === null) {
    hideLoading();
    return;
  }
  openBook(bookKey, name);
}

/** The empty shelf's link: back to the catalogue shelf with the buttons "loja" and shelf view. */
function onEmptyShelfLink(event: JQuery.TriggeredEvent, load: (key: string, list: string) => void): void {
  event.preventDefault();
  beginScreen("cont_center");
  container("cont_center")?.replaceChildren();
  const loja = document.getElementById("radio_loja") as HTMLInputElement | null;
  const estante = document.getElementById("radio_estante") as HTMLInputElement | null;
  if (loja) loja.checked = true;
  if (estante) estante.checked = true;
  refreshRadios("radio_livros");
  refreshRadios("radio_visualizacao");
  setSelected("botao_loja", true);
  setSelected("botao_meuslivros", false);
  setSelected("botao_novidades", false);
  setSelected("botao_estante", true);
  setSelected("botao_lista", false);
  store.page = "loja_estante";
  load("loja_estante", store.varlivrosComprados);
}

let linkBound = false;

/** Puts the empty-shelf link's handler in force once, for every such link that comes later. */
export function bindEmptyShelfLink(load: (key: string, list: string) => void): void {
  if (linkBound) return;
  linkBound = true;
  $(document).on("click", "#link_loja", (event) => onEmptyShelfLink(event, load));
}

/** Checks a list the native part gives; a missing one is the empty list, one that cannot be read is null. */
export function readGivenList(list: unknown): string | null {
  const problem = boughtListProblem(list);
  if (problem !== null) {
    console.log(`Brelo: ${problem}`);
    popErrorMessage(BAD_LIST);
    return null;
  }
  return typeof list === "string" ? list : "";
}

/** Stores the list the native part gives; a list that cannot be read keeps the one stored before. */
export function livrosComprados(list: unknown): string {
  const text = readGivenList(list);
  if (text !== null) store.varlivrosComprados = text;
  return store.varlivrosComprados;
}

/** The cover download that the native part asks for; a failure sends nothing back. */
export async function downloadCapa(bookKey: unknown): Promise<void> {
  if (typeof bookKey !== "string" || bookKey === "") return;
  const reply = await postCatalogue([
    ["funcao", "downloadCapa"],
    ["isbn", bookKey],
  ]);
  if (reply.ok) brelo.sendDownloadCapa(bookKey, reply.text);
}
