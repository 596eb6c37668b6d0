// Markup from the catalogue server enters the page only through here.

import DOMPurify from "dompurify";

/** The reply as sanitised nodes: ids, classes, data-*, links and images survive; scripts and handlers do not. */
export function sanitize(html: string): DocumentFragment {
  return DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
}

/** A fragment reply that holds no element at all is not catalogue markup. */
export function holdsMarkup(fragment: DocumentFragment): boolean {
  return fragment.childElementCount > 0;
}
