/*
 * Runs the reading screen's settings dialog over a presenter that holds staged values. A chosen
 * option or a moved slider writes to the presenter, whose change event redraws the matching
 * preview, marks and radio group. Cancel resets the staged values and Save applies them, and both
 * close the dialog. The three radio groups are kept in the shared `Acc.rg`, which a newly built
 * view replaces with its own.
 */
import type { OptionsPresenter } from "../models/options_presenter";
import { THEME_NAMES } from "../models/reading_settings";
import { Acc, type RadioGroup } from "../utils/acc";
import { Backbone } from "../utils/backbone";
import { fontSizeCss } from "./pagination_strategies/reflowable_layout";
import { hideModal, HIDDEN_EVENT, prepareModal, SHOWN_EVENT } from "../utils/modal";

/** The option of the theme group that stands for a theme: "<theme>-option". */
export function themeOptionId(theme: string): string {
  return theme + "-option";
}

/** The theme an option of the theme group stands for: the theme class it carries. */
export function themeOfOption(option: Element): string | undefined {
  // Gives undefined for an option that carries none of the known theme classes, and the caller
  // then stages nothing.
  return THEME_NAMES.find((theme) => option.classList.contains(theme));
}

/** The margin a margin option stands for: the last character of its identifier, 1 to 5. */
export function marginOfOption(option: Element): number {
  // One character is read, so the identifier has to end in a single digit: "margin-option-3" gives
  // 3.
  return Number.parseInt(option.id.slice(-1), 10);
}

/**
 * In milliseconds. Its purpose is to move a step into a later task than the dialog event that
 * asked for it.
 */
const FOCUS_DELAY = 1;

/** The settings dialog of the reading screen, over the staged settings of the open book. */
export class OptionsView extends Backbone.View<OptionsPresenter, HTMLDialogElement> {
  declare private timers: Set<ReturnType<typeof setTimeout>>;

  /**
   * Backbone delegates the events between this hook and `initialize`, so a map set in `initialize`
   * would come too late to be bound.
   */
  override preinitialize(): void {
    this.events = {
      "change #font-size-input": "extractFontSize",
      "click #cancel-settings-but": "cancelSettings",
      "click #save-settings-but": "applySettings",
      [SHOWN_EVENT]: "onShown",
      [HIDDEN_EVENT]: "onHidden",
    };
  }

  override initialize(): void {
    this.timers = new Set();
    this.listenTo(this.model, "change:current_theme", this.renderTheme);
    this.listenTo(this.model, "change:two_up", this.renderUpMode);
    this.listenTo(this.model, "change:current_margin", this.renderMarginRadio);
    this.listenTo(this.model, "change:font_size", this.renderFontSize);
    prepareModal(this.el);
    // Selecting an option stages its value; the initial selection stages what is staged already.
    Acc.rg = {
      theme: new Acc.RadioGroup("theme-radio-group", " ." + this.staged("current_theme"), (option) => {
        const theme = themeOfOption(option);
        if (theme) this.model.set("current_theme", theme);
      }),
      format: new Acc.RadioGroup(
        "two-up-options",
        this.model.get("two_up") === true ? " #two-up-option" : " #one-up-option",
        (option) => this.model.set("two_up", option.id === "two-up-option"),
      ),
      margin: new Acc.RadioGroup(
        "margin-radio-wrapper",
        " #margin-option-" + this.staged("current_margin"),
        (option) => this.model.set("current_margin", marginOfOption(option)),
      ),
    };
    this.optionsButton()?.setAttribute("aria-pressed", "false");
  }

  /**
   * Draws all four staged values at once; afterwards a change event redraws just the part it
   * concerns.
   */
  override render(): this {
    this.renderTheme();
    this.renderUpMode();
    this.renderMarginRadio();
    this.renderFontSize();
    return this;
  }

