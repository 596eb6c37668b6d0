import { folderOf } from "../../../platform/uri";
import { Backbone, fillCollection } from "../utils/backbone";
import {
  BBFileSystemSync,
  BookFileError,
  deliver,
  NO_REQUEST,
  parseXmlFile,
  readFailureMessage,
  type SyncOptions,
} from "../utils/bb_file_system_sync";
import { FileSystemApi } from "../utils/file_system_api";
import { findBookFolder } from "./book_folder";
import { contentFallback, isShownType, type FallbackEntry } from "./content_fallback";
import { resolveInBook } from "./book_uri";
import type { EPUB } from "./epub";
import type { ManifestItem, ManifestItems } from "./manifest_item";
import type { MediaOverlay } from "./media_overlay";
import {
  PackageDocumentParser,
  type BindingRecord,
  type ItemrefRecord,
  type PackageMetadata,
  type PackageRecord,
} from "./package_document_parser";
import { Spine, type SpineItem, type SpineItemAttrs, type SpineOwner } from "./spine_item";

const OPF = "http://www.idpf.org/2007/opf";

/** Each manifest item's media type and `fallback`, by identifier (the first item of an identifier). */
function manifestFallbacks(doc: Document): Map<string, FallbackEntry> {
  const entries = new Map<string, FallbackEntry>();
  for (const item of Array.from(doc.getElementsByTagNameNS(OPF, "item"))) {
    const id = item.getAttribute("id") ?? "";
    if (entries.has(id) || item.parentElement?.localName !== "manifest") continue;
    entries.set(id, {
      media_type: item.getAttribute("media-type") ?? "",
      fallback: item.getAttribute("fallback") ?? undefined,
    });
  }
  return entries;
}

export interface PackageDocumentAttrs {
  book: EPUB;
  file_path: string;
  metadata?: PackageMetadata;
  manifest?: ManifestItems;
  spine?: ItemrefRecord[];
  bindings?: BindingRecord[];
  mo_map?: Map<string, MediaOverlay>;
  res_spine?: Spine;
}

export type PackageDocumentRecord = PackageRecord & { res_spine: Spine };

function withoutFragment(address: string | null): string | null {
  return address === null ? null : (address.split("#")[0] ?? "");
}

function decodeSegment(segment: string): string | null {
  let text: string;
  try {
    text = decodeURIComponent(segment);
  } catch {
    return segment;
  }
  // An escaped separator or dot segment would change the folder once the path is read again.
  return /[/\\]/.test(text) || text === "." || text === ".." ? null : text;
}

/** The model of the book's package document: read once, then asked about the book's structure. */
export class PackageDocument extends Backbone.Model<PackageDocumentAttrs> implements SpineOwner {
  declare file_path: string;
  /** The package document's absolute address, against which every href of the book resolves. */
  declare uri_obj: string;
  /** The address of the book's own folder (ending with "/"), outside which no href resolves. */
  declare book_folder: string;
  /** The file path of the same folder (ending with "/"), as the book-file reader names its files. */
  declare book_folder_path: string;
  /**
   * Whether the package document's own address is known yet: some readers answer it later than the
   * document's text, and every href of the book resolves against it.
   */
  declare private addressState: "looking" | "found" | BookFileError;
  declare private addressWaiters: (() => void)[];

  override initialize(attributes?: Partial<PackageDocumentAttrs>): void {
    const path = attributes?.file_path;
    if (!path) throw new Error("This class cannot be synced without a file path");
    this.file_path = path;
    this.addressState = "looking";
    this.addressWaiters = [];
    const settled = (state: "found" | BookFileError) => {
      this.addressState = state;
      for (const waiter of this.addressWaiters.splice(0)) waiter();
    };
    FileSystemApi().getFsUri(
      path,
      (address) => {
        this.uri_obj = address;
        if (this.book_folder === undefined) {
          this.book_folder = folderOf(address);
          this.book_folder_path = path.slice(0, path.lastIndexOf("/") + 1);
        }
        settled("found");
      },
      (error) => {
        const reason = error instanceof Error ? error.message : String(error);
        settled(new BookFileError(`${path} has no address in the book's files: ${reason}`, path));
      },
    );
  }

