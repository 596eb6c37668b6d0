// What the news fragment holds once it is in place: the publisher's message feed with its ticker,
// and the social network's page frame. Only one news screen runs at a time, and it stops when its
// fragment leaves the document.

import "../css/news.css";
import { startFeed, type Feed } from "../../platform/feed";
import { likeboxFrame } from "../../platform/likebox";
import { whenRemoved } from "./lifetime";
import { readNewsSettings } from "./news-config";

/** The ticker rolls the feed's list this often once it is filled. */
export const TICKER_MS = 10000;
export const FEED_COUNT = 5;
export const FEED_AVATAR_PX = 32;

let stopRunning: (() => void) | null = null;

export function stopNews(): void {
  stopRunning?.();
  stopRunning = null;
}

/** Starts the feed on `cont_twitter` and the page frame in `cont_facebook` of the news block. */
export function startNews(block: HTMLElement): void {
  stopNews();
  const settings = readNewsSettings();
  let ticker: ReturnType<typeof setInterval> | undefined;
  let stopped = false;
  let feed: Feed | null = null;
  const forget = whenRemoved(block, () => stopNews());
  const stop = () => {
    stopped = true;
    clearInterval(ticker);
    feed?.stop();
    forget();
  };
  stopRunning = stop;

  const feedBox = block.querySelector<HTMLElement>("#cont_twitter");
  if (feedBox) {
    const started: Feed = startFeed(
      feedBox,
      {
        base: settings.feedBase,
        account: settings.feedAccount,
        page: 1,
        count: FEED_COUNT,
        avatarSize: FEED_AVATAR_PX,
      },
      () => {
        if (stopped) return;
        clearInterval(ticker);
        ticker = setInterval(() => started.roll(), TICKER_MS);
      },
    );
    feed = started;
  }

  const pageBox = block.querySelector<HTMLElement>("#cont_facebook");
  if (pageBox) {
    const frame = likeboxFrame({
      host: settings.socialBase,
      pageAddress: settings.socialPage,
      appId: settings.socialAppId,
    });
    frame.title = "Página da Corvela";
    pageBox.append(frame);
  }
}
