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

async function readBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  if (Number(response.headers.get("Content-Length") ?? "0") > maxBytes) throw new TooLarge();
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) throw new TooLarge();
    chunks.push(value);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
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
    const bytes = await readBody(response, limits.maxBytes ?? Infinity);
    return {
      status: response.status,
      ok: response.ok,
      contentType: response.headers.get("Content-Type"),
      bytes,
    };
  } catch (err) {
    if (timedOut) return "timeout";
    if (cancel?.aborted) return "cancelled";
    if (err instanceof TooLarge) return "too-large";
    return headersCame ? "incomplete" : "network";
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener("abort", onCancel);
    // Whatever of the body was not read is not wanted any more.
    abort.abort();
  }
}
