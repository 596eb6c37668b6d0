// Drag, wheel zoom and pinch for one element, written as a single transform while an interaction
// lasts. Adds `zoomAndScale` to the element sets of the document query library.
import { $ } from "../scripts/utils/backbone";

export interface PanZoomOptions {
  /** Milliseconds between two writes of the transform while an interaction lasts. */
  frameRate: number;
  /** Pixels of width per wheel step. */
  scaleRate: number;
}

export const zoomAndScaleDefaults: PanZoomOptions = { frameRate: 30, scaleRate: 30 };

const MIN_SCALE = 0.1;
const MAX_SCALE = 4;
/** The loop of a wheel zoom runs until this long after the last step. */
const WHEEL_SETTLE_MS = 35;

export function boundScale(s: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
}

/** The zoom and offsets of one element, kept against the size it had when set up. */
export class VirtualRectangle {
  readonly start: { top: number; left: number; width: number; height: number };
  top = 0;
  left = 0;
  width: number;
  height: number;
  scale = 1;

  constructor(width: number, height: number) {
    this.start = { top: 0, left: 0, width, height };
    this.width = width;
    this.height = height;
  }

  applyConstraints(): void {
    // The element may be dragged anywhere.
  }

  getZoom(): number {
    return this.height / this.start.height;
  }

  // The transform scales before it translates, so the offsets are divided by the scale.
  getOffsetX(): number {
    return (this.left - this.start.left) / this.scale;
  }

  getOffsetY(): number {
    return (this.top - this.start.top) / this.scale;
  }

  pan(dx: number, dy: number): void {
    this.left += dx;
    this.top += dy;
  }

  zoom(_originX: number, _originY: number, delta: number): void {
    this.resize((this.width + delta) / this.start.width);
  }

  applyScale(_originX: number, _originY: number, s: number): void {
    this.resize(boundScale(s));
  }

  private resize(scale: number): void {
    this.width = this.start.width * scale;
    this.height = this.start.height * scale;
    this.scale = scale;
  }
}

export function transformText(rect: VirtualRectangle): string {
  return `scale(${rect.getZoom()}) translate(${rect.getOffsetX()}px, ${rect.getOffsetY()}px)`;
}

export interface Placement {
  /** The right offset in pixels, or null when the element is no wider than the body. */
  right: number | null;
  /** The top offset as written, or null when none results. */
  top: string | null;
}

/** Where an element wider than the page's body is moved, so that its middle shows. */
export function placement(
  elWidth: number,
  elHeight: number,
  bodyWidth: number,
  bodyHeight: number,
): Placement {
  const right = (elWidth - bodyWidth) / 2;
  const top = (elHeight - bodyHeight) / 2 + 20;
  if (!(right > 0)) return { right: null, top: null };
  // A negative top makes "--Npx", which is no length, so no top offset results.
  return { right, top: top >= 0 ? `-${top}px` : null };
}

/** The starting zoom that makes the element 90% of the body's height. */
export function initialScale(elHeight: number, bodyHeight: number): number {
  return boundScale((bodyHeight / elHeight) * 0.9);
}

/** A wheel event as a signed count of steps, positive when the wheel turns away from the reader. */
export function wheelSteps(event: Pick<WheelEvent, "deltaY" | "deltaMode">): number {
  const perStep = event.deltaMode === 1 ? 3 : event.deltaMode === 2 ? 1 : 100;
  return -event.deltaY / perStep;
}

/** Writes the transform every `frameRate` ms while started. */
export class RenderLoop {
  stopped = true;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly frameRate: number,
    private readonly write: () => void,
  ) {}

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.turn();
  }

  /** The loop ends at its next turn; the state reached since the last write is written at once. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.write();
  }

  private turn(): void {
    this.timer = undefined;
    if (this.stopped) return;
    this.write();
    this.timer = setTimeout(() => this.turn(), this.frameRate);
  }
}

interface PointerPosition {
  x: number;
  y: number;
}

function distance(a: PointerPosition, b: PointerPosition): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The state and handlers of one element set up by `zoomAndScale`. */
export class PanZoom {
  readonly rect: VirtualRectangle;
  readonly loop: RenderLoop;
  dragging = false;
  last: PointerPosition = { x: 0, y: 0 };
  private wheelStop: ReturnType<typeof setTimeout> | undefined;
  private readonly pointers = new Map<number, PointerPosition>();
  private pinchStart = 0;

