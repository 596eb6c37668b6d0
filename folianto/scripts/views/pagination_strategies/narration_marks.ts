// The mark of the narrated element in the pages shown: the book's active class (or ours) on the
// spoken element and, in reflowable content whose book names no class of its own, the rest of the
// text dimmed to the theme's narration colour while the spoken element keeps the text colour.
import type { Book, NarrationOverlay } from "../../models/book_parts";
import { PackageDocument } from "../../models/package_document";
import { isThemeName, themes, type ThemeColours, type ThemeName } from "../../models/themes";

export const DEFAULT_ACTIVE_CLASS = "-folianto-epub-media-overlay-active";

/** The class that marks the narrated element, and whether it is the book's own. */
export interface ActiveClass {
  name: string;
  authorClass: boolean;
}

/** What the marks read of the fixed-layout view. */
export interface FixedPageBodies {
  getPageBody(pageNumber: number | string): HTMLElement | null;
}

/** What the marks read of the reflowable view. */
export interface ReflowableHighlightView {
  getBody(): HTMLElement | null;
  themes: Readonly<Record<ThemeName, Readonly<ThemeColours>>>;
}

/** The book's active class from its package metadata, or ours when it names none. */
export function activeClassOf(book: Book): ActiveClass {
  const pkg = book.getPackageDocument();
  const own = pkg instanceof PackageDocument ? (pkg.get("metadata")?.active_class ?? "") : "";
  return { name: own || DEFAULT_ACTIVE_CLASS, authorClass: own !== "" };
}

function themeColours(view: ReflowableHighlightView, theme: string): Readonly<ThemeColours> {
  const name = theme === "default" ? "default-theme" : theme;
  return isThemeName(name) ? view.themes[name] : themes["default-theme"];
}

function clearColour(elements: readonly Element[] | undefined): void {
  for (const el of elements ?? []) (el as HTMLElement).style.color = "";
}

// Looked up as text, not as a selector: identifiers may hold any character.
function spokenElement(root: HTMLElement | null, id: string): HTMLElement | null {
  const el = root?.ownerDocument.getElementById(id);
  return root && el && root.contains(el) ? (el as HTMLElement) : null;
}

export function addActiveClass(active: ActiveClass, elements: Iterable<Element>): void {
  for (const el of elements) el.classList.add(active.name);
}

/** Takes the class off every element below `root` and answers them; nothing without a root. */
export function removeActiveClass(
  active: ActiveClass,
  root: Element | null | undefined,
): Element[] | undefined {
  if (!root) return undefined;
  const marked = Array.from(root.getElementsByClassName(active.name));
  for (const el of marked) el.classList.remove(active.name);
  return marked;
}

/** Moves the mark, in each shown fixed-layout page, to the spoken element. */
export function renderFixedLayoutMoFragHighlight(
  active: ActiveClass,
  currentPages: readonly number[],
  currentMOFrag: string | null | undefined,
  fixedLayoutView: FixedPageBodies,
): void {
  const bodies = currentPages.map((n) => fixedLayoutView.getPageBody(n));
  for (const body of bodies) removeActiveClass(active, body);
  if (!currentMOFrag) return;
  for (const body of bodies) {
    const spoken = spokenElement(body, currentMOFrag);
    if (spoken) addActiveClass(active, [spoken]);
  }
}

/** Clears the book's own mark from the shown fixed-layout pages when the narration stops. */
export function renderFixedMoPlaying(
  active: ActiveClass,
  currentPages: readonly number[],
  MOIsPlaying: unknown,
  fixedLayoutView: FixedPageBodies,
): void {
  if (!active.authorClass || MOIsPlaying) return;
  for (const n of currentPages) removeActiveClass(active, fixedLayoutView.getPageBody(n));
}

/** Moves the mark, and without the book's own class the text colour, to the spoken element. */
export function renderReflowableMoFragHighlight(
  active: ActiveClass,
  currentTheme: string,
  reflowableView: ReflowableHighlightView,
  currentMOFrag: string | null | undefined,
): void {
  const root = reflowableView.getBody();
  if (!root) return;
  const unmarked = removeActiveClass(active, root);
  if (!active.authorClass) clearColour(unmarked);
  if (!currentMOFrag) return;
  const spoken = spokenElement(root, currentMOFrag);
  if (!spoken) return;
  addActiveClass(active, [spoken]);
  if (!active.authorClass) spoken.style.color = themeColours(reflowableView, currentTheme).color;
}

/** Dims the text while the narration plays, and restores it when it stops. */
export function renderReflowableMoPlaying(
  active: ActiveClass,
  currentTheme: string,
  MOIsPlaying: NarrationOverlay | null | undefined,
  reflowableView: ReflowableHighlightView,
): void {
  const root = reflowableView.getBody();
  if (!root) return;
  if (active.authorClass) {
    if (!MOIsPlaying) removeActiveClass(active, root);
    return;
  }
  // Without the book's own class the mark is a contrast: the rest of the text dims while spoken.
  const colours = themeColours(reflowableView, currentTheme);
  if (MOIsPlaying) {
    root.style.color = colours["mo-color"];
    return;
  }
  root.style.color = colours.color;
  clearColour(removeActiveClass(active, root));
}
