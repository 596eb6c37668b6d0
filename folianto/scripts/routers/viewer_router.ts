import { findBookRecord } from "../models/book_record";
import { EPUB } from "../models/epub";
import { EPUBController } from "../models/epub_controller";
import { Backbone } from "../utils/backbone";
import { findMessageCatalogue } from "../utils/i18n";
import { currentDataFolder, viewerRoute } from "../utils/app_folder";
import { showBookMessage, ViewerApplicationView } from "../web_overrides/viewer_application_view";

export const BOOK_MISSING_ALERT = "The book you requested does not exist";
export const BOOK_UNREADABLE_MESSAGE = "Não foi possível abrir este livro. Toque em Biblioteca para voltar.";

export class ViewerRouter extends Backbone.Router {
  declare dataFolder: string;

  override preinitialize(): void {
    // Only the viewer page in the app's own data folder opens a book.
    this.dataFolder = currentDataFolder();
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
    let epub: EPUB;
    try {
      epub = new EPUB({ ...record });
    } catch (err) {
      console.log("Cannot open the book " + key + ": " + (err instanceof Error ? err.message : String(err)));
      showBookMessage(BOOK_UNREADABLE_MESSAGE);
      return;
    }
    // A package document that cannot be read leaves the screen empty; the reader is told so.
    epub.getPackageDocument().once("error", (_model: unknown, error: unknown) => {
      console.log(
        "Cannot open the book " + key + ": " + (error instanceof Error ? error.message : String(error)),
      );
      showBookMessage(BOOK_UNREADABLE_MESSAGE);
    });
    window._epub = epub;
    window._epubController = new EPUBController({ epub, ...record });
    window._applicationView = new ViewerApplicationView({
      controller: window._epubController,
      el: document.body,
      title: record.title,
      author: record.author,
      catalogue: findMessageCatalogue(),
    });
    window._applicationView.render();
  }

  // The framework hands the query apart from the matched path; the log shows the whole text.
  splat_handler(splat: string, query?: string | null): void {
    console.log(query ? splat + "?" + query : splat);
  }
}
