import type { Backbone } from "../utils/backbone";
import type { ManifestItem } from "./manifest_item";

// What the reading controller and its helpers use of the publication model.

/** A SMIL node of a media overlay's playback tree. */
export type NarrationNode = object;

export interface NarrationOverlayAttrs {
  current_text_src?: string | null;
  has_started_playback?: boolean;
  is_document_done?: boolean;
}

/** A media overlay; an overlay whose player is not built yet answers none of the playback calls. */
export interface NarrationOverlay extends Backbone.Model<NarrationOverlayAttrs> {
  /** The SMIL document's absolute address, against which its text sources resolve. */
  smilUrl?: string;
  startPlayback?(node: NarrationNode | null): void;
  pause?(): void;
  resume?(): void;
  reset?(): void;
  setVolume?(volume: number): void;
  getVolume?(): number;
  setRate?(rate: number): void;
  findNodeByTextSrc?(src: string): NarrationNode | null | undefined;
}

export interface SectionAttrs {
  href?: string;
  linear?: string;
  meta_width?: number;
  meta_height?: number;
}

export interface Section extends Backbone.Model<SectionAttrs> {
  isFixedLayout(): boolean;
  firstPageOffset(): boolean;
  hasMediaOverlay(): boolean;
  getMediaOverlay(): NarrationOverlay | null | undefined;
}

export interface BookPackage {
  fetch(options: { success: () => void }): unknown;
  spineLength(): number;
  getSpineItem(index: number): Section | undefined;
  getNextLinearSpinePostition(start?: number): number;
  getPrevLinearSpinePostition(start?: number): number;
  spineIndexFromHref(href: string): number;
  getTocItem(): ManifestItem | null;
  resolveUri(href: string): string | null;
  resolvePath(path: string): string | null;
  /** The package document's absolute address. */
  uri_obj: string;
}

export interface BookAttrs {
  key?: string;
  package_doc_path?: string;
  page_prog_dir?: string;
  can_two_up?: boolean;
  title?: string;
}

export interface Book extends Backbone.Model<BookAttrs> {
  getPackageDocument(): BookPackage;
  isFixedLayout(): boolean;
}
