import { JSDOM } from "jsdom";
import { entityProblem } from "../platform/xml_entities";

const { DOMParser } = new JSDOM("").window;

/** Parses XML text; a document that is not well-formed is an error, never a half-read tree. */
export function parseXml(text: string, what: string): Document {
  const refused = entityProblem(text);
  if (refused !== null) throw new Error(`${what} was refused: ${refused}`);
  const doc = new DOMParser().parseFromString(text, "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0) throw new Error(`${what} is not well-formed XML`);
  return doc;
}

/** Elements by local name, whatever their namespace prefix. */
export function byName(root: Document | Element, localName: string): Element[] {
  return Array.from(root.getElementsByTagName("*")).filter((el) => el.localName === localName);
}

export function textOf(root: Document | Element, localName: string): string {
  return byName(root, localName)[0]?.textContent?.trim() ?? "";
}
