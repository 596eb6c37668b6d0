// Pure rules of the details screen: the cover payload, promotional-code verdicts and messages, the
// number that the code check hands to the native part, the dialog's place and the picture dots.

import type { PromoVerdict } from "./exchange";

/** The base64 data of a data URI: after its first "," up to the next "," or the end; null without one. */
export function coverPayload(src: string | null): string | null {
  if (src === null) return null;
  const start = src.indexOf(",");
  if (start < 0) return null;
  const rest = src.slice(start + 1);
  const end = rest.indexOf(",");
  const payload = end < 0 ? rest : rest.slice(0, end);
  return payload === "" ? null : payload;
}

/** The user's part of a `Mensagem`: after the first "]" up to the next "]" or the end; without "]", all of it. */
export function promoMessage(mensagem: string): string {
  const start = mensagem.indexOf("]");
  if (start < 0) return mensagem;
  const rest = mensagem.slice(start + 1);
  const end = rest.indexOf("]");
  return end < 0 ? rest : rest.slice(0, end);
}

export type PromoOutcome = { kind: "refused"; message: string } | { kind: "accepted" };

/** What one verdict asks for: `Ok` exactly "0" refuses, exactly "1" accepts, anything else nothing. */
export function verdictOutcome(verdict: PromoVerdict): PromoOutcome | null {
  if (verdict.ok === "0") return { kind: "refused", message: promoMessage(verdict.mensagem) };
  if (verdict.ok === "1") return { kind: "accepted" };
  return null;
}

/** The one outcome a reply is acted on: that of its first verdict that decides anything. */
export function replyOutcome(verdicts: readonly PromoVerdict[]): PromoOutcome | null {
  for (const verdict of verdicts) {
    const outcome = verdictOutcome(verdict);
    if (outcome) return outcome;
  }
  return null;
}

/** The whole number a "verifica_promo" reply begins with (blanks and a sign may lead), or null. */
export function leadingWholeNumber(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match?.[1]) return null;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The dialog's top edge in pixels, or null for its default place: orientation 1 keeps the default;
 * otherwise a second reading of 2 gives 100 and anything else 0.
 */
export function promptTop(orientation: () => number): number | null {
  if (orientation() === 1) return null;
  return orientation() === 2 ? 100 : 0;
}

/**
 * The dot to mark after the picture strip stopped on `page`, given whether each dot is now
 * active; null leaves the dots as they are (none active, or fewer dots than pages).
 */
export function dotToActivate(active: readonly boolean[], page: number): number | null {
  if (!active.includes(true)) return null;
  if (page < 0 || page >= active.length) return null;
  return page;
}
