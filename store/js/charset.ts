// Catalogue replies are decoded by the charset their Content-Type names; the server may answer in
// ISO-8859-1. A byte-order mark at the start decides over the header, as the browser's own decoding
// does (a UTF-16 reply carries one); without either, or with a charset the browser does not know,
// UTF-8 applies.

import { byteOrderMark, knownEncoding } from "../../platform/xml_bytes";

export function charsetOf(contentType: string | null): string {
  if (!contentType) return "utf-8";
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  const label = match?.[2]?.toLowerCase();
  return (label ? knownEncoding(label) : null) ?? "utf-8";
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return new TextDecoder(byteOrderMark(bytes) ?? charsetOf(contentType)).decode(bytes);
}
