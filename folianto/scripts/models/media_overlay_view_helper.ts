import { Backbone } from "../utils/backbone";
import { themes, type ThemeColours, type ThemeName } from "../views/pagination_strategies/reflowable_layout";
import type { NarrationOverlay } from "./book_parts";
import type { EPUBController } from "./epub_controller";
import { PackageDocument } from "./package_document";

const DEFAULT_ACTIVE_CLASS = "-folianto-epub-media-overlay-active";

/** What the narration highlighting needs of a reflowable page view. */
export interface ReflowableHighlightView {
  getBody(): HTMLElement | null;
  themes: Readonly<Record<ThemeName, Readonly<ThemeColours>>>;
}

export interface MediaOverlayViewHelperAttrs {
  epubController?: EPUBController;
}

function colours(view: ReflowableHighlightView, theme: string): Readonly<ThemeColours> {
  const name = (theme === "default" ? "default-theme" : theme) as ThemeName;
  return view.themes[name] ?? themes["default-theme"];
}

/** Marks the narrated element in the pages shown, with the book's own active class or the default one. */
export class MediaOverlayViewHelper extends Backbone.Model<MediaOverlayViewHelperAttrs> {
  /** The book's own active class; the empty text when it names none. */
  authorActiveClass(): string {
    const pkg = this.get("epubController")?.epub.getPackageDocument();
    return pkg instanceof PackageDocument ? (pkg.get("metadata")?.active_class ?? "") : "";
  }

  activeClass(): string {
    return this.authorActiveClass() || DEFAULT_ACTIVE_CLASS;
  }

  removeActiveClass(body?: Element | null): Element[] | undefined {
    if (!body) return undefined;
    const cls = this.activeClass();
    const marked = Array.from(body.getElementsByClassName(cls));
    for (const el of marked) el.classList.remove(cls);
    return marked;
  }

  renderReflowableMoFragHighlight(theme: string, view: ReflowableHighlightView, id?: string | null): void {
    const body = view.getBody();
    if (!body) return;
    const own = this.authorActiveClass() !== "";
    for (const el of this.removeActiveClass(body) ?? []) if (!own) (el as HTMLElement).style.color = "";
    if (!id) return;
    const target = body.ownerDocument.getElementById(id);
    if (!target) return;
    target.classList.add(this.activeClass());
    if (!own) target.style.color = colours(view, theme).color;
  }

  renderReflowableMoPlaying(
    theme: string,
    mo: NarrationOverlay | null | undefined,
    view: ReflowableHighlightView,
  ): void {
    const body = view.getBody();
    if (!body) return;
    if (this.authorActiveClass() !== "") {
      if (!mo) this.removeActiveClass(body);
      return;
    }
    const theme_colours = colours(view, theme);
    body.style.color = mo ? theme_colours["mo-color"] : theme_colours.color;
    for (const el of this.removeActiveClass(body) ?? []) (el as HTMLElement).style.color = "";
  }
}
