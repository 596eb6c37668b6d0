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
import { FlowParts, pagesBefore, partsShowing } from "./reflowable_parts";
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
/** How long one step of counting a long document's parts may take before the page answers again. */
const COUNT_STEP_MS = 40;
/** Parts counted at once to show a page just past the counted ones (a turn, a spread's far page). */
const PARTS_COUNTED_AT_ONCE = 2;

/**
 * Where a long document is to be shown once the pages up to there are counted: a page, its last
 * page, or the page of an element (else where `otherwise` says).
 */
type Wanted =
  | { kind: "page"; page: number }
  | { kind: "last" }
  | { kind: "fragment"; id: string; otherwise: { kind: "page"; page: number } | { kind: "last" } };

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
  /** The parts of a document too long to lay out whole; null when it is laid out whole. */
  declare private parts: FlowParts | null;
  /** Where to show once counted that far; meanwhile the content is hidden. */
  declare private wanted: Wanted | undefined;
  declare private countScheduled: boolean;

  override initialize(options?: Backbone.ViewOptions & { zoomer?: PageZoomer }): void {
    super.initialize(options);
    this.page_template = templateRegistry.reflowing_template;
    this.timers = new Set();
    this.frameLoaded = undefined;
    this.destroyed = false;
    this.placing = false;
    this.vertical = false;
    this.layout = undefined;
    this.parts = null;
    this.wanted = undefined;
    this.countScheduled = false;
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
    return { countFurther: () => this.countFurther() };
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
    // Divided once the document holds all that the load adds to it; pages of vertical lines are
    // rows that no part break can start.
    this.parts = this.vertical ? null : FlowParts.divide(doc);
    this.wanted = undefined;
    this.placing = true;
    try {
      this.layOutColumns();
      const target = hashFragmentId || lastPageMarker;
      if (this.parts) {
        const otherwise = goToLastPage ? ({ kind: "last" } as const) : ({ kind: "page", page: 1 } as const);
        this.want(target ? { kind: "fragment", id: target, otherwise } : otherwise);
      } else {
        const count = this.calcNumPages();
        this.pages.goToPage(
          openingPage(target ? (this.pageOfFragment(target) ?? -1) : -1, count, goToLastPage),
        );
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
    const page = this.pageOfFragment(hashFragmentId);
    if (page === undefined) {
      // In a part not counted yet: shown once counted that far.
      const shown = this.placement().page;
      this.want({ kind: "fragment", id: hashFragmentId, otherwise: { kind: "page", page: shown } });
    } else if (page > 0) this.pages.goToPage(page);
  }

  /**
   * The page of the element with this identifier; below 1 when there is none, nothing when it lies
   * in a part whose pages are not counted yet.
   */
  private pageOfFragment(id: string): number | undefined {
    const columns = this.columns();
    if (!columns) return -1;
    if (!this.parts) return fragmentPage(id, columns);
    let el: Element | null = columns.root.ownerDocument.getElementById(id);
    if (!el) return -1;
    // The deepest first descendant gives a more exact position than its container.
    while (el.firstElementChild) el = el.firstElementChild;
    return this.pageInParts(el);
  }

  /** The page of an element of a long document; nothing while its part is not counted. */
  private pageInParts(el: Element): number | undefined {
    const parts = this.parts;
    const columns = this.columns();
    if (!parts || !columns) return -1;
    const part = parts.partOf(el);
    if (part >= parts.counts.length) return undefined;
    const shown = parts.shown;
    const base = shown[0];
    // Measured where it is laid out, or else laid out alone for the measurement.
    if (
      part < 0 ||
      (base !== undefined && shown.includes(part) && shown.every((p) => p < parts.counts.length))
    ) {
      const page = elementPage(el, columns);
      return page < 1 ? page : page + pagesBefore(parts.counts, base ?? 0);
    }
    const page = parts.with(part, true, () => elementPage(el, columns));
    return page < 1 ? page : page + pagesBefore(parts.counts, part);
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
    if (this.parts) {
      this.recountParts();
      return;
    }
    this.setNumPages();
    this.showPlacedPage();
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
    this.fitMedia();
    frame.style.removeProperty("display");
    return true;
  }

  /** The frame's margin and the offset of the page state's first page. */
  private showPlacedPage(): void {
    const frame = this.frame();
    if (!frame || !this.layout) return;
    if (this.parts && (this.wanted || !this.layOutShownParts())) return;
    const placement = this.placement();
    frame.style.marginLeft = `${placement.marginLeft}px`;
    this.goToPage(placement.page);
  }

  /** Fits the document's pictures into the column, so that none has to move to the next page. */
  private fitMedia(): void {
    const root = this.getBody();
    if (root && this.layout)
      fitMedia(root, { width: this.layout.pageWidth, height: this.layout.frameHeight });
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
   * in columns: it is shown as the web view renders it, as one page.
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
    return this.parts ? Math.max(1, this.parts.countedPages) : this.countLaidOut();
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
   * The page that shows the element; -1 when it has no layout box (or, in a long document, its
   * part is not counted yet), below 1 when it is on none.
   */
  getElemPageNumber(el: Element): number {
    if (this.parts) return this.pageInParts(el) ?? -1;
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
      // The page last asked for is the one to show, whatever was awaited before.
      this.wanted = undefined;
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
    // A long document's parts are counted again from the first, and the same page shown.
    if (this.parts) this.recountParts();
    else this.pages.set("num_pages", this.calcNumPages());
  }

  /** A long document's page numbers of the pages laid out count from the first part laid out. */
  private laidOutPage(page: number): number {
    const parts = this.parts;
    return parts ? page - pagesBefore(parts.counts, parts.shown[0] ?? 0) : page;
  }

  /** Lays out the parts of the pages shown; false when they are not counted yet and are awaited. */
  private layOutShownParts(): boolean {
    const parts = this.parts;
    if (!parts) return true;
    const shown = (this.pages.get("current_page") ?? []).filter((p) => p >= 1);
    const first = Math.min(...shown, Number.POSITIVE_INFINITY);
    if (!this.countThrough(Number.isFinite(first) ? first : 1)) {
      this.want({ kind: "page", page: this.placement().page });
      return false;
    }
    this.countThrough(Math.max(...shown, 1));
    const range = partsShowing(
      parts.counts,
      shown.filter((p) => p <= parts.countedPages),
    );
    if (range) {
      const laidOut: number[] = [];
      for (let part = range.first; part <= range.last; part++) laidOut.push(part);
      parts.layOut(laidOut);
    }
    return true;
  }

  /**
   * Counts a long document's parts at once up to a page just past those counted (the next part or
   * two); false when the page lies farther on.
   */
  private countThrough(page: number): boolean {
    const parts = this.parts;
    if (!parts) return true;
    let budget = PARTS_COUNTED_AT_ONCE;
    while (parts.countedPages < page && !parts.allCounted) {
      if (budget-- <= 0) return false;
      parts.countNext(this.countShown);
    }
    this.publishCount();
    return true;
  }

  private readonly countShown = (): number => this.countLaidOut();

  /** Pages shown past the counted ones: the next parts are counted at once. */
  private countFurther(): boolean {
    const parts = this.parts;
    if (!parts || parts.allCounted) return false;
    // Awaiting a page farther on, the turn goes on from the page asked for.
    if (this.wanted) return true;
    const shown = this.pages.get("current_page") ?? [];
    const last = Math.max(...shown, 0);
    while (parts.countedPages <= last && !parts.allCounted) parts.countNext(this.countShown);
    this.publishCount();
    return parts.countedPages > last;
  }

  /**
   * The pages counted so far become the page state's, unless a page farther on is awaited or about
   * to be shown: the page state would take the count for the last page.
   */
  private publishCount(): void {
    const parts = this.parts;
    if (!parts || this.wanted) return;
    const last = Math.max(...(this.pages.get("current_page") ?? []), 0);
    if (parts.allCounted || parts.countedPages >= last) this.pages.set("num_pages", this.calcNumPages());
  }

  /** After a change of the layout, a long document's pages are counted again; the same page is shown. */
  private recountParts(): void {
    const parts = this.parts;
    if (!parts) return;
    parts.counts = [];
    this.want(this.wanted ?? { kind: "page", page: this.placement().page });
  }

  /**
   * Shows a long document where wanted: at once when the first part suffices, else with the content
   * hidden until its parts are counted that far. Counting goes on in steps until the last part.
   */
  private want(wanted: Wanted): void {
    this.wanted = wanted;
    if (!this.placeWanted(1)) this.hideContent();
    this.countLater();
  }

  /** Places what is wanted once its page is known, counting up to `parts` more parts for it. */
  private placeWanted(parts: number): boolean {
    const flow = this.parts;
    if (!flow) return true;
    for (let budget = parts; ; budget--) {
      const page = this.wantedPage();
      if (page !== undefined) {
        this.wanted = undefined;
        const placing = this.placing;
        this.placing = true;
        try {
          this.pages.goToPage(page);
          this.publishCount();
          this.showPlacedPage();
        } finally {
          this.placing = placing;
        }
        return true;
      }
      if (budget <= 0 || flow.allCounted) return false;
      flow.countNext(this.countShown);
    }
  }

  /** The page of what is wanted; nothing while the parts up to it are not counted. */
  private wantedPage(): number | undefined {
    const parts = this.parts;
    const wanted = this.wanted;
    if (!parts || !wanted) return undefined;
    const counted = Math.max(1, parts.countedPages);
    switch (wanted.kind) {
      case "page":
        return parts.allCounted || parts.countedPages >= wanted.page
          ? Math.min(wanted.page, counted)
          : undefined;
      case "last":
        return parts.allCounted ? counted : undefined;
      case "fragment": {
        const page = this.pageOfFragment(wanted.id);
        if (page === undefined) return undefined;
        if (page > 0) return page;
        this.wanted = wanted.otherwise;
        return this.wantedPage();
      }
    }
  }

  /** The next step of counting a long document's parts, in a task of its own. */
  private countLater(): void {
    const parts = this.parts;
    if (this.countScheduled || !parts || (parts.allCounted && !this.wanted)) return;
    this.countScheduled = true;
    this.later(0, () => {
      this.countScheduled = false;
      this.countStep();
    });
  }

  private countStep(): void {
    const parts = this.parts;
    if (!parts) return;
    // Nothing is shown while a page farther on is awaited: each part is laid out alone.
    if (this.wanted) parts.layOut([]);
    const start = performance.now();
    while (!parts.allCounted) {
      parts.countNext(this.countShown);
      if (performance.now() - start >= COUNT_STEP_MS) break;
    }
    if (this.wanted) this.placeWanted(0);
    else this.publishCount();
    this.countLater();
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
    if (this.parts) columns.shown = this.parts.shownBlocks();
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
