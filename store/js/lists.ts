// The catalogue screens: the first shelf, the screens of the page keys, the search, and the
// pull-up paging that appends the next page of a long list.

import { hideLoading, showLoading } from "../../platform/loading";
import type { TouchScroller } from "../../platform/scroller";
import { banners, bannerBlock } from "./banners";
import { brelo } from "./bridge";
import { postCatalogue } from "./exchange";
import { holdsMarkup, sanitize } from "./markup";
import { nextPageFields, pullClassOnMove, sendsNextPage } from "./rules";
import {
  beginScreen,
  container,
  currentScreen,
  isCurrent,
  runScreenLoad,
  screenSignal,
  setHeights,
} from "./screen";
import { showShelf } from "./shelf";
import { refreshMainScroller, store } from "./state";
import { darkScrollArea, popErrorMessage, setFooter, setSelected } from "./ui";

export const PAGE_ERROR = "Erro ao carregar. Por favor, tente novamente!";
/** Sort label that each list key shows as selected. */
const LIST_LABELS: Record<string, string> = {
  loja_lista: "botao-titulo",
  loja_titulo: "botao-titulo",
  loja_recentes: "botao-recentes",
  loja_autor: "botao-autor",
  loja_categorias: "botao-categorias",
};

function searchField(): HTMLInputElement | null {
  return document.getElementById("text_livro") as HTMLInputElement | null;
}

/** The next turn of the event loop, once the new content is laid out. */
function nextTurn(fn: () => void): void {
  setTimeout(fn, 0);
}

function showContent(): void {
  hideLoading();
  setHeights("cont_center", "auto");
}

/** The first screen: the catalogue shelf with its banners. */
export function montaEstante(): Promise<void> {
  // onMainPageShow shows the loading indicator only while this is false, so it is set as soon as
  // the first load begins.
  store.pull = true;
  // An empty `shown` matches no page key, so a late meusLivros call does not replace this screen.
  store.shown = "";
  store.searched = "";
  return runScreenLoad({
    container: "cont_center",
    offlineKeepsScreen: true,
    request: (cancel) =>
      postCatalogue(
        [
          ["funcao", "loja_estante"],
          ["limit", "1"],
          ["livros", store.varlivrosComprados],
        ],
        cancel,
      ),
    retry: () => void montaEstante(),
    onSuccess: (reply) => {
      showContent();
      container("cont_center")?.replaceChildren(bannerBlock(), reply);
      void banners();
      nextTurn(() => refreshMainScroller());
    },
  });
}

/** Shows the screen of a page key; `limit` is sent as given and `list` is the bought-books list to send. */
export function carrega_dados(key: string, limit: string | number, list: string): Promise<void> {
  showLoading();
  // meusLivros compares this with store.page and reloads only when both name the same screen.
  store.shown = key;
  store.searched = "";
  const field = searchField();
  if (field && document.activeElement === field) {
    field.value = "";
    field.blur();
  }
  // "meuslivros_estante" gives "meuslivros": that shelf is built by showShelf from `list`, without
  // runScreenLoad, so the screen is begun here.
  if (key.split("_")[0] === "meuslivros") {
    beginScreen("cont_center");
    return showShelf(list);
  }
  return runScreenLoad({
    container: "cont_center",
    request: (cancel) =>
      postCatalogue(
        [
          ["funcao", key],
          ["limit", String(limit)],
          ["livros", list],
        ],
        cancel,
      ),
    // A retry repeats the list it was given, whereas montaEstante and busca read
    // store.varlivrosComprados again on each request.
    retry: () => void carrega_dados(key, limit, list),
    afterOfflineBox: () => refreshMainScroller(200),
    onSuccess: (reply) => {
      showContent();
      const box = container("cont_center");
      if (key === "loja_estante") {
        box?.replaceChildren(bannerBlock(), reply);
        void banners();
        setFooter(false);
        const area = document.getElementById("funciona");
        if (area) area.style.bottom = "0";
        darkScrollArea();
      } else {
        const label = LIST_LABELS[key];
        // A key missing from LIST_LABELS ends here with its reply not shown, so a new list key
        // needs an entry there.
        if (!label) return;
        box?.replaceChildren(reply);
        setSelected(label, true);
        for (const wrapper of document.querySelectorAll<HTMLElement>(".wrapper"))
          wrapper.style.background = "#fff";
        const pullUp = document.getElementById("pullUp");
        if (pullUp) pullUp.style.background = "none";
      }
      nextTurn(() => refreshMainScroller(200));
    },
  });
}

