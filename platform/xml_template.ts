// XML-to-record template mapper: a template names, for each field of a record, the XPath 1.0
// expression that finds its value. Expressions are evaluated by our own code over the DOM, for the
// location paths that templates use: child and descendant steps, attributes, "." and "..", name
// tests with namespace prefixes, "*", text(), node(), and predicates on an attribute or a position.
// The same code runs everywhere; jsdom's XPath engine finds nothing with a namespace resolver and
// takes seconds on a large document.

/** Prefix → namespace URI. An unprefixed name test matches elements in no namespace, as in XPath 1.0. */
export type Namespaces = Readonly<Record<string, string>>;

/** An expression that selects nodes, and the fields evaluated relative to each selected node. */
export class ListEntry<F extends Template = Template> {
  /**
   * With declare these fields exist for the type checker alone; the constructor's Object.assign
   * creates them at run time.
   */
  declare readonly select: string;
  declare readonly fields: F;
  constructor(select: string, fields: F) {
    Object.assign(this, { select, fields });
  }
}

export function listOf<F extends Template>(select: string, fields: F): ListEntry<F> {
  return new ListEntry(select, fields);
}

/**
 * A string is an XPath expression, a ListEntry makes a list, and a plain nested object makes a
 * nested record evaluated against the same node.
 */
export interface Template {
  readonly [key: string]: string | ListEntry | Template;
}

/** The record a template yields: texts, records and lists of records in the template's shape. */
export type Mapped<T> = {
  /**
   * ListEntry has to be tested before the last branch, which would otherwise map its select and
   * fields as if they were record fields.
   */
  -readonly [K in keyof T]: T[K] extends string
    ? string
    : T[K] extends ListEntry<infer F>
      ? Mapped<F>[]
      : Mapped<T[K]>;
};

/**
 * A null ns asks for no namespace, which differs from undefined, so the two must not be merged.
 */
type Test =
  | { kind: "name"; ns: string | null | undefined; local: string | undefined } // undefined: any
  | { kind: "text" }
  | { kind: "node" };

/**
 * A null value asks just that the attribute is present. Positions count from 1, as in XPath.
 */
type Predicate =
  | { kind: "attr"; ns: string | null; local: string; value: string | null }
  | { kind: "position"; n: number };

interface Step {
  axis: "child" | "descendant" | "attribute" | "self" | "parent";
  test: Test;
  predicates: Predicate[];
}

interface Path {
  absolute: boolean;
  steps: Step[];
}

/**
 * The colon is left out so that nameTest can read prefix and local name apart.
 */
const NAME = /^[A-Za-z_][\w.-]*/;

/**
 * Recursive-descent parser for one expression. Its methods share the position i, which moves
 * forward only, so an instance serves for one parse call. Whatever does not fit ends in fail,
 * which throws with the position reached.
 */
class PathParser {
  private i = 0;
  constructor(
    private readonly expr: string,
    private readonly namespaces: Namespaces,
  ) {}

  /**
   * Reads steps separated by "/" or "//", where the separator decides the axis of the step after
   * it. "//def:metadata/dc:creator[2]" becomes an absolute path of a descendant step for metadata
   * and a child step for creator with position 2.
   */
  parse(): Path {
    const steps: Step[] = [];
    let absolute = false;
    let axis: "child" | "descendant" = "child";
    // "//" is tried before "/", which would match its first character and leave a stray slash.
    if (this.eat("//")) {
      absolute = true;
      axis = "descendant";
    } else if (this.eat("/")) {
      absolute = true;
    }
    for (;;) {
      // One step is always read, so an empty expression or a lone "/" fails here.
      steps.push(this.step(axis));
      this.skipBlanks();
      if (this.i >= this.expr.length) break;
      if (this.eat("//")) axis = "descendant";
      else if (this.eat("/")) axis = "child";
      else this.fail();
    }
    return { absolute, steps };
  }

  private step(axis: "child" | "descendant"): Step {
    this.skipBlanks();
    // ".." is tried before ".", which would take just its first dot. Both are refused after "//",
    // and fail returns never, so it fits in place of an axis.
    if (this.eat(".."))
      return { axis: axis === "child" ? "parent" : this.fail(), test: { kind: "node" }, predicates: [] };
    if (this.eat("."))
      return { axis: axis === "child" ? "self" : this.fail(), test: { kind: "node" }, predicates: [] };
    if (this.eat("@")) {
      if (axis !== "child") this.fail();
      return { axis: "attribute", test: this.nameTest(), predicates: this.predicates(false) };
    }
    let test: Test;
    // Tried before a name test, which would read "text" as an element name and then stop at the
    // bracket.
    if (this.eat("text()")) test = { kind: "text" };
    else if (this.eat("node()")) test = { kind: "node" };
    else test = this.nameTest();
    // Positions are allowed on child steps only. In XPath "//x[2]" counts within each parent,
    // while a descendant step here yields one flat list.
    return { axis, test, predicates: this.predicates(axis === "child") };
  }

