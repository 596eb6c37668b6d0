/*
 * Loads one SMIL document and plays its text and audio in step. `setUrl` must come before `fetch`;
 * the answer runs through `sync` and `parse`, which builds the `SmilModel` and sets `is_ready`.
 * From then on the model calls the renderers: a text node changes `current_text_src`, an audio
 * node hands its clip to the player, and the end of the clip tells the node to move on. Listeners
 * follow the narration through the attributes, and playback calls made before `is_ready` are
 * ignored.
 */
import { parseOutsideXml } from "../../../platform/xml_entities";
import { requestText } from "../../../platform/http_text";
import { Backbone } from "../utils/backbone";
import { NO_REQUEST, type SyncOptions } from "../utils/bb_file_system_sync";
import { AudioClipPlayer } from "./audio_clip_player";
import { SmilModel, type SmilNode } from "./smil_model";

export interface MediaOverlayAttrs {
  current_text_src: string | null;
  has_started_playback: boolean;
  is_document_done: boolean;
  is_playing: boolean;
  is_ready: boolean;
}

/** Announced with the audio file's address when a clip's file cannot be loaded. */
export const AUDIO_ERROR_EVENT = "audio_error";

/** The narration of one SMIL document: fetched as soon as the book opens, ready once parsed. */
export class MediaOverlay extends Backbone.Model<MediaOverlayAttrs> {
  /** The SMIL document's absolute address (the framework's own `url` names the sync's address). */
  declare smilUrl: string;
  declare smilModel: SmilModel | null;
  declare audioplayer: AudioClipPlayer;
  declare consoleTrace: boolean;

  override defaults(): MediaOverlayAttrs {
    return {
      current_text_src: null,
      has_started_playback: false,
      is_document_done: false,
      is_playing: false,
      is_ready: false,
    };
  }

  /**
   * Backbone runs this before it creates `attributes`, so only plain members are set here; the
   * handlers call `set` later, when the player reports.
   */
  override preinitialize(): void {
    this.smilModel = null;
    this.consoleTrace = false;
    this.audioplayer = new AudioClipPlayer();
    this.audioplayer.setConsoleTrace(false);
    // `is_playing` copies the player's own state instead of assuming it from `pause` or
    // `startPlayback` having been called.
    const followElement = () => this.set("is_playing", this.audioplayer.isPlaying());
    this.audioplayer.setNotifyOnPause(followElement);
    this.audioplayer.setNotifyOnPlay(followElement);
    this.audioplayer.setNotifyError((src) => {
      this.trace("no audio at " + src);
      this.trigger(AUDIO_ERROR_EVENT, src);
    });
  }

  setUrl(url: string): void {
    this.smilUrl = url;
  }

  override fetch(options: Backbone.ModelFetchOptions = {}): JQueryXHR {
    // Lowered before the request, so a tree from an earlier read cannot be started while the new
    // one is loading or after it has failed.
    this.set({ is_ready: false });
    return super.fetch({ ...options, cache: false, dataType: "xml" });
  }

  // A SMIL document comes by its own request, not through the book-file reader; a failed read
  // leaves the overlay not ready, and nobody is told.
  override sync(method: string, _model: unknown, options: SyncOptions = {}): JQueryXHR {
    if (method !== "read" || !this.smilUrl) return NO_REQUEST;
    requestText(
      this.smilUrl,
      (text) => {
        const parsed = parseOutsideXml(text);
        if (parsed.refused !== undefined)
          console.log(`The overlay ${this.smilUrl} was refused: ${parsed.refused}`);
        else options.success?.(parsed.doc);
      },
      () => {},
    );
    return NO_REQUEST;
  }

  /**
   * Works through side effects and returns undefined, so Backbone sets no attributes from the
   * answer. A document with a parser error or without a `body` leaves `is_ready` as `fetch` set
   * it, false.
   */
  override parse(doc: unknown): undefined {
    if (!(doc instanceof Document) || doc.getElementsByTagNameNS("*", "parsererror").length > 0)
      return undefined;
    const body = doc.getElementsByTagName("body")[0];
    if (!body) return undefined;
    const model = new SmilModel();
    model.setUrl(this.smilUrl);
    model.setNotifySmilDone(() => {
      this.trace("document done");
      this.set("is_document_done", true);
    });
    model.addRenderers({
      audio: (node) => this.renderAudio(node),
      text: (node) => {
        const src = node.getAttribute("src");
        this.trace("Text: " + String(src));
        this.set("current_text_src", src);
      },
    });
    model.build(body);
    this.smilModel = model;
    // Raised last, because a listener may start playback at once and needs `smilModel` in place.
    this.set({ is_ready: true });
    return undefined;
  }

  startPlayback(node: SmilNode | null): void {
    if (!this.isReady()) return;
    // Backbone raises a change only when the value differs, so this must fall back to false for
    // the next end of the document to be announced.
    this.set("is_document_done", false);
    this.set("has_started_playback", true);
    this.smilModel?.render(node);
  }

  pause(): void {
    if (this.canControl("can't pause: playback not yet started")) this.audioplayer.pause();
  }

  resume(): void {
    if (this.canControl("can't resume: playback not yet started")) this.audioplayer.resume();
  }

  findNodeByTextSrc(src: string | null | undefined): SmilNode | null {
    if (!this.isReady() || !src) return null;
    return (
      this.smilModel?.findNodeByAttrValue("text", "src", src) ??
      this.smilModel?.findNodeByAttrValue("seq", "epub:textref", src) ??
      null
    );
  }

  setVolume(volume: number): void {
    this.audioplayer.setVolume(volume);
  }

  getVolume(): number {
    return this.audioplayer.getVolume();
  }

  setRate(rate: number): void {
    this.audioplayer.setRate(rate);
  }

  getRate(): number {
    return this.audioplayer.getRate();
  }

  /**
   * Clearing the source lets the same text be announced again on the next start. Volume and rate
   * live in the player and are kept; a clip that is playing is not stopped here.
   */
  reset(): void {
    this.set("current_text_src", null);
    this.set("has_started_playback", false);
  }

  setConsoleTrace(on: boolean): void {
    this.consoleTrace = on;
  }

  private renderAudio(node: SmilNode): void {
    // Only the clip given last moves the tree on.
    this.audioplayer.setNotifyClipDone(() => node.notifyChildDone?.());
    // The mark asks for a seek and holds for one rendering; it is cleared so that a later pass
    // over the same node plays on without a jump.
    const jump = node.isJumpTarget ?? false;
    if (node.isJumpTarget !== undefined) node.isJumpTarget = false;
    this.audioplayer.play(
      node.getAttribute("src") ?? "",
      Number(node.getAttribute("clipBegin")),
      Number(node.getAttribute("clipEnd")),
      jump,
    );
  }

  private isReady(): boolean {
    if (this.get("is_ready")) return true;
    this.trace("document not ready");
    return false;
  }

  private canControl(notStarted: string): boolean {
    if (!this.isReady()) return false;
    if (this.get("has_started_playback")) return true;
    this.trace(notStarted);
    return false;
  }

  private trace(message: string): void {
    if (this.consoleTrace) console.log("MediaOverlay: " + message);
  }
}
