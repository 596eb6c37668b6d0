/** Fired on a dialog once it has opened. */
export const SHOWN_EVENT = "shown";
/** Fired on a dialog once it has closed, by whatever means. */
export const HIDDEN_EVENT = "hidden";

const prepared = new WeakSet<HTMLDialogElement>();

/**
 * Makes a `<dialog>` one of the page's modal dialogs: controls marked `data-dismiss="modal"` close it, and
 * every close (those controls, the Escape key, code) is announced as "hidden". Safe to call again.
 */
export function prepareModal(dialog: HTMLDialogElement): void {
  if (prepared.has(dialog)) return;
  prepared.add(dialog);
  dialog.addEventListener("close", () => dialog.dispatchEvent(new Event(HIDDEN_EVENT)));
  dialog.addEventListener("click", (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest('[data-dismiss="modal"]')) hideModal(dialog);
  });
}

export function showModal(dialog: HTMLDialogElement): void {
  prepareModal(dialog);
  if (dialog.open) return;
  dialog.showModal();
  dialog.dispatchEvent(new Event(SHOWN_EVENT));
}

export function hideModal(dialog: HTMLDialogElement): void {
  if (dialog.open) dialog.close();
}
