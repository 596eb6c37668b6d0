// The store's page-wide state.

import type { TouchScroller } from "../../platform/scroller";

export const store = {
  /** Page key of the screen last chosen with the buttons. */
  page: "",
  /** Bought-books list last given by the native part. */
  varlivrosComprados: "",
  /** Becomes true when the first shelf is asked for, never false again. */
  pull: false,
  /** False while a next-page request runs. */
  pull_ready: true,
  /** The main scroller, made at start-up. */
  myScrollP: null as TouchScroller | null,
  /** The text of the search whose results are shown; the empty text on every other screen. */
  searched: "",
  /** Page key of the screen in the content container; the empty text for the first shelf, a search or nothing. */
  shown: "",
};

/** Refreshes the main scroller and, when asked, scrolls it to the top; skipped before it exists. */
export function refreshMainScroller(toTopMs?: number): void {
  const scroller = store.myScrollP;
  if (!scroller) return;
  scroller.refresh();
  if (toTopMs !== undefined) scroller.scrollTo(0, 0, toTopMs);
}
