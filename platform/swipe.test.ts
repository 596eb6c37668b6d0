import { afterEach, describe, expect, it, vi } from "vitest";
import { recogniseSwipes, swipeDirection } from "./swipe";

describe("swipe threshold", () => {
  it.each([
    [-40, 0, "left"],
    [-40, 60, "left"],
    [-39, 0, null],
    [-39, 10, null],
    [40, 0, "right"],
    [45, -45, "right"],
    [0, 40, "down"],
    [5, -80, "up"],
    [0, 0, null],
  ])("travel (%i, %i) is %s", (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});

function pointer(type: string, x: number, y: number): PointerEvent {
  // jsdom has no PointerEvent constructor; a MouseEvent with a pointer id serves.
  const event = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, button: 0 });
  Object.defineProperty(event, "pointerId", { value: 1 });
  Object.defineProperty(event, "pointerType", { value: "touch" });
  return event as PointerEvent;
}

describe("swipe recogniser", () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it("reports each swipe, keeps recognising, and stops after destroy", () => {
    const target = document.createElement("a");
    document.body.append(target);
    const onSwipe = vi.fn();
    const recogniser = recogniseSwipes(target, onSwipe);
    const gesture = (dx: number, dy: number) => {
      target.dispatchEvent(pointer("pointerdown", 100, 100));
      document.body.dispatchEvent(pointer("pointerup", 100 + dx, 100 + dy));
    };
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
    target.click();
    expect(clicked).not.toHaveBeenCalled();
    vi.runAllTimers();
    target.dispatchEvent(pointer("pointerdown", 100, 100));
    target.dispatchEvent(pointer("pointerup", 102, 101));
    target.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
