// Reference resolution by RFC 3986, section 5.2, over the platform's URL parser, which resolves
// against absolute bases that way (and writes non-ASCII and unsafe characters percent-encoded, so
// two spellings of one address give the same text).

/** The absolute address of `ref` against the absolute address `base`, or null when either is not a URI. */
export function resolveReference(ref: string, base: string): string | null {
  try {
    return new URL(ref, base).href;
  } catch {
    return null;
  }
}

/** The folder address of an absolute address: everything up to and including the last "/" of its path. */
export function folderOf(address: string): string {
  const url = new URL(address);
  url.search = "";
  url.hash = "";
  url.pathname = url.pathname.slice(0, url.pathname.lastIndexOf("/") + 1);
  return url.href;
}

/** Whether the absolute address lies in the folder `folder` (an absolute address ending with "/") or below it. */
export function isInsideFolder(address: string, folder: string): boolean {
  let url: URL;
  let dir: URL;
  try {
    url = new URL(address);
    dir = new URL(folder);
  } catch {
    return false;
  }
  return (
    url.protocol === dir.protocol &&
    url.host === dir.host &&
    dir.pathname.endsWith("/") &&
    url.pathname.startsWith(dir.pathname)
  );
}

/**
 * A reference that resolves against `base` to the absolute address `target`: the path relative to
 * the base's folder ("../" where it climbs out), with the target's query and fragment. A target of
 * another scheme or host is returned whole.
 */
export function relativeReference(target: string, base: string): string {
  const to = new URL(target);
  const from = new URL(base);
  if (to.protocol !== from.protocol || to.host !== from.host) return to.href;
  const fromDirs = from.pathname.split("/").slice(0, -1);
  const toParts = to.pathname.split("/");
  let common = 0;
  while (common < fromDirs.length && common < toParts.length - 1 && fromDirs[common] === toParts[common])
    common++;
  const path = "../".repeat(fromDirs.length - common) + toParts.slice(common).join("/");
  // A first segment with a colon would read as a scheme.
  const safe = /^[^/]*:/.test(path) ? "./" + path : path;
  return safe + to.search + to.hash;
}
