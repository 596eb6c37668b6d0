import { getFoliantoLibraryData, setFoliantoLibraryData } from "../models/book_record";
import { FoliantoOptions } from "../models/folianto_options";
import { libraryBookRecord, LibraryItems } from "../models/library_item";
import type { FoliantoNamespace, ReaderBridge } from "../namespaces/folianto";
import { ApplicationRouter } from "../routers/application_router";
import { Acc } from "../utils/acc";
import { Backbone } from "../utils/backbone";
import "../../css/loading.css";
import { hideLoading, showLoading } from "../../../platform/loading";
import { bindModalToggles, HIDDEN_EVENT, hideModal, SHOWN_EVENT } from "../utils/modal";
import { FoliantoOptionsView } from "../views/folianto_options_view";
import { LibraryItemsView } from "../views/library_items_view";

/** How long after the document is ready the listed book is opened. */
export const OPEN_DELAY_MS = 500;
/** Pressed states follow a dialog's opening and closing after this delay. */
const PRESSED_DELAY_MS = 1;

type ViewMode = "row-view" | "block-view";

/**
 * The app's library page: takes the book from the native part and hands it to the viewer page, listing
 * it meanwhile. A book that arrives after the hand-over time stays listed and opens on a tap.
 */
export class LibraryPage {
  options: FoliantoOptions | undefined;
  optionsView: FoliantoOptionsView | undefined;
  collection: LibraryItems | undefined;
  listView: LibraryItemsView | undefined;
  router: ApplicationRouter | undefined;
  private readonly folianto: FoliantoNamespace;
  private readonly reader: ReaderBridge | null;
  private readonly wiredDialogs = new WeakSet<HTMLDialogElement>();
  private timerFired = false;
  private handedOver = false;

  constructor(folianto: FoliantoNamespace, reader: ReaderBridge | null) {
    this.folianto = folianto;
    this.reader = reader;
  }

  /** The page function the native part calls with the book. */
  readonly addBook = (
    package_doc_path: unknown,
    epubKey: unknown,
    fixedLayout: unknown,
    openToSpread: unknown,
  ): void => {
    setFoliantoLibraryData([libraryBookRecord(package_doc_path, epubKey, fixedLayout, openToSpread)]);
    this.folianto.Init();
  };

  /** Runs when the document is ready. */
  start(): void {
    showLoading("loading");
    if (this.reader) this.reader.readBook();
    else console.log("LibraryPage: no reader bridge; waiting for addBook");
    setTimeout(() => this.openListedBook(), OPEN_DELAY_MS);
  }

  /** Builds the library from the page's book list; a later call lists the new book in place of the old. */
  readonly Init = (): void => {
    const records = getFoliantoLibraryData() ?? [];
    if (this.collection) {
      this.collection.reset([...records]);
    } else {
      this.options = FoliantoOptions.getInstance();
      this.optionsView = new FoliantoOptionsView({ model: this.options });
      this.container().append(this.optionsView.el);

      this.collection = new LibraryItems();
      this.listView = new LibraryItemsView({ collection: this.collection });
      this.router = new ApplicationRouter({ collection: this.collection });
      if (!Backbone.History.started) Backbone.history.start({ pushState: false });
      this.collection.reset([...records]);

      this.bindViewModes();
      bindModalToggles(document);
      this.bindAboutDialog();
      document.getElementById("options-btn")?.setAttribute("aria-pressed", "false");
    }
    this.bindDetailsDialogs();
    this.settle();
  };

  private container(): HTMLElement {
    return document.getElementById("hidden-index") ?? document.body;
  }

  private openListedBook(): void {
    this.timerFired = true;
    const covers = Array.from(document.querySelectorAll<HTMLElement>(".cover-image"));
    for (const cover of covers) cover.click();
    if (covers.length > 0) this.handedOver = true;
    this.settle();
  }

  // The indicator stays while the viewer is being loaded; a library that waits for a tap shows without it.
  private settle(): void {
    if (this.collection && this.timerFired && !this.handedOver) hideLoading();
  }

  private bindViewModes(): void {
    const row = document.getElementById("row-view-btn");
    const block = document.getElementById("block-view-btn");
    const show = (mode: ViewMode): void => {
      row?.setAttribute("aria-pressed", String(mode === "row-view"));
      block?.setAttribute("aria-pressed", String(mode === "block-view"));
      const list = this.listView?.el;
      list?.classList.remove(mode === "row-view" ? "block-view" : "row-view");
      list?.classList.add(mode);
    };
    row?.setAttribute("aria-pressed", "true");
    block?.setAttribute("aria-pressed", "false");
    row?.addEventListener("click", () => show("row-view"));
    block?.addEventListener("click", () => show("block-view"));
  }

  private bindAboutDialog(): void {
    const logo = document.getElementById("bar-logo");
    const about = document.getElementById("folianto-info");
    logo?.setAttribute("aria-pressed", "false");
    if (!(about instanceof HTMLDialogElement)) return;
    about.addEventListener(SHOWN_EVENT, () => {
      document.getElementById("version-info")?.focus();
      later(() => logo?.setAttribute("aria-pressed", "true"));
    });
    about.addEventListener(HIDDEN_EVENT, () =>
      later(() => {
        logo?.setAttribute("aria-pressed", "false");
        logo?.focus();
      }),
    );
  }

  private bindDetailsDialogs(): void {
    for (const selector of Acc.detailed) {
      const dialog = document.getElementById(selector.slice(1));
      if (!(dialog instanceof HTMLDialogElement) || this.wiredDialogs.has(dialog)) continue;
      this.wiredDialogs.add(dialog);
      const controls = (): HTMLElement[] =>
        Array.from(document.querySelectorAll<HTMLElement>("a.info-icon, a.btn.details")).filter(
          (link) => link.getAttribute("href") === selector,
        );
      const press = (pressed: boolean) => () =>
        later(() => controls().forEach((link) => link.setAttribute("aria-pressed", String(pressed))));
      dialog.addEventListener(SHOWN_EVENT, press(true));
      dialog.addEventListener(HIDDEN_EVENT, press(false));
      hideModal(dialog);
    }
  }
}

function later(step: () => void): void {
  setTimeout(step, PRESSED_DELAY_MS);
}
