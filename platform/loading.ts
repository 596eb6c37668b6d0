// The page-wide loading indicator: one spinner over the page, shown and hidden by the page scripts.

const ROOT_CLASS = "ui-loading";

function indicator(label: string): HTMLElement {
  let el = document.getElementById("ui-loader-indicator");
  if (!el) {
    el = document.createElement("div");
    el.id = "ui-loader-indicator";
    el.className = "ui-loader ui-corner-all ui-body-a ui-loader-default";
    el.setAttribute("role", "progressbar");
    el.setAttribute("aria-label", label);
    const icon = document.createElement("span");
    icon.className = "ui-icon-loading";
    el.append(icon);
    document.body.append(el);
  }
  return el;
}

/** Shows the indicator; `label` names it for assistive technology (the page's language). */
export function showLoading(label = "carregando"): void {
  indicator(label);
  document.documentElement.classList.add(ROOT_CLASS);
}

export function hideLoading(): void {
  document.documentElement.classList.remove(ROOT_CLASS);
}

export function loadingShown(): boolean {
  return document.documentElement.classList.contains(ROOT_CLASS);
}
