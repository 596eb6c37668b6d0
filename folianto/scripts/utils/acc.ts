import { arrowOf } from "./arrow_keys";

/** Called after every selection with the selected option and all options of the group. */
export type RadioGroupCallback = (selected: HTMLElement, options: readonly HTMLElement[]) => void;

/** Left and up step back through a group, right and down on. */
function arrowStep(event: KeyboardEvent): -1 | 1 | 0 {
  const arrow = arrowOf(event);
  if (arrow === "left" || arrow === "up") return -1;
  return arrow === "right" || arrow === "down" ? 1 : 0;
}

/**
 * Turns the direct children of a page element into an ARIA radio group with one focusable option,
 * operated with the arrow keys.
 */
export class RadioGroup {
  readonly childNodes: readonly HTMLElement[];
  /** The selected option; unset only when the default selector matched no option. */
  selected: HTMLElement | undefined;
  /** Position of the selected option from 0; -1 while none is selected. */
  index = -1;
  private readonly callback: RadioGroupCallback | undefined;

  constructor(radioGroupObjId: string, defaultRadioValSelector: string, callback?: RadioGroupCallback) {
    this.callback = callback;
    const group = document.getElementById(radioGroupObjId);
    this.childNodes = group ? Array.from(group.children).filter((c) => c instanceof HTMLElement) : [];
    const size = String(this.childNodes.length);
    this.childNodes.forEach((option, position) => {
      option.setAttribute("tabindex", "-1");
      option.setAttribute("aria-selected", "false");
      option.setAttribute("aria-checked", "false");
      option.setAttribute("aria-posinset", String(position + 1));
      option.setAttribute("aria-setsize", size);
      option.addEventListener("click", () => {
        if (position !== this.index) this.select(position, false);
      });
      option.addEventListener("keydown", (event) => this.onKeyDown(event));
    });

    const initial = group ? this.positionOf(group.querySelector(`:scope${defaultRadioValSelector}`)) : -1;
    if (initial >= 0) this.select(initial, false);
    else if (this.childNodes[0]) this.childNodes[0].setAttribute("tabindex", "0"); // keep the group reachable
  }

  /** Selects the option with this identifier without moving the focus, even when it is already selected. */
  set(identifier: string): void {
    const position = this.childNodes.findIndex((option) => option.id === identifier);
    if (position >= 0) this.select(position, false);
  }

  private positionOf(match: Element | null): number {
    if (match === null) return -1;
    return this.childNodes.findIndex((option) => option === match || option.contains(match));
  }

  private onKeyDown(event: KeyboardEvent): void {
    const step = arrowStep(event);
    if (step === 0) return;
    // The page turns on the same keys; a group's arrows must never reach it.
    event.stopPropagation();
    const count = this.childNodes.length;
    const from = this.index < 0 ? (step > 0 ? -1 : 0) : this.index;
    this.select((from + step + count) % count, true);
  }

  private select(position: number, focus: boolean): void {
    const option = this.childNodes[position];
    if (!option) return;
    for (const other of this.childNodes) {
      other.setAttribute("tabindex", "-1");
      other.setAttribute("aria-selected", "false");
      other.setAttribute("aria-checked", "false");
    }
    option.setAttribute("tabindex", "0");
    option.setAttribute("aria-selected", "true");
    option.setAttribute("aria-checked", "true");
    if (focus) option.focus();
    this.selected = option;
    this.index = position;
    if (typeof this.callback === "function") this.callback(option, this.childNodes);
  }
}

/** The settings dialog's three choice groups. */
export interface SettingsRadioGroups {
  theme?: RadioGroup;
  format?: RadioGroup;
  margin?: RadioGroup;
}

/** The accessibility aids of one reading-system page. */
export interface Accessibility {
  /** Selectors of the library's details dialogs, one per listed book. */
  detailed: string[];
  /** The open book's title and author, for the content frames' titles. */
  title: string;
  /** The shown page numbers, for the content frames' titles. */
  page: string;
  rg?: SettingsRadioGroups;
  RadioGroup: typeof RadioGroup;
}

export function createAcc(): Accessibility {
  return { detailed: [], title: "", page: "", RadioGroup };
}

/** The page's accessibility object, made when the reading system's script loads. */
export const Acc: Accessibility = createAcc();

/** "#3" for page 3, "#3,4" for pages 3 and 4 side by side. */
export function pageLabel(pages: readonly number[]): string {
  return `#${pages.join(",")}`;
}

/** The book label: title, ", by " and the author. */
export function bookLabel(title: string, author: string): string {
  return `${title}, by ${author}`;
}

/** A content frame's title once its content has loaded. */
export function frameTitle(acc: Pick<Accessibility, "page" | "title">): string {
  return `${acc.page} - ${acc.title}`;
}
