// Web requests that always end: each has a time-out that covers the whole body as well as the
// headers, and a caller's signal (the asking screen going away) ends it early. A server that never
// answers must not keep holding one of the browser's few connections to it.

export type FetchFailure = "timeout" | "network" | "cancelled";

export interface Fetched {
  status: number;
  ok: boolean;
  contentType: string | null;
  bytes: Uint8Array;
}

export interface FetchLimits {
  timeoutMs: number;
  cancel?: AbortSignal;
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
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      ok: response.ok,
      contentType: response.headers.get("Content-Type"),
      bytes,
    };
  } catch {
    if (timedOut) return "timeout";
    return cancel?.aborted ? "cancelled" : "network";
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener("abort", onCancel);
  }
}
