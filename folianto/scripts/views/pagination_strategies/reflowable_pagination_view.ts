import { CONTENT_IGNORE_LISTS, injectCfiMarker } from "../../../../platform/cfi";
import { Acc, frameTitle } from "../../utils/acc";
import { themes } from "../../models/themes";
import type { PageStateOptions } from "../../models/pagination";
import type { PageView, PageZoomer } from "../../models/pagination_strategy_selector";
import type { Backbone } from "../../utils/backbone";
import { cfiMarkerId } from "../../models/reading_settings";
import { cssPropertyName, platformPropertyName } from "../../utils/style_names";
import { templateRegistry, type Template } from "../../utils/templates";
import { fitMedia, heightCapInColumn } from "./column_media";
import { activeClassOf, renderReflowableMoFragHighlight, renderReflowableMoPlaying } from "./narration_marks";
import { CONTENT_RESIZED_EVENT, PaginationViewBase } from "./pagination_view_base";
import { PartedPages, type PartedPagesHost } from "./parted_pages";
import { applyThemeColours } from "./theme_colours";
import {
  bodyColumnCss,
  columnLayout,
  fontSizeCss,
  frameWidth,
  narrationFollowsPage,
  offsetProperty,
  openingPage,
  pageCount,
  pageOffset,
  pageOffsetCss,
  spreadPlacement,
  writingRunsVertically,
  type ColumnLayout,
} from "./reflowable_layout";
import { FlowParts } from "./reflowable_parts";
import {
  elementPage,
  elementsWithin,
  fragmentPage,
  textNodeOffset,
  visiblePageElements,
  visibleTextNode,
  type LaidOutColumns,
} from "./reflowable_positions";

const PAGE_CHANGE_DELAY = 150;
const THEME_DELAY = 100;
/** The longest the first page waits for the pictures embedded as documents. */
const EMBEDDED_PICTURE_WAIT = 1000;
const EMBEDDED_PICTURES = 'object[type^="image/"], embed';
/** Announced on a content document by the typesetter's frame loader once its mathematics is laid out. */
const MATH_TYPESET_EVENT = "folianto-math-typeset";

/**
 * Shows one reflowable spine item as a row of pages: the content document's root element is laid
 * out in columns one page wide and shifted by whole pages in the reading direction.
 */
export class ReflowablePaginationView extends PaginationViewBase implements PageView {
  declare page_template: Template;
  declare offset_dir: "left" | "right";
  declare columAxis: string;
  declare columGap: string;
  declare columWidth: string;
  declare cssColumAxis: string;
  declare cssColumGap: string;
  declare cssColumWidth: string;
  declare frame_width: number | undefined;
  declare frame_height: number | undefined;
  declare gap_width: number | undefined;
  declare page_width: number | undefined;
  declare themes: typeof themes;
  declare private layout: ColumnLayout | undefined;
  declare private timers: Set<ReturnType<typeof setTimeout>>;
  declare private frameLoaded: ((event: Event) => void) | undefined;
  declare private destroyed: boolean;
  /** Set while the loaded document is laid out and placed on its first page: no fade, no timer. */
  declare private placing: boolean;
  /** The document's lines run vertically: its pages are rows of whole lines. */
  declare private vertical: boolean;
  /** The pages of a document too long to lay out whole, laid out in parts; null for others. */
  declare private parted: PartedPages | null;

  override initialize(options?: Backbone.ViewOptions & { zoomer?: PageZoomer }): void {
    super.initialize(options);
    this.page_template = templateRegistry.reflowing_template;
    this.timers = new Set();
    this.frameLoaded = undefined;
    this.destroyed = false;
    this.placing = false;
    this.vertical = false;
    this.layout = undefined;
    this.parted = null;
    this.stashPrefixedProps();
    this.offset_dir = offsetProperty(this.isRtl());
    this.listenTo(this.pages, "change:current_page", this.pageChangeHandler);
    this.listenTo(this.model, "change:toc_visible", this.windowSizeChangeHandler);
    this.listenTo(this.model, "repagination_event", this.windowSizeChangeHandler);
    this.listenTo(this.model, "change:current_theme", this.injectTheme);
    this.listenTo(this.model, "change:two_up", this.setUpMode);
    this.listenTo(this.model, "change:two_up", this.adjustIframeColumns);
    this.listenTo(this.model, "change:current_margin", this.marginCallback);
  }

