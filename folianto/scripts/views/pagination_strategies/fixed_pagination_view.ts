import type { MetaSize } from "../../models/epub_controller";
import { regroupedPageNums, type SpreadSides } from "../../models/page_number_display_logic";
import type { PageStateOptions } from "../../models/pagination";
import { isPageSize } from "../../models/page_size";
import { PackageDocument } from "../../models/package_document";
import type { PageZoomer } from "../../models/pagination_strategy_selector";
import type { Backbone } from "../../utils/backbone";
import { SpineItem, type SpinePageView } from "../../models/spine_item";
import type { Section } from "../../models/book_parts";
import { FixedLayoutBookZoomer } from "./fixed_layout_book_zoomer";
import {
  fixedRun,
  linkBase,
  opensNewWindow,
  pageOfPosition,
  prerenderStart,
  resolveLink,
  shownPageSide,
  spreadLayout,
  spreadsAround,
  type PagePlacement,
  type SpreadSteps,
} from "./fixed_layout";
import type { Box } from "./fixed_layout_zoom";
import { addPageClass, FixedPageView, PAGE_LOADED_EVENT, pageElement } from "./fixed_page_view";
import {
  activeClassOf,
  removeActiveClass,
  renderFixedLayoutMoFragHighlight,
  renderFixedMoPlaying,
} from "./narration_marks";
import { linkTarget, PaginationViewBase } from "./pagination_view_base";

/** The fit is made again once the page elements are in the layout. */
const REFIT_DELAY_MS = 15;
/**
 * How many spreads each way from the shown one keep their documents: turning back and forth within
 * them reloads nothing, and pages farther away give theirs back, so memory holds still in a long run.
 */
const KEEP_SPREADS = 2;

/** Reads the page-spread classes of the page elements "page-N" of the viewer document at every call. */
export const viewerPageSides: SpreadSides = {
  isLeft: (n) => document.getElementById("page-" + n)?.classList.contains("left_page") ?? false,
  isRight: (n) => document.getElementById("page-" + n)?.classList.contains("right_page") ?? false,
};

/** A run of consecutive fixed-layout spine items, shown as numbered pages and two-page spreads. */
export class FixedPaginationView extends PaginationViewBase {
  declare renderedPositions: number[];
  /** The element of each page, page 1 first: its page view's, once the page has been loaded. */
  declare pageElements: HTMLElement[];
  declare refitTimer: ReturnType<typeof setTimeout> | undefined;
  /** The page views this view listens to: those it has loaded. */
  declare followed: Set<SpinePageView>;
  /** The pages around the shown ones are seen to once these have been painted. */
  declare windowFrame: number | undefined;
  declare windowTimer: ReturnType<typeof setTimeout> | undefined;
  /** While the run is being built, no page loads: the page to show is not settled yet. */
  declare building: boolean;
  /** The spine item of each page, page 1 first. */
  declare pageItems: SpineItem[];
  declare classWatch: MutationObserver | undefined;
  /** The book view's size at the last fit, as text. */
  declare fittedSize: string;

  /** The page state pairs this view's pages by the sides their elements carry. */
  override pageStateOptions(): PageStateOptions {
    return { sides: viewerPageSides };
  }

  override initialize(options?: Backbone.ViewOptions & { zoomer?: PageZoomer }): void {
    super.initialize(options);
    this.renderedPositions = [];
    this.pageElements = [];
    this.refitTimer = undefined;
    this.followed = new Set();
    this.windowFrame = undefined;
    this.windowTimer = undefined;
    this.building = false;
    this.pageItems = [];
    this.classWatch = undefined;
    this.fittedSize = "";
    this.listenTo(this.model, "FXL_goToPage", this.spinePositionChangeHandler);
    this.listenTo(this.model, "change:two_up", this.setUpMode);
    this.listenTo(this.model, "change:meta_size", this.setContainerSize);
  }

  // A fixed-layout item is always shown whole, so neither the last page nor a fragment changes anything.
  // @ts-expect-error -- a page view's render answers the spine positions it shows
  override render(_goToLastPage?: boolean, _hashFragmentId?: string): number[] {
    document.body.classList.add("apple-fixed-layout");
    this.container()?.replaceChildren();
    this.pageItems = [];
    this.pageElements = [];
    this.setContainerSize();
    this.setUpMode();
    const position = this.model.get("spine_position") ?? 0;
    const rendered = fixedRun(position, (at) => this.isFixedAt(at));
    this.building = true;
    const pages = document.createDocumentFragment();
    rendered.forEach((at, k) => {
      const item = this.model.getCurrentSection(at - position);
      if (item instanceof SpineItem) this.appendPage(item, k + 1, pages);
    });
    this.container()?.append(pages);
    this.renderedPositions = rendered;
    this.pages.set("num_pages", rendered.length);
    this.pages.goToPage(pageOfPosition(rendered, position));
    this.building = false;
    this.refitTimer = setTimeout(() => {
      this.refitTimer = undefined;
      this.setContainerSize();
    }, REFIT_DELAY_MS);
    this.showCurrentPages();
    this.watchPageClasses();
    return rendered;
  }

