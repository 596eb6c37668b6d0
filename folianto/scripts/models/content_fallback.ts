/** What the fallback chain reads of a manifest item. */
export interface FallbackEntry {
  media_type: string;
  /** The manifest identifier named by the item's `fallback` attribute, or nothing. */
  fallback?: string | undefined;
}

const CONTENT_TYPES = new Set(["application/xhtml+xml", "image/svg+xml"]);

/** Whether a media type is one that a page view shows as a content document (XHTML or SVG). */
export function isContentDocumentType(mediaType: string): boolean {
  return CONTENT_TYPES.has(mediaType.trim().toLowerCase());
}

/**
 * The identifier of the item a spine entry shows: the entry itself when it is XHTML or SVG, else
 * the first XHTML or SVG item along its manifest `fallback` chain. Nothing when the chain has none
 * (it ends, names a missing item or comes back to an item already seen).
 */
export function contentFallback(id: string, items: ReadonlyMap<string, FallbackEntry>): string | undefined {
  const seen = new Set<string>();
  for (let at: string | undefined = id; at !== undefined && !seen.has(at); ) {
    seen.add(at);
    const entry = items.get(at);
    if (!entry) return undefined;
    if (isContentDocumentType(entry.media_type)) return at;
    at = entry.fallback?.trim() || undefined;
  }
  return undefined;
}
