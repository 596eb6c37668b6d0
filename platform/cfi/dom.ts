import { formatStep, parseCfi, type Cfi, type CfiStep, type TextAssertion } from "./parse";

/** Nodes that are not counted when walking steps, as if they were not in the document. */
export interface CfiIgnoreLists {
  classes: readonly string[];
  elements: readonly string[];
  ids: readonly string[];
}

/** Injected markers carry one of these classes; they never count, whatever lists a caller gives. */
export const MARKER_CLASSES: readonly string[] = ["cfi-marker", "cfi_marker"];

const NO_LISTS: CfiIgnoreLists = { classes: [], elements: [], ids: [] };

export type CfiPosition =
  | { kind: "element"; element: Element }
  | {
      kind: "text";
      node: Text;
      /** Offset inside `node`, in UTF-16 code units. */
      offset: number;
      /** Whether the CFI's text assertion matches the document; absent when it has none. */
      textAssertionHolds?: boolean;
    }
  /** An empty stretch between elements: the position is before `before` (or at the end of `parent`). */
  | { kind: "gap"; parent: Element; before: Node | null };

function isIgnored(el: Element, lists: CfiIgnoreLists): boolean {
  if (el.id !== "" && lists.ids.includes(el.id)) return true;
  const name = el.localName.toLowerCase();
  if (lists.elements.some((e) => e.toLowerCase() === name)) return true;
  const classes = (el.getAttribute("class") ?? "").split(/\s+/);
  return classes.some((c) => c !== "" && (MARKER_CLASSES.includes(c) || lists.classes.includes(c)));
}

interface Slots {
  elements: Element[];
  /** chunks[i] holds the text nodes before elements[i]; the last chunk follows the last element. */
  chunks: Text[][];
}

function slotsOf(parent: Node, lists: CfiIgnoreLists): Slots {
  const elements: Element[] = [];
  const chunks: Text[][] = [[]];
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === child.ELEMENT_NODE) {
      if (isIgnored(child as Element, lists)) continue;
      elements.push(child as Element);
      chunks.push([]);
    } else if (child.nodeType === child.TEXT_NODE || child.nodeType === child.CDATA_SECTION_NODE) {
      (chunks[chunks.length - 1] as Text[]).push(child as Text);
    }
  }
  return { elements, chunks };
}

function pathText(steps: readonly CfiStep[], upTo: number): string {
  return steps
    .slice(0, upTo + 1)
    .map(formatStep)
    .join("");
}

function contentSteps(cfi: Cfi): CfiStep[] {
  const { paths } = cfi.location;
  if (paths.length < 2) throw new Error(`CFI "${cfi.text}" has no indirection into a content document`);
  if (paths.length > 2)
    throw new Error(`CFI "${cfi.text}" leads beyond its content document, which is not supported`);
  return paths[1] as CfiStep[];
}

/**
 * Finds the position that the content-document part of a CFI (the steps after "!") names in
 * `doc`; the first step counts among the children of the root element. Throws when a step does
 * not exist or an identifier assertion does not match.
 */
export function resolveContentPosition(
  cfi: string | Cfi,
  doc: Document,
  lists: CfiIgnoreLists = NO_LISTS,
): CfiPosition {
  const parsed = typeof cfi === "string" ? parseCfi(cfi) : cfi;
  const steps = contentSteps(parsed);
  const root = doc.documentElement;
  if (!root) throw new Error(`CFI "${parsed.text}": the content document has no root element`);
  let parent: Element = root;
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i] as CfiStep;
    const last = i === steps.length - 1;
    const slots = slotsOf(parent, lists);
    if (step.index % 2 === 0) {
      const element = slots.elements[step.index / 2 - 1];
      if (!element) {
        throw new Error(
          `CFI "${parsed.text}": step ${pathText(steps, i)} does not exist (the element has ${slots.elements.length} child elements)`,
        );
      }
      if (step.id !== undefined && element.id !== step.id) {
        throw new Error(
          `CFI "${parsed.text}": step ${pathText(steps, i)} finds the identifier "${element.id}", not "${step.id}"`,
        );
      }
      if (last) return { kind: "element", element };
      parent = element;
      continue;
    }
    if (!last) {
      throw new Error(`CFI "${parsed.text}": step ${pathText(steps, i)} names text, which has no children`);
    }
    const slot = (step.index - 1) / 2;
    const chunk = slots.chunks[slot];
    if (!chunk) {
      throw new Error(`CFI "${parsed.text}": step ${pathText(steps, i)} does not exist`);
    }
    const offset = parsed.location.offset?.character ?? 0;
    return textPosition(
      parsed.text,
      pathText(steps, i),
      parent,
      chunk,
      slots.elements[slot] ?? null,
      offset,
      parsed.location.offset?.textAssertion,
    );
  }
  throw new Error(`CFI "${parsed.text}" has no steps in its content document`);
}

