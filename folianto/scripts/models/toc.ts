/*
 * Turns a book's navigation document or NCX into a model and keeps its visibility in step with the
 * reading controller. `getToc` picks the subclass by media type; Backbone's `fetch` then goes
 * through `sync`, hands the answer to the subclass's `parse` and sets what that returns as
 * attributes. Whether the table is open is decided by the controller's `toc_visible`: the model
 * writes there and copies the value back through a change listener. Links are rebased from the
 * table's own folder to the package document before the controller follows them.
 */
import { relativeReference, resolveReference } from "../../../platform/uri";
import { Backbone } from "../utils/backbone";
import {
  BBFileSystemSync,
  BookFileError,
  NO_REQUEST,
  parseXmlFile,
  type SyncOptions,
} from "../utils/bb_file_system_sync";
import type { ManifestItem } from "./manifest_item";

/** What the table of contents needs of the reading controller. */
export interface TocController extends Backbone.Events {
  get(attribute: "toc_visible" | "toolbar_visible"): boolean | undefined;
  set(attribute: "toc_visible", value: boolean): unknown;
  goToHref(href: string): void;
  packageDocument: {
    getTocItem(): ManifestItem | null;
    resolveUri(href: string): string | null;
    uri_obj: string;
  };
}

/** One entry of the NCX navigation map. */
export interface NavPoint {
  /**
   * Stays undefined when the navigation point has no `content` element, and is "" when that
   * element lacks a `src`.
   */
  href?: string;
  text?: string;
  navs: NavPoint[];
}

export interface TocAttrs {
  file_path: string;
  book: TocController;
  visible: boolean;
  title?: string;
  navs?: NavPoint[];
  body?: Element;
}

export type TocOptions = Pick<TocAttrs, "file_path" | "book">;

/**
 * Namespace in which the `type` attribute of a `nav` is looked up, so the prefix a book binds to
 * it does not matter.
 */
const OPS = "http://www.idpf.org/2007/ops";

/** The book's table of contents, read from its navigation document or NCX. */
export class Toc extends Backbone.Model<TocAttrs> {
  static readonly XHTML_MIME = "application/xhtml+xml";
  static readonly XML_MIME = "text/xml";
  static readonly NCX_MIME = "application/x-dtbncx+xml";

  /**
   * `declare` emits no field. Backbone's constructor calls `initialize`, and a real field in this
   * class would be set up after that and could wipe the values assigned there.
   */
  declare file_path: string;
  declare book: TocController;

  override sync(method: string, _model: unknown, options?: SyncOptions): JQueryXHR {
    BBFileSystemSync(method, this, options);
    return NO_REQUEST;
  }

  override initialize(attributes?: Partial<TocAttrs>): void {
    // An empty path is refused like a missing one. The check comes before the listeners, which
    // need the book.
    if (!attributes?.file_path || !attributes.book)
      throw new Error("A table of contents needs a file path and a book");
    this.file_path = attributes.file_path;
    this.book = attributes.book;
    this.listenTo(this.book, "change:toc_visible", () => this.setVisibility());
    this.listenTo(this.book, "change:toolbar_visible", () => this.setTocVis());
  }

  /** Follows a link of the table of contents, whose hrefs are relative to its own file. */
  handleLink(href: string): void {
    const tocHref = this.book.packageDocument.getTocItem()?.get("href") ?? "";
    // A table without a folder in its href lies beside the package document, so its links already
    // have the right base and pass through unchanged.
    if (!tocHref.includes("/")) {
      this.book.goToHref(href);
      return;
    }
    const pkg = this.book.packageDocument;
    const tocAddress = pkg.resolveUri(tocHref);
    // With the table at `nav/toc.xhtml`, a link `../text/c1.xhtml` resolves to `text/c1.xhtml`
    // under the package's folder. A link that cannot be resolved is dropped without moving the
    // reader.
    const target = tocAddress === null ? null : resolveReference(href, tocAddress);
    if (target === null) return;
    // Back to a reference relative to the package document, "../" included where it climbs.
    this.book.goToHref(relativeReference(target, pkg.uri_obj));
  }

