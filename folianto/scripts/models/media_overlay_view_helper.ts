/*
 * Marks the spoken element in the shown pages with a class and, in reflowable content without a
 * class from the book, with a text colour too. The two highlight methods take the old mark off
 * first and then look up the new identifier; the two playing methods react to narration starting
 * or stopping. All of them ask the package metadata anew which class applies. The marks in the
 * page are the only record of what was spoken last.
 */
import { Backbone } from "../utils/backbone";
import { isThemeName, themes, type ThemeColours, type ThemeName } from "./themes";
import type { NarrationOverlay } from "./book_parts";
import type { EPUBController } from "./epub_controller";
import { PackageDocument } from "./package_document";

/**
 * Goes through classList, so it must stay a single token without white space.
 */
export const DEFAULT_ACTIVE_CLASS = "-folianto-epub-media-overlay-active";

/** What the highlighter reads of the fixed-layout view. */
export interface FixedPageBodies {
  getPageBody(pageNumber: number | string): HTMLElement | null;
}

/** What the highlighter reads of the reflowable view. */
export interface ReflowableHighlightView {
  getBody(): HTMLElement | null;
  themes: Readonly<Record<ThemeName, Readonly<ThemeColours>>>;
}

export interface MediaOverlayViewHelperAttrs {
  epubController?: EPUBController;
}

/**
 * The name "default" is read as "default-theme" from the view's table; a name that isThemeName
 * refuses gets the imported default colours instead.
 */
function themeColours(view: ReflowableHighlightView, theme: string): Readonly<ThemeColours> {
  const name = theme === "default" ? "default-theme" : theme;
  return isThemeName(name) ? view.themes[name] : themes["default-theme"];
}

/**
 * With the inline colour gone, the stylesheet's or the inherited one shows again.
 */
function clearColour(elements: readonly Element[] | undefined): void {
  for (const el of elements ?? []) (el as HTMLElement).style.color = "";
}

/** Marks the narrated element in the shown pages; made afresh for each call and keeps nothing. */
export class MediaOverlayViewHelper extends Backbone.Model<MediaOverlayViewHelperAttrs> {
  declare epubController: EPUBController | undefined;

  override initialize(): void {
    this.epubController = this.get("epubController");
  }

  addActiveClass(elements: Iterable<Element>): void {
    const active = this.getActiveClass();
    for (const el of elements) el.classList.add(active);
  }

  removeActiveClass(root: Element | null | undefined): Element[] | undefined {
    if (!root) return undefined;
    const active = this.getActiveClass();
    // The collection is live and shrinks as the class comes off, so looping over it directly would
    // skip elements. It holds descendants only, not root itself.
    const marked = Array.from(root.getElementsByClassName(active));
    for (const el of marked) el.classList.remove(active);
    return marked;
  }

  renderFixedLayoutMoFragHighlight(
    currentPages: readonly number[],
    currentMOFrag: string | null | undefined,
    fixedLayoutView: FixedPageBodies,
  ): void {
    const bodies = currentPages.map((n) => fixedLayoutView.getPageBody(n));
    // Clearing comes before the early return, so a null fragment still takes the old mark off.
    for (const body of bodies) this.removeActiveClass(body);
    if (!currentMOFrag) return;
    for (const body of bodies) {
      const spoken = spokenElement(body, currentMOFrag);
      if (spoken) this.addActiveClass([spoken]);
    }
  }

  renderFixedMoPlaying(
    currentPages: readonly number[],
    MOIsPlaying: unknown,
    fixedLayoutView: FixedPageBodies,
  ): void {
    // Without a class from the book, a stop leaves the mark where it is.
    if (!this.authorActiveClassExists() || MOIsPlaying) return;
    for (const n of currentPages) this.removeActiveClass(fixedLayoutView.getPageBody(n));
  }

  renderReflowableMoFragHighlight(
    currentTheme: string,
    reflowableView: ReflowableHighlightView,
    currentMOFrag: string | null | undefined,
  ): void {
    const root = reflowableView.getBody();
    if (!root) return;
    const own = this.authorActiveClassExists();
    const unmarked = this.removeActiveClass(root);
    // Limited to the elements just unmarked, so that colours elsewhere in the text stay.
    if (!own) clearColour(unmarked);
    if (!currentMOFrag) return;
    const spoken = spokenElement(root, currentMOFrag);
    if (!spoken) return;
    this.addActiveClass([spoken]);
    // The root may be dimmed at this point; the theme's normal text colour makes the spoken
    // element stand out from it.
    if (!own) spoken.style.color = themeColours(reflowableView, currentTheme).color;
  }

  renderReflowableMoPlaying(
    currentTheme: string,
    MOIsPlaying: NarrationOverlay | null | undefined,
    reflowableView: ReflowableHighlightView,
  ): void {
    const root = reflowableView.getBody();
    if (!root) return;
    if (this.authorActiveClassExists()) {
      if (!MOIsPlaying) this.removeActiveClass(root);
      return;
    }
    // Without the book's own class the mark is a contrast: the rest of the text dims while spoken.
    const colours = themeColours(reflowableView, currentTheme);
    if (MOIsPlaying) {
      // Set on the root, the colour reaches the text by inheritance, so elements with a colour of
      // their own are not dimmed.
      root.style.color = colours["mo-color"];
      return;
    }
    root.style.color = colours.color;
    // The elements just unmarked are the ones given an inline colour, so the removal has to supply
    // the list for the clearing.
    clearColour(this.removeActiveClass(root));
  }

  getActiveClass(): string {
    return this.packageActiveClass() || DEFAULT_ACTIVE_CLASS;
  }

  authorActiveClassExists(): boolean {
    return this.packageActiveClass() !== "";
  }

  private packageActiveClass(): string {
    // With no controller, or a package object of another kind, the book counts as having no class
    // of its own.
    const pkg = this.epubController?.epub.getPackageDocument();
    return pkg instanceof PackageDocument ? (pkg.get("metadata")?.active_class ?? "") : "";
  }
}

// Looked up as text, not as a selector: identifiers may hold any character.
function spokenElement(root: HTMLElement | null, id: string): HTMLElement | null {
  // The lookup covers the whole document, so a match outside root has to be ruled out.
  const el = root?.ownerDocument.getElementById(id);
  return root && el && root.contains(el) ? (el as HTMLElement) : null;
}
