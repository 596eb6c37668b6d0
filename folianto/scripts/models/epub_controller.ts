import { parseOutsideXml } from "../../../platform/xml_entities";
import { cfiFromHref, resolveSpineTarget } from "../../../platform/cfi";
import { Backbone } from "../utils/backbone";
import { getCookie, setCookie } from "../utils/cookies";
import { FileSystemApi } from "../utils/file_system_api";
import type { Book, BookPackage, Section } from "./book_parts";
import { Toc } from "./toc";
import { MediaOverlayController } from "./media_overlay_controller";
import { PaginationStrategySelector } from "./pagination_strategy_selector";
import {
  CfiMarkerMap,
  cfiMarkerId,
  followedMarkerText,
  lastPageMarkerText,
  settingsKey,
  storedSpinePosition,
  storeSpinePosition,
  settingsStore,
  viewerSettings,
  type CfiPayload,
} from "./reading_settings";

export interface MetaSize {
  width: number | undefined;
  height: number;
}

export interface EPUBControllerAttrs {
  epub?: Book;
  font_size?: number;
  two_up?: boolean;
  full_screen?: boolean;
  toolbar_visible?: boolean;
  toc_visible?: boolean;
  rendered_spine_items?: number[];
  current_theme?: string;
  current_margin?: number;
  epubCFIs?: CfiMarkerMap;
  media_overlay_controller?: MediaOverlayController;
  spine_position?: number;
  has_toc?: boolean;
  hash_fragment?: string;
  meta_size?: MetaSize;
  updated_at?: Date | string;
  key?: string;
}

/** The settings record `epubViewProperties`, in its field order. */
export type EpubViewProperties = {
  updated_at: Date | string | undefined;
  current_theme: string | undefined;
  current_margin: number | undefined;
  two_up: boolean | undefined;
  font_size: number | undefined;
  key: string;
  epubCFIs: CfiMarkerMap | undefined;
  /** The position the cookie keeps as well: the browser drops cookies past its cap for one site. */
  spine_position: number | undefined;
};

/** The four reading settings the settings dialog and the night-mode button change. */
type ReadingSettings = Pick<EPUBControllerAttrs, "font_size" | "two_up" | "current_theme" | "current_margin">;

export interface SaveOptions {
  success?: () => void;
}

const POSITION_DAYS = 365;

/** Announced each time a page view has shown a loaded content document. */
export const CONTENT_SHOWN_EVENT = "content_shown";

/** The controller of the open book: its reading state, stored settings and moves through the spine. */
export class EPUBController extends Backbone.Model<EPUBControllerAttrs> {
  declare epub: Book;
  declare packageDocument: BookPackage;
  declare paginator: PaginationStrategySelector;
  declare meta_section: Section | undefined;

  override initialize(attributes?: EPUBControllerAttrs): void {
    if (!attributes?.epub) throw new Error("the controller needs its book");
    this.epub = attributes.epub;
    // Created first so that its spine listener runs before the controller's own.
    this.set("media_overlay_controller", new MediaOverlayController({ epubController: this }));
    this.paginator = new PaginationStrategySelector({ book: this });
    this.packageDocument = this.epub.getPackageDocument();
    this.meta_section = undefined;
    // Bound before the read starts, so that the restored position is stored whenever the read ends.
    this.on("change:spine_position", this.savePosition, this);
    this.on("change:spine_position", this.setMetaSize, this);
    this.packageDocument.fetch({ success: () => this.open() });
  }

  /** Writes the settings record; false when the store refused it. */
  // @ts-expect-error -- the record goes to the local store and answers through `success`, not with a request
  override save(_attributes?: unknown, options?: SaveOptions): boolean {
    const opts = { success: () => {}, ...options };
    this.set("updated_at", new Date());
    this.set("key", settingsKey(this.bookKey()));
    if (!settingsStore.put(this.toJSON())) return false;
    opts.success();
    return true;
  }

  /**
   * Applies a change of the reading settings and stores them. When the store refuses them the settings
   * go back to what they were, so that the page shows what the book will open with next time, and
   * "settings:unsaved" is announced for the page to say so.
   */
  changeSettings(change: () => void): boolean {
    const before: ReadingSettings = {
      font_size: this.get("font_size"),
      two_up: this.get("two_up"),
      current_theme: this.get("current_theme"),
      current_margin: this.get("current_margin"),
    };
    change();
    if (this.save()) return true;
    this.set(before);
    this.trigger("settings:unsaved");
    return false;
  }

