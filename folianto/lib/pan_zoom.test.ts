/*
 * Checks the pan and zoom code from its arithmetic up to whole gestures. The first groups call the
 * pure functions, the rectangle and the render loop directly; the last one sets up a real element
 * through `zoomAndScale`, sends it events and reads the transform from its style. Fake timers
 * stand in for the frame interval and the wheel's settling time, so a test must advance them
 * before it sees a write made by the loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { $ } from "../scripts/utils/backbone";
import {
  placement,
  initialScale,
  RenderLoop,
  transformText,
  VirtualRectangle,
  wheelSteps,
  zoomAndScaleDefaults,
} from "./pan_zoom";

/**
 * The two sizes are read-only getters on the prototype, so own properties shadow them. They must
 * be configurable because the body is sized again before each test, and redefining a fixed
 * property would throw.
 */
function sized(el: HTMLElement, width: number, height: number): void {
  Object.defineProperty(el, "offsetWidth", { configurable: true, value: width });
  Object.defineProperty(el, "offsetHeight", { configurable: true, value: height });
}

/**
 * The handlers read just the coordinates and `pointerId`, so a mouse event with that id added is
 * enough.
 */
function pointer(type: string, id: number, x: number, y: number): Event {
  const event = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true });
  Object.defineProperty(event, "pointerId", { value: id });
  return event;
}

describe("placement and starting zoom", () => {
  // First row: (2000 - 1000) / 2 = 500 to the right, and (1600 - 700) / 2 + 20 = 470, written as a
  // negative top. An element exactly as wide as the body is not moved.
  it.each([
    // element w, h; body w, h; right; top
    [2000, 1600, 1000, 700, 500, "-470px"],
    [800, 600, 1000, 700, null, null],
    [1000, 600, 1000, 700, null, null],
    // A top below zero gives no valid length, so only the right offset results.
    [1200, 100, 1000, 700, 100, null],
  ])("%ix%i in a body %ix%i", (w, h, bw, bh, right, top) => {
    expect(placement(w, h, bw, bh)).toEqual({ right, top });
  });

  // 700 / 1600 × 0.9 = 0.39375 lies within the bounds; the other rows compute 90 and 0.0063 and
  // are cut to 4 and 0.1.
  it.each([
    [1600, 700, 0.39375],
    [100, 10000, 4],
    [100000, 700, 0.1],
  ])("an element %i high in a body %i high starts at %f", (h, bh, scale) => {
    expect(initialScale(h, bh)).toBe(scale);
  });
});

describe("VirtualRectangle", () => {
  it.each([
    [6, 4],
    [0.05, 0.1],
    [2.5, 2.5],
  ])("a pinch scale of %f gives the zoom %f", (s, zoom) => {
    const rect = new VirtualRectangle(200, 100);
    rect.applyScale(0, 0, s);
    expect(rect.getZoom()).toBe(zoom);
    expect(rect.width).toBe(200 * zoom);
  });

  it("zooms by wheel without bounds, down to zero and below", () => {
    const rect = new VirtualRectangle(200, 100);
    rect.zoom(10, 10, -200);
    // A width of 200 less 200 is zero; another 30 less gives -30 / 200 = -0.15.
    expect(rect.getZoom()).toBe(0);
    rect.zoom(10, 10, -30);
    expect(rect.getZoom()).toBe(-0.15);
  });

  it("moves the element on screen by exactly the drag", () => {
    const rect = new VirtualRectangle(200, 100);
    rect.applyScale(0, 0, 2);
    rect.pan(30, 0);
    expect(rect.left).toBe(30);
    expect(rect.getOffsetX()).toBe(15);
    // The scale applies before the translation: 2 × 15 = 30 on screen.
    expect(rect.getZoom() * rect.getOffsetX()).toBe(30);
    expect(transformText(rect)).toBe("scale(2) translate(15px, 0px)");
  });
});

it.each([
  [{ deltaY: -100, deltaMode: 0 }, 1],
  [{ deltaY: 200, deltaMode: 0 }, -2],
  [{ deltaY: -3, deltaMode: 1 }, 1],
  [{ deltaY: 1, deltaMode: 2 }, -1],
])("wheel %o is %i steps", (event, steps) => {
  // One step is 100 pixels, 3 lines or 1 page, depending on `deltaMode`, with the sign turned
  // round.
  expect(wheelSteps(event)).toBe(steps);
});

