// Feed plug-in for an account on a short-message service. The messages are fetched as data and shown
// in a sandboxed frame of opaque origin, so that nothing of the service's can reach the page's
// scripts or the native bridge. The frame is told when to roll its list by a posted message.

import { fetchWithin } from "./timed_fetch";

export interface FeedOptions {
  /** Base address (scheme and host) of the feed service. */
  base: string;
  account: string;
  /** One-based page of the account's messages. */
  page: number;
  count: number;
  /** Avatar size in pixels. */
  avatarSize: number;
}

export interface FeedMessage {
  text: string;
  name: string;
  avatar: string | null;
  time: string;
}

export interface Feed {
  frame: HTMLIFrameElement;
  /** Moves the first message of the list to its end. */
  roll(): void;
  /** Cancels the messages' request when it is still running. */
  stop(): void;
}

export const FEED_PATH = "/feed/timeline.json";
export const ROLL_MESSAGE = "brelo-feed-roll";
const FAILURE_TEXT = "Não foi possível carregar as mensagens.";
export const FEED_TIMEOUT_MS = 15000;

export function feedAddress(options: FeedOptions): string {
  const query = new URLSearchParams([
    ["account", options.account],
    ["page", String(options.page)],
    ["count", String(options.count)],
  ]);
  return `${options.base}${FEED_PATH}?${query.toString()}`;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** An avatar address resolved against the feed's, kept only when it is http(s). */
function avatarOf(value: unknown, base: string): string | null {
  if (typeof value !== "string" || value === "") return null;
  try {
    const url = new URL(value, base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** The messages of a reply: a JSON list of records with a text; anything else is no list. */
export function readMessages(reply: string, address: string, count: number): FeedMessage[] | null {
  let data: unknown;
  try {
    data = JSON.parse(reply);
  } catch {
    return null;
  }
  if (!Array.isArray(data)) return null;
  const messages: FeedMessage[] = [];
  for (const item of data as unknown[]) {
    if (typeof item !== "object" || item === null) continue;
    const record = item as Record<string, unknown>;
    const body = text(record.text);
    if (body === "") continue;
    messages.push({
      text: body,
      name: text(record.name),
      avatar: avatarOf(record.avatar, address),
      time: text(record.created_at),
    });
  }
  return messages.slice(0, count);
}

/** Runs inside the frame: rolls the list on each message from the page. */
function frameScript(rollMessage: string): void {
  window.addEventListener("message", (event) => {
    if (event.source !== window.parent || event.data !== rollMessage) return;
    const list = document.querySelector(".tweet_list");
    const first = list?.firstElementChild;
    if (!(list && first instanceof HTMLElement) || list.children.length < 2) return;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      first.removeAttribute("style");
      list.append(first);
    };
    first.style.transition = "margin-top 500ms";
    void first.offsetHeight;
    first.style.marginTop = "-4em";
    first.addEventListener("transitionend", finish, { once: true });
    setTimeout(finish, 600);
  });
}

const FRAME_STYLE = `
html, body { margin: 0; background: transparent; font: 13px Helvetica, Arial, sans-serif; color: #333; }
.tweet_list { height: 490px; margin: 0; padding: 0; list-style: none; border-radius: 20px;
  background: transparent; overflow-y: hidden; }
.tweet_list li { overflow-y: auto; min-height: 3em; padding: 10px 12px; border-bottom: 1px solid #e4e4e4;
  overflow-wrap: anywhere; }
.tweet_list li::after { content: ""; display: block; clear: both; }
.tweet_avatar { float: left; margin: 2px 8px 4px 0; border-radius: 4px; }
.tweet_user { display: block; font-weight: bold; }
.tweet_time { display: block; color: #999; font-size: 11px; margin-top: 3px; }
.feed_failure { padding: 20px; color: #777; text-align: center; }
`;

/** The frame's whole document; every outside text goes in as text, never as markup. */
export function feedDocument(messages: readonly FeedMessage[] | null, avatarSize: number): string {
  const doc = document.implementation.createHTMLDocument("");
  const style = doc.createElement("style");
  style.textContent = FRAME_STYLE;
  doc.head.append(style);
  if (messages === null) {
    const failure = doc.createElement("p");
    failure.className = "feed_failure";
    failure.textContent = FAILURE_TEXT;
    doc.body.append(failure);
  } else {
    const list = doc.createElement("ul");
    list.className = "tweet_list";
    for (const message of messages) {
      const item = doc.createElement("li");
      if (message.avatar) {
        const img = doc.createElement("img");
        img.className = "tweet_avatar";
        img.src = message.avatar;
        img.alt = message.name;
        img.width = avatarSize;
        img.height = avatarSize;
        item.append(img);
      }
      if (message.name) {
        const user = doc.createElement("span");
        user.className = "tweet_user";
        user.textContent = message.name;
        item.append(user);
      }
      const body = doc.createElement("span");
      body.className = "tweet_text";
      body.textContent = message.text;
      item.append(body);
      if (message.time) {
        const time = doc.createElement("span");
        time.className = "tweet_time";
        time.textContent = message.time;
        item.append(time);
      }
      list.append(item);
    }
    doc.body.append(list);
    const script = doc.createElement("script");
    script.textContent = `(${frameScript.toString()})(${JSON.stringify(ROLL_MESSAGE)});`;
    doc.body.append(script);
  }
  return `<!doctype html>${doc.documentElement.outerHTML}`;
}

/** Starts the feed in `container`; `onLoaded` runs once its list is filled and shown. */
export function startFeed(container: HTMLElement, options: FeedOptions, onLoaded: () => void): Feed {
  const frame = document.createElement("iframe");
  frame.className = "feed_frame";
  frame.title = "Mensagens";
  frame.setAttribute("sandbox", "allow-scripts");
  frame.setAttribute("referrerpolicy", "no-referrer");
  container.append(frame);
  const address = feedAddress(options);
  const cancel = new AbortController();
  void fetchWithin(address, { cache: "no-store" }, { timeoutMs: FEED_TIMEOUT_MS, cancel: cancel.signal })
    .then((fetched) => {
      if (typeof fetched === "string" || !fetched.ok) {
        console.log(
          `Brelo: the feed could not be read: ${typeof fetched === "string" ? fetched : fetched.status}`,
        );
        return null;
      }
      return readMessages(new TextDecoder().decode(fetched.bytes), address, options.count);
    })
    .then((messages) => {
      if (!frame.isConnected || cancel.signal.aborted) return;
      if (messages === null) console.log("Brelo: the feed answered no message list");
      if (messages?.length) frame.addEventListener("load", onLoaded, { once: true });
      frame.srcdoc = feedDocument(messages, options.avatarSize);
    });
  return {
    frame,
    roll: () => frame.contentWindow?.postMessage(ROLL_MESSAGE, "*"),
    stop: () => cancel.abort(),
  };
}