  /** Turns past the pages counted so far count on before they leave the item. */
  override pageStateOptions(): PageStateOptions {
    return { countFurther: () => this.parted?.countFurther() ?? false };
  }

  // @ts-expect-error -- a page view's render answers the spine positions it shows
  override render(goToLastPage: boolean, hashFragmentId?: string): number[] {
    const section = this.model.getCurrentSection();
    this.setUpMode();
    const container = this.el.querySelector("#container");
    if (section && container) {
      const fresh = document.createElement("template");
      fresh.innerHTML = this.page_template(section.toJSON());
      const content = fresh.content;
      // Out of layout until its document is styled and in columns: it is never laid out
      // unpaginated, and appears at its final size.
      content.querySelector<HTMLElement>("#folianto-flowing-content")?.style.setProperty("display", "none");
      // The new document is requested before the previous one is torn down, which takes a while.
      const previous = Array.from(container.childNodes);
      container.prepend(content);
      for (const node of previous) node.remove();
      const frame = this.frame();
      if (frame) {
        this.frameLoaded = (event) => this.onFrameLoad(event, goToLastPage, hashFragmentId);
        frame.addEventListener("load", this.frameLoaded);
      }
    }
    return [this.model.get("spine_position") ?? 0];
  }

  /**
   * The load sequence: everything that changes the layout is set first, then the document is laid
   * out in columns and counted once, and shown on the page it opens at.
   */
  private onFrameLoad(_event: Event, goToLastPage: boolean, hashFragmentId?: string): void {
    const frame = this.frame();
    const doc = frame?.contentDocument;
    if (this.destroyed || !frame || !doc) return;
    if (!this.getBody()) {
      this.showAsItIs(frame, doc);
      return;
    }
    this.styleContent(doc);
    // Read once the styles are set, so that the document's styles are worked out once.
    const computed = doc.defaultView?.getComputedStyle(doc.documentElement);
    const writingMode = computed?.writingMode ?? "";
    this.vertical = writingRunsVertically(writingMode);
    // The columns run from the side of the document's own direction, which may differ from the
    // book's; the pages of vertical lines follow the lines.
    doc.documentElement.style.removeProperty(this.offset_dir);
    this.offset_dir = offsetProperty(this.isRtl(), computed?.direction, writingMode);
    const lastPageMarker = this.injectCFIElements();
    this.prepareContent(frame);
    // Divided once the document holds all that the load adds to it; the pages of vertical lines
    // are rows that no part's page break can start.
    const flow = this.vertical ? null : FlowParts.divide(doc);
    this.parted = flow ? new PartedPages(flow, this.partedHost()) : null;
    this.placing = true;
    try {
      this.layOutColumns();
      const target = hashFragmentId || lastPageMarker;
      if (this.parted) this.parted.open(target, goToLastPage);
      else {
        const count = this.calcNumPages();
        this.pages.goToPage(openingPage(target ? this.pageOfFragment(target) : -1, count, goToLastPage));
        this.pages.set("num_pages", count);
        this.showPlacedPage();
      }
    } finally {
      this.placing = false;
    }
    this.contentShown(frame);
    this.applyKeydownHandler();
    const recount = () => {
      if (!this.destroyed && this.frame()?.contentDocument === doc) this.setNumPages();
    };
    for (const name of [MATH_TYPESET_EVENT, CONTENT_RESIZED_EVENT]) doc.addEventListener(name, recount);
    this.awaitEmbeddedPictures(doc, hashFragmentId || lastPageMarker);
  }

