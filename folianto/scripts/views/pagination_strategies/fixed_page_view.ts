import type { SpineItem } from "../../models/spine_item";
import { Backbone } from "../../utils/backbone";
import { templateRegistry, type Template } from "../../utils/templates";
import { deviceSize } from "./fixed_layout";
import type { Box } from "./fixed_layout_zoom";

// The frame of a fixed page is enlarged by the first factor and its content shrunk twice by the
// second, so that the content shows at about its natural size (0.9989) inside the frame.
export const MARGIN_FACTOR = Math.sqrt(1 / 0.174);
export const CONTENT_FACTOR = Math.sqrt(1 / 2.4);

type Styled = Element & ElementCSSInlineStyle;

function styled(el: Element | null | undefined): Styled | null {
  return el && "style" in el ? (el as Styled) : null;
}

function scaleTo(el: Styled, factor: number, fill: boolean): void {
  if (fill) {
    el.style.width = "100%";
    el.style.height = "100%";
  }
  el.style.transform = `scale(${factor})`;
  el.style.transformOrigin = "0 0";
}

/** The element of a page, as its page view has it, made before the view where the page is not loaded yet. */
export function pageElement(): HTMLElement {
  const el = document.createElement("div");
  el.className = "fixed-page-wrap";
  return el;
}

/** Sent by a page view once its document or picture has loaded, or failed to. */
export const PAGE_LOADED_EVENT = "page_loaded";

/**
 * Puts the item's page-spread class on its page element. A page that the viewer's start-up turned
 * into a centre page stays one, or it would pair again with its neighbour once rendered anew.
 */
export function addPageClass(el: Element, pageClass: string): void {
  if (!el.classList.contains("center_page") && !el.classList.contains(pageClass)) el.classList.add(pageClass);
}

/** The room for a page that names no size of its own, where the page element `el` stands. */
function deviceSizeAt(el: Element): Box {
  const area = document.getElementById("folianto-right-content");
  const size = { width: area?.clientWidth ?? 0, height: area?.clientHeight ?? 0 };
  return deviceSize(size, el.closest(".two-up") !== null);
}

/**
 * The frame's size: the page's own; the device's for a page that declares no usable size; none yet
 * for a page whose document has not told it (its frame takes it once loaded).
 */
function frameSize(declared: Box, told: boolean, el: Element): Box {
  if (knownSize(declared)) return { width: declared.width, height: declared.height };
  return told ? deviceSizeAt(el) : { width: 0, height: 0 };
}

function knownSize(size: Box): Box | undefined {
  return size.width > 0 && size.height > 0 ? size : undefined;
}

/** The size the item has learnt, as its section record gives it (0 for a side that is no number). */
function declaredSize(item: SpineItem): Box {
  const side = (value: number | undefined) => (value === undefined || Number.isNaN(value) ? 0 : value);
  return { width: side(item.get("meta_width")), height: side(item.get("meta_height")) };
}

/**
 * One XHTML or SVG fixed-layout item as a page: a frame of the page's own size. The size is read
 * once, from the document as the frame shows it, and the frame takes it in place.
 */
export class FixedPageView extends Backbone.View<SpineItem> {
  declare template: Template;
  declare loaded: boolean;
  /** The page's document has been read for its size, whether it declares one or not. */
  declare sizeRead: boolean;

  override initialize(): void {
    this.template = templateRegistry.fixed_page_template;
    this.loaded = false;
    this.sizeRead = false;
  }

  destruct(): void {
    this.stopListening(this.model);
  }