/** Shows the search results for a text. */
export function busca(text: string, limit: string | number): Promise<void> {
  store.shown = "";
  // Kept for two readers: onScrollEnd passes it on to page through the same search, and onLabelTap
  // takes a non-empty value as the sign that results are covering a tab's screen.
  store.searched = text;
  return runScreenLoad({
    container: "cont_center",
    request: (cancel) =>
      postCatalogue(
        [
          ["funcao", "busca"],
          ["limit", String(limit)],
          ["string", text],
          ["livros", store.varlivrosComprados],
        ],
        cancel,
      ),
    retry: () => void busca(text, limit),
    onSuccess: (reply) => {
      setSelected("botao_loja", false);
      setSelected("botao_meuslivros", false);
      showContent();
      container("cont_center")?.replaceChildren(reply);
      nextTurn(() => refreshMainScroller());
    },
  });
}

/** The search form is never sent by the web view; a blank text does nothing. */
export function onSearchSubmit(event: { preventDefault(): void }): void {
  // Comes before the blank check, so a blank text does not send the form either.
  event.preventDefault();
  const field = searchField();
  const text = field?.value.trim() ?? "";
  if (!field || text === "") return;
  showLoading();
  void busca(text, "1");
  field.value = "";
  // Losing the focus also sets off the viewport reset that startMainPage ties to this field.
  field.blur();
}

function fieldValue(selector: string): string | null {
  return document.querySelector<HTMLInputElement>(selector)?.value ?? null;
}

/** The fragment's form field of that name, found by id or by name. */
function formField(name: string): HTMLInputElement | null {
  // `name` goes into the selector as it stands, so it must not contain quotes; the callers pass
  // the fixed names "ultimo" and "page".
  return (
    (document.getElementById(name) as HTMLInputElement | null) ??
    document.querySelector<HTMLInputElement>(`#cont_center [name="${name}"]`)
  );
}

/**
 * The pull-up element seen by the latest move made while online; onScrollEnd acts on it only if it
 * is still in the document.
 */
let pullUpAtMove: HTMLElement | null = null;

export function onScrollMove(scroller: TouchScroller): void {
  if (!brelo.checkConnection()) return;
  const pullUp = document.getElementById("pullUp");
  pullUpAtMove = pullUp;
  if (!pullUp) return;
  const next = pullClassOnMove(scroller.y, scroller.maxScrollY, pullUp.className);
  if (next !== null) pullUp.className = next;
}

export function onScrollEnd(): void {
  if (!brelo.checkConnection()) return;
  const pullUp = pullUpAtMove;
  if (!pullUp?.isConnected || !pullUp.className.includes("flip")) return;
  // Replaces the whole class, so "flip" is gone and a second scroll end does not by itself start
  // the same page again.
  pullUp.className = "loading";
  const current = document.getElementById("pullUp");
  const ready = sendsNextPage({
    pullReady: store.pull_ready,
    limitEnv: fieldValue(".limit_env"),
    pullUpDisplay: current ? getComputedStyle(current).display : "none",
  });
  if (!ready) return;
  void pullUpAction(store.searched, formField("ultimo")?.value ?? "");
}

/**
 * Clears the class and frees the paging lock, so the user can pull again after a failure.
 */
function pageFailed(pullUp: HTMLElement | null): void {
  hideLoading();
  popErrorMessage(PAGE_ERROR);
  if (pullUp) pullUp.className = "";
  store.pull_ready = true;
}

/** The next page of the list shown, appended at its end. */
export async function pullUpAction(search: string, ultimo: string): Promise<void> {
  // The list itself names its operation: with "loja_autor" in the `page` field, the limit is read
  // from `.limit_loja_autor`. The name comes from server markup, hence the CSS.escape.
  const operation = formField("page")?.value ?? null;
  const fields = nextPageFields({
    operation,
    limit: operation ? fieldValue(`.limit_${CSS.escape(operation)}`) : null,
    search,
    ultimo,
    livros: store.varlivrosComprados,
  });
  const pullUp = document.getElementById("pullUp");
  if (!fields) {
    console.log("Brelo: the list names no next page");
    pageFailed(pullUp);
    return;
  }
  // Lock against a second request while this one runs; each later way out must set it back to
  // true, or paging stays blocked.
  store.pull_ready = false;
  showLoading();
  const ticket = currentScreen("cont_center");
  const reply = await postCatalogue(fields, screenSignal("cont_center"));
  // The screen changed during the wait: the reply is dropped, and the indicator is left alone
  // because the newer screen may be using it.
  if (!isCurrent("cont_center", ticket)) {
    store.pull_ready = true;
    return;
  }
  const fragment = reply.ok ? sanitize(reply.text) : null;
  // A successful reply that holds no markup after sanitizing counts as a failure too.
  if (!fragment || !holdsMarkup(fragment)) {
    pageFailed(pullUp);
    return;
  }
  hideLoading();
  const op = CSS.escape(operation ?? "");
  // The old page's markers must go before the new fragment comes in: fieldValue and formField take
  // the first match, so left-over elements would keep supplying the previous values.
  for (const el of document.querySelectorAll(
    `#pullUp, .limit_${op}, .limit_env, #ultimo, #cont_center [name="ultimo"]`,
  ))
    el.remove();
  container("cont_center")?.append(fragment);
  store.pull_ready = true;
  nextTurn(() => refreshMainScroller());
}
