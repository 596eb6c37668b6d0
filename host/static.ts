import { readFile, realpath, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".xhtml": "application/xhtml+xml; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".opf": "application/oebps-package+xml; charset=utf-8",
  ".ncx": "application/x-dtbncx+xml; charset=utf-8",
  ".smil": "application/smil+xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".otf": "font/otf",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".m4a": "audio/mp4",
  ".ogg": "audio/ogg",
  ".webm": "video/webm",
  ".vtt": "text/vtt; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".pls": "application/pls+xml; charset=utf-8",
};

export function contentType(path: string): string {
  return types[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/** Joins a decoded request path under a folder, refusing any path that climbs out of it. */
export function safeJoin(base: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const full = normalize(join(base, decoded));
  const baseWithSep = base.endsWith(sep) ? base : base + sep;
  return full === base || full.startsWith(baseWithSep) ? full : null;
}

/**
 * The file when it is a regular file whose real path (links followed) lies inside the folder's real
 * path, else null: a link in a book folder must not serve what lies outside the book.
 */
export async function realFileInside(base: string, file: string | null): Promise<string | null> {
  if (file === null) return null;
  try {
    const [realBase, real] = await Promise.all([realpath(base), realpath(file)]);
    if (!real.startsWith(realBase.endsWith(sep) ? realBase : realBase + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

const headTag = /<head(\s[^>]*)?>/i;

/** Puts markup first in a page's head (or first in the page when it has no head element). */
export function injectFirstInHead(html: string, markup: string): string {
  return headTag.test(html) ? html.replace(headTag, (head) => head + markup) : markup + html;
}

/**
 * Sends a file. HTML pages get `inject` (the simulated bridge) placed first in their head,
 * the way the web view makes its objects exist before the page's scripts run.
 */
export async function sendFile(res: ServerResponse, file: string, inject?: string): Promise<boolean> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
  } catch {
    return false;
  }
  const type = contentType(file);
  let body: Buffer | string = await readFile(file);
  if (inject && type.startsWith("text/html")) {
    const text = body.toString("utf8");
    body = injectFirstInHead(text, inject);
  }
  res.writeHead(200, { "Content-Type": type, "Cache-Control": "no-store" });
  res.end(body);
  return true;
}
