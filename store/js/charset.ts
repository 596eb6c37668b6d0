// Catalogue replies are decoded by the charset their Content-Type names; the server may answer in
// ISO-8859-1. Without a charset a byte-order mark names the encoding (a UTF-16 reply carries one);
// without either, or with a charset the browser does not know, UTF-8 applies.

export function charsetOf(contentType: string | null): string {
  if (!contentType) return "utf-8";
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  const label = match?.[2]?.toLowerCase();
  if (!label) return "utf-8";
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return "utf-8";
  }
}

/** The encoding a byte-order mark at the start names, or null without one. */
export function byteOrderMark(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return "utf-8";
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  return null;
}

function namesCharset(contentType: string | null): boolean {
  return contentType !== null && /;\s*charset\s*=/i.test(contentType);
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const mark = namesCharset(contentType) ? null : byteOrderMark(bytes);
  return new TextDecoder(mark ?? charsetOf(contentType)).decode(bytes);
}
