import { parseOutsideXml } from "../../../platform/xml_entities";
import { Backbone } from "../utils/backbone";
import { FileSystemApi } from "../utils/file_system_api";
import { declaredViewBox, declaredViewport, type PageSize, type ViewportSize } from "./page_size";

export interface ManifestItemAttrs {
  id: string;
  href: string;
  media_type: string;
  properties: string;
  media_overlay: string;
  content?: string;
  meta_width?: number;
  meta_height?: number;
}

/** What resolves hrefs of the package document for the items of one collection. */
export interface ItemOwner {
  resolveUri(href: string): string | null;
  resolvePath?(path: string): string | null;
}

/** One resource of the publication's manifest. */
export class ManifestItem<A extends ManifestItemAttrs = ManifestItemAttrs> extends Backbone.Model<A> {
  /**
   * Reads the declared page size once, from the given document (the page as its frame shows it) or
   * else from the item's content; nothing is stored until one of them is there.
   */
  parseMetaTags(doc?: Document): void {
    if (this.has("meta_width")) return;
    let size: PageSize | null | undefined;
    if (this.isSvg()) size = this.parseViewboxTag(doc);
    else if (!this.isImage()) size = this.parseViewportTag(doc);
    if (size) this.set({ meta_width: size.width, meta_height: size.height } as Partial<A>);
  }

  getContentDom(): XMLDocument | undefined {
    const content = this.get("content");
    if (!content) return undefined;
    const parsed = parseOutsideXml(content);
    if (parsed.refused === undefined) return parsed.doc;
    console.log(`The page size of ${this.get("href") ?? ""} was not read: ${parsed.refused}`);
    return undefined;
  }

  parseViewportTag(doc: Document | undefined = this.getContentDom()): ViewportSize | null | undefined {
    return doc ? declaredViewport(doc) : undefined;
  }

  parseViewboxTag(doc: Document | undefined = this.getContentDom()): PageSize | undefined {
    return doc ? declaredViewBox(doc) : undefined;
  }

  resolvePath(path: string): string | null {
    const owner = this.owner();
    if (!owner.resolvePath) throw new Error("This item's collection resolves no file paths");
    return owner.resolvePath(path);
  }

  resolveUri(path: string): string | null {
    return this.owner().resolveUri(path);
  }

  isSvg(): boolean {
    return this.get("media_type") === "image/svg+xml";
  }

  isImage(): boolean {
    const type = this.get("media_type") ?? "";
    return type.includes("image/") && type !== "image/svg+xml";
  }

  /** Starts reading the item's file into `content`; a failure is logged and changes nothing. */
  loadContent(): void {
    const path = this.resolvePath(this.get("href") ?? "");
    if (path === null) return;
    FileSystemApi().readTextFile(
      path,
      (text) => this.set({ content: text } as Partial<A>),
      () => console.log("Failed to load file: " + path),
    );
  }

  private owner(): ItemOwner {
    const owner = (this.collection as { packageDocument?: ItemOwner } | undefined)?.packageDocument;
    if (!owner) throw new Error("A manifest item must belong to a collection with a package document");
    return owner;
  }
}

/** The manifest, in document order. Items are not keyed by identifier: a repeated one is kept as it stands. */
export class ManifestItems extends Backbone.Collection<ManifestItem> {
  /**
   * `declare` emits no field; a real one could be reset to undefined after `preinitialize` had
   * filled it.
   */
  declare packageDocument: ItemOwner;

  /**
   * Backbone calls this before it adds the initial models, so items can reach their package
   * document as soon as they join.
   */
  override preinitialize(_models?: unknown, options?: { packageDocument?: ItemOwner }): void {
    if (options?.packageDocument) this.packageDocument = options.packageDocument;
  }

  /**
   * With a null id Backbone indexes items only by their `cid`, so `get` with a manifest identifier
   * finds nothing.
   */
  override modelId(): null {
    return null;
  }
}
ManifestItems.prototype.model = ManifestItem;