  override defaults(): Partial<EPUBControllerAttrs> {
    return {
      font_size: viewerSettings.foFont,
      two_up: viewerSettings.foTwoup,
      full_screen: false,
      toolbar_visible: true,
      toc_visible: false,
      rendered_spine_items: [],
      current_theme: viewerSettings.foTheme,
      current_margin: viewerSettings.foMargin,
      epubCFIs: new CfiMarkerMap(),
    };
  }

  override toJSON(): EpubViewProperties {
    return {
      updated_at: this.get("updated_at"),
      current_theme: this.get("current_theme"),
      current_margin: this.get("current_margin"),
      two_up: this.get("two_up"),
      font_size: this.get("font_size"),
      key: this.get("key") ?? settingsKey(this.bookKey()),
      epubCFIs: this.get("epubCFIs"),
      spine_position: this.get("spine_position"),
    };
  }

  toggleFullScreen(): void {
    this.set("full_screen", !this.get("full_screen"));
  }

  increaseFont(): void {
    this.set("font_size", (this.get("font_size") ?? 0) + 1);
  }

  decreaseFont(): void {
    this.set("font_size", (this.get("font_size") ?? 0) - 1);
  }

  toggleToc(): void {
    this.set("toc_visible", !this.get("toc_visible"));
  }

  goToHref(href: string): void {
    const hash = href.indexOf("#");
    const path = hash < 0 ? href : href.slice(0, hash);
    const fragment = hash < 0 ? undefined : href.slice(hash + 1);
    const cfi = cfiFromHref(href);
    if (cfi !== null) {
      this.handleCFIReference(cfi);
      return;
    }
    if (path === "") return;
    const pos = this.packageDocument.spineIndexFromHref(path);
    // Once the narration of this section has started, only move the view: a re-render would cut it off.
    const narrating = this.get("media_overlay_controller")?.mo?.get("has_started_playback") === true;
    this.setSpinePos(pos, false, !narrating, fragment);
    if (fragment === undefined) this.unset("hash_fragment");
    else this.set("hash_fragment", fragment);
  }

  /** The table-of-contents model of the book, for the caller to fetch; null when there is none. */
  getToc(): Toc | null {
    const item = this.packageDocument.getTocItem();
    if (!item) return null;
    const file_path = this.resolvePath(item.get("href") ?? "");
    if (file_path === null) return null;
    return Toc.getToc(item, { file_path, book: this }) ?? null;
  }

  getCurrentSection(offset?: number): Section | undefined {
    const pos = this.get("spine_position");
    if (pos === undefined) return undefined;
    return this.packageDocument.getSpineItem(pos + (offset ?? 0));
  }

  isFixedLayout(): boolean {
    return this.epub.isFixedLayout();
  }

  /**
   * Opens the content document that a CFI points into, with a marker at the CFI. The package
   * document is read again, uncached, for the CFI's package steps; the read ends later.
   */
  handleCFIReference(CFI: string): void {
    const path = this.epub.get("package_doc_path");
    if (!path) return;
    FileSystemApi().readTextFile(
      path,
      (text) => {
        let href: string;
        try {
          const parsed = parseOutsideXml(text, "application/xml");
          if (parsed.refused !== undefined)
            throw new Error(`the package document was refused: ${parsed.refused}`);
          href = resolveSpineTarget(CFI, parsed.doc).href;
        } catch (err) {
          console.log(
            "Could not follow the CFI " + CFI + ": " + (err instanceof Error ? err.message : String(err)),
          );
          return;
        }
        const pos = this.packageDocument.spineIndexFromHref(href);
        const id = cfiMarkerId(CFI);
        this.addCFIwithPayload(CFI, pos, followedMarkerText(CFI));
        this.setSpinePos(pos, false, true, id);
        this.set("hash_fragment", id);
      },
      () => console.log("Could not read the package document to follow the CFI " + CFI),
    );
  }

  /**
   * The stored spine position when it names a spine item of this book, else the first linear item. The
   * cookie comes first; a cookie that names no spine item (the browser may have dropped it, or it holds
   * no number, or one outside the book) counts as missing and the settings record's position is taken.
   * A stored 0 is the book's start.
   */
  restorePosition(): number {
    const inBook = (position: number | null) =>
      position !== null && position > 0 && position < this.packageDocument.spineLength();
    const cookie = getCookie(this.bookKey());
    const stored = cookie === undefined ? null : Number.parseInt(cookie, 10);
    if (inBook(stored)) return stored as number;
    if (stored !== 0) {
      const kept = storedSpinePosition(this.bookKey());
      if (inBook(kept)) return kept as number;
    }
    return this.packageDocument.getNextLinearSpinePostition();
  }

