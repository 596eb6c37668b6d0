// The news screen's load: only its offline path can fail; online it shows the news fragment.

import { hideLoading, showLoading } from "../../platform/loading";
import { startNews } from "./news-screen";
import { container, isCurrent, runScreenLoad, setHeights } from "./screen";
import { refreshMainScroller } from "./state";

export const NEWS_PAGE = "./novidades.html";
export const NEWS_DELAY_MS = 2000;

async function newsFragment(): Promise<HTMLElement | null> {
  try {
    const response = await fetch(NEWS_PAGE, { cache: "no-store" });
    if (!response.ok) return null;
    const doc = new DOMParser().parseFromString(await response.text(), "text/html");
    const block = doc.getElementById("cont_novidades");
    return block ? document.importNode(block, true) : null;
  } catch {
    return null;
  }
}

/** Shows the news screen; the key serves only the retry. */
export function carrega_novidades(key: string): Promise<void> {
  return runScreenLoad({
    container: "cont_center",
    request: null,
    retry: () => void carrega_novidades(key),
    onOnline: (ticket) => {
      showLoading();
      setTimeout(() => {
        if (!isCurrent("cont_center", ticket)) return;
        hideLoading();
        setHeights("cont_center", "auto");
        void newsFragment().then((block) => {
          if (!block || !isCurrent("cont_center", ticket)) return;
          container("cont_center")?.replaceChildren(block);
          startNews(block);
          setTimeout(() => refreshMainScroller(100), 0);
        });
      }, NEWS_DELAY_MS);
    },
  });
}
