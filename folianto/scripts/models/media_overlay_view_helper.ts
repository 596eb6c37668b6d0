import { Backbone } from "../utils/backbone";
import type { EPUBController } from "./epub_controller";
import { PackageDocument } from "./package_document";

export const DEFAULT_ACTIVE_CLASS = "-folianto-epub-media-overlay-active";

/** What the highlighter reads of the fixed-layout view. */
export interface FixedPageBodies {
  getPageBody(pageNumber: number | string): HTMLElement | null;
}

export interface MediaOverlayViewHelperAttrs {
  epubController?: EPUBController;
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
    for (const body of bodies) this.removeActiveClass(body);
    if (!currentMOFrag) return;
    for (const body of bodies) {
      // Looked up as text, not as a selector: identifiers may hold any character.
      const spoken = body?.ownerDocument.getElementById(currentMOFrag);
      if (body && spoken && body.contains(spoken)) this.addActiveClass([spoken]);
    }
  }

  renderFixedMoPlaying(
    currentPages: readonly number[],
    MOIsPlaying: unknown,
    fixedLayoutView: FixedPageBodies,
  ): void {
    if (!this.authorActiveClassExists() || MOIsPlaying) return;
    for (const n of currentPages) this.removeActiveClass(fixedLayoutView.getPageBody(n));
  }

  getActiveClass(): string {
    return this.packageActiveClass() || DEFAULT_ACTIVE_CLASS;
  }

  authorActiveClassExists(): boolean {
    return this.packageActiveClass() !== "";
  }

  private packageActiveClass(): string {
    const pkg = this.epubController?.epub.getPackageDocument();
    return pkg instanceof PackageDocument ? (pkg.get("metadata")?.active_class ?? "") : "";
  }
}
