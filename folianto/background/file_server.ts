import { FsError, OpfsFileSystem } from "../../platform/opfs";
import { extensionRoot, fsPathOfUrl } from "../scripts/sandboxed_file_system";

const TYPES: Readonly<Record<string, string>> = {
  html: "text/html; charset=utf-8",
  htm: "text/html; charset=utf-8",
  xhtml: "application/xhtml+xml; charset=utf-8",
  xml: "application/xml; charset=utf-8",
  opf: "application/oebps-package+xml; charset=utf-8",
  ncx: "application/x-dtbncx+xml; charset=utf-8",
  smil: "application/smil+xml; charset=utf-8",
  css: "text/css; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  otf: "font/otf",
  ttf: "font/ttf",
  woff: "font/woff",
  woff2: "font/woff2",
  mp3: "audio/mpeg",
  mp4: "audio/mp4",
  m4a: "audio/mp4",
  ogg: "audio/ogg",
  pls: "application/pls+xml; charset=utf-8",
};

export function contentTypeOf(path: string): string {
  const dot = path.lastIndexOf(".");
  return (dot < 0 ? undefined : TYPES[path.slice(dot + 1).toLowerCase()]) ?? "application/octet-stream";
}

/** The byte range a Range header asks of a file of `size` bytes, or null when it asks none that fits. */
export function byteRange(header: string | null, size: number): [start: number, end: number] | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? "");
  if (!match || (match[1] === "" && match[2] === "")) return null;
  let start: number;
  let end: number;
  if (match[1] === "") {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? [start, end] : null;
}

/**
 * The policy of a stored book's documents. Imported books come from anywhere, and their pages run
 * on the extension's own origin, with its access to other sites: only the reading system's own
 * scripts (the reading-system object, the mathematics typesetter) may run in them, never the
 * book's own scripts or inline handlers.
 */
export function storedFilePolicy(root: string): string {
  return `script-src ${root}scripts/ ${root}views/lib/; object-src 'none'`;
}

let fileSystem: Promise<OpfsFileSystem> | null = null;

/** Answers a request for a stored file; audio asks for parts of its file. */
export async function serveStoredFile(path: string, request: Request): Promise<Response> {
  // A failed opening is tried again at the next request.
  fileSystem ??= OpfsFileSystem.open().catch((err: unknown) => {
    fileSystem = null;
    throw err;
  });
  let file: File;
  try {
    file = await (await fileSystem).file(path);
  } catch (err) {
    const missing =
      err instanceof FsError && (err.name === "NotFoundError" || err.name === "TypeMismatchError");
    return new Response(missing ? "Not found" : "Unreadable", { status: missing ? 404 : 500 });
  }
  const headers = {
    "Content-Type": contentTypeOf(path),
    "Cache-Control": "no-store",
    "Accept-Ranges": "bytes",
    "Content-Security-Policy": storedFilePolicy(extensionRoot()),
  };
  const range = byteRange(request.headers.get("Range"), file.size);
  if (range === null) return new Response(file, { status: 200, headers });
  const [start, end] = range;
  return new Response(file.slice(start, end + 1), {
    status: 206,
    headers: { ...headers, "Content-Range": `bytes ${start}-${end}/${file.size}` },
  });
}

interface FetchEventLike extends Event {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

/** Serves the stored books' files at their addresses below the worker's scope; leaves every other request alone. */
export function installFileServer(scope: EventTarget): void {
  scope.addEventListener("fetch", (event) => {
    const fetchEvent = event as FetchEventLike;
    if (fetchEvent.request.method !== "GET") return;
    const path = fsPathOfUrl(fetchEvent.request.url);
    if (path !== null) fetchEvent.respondWith(serveStoredFile(path, fetchEvent.request));
  });
}
