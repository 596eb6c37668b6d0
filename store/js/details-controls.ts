// The controls of a book's details once its fragment is shown: preview, purchase, the swipe that
// opens the promotional-code dialog, the page, synopsis and picture scrollers with their dots, and
// the back control. Everything made here ends when the details page goes.

import "../css/details.css";
import { TouchScroller } from "../../platform/scroller";
import { recogniseSwipes, type SwipeRecogniser } from "../../platform/swipe";
import { brelo } from "./bridge";
import { coverPayload, dotToActivate } from "./details-rules";
import { closePromoDialog, DETAILS_INCOMPLETE, openPromoDialog, saveCover, type PromoBook } from "./promo";

export const PREVIEW_SUFFIX = "_preview";
export const PREVIEW_UNAVAILABLE = "A prévia deste livro não está disponível.";

/**
 * Whether a preview link leads to the web: the native part downloads it, so a script, data or local
 * file address is never handed on. Relative links are judged by where they lead from this page.
 */
function leadsToWeb(address: string): boolean {
  if (address.trim() === "") return false;
  try {
    const { protocol } = new URL(address, document.baseURI);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

interface Live {
  scrollers: TouchScroller[];
  swipes: SwipeRecogniser[];
  release: Array<() => void>;
}

let live: Live | null = null;

/** Ends what the last details made: scrollers, swipe recognisers, window listeners, the dialog. */
export function endDetails(): void {
  closePromoDialog();
  if (!live) return;
  for (const scroller of live.scrollers) scroller.destroy();
  for (const swipe of live.swipes) swipe.destroy();
  for (const release of live.release) release();
  live = null;
}

/** The cover image's base64 data, from the first image with alternative text "livro" in the cover area. */
function readCover(root: ParentNode): string | null {
  const img = root.querySelector('#det_liv_capa img[alt="livro"]');
  return coverPayload(img?.getAttribute("src") ?? null);
}

function readFileName(root: ParentNode): string | null {
  const field = root.querySelector("#nome_arquivo") ?? root.querySelector('[name="nome_arquivo"]');
  if (
    field instanceof HTMLInputElement ||
    field instanceof HTMLSelectElement ||
    field instanceof HTMLTextAreaElement
  )
    return field.value;
  return null;
}

function scrollerOn(
  el: Element | null,
  options: ConstructorParameters<typeof TouchScroller>[1],
): TouchScroller | null {
  if (!(el instanceof HTMLElement) || !(el.firstElementChild instanceof HTMLElement)) return null;
  return new TouchScroller(el, options);
}

/** Marks the dot of the page the picture strip stopped on. */
function markDot(page: number): void {
  const indicator = document.getElementById("indicator");
  if (!indicator) return;
  const dots = Array.from(indicator.children).filter((el) => el.tagName === "LI");
  const dot = dotToActivate(
    dots.map((el) => el.classList.contains("active")),
    page,
  );
  if (dot === null) return;
  for (const el of dots) if (el.classList.contains("active")) el.className = "";
  const target = dots[dot];
  if (target) target.className = "active";
}

function makeScrollers(root: HTMLElement, state: Live): void {
  const page = scrollerOn(document.getElementById("funciona2"), { vScrollbar: true });
  if (page) {
    state.scrollers.push(page);
    // Pictures arriving late change the page's height.
    const remeasure = () => page.refresh();
    root.addEventListener("load", remeasure, true);
    state.release.push(() => root.removeEventListener("load", remeasure, true));
  }

  const synopsisBox = root.querySelector("#det_livro_sobre");
  const synopsis = scrollerOn(synopsisBox, {
    onScrollStart: () => page?.disable(),
    onScrollEnd: () => page?.enable(),
  });
  if (synopsis) {
    state.scrollers.push(synopsis);
    // A press on the synopsis that never scrolled reports no end; the page scroller comes back anyway.
    const release = () => {
      if (!synopsis.moved) page?.enable();
    };
    window.addEventListener("pointerup", release);
    window.addEventListener("pointercancel", release);
    state.release.push(() => {
      window.removeEventListener("pointerup", release);
      window.removeEventListener("pointercancel", release);
    });
  }

  const pictures = scrollerOn(root.querySelector("#imagens_livros"), {
    hScroll: true,
    vScroll: false,
    hScrollbar: false,
    vScrollbar: false,
    momentum: false,
    snap: true,
    onScrollEnd: (scroller) => markDot(scroller.currPageX),
  });
  if (pictures) state.scrollers.push(pictures);
  else console.log("Brelo: the details carry no picture strip");
}

/** Wires the details fragment just put into `root`. */
export function wireDetails(root: HTMLElement): void {
  endDetails();
  const state: Live = { scrollers: [], swipes: [], release: [] };
  live = state;

  const buyControls = Array.from(root.querySelectorAll<HTMLElement>(".det_val_livro"));
  const bookKey = buyControls[0]?.id ?? "";
  const cover = readCover(root);
  if (bookKey === "") console.log("Brelo: the details carry no buy control with a book key");
  const book: PromoBook = { bookKey, coverPayload: cover, fileName: () => readFileName(root) };

  for (const link of root.querySelectorAll<HTMLAnchorElement>("a.det_prev_livro")) {
    link.addEventListener("click", (event) => {
      event.preventDefault();
      if (bookKey === "") {
        brelo.showMessage(DETAILS_INCOMPLETE);
        return;
      }
      const address = link.getAttribute("href") ?? "";
      if (!leadsToWeb(address)) {
        console.log(`Brelo: the preview address "${address}" leads nowhere on the web`);
        brelo.showMessage(PREVIEW_UNAVAILABLE);
        return;
      }
      saveCover(bookKey, cover);
      brelo.downloadPreview(bookKey + PREVIEW_SUFFIX, address);
    });
  }

  for (const control of buyControls) {
    control.addEventListener("click", (event) => {
      event.preventDefault();
      event.stopPropagation();
      if (control.id === "") {
        brelo.showMessage(DETAILS_INCOMPLETE);
        return;
      }
      saveCover(bookKey, cover);
      brelo.comprar(control.id);
    });
    state.swipes.push(
      recogniseSwipes(control, (direction) => {
        if (direction !== "left") return;
        if (bookKey === "") brelo.showMessage(DETAILS_INCOMPLETE);
        else openPromoDialog(control, book);
      }),
    );
  }

  makeScrollers(root, state);

  for (const back of root.querySelectorAll<HTMLElement>("#det_voltar")) {
    back.addEventListener("click", () => {
      for (const section of document.querySelectorAll<HTMLElement>(".conteudo"))
        section.style.height = "auto";
    });
  }
}
