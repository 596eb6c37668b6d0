// Touch scroller: moves the first child of a wrapper with transformed, transitioned positions
// instead of letting the web view scroll. It bounces at the ends, carries momentum, can snap to
// whole pages, and reports scroll start, move and end to hooks.

export interface ScrollerHooks {
  /**
   * Runs at the press, before it is known whether a drag follows, so a tap gives a start without a
   * move or an end.
   */
  onScrollStart?(scroller: TouchScroller): void;
  onScrollMove?(scroller: TouchScroller): void;
  /**
   * The page numbers are up to date by now, and `moved` is already false, so a handler may start
   * another scroll without causing a second report.
   */
  onScrollEnd?(scroller: TouchScroller): void;
}

export interface ScrollerOptions extends ScrollerHooks {
  hScroll?: boolean;
  vScroll?: boolean;
  hScrollbar?: boolean;
  vScrollbar?: boolean;
  momentum?: boolean;
  /** Snap to whole pages of the wrapper's size. */
  snap?: boolean;
}

/** Travel below which a press is a tap, not a scroll. */
const TAP_SLOP = 5;
const BOUNCE_MS = 200;
const SNAP_MS = 300;
/**
 * In pixels per millisecond squared. A release at 0.6 px/ms stops after 0.6 / 0.0006 = 1000 ms,
 * having covered 0.36 / 0.0012 = 300 pixels.
 */
const DECELERATION = 0.0006;

interface Sample {
  t: number;
  x: number;
  y: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Momentum target and duration for a release at `speed` pixels per millisecond. */
export function momentum(position: number, speed: number, min: number): { to: number; ms: number } {
  // Speed times its absolute value squares it but keeps the sign, so a negative speed carries the
  // content towards `min`.
  const distance = (speed * Math.abs(speed)) / (2 * DECELERATION);
  return {
    to: clamp(Math.round(position + distance), min, 0),
    ms: Math.round(Math.abs(speed) / DECELERATION),
  };
}

export class TouchScroller {
  /**
   * The position last asked for, 0 at the start and negative further on. While a transition runs,
   * the content on screen is still on its way here.
   */
  x = 0;
  y = 0;
  /**
   * These two are the lower bounds, zero or negative: 300 pixels of view over 1000 of content give
   * -700.
   */
  maxScrollX = 0;
  maxScrollY = 0;
  currPageX = 0;
  currPageY = 0;
  enabled = true;
  /** True between a move and the end report. */
  moved = false;
  readonly wrapper: HTMLElement;
  readonly scroller: HTMLElement;
  private readonly options: Required<Omit<ScrollerOptions, keyof ScrollerHooks>> & ScrollerHooks;
  /**
   * Id of the press being followed, or null. Events of other pointers are ignored until it is
   * released.
   */
  private pointer: number | null = null;
  private start: Sample = { t: 0, x: 0, y: 0 };
  /**
   * Content position at the press. Drags are computed from here and not from the previous move, so
   * the halving beyond an end does not compound.
   */
  private origin = { x: 0, y: 0 };
  private samples: Sample[] = [];
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly bar: HTMLElement | null;
  /**
   * Keeps the very function objects that were registered, since removal in `destroy` needs the
   * same references.
   */
  private readonly listeners: Array<[EventTarget, string, EventListener]> = [];

  constructor(wrapper: HTMLElement, options: ScrollerOptions = {}) {
    const scroller = wrapper.firstElementChild;
    if (!(scroller instanceof HTMLElement)) throw new Error("A scroller needs a child element to move");
    this.wrapper = wrapper;
    this.scroller = scroller;
    this.options = {
      hScroll: false,
      vScroll: true,
      hScrollbar: true,
      vScrollbar: true,
      momentum: true,
      snap: false,
      ...options,
    };
    wrapper.classList.add("touch-scroller");
    scroller.style.transitionProperty = "transform";
    scroller.style.transitionTimingFunction = "cubic-bezier(0.33, 0.66, 0.66, 1)";
    scroller.style.transformOrigin = "0 0";
    // Appended after the content, so the content stays the wrapper's first child.
    this.bar = this.options.vScroll && this.options.vScrollbar ? this.makeBar() : null;
    this.listen(wrapper, "pointerdown", (e) => this.down(e as PointerEvent));
    this.listen(wrapper, "pointermove", (e) => this.move(e as PointerEvent));
    this.listen(wrapper, "pointerup", (e) => this.up(e as PointerEvent));
    // A gesture taken over by the browser ends like a release, so the content still settles inside
    // its bounds.
    this.listen(wrapper, "pointercancel", (e) => this.up(e as PointerEvent));
    this.refresh();
    // `refresh` writes no style when the position is already within bounds, so the first transform
    // and the bar's first state are set here.
    this.place(0);
  }

