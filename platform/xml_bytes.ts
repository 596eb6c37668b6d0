// XML from outside arrives as bytes. Its encoding is found the way XML itself names it: a byte-order
// mark, else the encoding of the XML declaration, else UTF-8.

/** The encoding a byte-order mark at the start names, or null without one. */
export function byteOrderMark(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return "utf-8";
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  return null;
}

const DECLARED = /^<\?xml\s[^>]*?\bencoding\s*=\s*(["'])([A-Za-z][\w.:-]*)\1/;

/** The browser's name of the encoding a label names, or null when the browser knows none by it. */
export function knownEncoding(label: string): string | null {
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return null;
  }
}

/** The encoding that the XML declaration names, or null when there is none the browser knows. */
function declaredEncoding(head: string): string | null {
  const label = DECLARED.exec(head)?.[2];
  return label ? knownEncoding(label) : null;
}

/** The encoding in which XML bytes are written. */
export function xmlEncoding(bytes: Uint8Array): string {
  const mark = byteOrderMark(bytes);
  if (mark) return mark;
  // Without a mark, UTF-16 shows as the declaration's "<?" written in two-byte units.
  if (bytes[0] === 0x3c && bytes[1] === 0 && bytes[2] === 0x3f && bytes[3] === 0) return "utf-16le";
  if (bytes[0] === 0 && bytes[1] === 0x3c && bytes[2] === 0 && bytes[3] === 0x3f) return "utf-16be";
  const declared = declaredEncoding(new TextDecoder("latin1").decode(bytes.subarray(0, 256)));
  // One-byte text cannot be UTF-16, whatever its declaration says.
  return declared === null || declared.startsWith("utf-16") ? "utf-8" : declared;
}

/** XML bytes as text, in the encoding they name; a byte-order mark is not part of the text. */
export function decodeXml(bytes: Uint8Array): string {
  return new TextDecoder(xmlEncoding(bytes)).decode(bytes);
}
