/*
 * Shows and hides the spinner through a class on the root element, which is also the sole record
 * of its state. Calls are not counted, so one hide undoes several shows.
 */
import "../../css/loading.css";

// The page-wide loading indicator: one spinner over the page, shown and hidden by the page's start-up.

const ROOT_CLASS = "ui-loading";

/**
 * Reuses the element once built; building it needs `document.body` to exist.
 */
function indicator(): HTMLElement {
  let el = document.getElementById("ui-loader-indicator");
  if (!el) {
    el = document.createElement("div");
    el.id = "ui-loader-indicator";
    el.className = "ui-loader";
    el.setAttribute("role", "progressbar");
    el.setAttribute("aria-label", "loading");
    el.append(document.createElement("span"));
    document.body.append(el);
  }
  return el;
}

export function showLoading(): void {
  indicator();
  document.documentElement.classList.add(ROOT_CLASS);
}

export function hideLoading(): void {
  document.documentElement.classList.remove(ROOT_CLASS);
}

export function loadingShown(): boolean {
  return document.documentElement.classList.contains(ROOT_CLASS);
}
