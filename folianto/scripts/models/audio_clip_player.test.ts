/*
 * Drives the audio clip player through a fake audio element and fake timers, so that loading,
 * seeking and the passing of time happen when a test says so. A typical case calls play, announces
 * the file as loaded, fires seeked, and then moves the position on. The fake logs loads, seeks and
 * plays in order for the tests to compare, while a counter records the clip-end callbacks.
 * Element, player and counter are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioClipPlayer, CLIP_END_POLL_MS, type ClipAudioElement } from "./audio_clip_player";

/** An audio element whose loading, seeking and clock the test drives. */
class FakeAudio extends EventTarget {
  attrs: Record<string, string> = {};
  log: string[] = [];
  private time = 0;
  duration = NaN;
  paused = true;
  ended = false;
  error: MediaError | null = null;
  volume = 1;
  playbackRate = 1;

  get currentTime(): number {
    return this.time;
  }
  /**
   * Assigning a position is logged as a seek and clears ended, but fires no seeked event. The test
   * fires that itself, which leaves room to act while a seek is pending.
   */
  set currentTime(t: number) {
    this.log.push("seek " + t);
    this.time = t;
    this.ended = false;
  }
  getAttribute(name: string): string | null {
    return this.attrs[name] ?? null;
  }
  setAttribute(name: string, value: string): void {
    this.log.push("load " + value);
    this.attrs[name] = value;
  }
  load(): void {
    this.log.push("reload");
  }
  play(): Promise<void> {
    this.log.push("play x" + this.playbackRate);
    this.paused = false;
    this.dispatchEvent(new Event("play"));
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
    this.dispatchEvent(new Event("pause"));
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  /** The position moves on while playing; the poll sees it at its next tick. */
  advanceTo(t: number): void {
    // Writes the field rather than currentTime, so the move is not logged as a seek and leaves
    // ended as it was.
    this.time = t;
    vi.advanceTimersByTime(CLIP_END_POLL_MS);
  }
  /**
   * No timer is advanced here, so an end reported during this call comes from the ended event and
   * not from the poll.
   */
  reachEnd(): void {
    this.time = this.duration;
    this.ended = true;
    this.fire("ended");
  }
}

let audio: FakeAudio;
let player: AudioClipPlayer;
let done: number;

beforeEach(() => {
  vi.useFakeTimers();
  audio = new FakeAudio();
  player = new AudioClipPlayer(audio as unknown as ClipAudioElement);
  done = 0;
  player.setNotifyClipDone(() => done++);
});
afterEach(() => vi.useRealTimers());

function loaded(duration: number): void {
  // The duration is set before canplay fires, so that a handler can already use it to lower the
  // clip's end.
  audio.duration = duration;
  audio.fire("canplay");
}

describe("the audio clip player", () => {
  it("loads, seeks and plays a first clip from 0, then plays on into the next clip without a seek", () => {
    player.play("a.mp3", 0, 1.5, false);
    expect(audio.log).toEqual(["load a.mp3"]);
    loaded(10);
    expect(audio.log.slice(1)).toEqual(["seek 0"]);
    audio.fire("seeked");
    expect(audio.log.slice(2)).toEqual(["play x1"]);
    audio.advanceTo(1.49);
    expect(done).toBe(0);
    audio.advanceTo(1.51);
    expect(done).toBe(1);
    audio.log = [];
    player.play("a.mp3", 1.5, 3, false);
    // The audio stands at 1.51 and the clip begins at 1.5, so playback carries on; a seek back
    // would show up in the log.
    expect(audio.log).toEqual(["play x1"]);
    audio.advanceTo(3);
    expect(done).toBe(2);
  });

  it.each([
    ["the force-reset flag", 1.5, true],
    ["a clip that begins later", 5, false],
  ])("seeks for %s", (_name, begin, force) => {
    player.play("a.mp3", 0, 1.5, false);
    loaded(10);
    audio.fire("seeked");
    audio.advanceTo(1.6);
    audio.log = [];
    player.play("a.mp3", begin, 7, force);
    expect(audio.log).toEqual(["seek " + begin]);
    audio.fire("seeked");
    expect(audio.log.at(-1)).toBe("play x1");
  });

  it("ends an open clip with its file: lowered at the first load, by the end of the file after", () => {
    player.play("a.mp3", 0, 9999999, false);
    loaded(2.5);
    audio.fire("seeked");
    // The requested end lies far past the 2.5 second file, yet completion is reported as soon as
    // the poll sees 2.5.
    audio.advanceTo(2.5);
    expect(done).toBe(1);
    // The file's own end right after the poll's report is not a second completion.
    audio.ended = true;
    player.play("a.mp3", 0, 9999999, true);
    // The forced replay has already gone back to 0, which cleared ended, so this late event
    // belongs to the previous clip and must not count.
    audio.fire("ended");
    expect(done).toBe(1);
    audio.fire("seeked");
    audio.advanceTo(2.4);
    audio.reachEnd();
    expect(done).toBe(2);
  });

  it("reports each end of a file once when the narration moves between two files and back", () => {
    for (const [file, n] of [
      ["a.mp3", 1],
      ["b.mp3", 2],
      ["a.mp3", 3],
    ] as const) {
      player.play(file, 0, 9999999, false);
      loaded(1);
      audio.fire("seeked");
      audio.reachEnd();
      expect(done).toBe(n);
    }
  });

  it("bounds the volume and applies a rate while playing, or from the next resume or play", () => {
    player.setVolume(-0.5);
    expect(audio.volume).toBe(0);
    player.setVolume(1.7);
    expect(audio.volume).toBe(1);
    player.play("a.mp3", 0, 5, false);
    loaded(10);
    audio.fire("seeked");
    player.setRate(1.5);
    expect(audio.playbackRate).toBe(1.5);
    player.pause();
    // A rate set while paused is held back: the element keeps 1.5 until resume applies 2.
    player.setRate(2);
    expect(audio.playbackRate).toBe(1.5);
    player.resume();
    expect(audio.playbackRate).toBe(2);
    player.pause();
    player.setRate(0.5);
    audio.advanceTo(5);
    player.play("a.mp3", 5, 6, false);
    expect(audio.playbackRate).toBe(0.5);
    expect(player.getRate()).toBe(0.5);
  });

  it("keeps the clip's end across pause and resume, and holds no timer while paused", () => {
    player.play("a.mp3", 0, 2, false);
    loaded(10);
    audio.fire("seeked");
    audio.advanceTo(1);
    player.pause();
    expect(vi.getTimerCount()).toBe(0);
    expect(player.isPlaying()).toBe(false);
    player.resume();
    expect(player.isPlaying()).toBe(true);
    audio.advanceTo(1.9);
    expect(done).toBe(0);
    audio.advanceTo(2);
    expect(done).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("does not start the audio when paused while its seek is under way", () => {
    player.play("a.mp3", 0, 2, false);
    loaded(10);
    // The pause falls between the seek and its seeked event: the late event must not start
    // playback, but a later resume must.
    player.pause();
    audio.fire("seeked");
    expect(audio.paused).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    player.resume();
    expect(audio.paused).toBe(false);
  });

  it("reports a file that cannot be loaded, and asks for it again at the next play", () => {
    const failed: string[] = [];
    player.setNotifyError((src) => failed.push(src));
    player.play("gone.mp3", 0, 2, false);
    audio.error = { code: 4 } as MediaError;
    audio.fire("error");
    expect(failed).toEqual(["gone.mp3"]);
    // A canplay after the failure must not lead to a seek or a play, so the log still holds the
    // one load.
    audio.fire("canplay");
    expect(audio.log).toEqual(["load gone.mp3"]);
    // The source is the same as before, so the retry is expected through load() rather than by
    // setting the attribute again.
    player.play("gone.mp3", 2, 4, false);
    expect(audio.log.at(-1)).toBe("reload");
  });

  it("traces, prefixed with its name, only when asked", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    player.play("a.mp3", 0, 1, false);
    expect(log).not.toHaveBeenCalled();
    player.setConsoleTrace(true);
    player.play("b.mp3", 0.25, 1, false);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "AudioClipPlayer: playing b.mp3 from 0.25 to 1",
      "AudioClipPlayer: Loading file b.mp3",
    ]);
    log.mockRestore();
  });
});
