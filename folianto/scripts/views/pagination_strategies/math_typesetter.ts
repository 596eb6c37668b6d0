const XHTML = "http://www.w3.org/1999/xhtml";

/** The content frames' loader address for a typesetter folder ("…/lib/mathjax"). */
export function mathTypesetterAddress(folder: string): string {
  return `${folder.replace(/\/+$/, "")}/typeset.js?config=folianto-iframe`;
}

/**
 * The folder of the typesetter that the page loaded, as the typesetter reports it, or null when the
 * page has none (or it has not run).
 */
export function reportedTypesetterFolder(scope: Window = window): string | null {
  const report = scope.foliantoTypesetter;
  if (typeof report !== "object" || report === null) return null;
  const folder: unknown = (report as Record<string, unknown>).folder;
  return typeof folder === "string" && folder !== "" ? folder : null;
}

/**
 * Adds the typesetter's loader to the end of the document's head, whether or not the document holds
 * mathematics: the loader brings the typesetter only where there is MathML. Returns the script
 * element, or null when there is no head (an SVG document).
 */
export function injectMathTypesetter(doc: Document, address: string): Element | null {
  const head = doc.getElementsByTagNameNS(XHTML, "head")[0];
  if (!head) return null;
  const script = doc.createElementNS(XHTML, "script");
  script.setAttribute("type", "text/javascript");
  script.setAttribute("src", address);
  head.appendChild(script);
  return script;
}