  /** The body of the document shown by page `pageNumber`, or null where that page has no frame. */
  getPageBody(pageNumber: number | string): HTMLElement | null {
    const frame = document.getElementById("page-" + String(pageNumber))?.querySelector("iframe");
    return frame?.contentDocument?.body ?? null;
  }

  override indicateMoIsPlaying(): void {
    renderFixedMoPlaying(
      activeClassOf(this.model.epub),
      this.pages.get("current_page") ?? [],
      this.mediaOverlayController?.get("active_mo"),
      this,
    );
  }

  override highlightText(): void {
    renderFixedLayoutMoFragHighlight(
      activeClassOf(this.model.epub),
      this.pages.get("current_page") ?? [],
      this.mediaOverlayController?.get("mo_text_id"),
      this,
    );
  }

  override destruct(): void {
    super.destruct();
    if (this.refitTimer !== undefined) clearTimeout(this.refitTimer);
    this.refitTimer = undefined;
    if (this.windowFrame !== undefined) cancelAnimationFrame(this.windowFrame);
    if (this.windowTimer !== undefined) clearTimeout(this.windowTimer);
    this.windowFrame = undefined;
    this.windowTimer = undefined;
    this.stopListening(this.model, "FXL_goToPage", this.spinePositionChangeHandler);
    this.stopListening(this.model, "change:two_up", this.setUpMode);
    this.stopListening(this.model, "change:meta_size", this.setContainerSize);
    // The page views stay with their spine items; only this view's listening on them ends.
    for (const pageView of this.followed) this.stopListening(pageView);
    this.followed.clear();
    this.pageElements = [];
    for (const item of this.pageItems) this.stopListening(item);
    this.pageItems = [];
    this.classWatch?.disconnect();
    this.classWatch = undefined;
  }

  override linkClickHandler(event: MouseEvent): void {
    event.preventDefault();
    // The anchor belongs to the frame's own window, so it is no instance of this window's Element.
    const anchor = event.currentTarget as Element | null;
    const link = anchor?.getAttribute ? linkTarget(anchor) : null;
    if (link === null) return;
    const address = this.resolveRelativeURI(link);
    if (address === null) return;
    if (opensNewWindow(address, this.bookFolder())) window.open(address, "_blank");
    else this.model.goToHref(address);
  }

  /** The link resolved against the frame of the current spine item, or null when no page frame shows it. */
  resolveRelativeURI(link: string): string | null {
    const sources = Array.from(document.querySelectorAll(".fixed-page-wrap"))
      .map((page) => page.querySelector(".content-sandbox")?.getAttribute("src"))
      .filter((src): src is string => typeof src === "string");
    const base = linkBase(this.model.getCurrentSection()?.get("href") ?? "", sources);
    if (base === undefined) return null;
    const absoluteBase = resolveLink(base, document.baseURI);
    return absoluteBase === null ? null : resolveLink(link, absoluteBase);
  }

  /**
   * Shows the page of the spine position the controller moved to. Page n shows entry n - 1 of the
   * run, which begins later than the first spine item in a book of mixed layout.
   */
  spinePositionChangeHandler(): void {
    const page = pageOfPosition(this.renderedPositions, this.model.get("spine_position") ?? -1);
    if (page > 0) this.pages.goToPage(page);
  }

  addPage(item: SpineItem, pageNumber: number): this {
    const container = this.container();
    if (container) this.appendPage(item, pageNumber, container);
    this.showCurrentPages();
    return this;
  }

  /**
   * Numbers the item's page and appends its element, with its page-spread class and without its
   * document: a page loads when it is shown or is next to the shown spread. Until then it needs no
   * page view: the item's view is made around this element when the page first loads.
   */
  private appendPage(item: SpineItem, pageNumber: number, parent: ParentNode): void {
    this.pageItems[pageNumber - 1] = item;
    // What an earlier view over this item left in the element went with that view's container.
    item.view?.release();
    const el = item.view?.el ?? pageElement();
    this.pageElements[pageNumber - 1] = el;
    addPageClass(el, item.getPageSpreadClass());
    el.id = "page-" + pageNumber;
    parent.append(el);
  }

