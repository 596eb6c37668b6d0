// One-field prompt dialog on the platform's modal <dialog>: a prompt line, a text field and a row of
// buttons. Every button closes the dialog and then runs its action with the text as typed; Enter in
// the field acts as the first button, Escape closes without any action.

import "./prompt.css";

export interface PromptButton {
  text: string;
  /** Framework icon name, drawn through the class "ui-icon-" followed by it. */
  icon?: string;
  /** Framework swatch letter, drawn through the class "ui-btn-" followed by it. */
  theme?: string;
  action?: (value: string) => void;
}

export interface PromptOptions {
  prompt: string;
  buttons: readonly PromptButton[];
  /** The dialog opens on this element: centred over it unless `top` is given. */
  anchor?: HTMLElement;
  /** Top edge in pixels; null or absent keeps the place over the anchor. */
  top?: number | null;
  onShow?: (field: HTMLInputElement) => void;
  /** Runs whenever the dialog closes, before a button's action. */
  onClose?: () => void;
}

export interface Prompt {
  dialog: HTMLDialogElement;
  close(): void;
}

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

function place(
  dialog: HTMLDialogElement,
  anchor: HTMLElement | undefined,
  top: number | null | undefined,
): void {
  const box = dialog.getBoundingClientRect();
  const around = anchor?.getBoundingClientRect();
  const centreX = around ? around.left + around.width / 2 : window.innerWidth / 2;
  const centreY = around ? around.top + around.height / 2 : window.innerHeight / 2;
  const y = top ?? centreY - box.height / 2;
  dialog.style.left = `${clamp(centreX - box.width / 2, 0, Math.max(0, window.innerWidth - box.width))}px`;
  dialog.style.top = `${clamp(y, 0, Math.max(0, window.innerHeight - box.height))}px`;
}

export function openPrompt(options: PromptOptions): Prompt {
  const dialog = document.createElement("dialog");
  dialog.className = "ui-prompt ui-corner-all";
  const form = document.createElement("form");
  form.method = "dialog";
  const label = document.createElement("label");
  label.className = "ui-prompt-text";
  label.textContent = options.prompt;
  const field = document.createElement("input");
  field.type = "text";
  field.className = "ui-prompt-field";
  field.autocomplete = "off";
  label.append(field);
  const row = document.createElement("div");
  row.className = "ui-prompt-buttons";
  form.append(label, row);
  dialog.append(form);

  let chosen: PromptButton | null = null;
  options.buttons.forEach((button, index) => {
    const el = document.createElement("button");
    el.type = index === 0 ? "submit" : "button";
    el.textContent = button.text;
    el.className = ["ui-btn", "ui-corner-all"]
      .concat(button.icon ? ["ui-btn-icon-left", `ui-icon-${button.icon}`] : [])
      .concat(button.theme ? [`ui-btn-${button.theme}`] : [])
      .join(" ");
    if (index !== 0)
      el.addEventListener("click", () => {
        chosen = button;
        dialog.close();
      });
    row.append(el);
  });
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    chosen = options.buttons[0] ?? null;
    dialog.close();
  });
  dialog.addEventListener("close", () => {
    const value = field.value;
    field.value = "";
    dialog.remove();
    options.onClose?.();
    chosen?.action?.(value);
  });

  document.body.append(dialog);
  dialog.showModal();
  place(dialog, options.anchor, options.top);
  field.focus();
  options.onShow?.(field);
  return {
    dialog,
    close: () => {
      if (dialog.open) dialog.close();
    },
  };
}
