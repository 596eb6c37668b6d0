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

/** The keys of a viewport declaration such as "width=600, height=800", with width and height as numbers. */
export function parseViewportContent(content: string): PageSize & Record<string, string | number> {
  const keys = new Map<string, string>();
  for (const piece of content.replace(/\s/g, "").split(",")) {
    const parts = piece.split("=");
    if (parts.length === 2) keys.set(parts[0] ?? "", parts[1] ?? "");
  }
  return {
    ...Object.fromEntries(keys),
    width: leadingNumber(keys.get("width")),
    height: leadingNumber(keys.get("height")),
  };
}

/** Width and height of a viewBox ("min-x min-y width height", blanks or commas between). */
export function parseViewBox(viewBox: string): PageSize {
  const pieces = viewBox.trim().split(/,?\s+|,/);
  return { width: leadingNumber(pieces[2]), height: leadingNumber(pieces[3]) };
}
