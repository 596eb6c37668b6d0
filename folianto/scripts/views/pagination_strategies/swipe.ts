/** The shortest horizontal travel that counts as a swipe, in CSS pixels. */
export const SWIPE_MIN_DISTANCE = 30;

export type SwipeDirection = "left" | "right";

/**
 * The swipe a touch made from its start to its end point, or null: it must travel at least
 * `SWIPE_MIN_DISTANCE` sideways and more sideways than up or down, so that vertical scrolling
 * and taps are no swipes.
 */
export function swipeDirection(
  start: { x: number; y: number },
  end: { x: number; y: number },
): SwipeDirection | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return null;
  return dx < 0 ? "left" : "right";
}

/**
 * Recognises one-finger swipes on a content document and hands each to `onSwipe` with the touch's
 * end event. The listeners live with the document.
 */
export function listenForSwipes(
  doc: Document,
  onSwipe: (direction: SwipeDirection, event: TouchEvent) => void,
): void {
  let start: { x: number; y: number } | null = null;
  doc.addEventListener(
    "touchstart",
    (event) => {
      const touch = event.touches[0];
      start = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    { passive: true },
  );
  doc.addEventListener("touchend", (event) => {
    const touch = event.changedTouches[0];
    if (!start || !touch) return;
    const direction = swipeDirection(start, { x: touch.clientX, y: touch.clientY });
    start = null;
    if (direction) onSwipe(direction, event);
  });
  doc.addEventListener("touchcancel", () => {
    start = null;
  });
}
