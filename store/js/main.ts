// The main page: start-up, each showing, the screen change handler over the tab, view and sort
// radios, and the bought marks.

import $ from "jquery";
import { showLoading } from "../../platform/loading";
import { initPages } from "../../platform/pages";
import { TouchScroller } from "../../platform/scroller";
import { brelo } from "./bridge";
import { bindDetailsHandler, bindDetailsPage } from "./details";
import { carrega_dados, onScrollEnd, onScrollMove, onSearchSubmit } from "./lists";
import { carrega_novidades } from "./news";
import { boughtKeys, footerShown, idField, pageKey } from "./rules";
import { clearScreen } from "./screen";
import { bindEmptyShelfLink, readGivenList } from "./shelf";
import { store } from "./state";
import { darkScrollArea, setFooter, viewportReset } from "./ui";

export const LOADED_DELAY_MS = 200;
export const SCROLLER_DELAY_MS = 200;
export const PLACE_DELAY_MS = 800;
export const BOUGHT_FADE_MS = 1000;

const GROUP_LABELS: Record<string, string> = {
  radio_livros: "ui-radio-off-livros",
  radio_visualizacao: "ui-radio-off-visualizacao",
  radio_rodape: "ui-radio-off-rodape",
};

function checked(name: string): string | null {
  return document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? null;
}

function labelOf(radio: HTMLInputElement): HTMLElement | null {
  return document.querySelector<HTMLElement>(`label[for="${radio.id}"]`);
}

const RADIOS = "input.parametro1, input.parametro2, input.parametro3";

let screenChanges = 0;

/** Runs when any of the nine radios changes: selected looks, page key, and that key's screen. */
export function onScreenChange(radio: HTMLInputElement): void {
  screenChanges++;
  const labelClass = GROUP_LABELS[radio.name];
  if (labelClass) {
    for (const label of document.querySelectorAll<HTMLElement>(`.${labelClass}`))
      label.classList.remove(label.id);
  }
  const label = labelOf(radio);
  label?.classList.add(label.id);
  clearScreen("cont_center");
  const key = pageKey(
    checked("radio_livros") ?? "",
    checked("radio_visualizacao") ?? "",
    checked("radio_rodape"),
  );
  store.page = key;
  store.shown = key;
  store.searched = "";
  if (key.includes("_")) {
    if (key === "meuslivros_estante") brelo.userBooks();
    else void carrega_dados(key, 1, store.varlivrosComprados);
    setFooter(footerShown(key));
  } else if (key === "novidades") {
    void carrega_novidades(key);
    setFooter(false);
    darkScrollArea();
  }
}

/** Dims the covers of bought books and stops their details from opening. */
export function setBoughtMarks(): void {
  const bought = boughtKeys(store.varlivrosComprados);
  if (bought.size === 0) return;
  for (const img of Array.from(document.querySelectorAll<HTMLElement>(".img_livro"))) {
    if (!img.id) continue;
    const key = idField(img.id, 1);
    if (!bought.has(key)) continue;
    document.getElementById(`livro-${key}`)?.classList.remove("link_detalhes");
    const cover = document.getElementById(`img-${key}`);
    if (!cover) continue;
    cover.style.transition = `opacity ${BOUGHT_FADE_MS}ms`;
    cover.classList.remove("img_livro");
    cover.classList.add("livro_comprado");
  }
}

/**
 * A search shows its results without changing the radios, so after one a tap on the label of a
 * radio that is still checked would change nothing; it shows that radio's screen instead.
 */
function onLabelTap(label: HTMLLabelElement): void {
  const radio = label.control;
  if (!(radio instanceof HTMLInputElement) || !radio.checked || store.searched === "") return;
  if (!radio.matches(RADIOS)) return;
  // The search took the selected look off the tab labels; the tab still checked gets it back.
  const tab = document.querySelector<HTMLInputElement>('input[name="radio_livros"]:checked');
  const tabLabel = tab ? labelOf(tab) : null;
  tabLabel?.classList.add(tabLabel.id);
  onScreenChange(radio);
}

let handlersBound = false;

function bindOnce(): void {
  bindDetailsHandler();
  if (handlersBound) return;
  handlersBound = true;
  $(document).on("change", RADIOS, (event) => onScreenChange(event.currentTarget as HTMLInputElement));
  $(document).on("click", "label[for]", (event) => onLabelTap(event.currentTarget as HTMLLabelElement));
  bindEmptyShelfLink((key, list) => void carrega_dados(key, 1, list));
  $("#form_pesquisa_livro").on("submit", (event) =>
    onSearchSubmit(event.originalEvent ?? new Event("submit")),
  );
}

function onMainPageShow(): void {
  if (!store.pull) showLoading();
  bindOnce();
  setBoughtMarks();
}

function loaded(): void {
  setTimeout(() => {
    const area = document.getElementById("funciona");
    if (!area) return;
    store.myScrollP = new TouchScroller(area, { onScrollMove, onScrollEnd });
    setTimeout(() => (area.style.left = "0"), PLACE_DELAY_MS);
  }, SCROLLER_DELAY_MS);
}

/** Performs the viewport reset while the search field has the focus. */
export function checkView(): void {
  if (document.activeElement === document.getElementById("text_livro")) viewportReset();
}

/** The native part's answer to userBooks: rebuilds the user's shelf, or reloads the catalogue list shown. */
export function meusLivros(list: unknown): void {
  const text = readGivenList(list);
  if (text === null) return;
  const key = store.page;
  if ((key.startsWith("meuslivros_") || key.startsWith("loja_")) && store.shown === key)
    void carrega_dados(key, 1, text);
}

/** Brings the user from the details page to the "meus livros" tab. */
export function goLibrary(): void {
  document.getElementById("det_voltar")?.click();
  const radio = document.getElementById("radio_meuslivros") as HTMLInputElement | null;
  const before = screenChanges;
  document.getElementById("botao_meuslivros")?.click();
  // A tab that was checked already changes nothing on a tap; its screen is shown all the same.
  if (radio && screenChanges === before) onScreenChange(radio);
}

export function startMainPage(): void {
  document.addEventListener("touchmove", (event) => event.preventDefault(), { passive: false });
  $(document).on("pagecreate", "#pagina_principal", () => {
    $("#text_livro").on("focusout", viewportReset);
  });
  $(document).on("pageshow", "#pagina_principal", onMainPageShow);
  bindDetailsPage();
  $(() => {
    initPages();
    setTimeout(loaded, LOADED_DELAY_MS);
  });
}
