import { decodeXml } from "../../platform/xml_bytes";
import { entityProblem, parseOutsideXml } from "../../platform/xml_entities";
import { ArchiveRefused, readZipEntries, type ArchiveEntry } from "../../platform/zip_archive";
import {
  addressPath,
  bookDirName,
  ENCRYPTION_FILE,
  IMPORT_LIMITS,
  importProgress,
  refusedEncryption,
  refusedFolder,
} from "./book_import_rules";
import { monkeyPatchUrls } from "./models/path_resolver";
import { bookRecordStore, ValidatedPackageMetaData } from "./models/validated_package_meta_data";
import { openSandboxedFileSystem, type FsEntry, type SandboxedOperations } from "./sandboxed_file_system";
import { Backbone } from "./utils/backbone";

/**
 * These attributes are the import's shared state and also its control flow. Backbone reports a
 * change only when the value differs, so setting a position to the value it already holds starts
 * no step.
 */
export interface ExtractorAttrs {
  task_size?: number;
  progress?: number;
  extracting?: boolean;
  log_message?: string;
  file?: Blob;
  src_filename?: string;
  url?: string;
  dir_picker?: { files: FileList | readonly File[] | null };
  src?: string;
  root_url?: string;
  root_file_path?: string;
  manifest?: string[];
  zip_position?: number;
  write_position?: number;
  patch_position?: number;
  error?: string;
  failure?: string;
}

/**
 * Upper limit for archive entries being written at the same time.
 */
const COPY_SLOTS = 5;
/**
 * Takes the place of an archive's file name when a folder is imported.
 */
const FOLDER_SEED = "Banana";
const INVALID_EPUB = "File does not appear to be a valid EPUB. Progress cancelled.";
const WRITE_ERROR = "ERROR: while writing to filesystem";
const NO_FILE_SYSTEM = "The library's storage cannot be opened. Progress cancelled.";
const NO_BOOK_FOLDER = "The book's folder could not be created. Progress cancelled.";
const NOT_STORED =
  "The book could not be saved to the library: the browser's storage is full. Progress cancelled.";

/** The lock that an import holds on its book's folder while it runs, seen by every page of the library. */
export function importLockName(key: string): string {
  return `folianto-import:${key}`;
}

/** The lock under which the pages of the library choose new books' folder names, one at a time. */
const NAMING_LOCK = "folianto-import-naming";

/** The names of the locks held or asked for, in this page or another. */
export async function busyLocks(locks: LockManager): Promise<Set<string>> {
  const state = await locks.query();
  return new Set([...(state.held ?? []), ...(state.pending ?? [])].map((lock) => lock.name ?? ""));
}

// Names handed out in this page, so two imports started within one second never share a folder.
const handedOut = new Set<string>();

function newDirName(source: string, at: Date): string {
  const name = bookDirName(source, at, (n) => handedOut.has(n) || bookRecordStore.get(n) !== null);
  handedOut.add(name);
  return name;
}

