import type { EPUBController } from "../models/epub_controller";
import { Backbone } from "../utils/backbone";
import { show } from "./toolbar_view";

/** How long after it is built the widget starts fading while the pointer is elsewhere. */
export const HOVER_FADE_DELAY_MS = 1000;

export interface NavWidgetViewOptions extends Backbone.ViewOptions {
  /** The open book's controller, whose display and pages the widget changes. */
  controller: EPUBController;
}

/**
 * A small floating overlay of display and page controls over the open book's controller, bound to the
 * element `settings` of a page that offers one. Whoever builds it renders it once.
 */
export class NavWidgetView extends Backbone.View {
  declare controller: EPUBController;
  declare private fadeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: NavWidgetViewOptions) {
    super(options);
  }

  // The controls may be links: none is followed.
  override preinitialize(): void {
    this.events = {
      "click #show-toc-button": "toggleToc",
      "click #increase-font-button": "increaseFont",
      "click #decrease-font-button": "decreaseFont",
      "click #fullscreen-button": "toggleFullScreen",
      "click #two-up-button": "toggleTwoUp",
      "click #page-back-button": "prevPage",
      "click #page-fwd-button": "nextPage",
    };
  }

  override initialize(options: NavWidgetViewOptions): void {
    this.controller = options.controller;
    this.listenTo(this.controller, "change:two_up", this.render);
    this.listenTo(this.controller, "change:can_two_up", this.render);
    this.listenTo(this.controller, "change:full_screen", this.render);
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = undefined;
      this.el.classList.add("hover-fade");
    }, HOVER_FADE_DELAY_MS);
  }

  override render(): this {
    const full = this.controller.get("full_screen") === true;
    const twoUp = this.controller.get("two_up") === true;
    show(this.find("#to-fs-icon"), !full);
    show(this.find("#from-fs-icon"), full);
    show(this.find("#two-up-icon"), !twoUp);
    show(this.find("#one-up-icon"), twoUp);
    return this;
  }

  /** Lets go of the controller, the controls and the pending fade; the page's element stays. */
  destroy(): void {
    clearTimeout(this.fadeTimer);
    this.fadeTimer = undefined;
    this.stopListening();
    this.undelegateEvents();
  }

  toggleToc(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.controller.toggleToc();
  }

  increaseFont(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.controller.increaseFont();
  }

  decreaseFont(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.controller.decreaseFont();
  }

  toggleFullScreen(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.controller.toggleFullScreen();
  }

  // The page state follows a change of the page mode by itself.
  toggleTwoUp(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.controller.set("two_up", this.controller.get("two_up") !== true);
  }

  prevPage(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.controller.paginator.step(false);
  }

  nextPage(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.controller.paginator.step(true);
  }

  private find(selector: string): Element | null {
    return this.el.querySelector(selector);
  }
}

NavWidgetView.prototype.el = "#settings" as unknown as HTMLElement;
