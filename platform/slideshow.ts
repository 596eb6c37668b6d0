// Fading slideshow: the children of the slide container lie on top of each other and the shown one
// cross-fades into the next through a CSS opacity transition. It begins with the first slide and
// shows no page controls.
//
// The slides are other people's markup, so the stacking does not rest on the style sheet alone: an
// inline style on a slide (a `position`, an `opacity`, a `z-index`) would beat it and leave hidden
// slides laid out below the container, over whatever follows. The slideshow therefore sets the
// properties it relies on as inline declarations of its own, with priority; hidden slides are inert
// (no taps, no focus, whatever their descendants' styles say), and the container clips its slides.

import "./slideshow.css";

/** The class that marks a slideshow's slide container. */
export const SLIDES_CONTAINER_CLASS = "slides_container";
/** The class of the slide shown. */
export const SHOWN_CLASS = "slideshow-shown";

export interface SlideshowOptions {
  /** Time each slide is shown, in milliseconds. */
  interval: number;
  /** Length of the cross-fade, in milliseconds. */
  fadeMs?: number;
}

export interface Slideshow {
  readonly slides: readonly HTMLElement[];
  /** Index of the slide shown. */
  current(): number;
  stop(): void;
}

function set(slide: HTMLElement, property: string, value: string): void {
  slide.style.setProperty(property, value, "important");
}

/** Puts a slide into the stack, at the container's top left corner. */
function stack(slide: HTMLElement, fadeMs: number): void {
  slide.classList.add("slideshow-slide");
  set(slide, "position", "absolute");
  set(slide, "inset", "0 auto auto 0");
  set(slide, "margin", "0");
  set(slide, "float", "none");
  set(slide, "transform", "none");
  set(slide, "transition", `opacity ${fadeMs}ms ease-in-out`);
}

function showSlide(slide: HTMLElement, shown: boolean): void {
  slide.classList.toggle(SHOWN_CLASS, shown);
  set(slide, "opacity", shown ? "1" : "0");
  set(slide, "z-index", shown ? "1" : "0");
  set(slide, "pointer-events", shown ? "auto" : "none");
  slide.toggleAttribute("inert", !shown);
}

export function startSlideshow(root: HTMLElement, options: SlideshowOptions): Slideshow {
  const box = root.classList.contains(SLIDES_CONTAINER_CLASS)
    ? root
    : root.querySelector<HTMLElement>(`.${SLIDES_CONTAINER_CLASS}`);
  const slides = box
    ? Array.from(box.children).filter((el): el is HTMLElement => el instanceof HTMLElement)
    : [];
  let shown = 0;
  box?.classList.add("slideshow-running");
  const fadeMs = options.fadeMs ?? 600;
  slides.forEach((slide, index) => {
    stack(slide, fadeMs);
    showSlide(slide, index === 0);
  });
  const timer =
    slides.length > 1
      ? setInterval(() => {
          const last = slides[shown];
          shown = (shown + 1) % slides.length;
          const next = slides[shown];
          if (last) showSlide(last, false);
          if (next) showSlide(next, true);
        }, options.interval)
      : undefined;
  return {
    slides,
    current: () => shown,
    stop: () => clearInterval(timer),
  };
}
