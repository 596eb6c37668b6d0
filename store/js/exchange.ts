// The two outside exchanges: form posts to the catalogue server and gets to the promotional-code
// service. Every reply enters here as bytes and leaves as checked text or a named failure.

import { decodeBody } from "./charset";
import { readSettings } from "./config";
import { fetchWithin, type FetchFailure } from "../../platform/timed_fetch";
import { parseOutsideXml } from "../../platform/xml_entities";

export const CATALOGUE_PATH = "/ebook/app/brelo/functions_tarnik.php";
export const PROMO_PATH = "/dazaziraviziruzoz/validapromocode.php";
/** Time-out of every request; a server that never answers must not hold the browser's connections. */
export const REQUEST_TIMEOUT_MS = 15000;
/** The largest reply read: far beyond any catalogue page or cover, well short of what the page can hold. */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;

/** Why a request brought nothing usable; "cancelled" when the screen that asked has gone. */
export type Failure = FetchFailure | "status";

export type Reply = { ok: true; text: string } | { ok: false; failure: Failure };

/** Form fields in the order they are sent. */
export type Fields = ReadonlyArray<readonly [string, string]>;

/** application/x-www-form-urlencoded, fields in the given order. */
export function encodeForm(fields: Fields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

async function send(url: string, init: RequestInit, cancel?: AbortSignal): Promise<Reply> {
  const fetched = await fetchWithin(
    url,
    { ...init, cache: "no-store" },
    { timeoutMs: REQUEST_TIMEOUT_MS, cancel, maxBytes: MAX_REPLY_BYTES },
  );
  if (typeof fetched === "string") return { ok: false, failure: fetched };
  if (!fetched.ok) return { ok: false, failure: "status" };
  return { ok: true, text: decodeBody(fetched.bytes, fetched.contentType) };
}

/** A form post to the catalogue server; `funcao` is the first field. */
export function postCatalogue(fields: Fields, cancel?: AbortSignal): Promise<Reply> {
  return send(
    readSettings().catalogueBase + CATALOGUE_PATH,
    {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: encodeForm(fields),
    },
    cancel,
  );
}

export type PromoReply = { ok: true; doc: XMLDocument } | { ok: false; failure: Failure | "garbage" };

/** The promotional-code get; its reply must be an XML document. */
export async function validaPromocode(
  code: string,
  bookKey: string,
  cancel?: AbortSignal,
): Promise<PromoReply> {
  const query = encodeForm([
    ["codigo", code],
    ["isbn", bookKey],
  ]);
  const reply = await send(`${readSettings().promoBase}${PROMO_PATH}?${query}`, { method: "GET" }, cancel);
  if (!reply.ok) return reply;
  const parsed = parseOutsideXml(reply.text, "application/xml");
  if (parsed.refused !== undefined) {
    console.log(`Brelo: the promotional-code reply was refused: ${parsed.refused}`);
    return { ok: false, failure: "garbage" };
  }
  if (parsed.doc.getElementsByTagName("parsererror").length > 0) return { ok: false, failure: "garbage" };
  return { ok: true, doc: parsed.doc };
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