  /**
   * Four forms are read: "*" leaves both parts open, "dc:*" leaves the local name open, "title"
   * asks for no namespace, and "dc:creator" fixes both.
   */
  private nameTest(): Test {
    if (this.eat("*")) return { kind: "name", ns: undefined, local: undefined };
    const first = this.name();
    if (!this.eat(":")) return { kind: "name", ns: null, local: first };
    const ns = this.namespace(first);
    if (this.eat("*")) return { kind: "name", ns, local: undefined };
    const local = this.name();
    return { kind: "name", ns, local };
  }

  /**
   * Reads zero or more bracketed predicates and keeps their order, which matters when they are
   * applied.
   */
  private predicates(positional: boolean): Predicate[] {
    const list: Predicate[] = [];
    for (;;) {
      this.skipBlanks();
      if (!this.eat("[")) return list;
      this.skipBlanks();
      const digits = /^\d+/.exec(this.expr.slice(this.i));
      if (digits) {
        if (!positional) this.fail();
        this.i += digits[0].length;
        list.push({ kind: "position", n: Number(digits[0]) });
      } else {
        if (!this.eat("@")) this.fail();
        const test = this.nameTest();
        // Wildcards are refused because passes looks an attribute up by one exact namespace and
        // local name.
        if (test.kind !== "name" || test.local === undefined || test.ns === undefined) return this.fail();
        this.skipBlanks();
        let value: string | null = null;
        if (this.eat("=")) {
          this.skipBlanks();
          value = this.literal();
        }
        list.push({ kind: "attr", ns: test.ns, local: test.local, value });
      }
      this.skipBlanks();
      if (!this.eat("]")) this.fail();
    }
  }

  /**
   * The text runs to the next quote of the same kind. There are no escapes, so a value with one
   * kind of quote must be written inside the other.
   */
  private literal(): string {
    const quote = this.expr[this.i];
    if (quote !== "'" && quote !== '"') return this.fail();
    const end = this.expr.indexOf(quote, this.i + 1);
    if (end < 0) this.fail();
    const text = this.expr.slice(this.i + 1, end);
    this.i = end + 1;
    return text;
  }

  private name(): string {
    const m = NAME.exec(this.expr.slice(this.i));
    if (!m) return this.fail();
    this.i += m[0].length;
    return m[0];
  }

  private namespace(prefix: string): string {
    const uri = this.namespaces[prefix];
    if (uri === undefined) throw new Error(`Unknown namespace prefix "${prefix}" in ${this.expr}`);
    return uri;
  }

  /**
   * Moves on only when the text matches, which lets callers try one alternative after another from
   * the same place.
   */
  private eat(text: string): boolean {
    if (!this.expr.startsWith(text, this.i)) return false;
    this.i += text.length;
    return true;
  }

  private skipBlanks(): void {
    while (this.i < this.expr.length && /\s/.test(this.expr[this.i] ?? "")) this.i++;
  }

  private fail(): never {
    throw new Error(`Unsupported XPath expression: ${this.expr} (at ${this.i})`);
  }
}

/**
 * The elements below a node, in document order. Walked by hand: reading a live collection of
 * getElementsByTagName item by item takes time that grows with the square of its length in jsdom.
 */
export function elementsBelow(root: Element | Document): Element[] {
  // The root itself is not in the result. For a root holding a, with b inside it, and then c, the
  // walk finds a and b, climbs from b to a, moves on to c and ends.
  const found: Element[] = [];
  let el = root.firstElementChild;
  while (el) {
    found.push(el);
    if (el.firstElementChild) {
      el = el.firstElementChild;
      continue;
    }
    // Climbs until an element has a next sibling. Reaching the root must end the walk, or it would
    // go on into the root's own siblings.
    while (el && !el.nextElementSibling) {
      const up: Element | null = el.parentElement;
      el = up === root || up === null ? null : up;
    }
    el = el?.nextElementSibling ?? null;
  }
  return found;
}

/**
 * The lookups of one mapping: the elements below each node that a descendant step searches, walked
 * once and indexed by expanded name, so that the template's many "//" steps cost one walk.
 */