  /** The table-of-contents file's own address, against which its images resolve. */
  documentAddress(): string | null {
    const tocHref = this.book.packageDocument.getTocItem()?.get("href") ?? "";
    return tocHref === "" ? null : this.book.packageDocument.resolveUri(tocHref);
  }

  /**
   * Copies the controller's flag into the model, an undefined flag counting as false, so views can
   * listen to `visible` here.
   */
  setVisibility(): void {
    this.set({ visible: Boolean(this.book.get("toc_visible")) });
  }

  /**
   * Writes the controller's flag and leaves `visible` alone; the change listener brings the new
   * value back, so the two cannot drift apart.
   */
  hide(): void {
    this.book.set("toc_visible", false);
  }

  /**
   * Hiding the toolbar closes the table with it. Showing the toolbar again does not reopen the
   * table.
   */
  setTocVis(): void {
    if (!this.book.get("toolbar_visible")) this.book.set("toc_visible", false);
  }

  override defaults(): Partial<TocAttrs> {
    return { visible: false };
  }

  /** The model for the table-of-contents item, by its media type; nothing for another type. */
  static getToc(item: ManifestItem, options: TocOptions): Toc | undefined {
    // The subclasses extend `Toc` and so are declared below it; the method can use them only once
    // the module has finished loading.
    switch (item.get("media_type")) {
      case Toc.XHTML_MIME:
      case Toc.XML_MIME:
        return new XhtmlToc({ ...options, visible: false });
      case Toc.NCX_MIME:
        return new NcxToc({ ...options, visible: false });
      default:
        return undefined;
    }
  }
}

/**
 * Gives undefined both for a missing element and for one without a `text` descendant, which lets
 * callers choose their own fallback.
 */
function firstText(el: Element | undefined): string | undefined {
  return el?.getElementsByTagName("text")[0]?.textContent ?? undefined;
}

export class NcxToc extends Toc {
  override parse(input: string | Document): { title: string; navs: NavPoint[] } {
    const doc =
      typeof input === "string" ? parseXmlFile(input, this.file_path, "The table of contents") : input;
    const title = firstText(doc.getElementsByTagName("docTitle")[0]) ?? "";
    const navs: NavPoint[] = [];
    for (const map of Array.from(doc.getElementsByTagName("navMap"))) {
      // Takes direct children only. Deeper points are reached by the recursion, and collecting all
      // descendants here would list them a second time at the top level.
      for (const child of Array.from(map.children))
        if (child.nodeName === "navPoint") navs.push(this.createNavPointObject(child));
    }
    return { title, navs };
  }

  /**
   * Builds the entry and, by calling itself, its whole subtree in document order. A point labelled
   * "Part 1" that holds one point "Chapter 1" gives `{ text: "Part 1", navs: [{ text: "Chapter 1",
   * navs: [] }] }`, plus the hrefs.
   */
  createNavPointObject(navPoint: Element): NavPoint {
    const record: NavPoint = { navs: [] };
    for (const child of Array.from(navPoint.children)) {
      if (child.nodeName === "content") record.href = child.getAttribute("src") ?? "";
      else if (child.nodeName === "navLabel") record.text = firstText(child) ?? "";
      else if (child.nodeName === "navPoint") record.navs.push(this.createNavPointObject(child));
    }
    return record;
  }
}

export class XhtmlToc extends Toc {
  override parse(input: string | Document): { title: string; body: Element } {
    const doc =
      typeof input === "string" ? parseXmlFile(input, this.file_path, "The navigation document") : input;
    const body = doc.getElementsByTagName("body")[0];
    if (!body)
      throw new BookFileError(`The navigation document ${this.file_path} has no body`, this.file_path);
    const navs = Array.from(body.getElementsByTagName("nav"));
    // `type` is a space-separated list, so it is compared word by word: "toc landmarks" passes,
    // "toc-brief" does not. The nav only has to exist; the whole body is returned.
    if (!navs.some((nav) => (nav.getAttributeNS(OPS, "type") ?? "").split(/\s+/).includes("toc")))
      throw new BookFileError(`The navigation document ${this.file_path} has no toc nav`, this.file_path);
    const title = Array.from(doc.getElementsByTagName("title"))
      .map((t) => t.textContent ?? "")
      .join("");
    return { title, body };
  }
}
