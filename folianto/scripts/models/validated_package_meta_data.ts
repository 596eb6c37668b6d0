import { parseOutsideXml } from "../../../platform/xml_entities";
import { KeyValueStore, anyKeyedRecord } from "../../../platform/key_value_store";
import { folderOf } from "../../../platform/uri";
import { NO_REQUEST } from "../utils/bb_file_system_sync";
import { Backbone } from "../utils/backbone";
import type { BookRecord } from "./epub";
import type { ManifestItems } from "./manifest_item";
import type { MediaOverlay } from "./media_overlay";
import { PackageDocumentParser, type PackageMetadata } from "./package_document_parser";

/** Where imported books' records live, each under its own key; their settings records share it. */
export const bookRecordStore = new KeyValueStore(anyKeyedRecord);

/** Shown for a book whose package names no cover picture: a picture at the extension's root. */
export const MISSING_COVER = "/images/library/missing-cover-image.png";

export interface DisplayOptions {
  open_to_spread: boolean;
  apple_fixed: boolean;
}

/** Reads the display-options file that some fixed-layout publications carry in META-INF. */
export class IbooksOptionsParser {
  parseBool(str: string): boolean {
    return str.trim().toLowerCase() === "true";
  }

  parse(content: string): DisplayOptions {
    const parsed = parseOutsideXml(content);
    if (parsed.refused !== undefined) console.log(`The display options were refused: ${parsed.refused}`);
    const all = Array.from(parsed.doc?.getElementsByTagName("*") ?? []);
    const option = (name: string): boolean => {
      const element = all.find((e) => e.getAttribute("name") === name);
      return element !== undefined && this.parseBool(element.textContent);
    };
    return { open_to_spread: option("open-to-spread"), apple_fixed: option("fixed-layout") };
  }
}

export interface ImportedBookAttrs extends BookRecord {
  key: string;
}

export interface ImportedBookCreation {
  key: string;
  src_url: string;
  file_path: string;
  root_url: string;
}

// Only the metadata is wanted at import time: no overlay is fetched while the book is being written.
class MetadataParser extends PackageDocumentParser {
  override resolveMediaOverlays(_manifest: ManifestItems): Map<string, MediaOverlay> {
    return new Map();
  }
}

/** The book record of a book being imported; saved to the store once its files are in place. */
export class ValidatedPackageMetaData extends Backbone.Model<ImportedBookAttrs> {
  declare file_path: string;
  declare base_uri: string;
  declare book_folder: string;
  declare manifest: ManifestItems | undefined;

  override initialize(attributes: ImportedBookCreation): void {
    this.file_path = attributes.file_path;
    this.base_uri = attributes.root_url;
    // The book's own folder is the root address less the package document's path inside the book.
    const inner = attributes.file_path.startsWith(attributes.key + "/")
      ? attributes.file_path.slice(attributes.key.length + 1)
      : "";
    this.book_folder =
      inner !== "" && attributes.root_url.endsWith("/" + inner)
        ? attributes.root_url.slice(0, attributes.root_url.length - inner.length)
        : folderOf(attributes.root_url);
    this.set("package_doc_path", attributes.file_path);
  }

  /** Fills the record from the package document's text. */
  reset(data: string): void {
    const parser = new MetadataParser(this.base_uri, this.book_folder);
    const parsed = parser.parse(data);
    this.manifest = parsed.manifest;
    this.set(parsed.metadata);
  }

  override defaults(): Partial<ImportedBookAttrs> {
    const now = new Date().toISOString();
    return {
      fixed_layout: false,
      apple_fixed: false,
      open_to_spread: false,
      cover_href: MISSING_COVER,
      created_at: now,
      updated_at: now,
      paginate_backwards: false,
    };
  }

  parseIbooksDisplayOptions(content: string): void {
    this.set(new IbooksOptionsParser().parse(content));
  }

  /** The package metadata record of a package document's text. */
  override parse(data: unknown): PackageMetadata {
    return new MetadataParser(this.base_uri, this.book_folder).parse(String(data)).metadata;
  }

  /** Stores the record under its key; `success` runs once the store has kept it, `error` when it cannot. */
  override save(_attrs?: unknown, options?: { success?: () => void; error?: () => void }): JQueryXHR {
    this.set("updated_at", new Date().toISOString());
    // The store answers before this returns; the callback follows on the next turn, as a stored answer.
    if (bookRecordStore.put(this.toJSON())) setTimeout(() => options?.success?.(), 0);
    else {
      console.log(`ValidatedPackageMetaData: the record of ${this.get("key")} could not be stored`);
      setTimeout(() => options?.error?.(), 0);
    }
    return NO_REQUEST;
  }
}
