import "../../../css/page_views.css";
import { READER_SWIPES, recogniseSwipes } from "../../../../platform/swipe";
import { resolveReference } from "../../../../platform/uri";
import { CONTENT_SHOWN_EVENT, type EPUBController } from "../../models/epub_controller";
import type { MediaOverlayController, NarrationView } from "../../models/media_overlay_controller";
import { AlternateStyleTagSelector } from "../../models/alternate_style_tag_selector";
import { PackageDocument } from "../../models/package_document";
import { FoliantoPagination, type PageStateOptions } from "../../models/pagination";
import type { PageViewOptions, PageZoomer } from "../../models/pagination_strategy_selector";
import { applyTriggers, parseTriggers, type Trigger } from "../../models/trigger";
import { Acc, frameTitle } from "../../utils/acc";
import { Backbone } from "../../utils/backbone";
import { contentPageTurnForKey, swipeTurn } from "../../utils/arrow_keys";
import { templateRegistry, type Template } from "../../utils/templates";
import { applySwitches, bindingHandlerAddress } from "./content_features";
import { injectMathTypesetter, mathTypesetterAddress, reportedTypesetterFolder } from "./math_typesetter";

/** A binding of the package document, completed with the query for its objects and its handler's address. */
export interface ResolvedBinding {
  handler: string;
  media_type: string;
  selector: string;
  url: string | null;
}

const XLINK = "http://www.w3.org/1999/xlink";
/** Announced on a content document when something in it changed its own size after the load. */
export const CONTENT_RESIZED_EVENT = "folianto-content-resized";

/** The address a link names: its `xlink:href` (SVG) when it has one, else its `href`. */
export function linkTarget(anchor: Element): string | null {
  return (
    anchor.getAttributeNS(XLINK, "href") ?? anchor.getAttribute("xlink:href") ?? anchor.getAttribute("href")
  );
}

/** Links that leave the book: the link text itself names a web address. */
export function isExternalLink(text: string): boolean {
  return text.startsWith("http:") || text.startsWith("https:");
}

/** The frame an event came from: its `srcElement`, else its target. */
export interface FrameLoadEvent {
  srcElement?: EventTarget | null;
  target?: EventTarget | null;
}

function frameOf(event: FrameLoadEvent): HTMLIFrameElement | null {
  const source = event.srcElement ?? event.target ?? null;
  return source instanceof HTMLIFrameElement ? source : null;
}

/**
 * The common base of the content page views: page state and narration wiring, the preparation of
 * every content document that loads in a frame of the view, the two-page mode of the shared element
 * and its reset on teardown.
 */
export class PaginationViewBase extends Backbone.View {
  // @ts-expect-error -- the controller's save answers through its callback, not with a request
  declare model: EPUBController;
  declare zoomer: PageZoomer | undefined;
  declare pages: FoliantoPagination;
  declare mediaOverlayController: MediaOverlayController | undefined;
  declare bindingTemplate: Template;

  constructor(options: PageViewOptions) {
    // Backbone keeps the controller as `model`; its save differs from a synced model's.
    super(options as unknown as Backbone.ViewOptions);
  }

  override preinitialize(): void {
    const el = document.getElementById("folianto-book-view-el");
    if (el) this.el = el;
  }

  override initialize(options?: Backbone.ViewOptions & { zoomer?: PageZoomer }): void {
    this.zoomer = options?.zoomer;
    this.pages = new FoliantoPagination({ model: this.model }, this.pageStateOptions());
    this.mediaOverlayController = this.model.get("media_overlay_controller");
    this.mediaOverlayController?.setPages(this.pages);
    this.mediaOverlayController?.setView(this as NarrationView);
    this.listenTo(this.pages, "change:current_page", this.showCurrentPages);
    this.listenTo(this.model, "change:font_size", this.setFontSize);
    this.listenTo(this.model, "change:two_up", () => this.pages.toggleTwoUp());
    if (this.mediaOverlayController) {
      this.listenTo(this.mediaOverlayController, "change:mo_text_id", this.highlightText);
      this.listenTo(this.mediaOverlayController, "change:active_mo", this.indicateMoIsPlaying);
    }
    this.bindingTemplate = templateRegistry.binding_template;
  }

