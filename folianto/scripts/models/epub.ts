/*
 * Holds the attributes of the open book and builds its package document as soon as the model is
 * constructed. The package document gets the book itself and the path from the record, so the path
 * must be among the attributes passed to the constructor.
 */
import { Backbone } from "../utils/backbone";
import { PackageDocument } from "./package_document";

/** The book record that the native part hands over. */
export interface BookRecord {
  key?: string;
  id?: string;
  title?: string;
  author?: string;
  publisher?: string;
  description?: string;
  rights?: string;
  language?: string;
  pubdate?: string;
  modified_date?: string;
  epub_version?: string;
  package_doc_path?: string;
  file_path?: string;
  root_url?: string;
  cover_href?: string;
  fixed_layout?: boolean;
  apple_fixed?: boolean;
  open_to_spread?: boolean;
  two_up?: boolean;
  can_two_up?: boolean;
  paginate_backwards?: boolean;
  page_prog_dir?: string;
  layout?: string;
  spread?: string;
  orientation?: string;
  ncx?: string;
  src_url?: string;
  created_at?: string;
  updated_at?: string;
  active_class?: string;
}

/** The open book: its record, read-only, and its one package document. */
export class EPUB extends Backbone.Model<BookRecord> {
  /**
   * Declared without a field of its own: `initialize` runs inside the base constructor, and a
   * field set up afterwards would overwrite its value.
   */
  declare packageDocument: PackageDocument;

  override defaults(): BookRecord {
    return { can_two_up: true };
  }

  override initialize(): void {
    this.packageDocument = new PackageDocument({ book: this, file_path: this.get("package_doc_path") ?? "" });
  }

  getPackageDocument(): PackageDocument {
    return this.packageDocument;
  }

  isFixedLayout(): boolean {
    // Either flag is enough, but it must be the boolean; the text "true" does not count.
    return this.get("fixed_layout") === true || this.get("apple_fixed") === true;
  }
}
