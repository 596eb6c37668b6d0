import { Backbone } from "../utils/backbone";
import { bookRecordFromNative, type BookRecord } from "./book_record";

/** The viewer page's address for a book, relative to the library page. */
export function viewBookUrl(key: string): string {
  // Keys may hold characters that mean something in an address ("&", "#", "?"); the viewer decodes them.
  return `./viewer.html?book=${encodeURIComponent(key)}`;
}

/**
 * The record the library page's `addBook` builds: that of the viewer page, except that the library only
 * lists the book, so it takes no spread request and names the layout as pre-paginated.
 */
export function libraryBookRecord(
  package_doc_path: unknown,
  epubKey: unknown,
  fixedLayout: unknown,
  openToSpread: unknown,
): BookRecord {
  return {
    ...bookRecordFromNative(package_doc_path, epubKey, fixedLayout, openToSpread),
    layout: "pre-paginated",
    spread: "auto",
    open_to_spread: false,
  };
}

/** One book of the library, identified by its key. */
export class LibraryItem extends Backbone.Model<BookRecord> {
  getViewBookUrl(): string {
    return viewBookUrl(this.get("key") ?? "");
  }

  openInReader(): void {
    window.location.assign(this.getViewBookUrl());
  }
}

LibraryItem.prototype.idAttribute = "key";

/** The books of the library, in the order they were handed over. */
export class LibraryItems extends Backbone.Collection<LibraryItem> {}

LibraryItems.prototype.model = LibraryItem;
LibraryItems.prototype.url = "epub_content/metadata.json";
