// Opening a catalogue entry's details on the details page, and the details screen load.

import $ from "jquery";
import { hideLoading, showLoading } from "../../platform/loading";
import { changePage } from "../../platform/pages";
import { endDetails, wireDetails } from "./details-controls";
import { postCatalogue } from "./exchange";
import { idField } from "./rules";
import { beginScreen, container, isCurrent, currentScreen, runScreenLoad, setHeights } from "./screen";

export const DETAILS_PAGE = "detalhes.html";
export const DETAILS_DELAY_MS = 100;
export const DETAILS_SHOW_DELAY_MS = 1000;

const NAMESPACE = ".detalhes";

function onEntryTap(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
  const bookKey = idField((event.currentTarget as HTMLElement).id, 1);
  const tap = ++taps;
  changePage(DETAILS_PAGE, { transition: "slide" }).then(
    () => undefined,
    (err: unknown) => {
      console.log(`Brelo: the details page did not open: ${String(err)}`);
      hideLoading();
    },
  );
  setTimeout(() => whenDetailsPage(tap, () => void carregaDetalhes(bookKey)), DETAILS_DELAY_MS);
}

let taps = 0;

/** Runs `load` once the details page is in the document, unless a later tap has taken over. */
function whenDetailsPage(tap: number, load: () => void): void {
  if (container("cont_center2")) {
    load();
    return;
  }
  $(document).one("pagebeforeshow", "#pagina_detalhes", () => {
    if (tap === taps) load();
  });
}

/** Puts the details handler in force (once) for every catalogue entry, also those that come later. */
export function bindDetailsHandler(): void {
  $(document).off(`click${NAMESPACE}`).on(`click${NAMESPACE}`, ".link_detalhes", onEntryTap);
}

export function unbindDetailsHandler(): void {
  $(document).off(`click${NAMESPACE}`);
}

/**
 * The details page shows the loading indicator each time it is shown, from the start of its
 * transition, so that a load that failed meanwhile is not covered again; its controls end with it.
 */
export function bindDetailsPage(): void {
  $(document).on("pagebeforeshow", "#pagina_detalhes", () => showLoading());
  $(document).on("pagehide", "#pagina_detalhes", () => {
    beginScreen("cont_center2");
    endDetails();
  });
}

/** Loads one book's details into the details page. */
export function carregaDetalhes(bookKey: string): Promise<void> {
  return runScreenLoad({
    container: "cont_center2",
    request: (cancel) =>
      postCatalogue(
        [
          ["funcao", "detalhes"],
          ["codigo", bookKey],
        ],
        cancel,
      ),
    retry: () => void carregaDetalhes(bookKey),
    onSuccess: (reply) => {
      const ticket = currentScreen("cont_center2");
      setTimeout(() => {
        const box = container("cont_center2");
        if (!box || !isCurrent("cont_center2", ticket)) return;
        hideLoading();
        setHeights("cont_center2", "auto");
        box.replaceChildren(reply);
        unbindDetailsHandler();
        wireDetails(box);
      }, DETAILS_SHOW_DELAY_MS);
    },
  });
}
