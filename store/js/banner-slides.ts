// The banner slideshow above the catalogue shelf: one at a time, ending when its block goes.

import { SLIDES_CONTAINER_CLASS, startSlideshow, type Slideshow } from "../../platform/slideshow";
import { whenRemoved } from "./lifetime";

/** Each banner is shown this long before the next fades in. */
export const BANNER_MS = 7000;

let running: { show: Slideshow; forget: () => void } | null = null;

export function stopBanners(): void {
  running?.show.stop();
  running?.forget();
  running = null;
}

/** Starts the slideshow on the banner block whose slide container has just been filled. */
export function startBanners(slides: HTMLElement): Slideshow | null {
  stopBanners();
  const banner = slides.closest<HTMLElement>("#banner") ?? slides;
  if (!slides.isConnected) return null;
  slides.classList.add(SLIDES_CONTAINER_CLASS);
  // A banner that is a catalogue entry opens its details through the details handler, never as a link.
  banner.addEventListener("click", (event) => {
    if ((event.target as Element | null)?.closest?.("#banner a.link_detalhes")) event.preventDefault();
  });
  const show = startSlideshow(banner, { interval: BANNER_MS });
  running = { show, forget: whenRemoved(banner, stopBanners) };
  return show;
}