  /**
   * Pictures embedded as documents load only once their frame is laid out, and take their own size
   * then: the page stays hidden until they have, then is counted and placed again.
   */
  private awaitEmbeddedPictures(doc: Document, target: string | undefined): void {
    const pending = new Set(
      Array.from(doc.querySelectorAll(EMBEDDED_PICTURES)).filter(
        (el) => el.getAttribute("data") ?? el.getAttribute("src"),
      ),
    );
    if (pending.size === 0) return;
    this.hideContent();
    let shown = false;
    const show = () => {
      if (shown || this.destroyed || this.frame()?.contentDocument !== doc) return;
      shown = true;
      // Their own size moves what follows them, and may leave one without room on its page.
      this.fitMedia();
      this.setNumPages();
      if (target) this.goToHashFragment(target);
      this.showPlacedPage();
    };
    for (const el of pending) {
      const settled = () => {
        pending.delete(el);
        if (pending.size === 0) show();
      };
      el.addEventListener("load", settled, { once: true });
      el.addEventListener("error", settled, { once: true });
    }
    // One that never answers does not keep the page hidden.
    this.later(EMBEDDED_PICTURE_WAIT, show);
  }

  /** Every reading setting that changes the layout, applied before the columns. */
  private styleContent(doc: Document): void {
    const theme = String(this.model.get("current_theme") ?? "default-theme");
    // A document opened in night mode takes its night style set before it is laid out and counted.
    if (theme === "night-theme") this.activateEPubStyle(doc.documentElement);
    applyThemeColours(doc, theme);
    this.applyFontSize(doc.documentElement);
  }

  findVisiblePageElements(): Element[] {
    const columns = this.columns();
    return columns ? visiblePageElements(columns) : [];
  }

  override indicateMoIsPlaying(): void {
    renderReflowableMoPlaying(
      activeClassOf(this.model.epub),
      this.model.get("current_theme") ?? "default-theme",
      this.mediaOverlayController?.get("active_mo"),
      this,
    );
  }

  override highlightText(): void {
    renderReflowableMoFragHighlight(
      activeClassOf(this.model.epub),
      this.model.get("current_theme") ?? "default-theme",
      this,
      this.mediaOverlayController?.get("mo_text_id"),
    );
  }

  /** Moves the page state to the page that shows the element with this identifier. */
  override goToHashFragment(hashFragmentId?: string): void {
    if (!hashFragmentId) return;
    if (this.parted) {
      this.parted.goToFragment(hashFragmentId);
      return;
    }
    const page = this.pageOfFragment(hashFragmentId);
    if (page > 0) this.pages.goToPage(page);
  }

  /** The page of the element with this identifier; below 1 when there is none. */
  private pageOfFragment(id: string): number {
    const columns = this.columns();
    return columns ? fragmentPage(id, columns) : -1;
  }

  override destruct(): void {
    this.destroyed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const frame = this.frame();
    if (frame && this.frameLoaded) frame.removeEventListener("load", this.frameLoaded);
    this.frameLoaded = undefined;
    super.destruct();
  }

  /** The first text node on the page shown that holds real text. */
  findVisibleTextNode(): Text | null {
    const columns = this.columns();
    return columns ? visibleTextNode(columns) : null;
  }

  /** The character offset of the reading position inside a visible text node. */
  findVisibleCharacterOffset(textNode: Text): number | null {
    const columns = this.columns();
    return columns ? textNodeOffset(textNode, columns) : null;
  }

  filterElementsByPosition(
    elements: readonly Element[],
    top: number,
    bottom: number,
    left: number,
    right: number,
  ): Element[] {
    return elementsWithin(elements, { top, bottom, left, right });
  }

  override linkClickHandler(event: MouseEvent): void {
    this.routeLink(event, this.frame());
  }

  resolveRelativeURI(rel_uri: string): string | null {
    return this.resolveAgainstFrame(rel_uri, this.frame());
  }

  applyKeydownHandler(): void {
    const doc = this.frame()?.contentDocument;
    if (doc) this.turnPageOnKeys(doc);
  }

  goToPage(page: number): void {
    const root = this.getBody();
    if (!this.layout) return;
    root?.style.setProperty(this.offset_dir, pageOffsetCss(this.laidOutPage(page), this.layout));
    this.showContent();
    if (narrationFollowsPage(page, this.pages.get("current_page") ?? [])) {
      this.mediaOverlayController?.reflowPageChanged();
    }
  }

  override setFontSize(): void {
    const root = this.getBody();
    // The load applies the font size of that moment.
    if (!root || !this.layout) return;
    this.applyFontSize(root);
    // The body's spacing around the pictures may be in ems.
    this.fitMedia();
    this.setNumPages();
  }

