import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** What the simulated device keeps between page loads and restarts. */
export interface DeviceRecord {
  online: boolean;
  orientation: "landscape" | "portrait";
  /** The user's shelf in order: bought books' codes and downloaded previews ("CODE_preview"). */
  shelf: string[];
  /** Downloaded previews: shelf entry to the address it was fetched from. */
  previews: Record<string, string>;
  /** The book last handed to the reading system. */
  lastOpened: string | null;
}

export function freshDevice(): DeviceRecord {
  return { online: true, orientation: "landscape", shelf: [], previews: {}, lastOpened: null };
}

/** Checks a stored record once, at the edge; anything unreadable yields null. */
export function readDeviceRecord(value: unknown): DeviceRecord | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const shelf = v.shelf;
  const previews = v.previews;
  if (typeof v.online !== "boolean") return null;
  if (v.orientation !== "landscape" && v.orientation !== "portrait") return null;
  if (!Array.isArray(shelf) || !shelf.every((s) => typeof s === "string")) return null;
  if (typeof previews !== "object" || previews === null || Array.isArray(previews)) return null;
  if (!Object.values(previews).every((p) => typeof p === "string")) return null;
  if (v.lastOpened !== null && typeof v.lastOpened !== "string") return null;
  return {
    online: v.online,
    orientation: v.orientation,
    shelf: [...(shelf as string[])],
    previews: { ...(previews as Record<string, string>) },
    lastOpened: v.lastOpened,
  };
}

/** The bought-books list text the native part hands to the store: "[A, B, C]". */
export function shelfText(record: DeviceRecord): string {
  return `[${record.shelf.join(", ")}]`;
}

/** Device names come from a cookie, so only plain short names are taken. */
export function isDeviceId(text: string): boolean {
  return /^[A-Za-z0-9]{1,40}$/.test(text);
}

let writes = 0;

async function writeAtomically(file: string, data: string | Uint8Array): Promise<void> {
  const temp = `${file}.${process.pid}-${++writes}.tmp`;
  await writeFile(temp, data);
  await rename(temp, file);
}

/**
 * Device records on disk, one folder per device under `<state>/devices/`, cached in memory
 * (this server is the only writer). A damaged record is set aside, never overwritten.
 */
export class DeviceStore {
  private readonly root: string;
  // Promises, so that requests arriving together for a new device share one record.
  private readonly cache = new Map<string, Promise<DeviceRecord>>();

  constructor(stateDir: string) {
    this.root = join(stateDir, "devices");
  }

  private folder(id: string): string {
    if (!isDeviceId(id)) throw new Error(`not a device name: ${id}`);
    return join(this.root, id);
  }

  async get(id: string): Promise<DeviceRecord> {
    const file = join(this.folder(id), "device.json");
    const cached = this.cache.get(id);
    if (cached) return cached;
    const loading = this.load(file);
    this.cache.set(id, loading);
    return loading;
  }

  private async load(file: string): Promise<DeviceRecord> {
    let record = freshDevice();
    let text: string | null = null;
    try {
      text = await readFile(file, "utf8");
    } catch {
      text = null;
    }
    if (text !== null) {
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
      const read = readDeviceRecord(parsed);
      if (read) record = read;
      else {
        const aside = `${file}.damaged-${Date.now()}`;
        await rename(file, aside);
        console.warn(`device record ${file} could not be read; kept as ${aside}`);
      }
    }
    return record;
  }

  async save(id: string, record: DeviceRecord): Promise<void> {
    const dir = this.folder(id);
    await mkdir(dir, { recursive: true });
    await writeAtomically(join(dir, "device.json"), JSON.stringify(record, null, 2));
    this.cache.set(id, Promise.resolve(record));
  }

  async saveCover(id: string, key: string, jpeg: Uint8Array): Promise<void> {
    const dir = join(this.folder(id), "covers");
    await mkdir(dir, { recursive: true });
    await writeAtomically(join(dir, `${key}.jpg`), jpeg);
  }

  async cover(id: string, key: string): Promise<Buffer | null> {
    return readFile(join(this.folder(id), "covers", `${key}.jpg`)).catch(() => null);
  }

  /** Forgets the device's shelf, previews and covers (the control page's reset). */
  async reset(id: string): Promise<void> {
    const old = await this.get(id);
    await rm(join(this.folder(id), "covers"), { recursive: true, force: true });
    await this.save(id, { ...freshDevice(), online: old.online, orientation: old.orientation });
  }
}
