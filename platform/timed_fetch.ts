// Web requests that always end: each has a time-out that covers the whole body as well as the
// headers, and a caller's signal (the asking screen going away) ends it early. A server that never
// answers must not keep holding one of the browser's few connections to it.

/**
 * Why a request brought nothing: no answer in time, no connection, the caller gone, a body that broke
 * off after the headers had come, or a body larger than the caller takes.
 */
export type FetchFailure = "timeout" | "network" | "cancelled" | "incomplete" | "too-large";

export interface Fetched {
  status: number;
  ok: boolean;
  contentType: string | null;
  bytes: Uint8Array;
}

export interface FetchLimits {
  timeoutMs: number;
  cancel?: AbortSignal;
  /** The most bytes of body the caller takes; a longer body is not read to its end. */
  maxBytes?: number;
}

class TooLarge extends Error {}

/** Reads a copy of the body to its end, failing once it comes to more than `maxBytes`. */
async function countBody(body: ReadableStream<Uint8Array>, maxBytes: number): Promise<void> {
  const reader = body.getReader();
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    received += value.byteLength;
    if (received > maxBytes) throw new TooLarge();
  }
}

/**
 * The whole body. The browser takes it in one piece, which ends the request as finished (a body read
 * chunk by chunk to its end may still be counted as cancelled); a limit is kept on a copy that is
 * only counted, so that a body past it is given up on the way.
 */
async function readBody(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  if (maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
  if (Number(response.headers.get("Content-Length") ?? "0") > maxBytes) throw new TooLarge();
  const copy = response.clone().body;
  const [buffer] = await Promise.all([response.arrayBuffer(), copy && countBody(copy, maxBytes)]);
  return new Uint8Array(buffer);
}

export async function fetchWithin(
  url: string,
  init: RequestInit,
  limits: FetchLimits,
): Promise<Fetched | FetchFailure> {
  const { cancel } = limits;
  if (cancel?.aborted) return "cancelled";
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, limits.timeoutMs);
  const onCancel = () => abort.abort();
  cancel?.addEventListener("abort", onCancel);
  let headersCame = false;
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    headersCame = true;
    const bytes = await readBody(response, limits.maxBytes);
    return {
      status: response.status,
      ok: response.ok,
      contentType: response.headers.get("Content-Type"),
      bytes,
    };
  } catch (err) {
    if (timedOut) return "timeout";
    if (cancel?.aborted) return "cancelled";
    if (err instanceof TooLarge) {
      // The rest of the body is not wanted: the connection is let go at once.
      abort.abort();
      return "too-large";
    }
    return headersCame ? "incomplete" : "network";
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener("abort", onCancel);
  }
}
