// Work tied to a piece of a screen (a ticker, a slideshow) ends when that piece leaves the document,
// however the screen was replaced.

/** Runs `onRemoved` once, as soon as `el` is no longer in the document. */
export function whenRemoved(el: Element, onRemoved: () => void): () => void {
  const observer = new MutationObserver(() => {
    if (el.isConnected) return;
    observer.disconnect();
    onRemoved();
  });
  observer.observe(document, { childList: true, subtree: true });
  return () => observer.disconnect();
}