  /**
   * What the view's page state learns of it: whether it scrolls, where its pages' sides are, and
   * whether it counts its pages in steps.
   */
  pageStateOptions(): PageStateOptions {
    return {};
  }

  goToHashFragment(_hashFragmentId?: string): void {}

  setFontSize(): void {}

  highlightText(): void {}

  indicateMoIsPlaying(): void {}

  linkClickHandler(_event: MouseEvent): void {}

  /** Prepares a content document that has just loaded in one of the view's frames. */
  iframeLoadCallback(event: FrameLoadEvent): void {
    const frame = frameOf(event);
    if (!frame?.contentDocument) return;
    this.prepareContent(frame);
    this.contentShown(frame);
  }

  /** What changes the content document itself: bindings, switches, handlers, triggers, the typesetter. */
  protected prepareContent(frame: HTMLIFrameElement): void {
    const doc = frame.contentDocument;
    if (!doc) return;
    this.applyBindings(doc);
    this.applySwitches(doc);
    this.addSwipeHandlers(doc);
    this.injectMathTypesetter(frame);
    this.injectLinkHandler(frame);
    this.applyTriggers(doc, this.parseTriggers(doc));
  }

  /**
   * The end of a frame's load: its title, narration that was to go on in this section, and the
   * announcement that the reader sees the book, upon which the shell builds what can wait.
   */
  protected contentShown(frame: HTMLIFrameElement): void {
    frame.setAttribute("title", frameTitle(Acc));
    this.mediaOverlayController?.pagesLoaded();
    this.model.trigger(CONTENT_SHOWN_EVENT);
  }

  /** Switches on the content document's night style set for the night theme, its preferred set otherwise. */
  activateEPubStyle(bookDom: Element): void {
    const tags = this.model.get("current_theme") === "night-theme" ? ["night"] : [""];
    new AlternateStyleTagSelector().activateAlternateStyleSet(tags, bookDom);
  }

  setUpMode(): void {
    const twoUp = this.model.get("two_up") === true;
    this.el.classList.toggle("two-up", twoUp);
    const divider = this.spineDivider();
    if (divider) divider.style.display = twoUp ? "block" : "none";
  }

  showCurrentPages(): void {}

  destruct(): void {
    this.stopListening(this.pages);
    this.stopListening(this.model);
    if (this.mediaOverlayController) this.stopListening(this.mediaOverlayController);
    this.resetEl();
  }

  getBindings(): ResolvedBinding[] {
    const pkg = this.model.epub.getPackageDocument();
    if (!(pkg instanceof PackageDocument)) return [];
    return (pkg.get("bindings") ?? []).map((binding) => {
      const item = pkg.getManifestItemById(binding.handler);
      const href = item?.get("href");
      return Object.assign(binding, {
        selector: `object[type="${CSS.escape(binding.media_type)}"]`,
        url: href ? pkg.resolveUri(href) : null,
      });
    });
  }

  applyBindings(doc: Document): void {
    const bindings = this.getBindings();
    if (bindings.length === 0) return;
    const pkg = this.model.packageDocument;
    for (const binding of bindings) {
      for (const object of Array.from(doc.querySelectorAll(binding.selector))) {
        // The object's data is relative to its own document; the book's folder still bounds it.
        const data = object.getAttribute("data");
        const absolute = data === null ? null : resolveReference(data, doc.URL);
        const dataUrl = absolute === null ? null : pkg.resolveUri(absolute);
        // A handler outside the book, or an object without data, keeps its fallback content.
        if (!binding.url || !dataUrl) continue;
        const holder = doc.createElement("div");
        holder.innerHTML = this.bindingTemplate({});
        const frame = holder.querySelector("iframe");
        if (!frame) continue;
        // A handler taller than its frame scrolls inside it; once loaded the frame grows to its content.
        frame.setAttribute("scrolling", "auto");
        frame.addEventListener("load", () => this.fitBindingFrame(frame));
        frame.setAttribute("src", bindingHandlerAddress(binding.url, dataUrl, binding.media_type));
        object.replaceChildren(frame);
      }
    }
  }

