import { createHash } from "node:crypto";

/**
 * The catalogue code of a book the host serves, derived from its folder or archive name: an
 * ISBN-13 with the publisher's prefix. Catalogue codes must hold no "-" or "_", because the store
 * splits shelf entries and element identifiers on them.
 */
export function bookKeyFor(name: string): string {
  const digest = createHash("sha1").update(name).digest();
  const body = "97865" + (digest.readUInt32BE(0) % 100_000_000).toString().padStart(7, "0").slice(-7);
  const sum = [...body].reduce((acc, d, i) => acc + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return body + String((10 - (sum % 10)) % 10);
}

/** A catalogue code as the host hands them out, optionally followed by "_preview". */
export function isBookKey(text: string): boolean {
  return /^\d{13}$/.test(text);
}
