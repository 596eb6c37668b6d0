import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { Unzip, UnzipInflate, type UnzipFile } from "fflate";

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

/** Why an entry name is refused, or null when it is a plain relative path. */
export function badEntryName(name: string): string | null {
  if (name.length === 0) return "an empty entry name";
  if (name.includes("\0")) return `a NUL character in ${JSON.stringify(name)}`;
  if (name.includes("\\")) return `a backslash in ${JSON.stringify(name)}`;
  if (name.startsWith("/") || /^[a-z]:/i.test(name)) return `an absolute path ${JSON.stringify(name)}`;
  if (name.split("/").some((part) => part === ".." || part === "."))
    return `a path that climbs or loops ${JSON.stringify(name)}`;
  return null;
}

/**
 * Reads a zip archive fully in memory, refusing hostile archives before anything is written:
 * bad names, duplicates, too many entries, entries or totals over the caps, and bombs whose
 * unpacked size is far beyond their packed size. Directory entries are skipped.
 */
export function readArchive(
  bytes: Uint8Array,
  limits: ArchiveLimits = defaultLimits,
): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const seen = new Set<string>();
  let total = 0;
  let failure: Error | null = null;
  const fail = (why: string): void => {
    failure ??= new Error(`refused archive: ${why}`);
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
    if (file.name.endsWith("/")) return;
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
        files.set(file.name, out);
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
  if (files.size === 0) throw new Error("refused archive: it holds no files");
  return files;
}

/** Unpacks an archive into `dest`: written beside it first and moved into place whole, so a refusal leaves nothing. */
export async function unpackArchive(
  bytes: Uint8Array,
  dest: string,
  limits: ArchiveLimits = defaultLimits,
): Promise<void> {
  const files = readArchive(bytes, limits);
  const temp = `${dest}.unpacking-${process.pid}`;
  await rm(temp, { recursive: true, force: true });
  try {
    for (const [name, data] of files) {
      const target = join(temp, name);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, data);
    }
    await rm(dest, { recursive: true, force: true });
    await rename(temp, dest);
  } catch (err) {
    await rm(temp, { recursive: true, force: true });
    throw err;
  }
}