  savePosition(): void {
    const position = this.get("spine_position");
    setCookie(this.bookKey(), position, POSITION_DAYS);
    if (typeof position === "number") storeSpinePosition(this.bookKey(), position);
  }

  resolvePath(path: string): string | null {
    return this.packageDocument.resolvePath(path);
  }

  hasNextSection(): boolean {
    return this.packageDocument.getNextLinearSpinePostition(this.get("spine_position")) > -1;
  }

  hasPrevSection(): boolean {
    return this.packageDocument.getPrevLinearSpinePostition(this.get("spine_position")) > -1;
  }

  /** The next linear item after `from` (the current one unless a shown spread ends later), at its first page. */
  goToNextSection(from = this.get("spine_position")): void {
    const pos = this.packageDocument.getNextLinearSpinePostition(from);
    if (pos > -1) this.setSpinePos(pos, false, false);
  }

  /** The previous linear item before `from` (the current one unless a shown spread begins earlier), at its last page. */
  goToPrevSection(from = this.get("spine_position")): void {
    const pos = this.packageDocument.getPrevLinearSpinePostition(from);
    if (pos > -1) this.setSpinePos(pos, true, false);
  }

  setSpinePos(
    pos: number,
    goToLastPageOfSection: boolean,
    reRenderSpinePos: boolean,
    goToHashFragmentId?: string,
  ): void {
    if (!Number.isInteger(pos) || pos < 0 || pos >= this.packageDocument.spineLength()) return;
    const wasRendered = (this.get("rendered_spine_items") ?? []).includes(pos);
    this.set("spine_position", pos);
    this.trigger("FXL_goToPage");
    if (!wasRendered) {
      this.renderCurrent(goToLastPageOfSection, goToHashFragmentId);
    } else if (reRenderSpinePos) {
      this.removeLastPageCFI();
      this.renderCurrent(goToLastPageOfSection, goToHashFragmentId);
    } else if (!this.isFixedLayout() && goToHashFragmentId) {
      this.paginator.v?.goToHashFragment(goToHashFragmentId);
    }
  }

  setMetaSize(): void {
    if (this.meta_section) this.stopListening(this.meta_section, "change:meta_height", this.setMetaSize);
    this.meta_section = this.getCurrentSection();
    if (!this.meta_section) return;
    const height = this.meta_section.get("meta_height");
    if (height !== undefined && height !== 0 && !Number.isNaN(height)) {
      this.set("meta_size", { width: this.meta_section.get("meta_width"), height });
    }
    this.listenTo(this.meta_section, "change:meta_height", this.setMetaSize);
  }

  addCFIwithPayload(CFI: string, spinePosition: number, htmlPayload: string, bodyType?: "last-page"): void {
    const entry: CfiPayload = { contentDocSpinePos: spinePosition, payload: htmlPayload };
    if (bodyType !== undefined) entry.type = bodyType;
    this.markers().set(CFI, entry);
  }

  addLastPageCFI(CFI: string, spinePosition: number): void {
    const markers = this.markers();
    markers.removeLastPage();
    markers.set(CFI, {
      contentDocSpinePos: spinePosition,
      payload: lastPageMarkerText(CFI),
      type: "last-page",
    });
  }

  removeLastPageCFI(): void {
    this.markers().removeLastPage();
  }

  // The cookie and the settings record are named by the book's own key, never by the one a save wrote.
  private bookKey(): string {
    return this.epub.get("key") ?? "";
  }

  private markers(): CfiMarkerMap {
    let markers = this.get("epubCFIs");
    if (!markers) {
      markers = new CfiMarkerMap();
      this.set("epubCFIs", markers);
    }
    return markers;
  }

  private renderCurrent(goToLastPage: boolean, hashFragmentId?: string): void {
    this.set("rendered_spine_items", this.paginator.renderSpineItems(goToLastPage, hashFragmentId));
  }

  private open(): void {
    let pos = this.restorePosition();
    if (pos < 0) {
      // A spine without linear items is still shown, from its first item.
      if (this.packageDocument.spineLength() === 0) {
        console.log("The book " + this.bookKey() + " has no spine items to show");
        return;
      }
      pos = 0;
    }
    this.set("spine_position", pos);
    this.renderCurrent(false);
    this.set("has_toc", Boolean(this.packageDocument.getTocItem()));
  }
}
