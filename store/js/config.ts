// The two base addresses of the publisher's services. The native part may set `window.breloConfig`
// before the scripts run; otherwise a build-time value applies; otherwise the page's own origin.

export interface StoreSettings {
  /** Scheme and host of the catalogue server. */
  catalogueBase: string;
  /** Scheme and host of the promotional-code service. */
  promoBase: string;
}

/** The first candidate that is an http(s) address, without a trailing "/", else the origin. */
export function pickBase(candidates: readonly unknown[], origin: string): string {
  for (const candidate of candidates) {
    if (candidate === undefined || candidate === null || candidate === "") continue;
    if (typeof candidate === "string") {
      try {
        const url = new URL(candidate);
        if (url.protocol === "http:" || url.protocol === "https:") return candidate.replace(/\/+$/, "");
      } catch {
        // falls through to the message below
      }
    }
    console.log(`Brelo: ignoring base address ${String(candidate)}`);
  }
  return origin;
}

function runtimeValue(config: unknown, name: string): unknown {
  if (typeof config !== "object" || config === null) return undefined;
  return (config as Record<string, unknown>)[name];
}

export function readSettings(win: Window = window): StoreSettings {
  const runtime: unknown = win.breloConfig;
  const origin = win.location.origin;
  return {
    catalogueBase: pickBase(
      [runtimeValue(runtime, "catalogueBase"), import.meta.env.VITE_BRELO_CATALOGUE_BASE],
      origin,
    ),
    promoBase: pickBase([runtimeValue(runtime, "promoBase"), import.meta.env.VITE_BRELO_PROMO_BASE], origin),
  };
}
