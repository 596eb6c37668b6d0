import { requestText } from "../../../platform/http_text";
import { Backbone } from "../utils/backbone";
import { NO_REQUEST, type SyncOptions } from "../utils/bb_file_system_sync";

export interface MediaOverlayAttrs {
  current_text_src: string | null;
  has_started_playback: boolean;
  is_document_done: boolean;
  is_playing: boolean;
  is_ready: boolean;
}

/** The narration of one SMIL document: fetched as soon as the book opens, ready once parsed. */
export class MediaOverlay extends Backbone.Model<MediaOverlayAttrs> {
  /** The SMIL document's absolute address (the framework's own `url` names the sync's address). */
  declare smilUrl: string;
  /** The body of the last parsed SMIL document, from which playback is built. */
  declare smilBody: Element | null;

  override defaults(): MediaOverlayAttrs {
    return {
      current_text_src: null,
      has_started_playback: false,
      is_document_done: false,
      is_playing: false,
      is_ready: false,
    };
  }

  override preinitialize(): void {
    this.smilBody = null;
  }

  setUrl(url: string): void {
    this.smilUrl = url;
  }

  override fetch(options: Backbone.ModelFetchOptions = {}): JQueryXHR {
    this.set({ is_ready: false });
    return super.fetch({ ...options, cache: false, dataType: "xml" });
  }

  // A SMIL document comes by its own request, not through the book-file reader; a failed read
  // leaves the overlay not ready, and nobody is told.
  override sync(method: string, _model: unknown, options: SyncOptions = {}): JQueryXHR {
    if (method !== "read" || !this.smilUrl) return NO_REQUEST;
    requestText(
      this.smilUrl,
      (text) => options.success?.(new DOMParser().parseFromString(text, "text/xml")),
      () => {},
    );
    return NO_REQUEST;
  }

  override parse(doc: unknown): undefined {
    if (!(doc instanceof Document) || doc.getElementsByTagNameNS("*", "parsererror").length > 0)
      return undefined;
    const body = doc.getElementsByTagName("body")[0];
    if (!body) return undefined;
    this.smilBody = body;
    this.set({ is_ready: true });
    return undefined;
  }
}
