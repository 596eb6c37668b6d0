import type { BookRecord } from "../models/epub";
import { storedViewSettings } from "../models/reading_settings";
import { bookRecordStore } from "../models/validated_package_meta_data";
import { extensionCatalogue } from "../utils/extension_messages";
import { ViewerApplicationView } from "../web_overrides/viewer_application_view";
import { openBook } from "./open_book";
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
    const book = record as BookRecord;
    openBook(key, book, {
      // The book's stored settings, when it has any; otherwise the controller's defaults.
      settings: storedViewSettings(key) ?? {},
      unreadable: EXTENSION_BOOK_UNREADABLE_MESSAGE,
      shell: (controller) => {
        window._applicationView = new ViewerApplicationView({
          controller,
          el: document.body,
          title: typeof book.title === "string" ? book.title : "",
          author: typeof book.author === "string" ? book.author : "",
          catalogue: extensionCatalogue(),
        });
        window._applicationView.render();
      },
    });
  }
}
