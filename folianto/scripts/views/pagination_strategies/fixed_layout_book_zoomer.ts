/*
 * Fits the block of pages to the reading area by measuring both, working out a scale and writing
 * one CSS transform to the block. The view does the measuring and passes the numbers to the
 * arithmetic functions; the result goes into a small model, which turns it into style properties
 * when the view renders. Sizes are read from the DOM at each fit, so nothing has to be told about
 * a resize, but a new fit must be asked for.
 */
import { $, Backbone } from "../../utils/backbone";
import { cssPropertyName, platformPropertyName } from "../../utils/style_names";
import {
  bestFitScale,
  centringShift,
  fitToHeightScale,
  fitToWidthScale,
  zoomTransform,
  type Box,
} from "./fixed_layout_zoom";

export interface FixedLayoutBookZoomingModelAttrs {
  scale?: number;
  leftShift?: number;
  topShift?: number;
}

/** The scale and shifts of the block of fixed-layout pages, as one transform. */
export class FixedLayoutBookZoomingModel extends Backbone.Model<FixedLayoutBookZoomingModelAttrs> {
  /**
   * `declare` emits no field. The base constructor calls `initialize`, and a real field set up
   * after it would wipe the value.
   */
  declare styleAttrs: { transform: string; transformOrigin: string };

  override initialize(): void {
    this.styleAttrs = this.getPrefixedStyleAttrs();
  }

  override defaults(): FixedLayoutBookZoomingModelAttrs {
    return { scale: 1, leftShift: 0, topShift: 0 };
  }

  /**
   * One `set` call changes the three values together, so no listener sees a new scale with old
   * shifts.
   */
  setDefaults(): void {
    this.set({ scale: 1, leftShift: 0, topShift: 0 });
  }

  getPrefixedStyleAttrs(): { transform: string; transformOrigin: string } {
    return {
      transform: this.cssPrefixedName("transform"),
      transformOrigin: this.cssPrefixedName("transformOrigin"),
    };
  }

  // Where the platform knows no name for the property, its plain CSS name is written.
  cssPrefixedName(name: string): string {
    return cssPropertyName(platformPropertyName(name));
  }

  /**
   * The origin must be the top left corner, because the centring shift is counted from the block's
   * left edge. With the default origin in the middle, scaling would move that edge as well.
   */
  getCSSProperties(): Record<string, string> {
    return {
      [this.styleAttrs.transform]: this.getTransformString(),
      [this.styleAttrs.transformOrigin]: "0 0",
    };
  }

  getTransformString(): string {
    return zoomTransform(this.get("leftShift") ?? 0, this.get("topShift") ?? 0, this.get("scale") ?? 1);
  }
}

function pageWrap(): HTMLElement | null {
  return document.getElementById("page-wrap");
}

/** Scales the block of pages (`page-wrap`) to fit the reading area, centred across, a fixed pad below the top. */
export class FixedLayoutBookZoomer extends Backbone.View {
  /**
   * The two pads get their values on the prototype, below the class, so they are already there
   * while the base constructor runs.
   */
  declare horizontalPad: number;
  declare verticalPad: number;
  declare zoomingModel: FixedLayoutBookZoomingModel;

  override initialize(): void {
    this.zoomingModel = new FixedLayoutBookZoomingModel();
  }

  override render(): this {
    const wrap = pageWrap();
    if (wrap) {
      for (const [name, value] of Object.entries(this.zoomingModel.getCSSProperties()))
        wrap.style.setProperty(name, value);
    }
    return this;
  }

  reset(): void {
    this.zoomingModel.setDefaults();
    this.render();
  }

  /**
   * A reading area of 768 by 1024 and a block of 600 by 800 give 738 / 600 = 1.23 across and 994 /
   * 800 = 1.2425 down. The smaller one, 1.23, is applied, so that both sides fit.
   */
  fitToBest(): void {
    const scale = bestFitScale(this.container(), this.book(), this.pads());
    // A block of no size anywhere keeps its previous transform.
    if (scale !== null) this.applyScale(scale);
  }

  fitToWidthScale(): number {
    return fitToWidthScale(this.container(), this.book(), this.pads());
  }

  fitToHeightScale(): number {
    return fitToHeightScale(this.container(), this.book(), this.pads());
  }

  /**
   * With scale 1.23 the left shift is (768 - 738) / 2 = 15, and the top shift is half the vertical
   * pad, also 15.
   */
  applyScale(scale: number): void {
    this.zoomingModel.set({ scale, leftShift: this.leftShift(scale), topShift: this.verticalPad / 2 });
    this.render();
  }

  leftShift(scale: number): number {
    return centringShift(this.containerWidth(), this.bookWidth(), scale);
  }

  containerWidth(): number {
    return this.content().width;
  }

  containerHeight(): number {
    return this.content().height;
  }

  /**
   * `offsetWidth` ignores transforms, so a block that is already scaled still reports its own
   * width and repeated fits do not build on each other.
   */
  bookWidth(): number {
    return pageWrap()?.offsetWidth ?? 0;
  }

  bookHeight(): number {
    return pageWrap()?.offsetHeight ?? 0;
  }

  private pads() {
    return { horizontal: this.horizontalPad, vertical: this.verticalPad };
  }

  private container(): Box {
    return { width: this.containerWidth(), height: this.containerHeight() };
  }

  private book(): Box {
    return { width: this.bookWidth(), height: this.bookHeight() };
  }

  // The zoomer is made with the controller, before the viewer page's reading area may be in place.
  private content(): Box {
    // Looks the element up again when it was missing at construction or has since left the
    // document.
    if (!(this.el as HTMLElement | undefined)?.isConnected) this.setElement($("#folianto-right-content"));
    const el = this.el as HTMLElement | undefined;
    if (!el?.isConnected) return { width: 0, height: 0 };
    // `clientWidth` and `clientHeight` include the padding, which is not available to the pages.
    const style = getComputedStyle(el);
    // A padding that does not parse as a number counts as 0 instead of turning the whole size into
    // NaN.
    const px = (v: string) => Number.parseFloat(v) || 0;
    return {
      width: el.clientWidth - px(style.paddingLeft) - px(style.paddingRight),
      height: el.clientHeight - px(style.paddingTop) - px(style.paddingBottom),
    };
  }
}
// Set on the prototype because the Backbone constructor reads `el` before instance fields of a
// subclass would exist. The cast lets a selector stand where the type asks for an element.
FixedLayoutBookZoomer.prototype.el = "#folianto-right-content" as unknown as HTMLElement;
FixedLayoutBookZoomer.prototype.horizontalPad = 30;
FixedLayoutBookZoomer.prototype.verticalPad = 30;
