import { Unzip, UnzipInflate, type UnzipFile } from "fflate";

// Zip archives from outside (books picked by the user or handed to the device) are read whole in
// memory and checked before anything of them is written anywhere.

export interface ArchiveLimits {
  maxEntries: number;
  maxEntryBytes: number;
  maxTotalBytes: number;
  /** Largest allowed ratio of unpacked to packed bytes, for the whole archive. */
  maxRatio: number;
}

export const defaultLimits: ArchiveLimits = {
  maxEntries: 5000,
  maxEntryBytes: 64 * 1024 * 1024,
  maxTotalBytes: 512 * 1024 * 1024,
  maxRatio: 100,
};

/** One entry in archive order; a folder entry's name ends with "/" and it has no bytes. */
export interface ArchiveEntry {
  filename: string;
  directory: boolean;
  data: Uint8Array;
}

/** An archive that is refused; the message says why. */
export class ArchiveRefused extends Error {
  constructor(why: string) {
    super(`refused archive: ${why}`);
    this.name = "ArchiveRefused";
  }
}

/** Why an entry name is refused, or null when it is a plain relative path. */
export function badEntryName(name: string): string | null {
  if (name.length === 0) return "an empty entry name";
  if (name.includes("\0")) return `a NUL character in ${JSON.stringify(name)}`;
  if (name.includes("\\")) return `a backslash in ${JSON.stringify(name)}`;
  if (name.startsWith("/") || /^[a-z]:/i.test(name)) return `an absolute path ${JSON.stringify(name)}`;
  if (name.split("/").some((part) => part === ".." || part === "."))
    return `a path that climbs or loops ${JSON.stringify(name)}`;
  // "a//b" would name the same file as "a/b" once written.
  if (name.replace(/\/+$/, "").split("/").includes(""))
    return `an empty path component in ${JSON.stringify(name)}`;
  return null;
}

/**
 * A name that is both a file and a folder of the same tree ("a/b" beside "a/b/c", or beside the folder
 * entry "a/b/"), or null. No file system can hold both, so such a tree is refused before it is written.
 */
export function clashingName(names: Iterable<string>): string | null {
  const files = new Set<string>();
  const folders = new Set<string>();
  for (const raw of names) {
    const name = raw.normalize("NFC");
    const parts = name.replace(/\/+$/, "").split("/");
    if (name.endsWith("/")) folders.add(parts.join("/"));
    else files.add(parts.join("/"));
    for (let i = 1; i < parts.length; i++) folders.add(parts.slice(0, i).join("/"));
  }
  for (const file of files) if (folders.has(file)) return file;
  return null;
}

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL_HEADER = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;

/**
 * The first entry that the archive marks as encrypted (general-purpose flag bit 0, in the central
 * directory or in the entry's own header), or null. The streaming reader would take such an entry's
 * bytes as they stand; an archive without a readable central directory is left to that reader.
 */
export function encryptedEntryName(bytes: Uint8Array): string | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number): number => (at + 2 <= bytes.length ? view.getUint16(at, true) : -1);
  const u32 = (at: number): number => (at + 4 <= bytes.length ? view.getUint32(at, true) : -1);
  const u64 = (at: number): number =>
    at + 8 <= bytes.length ? view.getUint32(at, true) + view.getUint32(at + 4, true) * 2 ** 32 : -1;
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (u32(at) === EOCD) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  let count = u16(end + 10);
  let offset = u32(end + 16);
  if ((count === 0xffff || offset === 0xffffffff) && u32(end - 20) === ZIP64_LOCATOR) {
    const record = u64(end - 12);
    if (u32(record) === ZIP64_EOCD) {
      count = u64(record + 32);
      offset = u64(record + 48);
    }
  }
  const decoder = new TextDecoder();
  let at = offset;
  for (let n = 0; n < count && u32(at) === CENTRAL_HEADER; n++) {
    const flags = u16(at + 8);
    const nameLength = u16(at + 28);
    const extraLength = u16(at + 30);
    const commentLength = u16(at + 32);
    let local = u32(at + 42);
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    if (local === 0xffffffff) local = zip64LocalOffset(view, at, nameLength, extraLength);
    const localFlags = u32(local) === LOCAL_HEADER ? u16(local + 6) : 0;
    if ((flags & 1) !== 0 || (localFlags & 1) !== 0) return name;
    at += 46 + nameLength + extraLength + commentLength;
  }
  return null;
}

