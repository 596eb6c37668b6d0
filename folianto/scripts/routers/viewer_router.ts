/*
 * Takes the viewer page's address to a record in the page's book list and opens that book. The
 * routes are built from the data folder during construction; a matching address leads to the
 * method that finds the record and starts the reading screen, and any other address is only
 * logged.
 */
import { findBookRecord } from "../models/book_record";
import { Backbone } from "../utils/backbone";
import { findMessageCatalogue } from "../utils/i18n";
import { currentDataFolder, viewerRoute } from "../utils/app_folder";
import { ViewerApplicationView } from "../web_overrides/viewer_application_view";
import { openBook } from "./open_book";

export const BOOK_MISSING_ALERT = "The book you requested does not exist";
export const BOOK_UNREADABLE_MESSAGE = "Não foi possível abrir este livro. Toque em Biblioteca para voltar.";

export class ViewerRouter extends Backbone.Router {
  /**
   * Declared without a field of its own, as a real field could be reset after the parent
   * constructor had already run preinitialize.
   */
  declare dataFolder: string;

  override preinitialize(): void {
    // Only the viewer page in the app's own data folder opens a book.
    this.dataFolder = currentDataFolder();
    // Backbone tries the first listed route first, so the catch-all has to stay last.
    this.routes = {
      [viewerRoute(this.dataFolder)]: "openBook",
      "*splat": "splat_handler",
    };
  }

  openBook(key: string): void {
    const record = findBookRecord(key);
    if (!record) {
      alert(BOOK_MISSING_ALERT);
      return;
    }
    // This calls the imported function, not the method itself. The record also serves as the
    // controller's settings.
    openBook(key, record, {
      settings: record,
      unreadable: BOOK_UNREADABLE_MESSAGE,
      shell: (controller) => {
        window._applicationView = new ViewerApplicationView({
          controller,
          el: document.body,
          title: record.title,
          author: record.author,
          catalogue: findMessageCatalogue(),
        });
        window._applicationView.render();
      },
    });
  }

  // The framework hands the query apart from the matched path; the log shows the whole text.
  splat_handler(splat: string, query?: string | null): void {
    console.log(query ? splat + "?" + query : splat);
  }
}