  constructor(
    private readonly el: HTMLElement,
    private readonly options: PanZoomOptions,
  ) {
    const body = el.ownerDocument.body;
    const width = el.offsetWidth;
    const height = el.offsetHeight;
    const place = placement(width, height, body.offsetWidth, body.offsetHeight);
    if (place.right !== null) {
      el.style.position = "relative";
      el.style.right = `${place.right}px`;
      if (place.top !== null) el.style.top = place.top;
    }
    this.rect = new VirtualRectangle(width, height);
    this.rect.applyScale(0, 0, initialScale(height, body.offsetHeight));
    this.loop = new RenderLoop(options.frameRate, () => this.write());
    this.write();
    // The web view must not scroll or zoom the page itself while the element is handled.
    el.style.touchAction = "none";
    el.addEventListener("pointerdown", (e) => this.pointerDown(e));
    el.addEventListener("pointermove", (e) => this.pointerMove(e));
    el.addEventListener("pointerup", (e) => this.pointerUp(e));
    el.addEventListener("pointercancel", (e) => this.pointerUp(e));
    el.addEventListener("wheel", (e) => this.wheel(e), { passive: false });
  }

  write(): void {
    this.el.style.transform = transformText(this.rect);
  }

  pointerDown(e: PointerEvent): void {
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    this.el.setPointerCapture?.(e.pointerId);
    if (this.pointers.size === 2) {
      e.preventDefault();
      this.dragging = false;
      const [a, b] = [...this.pointers.values()] as [PointerPosition, PointerPosition];
      this.pinchStart = distance(a, b);
      this.loop.start();
      return;
    }
    if (this.pointers.size > 2) return;
    this.dragging = true;
    this.last = { x: e.clientX, y: e.clientY };
    this.loop.start();
  }

  pointerMove(e: PointerEvent): void {
    if (!this.pointers.has(e.pointerId)) return;
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.pointers.size === 2 && this.pinchStart > 0) {
      e.preventDefault();
      const [a, b] = [...this.pointers.values()] as [PointerPosition, PointerPosition];
      // The factor counts from the start size of the element, not from the zoom reached before.
      this.rect.applyScale((a.x + b.x) / 2, (a.y + b.y) / 2, distance(a, b) / this.pinchStart);
      this.loop.start();
      return;
    }
    if (!this.dragging) return;
    this.rect.pan(e.clientX - this.last.x, e.clientY - this.last.y);
    this.rect.applyConstraints();
    this.last = { x: e.clientX, y: e.clientY };
  }

  pointerUp(e: PointerEvent): void {
    const wasPinch = this.pointers.size === 2 && this.pinchStart > 0;
    this.pointers.delete(e.pointerId);
    if (wasPinch) {
      e.preventDefault();
      this.pinchStart = 0;
      this.loop.stop();
      return;
    }
    if (!this.dragging) return;
    this.dragging = false;
    this.loop.stop();
  }

  wheel(e: WheelEvent): void {
    e.preventDefault();
    const box = this.el.getBoundingClientRect();
    this.rect.zoom(e.clientX - box.left, e.clientY - box.top, wheelSteps(e) * this.options.scaleRate);
    if (this.wheelStop !== undefined) clearTimeout(this.wheelStop);
    this.loop.start();
    this.wheelStop = setTimeout(() => {
      this.wheelStop = undefined;
      this.loop.stop();
    }, WHEEL_SETTLE_MS);
  }
}

declare global {
  interface JQuery {
    zoomAndScale(options?: Partial<PanZoomOptions>): this;
  }
}

$.fn.zoomAndScale = function (this: JQuery, options?: Partial<PanZoomOptions>) {
  const settings: PanZoomOptions = { ...zoomAndScaleDefaults, ...options };
  return this.each((_i, el) => {
    if (el instanceof HTMLElement) new PanZoom(el, settings);
  });
};
