const OPS = "http://www.idpf.org/2007/ops";
export const MATHML_NS = "http://www.w3.org/1998/Math/MathML";

/**
 * Resolves the EPUB content switches of a document: the first case that needs only MathML stays,
 * every other case goes, and the defaults go when a case stayed.
 */
export function applySwitches(doc: Document): void {
  for (const sw of Array.from(doc.getElementsByTagNameNS(OPS, "switch"))) {
    let kept: Element | null = null;
    for (const c of Array.from(sw.getElementsByTagNameNS(OPS, "case"))) {
      if (!c.hasAttribute("required-namespace")) {
        console.log("Encountered a case statement with no required-namespace");
      }
      if (kept === null && c.getAttribute("required-namespace") === MATHML_NS) kept = c;
      else c.remove();
    }
    if (kept) for (const d of Array.from(sw.getElementsByTagNameNS(OPS, "default"))) d.remove();
  }
}

/** The address of a binding's handler document for one bound object, its query values encoded. */
export function bindingHandlerAddress(handlerUrl: string, dataUrl: string, mediaType: string): string {
  return `${handlerUrl}?src=${encodeURIComponent(dataUrl)}&type=${encodeURIComponent(mediaType)}`;
}