class Lookups {
  private readonly below = new Map<Node, Element[]>();
  /** Namespace URI, then local name, to the elements of that name in document order. */
  private readonly byName = new Map<Node, Map<string | null, Map<string, Element[]>>>();

  elements(node: Element | Document): Element[] {
    let list = this.below.get(node);
    if (!list) {
      list = elementsBelow(node);
      this.below.set(node, list);
    }
    return list;
  }

  named(node: Element | Document, ns: string | null, local: string): Element[] {
    let index = this.byName.get(node);
    if (!index) {
      index = new Map();
      const all = this.elements(node);
      for (let i = 0; i < all.length; i++) {
        const el = all[i] as Element;
        let names = index.get(el.namespaceURI);
        if (!names) index.set(el.namespaceURI, (names = new Map()));
        const list = names.get(el.localName);
        if (list) list.push(el);
        else names.set(el.localName, [el]);
      }
      this.byName.set(node, index);
    }
    return index.get(ns)?.get(local) ?? [];
  }
}

function matchesName(el: Element, test: Test): boolean {
  if (test.kind === "node") return true;
  if (test.kind === "text") return false;
  return (
    (test.ns === undefined || el.namespaceURI === test.ns) &&
    (test.local === undefined || el.localName === test.local)
  );
}

function passes(el: Element, p: Predicate & { kind: "attr" }): boolean {
  const value = el.getAttributeNS(p.ns, p.local);
  return p.value === null ? el.hasAttributeNS(p.ns, p.local) : value === p.value;
}

function applyPredicates(nodes: Node[], predicates: Predicate[]): Node[] {
  let list = nodes;
  for (const p of predicates) {
    // [2] becomes slice(1, 2). A position past the end, or 0, gives an empty list.
    if (p.kind === "position") list = list.slice(p.n - 1, p.n);
    else list = list.filter((n) => n instanceof Element && passes(n, p));
  }
  return list;
}

function stepFrom(node: Node, step: Step, out: Node[], lookups: Lookups): void {
  switch (step.axis) {
    case "self":
      out.push(node);
      return;
    case "parent":
      if (node.parentNode) out.push(node.parentNode);
      else if (node instanceof Attr && node.ownerElement) out.push(node.ownerElement);
      return;
    case "attribute": {
      if (!(node instanceof Element) || step.test.kind !== "name") return;
      const { ns, local } = step.test;
      if (local !== undefined && ns !== undefined) {
        const attr = node.getAttributeNodeNS(ns, local);
        if (attr) out.push(attr);
        return;
      }
      for (const attr of Array.from(node.attributes)) {
        if (
          (ns === undefined || attr.namespaceURI === ns) &&
          (local === undefined || attr.localName === local)
        )
          out.push(attr);
      }
      return;
    }
    case "child": {
      const found: Node[] = [];
      if (step.test.kind === "name") {
        if (!(node instanceof Element || node instanceof Document)) return;
        for (let c = node.firstElementChild; c; c = c.nextElementSibling)
          if (matchesName(c, step.test)) found.push(c);
      } else {
        for (let c = node.firstChild; c; c = c.nextSibling) {
          const isText = c.nodeType === Node.TEXT_NODE || c.nodeType === Node.CDATA_SECTION_NODE;
          if (step.test.kind === "node" || isText) found.push(c);
        }
      }
      out.push(...applyPredicates(found, step.predicates));
      return;
    }
    case "descendant": {
      if (!(node instanceof Element || node instanceof Document)) return;
      if (step.test.kind === "name") {
        const test = step.test;
        const candidates =
          test.ns !== undefined && test.local !== undefined
            ? lookups.named(node, test.ns, test.local)
            : lookups.elements(node).filter((el) => matchesName(el, test));
        if (step.predicates.length === 0) {
          for (let i = 0; i < candidates.length; i++) out.push(candidates[i] as Element);
          return;
        }
        for (const el of candidates)
          if (step.predicates.every((p) => p.kind === "attr" && passes(el, p))) out.push(el);
        return;
      }
      const walker = (node.ownerDocument ?? (node as Document)).createTreeWalker(node, NodeFilter.SHOW_ALL);
      for (let c = walker.nextNode(); c; c = walker.nextNode()) {
        const isText = c.nodeType === Node.TEXT_NODE || c.nodeType === Node.CDATA_SECTION_NODE;
        if (step.test.kind === "node" || isText) out.push(c);
      }
      return;
    }
  }
}

