// Entity declarations in XML from outside are checked before the text reaches a parser: a small
// document whose entities expand to gigabytes ("billion laughs", or one large entity used many
// times) would otherwise freeze the page while the parser expands it. Declarations that expand to
// a sane size (a book's own `&nbsp;`) pass; parameter entities, whose declarations could hide more
// declarations, self-referring entities and entities nested deeper than parsers follow are refused
// outright.

/** The most characters that declared entities may add to a document once expanded. */
export const MAX_ENTITY_EXPANSION = 1 << 20;
/** How deep entities may use one another; XML parsers stop well before chains this long. */
const MAX_ENTITY_DEPTH = 64;

const NAME = /[A-Za-z_:][\w.:\-\u00B7-\uFFFF]*/y;
const REFERENCE = /&([A-Za-z_:][\w.:\-\u00B7-\uFFFF]*);/g;

interface Subset {
  /** Literal values of the internal general entities; external ones expand to nothing here. */
  entities: Map<string, string>;
  /** Where the document after the DOCTYPE begins. */
  end: number;
}

class Refused extends Error {}

function skipSpace(text: string, at: number): number {
  while (at < text.length && " \t\r\n".includes(text[at]!)) at += 1;
  return at;
}

/** The index after the next `>` outside quotes, from `at`. */
function declarationEnd(text: string, at: number): number {
  let quote: string | null = null;
  for (let i = at; i < text.length; i += 1) {
    const c = text[i]!;
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ">") return i + 1;
  }
  throw new Refused("its DOCTYPE has an unterminated declaration");
}

function after(text: string, at: number, closing: string): number {
  const end = text.indexOf(closing, at);
  if (end < 0) throw new Refused("its DOCTYPE has an unterminated declaration");
  return end + closing.length;
}

function readEntity(text: string, at: number, entities: Map<string, string>): number {
  let i = skipSpace(text, at);
  if (text[i] === "%") throw new Refused("it declares a parameter entity");
  NAME.lastIndex = i;
  const name = NAME.exec(text)?.[0];
  if (!name) throw new Refused("it declares an entity without a name");
  i = skipSpace(text, i + name.length);
  const quote = text[i];
  if (quote === '"' || quote === "'") {
    const close = text.indexOf(quote, i + 1);
    if (close < 0) throw new Refused("its DOCTYPE has an unterminated entity value");
    if (!entities.has(name)) entities.set(name, text.slice(i + 1, close));
    return declarationEnd(text, close + 1);
  }
  if (!entities.has(name)) entities.set(name, "");
  return declarationEnd(text, i);
}

/** The DOCTYPE's internal subset, when the prolog has one; null when there is no DOCTYPE with one. */
function readSubset(text: string): Subset | null {
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (;;) {
    i = skipSpace(text, i);
    if (text.startsWith("<?", i)) i = after(text, i, "?>");
    else if (text.startsWith("<!--", i)) i = after(text, i, "-->");
    else break;
  }
  if (!text.startsWith("<!DOCTYPE", i)) return null;
  // The external identifier may come before the subset; quoted strings may hold "[" or ">".
  let quote: string | null = null;
  for (i += 9; i < text.length; i += 1) {
    const c = text[i]!;
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ">") return null;
    else if (c === "[") break;
  }
  const entities = new Map<string, string>();
  for (i += 1; ; ) {
    i = skipSpace(text, i);
    if (i >= text.length) throw new Refused("its DOCTYPE is unterminated");
    if (text[i] === "]") return { entities, end: declarationEnd(text, i + 1) };
    if (text.startsWith("<!--", i)) i = after(text, i, "-->");
    else if (text.startsWith("<?", i)) i = after(text, i, "?>");
    else if (text.startsWith("<!ENTITY", i)) i = readEntity(text, i + 8, entities);
    else if (text.startsWith("<!ATTLIST", i)) {
      // A default value is copied into every element it applies to: no entity may be used there.
      const end = declarationEnd(text, i + 9);
      if (/&[A-Za-z_:]/.test(text.slice(i, end))) throw new Refused("its attribute defaults use entities");
      i = end;
    } else if (text.startsWith("<!", i)) i = declarationEnd(text, i + 2);
    else if (text[i] === "%") throw new Refused("its DOCTYPE uses a parameter entity");
    else throw new Refused("its DOCTYPE cannot be read");
  }
}