  /** Grows a handler's frame to its content, up to the height the page view can give it. */
  fitBindingFrame(frame: HTMLIFrameElement): void {
    const content = frame.contentDocument?.documentElement;
    if (!content || !frame.isConnected) return;
    const height = Math.min(content.scrollHeight, this.bindingHeightCap(frame));
    if (height <= frame.clientHeight) return;
    frame.style.height = `${Math.floor(height)}px`;
    frame.ownerDocument.dispatchEvent(new Event(CONTENT_RESIZED_EVENT));
  }

  /** The tallest a handler's frame may grow in this view; a scrolling document has no bound. */
  bindingHeightCap(_frame: HTMLIFrameElement): number {
    return Number.POSITIVE_INFINITY;
  }

  applySwitches(doc: Document): void {
    applySwitches(doc);
  }

  addSwipeHandlers(doc: Document): void {
    // The recogniser lives as long as its document, which goes with its frame.
    recogniseSwipes(
      doc,
      (direction) => {
        const turn = swipeTurn(direction);
        if (turn) this.model.paginator.turn(turn);
      },
      READER_SWIPES,
    );
  }

  /**
   * Arrow keys inside a content document turn the page here, since key presses in a frame never
   * reach the viewer page's own handler.
   */
  turnPageOnKeys(doc: Document): void {
    doc.addEventListener("keydown", (event) => {
      const turn = contentPageTurnForKey(event, event.target);
      if (turn) this.model.paginator.turn(turn);
    });
  }

  injectMathTypesetter(frame: HTMLIFrameElement): void {
    const doc = frame.contentDocument;
    const folder = reportedTypesetterFolder();
    if (doc && folder !== null) injectMathTypesetter(doc, mathTypesetterAddress(folder));
  }

  injectLinkHandler(frame: HTMLIFrameElement): void {
    const doc = frame.contentDocument;
    if (!doc) return;
    for (const anchor of Array.from(doc.getElementsByTagName("a"))) {
      anchor.addEventListener("click", (event) => this.linkClickHandler(event));
    }
  }

  parseTriggers(doc: Document): Trigger[] {
    return parseTriggers(doc);
  }

  applyTriggers(doc: Document, triggers: readonly Trigger[]): void {
    applyTriggers(doc, triggers);
  }

  /** Routes a clicked link of a content document shown in `frame`. */
  protected routeLink(event: MouseEvent, frame: HTMLIFrameElement | null): void {
    event.preventDefault();
    // The anchor belongs to the content frame's realm, where this page's Element is not its class.
    const anchor = event.currentTarget as Element | null;
    const text = anchor && typeof anchor.getAttribute === "function" ? linkTarget(anchor) : null;
    if (text === null) return;
    if (isExternalLink(text)) {
      window.open(text, "_blank");
      return;
    }
    const resolved = this.resolveAgainstFrame(text, frame);
    if (resolved !== null) this.model.goToHref(resolved);
  }

  /** A reference resolved against the address of the document shown in `frame`. */
  protected resolveAgainstFrame(reference: string, frame: HTMLIFrameElement | null): string | null {
    const base = resolveReference(frame?.getAttribute("src") ?? "", document.baseURI);
    return base === null ? null : resolveReference(reference, base);
  }

  resetEl(): void {
    document.body.classList.remove("apple-fixed-layout");
    this.el.setAttribute("style", "");
    this.el.classList.remove("two-up");
    const divider = this.spineDivider();
    if (divider) divider.style.display = "none";
    (this.zoomer as { reset?: () => void } | undefined)?.reset?.();
    const wrap = this.el.querySelector<HTMLElement>("#page-wrap");
    if (wrap) {
      wrap.style.position = "relative";
      wrap.style.right = "0px";
      wrap.style.top = "0px";
      wrap.style.setProperty("-webkit-transform", "scale(1.0) translate(0px, 0px)");
    }
  }

  private spineDivider(): HTMLElement | null {
    return this.el.querySelector<HTMLElement>("#spine-divider");
  }
}
