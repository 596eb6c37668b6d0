import { folderOf, resolveReference } from "../../../platform/uri";

// A SMIL text source names a content-document element relative to the SMIL document; the reading
// controller follows hrefs relative to the package document.

/** The spoken element's identifier: the part after the first "#", "" when there is none. */
export function textSrcFragment(src: string): string {
  const hash = src.indexOf("#");
  return hash >= 0 && hash < src.length - 1 ? src.slice(hash + 1) : "";
}

/**
 * The text source as an href relative to the package document, its fragment kept as written;
 * unchanged when it cannot be resolved or lies outside the package document's folder.
 */
export function packageRelativeTextSrc(src: string, smilUrl: string, packageUrl: string): string {
  const hash = src.indexOf("#");
  const path = hash < 0 ? src : src.slice(0, hash);
  const address = path === "" ? null : resolveReference(path, smilUrl);
  if (address === null || resolveReference(packageUrl, packageUrl) === null) return src;
  const file = new URL(address);
  file.search = "";
  const folder = folderOf(packageUrl);
  if (!file.href.startsWith(folder)) return src;
  return file.href.slice(folder.length) + (hash < 0 ? "" : src.slice(hash));
}