  override validate(attributes: Partial<PackageDocumentAttrs>): string | undefined {
    if (!attributes.manifest && !this.get("manifest")) return "ERROR: All ePUBs must have a manifest";
    if (!attributes.spine && !this.get("spine")) return "ERROR: All ePUBs must have a spine";
    // With nothing to show the screen would stay blank: such a book cannot be read.
    if (attributes.res_spine?.length === 0) return "ERROR: the spine has no items";
    return undefined;
  }

  // Read only. The container file fixes the book's folder before the package document is parsed;
  // both are requested at once.
  override sync(method: string, _model: unknown, options: SyncOptions = {}): JQueryXHR {
    if (method !== "read") {
      BBFileSystemSync(method, this, options);
      return NO_REQUEST;
    }
    const path = this.file_path;
    let folder: "looking" | "found" | BookFileError = "looking";
    let text: string | BookFileError | undefined;
    // A missing container is told first: without it the package document is not the book's.
    const settle = () => {
      if (folder === "looking" || text === undefined) return;
      if (this.addressState === "looking") {
        this.addressWaiters.push(settle);
        return;
      }
      if (folder instanceof BookFileError) options.error?.(folder);
      else if (text instanceof BookFileError) options.error?.(text);
      else if (this.addressState instanceof BookFileError) options.error?.(this.addressState);
      else deliver(this, path, text, options);
    };
    findBookFolder(
      path,
      (found) =>
        FileSystemApi().getFsUri(
          `${found}/`,
          (address) => {
            this.book_folder = address;
            this.book_folder_path = `${found}/`;
            folder = "found";
            settle();
          },
          (error) => {
            const reason = error instanceof Error ? error.message : String(error);
            folder = new BookFileError(`The book's folder ${found}/ has no address: ${reason}`, path);
            settle();
          },
        ),
      (error) => {
        folder = error;
        settle();
      },
    );
    FileSystemApi().readTextFile(
      path,
      (read) => {
        text = read;
        settle();
      },
      (request) => {
        text = new BookFileError(readFailureMessage(path, request.status, request.statusText), path);
        settle();
      },
    );
    return NO_REQUEST;
  }

  getManifestItemById(id: string): ManifestItem | undefined {
    return this.get("manifest")?.find((item) => item.get("id") === id);
  }

  getSpineItem(index: number): SpineItem | undefined {
    // The collection's own at() counts a negative index from the end.
    return index >= 0 ? this.get("res_spine")?.at(index) : undefined;
  }

  spineLength(): number {
    return this.get("res_spine")?.length ?? 0;
  }

  getNextLinearSpinePostition(start?: number): number {
    const spine = this.get("res_spine");
    if (!spine) return -1;
    const from = start === undefined || start < -1 ? -1 : start;
    for (let i = from + 1; i < spine.length; i++) if (spine.at(i)?.get("linear") !== "no") return i;
    return -1;
  }

  getPrevLinearSpinePostition(start?: number): number {
    const spine = this.get("res_spine");
    if (!spine) return -1;
    const from = start === undefined || start > spine.length ? spine.length : start;
    for (let i = from - 1; i >= 0; i--) if (spine.at(i)?.get("linear") !== "no") return i;
    return -1;
  }

  spineIndexFromHref(href: string): number {
    const target = withoutFragment(this.resolveUri(href));
    const spine = this.get("res_spine");
    if (target === null || !spine) return -1;
    for (let i = 0; i < spine.length; i++) {
      if (withoutFragment(this.resolveUri(spine.at(i)?.get("href") ?? "")) === target) return i;
    }
    return -1;
  }

