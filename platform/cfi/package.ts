import { contentCfiPath, type CfiIgnoreLists } from "./dom";
import { formatStep, parseCfi, type Cfi, type CfiStep } from "./parse";

/** The spine entry that a CFI's package-document steps lead to. */
export interface SpineTarget {
  itemref: Element;
  idref: string;
  /** Zero-based position of the itemref in the spine. */
  spinePosition: number;
  manifestItem: Element;
  /** The manifest item's href as written, relative to the package document. */
  href: string;
}

function childElements(el: Element): Element[] {
  return Array.from(el.children);
}

/** Follows a CFI's first path through the package document to a spine itemref and its manifest item. */
export function resolveSpineTarget(cfi: string | Cfi, packageDoc: Document): SpineTarget {
  const parsed = typeof cfi === "string" ? parseCfi(cfi) : cfi;
  const steps = parsed.location.paths[0] as CfiStep[];
  let el: Element | null = packageDoc.documentElement;
  if (!el || el.localName !== "package") throw new Error(`CFI "${parsed.text}": not a package document`);
  for (const [i, step] of steps.entries()) {
    const where = steps
      .slice(0, i + 1)
      .map(formatStep)
      .join("");
    if (step.index % 2 !== 0)
      throw new Error(`CFI "${parsed.text}": step ${where} names text in the package document`);
    const next = childElements(el).at(step.index / 2 - 1);
    if (!next) throw new Error(`CFI "${parsed.text}": step ${where} does not exist in the package document`);
    if (step.id !== undefined && next.id !== step.id) {
      throw new Error(
        `CFI "${parsed.text}": step ${where} finds the identifier "${next.id}", not "${step.id}"`,
      );
    }
    el = next;
  }
  const spine = el.parentElement;
  if (el.localName !== "itemref" || !spine || spine.localName !== "spine") {
    throw new Error(
      `CFI "${parsed.text}": the package steps lead to <${el.localName}>, not to a spine itemref`,
    );
  }
  const idref = el.getAttribute("idref") ?? "";
  const manifestItem = Array.from(packageDoc.getElementsByTagNameNS("*", "item")).find(
    (item) => item.parentElement?.localName === "manifest" && item.getAttribute("id") === idref,
  );
  if (!manifestItem)
    throw new Error(`CFI "${parsed.text}": the itemref's idref "${idref}" names no manifest item`);
  const itemrefs = childElements(spine).filter((child) => child.localName === "itemref");
  return {
    itemref: el,
    idref,
    spinePosition: itemrefs.indexOf(el),
    manifestItem,
    href: manifestItem.getAttribute("href") ?? "",
  };
}

/** The package-document steps ("/6/4[ct]") of the spine itemref whose idref is given. */
export function spineItemPath(packageDoc: Document, idref: string): string {
  const root = packageDoc.documentElement;
  const spine = root ? childElements(root).find((el) => el.localName === "spine") : undefined;
  const itemref = spine
    ? childElements(spine).find((el) => el.localName === "itemref" && el.getAttribute("idref") === idref)
    : undefined;
  if (!root || !spine || !itemref) throw new Error(`No spine itemref has the idref "${idref}"`);
  const step = (el: Element, parent: Element) =>
    formatStep({ index: 2 * (childElements(parent).indexOf(el) + 1), ...(el.id ? { id: el.id } : {}) });
  return step(spine, root) + step(itemref, spine);
}

/** A character-offset CFI for a position in a text node of the spine item named by `idref`. */
export function generateCharacterOffsetCfi(
  packageDoc: Document,
  idref: string,
  node: Text,
  offset: number,
  lists?: CfiIgnoreLists,
): string {
  return `epubcfi(${spineItemPath(packageDoc, idref)}!${contentCfiPath(node, offset, lists)})`;
}