  renderTheme(): void {
    const theme = this.staged("current_theme");
    const preview = this.find("#preview-text");
    // Assigning `className` drops the previous theme's class, and with it any other class the
    // preview carried.
    if (preview) preview.className = theme;
    follow(Acc.rg?.theme, themeOptionId(theme));
  }

  /**
   * Anything but true counts as one page, so one of the two options is marked and the other
   * cleared, even while the value is unset.
   */
  renderUpMode(): void {
    const twoUp = this.model.get("two_up") === true;
    this.find("#one-up-option")?.classList.toggle("selected", !twoUp);
    this.find("#two-up-option")?.classList.toggle("selected", twoUp);
    follow(Acc.rg?.format, twoUp ? "two-up-option" : "one-up-option");
  }

  renderMarginRadio(): void {
    const id = "margin-option-" + this.staged("current_margin");
    for (const option of Array.from(this.el.querySelectorAll(".margin-radio")))
      option.classList.toggle("selected", option.id === id);
    follow(Acc.rg?.margin, id);
  }

  renderFontSize(): void {
    const size = this.model.get("font_size") ?? 10;
    const preview = this.find("#preview-text");
    if (preview instanceof HTMLElement) preview.style.fontSize = fontSizeCss(size);
    const slider = this.find("#font-size-input");
    // Setting the value from script fires no change event, so this does not run back into
    // `extractFontSize`.
    if (slider instanceof HTMLInputElement) slider.value = String(size);
  }

  extractFontSize(event: JQuery.TriggeredEvent): void {
    const size = Number.parseInt((event.currentTarget as HTMLInputElement).value, 10);
    // Text that does not parse gives NaN, which is not an integer, and the staged size stays as it
    // was.
    if (Number.isInteger(size)) this.model.set("font_size", size);
  }

  /**
   * The reset reaches the marks and previews through the change listeners, so nothing is redrawn
   * here by hand.
   */
  cancelSettings(): void {
    hideModal(this.el);
    this.model.resetOptions();
    this.optionsButton()?.focus();
  }

  applySettings(): void {
    this.model.applyOptions();
    hideModal(this.el);
    this.optionsButton()?.focus();
  }

  // A dialog closed without Cancel or Save keeps what was staged, and shows it again on opening.
  onShown(): void {
    const heading = this.find("#setting-header-font-size");
    if (heading instanceof HTMLElement) heading.focus();
    this.later(() => this.optionsButton()?.setAttribute("aria-pressed", "true"));
  }

  /**
   * Returns the focus to the button also when the dialog was closed without Cancel or Save, whose
   * handlers focus it themselves.
   */
  onHidden(): void {
    this.later(() => {
      const button = this.optionsButton();
      button?.setAttribute("aria-pressed", "false");
      button?.focus();
    });
  }

  /**
   * The overloads tie each name to its type. An unset theme reads as "default-theme" and an unset
   * margin as 1, which keeps the identifiers built from them complete.
   */
  private staged(name: "current_theme"): string;
  private staged(name: "current_margin"): number;
  private staged(name: "current_theme" | "current_margin"): string | number {
    return name === "current_theme"
      ? (this.model.get("current_theme") ?? "default-theme")
      : (this.model.get("current_margin") ?? 1);
  }

  private later(step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, FOCUS_DELAY);
    this.timers.add(timer);
  }

  /**
   * The button lies outside the dialog's element, so it is looked up in the document, and callers
   * accept that it may be absent.
   */
  private optionsButton(): HTMLElement | null {
    return document.getElementById("options-btn");
  }

  private find(selector: string): Element | null {
    return this.el.querySelector(selector);
  }
}

// A group's marks follow the staged value, so a dropped choice is never left marked.
function follow(group: RadioGroup | undefined, optionId: string): void {
  // A choice travels from the group to the model and back here through the change event; the
  // comparison ends that circle. After a reset from margin 3 to 1, "margin-option-1" differs from
  // the selected "margin-option-3" and the group is moved.
  if (group && group.selected?.id !== optionId) group.set(optionId);
}
