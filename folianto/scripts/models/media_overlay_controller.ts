import { Backbone } from "../utils/backbone";
import type { NarrationNode, NarrationOverlay, Section } from "./book_parts";
import type { EPUBController } from "./epub_controller";
import { AUDIO_ERROR_EVENT } from "./media_overlay";
import type { FoliantoPagination } from "./pagination";
import { packageRelativeTextSrc, textSrcFragment } from "./text_src";

/**
 * Announced when the section shown cannot be narrated: it has no media overlay, or the overlay's
 * audio cannot be loaded. The reading screen tells the reader.
 */
export const NARRATION_UNAVAILABLE = "unavailable";

/** What the narration asks of the current page view. */
export interface NarrationView {
  getElemPageNumberById?(id: string): number;
  findVisiblePageElements?(): Element[];
}

export interface MediaOverlayControllerAttrs {
  epubController?: EPUBController;
  active_mo?: NarrationOverlay | null;
  mo_text_id?: string | null;
  rate?: number;
  volume?: number;
}

/** Coordinates the narration of the open book with its spine position and page views. */
export class MediaOverlayController extends Backbone.Model<MediaOverlayControllerAttrs> {
  declare mo: NarrationOverlay | null;
  declare currentSection: Section | null;
  declare autoplayNextSpineItem: boolean;
  declare processingMoTextSrc: boolean;
  declare moTargetNode: NarrationNode | null;
  declare savedVolume: number;
  declare pages: FoliantoPagination | null;
  declare currentView: NarrationView | null;
  declare epubController: EPUBController;
  declare consoleTrace: boolean;

  override defaults(): Partial<MediaOverlayControllerAttrs> {
    return { active_mo: null, mo_text_id: null, rate: 1.0, volume: 1.0 };
  }

  override initialize(attributes?: MediaOverlayControllerAttrs): void {
    if (!attributes?.epubController) throw new Error("the narration needs its controller");
    this.mo = null;
    this.currentSection = null;
    this.autoplayNextSpineItem = false;
    this.processingMoTextSrc = false;
    this.moTargetNode = null;
    this.savedVolume = 0;
    this.pages = null;
    this.currentView = null;
    this.epubController = attributes.epubController;
    this.consoleTrace = false;
    this.listenTo(this.epubController, "change:spine_position", this.handleSpineChanged);
    this.on("change:rate", this.rateChanged, this);
    this.on("change:volume", this.volumeChanged, this);
  }

  setPages(pages: FoliantoPagination): void {
    // The previous page state is dropped with every handler still bound on it.
    this.pages?.off();
    this.pages = pages;
  }

  setView(view: NarrationView): void {
    this.currentView = view;
  }

  playMo(): void {
    const mo = this.mo;
    if (!mo) {
      this.trigger(NARRATION_UNAVAILABLE);
      return;
    }
    this.trace("play");
    this.set("active_mo", mo);
    this.listenTo(mo, "change:current_text_src", this.handleMoTextSrc);
    this.listenTo(mo, "change:is_document_done", this.handleMoDocumentDone);
    this.listenTo(mo, AUDIO_ERROR_EVENT, this.handleMoAudioError);
    const target = this.moTargetNode;
    this.moTargetNode = null;
    const fixed = this.currentSection?.isFixedLayout() === true;
    // A finished document has nothing left to resume: it plays again.
    if (mo.get("is_document_done") === true) {
      mo.startPlayback?.(fixed ? null : target);
      return;
    }
    if (fixed) {
      if (mo.get("has_started_playback") === true) this.resumeMo();
      else mo.startPlayback?.(null);
      return;
    }
    const textId = this.get("mo_text_id");
    const view = this.currentView;
    // A scrolled document has no pages: everything in it is shown.
    if (textId && view && !view.getElemPageNumberById && !view.findVisiblePageElements) {
      this.resumeMo();
      return;
    }
    const spokenPage = textId ? (view?.getElemPageNumberById?.(textId) ?? -1) : -1;
    if (this.pages?.get("current_page")?.includes(spokenPage)) this.resumeMo();
    else mo.startPlayback?.(target);
  }

  pauseMo(): void {
    const mo = this.mo;
    if (!mo) return;
    this.trace("pause");
    // Every listener on the overlay goes, whoever bound it.
    mo.off();
    this.stopListening(mo);
    mo.pause?.();
    this.set("active_mo", null);
  }

