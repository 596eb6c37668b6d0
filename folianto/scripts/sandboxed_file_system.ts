import { FsError, OpfsFileSystem, pathComponents, type FileContent } from "../../platform/opfs";
import type { BookFileReader, FileSystemApiAccessor } from "./utils/file_system_api";

/** Room the imported books may take, in bytes; also the cap on what one archive may unpack to. */
export const FILE_SYSTEM_SIZE = 1024 * 1024 * 80;

/** The folder, below the extension's root address, at which the file server answers with stored files. */
export const FS_PREFIX = "fs/";

const ERROR_NAMES: Readonly<Record<string, string>> = {
  QuotaExceededError: "QUOTA_EXCEEDED_ERR",
  NotFoundError: "NOT_FOUND_ERR",
  SecurityError: "SECURITY_ERR",
  InvalidModificationError: "INVALID_MODIFICATION_ERR",
  InvalidStateError: "INVALID_STATE_ERR",
};

/** The old file-error name of a failure: "NOT_FOUND_ERR" and the like, "Unknown Error" for the rest. */
export function fileErrorName(error: unknown): string {
  const name = error instanceof Error ? error.name : "";
  return ERROR_NAMES[name] ?? "Unknown Error";
}

export function fileSystemErrorHandler(error: unknown): void {
  console.log("Error: " + fileErrorName(error));
}

let rootAddress: string | null = null;

/** The extension's root address: its pages live one folder below it. */
export function extensionRoot(): string {
  return rootAddress ?? new URL("../", document.baseURI).href;
}

/** Fixes the root address (the background worker and tests know theirs). */
export function setExtensionRoot(address: string): void {
  rootAddress = address.endsWith("/") ? address : address + "/";
}

/** The address at which a stored file is served; each component is escaped, so any name stays one component. */
export function fsUrl(path: string): string {
  return extensionRoot() + FS_PREFIX + pathComponents(path).map(encodeURIComponent).join("/");
}

/** The stored path of a served address, or null when the address is not one of the file server's. */
export function fsPathOfUrl(address: string): string | null {
  const base = extensionRoot() + FS_PREFIX;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  url.hash = "";
  url.search = "";
  if (!url.href.startsWith(base)) return null;
  try {
    return url.href.slice(base.length).split("/").map(decodeURIComponent).join("/");
  } catch {
    return null;
  }
}

/** A stored file or folder as the callers see it. */
export interface FsEntry {
  name: string;
  /** The path from the root, with a leading "/". */
  fullPath: string;
  isFile: boolean;
  isDirectory: boolean;
  toURL(): string;
}

function entryOf(path: string, isFile: boolean): FsEntry {
  const parts = pathComponents(path).filter((p) => p !== "");
  return {
    name: parts[parts.length - 1] ?? "",
    fullPath: "/" + parts.join("/"),
    isFile,
    isDirectory: !isFile,
    toURL: () => fsUrl(parts.join("/")),
  };
}

/** The root folder of the open file system. */
export interface SandboxedDirectory {
  getDirectory(
    name: string,
    options: { create: boolean },
    success: (entry: FsEntry) => void,
    failure: (error: FsError) => void,
  ): void;
}

export interface SandboxedFileSystem {
  root: SandboxedDirectory;
  /** The platform file system under it, for the fix-up's own byte reads and writes. */
  opfs: OpfsFileSystem;
}

/** A picked file inside a picked folder: a file that knows its path below the folder's parent. */
function isPickedFile(content: unknown): content is File {
  return typeof File !== "undefined" && content instanceof File;
}

function asContent(content: unknown): FileContent {
  if (typeof content === "string" || content instanceof Uint8Array || content instanceof ArrayBuffer)
    return content;
  if (isPickedFile(content) || (typeof Blob !== "undefined" && content instanceof Blob)) return content;
  if (Array.isArray(content)) return Uint8Array.from(content as number[]);
  return new Uint8Array(0);
}

function toFsError(err: unknown): FsError {
  return err instanceof FsError ? err : new FsError(err instanceof Error ? err.name : "Error", String(err));
}

export interface SandboxedOperations {
  writeFile(path: string, content: unknown, success?: () => void, failure?: (error: FsError) => void): void;
  getFileSystem(): SandboxedFileSystem;
  readEntry(
    entry: FsEntry,
    read: (text: string, entry: FsEntry) => void,
    error?: (err?: FsError) => void,
  ): void;
  readTextFile(
    path: string,
    read: (text: string, entry: FsEntry) => void,
    error?: (err?: FsError) => void,
  ): void;
  rmdir(path: string): void;
  getFsUri(path: string, success: (address: string) => void, failure?: (error: FsError) => void): void;
  mkdir(entry: FsEntry, names: string[]): void;
  genericFsErrorHandler(error: unknown): void;
}

