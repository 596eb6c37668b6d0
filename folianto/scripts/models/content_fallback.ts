/** What the fallback chain reads of a manifest item. */
export interface FallbackEntry {
  media_type: string;
  /** The manifest identifier named by the item's `fallback` attribute, or nothing. */
  fallback?: string | undefined;
}

// What a page view shows itself: content documents (XHTML, SVG) in a frame, and the pictures that
// the web view draws on an image page.
const SHOWN_TYPES = new Set([
  "application/xhtml+xml",
  "image/svg+xml",
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
]);

/** Whether a page view shows an item of this media type as it is. */
export function isShownType(mediaType: string): boolean {
  return SHOWN_TYPES.has(mediaType.trim().toLowerCase());
}

/**
 * The identifier of the item a spine entry shows: the entry itself when a page view shows its type,
 * else the first item along its manifest `fallback` chain that a page view shows. Nothing when the
 * chain has none (it ends, names a missing item or comes back to an item already seen).
 */
export function contentFallback(id: string, items: ReadonlyMap<string, FallbackEntry>): string | undefined {
  const seen = new Set<string>();
  for (let at: string | undefined = id; at !== undefined && !seen.has(at); ) {
    seen.add(at);
    const entry = items.get(at);
    if (!entry) return undefined;
    if (isShownType(entry.media_type)) return at;
    at = entry.fallback?.trim() || undefined;
  }
  return undefined;
}