  /** Measures wrapper and content again; call after the content changed. */
  refresh(): void {
    // Content narrower than the wrapper would give a positive bound; the cap at 0 pins it in
    // place.
    this.maxScrollX = this.options.hScroll
      ? Math.min(0, this.wrapper.clientWidth - this.scroller.offsetWidth)
      : 0;
    this.maxScrollY = this.options.vScroll
      ? Math.min(0, this.wrapper.clientHeight - this.scroller.offsetHeight)
      : 0;
    this.updatePages();
    // During a press the content is left under the finger; the release settles it.
    if (this.pointer === null) this.settle(0);
  }

  /** Moves to a position over `ms` milliseconds; the end is reported only when a user's scroll led here. */
  scrollTo(x: number, y: number, ms = 0): void {
    // Not clamped here: a target out of bounds is shown first and brought back by `settle` once
    // the motion is over.
    this.x = x;
    this.y = y;
    this.place(ms);
    this.afterMotion(ms);
  }

  /** Shows page `n` (zero-based) of a snapping scroller. */
  scrollToPage(pageX: number, pageY: number, ms = SNAP_MS): void {
    // Subtracting from 0 gives 0 for page 0, where a unary minus would give -0, which strict
    // comparisons tell apart.
    this.scrollTo(
      clamp(0 - pageX * this.wrapper.clientWidth, this.maxScrollX, 0),
      clamp(0 - pageY * this.wrapper.clientHeight, this.maxScrollY, 0),
      ms,
    );
  }

  enable(): void {
    this.enabled = true;
  }

  disable(): void {
    this.enabled = false;
    // Forgetting the pointer makes the remaining moves and the release of a press in progress do
    // nothing.
    this.pointer = null;
  }

  destroy(): void {
    // A pending timer would otherwise still move the content and call the end hook after the
    // teardown.
    clearTimeout(this.settleTimer);
    for (const [target, type, listener] of this.listeners) target.removeEventListener(type, listener);
    this.bar?.remove();
    this.scroller.style.transform = "";
    this.wrapper.classList.remove("touch-scroller");
  }

  private listen(target: EventTarget, type: string, listener: EventListener): void {
    target.addEventListener(type, listener);
    this.listeners.push([target, type, listener]);
  }

  private makeBar(): HTMLElement {
    const bar = document.createElement("div");
    bar.className = "touch-scroller-bar";
    this.wrapper.append(bar);
    return bar;
  }

  private place(ms: number): void {
    this.scroller.style.transitionDuration = `${ms}ms`;
    this.scroller.style.transform = `translate3d(${this.x}px, ${this.y}px, 0)`;
    if (!this.bar) return;
    const view = this.wrapper.clientHeight;
    const content = this.scroller.offsetHeight;
    // Content that fits needs no bar, and returning here also keeps `content - view` from being
    // zero in the division below.
    if (content <= view || view === 0) {
      this.bar.style.opacity = "0";
      return;
    }
    // With a view of 300 and content of 1000 the bar is 90 high; at y = -350 its top is 350 / 700
    // * 210 = 105. The clamp holds it in the track while the content is pulled past an end.
    const size = Math.max(8, (view * view) / content);
    const top = clamp((-this.y / (content - view)) * (view - size), 0, view - size);
    this.bar.style.height = `${size}px`;
    this.bar.style.transitionDuration = `${ms}ms, 300ms`;
    this.bar.style.transform = `translateY(${top}px)`;
    // The bar shows during a user's scroll, so `moved` must be cleared before the final `place`
    // for it to fade.
    this.bar.style.opacity = this.moved ? "1" : "0";
  }

  private updatePages(): void {
    // An unmeasured wrapper has width 0; dividing by 1 instead avoids NaN page numbers.
    const w = this.wrapper.clientWidth || 1;
    const h = this.wrapper.clientHeight || 1;
    this.currPageX = Math.round(0 - this.x / w);
    this.currPageY = Math.round(0 - this.y / h);
  }

  /** The position the transition has reached, for a press that stops a running scroll. */
  private current(): { x: number; y: number } {
    // The computed transform includes a transition in progress, while `x` and `y` already hold its
    // target; m41 and m42 are the translation.
    const matrix = new DOMMatrixReadOnly(getComputedStyle(this.scroller).transform);
    return { x: Math.round(matrix.m41), y: Math.round(matrix.m42) };
  }

  private down(event: PointerEvent): void {
    if (!this.enabled || this.pointer !== null || (event.pointerType === "mouse" && event.button !== 0))
      return;
    clearTimeout(this.settleTimer);
    // `moved` still being set at a new press means a snap, bounce or momentum run has not reported
    // its end yet.
    if (this.moved) {
      // A press stops the running motion where it is; that scroll has ended.
      const at = this.current();
      this.x = at.x;
      this.y = at.y;
      this.moved = false;
      this.place(0);
      this.updatePages();
      this.options.onScrollEnd?.(this);
    }
    this.pointer = event.pointerId;
    this.start = { t: event.timeStamp, x: event.clientX, y: event.clientY };
    // Taken after a running motion has been stopped, so the drag continues from where the content
    // was caught.
    this.origin = { x: this.x, y: this.y };
    this.samples = [this.start];
    this.options.onScrollStart?.(this);
  }

