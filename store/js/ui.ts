// Small page-wide effects of the main page: the viewport reset, the error toast and the footer.

import $ from "jquery";
import { pageContainer, showFixedBars } from "../../platform/pages";
import fundo2 from "../img/fundo2.jpg";

/** Puts one fresh viewport element first in the head, after the keyboard may have zoomed the page. */
export function viewportReset(): void {
  for (const meta of document.head.querySelectorAll('meta[name="viewport"]')) meta.remove();
  const meta = document.createElement("meta");
  meta.id = "meta_viewport";
  meta.name = "viewport";
  meta.content = "width=1024";
  document.head.prepend(meta);
}

export const TOAST_SHOWN_MS = 800;
export const TOAST_FADE_MS = 2000;

/** Shows the error toast; a new one replaces the one still shown, so toasts never pile up. */
export function popErrorMessage(text: string): void {
  const page = pageContainer();
  for (const shown of page.querySelectorAll<HTMLElement>(".error-toast")) {
    $(shown).stop(true);
    shown.remove();
  }
  const toast = document.createElement("div");
  toast.className = "ui-loader ui-overlay-shadow ui-body-e ui-corner-all error-toast";
  const heading = document.createElement("h1");
  heading.textContent = text;
  toast.append(heading);
  toast.style.display = "block";
  toast.style.opacity = "0.96";
  toast.style.top = `${window.scrollY + 100}px`;
  page.append(toast);
  $(toast)
    .delay(TOAST_SHOWN_MS)
    .fadeOut(TOAST_FADE_MS, () => toast.remove());
}

/** Shows or hides the sort footer, moving the content's lower edge with it. */
export function setFooter(shown: boolean): void {
  const footer = document.getElementById("rodape");
  const wrapper = document.getElementById("wrapper");
  if (footer) footer.style.display = shown ? "block" : "none";
  if (wrapper) wrapper.style.bottom = shown ? "43px" : "0";
  if (shown) showFixedBars();
}

/** The news and catalogue-shelf screens show the dark background behind the scroll area. */
export function darkScrollArea(): void {
  const area = document.getElementById("funciona");
  if (area) area.style.background = `#000 url("${fundo2}") no-repeat right bottom`;
}

/** A label looks selected when it carries the class equal to its own id. */
export function setSelected(labelId: string, selected: boolean): void {
  document.getElementById(labelId)?.classList.toggle(labelId, selected);
}
