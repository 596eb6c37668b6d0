// The page turns that arrow keys make, for the viewer page and for the content documents in its frames.

export type PageTurn = "left" | "right";

const KEY_LEFT = 37;
const KEY_RIGHT = 39;
const KEEPS_ARROWS = "select, input, textarea, [contenteditable], [role=radio], [role=radiogroup]";

/**
 * What a key press does to the page: arrows turn it unless a control or a dialog keeps the key. The
 * target may belong to a content frame's document, whose elements are no instances of this window's.
 */
export function pageTurnForKey(
  keyCode: number,
  target: EventTarget | null,
  dialogOpen: boolean,
): PageTurn | null {
  const turn = keyCode === KEY_RIGHT ? "right" : keyCode === KEY_LEFT ? "left" : null;
  if (turn === null || dialogOpen) return null;
  const el = target as Partial<Element> | null;
  if (el?.nodeType === Node.ELEMENT_NODE && el.closest?.(KEEPS_ARROWS)) return null;
  return turn;
}

/** Whether the viewer page shows a dialog, which keeps the arrow keys. */
export function dialogIsOpen(): boolean {
  return document.querySelector("dialog[open]") !== null;
}
