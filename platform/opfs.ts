// The origin private file system: a persistent tree of folders and files per origin, reached through
// the storage manager. This layer names files by "/"-separated paths relative to the root and turns
// the platform's handle calls into a few whole-file operations.

/** The components of a path; a first component that is empty or "." is dropped, once. */
export function pathComponents(path: string): string[] {
  const parts = path.split("/");
  if (parts[0] === "" || parts[0] === ".") parts.shift();
  return parts;
}

/** A failed operation; `name` is the platform's error name ("NotFoundError", "QuotaExceededError", ...). */
export class FsError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

function asFsError(err: unknown, path: string): FsError {
  if (err instanceof FsError) return err;
  const name = err instanceof Error ? err.name : "Error";
  // A name the platform refuses (empty, "..", a slash) is reported as a path that cannot name a file.
  const mapped = name === "TypeError" ? "InvalidModificationError" : name;
  return new FsError(mapped, `${path}: ${err instanceof Error ? err.message : String(err)}`);
}

export type FileContent = Uint8Array | ArrayBuffer | Blob | string;

function chunk(content: FileContent): FileSystemWriteChunkType {
  if (typeof content === "string") return new TextEncoder().encode(content);
  // Bytes over shared memory cannot be written as they stand.
  if (content instanceof Uint8Array && !(content.buffer instanceof ArrayBuffer))
    return new Uint8Array(content);
  return content as FileSystemWriteChunkType;
}

export class OpfsFileSystem {
  readonly root: FileSystemDirectoryHandle;

  private constructor(root: FileSystemDirectoryHandle) {
    this.root = root;
  }

  /** Opens the origin's file system and asks, once granted for good, that the browser keep it. */
  static async open(scope: { storage: StorageManager } = navigator): Promise<OpfsFileSystem> {
    if (typeof scope.storage?.getDirectory !== "function")
      throw new FsError("SecurityError", "This browser offers no private file system here");
    // Best effort: without it the browser may clear the files under storage pressure.
    await scope.storage.persist?.().catch(() => false);
    return new OpfsFileSystem(await scope.storage.getDirectory());
  }

  /** The folder at `path`, created with every missing folder above it when `create` is set. */
  async directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    try {
      for (const name of pathComponents(path).filter((n) => n !== "")) {
        dir = await dir.getDirectoryHandle(name, { create });
      }
    } catch (err) {
      throw asFsError(err, path);
    }
    return dir;
  }

  private async parentAndName(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = pathComponents(path);
    const name = parts.pop() ?? "";
    if (name === "") throw new FsError("InvalidModificationError", `${path}: the path names no file`);
    return [await this.directory(parts.join("/"), create), name];
  }

  /** Writes the whole file, creating its folders; the old content is replaced only once the new is complete. */
  async writeFile(path: string, content: FileContent): Promise<void> {
    const [dir, name] = await this.parentAndName(path, true);
    try {
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        await writable.write(chunk(content));
        await writable.close();
      } catch (err) {
        await writable.abort().catch(() => undefined);
        throw err;
      }
    } catch (err) {
      throw asFsError(err, path);
    }
  }

  /** The stored file, without creating it. */
  async file(path: string): Promise<File> {
    const [dir, name] = await this.parentAndName(path, false);
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch (err) {
      throw asFsError(err, path);
    }
  }

  async readText(path: string): Promise<string> {
    return (await this.file(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  /** The names in the folder at `path`, each with its kind. */
  async list(path: string): Promise<{ name: string; kind: FileSystemHandleKind }[]> {
    const dir = await this.directory(path, false);
    const found: { name: string; kind: FileSystemHandleKind }[] = [];
    try {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>)
        found.push({ name, kind: handle.kind });
    } catch (err) {
      throw asFsError(err, path);
    }
    return found;
  }

  /** Removes the folder or file at `path` and everything below it. */
  async removeTree(path: string): Promise<void> {
    const [dir, name] = await this.parentAndName(path, false);
    try {
      await dir.removeEntry(name, { recursive: true });
    } catch (err) {
      throw asFsError(err, path);
    }
  }
}
