import { EPUB, type BookRecord } from "../models/epub";
import { EPUBController } from "../models/epub_controller";
import { storedViewSettings } from "../models/reading_settings";
import { bookRecordStore } from "../models/validated_package_meta_data";
import { extensionCatalogue } from "../utils/extension_messages";
import { showBookMessage, ViewerApplicationView } from "../web_overrides/viewer_application_view";
import { ViewerRouter } from "./viewer_router";

export const EXTENSION_BOOK_MISSING_ALERT = "Could not load ePUB, try refeshing your browser.";
/** The extension's pages are in English. */
export const EXTENSION_BOOK_UNREADABLE_MESSAGE = "This book cannot be opened. Use Library to go back.";

/** The extension viewer's router: the book and its stored settings come from the extension's own store. */
export class ExtensionViewerRouter extends ViewerRouter {
  override preinitialize(): void {
    this.dataFolder = "";
    this.routes = { "views/viewer.html?book=:key": "openBook", "*splat": "splat_handler" };
  }

  override openBook(key: string): void {
    const record = bookRecordStore.get(key);
    if (!record) {
      alert(EXTENSION_BOOK_MISSING_ALERT);
      return;
    }
    let epub: EPUB;
    try {
      epub = new EPUB({ ...(record as BookRecord) });
    } catch (err) {
      console.log("Cannot open the book " + key + ": " + (err instanceof Error ? err.message : String(err)));
      showBookMessage(EXTENSION_BOOK_UNREADABLE_MESSAGE);
      return;
    }
    epub.getPackageDocument().once("error", (_model: unknown, error: unknown) => {
      console.log(
        "Cannot open the book " + key + ": " + (error instanceof Error ? error.message : String(error)),
      );
      showBookMessage(EXTENSION_BOOK_UNREADABLE_MESSAGE);
    });
    // The book's stored settings, when it has any; otherwise the controller's defaults.
    const settings = storedViewSettings(key);
    window._epub = epub;
    window._epubController = new EPUBController({ epub, ...(settings ?? {}) });
    window._applicationView = new ViewerApplicationView({
      controller: window._epubController,
      el: document.body,
      title: typeof record.title === "string" ? record.title : "",
      author: typeof record.author === "string" ? record.author : "",
      catalogue: extensionCatalogue(),
    });
    window._applicationView.render();
  }
}
