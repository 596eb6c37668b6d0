// The arrow keys as the reading system reads them: the page turns they make, for the viewer page and
// for the content documents in its frames, and the steps of the choice groups.

export type PageTurn = "left" | "right";
export type Arrow = "left" | "right" | "up" | "down";

const ARROW_NAMES: Readonly<Record<string, Arrow>> = {
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
  // Older web views' names.
  Left: "left",
  Right: "right",
  Up: "up",
  Down: "down",
};
const ARROW_CODES: Readonly<Record<number, Arrow>> = { 37: "left", 38: "up", 39: "right", 40: "down" };
const KEEPS_ARROWS = "select, input, textarea, [contenteditable], [role=radio], [role=radiogroup]";

/** What a key press reads as: by its key name, or by its key code where a web view reports only that. */
export interface KeyPress {
  key?: string;
  keyCode?: number;
}

/** The arrow a key press is, or null for any other key. */
export function arrowOf(press: KeyPress): Arrow | null {
  return ARROW_NAMES[press.key ?? ""] ?? ARROW_CODES[press.keyCode ?? 0] ?? null;
}

/**
 * What a key press does to the page: arrows turn it unless a control or a dialog keeps the key. The
 * target may belong to a content frame's document, whose elements are no instances of this window's.
 */
export function pageTurnForKey(
  press: KeyPress,
  target: EventTarget | null,
  dialogOpen: boolean,
): PageTurn | null {
  const arrow = arrowOf(press);
  const turn = arrow === "left" || arrow === "right" ? arrow : null;
  if (turn === null || dialogOpen) return null;
  const el = target as Partial<Element> | null;
  if (el?.nodeType === Node.ELEMENT_NODE && el.closest?.(KEEPS_ARROWS)) return null;
  return turn;
}

/** Whether the viewer page shows a dialog, which keeps the arrow keys. */
export function dialogIsOpen(): boolean {
  return document.querySelector("dialog[open]") !== null;
}
