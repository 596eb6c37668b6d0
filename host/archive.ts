import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { ENCRYPTION_FILE, encryptionRefusal } from "../platform/ocf_encryption";
import { decodeXml } from "../platform/xml_bytes";
import { entityProblem } from "../platform/xml_entities";
import { ArchiveRefused, defaultLimits, readZipEntries, type ArchiveLimits } from "../platform/zip_archive";
import { parseXml } from "./xml";

export { badEntryName, defaultLimits, type ArchiveLimits } from "../platform/zip_archive";

/** The files of a zip archive by name, refusing hostile archives before anything is written. */
export function readArchive(
  bytes: Uint8Array,
  limits: ArchiveLimits = defaultLimits,
): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const entry of readZipEntries(bytes, limits))
    if (!entry.directory) files.set(entry.filename, entry.data);
  if (files.size === 0) throw new Error("refused archive: it holds no files");
  const encryption = files.get(ENCRYPTION_FILE);
  if (encryption) {
    const listing = decodeXml(encryption);
    const entities = entityProblem(listing);
    if (entities !== null) throw new ArchiveRefused(`${ENCRYPTION_FILE} was refused: ${entities}`);
    let why: string | null = null;
    try {
      why = encryptionRefusal(parseXml(listing, ENCRYPTION_FILE));
    } catch {
      // A list that is not well-formed names no encrypted resource.
    }
    if (why) throw new ArchiveRefused(why);
  }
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
