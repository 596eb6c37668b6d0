/*
 * Reads a whole book folder into memory and returns it as zip bytes.
 */
import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { zipSync, type Zippable } from "fflate";

/** Packs an unpacked book folder as an .epub archive: "mimetype" first and stored, the rest deflated. */
export async function packEpub(dir: string): Promise<Uint8Array> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files: Zippable = {};
  const mimetype = await readFile(join(dir, "mimetype")).catch(() => Buffer.from("application/epub+zip"));
  // Added before the loop because entries are written in the object's key order; its own level 0
  // overrides the shared level 6.
  files["mimetype"] = [new Uint8Array(mimetype), { level: 0 }];
  // Zip names use "/" on every platform. The dot test sees the whole relative path, dropping `.x`
  // but keeping `a/.x`.
  const names = entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join("/"))
    .filter((name) => name !== "mimetype" && !name.startsWith("."))
    .sort();
  for (const name of names) files[name] = new Uint8Array(await readFile(join(dir, name)));
  return zipSync(files, { level: 6 });
}
