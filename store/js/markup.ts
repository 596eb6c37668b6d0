// Markup from the catalogue server enters the page only through here.

import DOMPurify from "dompurify";

/** The browser would send a form and load its reply in place of the store, losing the screen. */
function neverSubmit(event: Event): void {
  event.preventDefault();
  console.log("Brelo: a form of the catalogue markup is never sent");
}

/**
 * The reply as sanitised nodes: ids, classes, data-*, links and images survive; scripts and handlers do
 * not. Its forms keep their fields (the store reads them) but are never sent.
 */
export function sanitize(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
  for (const form of fragment.querySelectorAll("form")) {
    form.removeAttribute("action");
    form.addEventListener("submit", neverSubmit);
  }
  for (const control of fragment.querySelectorAll("[formaction]")) control.removeAttribute("formaction");
  return fragment;
}

/** A fragment reply that holds no element at all is not catalogue markup. */
export function holdsMarkup(fragment: DocumentFragment): boolean {
  return fragment.childElementCount > 0;
}