function operations(fs: OpfsFileSystem): SandboxedOperations {
  const report = (failure: ((error: FsError) => void) | undefined, err: unknown): void =>
    failure ? failure(toFsError(err)) : fileSystemErrorHandler(err);

  const readText = (
    path: string,
    entry: FsEntry,
    read: (text: string, entry: FsEntry) => void,
    error?: (err?: FsError) => void,
  ): void => {
    fs.readText(path).then(
      (text) => {
        if (text !== "") read(text, entry);
        else error?.();
      },
      (err: unknown) => report(error, err),
    );
  };

  const system: SandboxedFileSystem = {
    opfs: fs,
    root: {
      getDirectory(name, options, success, failure) {
        fs.directory(name, options.create).then(
          () => success(entryOf(name, false)),
          (err: unknown) => failure(toFsError(err)),
        );
      },
    },
  };

  const ops: SandboxedOperations = {
    writeFile(path, content, success, failure) {
      fs.writeFile(path, asContent(content)).then(
        () => success?.(),
        (err: unknown) => report(failure, err),
      );
    },
    getFileSystem: () => system,
    readEntry(entry, read, error) {
      readText(entry.fullPath, entry, read, error);
    },
    readTextFile(path, read, error) {
      readText(path, entryOf(path, true), read, error);
    },
    rmdir(path) {
      fs.removeTree(path).then(
        () => console.log("Directory removed."),
        (err: unknown) => fileSystemErrorHandler(err),
      );
    },
    getFsUri(path, success, failure) {
      // Only a lookup: a missing file or folder (whose address ends with its "/") is reported, never made.
      const found: Promise<unknown> = path.endsWith("/") ? fs.directory(path, false) : fs.file(path);
      found.then(
        () => success(fsUrl(path)),
        (err: unknown) => report(failure, err),
      );
    },
    mkdir(entry, names) {
      const chain = [entry.fullPath, ...names.filter((n, i) => !(i === 0 && (n === "" || n === ".")))];
      fs.directory(chain.join("/"), true).catch((err: unknown) => fileSystemErrorHandler(err));
    },
    genericFsErrorHandler: fileSystemErrorHandler,
  };
  return ops;
}

let opened: SandboxedOperations | null = null;
let opening: Promise<SandboxedOperations> | null = null;

/** Opens the page's file system once; later calls get the same operations. */
export function openSandboxedFileSystem(): Promise<SandboxedOperations> {
  if (opened) return Promise.resolve(opened);
  opening ??= OpfsFileSystem.open().then(
    (fs) => (opened = operations(fs)),
    (err: unknown) => {
      opening = null;
      fileSystemErrorHandler(err);
      throw err;
    },
  );
  return opening;
}

/**
 * The file system's accessor: once open, calls back at once and returns the operations; before that,
 * opens it, returns nothing and calls back when it is open (never, when it cannot be opened).
 */
export function FileSystemApi(callback: (ops: SandboxedOperations) => void): SandboxedOperations | undefined {
  if (opened) {
    callback(opened);
    return opened;
  }
  openSandboxedFileSystem().then(callback, () => undefined);
  return undefined;
}

/** The open file system as the publication model's book-file reader. */
export function sandboxedBookFileReader(ops: SandboxedOperations): FileSystemApiAccessor {
  const reader: BookFileReader = {
    readTextFile(path, readCallback, errorCallback) {
      const url = fsUrl(path);
      ops.readTextFile(
        path,
        (text) => readCallback(text, { url, status: 200, statusText: "OK" }),
        (err) => {
          // A missing file reads as the web reader's missing file; an empty one as an unreadable one.
          const name = err ? fileErrorName(err) : "EMPTY_FILE";
          errorCallback({ url, status: name === "NOT_FOUND_ERR" ? 404 : 0, statusText: name }, "error", name);
        },
      );
    },
    getFsUri(path, successCallback, errorCallback) {
      ops.getFsUri(path, successCallback, errorCallback);
    },
  };
  return (callback) => {
    callback?.(reader);
    return reader;
  };
}

/** Asks the file server to take charge of the pages that it does not serve yet. */
export const CLAIM_PAGES = "claim-pages";

/**
 * Makes sure the stored files are served at their addresses before the page shows any. Inside the
 * extension its background worker serves them; a page served elsewhere registers the same worker.
 */
export async function ensureFileServer(inExtension: boolean): Promise<void> {
  if (!("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;
  if (!inExtension)
    await container.register(extensionRoot() + "service_worker.js", {
      type: "module",
      scope: extensionRoot(),
    });
  const registration = await container.ready;
  if (container.controller) return;
  // A page loaded while the worker was starting is taken over on request.
  const controlled = new Promise<void>((resolve) =>
    container.addEventListener("controllerchange", () => resolve(), { once: true }),
  );
  registration.active?.postMessage(CLAIM_PAGES);
  await controlled;
}
