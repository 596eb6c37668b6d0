// Touch page framework: framework pages (`data-role="page"`) shown one at a time, pages loaded from
// files with a slide transition, fixed footer bars and styled horizontal radio groups. Pages announce
// "pagecreate" once and "pageshow" / "pagehide" at every change, as jQuery events that bubble.

import $ from "jquery";

export type Transition = "slide" | "none";

export interface ChangePageOptions {
  transition?: Transition;
  /** Slides the other way, as when going back. */
  reverse?: boolean;
}

/** Duration of the slide animation in the style sheet. */
export const TRANSITION_MS = 350;

const PAGE = '[data-role="page"]';
const history: HTMLElement[] = [];

export function activePage(): HTMLElement | null {
  return document.querySelector<HTMLElement>(".ui-page-active");
}

/** Where pages and page-wide blocks (messages, toasts) are placed. */
export function pageContainer(): HTMLElement {
  return document.body;
}

function labelsOf(input: HTMLInputElement): HTMLLabelElement[] {
  return input.id ? Array.from(document.querySelectorAll<HTMLLabelElement>(`label[for="${input.id}"]`)) : [];
}

/** Redraws the on/off look of the radios of a group after a change made by the script. */
export function refreshRadios(name: string): void {
  for (const radio of document.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${name}"]`)) {
    for (const label of labelsOf(radio)) {
      label.classList.toggle("ui-radio-on", radio.checked);
      label.classList.toggle("ui-radio-off", !radio.checked);
    }
  }
}

function enhance(page: HTMLElement): void {
  page.classList.add("ui-page");
  for (const group of page.querySelectorAll<HTMLElement>('[data-role="controlgroup"]')) {
    group.classList.add("ui-controlgroup");
    if (group.dataset.type === "horizontal") group.classList.add("ui-controlgroup-horizontal");
    for (const radio of group.querySelectorAll<HTMLInputElement>('input[type="radio"]')) {
      radio.classList.add("ui-hidden-accessible");
      for (const label of labelsOf(radio)) label.classList.add("ui-btn");
      refreshRadios(radio.name);
    }
  }
  $(page).on("change", 'input[type="radio"]', (event) =>
    refreshRadios((event.target as HTMLInputElement).name),
  );
  for (const bar of page.querySelectorAll<HTMLElement>('[data-role="footer"]')) {
    bar.classList.add("ui-footer");
    if (bar.dataset.position === "fixed") bar.classList.add("ui-footer-fixed");
  }
  page.dataset.created = "true";
  $(page).trigger("pagecreate");
}

/** Makes the fixed bars of the shown page visible again after a transition hid them. */
export function showFixedBars(): void {
  for (const bar of document.querySelectorAll(".ui-page-active .ui-footer-fixed")) {
    bar.classList.remove("ui-fixed-hidden");
  }
}

async function loadPage(url: string): Promise<HTMLElement> {
  const response = await fetch(url, { cache: "no-store" });
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const doc = new DOMParser().parseFromString(await response.text(), "text/html");
  const source = doc.querySelector<HTMLElement>(PAGE);
  if (!source) throw new Error(`${url} holds no page`);
  const page = document.importNode(source, true);
  page.dataset.external = "true";
  if (page.id) document.getElementById(page.id)?.remove();
  pageContainer().append(page);
  return page;
}

function show(from: HTMLElement | null, to: HTMLElement, options: ChangePageOptions): Promise<void> {
  if (!to.dataset.created) enhance(to);
  const slide = (options.transition ?? "slide") === "slide" && from !== null;
  const motion = ["slide", ...(options.reverse ? ["reverse"] : [])];
  if (from) {
    for (const bar of from.querySelectorAll(".ui-footer-fixed")) bar.classList.add("ui-fixed-hidden");
    if (slide) from.classList.add(...motion, "out");
  }
  to.classList.add("ui-page-active");
  if (slide) to.classList.add(...motion, "in");
  $(to).trigger("pagebeforeshow");
  return new Promise((done) => {
    setTimeout(
      () => {
        to.classList.remove("slide", "reverse", "in");
        if (from) {
          from.classList.remove("ui-page-active", "slide", "reverse", "out");
          $(from).trigger("pagehide");
          if (from.dataset.external) from.remove();
        }
        showFixedBars();
        $(to).trigger("pageshow");
        done();
      },
      slide ? TRANSITION_MS : 0,
    );
  });
}

/** Shows a page of the document or the page of a file; resolves once it is shown. */
export async function changePage(to: string | HTMLElement, options: ChangePageOptions = {}): Promise<void> {
  const from = activePage();
  const page = typeof to === "string" ? await loadPage(to) : to;
  if (page === from) return;
  const back = history.includes(page);
  if (back) history.splice(history.indexOf(page));
  else if (from) history.push(from);
  await show(from, page, { reverse: back, ...options });
}

/** Goes back to the page shown before this one. */
export function back(): Promise<void> {
  const previous = history.at(-1);
  return previous ? changePage(previous) : Promise.resolve();
}

/** Shows the first page of the document, and follows back links and links to other pages. */
export function initPages(): void {
  $(document).on("click", 'a[data-rel="back"]', (event) => {
    event.preventDefault();
    void back();
  });
  $(document).on("click", 'a[href^="#"]', (event) => {
    const id = (event.currentTarget as HTMLAnchorElement).getAttribute("href")?.slice(1) ?? "";
    const target = id ? document.getElementById(id) : null;
    if (!target?.matches(PAGE)) return;
    event.preventDefault();
    void changePage(target);
  });
  const first = document.querySelector<HTMLElement>(PAGE);
  if (first) void show(null, first, { transition: "none" });
}
