import { injectAtCfi, type CfiIgnoreLists } from "./dom";

/**
 * What content documents hold besides the book's own nodes: the marker class and the narration's
 * error text, and the typesetter's status element, which it adds and removes while the user points
 * at mathematics.
 */
export const CONTENT_IGNORE_LISTS: CfiIgnoreLists = {
  classes: ["cfi-marker", "audiError"],
  elements: ["mjx-status"],
  ids: [],
};

export interface MarkerFields {
  /** The element's identifier (the controller derives it from the CFI text). */
  id: string;
  cfi: string;
  /** A last-page marker (class "cfi-marker last-page") rather than a followed-reference one. */
  lastPage: boolean;
}

/** Builds a marker element with DOM calls, so that CFI text never becomes markup. */
export function createCfiMarker(doc: Document, fields: MarkerFields): Element {
  const span = doc.createElementNS("http://www.w3.org/1999/xhtml", "span");
  span.setAttribute("id", fields.id);
  if (fields.lastPage) {
    span.setAttribute("data-last-page-cfi", fields.cfi);
    span.setAttribute("class", "cfi-marker last-page");
  } else {
    span.setAttribute("class", "cfi_marker");
    span.setAttribute("data-cfi", fields.cfi);
  }
  return span;
}

let markupDocument: Document | undefined;

/**
 * The markup of a marker as text, for a record to keep; built in a document of its own, with DOM
 * calls as every marker is.
 */
export function cfiMarkerMarkup(fields: MarkerFields): string {
  markupDocument ??= new DOMParser().parseFromString("<!DOCTYPE html><html></html>", "text/html");
  return createCfiMarker(markupDocument, fields).outerHTML;
}

/** Builds the marker and places it at the CFI; throws when the CFI cannot be parsed or placed. */
export function injectCfiMarker(
  cfi: string,
  doc: Document,
  fields: MarkerFields,
  lists?: CfiIgnoreLists,
): Element {
  const marker = createCfiMarker(doc, fields);
  injectAtCfi(cfi, doc, marker, lists);
  return marker;
}
