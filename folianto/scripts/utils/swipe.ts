// A small swipe recogniser over pointer events: a quick, mostly horizontal stroke on an element is
// announced on it as "swipeleft" or "swiperight", the names the touch-gesture facility gives them.

export type SwipeEvent = "swipeleft" | "swiperight";

/** Shortest horizontal stroke, longest vertical drift (px) and longest duration (ms) of a swipe. */
export const SWIPE_MIN_DISTANCE = 30;
export const SWIPE_MAX_DRIFT = 75;
export const SWIPE_MAX_DURATION = 1000;

/** The swipe that a stroke makes, or null when it is a tap, a scroll or too slow. */
export function swipeOf(dx: number, dy: number, durationMs: number): SwipeEvent | null {
  if (durationMs > SWIPE_MAX_DURATION) return null;
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE || Math.abs(dy) > SWIPE_MAX_DRIFT) return null;
  return dx < 0 ? "swipeleft" : "swiperight";
}

/** Makes `element` announce swipes; returns the function that stops it. */
export function enableSwipes(element: HTMLElement): () => void {
  let start: { id: number; x: number; y: number; t: number } | null = null;
  const down = (event: PointerEvent): void => {
    if (!event.isPrimary) return;
    start = { id: event.pointerId, x: event.clientX, y: event.clientY, t: event.timeStamp };
  };
  const up = (event: PointerEvent): void => {
    if (start === null || event.pointerId !== start.id) return;
    const swipe = swipeOf(event.clientX - start.x, event.clientY - start.y, event.timeStamp - start.t);
    start = null;
    if (swipe) element.dispatchEvent(new CustomEvent(swipe, { bubbles: true, cancelable: true }));
  };
  const cancel = (): void => {
    start = null;
  };
  element.addEventListener("pointerdown", down);
  element.addEventListener("pointerup", up);
  element.addEventListener("pointercancel", cancel);
  return () => {
    element.removeEventListener("pointerdown", down);
    element.removeEventListener("pointerup", up);
    element.removeEventListener("pointercancel", cancel);
  };
}
