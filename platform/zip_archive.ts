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
 * Every entry of a zip archive in archive order, refusing hostile archives as a whole: bad names,
 * duplicates, too many entries, entries or totals over the caps, and bombs whose unpacked size is far
 * beyond their packed size. Bytes that hold no zip entry at all give an empty list.
 */
export function readZipEntries(bytes: Uint8Array, limits: ArchiveLimits = defaultLimits): ArchiveEntry[] {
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
  return entries;
}