function countReferences(text: string, counts: Map<string, number>, entities: Map<string, string>): void {
  for (const match of text.matchAll(REFERENCE)) {
    const name = match[1]!;
    if (entities.has(name)) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
}

/** An entity of the subset as the parser will expand it: its own length and the entities it uses. */
interface Expansion {
  length: number;
  /** The declared entities its replacement text refers to, once per reference, in order. */
  uses: string[];
  /** The characters those references take in the replacement text. */
  referenceLength: number;
}

const CHARACTER_REFERENCE = /&#(?:x([0-9A-Fa-f]+)|([0-9]+));/g;

/**
 * The replacement text of an entity value: character references are resolved when the declaration
 * is read, so "&#38;a;" becomes a reference to a once the entity is used.
 */
function replacementText(value: string): string {
  return value.replace(CHARACTER_REFERENCE, (whole, hex: string | undefined, decimal: string | undefined) => {
    const code = hex !== undefined ? parseInt(hex, 16) : Number(decimal);
    // An impossible character is the parser's error to report; here it only takes a place.
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function expansionOf(value: string, entities: Map<string, string>): Expansion {
  const text = replacementText(value);
  const uses: string[] = [];
  let referenceLength = 0;
  for (const match of text.matchAll(REFERENCE)) {
    if (!entities.has(match[1]!)) continue;
    uses.push(match[1]!);
    referenceLength += match[0].length;
  }
  return { length: text.length, uses, referenceLength };
}

interface Frame {
  name: string;
  expansion: Expansion;
  next: number;
  total: number;
}

/**
 * The expanded size of every entity, counted without recursion so that no chain of declarations can
 * exhaust the stack. Sizes stop growing just past the cap; a deeper nesting than any parser follows,
 * or a cycle, is refused.
 */
function expandedSizes(entities: Map<string, string>): Map<string, number> {
  const expansions = new Map<string, Expansion>();
  for (const [name, value] of entities) expansions.set(name, expansionOf(value, entities));
  const sizes = new Map<string, number>();
  const open = new Set<string>();
  const frame = (name: string): Frame => {
    const expansion = expansions.get(name)!;
    open.add(name);
    return { name, expansion, next: 0, total: expansion.length - expansion.referenceLength };
  };
  for (const root of entities.keys()) {
    if (sizes.has(root)) continue;
    const stack = [frame(root)];
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      if (top.next < top.expansion.uses.length && top.total <= MAX_ENTITY_EXPANSION) {
        const inner = top.expansion.uses[top.next++]!;
        const known = sizes.get(inner);
        if (known !== undefined) top.total += known;
        else if (open.has(inner)) throw new Refused(`its entity ${inner} refers to itself`);
        else if (stack.length >= MAX_ENTITY_DEPTH)
          throw new Refused(`its entities nest more than ${MAX_ENTITY_DEPTH} deep`);
        else stack.push(frame(inner));
        continue;
      }
      stack.pop();
      open.delete(top.name);
      const size = Math.min(top.total, MAX_ENTITY_EXPANSION + 1);
      sizes.set(top.name, size);
      if (stack.length > 0) stack[stack.length - 1]!.total += size;
    }
  }
  return sizes;
}

/** Why the XML text must not be parsed, or null when its entities (if any) expand to a sane size. */
export function entityProblem(text: string): string | null {
  if (!text.includes("<!ENTITY")) return null;
  try {
    const subset = readSubset(text);
    if (!subset || subset.entities.size === 0) return null;
    const sizes = expandedSizes(subset.entities);
    const counts = new Map<string, number>();
    countReferences(text.slice(subset.end), counts, subset.entities);
    let total = 0;
    for (const [name, count] of counts) {
      total += count * (sizes.get(name) ?? 0);
      if (total > MAX_ENTITY_EXPANSION) return "its entities expand beyond the size allowed";
    }
    return null;
  } catch (err) {
    if (err instanceof Refused) return err.message;
    // Whatever stops the check stops the text too: nothing unchecked reaches a parser.
    return `its entities could not be checked (${err instanceof Error ? err.message : String(err)})`;
  }
}

export type OutsideXml = { doc: XMLDocument; refused?: undefined } | { doc?: undefined; refused: string };

/** Parses XML from outside once its entities have passed the check; a refused text is never parsed. */
export function parseOutsideXml(text: string, type: "text/xml" | "application/xml" = "text/xml"): OutsideXml {
  const problem = entityProblem(text);
  if (problem !== null) return { refused: problem };
  return { doc: new DOMParser().parseFromString(text, type) };
}
