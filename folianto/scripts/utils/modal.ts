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
    else if (target === dialog && outside(dialog, event)) hideModal(dialog); // a tap on the backdrop
  });
}

function outside(dialog: HTMLDialogElement, event: MouseEvent): boolean {
  const box = dialog.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}

const toggleRoots = new WeakSet<Document | HTMLElement>();

/**
 * Makes every control under `root` marked `data-toggle="modal"` open the dialog its `href` names
 * ("#" and the dialog's identifier), also for controls added later. The address stays as it is.
 */
export function bindModalToggles(root: Document | HTMLElement = document): void {
  if (toggleRoots.has(root)) return;
  toggleRoots.add(root);
  root.addEventListener("click", (event) => {
    const target = event.target;
    const control = target instanceof Element ? target.closest('[data-toggle="modal"]') : null;
    const href = control?.getAttribute("href") ?? "";
    if (!href.startsWith("#")) return;
    event.preventDefault();
    const dialog = document.getElementById(href.slice(1));
    if (dialog instanceof HTMLDialogElement) showModal(dialog);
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
