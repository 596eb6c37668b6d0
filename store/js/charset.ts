// Catalogue replies are decoded by the charset their Content-Type names; the server may answer in
// ISO-8859-1. Without a charset, or with one the browser does not know, UTF-8 applies.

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

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return new TextDecoder(charsetOf(contentType)).decode(bytes);
}
