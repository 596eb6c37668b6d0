/*
 * Exercises the timers of the news ticker and the banner slideshow under a fake clock: when they
 * start, that only one runs, and that they end with their block. The feed is a stub that records
 * the loaded callbacks, so a test decides when a feed counts as filled. The helpers place each new
 * block in cont_center in place of the last one, which is how changing screens is imitated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be created just as
 * early.
 */
const feed = vi.hoisted(() => ({ loaded: [] as Array<() => void>, roll: vi.fn(), stop: vi.fn() }));
vi.mock("../../platform/feed", () => ({
  startFeed: (box: HTMLElement, _options: unknown, onLoaded: () => void) => {
    feed.loaded.push(onLoaded);
    const frame = document.createElement("iframe");
    box.append(frame);
    return { frame, roll: feed.roll, stop: feed.stop };
  },
}));

const { startNews, TICKER_MS } = await import("./news-screen");
const { startBanners, BANNER_MS } = await import("./banner-slides");

function newsBlock(): HTMLElement {
  const block = document.createElement("div");
  // startNews skips a part whose box is missing, so both ids have to be here.
  block.innerHTML = '<section id="cont_facebook"></section><section id="cont_twitter"></section>';
  document.getElementById("cont_center")!.replaceChildren(block);
  return block;
}

function bannerBlock(n: number): HTMLElement {
  const banner = document.createElement("div");
  banner.id = "banner";
  banner.innerHTML = `<div id="slider_home">${'<a class="link_detalhes" href="#">b</a>'.repeat(n)}</div>`;
  document.getElementById("cont_center")!.replaceChildren(banner);
  return banner.querySelector<HTMLElement>("#slider_home")!;
}

/**
 * Native promises are not held by the fake clock, so awaiting this gives the removal watch some
 * microtask turns without moving the time.
 */
const settle = () => Promise.resolve().then(() => Promise.resolve());

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<section id="cont_center"></section>';
  // The stub outlives a test; callbacks left from an earlier one would shift the indexes used
  // below.
  feed.loaded.length = 0;
  feed.roll.mockClear();
  feed.stop.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("news ticker", () => {
  it("rolls every 10000 ms once the feed is filled, and stops when the screen goes", async () => {
    startNews(newsBlock());
    // Two full periods bring no roll, because the interval is created only in the loaded callback.
    vi.advanceTimersByTime(TICKER_MS * 2);
    expect(feed.roll).not.toHaveBeenCalled();
    feed.loaded[0]!();
    vi.advanceTimersByTime(TICKER_MS - 1);
    expect(feed.roll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(feed.roll).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(TICKER_MS);
    expect(feed.roll).toHaveBeenCalledTimes(2);
    document.getElementById("cont_center")!.replaceChildren();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(feed.stop).toHaveBeenCalledTimes(1);
  });

  it("coming back never runs two tickers", () => {
    startNews(newsBlock());
    feed.loaded[0]!();
    // The first screen is stopped here, which sets its own stopped flag; its late callback then
    // returns before creating an interval.
    startNews(newsBlock());
    // The first screen's feed announcing late starts nothing.
    feed.loaded[0]!();
    feed.loaded[1]!();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(TICKER_MS);
    expect(feed.roll).toHaveBeenCalledTimes(1);
  });

  it("puts the social network's page frame, sandboxed, into its box", () => {
    const block = newsBlock();
    startNews(block);
    const frame = block.querySelector<HTMLIFrameElement>("#cont_facebook iframe")!;
    // Without allow-same-origin the frame runs its scripts in an opaque origin and cannot reach
    // the store's page.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    expect(new URL(frame.src).pathname).toBe("/plugins/likebox.php");
  });
});

describe("banner slideshow", () => {
  it("cross-fades every 7000 ms, one slideshow at a time, and stops with its block", async () => {
    const first = startBanners(bannerBlock(3))!;
    expect(first.current()).toBe(0);
    // No await lies between the two starts, so the single timer cannot be owed to a removal
    // noticed later.
    const second = startBanners(bannerBlock(3))!;
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(second.current()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(second.current()).toBe(1);
    expect(second.slides.map((s) => s.classList.contains("slideshow-shown"))).toEqual([false, true, false]);
    // From slide 1, two more periods lead to slide 2 and then wrap round to 0.
    vi.advanceTimersByTime(BANNER_MS * 2);
    expect(second.current()).toBe(0);
    document.getElementById("cont_center")!.replaceChildren();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a single banner stays, and its link is never followed", () => {
    const slides = bannerBlock(1);
    startBanners(slides);
    expect(vi.getTimerCount()).toBe(0);
    // On an event that is not cancelable, preventDefault has no effect and defaultPrevented would
    // stay false.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    slides.querySelector("a")!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });
});
