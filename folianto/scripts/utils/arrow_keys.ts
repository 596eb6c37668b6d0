// The arrow keys as the reading system reads them: the page turns they make, for the viewer page and
// for the content documents in its frames, and the steps of the choice groups; and the page turns of
// swipes.

import type { SwipeDirection } from "../../../platform/swipe";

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
// A book's own controls, which use the arrows themselves: typing in an answer field must not turn
// the page.
const CONTENT_KEEPS_ARROWS = "select, input, textarea, [contenteditable], [role=radio], [role=radiogroup]";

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
 * The page turn of a key press on the viewer page: the left and right arrows turn the page whatever
 * has the focus there, a slider or an open dialog included. Only the settings dialog's choice groups
 * keep their arrows, by never letting them reach the page.
 */
export function pageTurnForKey(press: KeyPress): PageTurn | null {
  const arrow = arrowOf(press);
  return arrow === "left" || arrow === "right" ? arrow : null;
}

/**
 * The page turn of a key press inside a content document, which keeps the arrows for its own form
 * fields and choice controls. The target belongs to the frame's document, whose elements are no
 * instances of this window's.
 */
export function contentPageTurnForKey(press: KeyPress, target: EventTarget | null): PageTurn | null {
  const turn = pageTurnForKey(press);
  const el = target as Partial<Element> | null;
  if (turn === null || (el?.nodeType === Node.ELEMENT_NODE && el.closest?.(CONTENT_KEEPS_ARROWS)))
    return null;
  return turn;
}

/** The page turn of a swipe: the page follows the finger, so a swipe to the left turns right. */
export function swipeTurn(direction: SwipeDirection): PageTurn | null {
  if (direction === "left") return "right";
  if (direction === "right") return "left";
  return null;
}
