// Fading slideshow: the children of the slide container lie on top of each other and the shown one
// cross-fades into the next through a CSS opacity transition. It begins with the first slide and
// shows no page controls.

import "./slideshow.css";

/** The class that marks a slideshow's slide container. */
export const SLIDES_CONTAINER_CLASS = "slides_container";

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

export function startSlideshow(root: HTMLElement, options: SlideshowOptions): Slideshow {
  const box = root.classList.contains(SLIDES_CONTAINER_CLASS)
    ? root
    : root.querySelector<HTMLElement>(`.${SLIDES_CONTAINER_CLASS}`);
  const slides = box
    ? Array.from(box.children).filter((el): el is HTMLElement => el instanceof HTMLElement)
    : [];
  let shown = 0;
  box?.classList.add("slideshow-running");
  slides.forEach((slide, index) => {
    slide.classList.add("slideshow-slide");
    slide.style.transitionDuration = `${options.fadeMs ?? 600}ms`;
    slide.classList.toggle("slideshow-shown", index === 0);
  });
  const timer =
    slides.length > 1
      ? setInterval(() => {
          slides[shown]?.classList.remove("slideshow-shown");
          shown = (shown + 1) % slides.length;
          slides[shown]?.classList.add("slideshow-shown");
        }, options.interval)
      : undefined;
  return {
    slides,
    current: () => shown,
    stop: () => clearInterval(timer),
  };
}
