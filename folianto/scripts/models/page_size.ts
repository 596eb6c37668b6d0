// Page sizes that fixed-layout documents declare: the viewport meta element of XHTML and the
// viewBox of SVG.

export interface PageSize {
  width: number;
  height: number;
}

const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** The decimal number at the start of the text (anything after it ignored), or NaN. */
export function leadingNumber(text: string | undefined): number {
  const m = text === undefined ? null : LEADING_NUMBER.exec(text);
  return m ? Number(m[0]) : NaN;
}

/** A viewport declaration: the page size and every other key it names, as text. */
export type ViewportSize = PageSize & Record<string, string | number>;

/**
 * The keys of a viewport declaration such as "width=600, height=800", each with its first value (an
 * author's later repetition does not override it), and width and height as numbers: the first value
 * of each that is a number, else NaN ("device-width" names no page size).
 */
export function parseViewportContent(content: string): ViewportSize {
  const keys = new Map<string, string>();
  const sizes = { width: NaN, height: NaN };
  for (const piece of content.replace(/\s/g, "").split(",")) {
    const parts = piece.split("=");
    if (parts.length !== 2) continue;
    const [name = "", value = ""] = parts;
    if (!keys.has(name)) keys.set(name, value);
    if ((name === "width" || name === "height") && Number.isNaN(sizes[name]))
      sizes[name] = leadingNumber(value);
  }
  return { ...Object.fromEntries(keys), ...sizes };
}

/** Whether a declared page size names both sides as numbers; otherwise the page has none. */
export function isPageSize(size: PageSize): boolean {
  return Number.isFinite(size.width) && Number.isFinite(size.height);
}

/** Width and height of a viewBox ("min-x min-y width height", blanks or commas between). */
export function parseViewBox(viewBox: string): PageSize {
  const pieces = viewBox.trim().split(/,?\s+|,/);
  return { width: leadingNumber(pieces[2]), height: leadingNumber(pieces[3]) };
}

/** The size that the first element named "viewport" declares, or null without one (or without content). */
export function declaredViewport(doc: Document): ViewportSize | null {
  const content = doc.querySelector('[name="viewport"]')?.getAttribute("content");
  return content == null ? null : parseViewportContent(content);
}

/** The size of the root element's viewBox (an SVG page), or undefined without one. */
export function declaredViewBox(doc: Document): PageSize | undefined {
  const viewBox = doc.documentElement?.getAttribute("viewBox");
  return viewBox == null ? undefined : parseViewBox(viewBox);
}
