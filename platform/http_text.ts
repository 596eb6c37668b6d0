// Text reads by web request on the page's origin, never answered from the web view's cache.
// Built on XMLHttpRequest rather than fetch because the app's pages run at file: addresses, which
// fetch does not read.

/** What a finished or failed request tells its caller. */
export interface TextRequest {
  /** The address asked for. */
  url: string;
  /** The HTTP status; 0 for a request that never got a reply (and for file: reads). */
  status: number;
  statusText: string;
}

export function requestText(
  url: string,
  onLoad: (text: string, request: TextRequest) => void,
  onFail: (request: TextRequest, statusText: string, errorText: string) => void,
): void {
  const xhr = new XMLHttpRequest();
  const record = (): TextRequest => ({ url, status: xhr.status, statusText: xhr.statusText });
  try {
    xhr.open("GET", url, true);
    // A request that asks the cache to step aside goes to the file every time.
    xhr.setRequestHeader("Cache-Control", "no-cache");
    xhr.setRequestHeader("Pragma", "no-cache");
    xhr.responseType = "text";
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    setTimeout(() => onFail({ url, status: 0, statusText: "" }, "error", message), 0);
    return;
  }
  xhr.onload = () => {
    const fileRead = xhr.status === 0 && new URL(url, document.baseURI).protocol === "file:";
    if ((xhr.status >= 200 && xhr.status < 300) || fileRead) onLoad(xhr.responseText, record());
    else onFail(record(), "error", xhr.statusText);
  };
  xhr.onerror = () => onFail(record(), "error", "");
  xhr.onabort = () => onFail(record(), "abort", "");
  xhr.ontimeout = () => onFail(record(), "timeout", "");
  xhr.send();
}
