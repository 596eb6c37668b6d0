import "../../css/dialog.css";
import optionsDialogTemplate from "../../templates/options_dialog_template.hbs";
import {
  FoliantoOptions,
  OPTION_FLAGS,
  type FoliantoOptionsAttrs,
  type OptionFlag,
} from "../models/folianto_options";
import { Backbone } from "../utils/backbone";
import { localisePage, type MessageCatalogue } from "../utils/i18n";
import { hideModal, HIDDEN_EVENT, prepareModal, showModal, SHOWN_EVENT } from "../utils/modal";

export interface FoliantoOptionsViewOptions {
  model: FoliantoOptions;
  /** The control that opens the dialog; the page's `options-btn` when not given. */
  button?: HTMLElement | null;
  /** The page's message catalogue: the dialog then carries localisation identifiers and takes its texts. */
  catalogue?: MessageCatalogue | null;
}

/** Said in the dialog when the store refuses the options; the library pages are in English. */
export const OPTIONS_NOT_SAVED = "The options could not be saved: the browser's storage is full.";
export const OPTIONS_NOT_SAVED_MESSAGE = "i18n_options_not_saved";

type Flags = Pick<FoliantoOptionsAttrs, OptionFlag>;

/** The options dialog of the library pages, a `<dialog>` the page places into its document. */
export class FoliantoOptionsView extends Backbone.View<FoliantoOptions, HTMLDialogElement> {
  declare private button: HTMLElement | null;
  declare private timers: Set<ReturnType<typeof setTimeout>>;
  declare private openOnClick: () => void;
  /** The flags as last stored, which a refused save goes back to. */
  declare private stored: Flags;
  declare private notSavedText: string;

  constructor(options: FoliantoOptionsViewOptions) {
    super(options);
  }

  override preinitialize(): void {
    this.tagName = "dialog";
    this.id = "folianto-options-modal";
    this.className = "modal";
    this.attributes = { "aria-labelledby": "options-heading" };
    this.events = {
      "change #paginate_everything": "updateSettings",
      "change #hijack_epub_urls": "updateSettings",
      "change #verbose_unpacking": "updateSettings",
      "click #save-settings-btn": "save",
      [SHOWN_EVENT]: "onShown",
      [HIDDEN_EVENT]: "onHidden",
    };
  }

  override initialize(options: FoliantoOptionsViewOptions): void {
    this.timers = new Set();
    this.button = options.button === undefined ? document.getElementById("options-btn") : options.button;
    this.openOnClick = () => this.open();
    this.button?.addEventListener("click", this.openOnClick);
    this.el.innerHTML = optionsDialogTemplate({});
    const catalogue = options.catalogue ?? null;
    this.notSavedText = catalogue?.getMessage(OPTIONS_NOT_SAVED_MESSAGE) || OPTIONS_NOT_SAVED;
    this.stored = this.flags();
    if (catalogue !== null) {
      // Only a page with a catalogue carries the localisation identifiers. The dialog is made after the
      // page's own localisation pass, so it takes its texts itself.
      for (const span of Array.from(this.el.querySelectorAll<HTMLElement>("span[data-i18n]")))
        span.id = span.dataset.i18n ?? "";
      localisePage(this.el, catalogue);
    }
    prepareModal(this.el);
    this.listenTo(this.model, "change", this.render);
    this.render();
  }

  override render(): this {
    for (const flag of OPTION_FLAGS) this.checkbox(flag).checked = this.model.get(flag) === true;
    return this;
  }

  updateSettings(): void {
    const flags: Partial<FoliantoOptionsAttrs> = {};
    for (const flag of OPTION_FLAGS) flags[flag] = this.checkbox(flag).checked;
    this.model.set(flags);
  }

  /** Stores the options and closes; options the store refuses are taken back and the dialog says so. */
  save(): void {
    this.model.save(null, {
      success: () => {
        this.stored = this.flags();
        this.showFailure(null);
        hideModal(this.el);
      },
      error: () => {
        this.model.set(this.stored);
        this.showFailure(this.notSavedText);
      },
    });
  }

  private flags(): Flags {
    const flags = {} as Flags;
    for (const flag of OPTION_FLAGS) flags[flag] = this.model.get(flag) === true;
    return flags;
  }

  private showFailure(text: string | null): void {
    const box = this.el.querySelector<HTMLElement>("#options-save-failure");
    if (!box) return;
    box.textContent = text ?? "";
    box.hidden = text === null;
  }

  open(): void {
    this.showFailure(null);
    showModal(this.el);
  }

  destroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.button?.removeEventListener("click", this.openOnClick);
    this.stopListening();
    this.remove();
  }

  protected onShown(): void {
    this.el.querySelector<HTMLElement>("#options-heading")?.focus();
    this.later(() => this.button?.setAttribute("aria-pressed", "true"));
  }

  protected onHidden(): void {
    this.later(() => {
      this.button?.setAttribute("aria-pressed", "false");
      this.button?.focus();
    });
  }

  private later(step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, 1);
    this.timers.add(timer);
  }

  private checkbox(flag: (typeof OPTION_FLAGS)[number]): HTMLInputElement {
    const box = this.el.querySelector(`#${flag}`);
    if (!(box instanceof HTMLInputElement)) throw new Error(`The options dialog has no checkbox ${flag}`);
    return box;
  }
}
