import { READER_SWIPES, recogniseSwipes, type SwipeRecogniser } from "../../../platform/swipe";
import { CONTENT_SHOWN_EVENT, type EPUBController } from "../models/epub_controller";
import { NARRATION_UNAVAILABLE } from "../models/media_overlay_controller";
import { OptionsPresenter } from "../models/options_presenter";
import { THEME_NAMES } from "../models/reading_settings";
import { Acc, bookLabel } from "../utils/acc";
import type { MessageCatalogue } from "../utils/i18n";
import { Backbone } from "../utils/backbone";
import { HIDDEN_EVENT, prepareModal, SHOWN_EVENT } from "../utils/modal";
import { pageTurnForKey, swipeTurn, type PageTurn } from "../utils/arrow_keys";
import { OptionsView } from "../views/options_view";
import { tocViewFor, type TocViewBase } from "../views/toc_views";
import { ToolbarView } from "../views/toolbar_view";

/** Told by the reading screen once the first page shown has been painted. */
export const FIRST_PAGE_PAINTED = "first_page_painted";

/** Delay before the opened table of contents gives its first heading the focus. */
export const TOC_FOCUS_DELAY = 500;
const ARIA_DELAY = 1;

let resizeHandler: (() => void) | undefined;
let keyHandler: ((event: KeyboardEvent) => void) | undefined;
let bookViewSwipes: SwipeRecogniser | undefined;
let optionsPress: { el: HTMLElement; listener: (event: Event) => void } | undefined;

export interface ViewerApplicationViewOptions extends Backbone.ViewOptions {
  /** The open book's controller. */
  controller: EPUBController;
  /** The open book's title and author, for the content frames' titles. */
  title: string;
  author: string;
  /** The page's message catalogue, when it has one; the page's own texts apply otherwise. */
  catalogue?: MessageCatalogue | null;
}

/** Said when the section shown cannot be narrated. */
export const NO_AUDIO = "Sorry, there is no audio for this section.";

/** Said when the store refuses the reading settings; the viewer page is in Portuguese. */
export const SETTINGS_NOT_SAVED = "Não foi possível salvar as configurações: o armazenamento está cheio.";
export const SETTINGS_NOT_SAVED_MESSAGE = "i18n_settings_not_saved";
/** How long a notice stays on the reading screen. */
export const NOTICE_MS = 6000;

/** The reading screen: the page body over the open book's controller. */
export class ViewerApplicationView extends Backbone.View {
  declare controller: EPUBController;
  declare optionsPresenter: OptionsPresenter;
  declare optionsView: OptionsView | undefined;
  declare private optionsPress: (event: Event) => void;
  declare toolbar: ToolbarView;
  declare toc: TocViewBase | undefined;
  declare private tocFocusTimer: ReturnType<typeof setTimeout> | undefined;
  declare private tocFocusCancel: (() => void) | undefined;
  declare private contentShown: boolean;

  constructor(options: ViewerApplicationViewOptions) {
    super(options);
  }

  override preinitialize(): void {
    this.events = {
      "click #prev-page-button": "goLeft",
      "click #next-page-button": "goRight",
    };
  }