  private move(event: PointerEvent): void {
    if (event.pointerId !== this.pointer) return;
    if (!this.enabled) return;
    const dx = this.options.hScroll ? event.clientX - this.start.x : 0;
    const dy = this.options.vScroll ? event.clientY - this.start.y : 0;
    // A direction that is switched off counts as no travel, so a sideways stroke on a vertical
    // scroller stays a tap. Once past the slop, moving back near the start still scrolls.
    if (!this.moved && Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP) return;
    if (!this.moved) {
      this.moved = true;
      // Captured at the first real move, not at the press, so a tap keeps its own target while a
      // drag is followed even off the wrapper.
      this.wrapper.setPointerCapture?.(event.pointerId);
    }
    // Beyond either end the content follows the finger at half speed.
    const rubber = (value: number, min: number) =>
      value > 0 ? value / 2 : value < min ? min + (value - min) / 2 : value;
    this.x = Math.round(rubber(this.origin.x + dx, this.maxScrollX));
    this.y = Math.round(rubber(this.origin.y + dy, this.maxScrollY));
    this.place(0);
    this.samples.push({ t: event.timeStamp, x: this.x, y: this.y });
    if (this.samples.length > 8) this.samples.shift();
    this.options.onScrollMove?.(this);
  }

  private up(event: PointerEvent): void {
    if (event.pointerId !== this.pointer) return;
    this.pointer = null;
    // A tap leaves here, before the click is suppressed.
    if (!this.moved) return;
    this.swallowNextClick();
    const last = this.samples.at(-1) ?? this.start;
    const first = this.samples.find((s) => last.t - s.t <= 100) ?? last;
    const dt = Math.max(1, last.t - first.t);
    const outside = this.y > 0 || this.y < this.maxScrollY || this.x > 0 || this.x < this.maxScrollX;
    if (this.options.snap) {
      const pageW = this.wrapper.clientWidth || 1;
      const pageH = this.wrapper.clientHeight || 1;
      // The direction comes from the net drag, however short: from -400 on 400-pixel pages, ending
      // at -430 gives page 1 + 1 = 2. No net travel gives 0 and returns to the same page.
      const towardX = Math.sign(this.origin.x - this.x);
      const towardY = Math.sign(this.origin.y - this.y);
      const pageX = Math.round(-this.origin.x / pageW) + towardX;
      const pageY = Math.round(-this.origin.y / pageH) + towardY;
      // Guards the first page; the last one is guarded by the clamp in `scrollToPage`.
      this.scrollToPage(Math.max(0, pageX), Math.max(0, pageY));
      return;
    }
    if (!outside && this.options.momentum && dt < 300) {
      const mx = this.options.hScroll
        ? momentum(this.x, (last.x - first.x) / dt, this.maxScrollX)
        : { to: 0, ms: 0 };
      const my = this.options.vScroll
        ? momentum(this.y, (last.y - first.y) / dt, this.maxScrollY)
        : { to: 0, ms: 0 };
      // Both axes share the longer duration, capped at a second, so they arrive together.
      const ms = Math.min(1000, Math.max(mx.ms, my.ms));
      if (ms > 0 && (mx.to !== this.x || my.to !== this.y)) {
        this.scrollTo(this.options.hScroll ? mx.to : this.x, this.options.vScroll ? my.to : this.y, ms);
        return;
      }
    }
    this.settle(BOUNCE_MS);
  }

  /** A drag must not also act as a tap on what it started on. */
  private swallowNextClick(): void {
    const swallow = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };
    // Capturing on the wrapper runs ahead of the content's own click listeners.
    this.wrapper.addEventListener("click", swallow, { capture: true, once: true });
    // If no click follows the drag, the listener would otherwise linger and eat the next tap.
    setTimeout(() => this.wrapper.removeEventListener("click", swallow, { capture: true }), 0);
  }

  private afterMotion(ms: number): void {
    // One timer serves all motions; a new motion replaces the check planned for the previous one.
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(BOUNCE_MS), ms);
  }

  /** Brings the content back inside its bounds, then reports the end of a scroll. */
  private settle(ms: number): void {
    const x = clamp(this.x, this.maxScrollX, 0);
    const y = clamp(this.y, this.maxScrollY, 0);
    // Released at y = 40, the first pass starts the bounce to 0 and plans another; that second
    // pass finds the position in bounds and goes on to report.
    if (x !== this.x || y !== this.y) {
      this.x = x;
      this.y = y;
      this.place(ms);
      this.afterMotion(ms);
      return;
    }
    this.updatePages();
    if (this.moved) {
      this.moved = false;
      this.place(ms);
      this.options.onScrollEnd?.(this);
    }
  }
}