  override render(): this {
    // Only a page that holds a frame has one to resize.
    this.stopListening(this.model);
    this.listenTo(this.model, "change:meta_width change:meta_height", () => this.resize());
    const record = this.model.toJSON();
    this.el.innerHTML = this.template({ ...record, ...frameSize(record, this.told(), this.el) });
    addPageClass(this.el, record.page_class);
    this.loaded = false;
    const frame = this.iframe();
    frame?.addEventListener("load", () => {
      // A frame that a later render replaced no longer counts.
      if (frame !== this.iframe()) return;
      const doc = frame.contentDocument;
      if (doc) this.model.parseMetaTags(doc);
      // A document that declares no size has now told so.
      this.sizeRead = true;
      this.resize();
      if (frame.parentElement) scaleTo(frame.parentElement, MARGIN_FACTOR, false);
      const root = styled(doc?.documentElement);
      const body = styled(doc?.body);
      // A document without a body (an SVG page) takes both shrinks at its root, or it would show enlarged.
      if (root) scaleTo(root, body ? CONTENT_FACTOR : CONTENT_FACTOR * CONTENT_FACTOR, true);
      if (body) scaleTo(body, CONTENT_FACTOR, true);
      this.loaded = true;
      this.trigger("iframe_loaded");
      this.trigger(PAGE_LOADED_EVENT);
    });
    return this;
  }

  /**
   * Gives the frame the page's size as now known; that of a page naming none follows the room the
   * page has, which the one- or two-page mode changes.
   */
  resize(): void {
    const frame = this.iframe();
    if (!frame) return;
    const { width, height } = frameSize(declaredSize(this.model), this.told(), this.el);
    frame.setAttribute("width", width + "px");
    frame.setAttribute("height", height + "px");
  }

  /** The size the page is drawn at, once known. */
  pageSize(): Box | undefined {
    return this.iframe() ? knownSize(frameSize(declaredSize(this.model), this.told(), this.el)) : undefined;
  }

  private told(): boolean {
    return this.sizeRead || this.model.has("meta_width");
  }

  release(): void {
    this.stopListening(this.model);
    this.el.replaceChildren();
    this.loaded = false;
  }

  holdsPage(): boolean {
    return this.iframe() !== null;
  }

  pageLoaded(): boolean {
    return this.loaded;
  }

  iframe(): HTMLIFrameElement | null {
    return this.el.querySelector<HTMLIFrameElement>(".content-sandbox");
  }
}
FixedPageView.prototype.className = "fixed-page-wrap";

/** One image item as a page; the picture is the only source of the item's page size. */
export class ImagePageView extends Backbone.View<SpineItem> {
  declare template: Template;
  declare loaded: boolean;

  override initialize(): void {
    this.template = templateRegistry.image_page_template;
    this.loaded = false;
  }

  override render(): this {
    const record = this.model.toJSON();
    this.el.innerHTML = this.template(record);
    addPageClass(this.el, record.page_class);
    this.loaded = false;
    const img = this.el.querySelector("img");
    const settle = (measure: boolean) => {
      // A picture that a later render replaced no longer counts.
      if (img !== this.el.querySelector("img")) return;
      if (measure) this.setSize();
      this.loaded = true;
      this.trigger(PAGE_LOADED_EVENT);
    };
    img?.addEventListener("load", () => settle(true));
    img?.addEventListener("error", () => settle(false));
    return this;
  }

  /**
   * The picture's own size, which its page is drawn at. It is read from the decoded picture, not
   * from its layout: a page loads hidden beside the shown spread, where nothing is laid out.
   */
  setSize(): void {
    const img = this.el.querySelector("img");
    if (!img) return;
    const width = img.naturalWidth;
    if (width > 0) this.model.set({ meta_width: width, meta_height: img.naturalHeight });
  }

  /** The picture's own size, once it has loaded. */
  pageSize(): Box | undefined {
    return knownSize(declaredSize(this.model));
  }

  release(): void {
    this.el.replaceChildren();
    this.loaded = false;
  }

  holdsPage(): boolean {
    return this.el.querySelector("img") !== null;
  }

  pageLoaded(): boolean {
    return this.loaded;
  }
}
ImagePageView.prototype.className = "fixed-page-wrap";
