import { MATHML_NS } from "./content_features";

const XHTML = "http://www.w3.org/1999/xhtml";

/** Folder of the typesetter in the build, beside the viewer page. */
export const MATH_TYPESETTER_FOLDER = "lib/mathjax";

/** The content frames' loader address for a typesetter folder ("…/lib/mathjax"). */
export function mathTypesetterAddress(folder: string): string {
  return `${folder.replace(/\/+$/, "")}/typeset.js?config=folianto-iframe`;
}

export function containsMathML(doc: Document): boolean {
  return doc.getElementsByTagNameNS(MATHML_NS, "math").length > 0;
}

/**
 * Adds the typesetter's loader to the document's head when the document holds MathML. Returns the
 * script element, or null when there is no head (an SVG document) or no mathematics.
 */
export function injectMathTypesetter(doc: Document, address: string): Element | null {
  const head = doc.getElementsByTagNameNS(XHTML, "head")[0];
  if (!head || !containsMathML(doc)) return null;
  const script = doc.createElementNS(XHTML, "script");
  script.setAttribute("type", "text/javascript");
  script.setAttribute("src", address);
  head.appendChild(script);
  return script;
}