  /**
   * The book view is two pages wide, in one-page mode as well, each page sized and scaled from its
   * own page size, and the block is fitted to the screen.
   */
  setContainerSize(): void {
    this.placeShownPages(true);
  }

  override setUpMode(): void {
    this.el.classList.toggle("two-up", this.model.get("two_up") === true);
    // A page that names no size of its own takes the room of one page, which the mode changes.
    for (const pageView of this.followed) if (pageView instanceof FixedPageView) pageView.resize();
    this.placeShownPages(true);
  }

  findPrerenderStart(): number {
    return prerenderStart(this.model.get("spine_position") ?? 0, (at) => this.isFixedAt(at));
  }

  shouldPreRender(item: Section | undefined): boolean {
    return item?.isFixedLayout() === true;
  }

  override showCurrentPages(): void {
    const shown = this.el.querySelectorAll<HTMLElement>(".fixed-page-wrap");
    shown.forEach((page, k) => {
      const visible = this.pages.isPageVisible(k + 1);
      const display = visible ? "" : "none";
      if (page.style.display !== display) page.style.display = display;
      // A shown page loads at once; the pages around it wait until it has.
      if (visible) this.loadPage(k + 1);
    });
    this.placeShownPages(false);
    // Only a loaded page can carry a narration mark; a frame still loading is not touched.
    const active = activeClassOf(this.model.epub);
    for (const n of this.pages.get("current_page") ?? [])
      if (this.pageView(n)?.pageLoaded()) removeActiveClass(active, this.getPageBody(n));
    this.scheduleWindow();
  }

  override setFontSize(): void {
    this.showCurrentPages();
  }

  /** Key presses inside a page frame never reach the viewer's own handler. */
  applyKeydownHandler(frame: HTMLIFrameElement): void {
    const doc = frame.contentDocument;
    if (doc) this.turnPageOnKeys(doc);
  }

  /** The view of page `pageNumber`, once that page has been loaded. */
  private pageView(pageNumber: number): SpinePageView | undefined {
    return this.pageItems[pageNumber - 1]?.view;
  }

  private loadPage(pageNumber: number): void {
    const item = this.pageItems[pageNumber - 1];
    if (this.building || !item) return;
    const pageView = item.getPageView(this.pageElements[pageNumber - 1]);
    if (pageView.holdsPage()) return;
    if (!this.followed.has(pageView)) this.follow(pageView, item);
    pageView.render();
  }

  /**
   * Follows a page once it first loads: its frame's load runs the content pipeline, and its size,
   * when learnt, places the shown pages again. Pages never loaded cost no listening.
   */
  private follow(pageView: SpinePageView, item: SpineItem): void {
    this.followed.add(pageView);
    this.listenTo(item, "change:meta_width change:meta_height", () => this.placeShownPages(false));
    if (pageView instanceof FixedPageView) {
      this.listenTo(pageView, "iframe_loaded", () => {
        const frame = pageView.iframe();
        if (!frame) return;
        this.iframeLoadCallback({ srcElement: frame });
        this.applyKeydownHandler(frame);
      });
    }
    // A page whose document names no size learns so only as it loads.
    this.listenTo(pageView, PAGE_LOADED_EVENT, () => {
      this.placeShownPages(false);
      this.scheduleWindow();
    });
  }

  /** Sees to the pages around the shown ones once the browser has painted what a change showed. */
  private scheduleWindow(): void {
    if (this.building || this.windowFrame !== undefined || this.windowTimer !== undefined) return;
    this.windowFrame = requestAnimationFrame(() => {
      this.windowFrame = undefined;
      this.windowTimer = setTimeout(() => {
        this.windowTimer = undefined;
        this.keepWindow();
      }, 0);
    });
  }

  /**
   * Pages farther than a few spreads from the shown ones give their documents back; once the shown
   * pages have loaded, the spreads next to them load, so that a turn finds its pages ready.
   */
  private keepWindow(): void {
    const count = this.pageItems.length;
    const shown = (this.pages.get("current_page") ?? []).filter((n) => n >= 1 && n <= count);
    const { ahead, behind } = spreadsAround(shown, count, KEEP_SPREADS, this.spreadSteps());
    const kept = new Set([...shown, ...ahead.flat(), ...behind.flat()]);
    for (const pageView of this.followed) {
      const n = this.pageElements.indexOf(pageView.el) + 1;
      if (!kept.has(n) && pageView.holdsPage()) pageView.release();
    }
    if (!shown.every((n) => this.pageView(n)?.pageLoaded())) return;
    for (const n of [...(ahead[0] ?? []), ...(behind[0] ?? [])]) this.loadPage(n);
  }

