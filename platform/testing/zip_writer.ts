/*
 * Builds a complete zip archive in memory. writeZip takes each entry's CRC over the uncompressed
 * bytes first, because encryption needs it for its header, then compresses, encrypts and describes
 * the result twice, in a local header and a central record. Bodies, central records and the end
 * record are gathered apart and joined once all lengths are known. crcByte serves both the
 * checksum and the key stream.
 */
import { deflateSync } from "fflate";

// Test archives that the usual writers do not make: entries encrypted with the traditional zip
// encryption (a 12-byte header, then every byte combined with the key stream), stored or compressed.

export interface TestEntry {
  name: string;
  data: Uint8Array;
  compress?: boolean;
  password?: string;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The result can be negative, since ^ yields a signed 32-bit number; callers apply >>> 0 where
 * they need it unsigned.
 */
function crcByte(crc: number, byte: number): number {
  return (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
}

/**
 * Empty data gives 0, as the start value is inverted straight back.
 */
export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = crcByte(crc, byte);
  return (crc ^ 0xffffffff) >>> 0;
}

function encrypt(data: Uint8Array, password: string, crc: number): Uint8Array {
  let k0 = 0x12345678;
  let k1 = 0x23456789;
  let k2 = 0x34567890;
  // Each key takes in the new value of the one before it, so the order is fixed. Math.imul keeps
  // the low 32 bits exactly, where a plain product would pass 2^53 and lose them.
  const update = (byte: number): void => {
    k0 = crcByte(k0, byte) >>> 0;
    k1 = (Math.imul((k1 + (k0 & 0xff)) >>> 0, 134775813) + 1) >>> 0;
    k2 = crcByte(k2, k1 >>> 24) >>> 0;
  };
  for (const byte of new TextEncoder().encode(password)) update(byte);
  const header = new Uint8Array(12).map((_, i) => (i * 37 + 11) & 0xff);
  // A reader compares this byte after decrypting to notice a wrong password.
  header[11] = crc >>> 24;
  const plain = new Uint8Array(12 + data.length);
  plain.set(header);
  plain.set(data, 12);
  // The stream byte comes from k2 before update runs, and update takes the plain byte, so a reader
  // can keep its keys in step.
  return plain.map((byte) => {
    const t = (k2 | 2) & 0xffff;
    const out = byte ^ ((Math.imul(t, t ^ 1) >>> 8) & 0xff);
    update(byte);
    return out;
  });
}

/** A zip archive of the entries, in order, each with its local header and central record. */
export function writeZip(entries: readonly TestEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = new TextEncoder().encode(entry.name);
    const crc = crc32(entry.data);
    let body = entry.compress ? deflateSync(entry.data) : entry.data;
    if (entry.password !== undefined) body = encrypt(body, entry.password, crc);
    const flags = (entry.password !== undefined ? 1 : 0) | 0x800;
    const method = entry.compress ? 8 : 0;
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, flags, true);
    lv.setUint16(8, method, true);
    lv.setUint32(14, crc, true);
    // The stored size includes the 12 encryption bytes: 5 bytes stored with a password give 17
    // here and 5 in the next field.
    lv.setUint32(18, body.length, true);
    lv.setUint32(22, entry.data.length, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    const record = new Uint8Array(46 + name.length);
    const cv = new DataView(record.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, flags, true);
    cv.setUint16(10, method, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, body.length, true);
    cv.setUint32(24, entry.data.length, true);
    cv.setUint16(28, name.length, true);
    // This is where the entry's local header starts, so it is written before offset moves on.
    // After a first entry with a 5-byte name and 10-byte body, the second gets 45.
    cv.setUint32(42, offset, true);
    record.set(name, 46);
    parts.push(local, body);
    central.push(record);
    offset += local.length + body.length;
  }
  const centralSize = central.reduce((n, r) => n + r.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, centralSize, true);
  ev.setUint32(16, offset, true);
  const all = [...parts, ...central, end];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
