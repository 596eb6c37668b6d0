/*
 * In-memory book, package document and sections for tests that need no EPUB file. stubBook turns a
 * list of spine entries into sections held by a StubPackage, attaches that to a StubBook, and the
 * spine queries answer from the array. Nothing is parsed: fetch counts the call and reports
 * success from a timer, so a test awaits settle after starting a read and before checking its
 * effects.
 */
import { Backbone } from "../utils/backbone";
import type {
  Book,
  BookAttrs,
  BookPackage,
  NarrationOverlay,
  Section,
  SectionAttrs,
} from "../models/book_parts";
import type { ManifestItem } from "../models/manifest_item";

/**
 * An omitted linear becomes "", which counts as linear, and omitted flags become false; the two
 * sizes stay undefined.
 */
export interface StubSpineEntry {
  href: string;
  linear?: string;
  fixed?: boolean;
  offset?: boolean;
  meta_width?: number;
  meta_height?: number;
  overlay?: NarrationOverlay;
}

interface StubSectionAttrs extends SectionAttrs {
  fixed?: boolean;
  offset?: boolean;
}

export class StubSection extends Backbone.Model<StubSectionAttrs> implements Section {
  declare overlay: NarrationOverlay | undefined;

  isFixedLayout(): boolean {
    return this.get("fixed") === true;
  }

  firstPageOffset(): boolean {
    return this.get("offset") === true;
  }

  hasMediaOverlay(): boolean {
    return this.overlay !== undefined;
  }

  getMediaOverlay(): NarrationOverlay | undefined {
    return this.overlay;
  }
}

/** A package document whose read ends in a later task, as a real read does. */
export class StubPackage implements BookPackage {
  sections: StubSection[];
  toc: ManifestItem | null;
  reads = 0;
  uri_obj = "http://127.0.0.1/books/stub/package.opf";

  constructor(spine: StubSpineEntry[], toc: ManifestItem | null = null) {
    this.sections = spine.map((entry) => {
      const section = new StubSection({
        href: entry.href,
        linear: entry.linear ?? "",
        fixed: entry.fixed ?? false,
        offset: entry.offset ?? false,
        meta_width: entry.meta_width,
        meta_height: entry.meta_height,
      });
      // The overlay is a plain property, not a model attribute, so get("overlay") would not find
      // it.
      section.overlay = entry.overlay;
      return section;
    });
    this.toc = toc;
  }

  fetch(options: { success: () => void }): void {
    this.reads++;
    setTimeout(options.success, 0);
  }

  spineLength(): number {
    return this.sections.length;
  }

  /**
   * An index outside the spine, -1 included, gives undefined; StubView's search for a fixed-layout
   * run stops on that.
   */
  getSpineItem(index: number): StubSection | undefined {
    return this.sections[index];
  }

  /**
   * Searches strictly after start. With linear values "no", "", "no", "yes", no start gives 1,
   * start 1 gives 3 and start 3 gives -1.
   */
  getNextLinearSpinePostition(start?: number): number {
    const from = start === undefined || start < -1 ? -1 : start;
    for (let i = from + 1; i < this.sections.length; i++)
      if (this.sections[i]?.get("linear") !== "no") return i;
    return -1;
  }

  /**
   * Mirror of the forward search: on that same spine no start gives 3, start 3 gives 1 and start 1
   * gives -1.
   */
  getPrevLinearSpinePostition(start?: number): number {
    const from = start === undefined || start > this.sections.length ? this.sections.length : start;
    for (let i = from - 1; i >= 0; i--) if (this.sections[i]?.get("linear") !== "no") return i;
    return -1;
  }

  /**
   * The fragment is cut first, so "b.xhtml#p4" finds "b.xhtml"; the rest must match exactly, and
   * no match gives -1.
   */
  spineIndexFromHref(href: string): number {
    const path = href.split("#")[0];
    return this.sections.findIndex((s) => s.get("href") === path);
  }

  getTocItem(): ManifestItem | null {
    return this.toc;
  }

  resolveUri(href: string): string {
    return new URL(href, this.uri_obj).href;
  }

  resolvePath(path: string): string {
    return "/books/stub/" + path;
  }
}

interface StubBookAttrs extends BookAttrs {
  fixed_layout?: boolean;
}

export class StubBook extends Backbone.Model<StubBookAttrs> implements Book {
  declare pkg: StubPackage;

  getPackageDocument(): StubPackage {
    return this.pkg;
  }

  isFixedLayout(): boolean {
    return this.get("fixed_layout") === true;
  }
}

export function stubBook(key: string, spine: StubSpineEntry[], attrs: StubBookAttrs = {}): StubBook {
  const book = new StubBook({
    key,
    package_doc_path: "/books/stub/package.opf",
    page_prog_dir: "",
    can_two_up: true,
    ...attrs,
  });
  book.pkg = new StubPackage(spine);
  return book;
}

/** Waits until the package document read has ended and the controller has opened the book. */
export function settle(): Promise<void> {
  // Timers of equal delay run in the order they were set, so this one ends after a fetch that was
  // already started, not after a later one.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
