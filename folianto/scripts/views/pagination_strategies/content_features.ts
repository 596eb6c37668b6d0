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

// Characters a query may hold as they are (RFC 3986): handlers that read the raw query, as
// publications' own handlers do, then still find a plain address.
const QUERY_SAFE = /%(3A|2F|3F|40|24|2C|3B)/g;

function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(QUERY_SAFE, (escaped) => decodeURIComponent(escaped));
}

/**
 * The address of a binding's handler document for one bound object. The query values are encoded
 * so that an "&", "#", "+" or "=" in them cannot end or change a parameter.
 */
export function bindingHandlerAddress(handlerUrl: string, dataUrl: string, mediaType: string): string {
  return `${handlerUrl}?src=${encodeQueryValue(dataUrl)}&type=${encodeQueryValue(mediaType)}`;
}