function textPosition(
  cfi: string,
  where: string,
  parent: Element,
  chunk: Text[],
  next: Element | null,
  offset: number,
  assertion: TextAssertion | undefined,
): CfiPosition {
  const text = chunk.map((t) => t.data).join("");
  if (offset > text.length) {
    throw new Error(
      `CFI "${cfi}": offset ${offset} lies past the ${text.length} characters of text at ${where}`,
    );
  }
  const textAssertionHolds =
    assertion === undefined
      ? undefined
      : text.slice(0, offset).endsWith(assertion.before) && text.slice(offset).startsWith(assertion.after);
  if (chunk.length === 0) return { kind: "gap", parent, before: next };
  let before = 0;
  for (const node of chunk) {
    if (offset <= before + node.length) {
      const position: CfiPosition = { kind: "text", node, offset: offset - before };
      if (textAssertionHolds !== undefined) position.textAssertionHolds = textAssertionHolds;
      return position;
    }
    before += node.length;
  }
  throw new Error(`CFI "${cfi}": offset ${offset} lies past the text at ${where}`);
}

/** Splits `node` at `offset` (UTF-16 code units) and returns the new node holding the rest. */
export function splitTextNode(node: Text, offset: number): Text {
  if (!Number.isInteger(offset) || offset < 0 || offset > node.length) {
    throw new Error(`Cannot split a text node of ${node.length} characters at offset ${offset}`);
  }
  return node.splitText(offset);
}

const XHTML = "http://www.w3.org/1999/xhtml";

// Elements whose children are not shown (or that take none): a marker goes before them.
const NO_VISIBLE_CHILDREN = new Set([
  "area",
  "audio",
  "base",
  "br",
  "canvas",
  "col",
  "embed",
  "hr",
  "iframe",
  "img",
  "input",
  "link",
  "meta",
  "object",
  "param",
  "script",
  "select",
  "source",
  "style",
  "template",
  "textarea",
  "track",
  "video",
  "wbr",
]);

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * Places `marker` at the position a CFI names in `doc`: inside a text node (split there), in an
 * empty stretch between elements, or for an element as its first child (before it when its
 * children are not shown). Throws when the CFI cannot be parsed or placed.
 */
export function injectAtCfi(
  cfi: string | Cfi,
  doc: Document,
  marker: Element,
  lists: CfiIgnoreLists = NO_LISTS,
): void {
  const position = resolveContentPosition(cfi, doc, lists);
  switch (position.kind) {
    case "element": {
      const el = position.element;
      if (el.namespaceURI === XHTML && !NO_VISIBLE_CHILDREN.has(el.localName.toLowerCase())) {
        el.insertBefore(marker, el.firstChild);
      } else {
        (el.parentNode as Node).insertBefore(marker, el);
      }
      return;
    }
    case "gap":
      position.parent.insertBefore(marker, position.before);
      return;
    case "text": {
      const { node } = position;
      let { offset } = position;
      // Never cut a surrogate pair in two: the halves would show as broken characters.
      if (offset > 0 && offset < node.length) {
        if (isHighSurrogate(node.data.charCodeAt(offset - 1)) && isLowSurrogate(node.data.charCodeAt(offset)))
          offset++;
      }
      const parent = node.parentNode as Node;
      if (offset === 0) parent.insertBefore(marker, node);
      else if (offset === node.length) parent.insertBefore(marker, node.nextSibling);
      else parent.insertBefore(marker, splitTextNode(node, offset));
      return;
    }
  }
}

/** The steps from the root element down to `el`, each element step with its identifier assertion. */
function elementSteps(el: Element, lists: CfiIgnoreLists): string {
  const root = el.ownerDocument.documentElement;
  const steps: string[] = [];
  let current: Element = el;
  while (current !== root) {
    const parent = current.parentElement;
    if (!parent) throw new Error("The node is not inside the document's root element");
    if (isIgnored(current, lists)) throw new Error("The node lies inside an element that CFIs do not count");
    const index = slotsOf(parent, lists).elements.indexOf(current);
    steps.unshift(formatStep({ index: 2 * (index + 1), ...(current.id ? { id: current.id } : {}) }));
    current = parent;
  }
  return steps.join("");
}

/**
 * The content-document part of a character-offset CFI ("/4/2[id]/1:15") for a position in a
 * text node; `offset` counts UTF-16 code units into `node`.
 */
export function contentCfiPath(node: Text, offset: number, lists: CfiIgnoreLists = NO_LISTS): string {
  if (!Number.isInteger(offset) || offset < 0 || offset > node.length) {
    throw new Error(`Offset ${offset} is outside a text node of ${node.length} characters`);
  }
  const parent = node.parentElement;
  if (!parent) throw new Error("The text node is not inside an element");
  const { chunks } = slotsOf(parent, lists);
  const slot = chunks.findIndex((chunk) => chunk.includes(node));
  if (slot < 0) throw new Error("The text node is not counted among its parent's children");
  const chunk = chunks[slot] as Text[];
  const before = chunk.slice(0, chunk.indexOf(node)).reduce((sum, t) => sum + t.length, 0);
  return `${elementSteps(parent, lists)}/${2 * slot + 1}:${before + offset}`;
}