  private applyFontSize(root: HTMLElement): void {
    root.style.fontSize = fontSizeCss(this.model.get("font_size") ?? 10);
  }

  stashPrefixedProps(): void {
    this.columAxis = platformPropertyName("columnAxis");
    this.columGap = platformPropertyName("columnGap");
    this.columWidth = platformPropertyName("columnWidth");
    this.cssColumAxis = cssPropertyName(this.columAxis);
    this.cssColumGap = cssPropertyName(this.columGap);
    this.cssColumWidth = cssPropertyName(this.columWidth);
  }

  getBodyColumnCss(): Record<string, string> {
    if (!this.layout) return {};
    return bodyColumnCss(
      { axis: this.cssColumAxis, gap: this.cssColumGap, width: this.cssColumWidth },
      this.layout,
      this.vertical,
    );
  }

  /**
   * Identifiers of the last-page markers are remembered; the marker elements are built from the
   * CFI with DOM calls, never from the stored markup.
   */
  injectCFIElements(): string | undefined {
    const doc = this.frame()?.contentDocument;
    const markers = this.model.get("epubCFIs");
    if (!doc || !markers) return undefined;
    const position = Number(this.model.get("spine_position"));
    let lastPage: string | undefined;
    for (const [cfi, entry] of markers) {
      if (Number(entry.contentDocSpinePos) !== position) continue;
      const fields = { id: cfiMarkerId(cfi), cfi, lastPage: entry.type === "last-page" };
      try {
        injectCfiMarker(cfi, doc, fields, CONTENT_IGNORE_LISTS);
      } catch {
        console.log("Could not inject CFI");
        continue;
      }
      if (fields.lastPage) lastPage = fields.id;
    }
    return lastPage;
  }

  adjustIframeColumns(): void {
    // Until its document has loaded, the frame holds the blank one: laying that out would show an
    // empty page and count its pages. The load lays the document out at the size of that moment.
    if (!this.layout || !this.layOutColumns()) return;
    this.setNumPages();
    // A document laid out in parts shows its page again as it recounts.
    if (!this.parted) this.showPlacedPage();
  }

  /** The frame at its size and the root element in columns; false when nothing is loaded. */
  private layOutColumns(): boolean {
    const frame = this.frame();
    const root = this.getBody();
    if (!frame || !root) return false;
    this.setFrameSize();
    const twoUp = this.model.get("two_up") === true;
    this.layout = columnLayout(this.getFrameWidth(), this.getFrameHeight(), twoUp);
    this.frame_width = this.layout.frameWidth;
    this.frame_height = this.layout.frameHeight;
    this.gap_width = this.layout.gapWidth;
    this.page_width = this.layout.pageWidth;
    for (const [property, value] of Object.entries(this.getBodyColumnCss())) {
      root.style.setProperty(property, value);
    }
    // The first layout stands at the first page, so that showing that page moves nothing.
    if (root.style.getPropertyValue(this.offset_dir) === "")
      root.style.setProperty(this.offset_dir, pageOffsetCss(1, this.layout));
    frame.style.removeProperty("display");
    // Pictures are fitted where they fall in the columns, so the frame is in layout by now.
    this.fitMedia();
    return true;
  }

  /** The frame's margin and the offset of the page state's first page. */
  private showPlacedPage(): void {
    const frame = this.frame();
    if (!frame || !this.layout) return;
    if (this.parted && !this.parted.layOutShown()) return;
    const placement = this.placement();
    frame.style.marginLeft = `${placement.marginLeft}px`;
    this.goToPage(placement.page);
  }

  /**
   * Fits the document's pictures into the column, so that none has to move to the next page, and
   * none leaves the text above it alone on a page; the pages of vertical lines keep the caps alone.
   */
  private fitMedia(): void {
    const root = this.getBody();
    const layout = this.layout;
    if (!root || !layout) return;
    const flow = { step: layout.pageWidth + layout.gapWidth, rtl: this.columnsRtl() };
    fitMedia(root, { width: layout.pageWidth, height: layout.frameHeight }, this.vertical ? undefined : flow);
  }

