// The two outside exchanges: form posts to the catalogue server and gets to the promotional-code
// service. Every reply enters here as bytes and leaves as checked text or a named failure.

import { decodeBody } from "./charset";
import { readSettings } from "./config";

export const CATALOGUE_PATH = "/ebook/app/brelo/functions_tarnik.php";
export const PROMO_PATH = "/dazaziraviziruzoz/validapromocode.php";
/** Time-out of every request that has one. */
export const REQUEST_TIMEOUT_MS = 15000;

/** Why a request brought nothing usable. */
export type Failure = "timeout" | "status" | "network";

export type Reply = { ok: true; text: string } | { ok: false; failure: Failure };

/** Form fields in the order they are sent. */
export type Fields = ReadonlyArray<readonly [string, string]>;

/** application/x-www-form-urlencoded, fields in the given order. */
export function encodeForm(fields: Fields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

async function send(url: string, init: RequestInit, timeoutMs: number | null): Promise<Reply> {
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === null
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal, cache: "no-store" });
    if (!response.ok) return { ok: false, failure: "status" };
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { ok: true, text: decodeBody(bytes, response.headers.get("Content-Type")) };
  } catch {
    return { ok: false, failure: timedOut ? "timeout" : "network" };
  } finally {
    clearTimeout(timer);
  }
}

/** A form post to the catalogue server; `funcao` is the first field. */
export function postCatalogue(fields: Fields, timeoutMs: number | null = REQUEST_TIMEOUT_MS): Promise<Reply> {
  return send(
    readSettings().catalogueBase + CATALOGUE_PATH,
    {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: encodeForm(fields),
    },
    timeoutMs,
  );
}

export type PromoReply = { ok: true; doc: XMLDocument } | { ok: false; failure: Failure | "garbage" };

/** The promotional-code get; its reply must be an XML document. */
export async function validaPromocode(code: string, bookKey: string): Promise<PromoReply> {
  const query = encodeForm([
    ["codigo", code],
    ["isbn", bookKey],
  ]);
  const reply = await send(
    `${readSettings().promoBase}${PROMO_PATH}?${query}`,
    { method: "GET" },
    REQUEST_TIMEOUT_MS,
  );
  if (!reply.ok) return reply;
  const doc = new DOMParser().parseFromString(reply.text, "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0) return { ok: false, failure: "garbage" };
  return { ok: true, doc };
}

/** One verdict of a promotional-code reply: the texts of `Ok` and `Mensagem`, in document order. */
export interface PromoVerdict {
  ok: string;
  mensagem: string;
}

export function promoVerdicts(doc: XMLDocument): PromoVerdict[] {
  return Array.from(doc.getElementsByTagName("Resultado"), (resultado) => ({
    ok: resultado.getElementsByTagName("Ok")[0]?.textContent ?? "",
    mensagem: resultado.getElementsByTagName("Mensagem")[0]?.textContent ?? "",
  }));
}
