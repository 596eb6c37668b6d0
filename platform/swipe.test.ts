/*
 * Checks the swipe rules as a table of travels and times, then the recogniser with synthetic
 * pointer events. Gestures start on the target, but releases are sent to the target, the body or a
 * frame's window, because the recogniser listens for them on the window. Click suppression is
 * lifted by a zero-delay timer, so that test runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { READER_SWIPES, recogniseSwipes, STORE_SWIPES, swipeDirection } from "./swipe";

describe("swipe rules", () => {
  // Rows sit on both sides of the limits: 40 and 39 pixels, 30 and 29, 1000 and 1001 ms. (45, -45)
  // is "right" because the horizontal test comes first; for the reader (60, 60) fails since across
  // must exceed down, and (200, 76) drifts past 75.
  it.each([
    // The store's: 40 pixels across whatever the vertical travel, else 40 up or down.
    [STORE_SWIPES, -40, 0, 100, "left"],
    [STORE_SWIPES, -40, 60, 100, "left"],
    [STORE_SWIPES, -39, 0, 100, null],
    [STORE_SWIPES, -39, 10, 100, null],
    [STORE_SWIPES, 40, 0, 100, "right"],
    [STORE_SWIPES, 45, -45, 100, "right"],
    [STORE_SWIPES, 0, 40, 100, "down"],
    [STORE_SWIPES, 5, -80, 100, "up"],
    [STORE_SWIPES, -60, 0, 5000, "left"],
    [STORE_SWIPES, 0, 0, 100, null],
    // The reader's: a quick stroke of 30 pixels or more, mostly sideways.
    [READER_SWIPES, -100, 10, 200, "left"],
    [READER_SWIPES, 100, -10, 200, "right"],
    [READER_SWIPES, 30, 0, 200, "right"],
    [READER_SWIPES, 29, 0, 200, null],
    [READER_SWIPES, 60, 80, 200, null],
    [READER_SWIPES, 60, 60, 200, null],
    [READER_SWIPES, 200, 76, 200, null],
    [READER_SWIPES, 0, 200, 200, null],
    [READER_SWIPES, -100, 0, 1000, "left"],
    [READER_SWIPES, -100, 0, 1001, null],
  ] as const)("%o: travel (%i, %i) in %i ms is %s", (rules, dx, dy, ms, direction) => {
    expect(swipeDirection(dx, dy, ms, rules)).toBe(direction);
  });
});

function pointer(type: string, x: number, y: number, id = 1): PointerEvent {
  // jsdom has no PointerEvent constructor; a MouseEvent with a pointer id serves.
  const event = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, button: 0 });
  Object.defineProperty(event, "pointerId", { value: id });
  Object.defineProperty(event, "pointerType", { value: "touch" });
  // Id 1 plays the first finger; any other id is a further one, which makes the recogniser drop
  // the gesture.
  Object.defineProperty(event, "isPrimary", { value: id === 1 });
  return event as PointerEvent;
}

describe("swipe recogniser", () => {
  afterEach(() => {
    // Recognisers left undestroyed keep their window listeners, but without a press on their own
    // target they ignore later releases.
    document.body.replaceChildren();
  });

  it("reports each swipe, keeps recognising, and stops after destroy", () => {
    const target = document.createElement("a");
    document.body.append(target);
    const onSwipe = vi.fn();
    const recogniser = recogniseSwipes(target, onSwipe);
    const gesture = (dx: number, dy: number) => {
      target.dispatchEvent(pointer("pointerdown", 100, 100));
      // Released on the body, not on the target, to show that the release is followed on the
      // window.
      document.body.dispatchEvent(pointer("pointerup", 100 + dx, 100 + dy));
    };
    // 30 pixels fall short of the store's 40 and report nothing; the next two strokes give "down"
    // and "left".
    gesture(30, 0);
    gesture(0, 50);
    gesture(-41, 5);
    expect(onSwipe.mock.calls).toEqual([["down"], ["left"]]);
    recogniser.destroy();
    gesture(-60, 0);
    expect(onSwipe).toHaveBeenCalledTimes(2);
  });

  it("a swipe does not also click the target; a tap does", () => {
    vi.useFakeTimers();
    const target = document.createElement("a");
    document.body.append(target);
    const clicked = vi.fn();
    target.addEventListener("click", clicked);
    recogniseSwipes(target, () => undefined);
    target.dispatchEvent(pointer("pointerdown", 100, 100));
    target.dispatchEvent(pointer("pointerup", 40, 100));
    // The suppressor was added after the test's own listener, yet it comes first on the target
    // because it captures.
    target.click();
    expect(clicked).not.toHaveBeenCalled();
    vi.runAllTimers();
    target.dispatchEvent(pointer("pointerdown", 100, 100));
    // A travel of (2, 1) lies within the tap slop of 10, so the click that follows goes through.
    target.dispatchEvent(pointer("pointerup", 102, 101));
    target.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it("recognises on a whole document by the reader's rules; a second finger makes no swipe", () => {
    const frame = document.createElement("iframe");
    document.body.append(frame);
    // This document comes from another realm, where `instanceof` checks against the outer window's
    // classes would fail.
    const doc = frame.contentDocument as Document;
    const frameWindow = frame.contentWindow as Window;
    const onSwipe = vi.fn();
    recogniseSwipes(doc, onSwipe, READER_SWIPES);
    // For a whole document the touch behaviour is set on its root element.
    expect(doc.documentElement.style.touchAction).toBe("pan-y pinch-zoom");
    doc.body.dispatchEvent(pointer("pointerdown", 300, 100));
    frameWindow.dispatchEvent(pointer("pointerup", 200, 110));
    doc.body.dispatchEvent(pointer("pointerdown", 300, 100));
    // The second finger clears the gesture, so the release below reports nothing although it lies
    // 100 pixels to the left.
    doc.body.dispatchEvent(pointer("pointerdown", 400, 100, 2));
    frameWindow.dispatchEvent(pointer("pointerup", 200, 100));
    doc.body.dispatchEvent(pointer("pointerdown", 300, 100));
    // 200 pixels straight down, which the reader's rules leave to scrolling.
    frameWindow.dispatchEvent(pointer("pointerup", 300, 300));
    expect(onSwipe.mock.calls).toEqual([["left"]]);
  });
});