  /** The spreads that the page state's turns would show, by the same page-number rules. */
  private spreadSteps(): SpreadSteps {
    const twoUp = this.model.get("two_up") === true;
    const direction = this.model.epub.get("page_prog_dir") ?? "";
    const rules = this.pages.pageNumberDisplayLogic;
    return {
      next: (last) => (twoUp ? rules.getNextPageNumsToDisplay(last + 1, true, direction) : [last + 1]),
      prev: (first) => (twoUp ? rules.getPrevPageNumsToDisplay(first - 1, true, direction) : [first - 1]),
    };
  }

  /** Whether the spine item at a position exists and is shown as fixed layout. */
  private isFixedAt(position: number): boolean {
    return this.shouldPreRender(
      this.model.getCurrentSection(position - (this.model.get("spine_position") ?? 0)),
    );
  }

  /**
   * Places the shown pages side by side at their own sizes, draws the divider only where two pages
   * meet, and sizes the book view from them; the block is fitted again when its size changed (or
   * when `refit` asks, as at render).
   */
  private placeShownPages(refit: boolean): void {
    const shown = (this.pages.get("current_page") ?? []).flatMap((n) => {
      const el = this.pageElements[n - 1];
      return el ? [{ el, item: this.pageItems[n - 1] }] : [];
    });
    const twoUp = this.model.get("two_up") === true;
    const rtl = this.model.epub.get("page_prog_dir") === "rtl";
    const layout = spreadLayout(
      shown.map(({ el, item }, index) => ({
        size: item?.view?.pageSize() ?? pageSize(item),
        side: shownPageSide(twoUp, shown.length, index, rtl, el.classList),
      })),
      currentPageSize(this.model.get("meta_size")),
    );
    // Two shown pages meet in the middle, whether or not their sizes are known yet.
    const divider = this.el.querySelector<HTMLElement>("#spine-divider");
    if (divider) divider.style.display = twoUp && shown.length === 2 ? "block" : "none";
    if (!layout) return;
    shown.forEach(({ el }, index) => {
      const placement = layout.pages[index];
      if (placement) place(el, placement);
    });
    const size = `${layout.book.width}x${layout.book.height}`;
    if (!refit && size === this.fittedSize) return;
    this.fittedSize = size;
    this.el.style.width = layout.book.width + "px";
    this.el.style.height = layout.book.height + "px";
    if (this.zoomer instanceof FixedLayoutBookZoomer) this.zoomer.fitToBest();
  }

  /** The start-up may turn the first page into a centre page while it is shown in a spread. */
  private watchPageClasses(): void {
    this.classWatch?.disconnect();
    const container = this.container();
    if (!container) return;
    this.classWatch = new MutationObserver(() => {
      const shown = this.pages.get("current_page") ?? [];
      const direction = this.model.epub.get("page_prog_dir") ?? "";
      const regrouped = regroupedPageNums(shown, direction, viewerPageSides);
      if (regrouped.length !== shown.length) this.pages.set("current_page", regrouped);
      else this.placeShownPages(false);
    });
    this.classWatch.observe(container, { attributes: true, attributeFilter: ["class"], subtree: true });
  }

  private container(): HTMLElement | null {
    return this.el.querySelector<HTMLElement>("#container");
  }

  private bookFolder(): string | undefined {
    const pkg = this.model.epub.getPackageDocument();
    return pkg instanceof PackageDocument ? pkg.book_folder : undefined;
  }
}

/**
 * A page's own size, as its item knows it before its page view has drawn it. A declared size with a
 * side that is not a number ("device-width") is none here: the page view gives it the device's.
 */
function pageSize(item: SpineItem | undefined): Box | undefined {
  const width = item?.get("meta_width");
  const height = item?.get("meta_height");
  if (width === undefined || height === undefined) return undefined;
  const size = { width, height };
  return isPageSize(size) ? size : undefined;
}

function currentPageSize(size: MetaSize | undefined): Box | undefined {
  return size?.width === undefined ? undefined : { width: size.width, height: size.height };
}

function place(el: HTMLElement, { left, top, width, height, scale }: PagePlacement): void {
  Object.assign(el.style, {
    left: left + "px",
    top: top + "px",
    width: width + "px",
    height: height + "px",
    transform: `scale(${scale})`,
    transformOrigin: "0 0",
  });
}