  /** The navigation document, else the NCX that the spine names, else null. */
  getTocItem(): ManifestItem | null {
    const manifest = this.get("manifest");
    if (!manifest) return null;
    const nav = manifest.find((item) => (item.get("properties") ?? "").includes("nav"));
    if (nav) return nav;
    const ncx = this.get("metadata")?.ncx;
    if (!ncx) return null;
    return manifest.find((item) => item.get("id") === ncx) ?? null;
  }

  getMediaOverlayItem(idref: string): MediaOverlay | undefined {
    return this.get("mo_map")?.get(idref);
  }

  /**
   * One spine item per itemref, merged with the manifest item it names, or, when no page view shows
   * that item's type, with the first one along its `fallback` chain that one shows (`fallbacks`, by
   * identifier, asked for only then).
   */
  crunchSpine(
    spine: ItemrefRecord[],
    manifest: ManifestItems,
    fallbacks: () => ReadonlyMap<string, FallbackEntry> = () => new Map(),
  ): Spine {
    const byId = new Map<string, ManifestItem>();
    const items = manifest.models;
    for (let i = 0; i < items.length; i++) {
      const item = items[i] as ManifestItem;
      const id = item.get("id") ?? "";
      if (!byId.has(id)) byId.set(id, item);
    }
    const pageProgDir = this.get("book")?.get("page_prog_dir") ?? "";
    const records: SpineItemAttrs[] = [];
    let chains: ReadonlyMap<string, FallbackEntry> | undefined;
    for (let i = 0; i < spine.length; i++) {
      const itemref = spine[i] as ItemrefRecord;
      const named = byId.get(itemref.idref);
      // Nothing to show for it; the rest of the book reads as usual.
      if (!named) {
        console.log(
          `The spine of ${this.file_path} names the manifest item "${itemref.idref}", which the manifest lacks; it is left out`,
        );
        continue;
      }
      const item = isShownType(named.get("media_type") ?? "")
        ? named
        : (byId.get(contentFallback(itemref.idref, (chains ??= fallbacks())) ?? itemref.idref) ?? named);
      const { id, href, media_type, properties, media_overlay } = item.attributes;
      const index = records.length;
      records.push({
        ...itemref,
        id: `${id}${index}`,
        href: href ?? "",
        media_type: media_type ?? "",
        properties: properties ?? "",
        media_overlay: media_overlay ?? "",
        spine_index: index,
        page_prog_dir: pageProgDir,
      });
    }
    return fillCollection(new Spine(undefined, { packageDocument: this }), records);
  }

  override parse(text: string | Document): PackageDocumentRecord {
    const doc = typeof text === "string" ? parseXmlFile(text, this.file_path, "The package document") : text;
    const root = doc.documentElement;
    if (root?.localName !== "package" || root.namespaceURI !== OPF)
      throw new BookFileError(`${this.file_path} is not a package document`, this.file_path);
    const record = new PackageDocumentParser(this.uri_obj, this.book_folder).parse(doc);
    return {
      ...record,
      res_spine: this.crunchSpine(record.spine, record.manifest, () => manifestFallbacks(doc)),
    };
  }

  resolveUri(href: string): string | null {
    return resolveInBook(href, this.uri_obj, this.book_folder);
  }

  /**
   * The file path of an href of the book, without query or fragment: the book folder's path followed
   * by the file's place inside the folder, unescaped. Readers name files differently from their
   * addresses (the extension's file server answers under a folder of its own), so the path is not
   * the address's path.
   */
  resolvePath(path: string): string | null {
    const address = this.resolveUri(path);
    if (address === null) return null;
    const inside = new URL(address).pathname.slice(new URL(this.book_folder).pathname.length);
    const segments = inside.split("/").map(decodeSegment);
    if (segments.some((s) => s === null)) {
      console.log(`Refused the href "${path}": it hides a folder separator`);
      return null;
    }
    return this.book_folder_path + segments.join("/");
  }
}
