import type { LibraryItems } from "../models/library_item";
import { $, Backbone } from "../utils/backbone";

export interface ApplicationRouterOptions {
  collection: LibraryItems;
}

/** Maps the library page's address fragments to the library and to a listed book. */
export class ApplicationRouter extends Backbone.Router {
  declare collection: LibraryItems;

  constructor(options: ApplicationRouterOptions) {
    // The routes are the class's own; only the collection is given.
    super(options as Backbone.RouterOptions & ApplicationRouterOptions);
  }

  override preinitialize(options?: Backbone.RouterOptions & Partial<ApplicationRouterOptions>): void {
    this.routes = { "": "showLibrary", "view_book/:key": "openBook" };
    if (options?.collection) this.collection = options.collection;
  }

  showLibrary(): void {
    $("#folianto-library-activity").show();
    $("#folianto-viewer-activity").hide();
  }

  /** This page has no reader of its own: a listed book opens in the viewer page. */
  openBook(key: string): void {
    const item = this.collection.get(key);
    if (item) item.openInReader();
    else alert("The book you requested does not exist");
  }
}
