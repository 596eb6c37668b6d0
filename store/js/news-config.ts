// Settings of the news screen: the publisher's account on the short-message service and its page on
// the social network. As for the store's base addresses, `window.breloConfig` set by the native part
// wins over the build-time value, which wins over the default; addresses default to the page's own
// origin.

import { pickBase } from "./config";

export interface NewsSettings {
  /** Scheme and host of the short-message service's feed. */
  feedBase: string;
  /** The publisher's account there. */
  feedAccount: string;
  /** Scheme and host of the social network. */
  socialBase: string;
  /** Address of the publisher's page on the social network. */
  socialPage: string;
  /** The app's identifier registered with the social network. */
  socialAppId: string;
}

export const DEFAULT_ACCOUNT = "corvela";
export const DEFAULT_APP_ID = "brelo";
/** Path of the publisher's page under the social network's host, when no address is set. */
export const DEFAULT_PAGE_PATH = "/corvela";

function runtimeValue(config: unknown, name: string): unknown {
  if (typeof config !== "object" || config === null) return undefined;
  return (config as Record<string, unknown>)[name];
}

/** The first candidate that is a non-empty text, else the fallback. */
export function pickText(candidates: readonly unknown[], fallback: string): string {
  for (const candidate of candidates) {
    if (candidate === undefined || candidate === null || candidate === "") continue;
    if (typeof candidate === "string" && candidate.trim() !== "") return candidate.trim();
    console.log(`Brelo: ignoring setting ${String(candidate)}`);
  }
  return fallback;
}

export function readNewsSettings(win: Window = window): NewsSettings {
  const runtime: unknown = win.breloConfig;
  const env = import.meta.env;
  const origin = win.location.origin;
  const socialBase = pickBase([runtimeValue(runtime, "socialBase"), env.VITE_BRELO_SOCIAL_BASE], origin);
  return {
    feedBase: pickBase([runtimeValue(runtime, "feedBase"), env.VITE_BRELO_FEED_BASE], origin),
    feedAccount: pickText(
      [runtimeValue(runtime, "feedAccount"), env.VITE_BRELO_FEED_ACCOUNT],
      DEFAULT_ACCOUNT,
    ),
    socialBase,
    socialPage: pickBase(
      [runtimeValue(runtime, "socialPage"), env.VITE_BRELO_SOCIAL_PAGE],
      socialBase + DEFAULT_PAGE_PATH,
    ),
    socialAppId: pickText(
      [runtimeValue(runtime, "socialAppId"), env.VITE_BRELO_SOCIAL_APP_ID],
      DEFAULT_APP_ID,
    ),
  };
}
