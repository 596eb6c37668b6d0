// Swipe-gesture recogniser on Pointer events. A gesture is judged when the pointer is released, by
// its travel from where it went down. Diagonal swipes are not told apart: a horizontal travel of at
// least the threshold is a horizontal swipe whatever the vertical one.

export type SwipeDirection = "left" | "right" | "up" | "down";

/** Travel in pixels from which a gesture is a swipe. */
export const SWIPE_THRESHOLD = 40;
/** Travel below which a release is a plain tap and keeps its click. */
const TAP_SLOP = 10;

/** The swipe made by a travel of (dx, dy), or null when it is none. */
export function swipeDirection(dx: number, dy: number, threshold = SWIPE_THRESHOLD): SwipeDirection | null {
  if (Math.abs(dx) >= threshold) return dx < 0 ? "left" : "right";
  if (Math.abs(dy) >= threshold) return dy < 0 ? "up" : "down";
  return null;
}

export interface SwipeRecogniser {
  destroy(): void;
}

/**
 * Calls `onSwipe` for each swipe that starts on `target`. Moves and releases are followed on the
 * window, since a scroller around the target may capture the pointer. A gesture that travelled
 * beyond a tap does not also click the target.
 */
export function recogniseSwipes(
  target: HTMLElement,
  onSwipe: (direction: SwipeDirection) => void,
  threshold = SWIPE_THRESHOLD,
): SwipeRecogniser {
  let start: { id: number; x: number; y: number } | null = null;

  const swallowClick = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const down = (event: PointerEvent) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    start = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const up = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    start = null;
    if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) {
      target.addEventListener("click", swallowClick, { capture: true, once: true });
      setTimeout(() => target.removeEventListener("click", swallowClick, { capture: true }), 0);
    }
    const direction = swipeDirection(dx, dy, threshold);
    if (direction) onSwipe(direction);
  };
  // A dragged link or picture would end the gesture with a pointercancel.
  const noDrag = (event: Event) => event.preventDefault();
  const cancel = (event: PointerEvent) => {
    if (start && event.pointerId === start.id) start = null;
  };

  target.style.touchAction = "none";
  target.addEventListener("pointerdown", down);
  target.addEventListener("dragstart", noDrag);
  window.addEventListener("pointerup", up, true);
  window.addEventListener("pointercancel", cancel, true);
  return {
    destroy() {
      target.removeEventListener("pointerdown", down);
      target.removeEventListener("dragstart", noDrag);
      window.removeEventListener("pointerup", up, true);
      window.removeEventListener("pointercancel", cancel, true);
      target.removeEventListener("click", swallowClick, { capture: true });
    },
  };
}
