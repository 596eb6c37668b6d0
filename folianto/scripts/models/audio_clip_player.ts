// Plays clips (a stretch of one audio file between a begin and an end time) on one audio element,
// one at a time. A clip that begins where the element already stands in the same file plays on
// without a seek, so the phrases of a narration follow each other without gaps.

/** What the player uses of the web view's audio element. */
export type ClipAudioElement = Pick<
  HTMLAudioElement,
  | "getAttribute"
  | "setAttribute"
  | "currentTime"
  | "duration"
  | "paused"
  | "ended"
  | "error"
  | "volume"
  | "playbackRate"
  | "play"
  | "pause"
  | "load"
  | "addEventListener"
  | "removeEventListener"
>;

/** The element's own time updates come at best every 200 ms, too coarse for short phrases. */
export const CLIP_END_POLL_MS = 11;

export function clampVolume(volume: number): number {
  return Math.min(1, Math.max(0, volume));
}

export class AudioClipPlayer {
  private src: string | null = null;
  private clipBegin = 0;
  private clipEnd = 0;
  private forceReset = false;
  private rate = 1.0;
  private consoleTrace = false;
  private notifyClipDone: (() => void) | null = null;
  private notifyError: ((src: string) => void) | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /** The one handler waiting for "canplay" or "seeked"; a newer clip replaces it. */
  private waiting: { event: string; handler: () => void } | null = null;
  private endedBound = false;
  /** Cleared by `pause`, so that a seek or load still under way does not start the audio. */
  private wanted = false;
  private readonly element: ClipAudioElement;

  constructor(element: ClipAudioElement = new Audio()) {
    this.element = element;
    // A file that cannot be loaded is reported, so that the narration does not wait for it forever.
    element.addEventListener("error", () => {
      if (this.src === null || element.getAttribute("src") !== this.src) return;
      this.stopWaiting();
      this.trace("Audio file could not be loaded: " + this.src);
      this.notifyError?.(this.src);
    });
  }

  setNotifyClipDone(callback: () => void): void {
    this.notifyClipDone = callback;
  }

  setNotifyError(callback: (src: string) => void): void {
    this.notifyError = callback;
  }

  setConsoleTrace(on: boolean): void {
    this.consoleTrace = on;
  }

  play(src: string, clipBegin: number, clipEnd: number, forceReset: boolean): void {
    this.src = src;
    this.clipBegin = clipBegin;
    this.clipEnd = clipEnd;
    this.forceReset = forceReset;
    this.wanted = true;
    this.trace(`playing ${src} from ${clipBegin} to ${clipEnd}`);
    // A file that failed before is asked for again, so a retry can succeed.
    if (this.element.getAttribute("src") !== src || this.element.error) {
      this.loadData();
      return;
    }
    this.element.playbackRate = this.rate;
    this.continueRender();
  }

  isPlaying(): boolean {
    return !this.element.paused;
  }

  resume(): void {
    this.wanted = true;
    // A clip still loading or seeking starts by itself when it gets there.
    if (this.waiting !== null) return;
    // Paused, the position does not move; the clip-end check runs again with the audio.
    if (this.src !== null && this.pollTimer === null && !this.clipReached()) this.startClipTimer();
    // A rate chosen while paused is heard from the resume on, not only from the next clip.
    this.element.playbackRate = this.rate;
    this.startElement();
  }

  pause(): void {
    this.wanted = false;
    this.stopClipTimer();
    this.element.pause();
  }

  setNotifyOnPause(callback: () => void): void {
    this.element.addEventListener("pause", callback);
  }

  setNotifyOnPlay(callback: () => void): void {
    this.element.addEventListener("play", callback);
  }

  getCurrentTime(): number {
    return this.element.currentTime;
  }

  getCurrentSrc(): string | null {
    return this.src;
  }

  setVolume(volume: number): void {
    this.element.volume = clampVolume(volume);
  }

  getVolume(): number {
    return this.element.volume;
  }

  setRate(rate: number): void {
    this.rate = rate;
    if (this.isPlaying()) this.element.playbackRate = rate;
  }

  getRate(): number {
    return this.rate;
  }

  private loadData(): void {
    const src = this.src ?? "";
    this.trace("Loading file " + src);
    if (!this.endedBound) {
      this.endedBound = true;
      this.element.addEventListener("ended", () => this.fileEnded());
    }
    this.waitFor("canplay", () => {
      const duration = this.element.duration;
      if (this.clipEnd > duration) {
        this.trace("File is shorter than specified clipEnd time");
        this.clipEnd = duration;
      }
      this.trace("Audio data loaded");
      this.element.playbackRate = this.rate;
      this.continueRender();
    });
    if (this.element.getAttribute("src") === src) this.element.load();
    else this.element.setAttribute("src", src);
  }

  private continueRender(): void {
    const at = this.element.currentTime;
    if (!this.forceReset && at > this.clipBegin && at < this.clipEnd) {
      this.playClip();
      return;
    }
    this.waitFor("seeked", () => this.playClip());
    this.trace(`setting currentTime from ${at} to ${this.clipBegin}`);
    this.element.currentTime = this.clipBegin;
  }

  private playClip(): void {
    if (!this.wanted) return;
    this.startClipTimer();
    this.startElement();
  }

  // The end of the file ends the current clip, unless a newer clip has already moved away from it
  // (the poll may have reported a clip that ends with its file just before).
  private fileEnded(): void {
    if (this.waiting !== null || !this.element.ended) return;
    this.stopClipTimer();
    this.notifyClipDone?.();
  }

  private clipReached(): boolean {
    return this.element.currentTime >= this.clipEnd;
  }

  private startClipTimer(): void {
    this.stopClipTimer();
    this.pollTimer = setInterval(() => {
      if (!this.clipReached()) return;
      this.stopClipTimer();
      this.trace("clip done");
      this.notifyClipDone?.();
    }, CLIP_END_POLL_MS);
  }

  private stopClipTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private startElement(): void {
    // A refused start (no user gesture, a broken file) shows as an element that stays paused.
    void Promise.resolve(this.element.play()).catch((err: unknown) =>
      this.trace("play refused: " + String(err)),
    );
  }

  private waitFor(event: string, then: () => void): void {
    this.stopWaiting();
    const handler = () => {
      this.stopWaiting();
      then();
    };
    this.waiting = { event, handler };
    this.element.addEventListener(event, handler);
  }

  private stopWaiting(): void {
    if (this.waiting) this.element.removeEventListener(this.waiting.event, this.waiting.handler);
    this.waiting = null;
  }

  private trace(message: string): void {
    if (this.consoleTrace) console.log("AudioClipPlayer: " + message);
  }
}
