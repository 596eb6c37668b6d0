/*
 * Draws the reader's top bar from the state of the open book's controller and turns clicks, keys
 * and slider changes into changes of that state. Handlers mostly do not touch the display: they
 * set an attribute or call a controller method, and the change events subscribed to in initialize
 * bring the matching render method into play. Volume and rate take the same route through the
 * narration controller, which may be absent. Controls are looked up inside the view's element at
 * each use, and one that is missing is passed over.
 */
import type { EPUBController } from "../models/epub_controller";
import type { MediaOverlayController } from "../models/media_overlay_controller";
import { Backbone } from "../utils/backbone";
import { showModal } from "../utils/modal";

/** The theme that the night-mode control switches to: leaving night mode always lands on the default. */
export function nightModeSwitch(theme: string | undefined): string {
  // Any theme other than night, undefined included, leads to night. Someone who enters night mode
  // from a third theme therefore returns to the default, not to that theme.
  return theme === "night-theme" ? "default-theme" : "night-theme";
}

/** A slider's value as the narration takes it: a number rounded to one decimal place. */
export function sliderValue(text: string): number {
  // Scaling by ten around the rounding keeps one decimal: "0.75" becomes 7.5, then 8, then 0.8. A
  // volume below 0.05 becomes exactly 0, which renderVolumeButton shows as muted. Text that does
  // not begin with a number gives NaN.
  return Math.round(Number.parseFloat(text) * 10) / 10;
}

/** Shows or hides a control; one the page lacks is skipped. */
export function show(el: Element | null, visible: boolean): void {
  // null is no instance of HTMLElement, so callers can pass the result of find without checking
  // it.
  if (el instanceof HTMLElement) el.hidden = !visible;
}

export interface ToolbarViewOptions extends Backbone.ViewOptions {
  /** The open book's controller, whose state the bar shows and changes. */
  controller: EPUBController;
}

/** The bar across the top of the reading screen, over the open book's controller. */
export class ToolbarView extends Backbone.View {
  /**
   * Declared without a field of its own: Backbone calls initialize from inside super(), and a real
   * class field could be reset to undefined once super() returns, losing the controller set there.
   */
  declare controller: EPUBController;

  constructor(options: ToolbarViewOptions) {
    super(options);
  }

  /**
   * Backbone runs this before it binds events, so the map is ready in time. The handlers are
   * delegated from the view's element and match by selector when an event arrives.
   */
  override preinitialize(): void {
    this.events = {
      "click #hide-toolbar-button": "hide_toolbar",
      "click #show-toolbar-button": "show_toolbar",
      "keydown #show-toolbar-button": "showToolbarKey",
      "click #fs-toggle-btn": "toggle_fs",
      "click #toggle-toc-btn": "toggle_toc",
      "click #nightmode-btn": "toggle_night_mode",
      "click #play-mo-btn": "play_mo",
      "click #options-btn": "openOptions",
      "change #mo-volume-slider": "set_mo_volume",
      "click #mo-volume-btn": "mute_mo",
      "click #mo-volume-muted-btn": "mute_mo",
      "change #mo-rate-slider": "set_mo_rate",
      "click #mo-rate-btn": "reset_mo_rate",
    };
  }

  override initialize(options: ToolbarViewOptions): void {
    this.controller = options.controller;
    this.listenTo(this.controller, "change:toolbar_visible", this.renderBarVisibility);
    this.listenTo(this.controller, "change:full_screen", this.renderFullScreen);
    this.listenTo(this.controller, "change:current_theme", this.renderThemeButton);
    // Narration can differ from section to section, so the narration controls are worked out again
    // when the position in the spine changes.
    this.listenTo(this.controller, "change:spine_position", this.renderMoButtons);
    // Volume and rate are followed on the narration controller that is present now. It has to be
    // set on the book's controller before this view is created for its changes to be drawn.
    const narration = this.narration();
    if (narration) {
      this.listenTo(narration, "change:volume", this.renderVolumeButton);
      this.listenTo(narration, "change:rate", this.renderRateButton);
    }
  }

  /**
   * Draws what depends on the book's controller alone. The narration controls are left to
   * renderMoButtons, which runs on a change of spine position.
   */
  override render(): this {
    this.renderBarVisibility();
    this.renderFullScreen();
    this.renderThemeButton();
    this.renderTitle();
    return this;
  }

  renderBarVisibility(): void {
    // Only a strict true shows the bar. The show button and the separate title take the opposite
    // state, so a way to bring the bar back remains while it is hidden.
    const visible = this.controller.get("toolbar_visible") === true;
    show(this.find("#top-bar"), visible);
    show(this.find("#show-toolbar-button"), !visible);
    show(this.find("#toolbar-title"), !visible);
  }