  override initialize(options: ViewerApplicationViewOptions): void {
    this.controller = options.controller;
    this.toc = undefined;
    this.tocFocusTimer = undefined;
    this.tocFocusCancel = undefined;
    this.listenTo(this.controller, "change:full_screen", this.toggleFullscreen);
    this.listenTo(this.controller, "change:current_theme", this.renderTheme);
    this.listenTo(this.controller, "change:toolbar_visible", this.renderPageButtons);
    this.listenTo(this.controller, "change:toc_visible", this.renderTocVisible);
    const unsaved = options.catalogue?.getMessage(SETTINGS_NOT_SAVED_MESSAGE) || SETTINGS_NOT_SAVED;
    this.listenTo(this.controller, "settings:unsaved", () => showNotice(unsaved));
    const narration = this.controller.get("media_overlay_controller");
    if (narration) this.listenTo(narration, NARRATION_UNAVAILABLE, () => alert(NO_AUDIO));

    this.optionsPresenter = new OptionsPresenter({ book: this.controller });
    if (!(document.getElementById("viewer-settings-modal") instanceof HTMLDialogElement))
      throw new Error("the viewer page has no settings dialog");
    this.optionsView = undefined;
    // The settings dialog is closed until asked for: it is built once the first page is painted, or
    // at the press that opens it, seen here before the toolbar's own handler shows the dialog.
    this.listenToOnce(this, FIRST_PAGE_PAINTED, this.initOptions);
    // Like the resize handler, the Options control builds the dialog of the latest reading screen.
    optionsPress?.el.removeEventListener("click", optionsPress.listener, true);
    this.optionsPress = (event) => {
      if (event.target instanceof Element && event.target.closest("#options-btn")) this.initOptions();
    };
    this.el.addEventListener("click", this.optionsPress, true);
    optionsPress = { el: this.el, listener: this.optionsPress };

    const toolbarEl = document.getElementById("toolbar-el");
    this.toolbar = new ToolbarView({ controller: this.controller, ...(toolbarEl ? { el: toolbarEl } : {}) });
    this.toolbar.render();

    this.contentShown = false;
    // Past the paint of the first page shown: the frame it is shown in, then the next one, so that
    // nothing deferred to the first paint lands in the frames that paint it.
    this.listenToOnce(this.controller, CONTENT_SHOWN_EVENT, () =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            this.contentShown = true;
            this.trigger(FIRST_PAGE_PAINTED);
          }),
        ),
      ),
    );
    this.listenTo(this.controller, "change:has_toc", this.init_toc);
    this.addGlobalEventHandlers();
    this.followAboutDialog();
    Acc.title = bookLabel(options.title, options.author);
  }

  toggleFullscreen(): void {
    const request = this.controller.get("full_screen")
      ? document.documentElement.requestFullscreen?.()
      : document.fullscreenElement
        ? document.exitFullscreen?.()
        : undefined;
    // A refusal changes nothing further.
    request?.catch(() => {});
  }

  addGlobalEventHandlers(): void {
    // The window's one resize handler: a later reading screen's replaces it.
    if (resizeHandler) window.removeEventListener("resize", resizeHandler);
    resizeHandler = () => this.controller.trigger("repagination_event");
    window.addEventListener("resize", resizeHandler);
    // Like the resize handler, the page's keys turn the pages of the latest reading screen only.
    if (keyHandler) document.removeEventListener("keydown", keyHandler);
    keyHandler = (event) => {
      const turn = pageTurnForKey(event);
      if (turn) this.turnPage(turn);
    };
    document.addEventListener("keydown", keyHandler);
    const bookView = document.getElementById("folianto-book-view-el");
    if (!bookView) return;
    // Like the resize handler, the book view's swipes turn the pages of the latest reading screen.
    bookViewSwipes?.destroy();
    bookViewSwipes = recogniseSwipes(
      bookView,
      (direction) => {
        const turn = swipeTurn(direction);
        if (turn) this.turnPage(turn);
      },
      READER_SWIPES,
    );
  }

  override render(): this {
    this.renderTheme();
    this.renderPageButtons();
    this.renderTocVisible();
    return this;
  }

  renderPageButtons(): void {
    const visible = this.controller.get("toolbar_visible") === true;
    for (const id of ["prev-page-button", "next-page-button"]) {
      const button = document.getElementById(id);
      if (button) button.hidden = !visible;
    }
  }

  renderTheme(): void {
    const theme = this.controller.get("current_theme");
    const targets = [document.body, document.getElementById("folianto-book-view-el")];
    for (const el of targets) for (const name of THEME_NAMES) el?.classList.toggle(name, name === theme);
  }

  renderTocVisible(): void {
    const visible = this.controller.get("toc_visible") === true;
    const button = document.getElementById("toggle-toc-btn");
    button?.setAttribute("aria-pressed", String(visible));
    document.body.classList.toggle("show-folianto-toc", visible);
    this.cancelTocFocus();
    if (!visible) {
      button?.focus();
      return;
    }
    // The reader may move the focus during the delay (to a link, the page selector, the page): the
    // heading then does not take it back from them.
    const focused = document.activeElement;
    const cancel = () => this.cancelTocFocus();
    document.addEventListener("focusin", cancel, true);
    this.tocFocusCancel = () => document.removeEventListener("focusin", cancel, true);
    this.tocFocusTimer = setTimeout(() => {
      this.cancelTocFocus();
      if (document.activeElement !== focused) return;
      const heading = document.querySelector("#folianto-toc :is(h1, h2)");
      if (!(heading instanceof HTMLElement)) return;
      heading.setAttribute("tabindex", "-1");
      heading.focus();
    }, TOC_FOCUS_DELAY);
  }

  /** Builds the settings dialog's view, once, for the latest reading screen only. */
  initOptions(): void {
    if (this.optionsView || optionsPress?.listener !== this.optionsPress) return;
    this.el.removeEventListener("click", this.optionsPress, true);
    const dialog = document.getElementById("viewer-settings-modal") as HTMLDialogElement;
    this.optionsView = new OptionsView({ model: this.optionsPresenter, el: dialog });
    this.optionsView.render();
  }

  private cancelTocFocus(): void {
    if (this.tocFocusTimer !== undefined) clearTimeout(this.tocFocusTimer);
    this.tocFocusTimer = undefined;
    this.tocFocusCancel?.();
    this.tocFocusCancel = undefined;
  }

  init_toc(): void {
    if (this.controller.get("has_toc") !== true || this.toc) return;
    // The contents are read and built once the first page is shown: the chapter comes first.
    if (!this.contentShown) {
      this.listenToOnce(this, FIRST_PAGE_PAINTED, this.init_toc);
      return;
    }
    const model = this.controller.getToc();
    const panel = document.getElementById("folianto-toc");
    if (!model || !panel) return;
    this.toc = tocViewFor(model, panel);
    // Read, parsed, sanitised and drawn in idle time: the panel is closed, the first page is not.
    whenIdle(() => model.fetch());
  }

  /** The keys' and swipes' turn, by the page buttons' own handlers. */
  private turnPage(turn: PageTurn): void {
    if (turn === "right") this.goRight();
    else this.goLeft();
  }

  goLeft(): void {
    this.controller.paginator.turn("left");
  }

  goRight(): void {
    this.controller.paginator.turn("right");
  }

  private followAboutDialog(): void {
    const logo = document.getElementById("bar-logo");
    logo?.setAttribute("aria-pressed", "false");
    const about = document.getElementById("folianto-info");
    if (!(about instanceof HTMLDialogElement)) return;
    prepareModal(about);
    about.addEventListener(SHOWN_EVENT, () => {
      document.getElementById("version-info")?.focus();
      setTimeout(() => logo?.setAttribute("aria-pressed", "true"), ARIA_DELAY);
    });
    about.addEventListener(HIDDEN_EVENT, () => {
      setTimeout(() => {
        logo?.setAttribute("aria-pressed", "false");
        logo?.focus();
      }, ARIA_DELAY);
    });
  }
}

/** Longest wait for idle time before the deferred work runs anyway. */
const IDLE_TIMEOUT_MS = 200;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work);
}

let noticeTimer: ReturnType<typeof setTimeout> | undefined;

/** A short message over the reading screen that goes by itself. */
export function showNotice(text: string): void {
  let box = document.getElementById("viewer-notice");
  if (!box) {
    box = document.createElement("div");
    box.id = "viewer-notice";
    box.setAttribute("role", "alert");
    document.body.append(box);
  }
  box.textContent = text;
  box.hidden = false;
  clearTimeout(noticeTimer);
  const shown = box;
  noticeTimer = setTimeout(() => (shown.hidden = true), NOTICE_MS);
}

/** Tells the reader that the book cannot be opened; the way back to the app stays. */
export function showBookMessage(text: string): void {
  const box = document.getElementById("book-message");
  if (!box) return;
  box.textContent = text;
  box.hidden = false;
}