/** A picked file read as XML is read: in the encoding its own bytes name. */
async function readXmlFile(file: Blob): Promise<string> {
  return decodeXml(new Uint8Array(await file.arrayBuffer()));
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** What both importers share: the checks of the container, the package record and the fix-up loop. */
export abstract class BookExtractorBase extends Backbone.Model<ExtractorAttrs> {
  static readonly MIMETYPE = "mimetype";
  static readonly CONTAINER = "META-INF/container.xml";
  static readonly EPUB3_MIMETYPE = "application/epub+zip";
  static readonly DISPLAY_OPTIONS = "META-INF/com.apple.ibooks.display-options.xml";

  declare base_dir_name: string;
  /** What the folder name is made from: the source and the moment of construction. */
  declare protected dirSource: string;
  declare protected dirMoment: Date;
  declare fsApi: SandboxedOperations;
  declare packageDoc: ValidatedPackageMetaData;
  /** Writes handed to the file system and not yet ended. */
  declare protected pendingWrites: number;
  /** Set once an error or a failure has ended the import: nothing more is written. */
  declare protected stopped: boolean;
  declare private discarded: boolean;
  declare private patching: boolean;
  declare private patchAgain: boolean;
  declare private releaseFolder: () => void;

  /**
   * Runs before initialize() and before attributes are set. The empty `releaseFolder` lets later
   * code call it whether or not a lock was obtained.
   */
  override preinitialize(): void {
    this.releaseFolder = () => undefined;
    this.pendingWrites = 0;
    this.stopped = false;
    this.discarded = false;
    this.patching = false;
    this.patchAgain = false;
  }

  override defaults(): ExtractorAttrs {
    return { task_size: 100, progress: 1, extracting: false, log_message: "Fetching epub file" };
  }

  /** Starts the import and returns at once. */
  abstract extract(): void;

  /** After a failure: nothing more is heard, and the book's folder goes with everything in it. */
  clean(): void {
    // Removing the listeners first means that nothing set from here on starts another step. An
    // import already stopped by an error may come here too; the folder is still removed just once.
    this.off();
    this.stopListening();
    this.stopped = true;
    this.discardWhenIdle();
  }

  /** After an error: nothing more is copied, and what was written goes once the writes under way end. */
  abandon(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.discardWhenIdle();
  }

  /** Removes the book's folder once no write of this import can land in it any more. */
  private discardWhenIdle(): void {
    // Called when the import stops and again as each outstanding write ends. With three writes
    // under way at an error, the count falls 3, 2, 1, 0 and the last one removes the folder;
    // removing it sooner could let a late write land there again.
    if (!this.stopped || this.discarded || this.pendingWrites > 0) return;
    this.discarded = true;
    // `root_url` is set when the folder has been obtained, so without it there is nothing to
    // remove. The lock is given back in either case.
    if (this.fsApi && this.get("root_url") !== undefined) this.fsApi.rmdir(this.base_dir_name);
    this.releaseFolder();
  }

  /** Names the book's folder (a source and a moment) and fixes its first choice of name. */
  protected nameFolder(source: string): void {
    this.dirSource = source;
    this.dirMoment = new Date();
    this.base_dir_name = newDirName(source, this.dirMoment);
  }

  /**
   * Marks the book's folder as in work until the import ends, before the folder exists, so that a library
   * page opened meanwhile does not take it for what an import cut off by a closed page left behind.
   * Resolves once the mark is held.
   */
  private holdFolder(locks: LockManager): Promise<void> {
    const held = new Promise<void>((release) => (this.releaseFolder = release));
    return new Promise((marked) => {
      locks
        .request(importLockName(this.base_dir_name), () => {
          marked();
          return held;
        })
        .catch(() => marked());
    });
  }

  /**
   * Settles the folder's name and marks the folder as in work. Another page's import of a source of the
   * same name in the same second has the same first choice, so the pages choose one at a time: a name
   * that a running import holds, a stored book has or a folder already bears is varied.
   */
  private async claimFolder(ops: SandboxedOperations): Promise<void> {
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    if (!locks) return;
    await locks.request(NAMING_LOCK, async () => {
      const busy = await busyLocks(locks);
      const folders = new Set((await ops.getFileSystem().opfs.list("")).map((entry) => entry.name));
      const first = this.base_dir_name;
      this.base_dir_name = bookDirName(
        this.dirSource,
        this.dirMoment,
        (name) =>
          busy.has(importLockName(name)) ||
          folders.has(name) ||
          bookRecordStore.get(name) !== null ||
          (name !== first && handedOut.has(name)),
      );
      handedOut.add(this.base_dir_name);
      await this.holdFolder(locks);
    });
  }

  /** Opens the file system, then claims and makes the book's folder; any of them failing ends the import. */
  protected openBookFolder(next: () => void): void {
    openSandboxedFileSystem().then(
      (ops) => {
        this.fsApi = ops;
        const madeFolder = (dir: FsEntry): void => {
          this.set("root_url", dir.toURL());
          next();
        };
        const noFolder = (): void => {
          console.log("In beginUnpacking error handler. Does the root dir already exist?");
          this.set("error", NO_BOOK_FOLDER);
        };
        this.claimFolder(ops).then(
          () =>
            ops.getFileSystem().root.getDirectory(this.base_dir_name, { create: true }, madeFolder, noFolder),
          noFolder,
        );
      },
      () => this.set("error", NO_FILE_SYSTEM),
    );
  }

  parseContainerRoot(content: string): void {
    const root = this.get("root_file_path") ?? "";
    // The raw text is checked before the record is created, so a refused package document does not
    // reach reset().
    const refused = entityProblem(content);
    if (refused !== null) {
      this.set("error", `The package document was refused: ${refused}. Progress cancelled.`);
      return;
    }
    // `file_path` names the document inside the storage, for example "dir/OPS/package.opf" for the
    // root "OPS/package.opf". `root_url` is an address, so its path goes through addressPath().
    this.packageDoc = new ValidatedPackageMetaData({
      key: this.base_dir_name,
      src_url: this.get("src") ?? "",
      file_path: `${this.base_dir_name}/${root}`,
      root_url: `${this.get("root_url") ?? ""}/${addressPath(root)}`,
    });
    this.packageDoc.reset(content);
    // Comes after reset() because the next steps work on the filled `packageDoc`.
    this.trigger("parsed:root_file");
  }

  /**
   * Writes below the book's folder. After a stop, neither a new call nor a write that ends late
   * calls `success`, so the chain of steps breaks off here.
   */
  writeFile(relativePath: string, content: unknown, success: () => void): void {
    if (this.stopped) return;
    // Counted before the call, so the number is right even if a callback runs from inside it.
    this.pendingWrites++;
    this.fsApi.writeFile(
      `${this.base_dir_name}/${relativePath}`,
      content,
      () => {
        // Lowered before discardWhenIdle(), which does nothing while the count is above zero.
        this.pendingWrites--;
        if (this.stopped) this.discardWhenIdle();
        else success();
      },
      () => {
        this.pendingWrites--;
        if (this.stopped) this.discardWhenIdle();
        else this.set("error", WRITE_ERROR);
      },
    );
  }

  parseMetaInfo(content: string): void {
    const parsed = parseOutsideXml(content);
    if (parsed.refused !== undefined) console.log(`The container was refused: ${parsed.refused}`);
    // The first rootfile is used if there are several. A refused or unreadable container gives no
    // document and ends in the same error as one without a rootfile.
    const rootfile = parsed.doc?.getElementsByTagName("rootfile")[0];
    if (!rootfile) {
      this.set("error", "This epub is not valid. The rootfile could not be located.");
      return;
    }
    // A missing attribute gives null. Otherwise setting `root_file_path` starts the reading of the
    // package document through its change event.
    const path = rootfile.getAttribute("full-path");
    if (path === null) this.set("error", "Error: could not find package rootfile");
    else this.set("root_file_path", path);
  }

  validateMimetype(content: string): void {
    // Trimming accepts a line break or spaces around the type.
    if (content.trim() === BookExtractorBase.EPUB3_MIMETYPE) this.trigger("validated:mime");
    else this.set("error", "Invalid mimetype discovered. Progress cancelled.");
  }

  removeHandlers(): void {
    this.off();
  }

  extraction_complete(): void {
    // Runs after the record is saved, so the lock covers the save too. Released earlier, another
    // page could find an unlocked folder with no record.
    this.releaseFolder();
    this.set("extracting", false);
  }

  finish_extraction(): void {
    this.set("log_message", "Unpacking process completed successfully!");
    // With null, Backbone saves the model as it stands. A failed save sets `error`, which also
    // removes the files already written.
    this.packageDoc.save(null, {
      success: () => this.trigger("extraction_success"),
      error: () => this.set("error", NOT_STORED),
    });
  }

  /**
   * The fix-up loop. Files that need no fixing report success at once, from inside the call; such a
   * report only marks that the loop goes on, so the loop turns here instead of nesting once per file.
   */
  correctURIs(): void {
    // A success reported during the call raises `patch_position`, whose change event enters here
    // again; the flag turns that into another pass of the outer loop. A success reported later
    // finds `patching` false and starts a loop of its own.
    if (this.patching) {
      this.patchAgain = true;
      return;
    }
    this.patching = true;
    do {
      // Cleared before patchOne(), which may set it again before it returns.
      this.patchAgain = false;
      this.patchOne();
    } while (this.patchAgain && !this.stopped);
    this.patching = false;
  }

  private patchOne(): void {
    const manifest = this.get("manifest") ?? [];
    const index = this.get("patch_position") ?? 0;
    // With three paths, positions 0 to 2 are patched and position 3 finishes the import. An empty
    // manifest finishes at once.
    if (index >= manifest.length) {
      // Without a callback argument this removes the progress listener as well as the loop's.
      this.off("change:patch_position");
      this.finish_extraction();
      return;
    }
    const path = manifest[index] ?? "";
    this.set("log_message", "monkey patching: " + path);
    monkeyPatchUrls(
      `${this.get("root_url") ?? ""}/${addressPath(path)}`,
      () => this.incPatchPos(),
      () => this.set("failure", "ERROR: unknown problem during unpacking process"),
      String(this.packageDoc.get("id") ?? ""),
    );
  }

  incPatchPos(): void {
    this.set("patch_position", (this.get("patch_position") ?? 0) + 1);
  }

  /** Runs a step that reads a named file; a missing one stops the import with the step's message. */
  protected guarded(step: () => void): void {
    // Catches what is thrown during the call, such as a lookup that finds no file. Errors from a
    // file read later arrive as a rejected promise and are handled in readEntryByShortName().
    try {
      step();
    } catch (err) {
      this.set("error", message(err));
    }
  }

  protected wireCommon(): void {
    // Methods are passed unbound because Backbone calls a handler with the model as `this` when no
    // context is given.
    this.on("change:patch_position", this.correctURIs);
    this.on("change:patch_position", this.update_progress);
    this.on("change:task_size", this.update_progress);
    this.on("change:error", this.abandon);
    this.on("change:failure", () => {
      this.clean();
      this.removeHandlers();
    });
    this.on("extraction_success", this.extraction_complete);
  }

  abstract update_progress(): void;
}

export interface ZipBookExtractorAttrs {
  file?: Blob;
  src_filename?: string;
  url?: string;
}

/** Imports a .epub archive that the user picked or dropped. */
export class ZipBookExtractor extends BookExtractorBase {
  declare entries: ArchiveEntry[];
  declare available_workers: number;
  declare entry_position: number;
  declare private copying: boolean;
  declare private handingOut: boolean;

  override initialize(attributes?: ZipBookExtractorAttrs): void {
    if (!attributes?.file) throw new Error("A zip file must be specified");
    const source = attributes.src_filename ?? "";
    this.nameFolder(source);
    this.entries = [];
    this.copying = false;
    this.handingOut = false;
    this.set("src", source);
  }

  extractEntryByName(name: string, callback: (text: string) => void): void {
    const entry = this.entries.find((e) => e.filename === name);
    if (!entry) throw new Error("asked to extract non-existent zip-entry: " + name);
    callback(decodeXml(entry.data));
  }

  extractContainerRoot(): void {
    this.guarded(() =>
      this.extractEntryByName(this.get("root_file_path") ?? "", (text) => this.parseContainerRoot(text)),
    );
  }

  extractMetaInfo(): void {
    this.guarded(() =>
      this.extractEntryByName(BookExtractorBase.CONTAINER, (text) => this.parseMetaInfo(text)),
    );
  }

  extractMimetype(): void {
    this.set("log_message", "Verifying mimetype");
    this.guarded(() =>
      this.extractEntryByName(BookExtractorBase.MIMETYPE, (text) => this.validateMimetype(text)),
    );
  }

  validateZip(): void {
    this.set("log_message", "Validating zip file");
    const names = new Set(this.entries.map((e) => e.filename));
    if (names.has(BookExtractorBase.MIMETYPE) && names.has(BookExtractorBase.CONTAINER))
      this.trigger("validated:zip");
    else this.set("error", INVALID_EPUB);
  }

  extractEntry(entry: ArchiveEntry): void {
    this.writeFile(entry.filename, entry.data, () => {
      // The slot is freed before the position is raised, because that change runs extractBook(),
      // which needs a free slot to hand out the next entry.
      this.available_workers++;
      this.set("zip_position", (this.get("zip_position") ?? 0) + 1);
    });
  }

  /**
   * Hands out entries while copy slots are free. A skipped folder entry raises the count from inside the
   * loop, which runs this again: that nested run only marks that the loop goes on, so folder entries in
   * a row never nest.
   */
  extractBook(): void {
    // Position 0 marks the first run, and `copying` keeps the counters from being set up a second
    // time.
    if (this.get("zip_position") === 0 && !this.copying) {
      this.copying = true;
      this.available_workers = COPY_SLOTS;
      this.entry_position = 0;
      this.on("change:zip_position", this.checkCompletion);
    }
    if (this.handingOut) return;
    this.handingOut = true;
    // `entry_position` is the next entry to hand out, while `zip_position` counts those finished.
    // With seven files, five start at once and the sixth follows when a write ends.
    while (!this.stopped && this.available_workers > 0 && this.entry_position < this.entries.length) {
      const entry = this.entries[this.entry_position++];
      if (!entry) break;
      if (entry.directory) {
        // A folder entry needs no write and no slot, but must be counted, since checkCompletion()
        // compares the count with all entries.
        this.set("zip_position", (this.get("zip_position") ?? 0) + 1);
        continue;
      }
      // Taken before the write starts, so that a write ending inside the call gives back a slot
      // already counted as used.
      this.available_workers--;
      this.extractEntry(entry);
    }
    this.handingOut = false;
  }

  parseIbooksDisplayOptions(): void {
    try {
      this.extractEntryByName(BookExtractorBase.DISPLAY_OPTIONS, (text) =>
        this.packageDoc.parseIbooksDisplayOptions(text),
      );
    } catch {
      // No display options: the record keeps its defaults.
    }
    // Outside the try block, so an exception from the steps it starts is not mistaken for missing
    // display options.
    this.trigger("parsed:ibooks_options");
  }

  checkCompletion(): void {
    const count = this.get("zip_position") ?? 0;
    if (count === this.entries.length) {
      this.set("log_message", "All files unzipped successfully!");
      // The first value of `patch_position` starts the fix-up loop through its change event.
      this.set("patch_position", 0);
    } else {
      this.set("log_message", "extracting: " + (this.entries[count]?.filename ?? ""));
    }
  }

  beginUnpacking(): void {
    // Set before `zip_position`, whose change starts the copying that leads to the fix-up loop.
    // Folder entries are left out because they hold nothing to patch.
    this.set(
      "manifest",
      this.entries.filter((e) => !e.directory).map((e) => e.filename),
    );
    this.set("zip_position", 0);
  }

  override extract(): void {
    this.on("initialized:zip", this.validateZip);
    this.on("validated:zip", this.extractMimetype);
    this.on("validated:mime", this.extractMetaInfo);
    this.on("change:root_file_path", this.extractContainerRoot);
    this.on("parsed:root_file", this.parseIbooksDisplayOptions);
    this.on("parsed:ibooks_options", this.beginUnpacking);
    this.on("change:zip_position", this.extractBook);
    this.on("change:zip_position", this.update_progress);
    this.wireCommon();
    this.set("extracting", true);
    this.initializeZip();
  }

  override update_progress(): void {
    this.set(
      "progress",
      importProgress(this.get("zip_position"), this.get("patch_position"), this.get("task_size") ?? 100),
    );
  }

  initializeZip(): void {
    this.openBookFolder(() => this.openArchive());
  }

  private openArchive(): void {
    const file = this.get("file");
    if (!file) return;
    file.arrayBuffer().then(
      (buffer) => {
        try {
          this.entries = readZipEntries(new Uint8Array(buffer), IMPORT_LIMITS);
        } catch (err) {
          this.set(
            "error",
            err instanceof ArchiveRefused
              ? `This archive was refused: ${err.message.replace(/^refused archive: /, "")}. Progress cancelled.`
              : INVALID_EPUB,
          );
          return;
        }
        const encryption = this.entries.find((e) => e.filename === ENCRYPTION_FILE);
        const encrypted = refusedEncryption(encryption ? decodeXml(encryption.data) : null);
        if (encrypted !== null) {
          this.set("error", `This archive was refused: ${encrypted}. Progress cancelled.`);
          return;
        }
        if (this.entries.length === 0) {
          this.set("error", INVALID_EPUB);
          return;
        }
        this.set("task_size", 2 * this.entries.length + 3);
        this.trigger("initialized:zip");
      },
      () => this.set("error", INVALID_EPUB),
    );
  }
}

export interface UnpackedBookExtractorAttrs {
  dir_picker?: { files: FileList | readonly File[] | null };
}

/** Imports a folder that the user picked, holding an unpacked publication. */
export class UnpackedBookExtractor extends BookExtractorBase {
  declare fileList: File[];
  declare fNameStartInd: number;

  override initialize(attributes?: UnpackedBookExtractorAttrs): void {
    this.fileList = Array.from(attributes?.dir_picker?.files ?? []);
    const first = this.fileList[0];
    if (!first) throw new Error("The directory you selected holds no files");
    const firstPath = first.webkitRelativePath;
    this.fNameStartInd = firstPath.indexOf("/") + 1;
    this.nameFolder(FOLDER_SEED);
    const manifest = this.fileList
      .filter((f) => !f.webkitRelativePath.endsWith("/."))
      .map((f) => this.getShortName(f));
    this.set({
      manifest,
      src: "Local Directory: " + firstPath.slice(0, this.fNameStartInd),
      task_size: 2 * manifest.length + 3,
    });
  }

  getShortName(file: File): string {
    return file.webkitRelativePath.slice(this.fNameStartInd);
  }

  override update_progress(): void {
    this.set(
      "progress",
      importProgress(this.get("write_position"), this.get("patch_position"), this.get("task_size") ?? 100),
    );
  }

  override extract(): void {
    this.on("validated:dir", this.readMime);
    this.on("validated:mime", this.readMetaInfo);
    this.on("change:root_file_path", this.readContainerRoot);
    this.on("parsed:root_file", this.parseIbooksDisplayOptions);
    this.on("parsed:ibooks_options", this.beginWriting);
    this.on("change:write_position", this.writeEntry);
    this.on("change:write_position", this.update_progress);
    this.wireCommon();
    this.set("extracting", true);
    this.openBookFolder(() => this.validateDir());
  }

  parseIbooksDisplayOptions(): void {
    try {
      // The text arrives later, so the next step is triggered in the callback. The catch below
      // handles a missing file; a failed read sets `error` instead.
      this.readEntryByShortName(BookExtractorBase.DISPLAY_OPTIONS, (text) => {
        this.packageDoc.parseIbooksDisplayOptions(text);
        this.trigger("parsed:ibooks_options");
      });
    } catch {
      this.trigger("parsed:ibooks_options");
    }
  }

  validateDir(): void {
    const manifest = this.get("manifest") ?? [];
    if (!manifest.includes(BookExtractorBase.MIMETYPE) || !manifest.includes(BookExtractorBase.CONTAINER)) {
      this.set("error", "the directory you selected was not valid");
      return;
    }
    const why = refusedFolder(
      this.fileList
        .filter((f) => !f.webkitRelativePath.endsWith("/."))
        .map((f) => ({ name: this.getShortName(f), size: f.size })),
    );
    if (why) {
      this.set("error", `The folder was refused: ${why}. Progress cancelled.`);
      return;
    }
    const encryption = this.fileList.find((f) => this.getShortName(f) === ENCRYPTION_FILE);
    if (!encryption) {
      this.trigger("validated:dir");
      return;
    }
    readXmlFile(encryption).then(
      (text) => {
        const encrypted = refusedEncryption(text);
        if (encrypted !== null)
          this.set("error", `The folder was refused: ${encrypted}. Progress cancelled.`);
        else this.trigger("validated:dir");
      },
      (err: unknown) => this.set("error", message(err)),
    );
  }

  readMime(): void {
    this.set("log_message", "Verifying mimetype");
    this.guarded(() =>
      this.readEntryByShortName(BookExtractorBase.MIMETYPE, (text) => this.validateMimetype(text)),
    );
  }

  readMetaInfo(): void {
    this.guarded(() =>
      this.readEntryByShortName(BookExtractorBase.CONTAINER, (text) => this.parseMetaInfo(text)),
    );
  }

  readContainerRoot(): void {
    this.guarded(() =>
      this.readEntryByShortName(this.get("root_file_path") ?? "", (text) => this.parseContainerRoot(text)),
    );
  }

  beginWriting(): void {
    this.set("write_position", 0);
  }

  /**
   * Writes one file at a time: a finished write raises `write_position`, and that change calls
   * this method for the next file. After the last one, setting `patch_position` starts the fix-up
   * loop.
   */
  writeEntry(): void {
    const index = this.get("write_position") ?? 0;
    if (index === this.fileList.length) {
      this.set("patch_position", 0);
      return;
    }
    const file = this.fileList[index];
    if (!file || this.stopped) return;
    const name = this.getShortName(file);
    this.set("log_message", "writing: " + name);
    const next = (): void => {
      this.set("write_position", index + 1);
    };
    // A "/." path is counted without being written, so the position can still reach the length of
    // `fileList`.
    if (file.webkitRelativePath.endsWith("/.")) next();
    else this.writeFile(name, file, next);
  }

  readEntryByShortName(name: string, callback: (text: string) => void): void {
    const file = this.fileList.find((f) => this.getShortName(f) === name);
    if (!file) throw new Error("asked to read non-existent file: " + name);
    readXmlFile(file)
      .then(callback)
      .catch((err: unknown) => this.set("error", message(err)));
  }
}
