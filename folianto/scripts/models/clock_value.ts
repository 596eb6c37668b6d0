// SMIL clock values ("npt" offsets such as "0:05:01.2", "76.2s", "2345ms", "13min", "0.25h") in
// seconds. Units are tested longest first, because "ms" holds "s" and "min" holds "m".

const UNITS: readonly (readonly [string, number])[] = [
  ["min", 60],
  ["ms", 0.001],
  ["s", 1],
  ["h", 3600],
];

/** The decimal number at the start of the text, leading white space skipped; null when none. */
function leadingNumber(text: string): number | null {
  const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/.exec(text);
  return match ? Number(match[1]) : null;
}

/** Seconds of a clock value; null when no number can be read from it. */
export function resolveClockValue(value: string): number | null {
  for (const [unit, factor] of UNITS) {
    const at = value.indexOf(unit);
    if (at < 0) continue;
    const n = leadingNumber(value.slice(0, at));
    return n === null ? null : n * factor;
  }
  // A full or partial clock value: seconds last, then minutes, then hours; anything before is ignored.
  const pieces = value.split(":").slice(-3).reverse();
  let seconds = 0;
  for (const [i, piece] of pieces.entries()) {
    const n = leadingNumber(piece);
    if (n === null) return null;
    seconds += n * [1, 60, 3600][i]!;
  }
  return seconds;
}