  /** A handler's frame grows no taller than a picture in its place may be. */
  override bindingHeightCap(frame: HTMLIFrameElement): number {
    const root = this.getBody();
    const column = this.layout?.frameHeight ?? 0;
    return root ? heightCapInColumn(frame, root, column) : column;
  }

  /** The root element of the document in the frame; nothing when it takes no styles (plain XML). */
  getBody(): HTMLElement | null {
    const root = this.frame()?.contentDocument?.documentElement;
    return root && "style" in root ? (root as HTMLElement) : null;
  }

  /**
   * A document whose root takes no styles (XML that is not a content document) cannot be laid out
   * in columns: it is shown as the web view renders it, as one page, and the theme cannot restyle it.
   */
  private showAsItIs(frame: HTMLIFrameElement, doc: Document): void {
    const section = this.model.getCurrentSection();
    console.log(
      `Spine item ${section?.get("href") ?? doc.URL} (${doc.contentType}) ` +
        "is not a content document and has none as its fallback: shown as it is, on one page",
    );
    this.setFrameSize();
    this.layout = columnLayout(
      this.getFrameWidth(),
      this.getFrameHeight(),
      this.model.get("two_up") === true,
    );
    frame.style.removeProperty("display");
    frame.classList.add("unthemed");
    frame.setAttribute("title", frameTitle(Acc));
    this.pages.set("num_pages", 1);
    this.pages.goToPage(1);
    this.showContent();
  }

  hideContent(): void {
    const wrapper = this.wrapper();
    if (wrapper) wrapper.style.opacity = "0";
  }

  showContent(): void {
    const wrapper = this.wrapper();
    if (wrapper) wrapper.style.opacity = "1";
  }

  calcPageOffset(page: number): number {
    return this.layout ? pageOffset(this.laidOutPage(page), this.layout) : 0;
  }

  setFrameSize(): void {
    const frame = this.frame();
    if (!frame) return;
    const width = `${this.getFrameWidth()}px`;
    const height = `${this.getFrameHeight()}px`;
    // Absolute sizes: some web views grow a frame of relative size to its document's size.
    frame.setAttribute("width", width);
    frame.setAttribute("height", height);
    frame.style.width = width;
    frame.style.height = height;
  }

  getFrameWidth(): number {
    const wrapper = this.wrapper();
    return frameWidth(
      wrapper?.clientWidth ?? 0,
      this.model.get("current_margin") ?? 1,
      this.model.get("two_up") === true,
    );
  }

  getFrameHeight(): number {
    return this.wrapper()?.clientHeight ?? 0;
  }

  calcNumPages(): number {
    return this.parted ? this.parted.countedPages : this.countLaidOut();
  }

  /** The pages of what is laid out: the whole document, or the parts laid out of a long one. */
  private countLaidOut(): number {
    const root = this.getBody();
    const layout = this.layout;
    // Nothing is laid out in a frame without width (a hidden reading area).
    if (!root || !layout || layout.pageWidth <= 0) return 0;
    const rtl = this.columnsRtl();
    const scrollWidth = this.fullScrollWidth(root, layout);
    return pageCount(
      {
        scrollWidth,
        // Only a document that fits the frame needs its own end, and that one is short to measure.
        get contentEnd() {
          const range = root.ownerDocument.createRange();
          range.selectNodeContents(root.ownerDocument.body ?? root);
          const content = range.getBoundingClientRect();
          const rootBox = root.getBoundingClientRect();
          return rtl ? rootBox.right - content.left : content.right - rootBox.left;
        },
      },
      layout,
      this.vertical,
    );
  }

  /**
   * The width of all columns together. Left to right, while columns still overflow the frame past
   * the shown page, the scroll width is what lies beyond the offset; otherwise the offset is set to
   * zero around the read.
   */
  private fullScrollWidth(root: HTMLElement, layout: ColumnLayout): number {
    const kept = root.style.getPropertyValue(this.offset_dir);
    const offset = -(Number.parseFloat(kept) || 0);
    if (offset === 0) return root.scrollWidth;
    if (this.offset_dir === "left") {
      const beyond = root.scrollWidth;
      if (beyond > layout.frameWidth) return beyond + offset;
    }
    root.style.setProperty(this.offset_dir, "0px");
    const width = root.scrollWidth;
    root.style.setProperty(this.offset_dir, kept);
    return width;
  }

