/*
 * Exercises the touch scroller in a DOM that does no layout: the sizes are defined by hand, 400 by
 * 300 for the wrapper and 1200 by 1000 for the content. Drags are synthetic pointer events stamped
 * from a hand-driven clock, while bounces, snaps and end reports wait on fake timers that a test
 * must advance before it looks at the resting position. The momentum function is checked on its
 * own, by a table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { momentum, TouchScroller } from "./scroller";

/**
 * Layout sizes are read-only getters on the prototype, so a plain assignment would not stick; an
 * own property shadows them.
 */
function sized(el: HTMLElement, props: Record<string, number>): void {
  for (const [name, value] of Object.entries(props))
    Object.defineProperty(el, name, { value, configurable: true });
}

let wrapper: HTMLElement;
let content: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="w"><div id="c"><a id="link">x</a></div></div>';
  wrapper = document.getElementById("w")!;
  content = document.getElementById("c")!;
  sized(wrapper, { clientWidth: 400, clientHeight: 300 });
  sized(content, { offsetWidth: 1200, offsetHeight: 1000 });
});
afterEach(() => vi.useRealTimers());

/**
 * Runs on across tests without a reset, which does no harm because the scroller uses differences
 * between time stamps.
 */
let clock = 0;
function pointer(type: string, x: number, y: number): void {
  clock += 16;
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 });
  Object.defineProperties(event, {
    pointerId: { value: 1 },
    pointerType: { value: "touch" },
    timeStamp: { value: clock },
  });
  wrapper.dispatchEvent(event);
}

function drag(fromY: number, toY: number, steps = 5, x = 10, toX = x): void {
  pointer("pointerdown", x, fromY);
  // The last step lands exactly on the end point, so the release adds no travel of its own.
  for (let i = 1; i <= steps; i++)
    pointer("pointermove", x + ((toX - x) * i) / steps, fromY + ((toY - fromY) * i) / steps);
  pointer("pointerup", toX, toY);
}

describe("touch scroller", () => {
  it("measures its bounds and follows a drag past the end at half speed, then bounces back and reports the end once", async () => {
    const moves: number[] = [];
    const onScrollEnd = vi.fn();
    const s = new TouchScroller(wrapper, {
      momentum: false,
      onScrollMove: (t) => moves.push(t.y),
      onScrollEnd,
    });
    expect(s.maxScrollY).toBe(-700);
    s.scrollTo(0, -700);
    drag(500, 300);
    // From -700 the finger pulls 200 further, to -900; the part beyond the bound counts half,
    // which gives -800.
    expect(moves.at(-1)).toBe(-800);
    expect(onScrollEnd).not.toHaveBeenCalled();
    // The bounce takes 200 ms, and the end is reported by the timer that follows it, not by the
    // release.
    await vi.advanceTimersByTimeAsync(400);
    expect(s.y).toBe(-700);
    expect(onScrollEnd).toHaveBeenCalledTimes(1);
    expect(content.style.transform).toBe("translate3d(0px, -700px, 0)");
  });

  it("a tap is no scroll and reaches the content; a drag does not also tap", async () => {
    const taps = vi.fn();
    document.getElementById("link")!.addEventListener("click", taps);
    const onScrollEnd = vi.fn();
    new TouchScroller(wrapper, { onScrollEnd });
    pointer("pointerdown", 10, 100);
    pointer("pointerup", 12, 102);
    document.getElementById("link")!.click();
    expect(taps).toHaveBeenCalledTimes(1);
    drag(200, 100);
    // This click comes before the zero-delay timer that lifts the suppression, so it is swallowed.
    document.getElementById("link")!.click();
    expect(taps).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    expect(onScrollEnd).toHaveBeenCalledTimes(1);
  });

  it("ignores drags while disabled and scrolls again once enabled", () => {
    const s = new TouchScroller(wrapper, { momentum: false });
    s.disable();
    drag(200, 100);
    expect(s.y).toBe(0);
    s.enable();
    drag(200, 100);
    expect(s.y).toBe(-100);
  });

  it("snaps to the next whole page in the direction of a horizontal drag", async () => {
    const s = new TouchScroller(wrapper, { hScroll: true, vScroll: false, snap: true, momentum: false });
    // 50 pixels to the left are enough: page 0 plus one step gives page 1, at -400.
    drag(100, 100, 5, 300, 250);
    await vi.runAllTimersAsync();
    expect([s.x, s.currPageX]).toEqual([-400, 1]);
    drag(100, 100, 5, 100, 150);
    await vi.runAllTimersAsync();
    expect([s.x, s.currPageX]).toEqual([0, 0]);
  });

  it.each([
    [0, 0, -1000, 0],
    [-100, -0.6, -1000, -400],
    [-100, -3, -1000, -1000],
    [-900, 0.6, -1000, -600],
    [-100, 1, -1000, 0],
  ])("momentum from %i at %f px/ms within %i ends at %i", (position, speed, min, to) => {
    // Worked row: 0.6 squared over 0.0012 is 300 pixels, so -100 becomes -400; at speed -3 the
    // 7500 pixels are cut off at the bound.
    expect(momentum(position, speed, min).to).toBe(to);
  });
});