  mute(): void {
    const mo = this.mo;
    if (!mo?.getVolume) return;
    const current = mo.getVolume();
    if (current === 0) {
      this.set("volume", this.savedVolume);
    } else {
      this.savedVolume = current;
      this.set("volume", 0);
    }
  }

  volumeChanged(): void {
    this.mo?.setVolume?.(this.get("volume") ?? 1);
  }

  rateChanged(): void {
    this.mo?.setRate?.(this.get("rate") ?? 1);
  }

  reflowPageChanged(): void {
    if (this.processingMoTextSrc || this.autoplayNextSpineItem) return;
    const wasPlaying = this.get("active_mo") != null;
    if (wasPlaying) this.pauseMo();
    this.setMoTarget();
    if (wasPlaying) this.playMo();
  }

  pagesLoaded(): void {
    if (this.currentSection?.isFixedLayout()) return;
    if (this.autoplayNextSpineItem) {
      this.autoplayNextSpineItem = false;
      this.playMo();
      return;
    }
    // A document that the narration opened while it played marks the spoken element once loaded.
    const spoken = this.get("mo_text_id");
    if (this.get("active_mo") && spoken) {
      this.set("mo_text_id", null);
      this.set("mo_text_id", spoken);
    }
  }

  resumeMo(): void {
    this.set("mo_text_id", null);
    this.handleMoTextSrc();
    this.mo?.resume?.();
  }

  handleMoTextSrc(): void {
    const src = this.mo?.get("current_text_src");
    if (src == null) {
      this.set("mo_text_id", null);
      return;
    }
    this.processingMoTextSrc = true;
    try {
      // Text sources are written relative to their SMIL document, which may sit in another folder.
      const smilUrl = this.mo?.smilUrl;
      const packageUrl = this.epubController.packageDocument.uri_obj;
      this.epubController.goToHref(smilUrl ? packageRelativeTextSrc(src, smilUrl, packageUrl) : src);
    } finally {
      this.processingMoTextSrc = false;
    }
    this.set("mo_text_id", textSrcFragment(src));
  }

  handleMoDocumentDone(): void {
    if (this.mo && this.mo.get("is_document_done") !== true) return;
    this.moTargetNode = null;
    this.pauseMo();
    if (this.epubController.hasNextSection()) {
      this.autoplayNextSpineItem = true;
      this.epubController.goToNextSection();
    }
  }

  /** A clip whose audio file cannot be loaded stops the narration instead of waiting for it. */
  handleMoAudioError(src: string): void {
    console.log("MediaOverlayController: audio file could not be loaded: " + src);
    this.pauseMo();
    this.trigger(NARRATION_UNAVAILABLE);
  }

  handleSpineChanged(): void {
    this.set("mo_text_id", null);
    const section = this.epubController.getCurrentSection() ?? null;
    if (section === this.currentSection) return;
    // One SMIL document may narrate several spine items: when its own text moves on into the next
    // of them, the narration plays on instead of starting that overlay afresh (which would lead it
    // back to the first item).
    if (this.processingMoTextSrc && this.get("active_mo") && section?.getMediaOverlay() === this.mo) {
      this.currentSection = section ?? null;
      return;
    }
    if (this.get("active_mo")) {
      this.autoplayNextSpineItem = true;
      this.pauseMo();
    }
    this.currentSection = section;
    this.mo = section?.getMediaOverlay() ?? null;
    this.moTargetNode = null;
    if (!this.mo) {
      this.autoplayNextSpineItem = false;
      return;
    }
    this.mo.setVolume?.(this.get("volume") ?? 1);
    this.mo.setRate?.(this.get("rate") ?? 1);
    this.mo.reset?.();
    if (section?.isFixedLayout() && this.autoplayNextSpineItem) {
      this.autoplayNextSpineItem = false;
      this.playMo();
    }
  }

  setMoTarget(): void {
    const mo = this.mo;
    if (!mo) return;
    this.moTargetNode = null;
    if (this.currentSection?.isFixedLayout()) return;
    const href = this.currentSection?.get("href") ?? "";
    for (const el of this.currentView?.findVisiblePageElements?.() ?? []) {
      const node = mo.findNodeByTextSrc?.(href + "#" + el.id);
      if (node) {
        this.moTargetNode = node;
        return;
      }
    }
  }

  setConsoleTrace(on: boolean): void {
    this.consoleTrace = on;
  }

  private trace(message: string): void {
    if (this.consoleTrace) console.log("MediaOverlayController: " + message);
  }
}