  /**
   * The page that shows the element; -1 when it has no layout box (or, in a document laid out in
   * parts, its part is not counted yet), below 1 when it is on none.
   */
  getElemPageNumber(el: Element): number {
    if (this.parted) return this.parted.pageOf(el) ?? -1;
    return this.laidOutPageOf(el);
  }

  /** The page of an element among what is laid out. */
  private laidOutPageOf(el: Element): number {
    const columns = this.columns();
    return columns ? elementPage(el, columns) : -1;
  }

  getElemPageNumberById(id: string): number {
    const el = this.getBody()?.ownerDocument.getElementById(id);
    return el ? this.getElemPageNumber(el) : -1;
  }

  pageChangeHandler(): void {
    // Opening places the page itself, without the fade of a turn.
    if (this.placing) return;
    this.hideContent();
    this.later(PAGE_CHANGE_DELAY, () => {
      // The page last asked for is the one shown, whatever was awaited before.
      this.parted?.forget();
      this.showPlacedPage();
    });
  }

  windowSizeChangeHandler(): void {
    this.adjustIframeColumns();
    this.goToHashFragment(this.model.get("hash_fragment"));
  }

  marginCallback(): void {
    this.adjustIframeColumns();
  }

  injectTheme(): void {
    const wrapper = this.wrapper();
    const root = this.getBody();
    if (!wrapper || !root) return;
    wrapper.style.visibility = "hidden";
    this.activateEPubStyle(root);
    applyThemeColours(root.ownerDocument, String(this.model.get("current_theme") ?? "default-theme"));
    this.later(THEME_DELAY, () => {
      wrapper.style.visibility = "visible";
    });
  }

  setNumPages(): void {
    // A document laid out in parts has them counted again, and the same page shown.
    if (this.parted) this.parted.recount();
    else this.pages.set("num_pages", this.calcNumPages());
  }

  /** A page number among the pages laid out. */
  private laidOutPage(page: number): number {
    return this.parted ? this.parted.laidOutPage(page) : page;
  }

  private partedHost(): PartedPagesHost {
    return {
      pages: this.pages,
      countLaidOut: () => this.countLaidOut(),
      laidOutPageOf: (el) => this.laidOutPageOf(el),
      showPages: () => this.showPlacedPage(),
      hideContent: () => this.hideContent(),
      firstShownPage: () => this.placement().page,
      placing: (change) => {
        const placing = this.placing;
        this.placing = true;
        try {
          change();
        } finally {
          this.placing = placing;
        }
      },
      later: (delay, action) => {
        // A step left by the document loaded before does not run on the one loaded since.
        const parted = this.parted;
        this.later(delay, () => {
          if (this.parted === parted) action();
        });
      },
    };
  }

  private placement() {
    const section = this.model.getCurrentSection();
    return spreadPlacement(this.layout ?? columnLayout(0, 0, false), {
      currentPage: this.pages.get("current_page") ?? [],
      firstPageOffset: section?.firstPageOffset() ?? false,
      rtl: this.columnsRtl(),
    });
  }

  /** The document as it is laid out, for the lookups of positions; nothing before the first layout. */
  private columns(): LaidOutColumns | undefined {
    const root = this.getBody();
    if (!root || !this.layout) return undefined;
    const columns: LaidOutColumns = { root, layout: this.layout, offsetProperty: this.offset_dir };
    if (this.parted) columns.shown = this.parted.shownBlocks;
    return columns;
  }

  private later(delay: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) action();
    }, delay);
    this.timers.add(timer);
  }

  /** Whether the columns run leftwards from the frame's right edge: the geometry, not the turning order. */
  private columnsRtl(): boolean {
    return this.offset_dir === "right";
  }

  private isRtl(): boolean {
    return this.model.epub.get("page_prog_dir") === "rtl";
  }

  private frame(): HTMLIFrameElement | null {
    return this.el.querySelector<HTMLIFrameElement>("#folianto-flowing-content");
  }

  private wrapper(): HTMLElement | null {
    return this.el.querySelector<HTMLElement>("#flowing-wrapper");
  }
}

ReflowablePaginationView.prototype.themes = themes;
