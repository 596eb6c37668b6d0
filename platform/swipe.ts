// Swipe-gesture recogniser on Pointer events. A gesture is judged when its pointer is released, by
// its travel from where it went down and the time it took; each user of swipes gives its own rules.

export type SwipeDirection = "left" | "right" | "up" | "down";

export interface SwipeRules {
  /** Travel in pixels from which a stroke along an axis is a swipe. */
  minDistance: number;
  /** Whether strokes up and down are swipes too; otherwise only horizontal ones are. */
  vertical: boolean;
  /** A horizontal swipe travels further across than up or down. */
  mostlyHorizontal: boolean;
  /** Longest vertical travel of a horizontal swipe, in pixels. */
  maxDrift: number;
  /** Longest time from press to release, in milliseconds. */
  maxDuration: number;
  /**
   * The CSS `touch-action` of the element that swipes start on: what the browser may still do with
   * a touch (scroll, zoom). A pan it takes over ends the gesture, so swiping axes must not pan.
   */
  touchAction: string;
}

/** The store's buy control: 40 pixels across is a swipe whatever the vertical travel, as is 40 down or up. */
export const STORE_SWIPES: SwipeRules = {
  minDistance: 40,
  vertical: true,
  mostlyHorizontal: false,
  maxDrift: Infinity,
  maxDuration: Infinity,
  touchAction: "none",
};

/**
 * Page turns in the reader: a quick stroke of 30 pixels or more that is mostly sideways. Vertical
 * panning and pinching stay with the browser, so a scrolling document still scrolls.
 */
export const READER_SWIPES: SwipeRules = {
  minDistance: 30,
  vertical: false,
  mostlyHorizontal: true,
  maxDrift: 75,
  maxDuration: 1000,
  touchAction: "pan-y pinch-zoom",
};

/** Travel below which a release is a plain tap and keeps its click. */
const TAP_SLOP = 10;

/** The swipe made by a travel of (dx, dy) in `durationMs`, or null when it is none. */
export function swipeDirection(
  dx: number,
  dy: number,
  durationMs: number,
  rules: SwipeRules = STORE_SWIPES,
): SwipeDirection | null {
  if (durationMs > rules.maxDuration) return null;
  const across = Math.abs(dx);
  const down = Math.abs(dy);
  const horizontal =
    across >= rules.minDistance && down <= rules.maxDrift && (!rules.mostlyHorizontal || across > down);
  if (horizontal) return dx < 0 ? "left" : "right";
  if (rules.vertical && down >= rules.minDistance) return dy < 0 ? "up" : "down";
  return null;
}

export interface SwipeRecogniser {
  destroy(): void;
}

/**
 * Calls `onSwipe` for each swipe that starts on `target` (an element, or a whole document such as
 * a content frame's). Releases are followed on the target's window, since a scroller or a zoomer
 * may capture the pointer. A gesture that travelled beyond a tap does not also click what it
 * started on; a second finger makes the gesture a pinch, which is no swipe.
 */
export function recogniseSwipes(
  target: HTMLElement | Document,
  onSwipe: (direction: SwipeDirection) => void,
  rules: SwipeRules = STORE_SWIPES,
): SwipeRecogniser {
  // A content frame's document belongs to the frame's realm, so it is told by its node type.
  const doc = target.nodeType === Node.DOCUMENT_NODE ? (target as Document) : null;
  const view = (doc ?? (target as HTMLElement).ownerDocument).defaultView;
  const styled = (doc ? doc.documentElement : target) as HTMLElement;
  let start: { id: number; x: number; y: number; t: number } | null = null;

  const swallowClick = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const down = (event: PointerEvent) => {
    // Another finger while one is down: a pinch.
    if (event.isPrimary === false) {
      start = null;
      return;
    }
    if (event.pointerType === "mouse" && event.button !== 0) return;
    start = { id: event.pointerId, x: event.clientX, y: event.clientY, t: event.timeStamp };
  };
  const up = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    const duration = event.timeStamp - start.t;
    start = null;
    if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) {
      target.addEventListener("click", swallowClick, { capture: true, once: true });
      setTimeout(() => target.removeEventListener("click", swallowClick, { capture: true }), 0);
    }
    const direction = swipeDirection(dx, dy, duration, rules);
    if (direction) onSwipe(direction);
  };
  // A dragged link or picture would end the gesture with a pointercancel.
  const noDrag = (event: Event) => event.preventDefault();
  const cancel = (event: PointerEvent) => {
    if (start && event.pointerId === start.id) start = null;
  };

  styled.style.touchAction = rules.touchAction;
  target.addEventListener("pointerdown", down as EventListener);
  target.addEventListener("dragstart", noDrag);
  view?.addEventListener("pointerup", up, true);
  view?.addEventListener("pointercancel", cancel, true);
  return {
    destroy() {
      target.removeEventListener("pointerdown", down as EventListener);
      target.removeEventListener("dragstart", noDrag);
      view?.removeEventListener("pointerup", up, true);
      view?.removeEventListener("pointercancel", cancel, true);
      target.removeEventListener("click", swallowClick, { capture: true });
    },
  };
}