  renderFullScreen(): void {
    const full = this.controller.get("full_screen") === true;
    show(this.find("#go-to-fs-ico"), !full);
    show(this.find("#leave-fs-ico"), full);
    // The label names the present state, while the icon shown stands for what a click would do.
    const label = full ? "Fullscreen on" : "Fullscreen off";
    this.find("#fs-toggle-btn")?.setAttribute("title", label);
    const text = this.find("#fsOT");
    if (text) text.textContent = label;
  }

  renderThemeButton(): void {
    const night = this.controller.get("current_theme") === "night-theme";
    show(this.find("#night-to-day-ico"), night);
    show(this.find("#day-to-night-ico"), !night);
    const label = night ? "Nightmode on" : "Nightmode off";
    this.find("#nightmode-btn")?.setAttribute("title", label);
    const text = this.find("#nmOT");
    if (text) text.textContent = label;
  }

  renderTitle(): void {
    const title = this.find("#toolbar-title");
    // Written as text, so markup characters in a title appear literally. No listener follows the
    // title; it is refreshed by render.
    if (title) title.textContent = this.controller.epub.get("title") ?? "";
  }

  renderMoButtons(): void {
    // Having no current section counts as not narrated, since undefined is not true.
    const narrated = this.controller.getCurrentSection()?.hasMediaOverlay() === true;
    show(this.find("#play-mo-btn"), narrated);
    show(this.find("#mo-volume-btn-group"), narrated);
    show(this.find("#mo-rate-btn-group"), narrated);
    // With the groups hidden there is nothing to refresh; when they are shown, the slider and mute
    // state are brought up to date in case they changed meanwhile.
    if (!narrated) return;
    this.renderVolumeButton();
    this.renderRateButton();
  }

  renderVolumeButton(): void {
    // The fallback uses ?? because 0 is a real volume; with || a muted narration would be drawn at
    // full volume.
    const volume = this.narration()?.get("volume") ?? 1;
    const slider = this.find("#mo-volume-slider");
    if (slider instanceof HTMLInputElement) slider.value = String(volume);
    show(this.find("#mo-volume-btn"), volume !== 0);
    show(this.find("#mo-volume-muted-btn"), volume === 0);
  }

  renderRateButton(): void {
    const slider = this.find("#mo-rate-slider");
    // Setting a slider's value from script fires no change event, so this does not call
    // set_mo_rate again.
    if (slider instanceof HTMLInputElement) slider.value = String(this.narration()?.get("rate") ?? 1);
  }

  hide_toolbar(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.controller.set("toolbar_visible", false);
  }

  show_toolbar(): void {
    this.controller.set("toolbar_visible", true);
  }

  // The show control is a focusable span; Enter and Space act as a click on it.
  showToolbarKey(event: JQuery.TriggeredEvent): void {
    if (event.key !== "Enter" && event.key !== " ") return;
    // Keeps Space from also scrolling the page.
    event.preventDefault();
    this.show_toolbar();
  }

  toggle_fs(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.controller.toggleFullScreen();
  }

  toggle_toc(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.controller.toggleToc();
  }

  toggle_night_mode(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // The new theme is set inside the callback given to changeSettings, and is computed from the
    // theme current when that callback runs. The button follows through change:current_theme.
    this.controller.changeSettings(() =>
      this.controller.set("current_theme", nightModeSwitch(this.controller.get("current_theme"))),
    );
  }

  play_mo(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const narration = this.narration();
    if (!narration) return;
    // One button serves both ways: an active narration is paused, otherwise it is started.
    if (narration.get("active_mo")) narration.pauseMo();
    else narration.playMo();
  }

  openOptions(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // currentTarget is the button that carries data-target, even when the click landed on an icon
    // inside it. The value must have the form "#id"; the dialog is sought in the whole document
    // because it need not lie inside the bar.
    const target = (event.currentTarget as Element).getAttribute("data-target") ?? "";
    const dialog = target.startsWith("#") ? document.getElementById(target.slice(1)) : null;
    if (dialog instanceof HTMLDialogElement) showModal(dialog);
  }

  set_mo_volume(event: JQuery.TriggeredEvent): void {
    // The rounded value goes to the narration, whose change event writes it back to the slider:
    // 0.52 is stored as 0.5.
    this.narration()?.set("volume", sliderValue((event.currentTarget as HTMLInputElement).value));
  }

  /**
   * Both the normal and the muted volume button lead here; the narration controller decides the
   * resulting volume, and renderVolumeButton then picks which button to show.
   */
  mute_mo(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.narration()?.mute();
  }

  set_mo_rate(event: JQuery.TriggeredEvent): void {
    this.narration()?.set("rate", sliderValue((event.currentTarget as HTMLInputElement).value));
  }

  reset_mo_rate(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // 1 is also the rate that renderRateButton falls back to when there is no narration.
    this.narration()?.set("rate", 1.0);
  }

  /**
   * Read from the controller at each use and not kept, so handlers act on the present narration;
   * callers must allow for undefined.
   */
  private narration(): MediaOverlayController | undefined {
    return this.controller.get("media_overlay_controller");
  }

  private find(selector: string): Element | null {
    return this.el.querySelector(selector);
  }
}
