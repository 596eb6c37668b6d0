// The news screen's load: only its offline path can fail; online it shows the news fragment.

import { hideLoading, showLoading } from "../../platform/loading";
import { startNews } from "./news-screen";
import { fetchWithin } from "../../platform/timed_fetch";
import { REQUEST_TIMEOUT_MS } from "./exchange";
import { container, isCurrent, runScreenLoad, screenSignal, setHeights } from "./screen";
import { refreshMainScroller } from "./state";

export const NEWS_PAGE = "./novidades.html";
/**
 * The loading indicator stays up this long before the fragment is even requested.
 */
export const NEWS_DELAY_MS = 2000;

/**
 * Gives null when the fetch ends in a failure text, the status is not ok, or the page lacks the
 * block; the caller then neither fills the container nor starts the feed.
 */
async function newsFragment(): Promise<HTMLElement | null> {
  const fetched = await fetchWithin(
    NEWS_PAGE,
    { cache: "no-store" },
    { timeoutMs: REQUEST_TIMEOUT_MS, cancel: screenSignal("cont_center") },
  );
  if (typeof fetched === "string" || !fetched.ok) return null;
  // A document made by DOMParser runs no scripts, and TextDecoder reads the bytes as UTF-8.
  const doc = new DOMParser().parseFromString(new TextDecoder().decode(fetched.bytes), "text/html");
  const block = doc.getElementById("cont_novidades");
  // The block belongs to the parsed document, so a deep copy owned by the page is made.
  return block ? document.importNode(block, true) : null;
}

/** Shows the news screen; the key serves only the retry. */
export function carrega_novidades(key: string): Promise<void> {
  return runScreenLoad({
    container: "cont_center",
    request: null,
    // Runs the whole load again, with the same key.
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
