import DOMPurify from "dompurify";
import { resolveReference } from "../../../platform/uri";
import { NcxToc, XhtmlToc, type NavPoint, type Toc } from "../models/toc";
import { Backbone } from "../utils/backbone";
import { templateRegistry } from "../utils/templates";

/** One entry of the page selector: a page-list link's href and its label. */
export interface PageListEntry {
  value: string;
  label: string;
}

export const PAGE_LIST_PLACEHOLDER = "Select a page";

/** The page-list entries of the given navigation elements' links, in document order. */
export function pageListEntries(navs: readonly Element[]): PageListEntry[] {
  return navs.flatMap((nav) =>
    Array.from(nav.querySelectorAll("a")).map((link) => ({
      value: link.getAttribute("href") ?? "",
      label: "Page-" + (link.textContent ?? ""),
    })),
  );
}

/** The navigation document's body as markup safe for the viewer page: no scripts, handlers or styles. */
export function navigationMarkup(body: Element): DocumentFragment {
  // Sanitised as nodes, not as serialised text, so that the prefixed `epub:type` keeps its name. An
  // HTML page cannot hold CDATA sections: their text stays as plain text.
  const copy = body.cloneNode(true) as Element;
  const walker = copy.ownerDocument.createTreeWalker(copy, NodeFilter.SHOW_CDATA_SECTION);
  const sections: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) sections.push(node);
  for (const section of sections)
    section.parentNode?.replaceChild(copy.ownerDocument.createTextNode(section.textContent ?? ""), section);
  return DOMPurify.sanitize(copy, {
    ADD_ATTR: ["epub:type"],
    FORBID_TAGS: ["style", "link"],
    RETURN_DOM_FRAGMENT: true,
  });
}

/**
 * Every entry of the toc navigation shows in the panel: the navigation document may hide parts of
 * it (`hidden`, an inline `display: none`) from its own display in the spine.
 */
export function revealTocEntries(markup: DocumentFragment | Element): void {
  const tocs = Array.from(markup.querySelectorAll("nav")).filter((nav) =>
    (nav.getAttribute("epub:type") ?? "").split(/\s+/).includes("toc"),
  );
  for (const toc of tocs) {
    for (const el of [toc, ...Array.from(toc.querySelectorAll("*"))]) {
      el.removeAttribute("hidden");
      const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined;
      if (style?.getPropertyValue("display") === "none") style.removeProperty("display");
    }
  }
}

/**
 * Images of the navigation document point at its own folder; in the panel they would resolve
 * against the viewer page. Each takes the address `resolve` gives it, or none.
 */
export function resolveNavigationImages(
  markup: DocumentFragment | Element,
  resolve: (src: string) => string | null,
): void {
  for (const img of Array.from(markup.querySelectorAll("img"))) {
    const src = img.getAttribute("src");
    if (src === null) continue;
    const resolved = resolve(src);
    if (resolved === null) img.removeAttribute("src");
    else img.setAttribute("src", resolved);
  }
}

/** The table-of-contents panel `folianto-toc`, over the book's table-of-contents model. */
export class TocViewBase<M extends Toc = Toc> extends Backbone.View<M> {
  override preinitialize(): void {
    this.events = {
      "click a": "handleClick",
      "click #close-toc-button": "closeToc",
      "keydown #close-toc-button": "closeTocKey",
    };
  }

  override initialize(): void {
    this.listenTo(this.model, "change", this.render);
    this.listenTo(this.model, "change:visible", this.setVisibility);
  }

  setVisibility(): void {
    this.el.hidden = this.model.get("visible") !== true;
  }

  handleClick(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.model.handleLink((event.currentTarget as Element).getAttribute("href") ?? "");
  }

  closeToc(): void {
    this.model.hide();
  }

  // The close control is a focusable span; Enter and Space act as a click on it.
  closeTocKey(event: JQuery.TriggeredEvent): void {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    this.closeToc();
  }

  protected tocBody(): HTMLElement | null {
    return this.el.querySelector("#toc-body");
  }

  protected spacer(): HTMLElement {
    const spacer = document.createElement("div");
    spacer.id = "toc-end-spacer";
    return spacer;
  }
}

/** An NCX drawn as numbered lists, a child list in its own item after its parent's. */
export class NcxTocView extends TocViewBase<NcxToc> {
  override render(): this {
    this.setVisibility();
    const body = this.tocBody();
    if (!body) return this;
    const heading = document.createElement("h2");
    heading.setAttribute("tabindex", "-1");
    heading.textContent = this.model.get("title") || "Contents";
    body.replaceChildren(heading, this.addNavPointElements(this.model.get("navs") ?? []), this.spacer());
    return this;
  }

  addNavPointElements(jsonNavs: readonly NavPoint[]): HTMLOListElement {
    const list = document.createElement("ol");
    for (const nav of jsonNavs) {
      list.insertAdjacentHTML("beforeend", templateRegistry.ncx_nav_template(nav));
      if (nav.navs.length > 0) {
        const item = document.createElement("li");
        item.appendChild(this.addNavPointElements(nav.navs));
        list.appendChild(item);
      }
    }
    return list;
  }
}

/** The navigation document in its own markup, its page list turned into a page selector. */
export class XhtmlTocView extends TocViewBase<XhtmlToc> {
  override preinitialize(): void {
    super.preinitialize();
    this.events = { ...(this.events as Backbone.EventsHash), "change #toc-body": "handleSelect" };
  }

  override render(): this {
    const body = this.tocBody();
    const nav = this.model.get("body");
    if (!body || !nav) return this;
    const markup = navigationMarkup(nav);
    revealTocEntries(markup);
    const base = this.model.documentAddress();
    const pkg = this.model.book.packageDocument;
    // Resolved against the navigation document, and kept inside the book's folder.
    resolveNavigationImages(markup, (src) => {
      const absolute = base === null ? null : resolveReference(src, base);
      return absolute === null ? null : pkg.resolveUri(absolute);
    });
    body.replaceChildren(markup);
    this.formatPageListNavigation();
    body.appendChild(this.spacer());
    return this;
  }

  formatPageListNavigation(): void {
    const navs = Array.from(this.el.querySelectorAll("nav")).filter(
      (nav) => nav.getAttribute("epub:type") === "page-list",
    );
    for (const nav of navs) nav.hidden = true;
    const first = navs[0];
    if (first) {
      const select = document.createElement("select");
      select.id = "page-list-select";
      select.setAttribute("aria-label", "Page list");
      const placeholder = new Option(PAGE_LIST_PLACEHOLDER, "", true, true);
      placeholder.disabled = true;
      select.add(placeholder);
      for (const entry of pageListEntries(navs)) select.add(new Option(entry.label, entry.value));
      first.before(select);
    }
    for (const el of Array.from(this.el.querySelectorAll("[onclick]"))) el.removeAttribute("onclick");
  }

  handleSelect(event: JQuery.TriggeredEvent): void {
    const target = event.target as Element;
    if (!(target instanceof HTMLSelectElement) || target.value === "") return;
    this.model.handleLink(target.value);
  }
}

/** The view of a table-of-contents model: an NCX list or the navigation document. */
export function tocViewFor(model: Toc, el: HTMLElement): TocViewBase {
  if (model instanceof NcxToc) return new NcxTocView({ model, el });
  if (model instanceof XhtmlToc) return new XhtmlTocView({ model, el });
  return new TocViewBase({ model, el });
}
