// The banner block above the catalogue shelf and the banner request that fills it.

import { postCatalogue } from "./exchange";
import { startBanners } from "./banner-slides";
import { sanitize } from "./markup";
import { screenSignal } from "./screen";

/** Class of the slideshow's slide container. */
export const SLIDES_CLASS = "slides_container";

export function bannerBlock(): HTMLElement {
  const banner = document.createElement("div");
  banner.id = "banner";
  const slides = document.createElement("div");
  slides.id = "slider_home";
  slides.className = SLIDES_CLASS;
  const board = document.createElement("div");
  board.id = "top_estante";
  banner.append(slides, board);
  return banner;
}

/** Fills the banner block just shown; a failed request leaves it empty. */
export async function banners(): Promise<void> {
  const slides = document.getElementById("slider_home");
  const reply = await postCatalogue([["funcao", "banners"]], screenSignal("cont_center"));
  if (!reply.ok || !slides?.isConnected) return;
  slides.replaceChildren(sanitize(reply.text));
  startBanners(slides);
}