describe("the rendering loop", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("writes at once, every frame while started, and a last time when stopped", () => {
    const write = vi.fn();
    const loop = new RenderLoop(30, write);
    loop.start();
    expect(write).toHaveBeenCalledTimes(1);
    loop.start();
    expect(write).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60);
    // Writes fall at 0, 30 and 60 ms; the second start() added none because the loop was already
    // running.
    expect(write).toHaveBeenCalledTimes(3);
    // What moved since the last frame is not lost.
    loop.stop();
    expect(write).toHaveBeenCalledTimes(4);
    loop.stop();
    vi.advanceTimersByTime(300);
    // The timer set at 60 ms still fires after the stop, but finds the loop stopped and neither
    // writes nor sets another.
    expect(write).toHaveBeenCalledTimes(4);
  });
});

describe("zoomAndScale", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="pic"></div>';
    sized(document.body, 1000, 700);
  });
  afterEach(() => vi.useRealTimers());

  function setUp(width = 2000, height = 1600): HTMLElement {
    const el = document.getElementById("pic") as HTMLElement;
    sized(el, width, height);
    expect($(el).zoomAndScale()).toHaveLength(1);
    return el;
  }

  it("places a wide element and sizes it to the page's height", () => {
    const el = setUp();
    expect(el.style.position).toBe("relative");
    expect(el.style.right).toBe("500px");
    expect(el.style.top).toBe("-470px");
    expect(el.style.transform).toBe("scale(0.39375) translate(0px, 0px)");
  });

  it("leaves a narrow element where it is", () => {
    // 700 / 1400 × 0.9 gives the 0.45 that the gesture tests below start from.
    const el = setUp(800, 1400);
    expect(el.style.position).toBe("");
    expect(el.style.transform).toBe("scale(0.45) translate(0px, 0px)");
  });

  it("drags only while the button is held", () => {
    const el = setUp(800, 1400);
    // This pointer has not been pressed yet, so its move is ignored.
    el.dispatchEvent(pointer("pointermove", 1, 50, 50));
    el.dispatchEvent(pointer("pointerdown", 1, 10, 10));
    el.dispatchEvent(pointer("pointermove", 1, 19, 28));
    el.dispatchEvent(pointer("pointerup", 1, 19, 28));
    // The drag is 9 and 18 px on screen; divided by the scale of 0.45 it becomes 20 and 40.
    // Lifting the pointer writes at once, so no timer is advanced first.
    expect(el.style.transform).toBe("scale(0.45) translate(20px, 40px)");
    el.dispatchEvent(pointer("pointermove", 1, 100, 100));
    vi.advanceTimersByTime(300);
    expect(el.style.transform).toBe("scale(0.45) translate(20px, 40px)");
  });

  it("zooms with the wheel and keeps the page from scrolling", () => {
    const el = setUp(800, 1400);
    const wheel = new WheelEvent("wheel", { deltaY: -100, cancelable: true });
    el.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    // 0.45 × 800 = 360 px wide, one step adds 30.
    expect(el.style.transform).toBe("scale(0.4875) translate(0px, 0px)");
  });

  it("pinches from the start size of the element, within the bounds", () => {
    const el = setUp(800, 1400);
    el.dispatchEvent(pointer("pointerdown", 1, 100, 100));
    el.dispatchEvent(pointer("pointerdown", 2, 200, 100));
    el.dispatchEvent(pointer("pointermove", 2, 300, 100));
    vi.advanceTimersByTime(30);
    // The fingers go from 100 to 200 px apart, which gives 2 times the start size, not 2 times the
    // 0.45 shown before.
    expect(el.style.transform).toBe("scale(2) translate(0px, 0px)");
    el.dispatchEvent(pointer("pointermove", 2, 1000, 100));
    vi.advanceTimersByTime(30);
    // 900 / 100 would be 9, so the upper bound of 4 applies.
    expect(el.style.transform).toBe("scale(4) translate(0px, 0px)");
    el.dispatchEvent(pointer("pointerup", 2, 1000, 100));
    // The finger left on the element does not go on as a drag, because the second press had ended
    // dragging.
    el.dispatchEvent(pointer("pointermove", 1, 400, 400));
    vi.advanceTimersByTime(300);
    expect(el.style.transform).toBe("scale(4) translate(0px, 0px)");
  });

  it("lays the caller's options over the defaults", () => {
    expect(zoomAndScaleDefaults).toEqual({ frameRate: 30, scaleRate: 30 });
    const el = document.getElementById("pic") as HTMLElement;
    sized(el, 800, 1400);
    $(el).zoomAndScale({ scaleRate: 60 });
    el.dispatchEvent(new WheelEvent("wheel", { deltaY: -100, cancelable: true }));
    // (360 + 60) / 800 = 0.525, and the shared defaults must stay unchanged for the next caller.
    expect(el.style.transform).toBe("scale(0.525) translate(0px, 0px)");
    expect(zoomAndScaleDefaults.scaleRate).toBe(30);
  });
});