function inDocumentOrder(nodes: Node[]): Node[] {
  // Several starting nodes can reach the same node, as two siblings do with "..".
  const unique = Array.from(new Set(nodes));
  return unique.sort((a, b) => {
    if (a === b) return 0;
    // Attributes are placed by the element that owns them.
    const pa = a instanceof Attr && a.ownerElement ? a.ownerElement : a;
    const pb = b instanceof Attr && b.ownerElement ? b.ownerElement : b;
    if (pa === pb) return a instanceof Attr ? 1 : -1;
    // The result is a bit mask, so the flag is tested with &. It is also set when pb lies inside
    // pa, which puts ancestors first.
    return pa.compareDocumentPosition(pb) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
  });
}

function select(path: Path, context: Node, lookups: Lookups): Node[] {
  let nodes: Node[] = [path.absolute ? (context.ownerDocument ?? context) : context];
  for (const step of path.steps) {
    const next: Node[] = [];
    for (let i = 0; i < nodes.length; i++) stepFrom(nodes[i] as Node, step, next, lookups);
    nodes = nodes.length > 1 && next.length > 1 ? inDocumentOrder(next) : next;
  }
  return nodes;
}

/**
 * Undefined arrives when nothing was selected. An element gives the text of all its descendants
 * joined, and a document, whose textContent is null, gives the empty text.
 */
function stringValue(node: Node | undefined): string {
  if (!node) return "";
  if (node instanceof Attr) return node.value;
  return node.textContent ?? "";
}

type Compiled =
  | { kind: "value"; path: Path }
  | { kind: "attribute"; ns: string | null; local: string }
  | { kind: "list"; path: Path; fields: CompiledRecord }
  | { kind: "record"; fields: CompiledRecord };

/** A record's fields as two parallel lists, walked by index: a list entry evaluates them once per node. */
interface CompiledRecord {
  keys: string[];
  entries: Compiled[];
}

function compileEntry(entry: string | ListEntry | Template, namespaces: Namespaces): Compiled {
  if (typeof entry === "string") {
    const path = new PathParser(entry, namespaces).parse();
    const [only, ...more] = path.steps;
    // The common field, one attribute of the context element, is read straight from it.
    if (
      !path.absolute &&
      more.length === 0 &&
      only?.axis === "attribute" &&
      only.predicates.length === 0 &&
      only.test.kind === "name" &&
      only.test.ns !== undefined &&
      only.test.local !== undefined
    )
      return { kind: "attribute", ns: only.test.ns, local: only.test.local };
    return { kind: "value", path };
  }
  if (entry instanceof ListEntry)
    return {
      kind: "list",
      path: new PathParser(entry.select, namespaces).parse(),
      fields: compile(entry.fields, namespaces),
    };
  return { kind: "record", fields: compile(entry, namespaces) };
}

function compile(template: Template, namespaces: Namespaces): CompiledRecord {
  const keys = Object.keys(template);
  return { keys, entries: keys.map((key) => compileEntry(template[key] as Template[string], namespaces)) };
}

type Value = string | Record<string, unknown> | Record<string, unknown>[];

function evaluate(fields: CompiledRecord, context: Node, lookups: Lookups): Record<string, unknown> {
  const record: Record<string, Value> = {};
  const { keys, entries } = fields;
  const element = context.nodeType === Node.ELEMENT_NODE ? (context as Element) : null;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    const entry = entries[i] as Compiled;
    if (entry.kind === "attribute") record[key] = element?.getAttributeNS(entry.ns, entry.local) ?? "";
    else if (entry.kind === "value") record[key] = stringValue(select(entry.path, context, lookups)[0]);
    else if (entry.kind === "list") {
      const nodes = select(entry.path, context, lookups);
      const list: Record<string, unknown>[] = new Array(nodes.length);
      for (let n = 0; n < nodes.length; n++) list[n] = evaluate(entry.fields, nodes[n] as Node, lookups);
      record[key] = list;
    } else record[key] = evaluate(entry.fields, context, lookups);
  }
  return record;
}

/**
 * Compiles a template once (an unsupported expression throws here) into a function that maps a
 * node to the template's record: each expression yields the string value of the first node it
 * selects, in document order, or the empty text; a list entry yields one record per selected node.
 */
export function templateMapper<T extends Template>(
  template: T,
  namespaces: Namespaces,
): (node: Node) => Mapped<T> {
  const compiled = compile(template, namespaces);
  // New lookups for each call let a document that changed between calls be read afresh. The cast
  // is needed because evaluate's own type does not follow the template's shape.
  return (node) => evaluate(compiled, node, new Lookups()) as unknown as Mapped<T>;
}
