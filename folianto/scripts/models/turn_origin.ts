// Where a page turn that leaves the live view starts from.

/**
 * The spine position from which a turn out of the view looks for the next (forward) or previous
 * (backward) linear item: the item of the last shown page going forward, of the first going back,
 * so a two-page spread is left whole. The pages of a fixed-layout run are its items (page n shows
 * entry n - 1 of `rendered`); a view of one item, and pages outside the run (the empty half 0 of a
 * spread, a page past the end), count as `spinePosition`.
 */
export function turnOrigin(
  rendered: readonly number[],
  shown: readonly number[],
  forward: boolean,
  spinePosition: number,
): number {
  if (rendered.length <= 1) return spinePosition;
  const pages = shown.filter((n) => n >= 1 && n <= rendered.length);
  const page = forward ? pages[pages.length - 1] : pages[0];
  return page === undefined ? spinePosition : (rendered[page - 1] ?? spinePosition);
}
