/** One slash-numbered step: even indices name elements, odd ones the text between them. */
export interface CfiStep {
  index: number;
  /** The "[id]" assertion of an element step, unescaped. */
  id?: string;
}

/** A text location assertion: the text expected just before and just after the offset. */
export interface TextAssertion {
  before: string;
  after: string;
}

/** The terminal of a location. Temporal and spatial offsets are read but play no part in placing. */
export interface CfiOffset {
  character?: number;
  textAssertion?: TextAssertion;
  temporal?: number;
  spatial?: [number, number];
}

/**
 * One location: the steps of each document in turn (the first through the package document, each
 * "!" starts the next document) and the terminal offset.
 */
export interface CfiLocation {
  paths: CfiStep[][];
  offset: CfiOffset | null;
}

export interface Cfi {
  text: string;
  /** The location, or the start of a range. */
  location: CfiLocation;
  /** The end of a range; null for a plain location. */
  end: CfiLocation | null;
}

const SPECIAL = "^[](),;=";

/** Escapes a value for use inside a CFI assertion. */
export function escapeCfiValue(value: string): string {
  let out = "";
  for (const ch of value) out += SPECIAL.includes(ch) ? "^" + ch : ch;
  return out;
}

interface Assertion {
  values: string[];
  params: Map<string, string[]>;
}

class Reader {
  pos = 0;
  constructor(
    readonly src: string,
    readonly cfi: string,
  ) {}

  fail(what: string): never {
    throw new Error(`Malformed CFI "${this.cfi}": ${what} at character ${this.pos + 1}`);
  }

  peek(): string | undefined {
    return this.src[this.pos];
  }

  eat(ch: string): boolean {
    if (this.src[this.pos] !== ch) return false;
    this.pos++;
    return true;
  }

  integer(what: string): number {
    const m = /^\d+/.exec(this.src.slice(this.pos));
    if (!m) this.fail(`expected ${what}`);
    this.pos += m[0].length;
    return Number(m[0]);
  }

  number(what: string): number {
    const m = /^\d+(\.\d+)?/.exec(this.src.slice(this.pos));
    if (!m) this.fail(`expected ${what}`);
    this.pos += m[0].length;
    return Number(m[0]);
  }

  /** A value up to the next unescaped separator; "^" makes the next character literal. */
  value(stops: string): string {
    let out = "";
    for (;;) {
      const ch = this.peek();
      if (ch === undefined) this.fail("unterminated assertion");
      if (ch === "^") {
        this.pos++;
        const next = this.peek();
        if (next === undefined) this.fail("dangling escape");
        out += next;
        this.pos++;
        continue;
      }
      if (stops.includes(ch)) return out;
      out += ch;
      this.pos++;
    }
  }

  /** "[" values and ";name=values" parameters "]", the opening bracket already read. */
  assertion(): Assertion {
    const values: string[] = [this.value(",;]")];
    while (this.eat(",")) values.push(this.value(",;]"));
    const params = new Map<string, string[]>();
    while (this.eat(";")) {
      const name = this.value("=;]");
      if (!this.eat("=")) this.fail("expected = in assertion parameter");
      const vals = [this.value(",;]")];
      while (this.eat(",")) vals.push(this.value(",;]"));
      params.set(name, vals);
    }
    if (!this.eat("]")) this.fail("expected ]");
    return { values, params };
  }

  step(): CfiStep {
    const index = this.integer("a step number after /");
    if (index === 0) this.fail("step 0 names no node");
    const step: CfiStep = { index };
    if (this.eat("[")) {
      const a = this.assertion();
      const id = a.values[0] ?? "";
      if (id !== "") step.id = id;
    }
    return step;
  }

  offset(): CfiOffset | null {
    const offset: CfiOffset = {};
    if (this.eat(":")) {
      offset.character = this.integer("a character offset after :");
      if (this.eat("[")) {
        const a = this.assertion();
        const [before = "", after = ""] = a.values;
        if (before !== "" || after !== "") offset.textAssertion = { before, after };
      }
      return offset;
    }
    if (this.eat("~")) {
      offset.temporal = this.number("a time after ~");
      if (this.peek() !== "@") return offset;
    }
    if (this.eat("@")) {
      const x = this.number("a spatial x after @");
      if (!this.eat(":")) this.fail("expected : between spatial coordinates");
      offset.spatial = [x, this.number("a spatial y")];
      if (this.eat("[")) this.assertion();
      return offset;
    }
    return offset.temporal === undefined ? null : offset;
  }

  /** Steps and indirections, then an optional offset, until "," or the end. */
  localPath(): CfiLocation {
    const paths: CfiStep[][] = [[]];
    for (;;) {
      const current = paths[paths.length - 1] as CfiStep[];
      if (this.eat("/")) {
        current.push(this.step());
      } else if (this.eat("!")) {
        if (current.length === 0) this.fail("indirection without a step before it");
        paths.push([]);
      } else {
        break;
      }
    }
    const offset = this.offset();
    return { paths, offset };
  }
}

function join(parent: CfiLocation, local: CfiLocation): CfiLocation {
  const paths = parent.paths.map((p) => [...p]);
  const [first = [], ...rest] = local.paths;
  (paths[paths.length - 1] as CfiStep[]).push(...first);
  return { paths: [...paths, ...rest], offset: local.offset };
}

/** Parses "epubcfi(...)" text, a location or a range; throws an Error naming what is wrong. */
export function parseCfi(text: string): Cfi {
  const trimmed = text.trim();
  const m = /^epubcfi\(([\s\S]*)\)$/.exec(trimmed);
  if (!m) throw new Error(`Malformed CFI "${text}": expected the form epubcfi(...)`);
  const r = new Reader(m[1] as string, text);
  if (r.peek() !== "/") r.fail("expected /");
  const parent = r.localPath();
  let location = parent;
  let end: CfiLocation | null = null;
  if (r.eat(",")) {
    if (parent.offset) r.fail("a range's common path cannot end in an offset");
    const start = r.localPath();
    if (!r.eat(",")) r.fail("expected , before the range's end");
    const finish = r.localPath();
    location = join(parent, start);
    end = join(parent, finish);
  }
  if (r.pos !== r.src.length) r.fail(`unexpected "${r.peek() ?? ""}"`);
  const first = location.paths[0] as CfiStep[];
  if (first.length === 0) r.fail("no steps");
  for (const path of location.paths.slice(1)) {
    if (path.length === 0) throw new Error(`Malformed CFI "${text}": indirection with no steps after it`);
  }
  return { text, location, end };
}

/**
 * The CFI that a link names: the text after its first "#" when that holds "epubcfi", exactly as
 * written (the marker's identifier is derived from this text); null for any other link.
 */
export function cfiFromHref(href: string): string | null {
  const hash = href.indexOf("#");
  if (hash < 0) return null;
  const fragment = href.slice(hash + 1);
  return fragment.includes("epubcfi") ? fragment : null;
}

/** Writes one step back as text, escaping its assertion. */
export function formatStep(step: CfiStep): string {
  return `/${step.index}` + (step.id !== undefined ? `[${escapeCfiValue(step.id)}]` : "");
}