/** The local header's offset from a central record's zip64 extra field, or -1. */
function zip64LocalOffset(view: DataView, record: number, nameLength: number, extraLength: number): number {
  let at = record + 46 + nameLength;
  const end = at + extraLength;
  while (at + 4 <= end && end <= view.byteLength) {
    const id = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    if (id === 1) {
      // The field holds, in order, only the values that the record gives as 0xffffffff.
      let field = at + 4;
      if (view.getUint32(record + 24, true) === 0xffffffff) field += 8;
      if (view.getUint32(record + 20, true) === 0xffffffff) field += 8;
      return field + 8 <= end ? view.getUint32(field, true) + view.getUint32(field + 4, true) * 2 ** 32 : -1;
    }
    at += 4 + size;
  }
  return -1;
}

/**
 * Every entry of a zip archive in archive order, refusing hostile archives as a whole: bad names,
 * duplicates, a name that is both a file and a folder, encrypted entries, too many entries, entries or
 * totals over the caps, and bombs whose unpacked size is far beyond their packed size. Bytes that hold
 * no zip entry at all give an empty list.
 */
export function readZipEntries(bytes: Uint8Array, limits: ArchiveLimits = defaultLimits): ArchiveEntry[] {
  const encrypted = encryptedEntryName(bytes);
  if (encrypted !== null) throw new ArchiveRefused(`entry ${JSON.stringify(encrypted)} is encrypted`);
  const entries: ArchiveEntry[] = [];
  const seen = new Set<string>();
  let total = 0;
  let failure: ArchiveRefused | null = null;
  const fail = (why: string): void => {
    failure ??= new ArchiveRefused(why);
  };
  const byteCap = Math.min(limits.maxTotalBytes, Math.max(bytes.length, 1) * limits.maxRatio);

  const unzip = new Unzip((file: UnzipFile) => {
    if (failure) return;
    const why = badEntryName(file.name);
    if (why) return fail(why);
    const folded = file.name.normalize("NFC");
    if (seen.has(folded)) return fail(`a duplicate entry ${JSON.stringify(file.name)}`);
    seen.add(folded);
    if (seen.size > limits.maxEntries) return fail(`more than ${limits.maxEntries} entries`);
    if (file.name.endsWith("/")) {
      entries.push({ filename: file.name, directory: true, data: new Uint8Array(0) });
      return;
    }
    const entry: ArchiveEntry = { filename: file.name, directory: false, data: new Uint8Array(0) };
    entries.push(entry);
    const chunks: Uint8Array[] = [];
    let size = 0;
    file.ondata = (err, chunk, final) => {
      if (failure) return;
      if (err) return fail(`entry ${JSON.stringify(file.name)} is damaged (${err.message})`);
      size += chunk.length;
      total += chunk.length;
      if (size > limits.maxEntryBytes) {
        file.terminate();
        return fail(`entry ${JSON.stringify(file.name)} is larger than ${limits.maxEntryBytes} bytes`);
      }
      if (total > byteCap) {
        file.terminate();
        return fail(`it unpacks to more than ${byteCap} bytes`);
      }
      chunks.push(chunk);
      if (final) {
        const out = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          out.set(c, at);
          at += c.length;
        }
        entry.data = out;
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    for (let at = 0; at < bytes.length && !failure; at += 65536) {
      unzip.push(bytes.subarray(at, at + 65536), at + 65536 >= bytes.length);
    }
  } catch (err) {
    fail(`it is not a readable zip archive (${err instanceof Error ? err.message : String(err)})`);
  }
  if (failure) throw failure;
  const clash = clashingName(entries.map((e) => e.filename));
  if (clash !== null) throw new ArchiveRefused(`${JSON.stringify(clash)} is both a file and a folder`);
  return entries;
}
