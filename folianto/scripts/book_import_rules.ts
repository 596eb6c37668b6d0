import { md5 } from "@noble/hashes/legacy";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils";
import { ENCRYPTION_FILE, encryptionRefusal } from "../../platform/ocf_encryption";
import { parseOutsideXml } from "../../platform/xml_entities";
import { badEntryName, clashingName, defaultLimits, type ArchiveLimits } from "../../platform/zip_archive";
import { FILE_SYSTEM_SIZE } from "./sandboxed_file_system";

/** What one imported book may hold: no more than the room the file system asks for. */
export const IMPORT_LIMITS: ArchiveLimits = {
  ...defaultLimits,
  maxEntryBytes: FILE_SYSTEM_SIZE,
  maxTotalBytes: FILE_SYSTEM_SIZE,
};

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The local date and time to the second, as the folder name's seed: "2026-12-28 14:05:09". */
export function localDateTimeText(now: Date): string {
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

/** The MD5 digest of a text in 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/**
 * The folder name and key of a new book: the digest of its source and the moment. A name already taken
 * (the same source twice within one second) is varied until it is free, so no import overwrites another.
 */
export function bookDirName(source: string, now: Date, taken: (name: string) => boolean): string {
  const seed = source + localDateTimeText(now);
  let name = md5Hex(seed);
  for (let n = 1; taken(name); n++) name = md5Hex(`${seed}#${n}`);
  return name;
}

/** The progress percentage of an import. */
export function importProgress(
  copied: number | undefined,
  patched: number | undefined,
  taskSize: number,
): number {
  return Math.floor((((copied ?? 0) + (patched ?? 0) + 3) * 100) / taskSize);
}

/** A file of a picked folder: its path inside the folder and its size. */
export interface PickedFileFacts {
  name: string;
  size: number;
}

/** Why the files of a picked folder are refused, or null; the same rules as for an archive's entries. */
export function refusedFolder(
  files: readonly PickedFileFacts[],
  limits: ArchiveLimits = IMPORT_LIMITS,
): string | null {
  if (files.length > limits.maxEntries) return `more than ${limits.maxEntries} files`;
  const seen = new Set<string>();
  let total = 0;
  for (const file of files) {
    const why = badEntryName(file.name);
    if (why) return why;
    const folded = file.name.normalize("NFC");
    if (seen.has(folded)) return `a duplicate file ${JSON.stringify(file.name)}`;
    seen.add(folded);
    if (file.size > limits.maxEntryBytes)
      return `${JSON.stringify(file.name)} is larger than ${limits.maxEntryBytes} bytes`;
    total += file.size;
    if (total > limits.maxTotalBytes) return `the files come to more than ${limits.maxTotalBytes} bytes`;
  }
  const clash = clashingName(files.map((f) => f.name));
  return clash === null ? null : `${JSON.stringify(clash)} is both a file and a folder`;
}

/** Why a book is refused for what its container's encryption file lists, or null (also when it has none). */
export function refusedEncryption(encryptionXml: string | null): string | null {
  if (encryptionXml === null) return null;
  const parsed = parseOutsideXml(encryptionXml, "application/xml");
  if (parsed.refused !== undefined) return `${ENCRYPTION_FILE} was refused: ${parsed.refused}`;
  return encryptionRefusal(parsed.doc);
}

export { ENCRYPTION_FILE };

/** A path inside the book as an address path: each component escaped. */
export function addressPath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}
