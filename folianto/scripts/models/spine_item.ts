import { Backbone } from "../utils/backbone";
import { ManifestItem, type ItemOwner, type ManifestItemAttrs } from "./manifest_item";
import type { MediaOverlay } from "./media_overlay";
import type { PageSize } from "./page_size";
import { firstPageOffset, pageSpreadClass, type PageClass, type PageSpread } from "./page_spread";

export interface SpineItemAttrs extends ManifestItemAttrs {
  idref: string;
  linear: string;
  page_spread?: PageSpread;
  fixed_flow?: boolean;
  spine_index: number;
  page_prog_dir: string;
}

/** The data of the page templates. */
export interface SectionRecord {
  width: number;
  height: number;
  uri: string;
  page_class: PageClass;
}

/** What a spine needs of the package document that owns it. */
export interface SpineOwner extends ItemOwner {
  resolvePath(path: string): string | null;
  getMediaOverlayItem(idref: string): MediaOverlay | undefined;
  get(
    attribute: "book",
  ): { isFixedLayout(): boolean; get(attribute: "apple_fixed"): boolean | undefined } | undefined;
}

/**
 * The view that shows one fixed-layout spine item as a page. Its element stays for as long as the
 * book is open; what it shows (a frame or a picture) is loaded by `render` and given back by
 * `release`.
 */
export interface SpinePageView {
  el: HTMLElement;
  render(): unknown;
  /** Empties the element, so that it holds no document or picture, and keeps its classes. */
  release(): void;
  /** Whether the element holds the page's document or picture, loaded or on its way. */
  holdsPage(): boolean;
  /** Whether what the element holds has loaded (or failed to). */
  pageLoaded(): boolean;
  /** The size the page is drawn at, once known. */
  pageSize(): PageSize | undefined;
}

/**
 * Makes the page view of a spine item, around the given page element when there is one; plugged in
 * by the page views, which the model does not know.
 */
export const spinePageViews: { create?: (item: SpineItem, el?: HTMLElement) => SpinePageView } = {};

function size(value: number | undefined): number {
  return value === undefined || Number.isNaN(value) ? 0 : value;
}

/** One entry of the reading order: an itemref merged with the manifest item it names. */
export class SpineItem extends ManifestItem<SpineItemAttrs> {
  declare view: SpinePageView | undefined;

  /** The section record, computed afresh. */
  override toJSON(): SectionRecord {
    if (this.isFixedLayout()) this.parseMetaTags();
    return {
      width: size(this.get("meta_width")),
      height: size(this.get("meta_height")),
      uri: this.resolveUri(this.get("href") ?? "") ?? "about:blank",
      page_class: this.getPageSpreadClass(),
    };
  }

  getPageSpreadClass(): PageClass {
    const spine = this.spine();
    return pageSpreadClass({
      index: this.get("spine_index") ?? 0,
      count: spine.length,
      rtl: this.get("page_prog_dir") === "rtl",
      appleFixed: Boolean(spine.packageDocument.get("book")?.get("apple_fixed")),
      spreadAt: (position) => spine.at(position)?.get("page_spread"),
    });
  }

  isFixedLayout(): boolean {
    if (this.isSvg() || this.isImage()) return true;
    const fixed = this.get("fixed_flow");
    if (fixed !== undefined) return fixed;
    return this.spine().isBookFixedLayout();
  }

  firstPageOffset(): boolean {
    return firstPageOffset(
      this.isFixedLayout(),
      this.get("page_prog_dir") === "rtl",
      this.get("page_spread"),
    );
  }

  /**
   * The item's page view, made on the first call (around `el`, the page's element, when given) and
   * kept for as long as the book is open.
   */
  getPageView(el?: HTMLElement): SpinePageView {
    if (!this.view) {
      if (!spinePageViews.create) throw new Error("No page views are available for fixed-layout items");
      this.view = spinePageViews.create(this, el);
    }
    return this.view;
  }

  hasMediaOverlay(): boolean {
    return Boolean(this.get("media_overlay")) && this.getMediaOverlay() !== undefined;
  }

  getMediaOverlay(): MediaOverlay | undefined {
    return this.spine().getMediaOverlay(this.get("media_overlay") ?? "");
  }

  private spine(): Spine {
    return this.collection as unknown as Spine;
  }
}

/** The reading order. Items are kept by position, so two that share an identifier both stay. */
export class Spine extends Backbone.Collection<SpineItem> {
  declare packageDocument: SpineOwner;

  override preinitialize(_models?: unknown, options?: { packageDocument?: SpineOwner }): void {
    if (options?.packageDocument) this.packageDocument = options.packageDocument;
  }

  override modelId(): null {
    return null;
  }

  /**
   * A fixed-layout page's size is read from its document as its frame loads it, so no item reads
   * anything itself: a second read of every page at opening would cost the book's whole length. An
   * item's content, when read on request, still tells its size; one listener serves the whole spine.
   */
  override initialize(): void {
    this.on("change:content", (item: SpineItem) => {
      if (item.isFixedLayout()) item.parseMetaTags();
    });
  }

  isBookFixedLayout(): boolean {
    return Boolean(this.packageDocument.get("book")?.isFixedLayout());
  }

  getMediaOverlay(idref: string): MediaOverlay | undefined {
    return this.packageDocument.getMediaOverlayItem(idref);
  }
}
Spine.prototype.model = SpineItem;
