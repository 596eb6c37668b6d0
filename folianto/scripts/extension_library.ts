import { extensionServices } from "../../platform/extension_services";
import {
  BookExtractorBase,
  busyLocks,
  importLockName,
  UnpackedBookExtractor,
  ZipBookExtractor,
} from "./book_extractor";
import type { BookRecord } from "./models/book_record";
import { LibraryItem, LibraryItems } from "./models/library_item";
import { settingsKey, SETTINGS_SUFFIX } from "./models/reading_settings";
import { bookRecordStore } from "./models/validated_package_meta_data";
import { FILE_SYSTEM_SIZE, FileSystemApi, openSandboxedFileSystem } from "./sandboxed_file_system";
import { Backbone } from "./utils/backbone";
import { getCookie, setCookie } from "./utils/cookies";
import { hideModal, showModal } from "./utils/modal";
import {
  detailsSelector,
  ExtractItemView,
  LibraryItemsView,
  LibraryItemView,
  type Extraction,
  type ExtractionAttrs,
  type LibraryItemViewOptions,
} from "./views/library_items_view";

/** The cookie that keeps the library's view type, and how long. */
export const VIEW_COOKIE = "lib_view";
const VIEW_COOKIE_DAYS = 1000;
/** After an import, the new book opens this long after it is listed. */
export const OPEN_NEW_BOOK_DELAY_MS = 800;

/** The extension viewer's address for a book, relative to the library page beside it. */
export function extensionViewBookUrl(key: string): string {
  return `./viewer.html?book=${encodeURIComponent(key)}`;
}

/** Whether a stored key is a book's settings record rather than a book. */
export function isSettingsKey(key: string): boolean {
  return key.split("_")[1] === SETTINGS_SUFFIX.slice(1);
}

/** Every stored book record, oldest first; settings records and damaged records are left out. */
export function storedBookRecords(): BookRecord[] {
  const records: BookRecord[] = [];
  for (const key of bookRecordStore.keys()) {
    if (isSettingsKey(key)) continue;
    const record = bookRecordStore.get(key);
    if (record) records.push(record as unknown as BookRecord);
  }
  return records.sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
}

/** A book folder's name: the MD5 digest that is also the book's key. */
const BOOK_FOLDER = /^[0-9a-f]{32}$/;

/**
 * Removes the book folders that no stored record names and no running import holds, in this page or
 * another: what imports cut off by a closed page left behind. Nothing is removed when the records or
 * the locks cannot be read. Answers with the names removed.
 */
export async function removeUnfinishedImports(): Promise<string[]> {
  const locks = navigator.locks as LockManager | undefined;
  if (!locks) return [];
  const fs = (await openSandboxedFileSystem()).getFileSystem().opfs;
  // Listed first: an import that starts later holds its lock before its folder exists.
  const folders = (await fs.list("")).filter((e) => e.kind === "directory" && BOOK_FOLDER.test(e.name));
  const busy = await busyLocks(locks);
  const keys = bookRecordStore.readableKeys();
  if (keys === null) return [];
  const stored = new Set(keys);
  const removed: string[] = [];
  for (const { name } of folders) {
    if (stored.has(name) || busy.has(importLockName(name))) continue;
    await fs.removeTree(name);
    removed.push(name);
  }
  return removed;
}

/** A book of the extension's library: opened in the extension viewer, deleted with its files. */
export class ExtensionLibraryItem extends LibraryItem {
  override getViewBookUrl(): string {
    return extensionViewBookUrl(this.get("key") ?? "");
  }

  /** Deletes the book's record, its folder and its settings record; tells nothing. */
  override destroy(): false {
    const key = this.get("key") ?? "";
    const record = bookRecordStore.get(key);
    if (record) {
      FileSystemApi((ops) => ops.rmdir(record.key));
      bookRecordStore.remove(key);
    }
    if (bookRecordStore.get(settingsKey(key))) bookRecordStore.remove(settingsKey(key));
    return false;
  }
}

export class ExtensionLibraryItems extends LibraryItems {}

ExtensionLibraryItems.prototype.model = ExtensionLibraryItem;

/** An entry that shows its delete control. */
export class ExtensionLibraryItemView extends LibraryItemView {
  override preinitialize(options: LibraryItemViewOptions): void {
    super.preinitialize(options);
    this.events = { "click .read": "read", "click .delete": "confirmDelete" };
  }

  override render(): this {
    super.render();
    this.$(".delete").show();
    return this;
  }

  confirmDelete(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if (!confirm(`Are you sure you want to permanently delete ${this.model.get("title") ?? ""}?`)) return;
    const dialog = document.getElementById(detailsSelector(this.model.get("key") ?? "").slice(1));
    if (dialog instanceof HTMLDialogElement) hideModal(dialog);
    this.model.destroy();
    this.destroy();
  }
}

export class ExtensionLibraryItemsView extends LibraryItemsView {
  protected override makeItemView(item: LibraryItem): LibraryItemView {
    return new ExtensionLibraryItemView({ model: item, collection: this.collection });
  }

  override render(): this {
    super.render();
    this.restoreViewType();
    return this;
  }

  restoreViewType(): void {
    if (getCookie(VIEW_COOKIE) === "block") showViewType(this.el, "block-view");
  }
}

export type ViewType = "row-view" | "block-view";

/** Shows the list as rows or as thumbnails, with the buttons' pressed states to match. */
export function showViewType(list: HTMLElement, type: ViewType): void {
  list.classList.remove(type === "row-view" ? "block-view" : "row-view");
  list.classList.add(type);
  document.getElementById("row-view-btn")?.setAttribute("aria-pressed", String(type === "row-view"));
  document.getElementById("block-view-btn")?.setAttribute("aria-pressed", String(type === "block-view"));
}

export function chooseViewType(list: HTMLElement, type: ViewType): void {
  showViewType(list, type);
  setCookie(VIEW_COOKIE, type === "block-view" ? "block" : "row", VIEW_COOKIE_DAYS);
}

/** Start and end of one import, reported in the console. */
export class Timer {
  declare private started: number;
  declare private stopped: number;

  start(): void {
    this.started = Date.now();
  }

  stop(): void {
    this.stopped = Date.now();
  }

  report(): void {
    console.log("===================Timer Report======================");
    console.log(`${this.stopped - this.started} ms`);
    console.log("===================Timer Report======================");
  }
}

function openInNewTab(relative: string): void {
  const url = new URL(relative, document.baseURI).href;
  const services = extensionServices();
  if (services?.tabs) services.tabs.create({ url });
  else window.open(url, "_blank");
}

/** A download that receives nothing for this long is given up: a server may hang mid-reply. */
export const DOWNLOAD_STALL_MS = 30000;
export const FETCHING_MESSAGE = "Fetching epub file";

function kilobytes(bytes: number): string {
  return String(Math.ceil(bytes / 1000));
}

/** Reads the body chunk by chunk, reporting each; the stall timer restarts with every chunk. */
async function readBody(
  response: Response,
  declared: number,
  restartTimer: () => void,
  report: (received: number) => void,
): Promise<Blob> {
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    restartTimer();
    received += value.byteLength;
    if (received > FILE_SYSTEM_SIZE) {
      void reader.cancel();
      throw new Error("the archive is too large");
    }
    chunks.push(value);
    report(received);
  }
  if (declared > 0 && received < declared) throw new Error("the download ended early");
  return new Blob(chunks);
}

/**
 * The archive at a web address, fetched for import. Only web addresses are fetched, and no more than the
 * room the file system has. `download` shows how much has come; a download that stalls is given up, and
 * a failure is reported to the user through it (or in an alert without it).
 */
export async function fetchArchive(address: string, download?: Extraction): Promise<Blob | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    alert("invalid url, cannot process");
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    alert("invalid url, cannot process");
    return null;
  }
  const abort = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restartTimer = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, DOWNLOAD_STALL_MS);
  };
  restartTimer();
  try {
    const response = await fetch(url.href, { signal: abort.signal });
    if (!response.ok) throw new Error(`${response.status} ${response.statusText}`.trim());
    const declared = Number(response.headers.get("Content-Length") ?? "0");
    if (declared > FILE_SYSTEM_SIZE) throw new Error("the archive is too large");
    return await readBody(response, declared, restartTimer, (received) =>
      download?.set({
        log_message:
          declared > 0
            ? `${FETCHING_MESSAGE}: ${kilobytes(received)} of ${kilobytes(declared)} kB`
            : `${FETCHING_MESSAGE}: ${kilobytes(received)} kB`,
        progress: declared > 0 ? Math.floor((received / declared) * 100) : 0,
      }),
    );
  } catch (err) {
    const why = stalled
      ? `the server sent nothing for ${DOWNLOAD_STALL_MS / 1000} seconds`
      : err instanceof Error
        ? err.message
        : String(err);
    const text = `Could not fetch ${url.href}: ${why}`;
    if (download) download.set("error", text);
    else alert(text);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The page's own account of an import that stopped: which source, and what failed. */
export function showImportFailure(source: string, why: string): void {
  const report = document.getElementById("import-report");
  if (!report) return;
  const sourceText = report.querySelector(".import-report-source");
  const whyText = report.querySelector(".import-report-message");
  if (sourceText) sourceText.textContent = source;
  if (whyText) whyText.textContent = why;
  report.hidden = false;
}

export function hideImportFailure(): void {
  const report = document.getElementById("import-report");
  if (report) report.hidden = true;
}

export interface FilePickerViewOptions {
  collection: LibraryItems;
  el?: HTMLElement;
}

/** The add-book dialog: the three sources of an import and the run of each import. */
export class FilePickerView extends Backbone.View<LibraryItem> {
  declare collection: LibraryItems;

  override preinitialize(): void {
    this.events = {
      "click #url-button": "handleUrl",
      "change #files": "handleFileSelect",
      "change #dir_input": "handleDirSelect",
    };
  }

  show(): void {
    if (this.el instanceof HTMLDialogElement) showModal(this.el);
  }

  hide(): void {
    if (this.el instanceof HTMLDialogElement) hideModal(this.el);
  }

  resetForm(): void {
    for (const input of Array.from(this.el.querySelectorAll<HTMLInputElement>("input"))) {
      if (input.type === "checkbox") continue;
      input.value = "";
    }
  }

  handleUrl(): void {
    const field = this.el.querySelector<HTMLInputElement>("#book-url");
    const address = field?.value.trim() ?? "";
    if (address === "") {
      alert("invalid url, cannot process");
      return;
    }
    this.importFromAddress(address);
  }

  /** Fetches the archive at the address, showing the download's progress, and imports it; its address is the book's source. */
  importFromAddress(address: string): void {
    const download: Extraction = new Backbone.Model<ExtractionAttrs>({
      extracting: true,
      log_message: FETCHING_MESSAGE,
      progress: 0,
    });
    const progress = new ExtractItemView({ model: download });
    progress.render();
    this.hide();
    void fetchArchive(address, download).then((file) => {
      progress.destroy();
      if (file) this.beginExtraction(new ZipBookExtractor({ file, src_filename: address, url: address }));
      else progress.$el.hide();
    });
  }

  handleFileSelect(event: JQuery.TriggeredEvent | { files: FileList | null }): void {
    const files =
      "files" in event ? event.files : ((event.target as HTMLInputElement | undefined)?.files ?? null);
    const file = files?.[0];
    if (!file) return;
    this.beginExtraction(new ZipBookExtractor({ file, src_filename: file.name }));
  }

  handleDirSelect(event: JQuery.TriggeredEvent): void {
    const picker = event.target as HTMLInputElement;
    if (!picker.files || picker.files.length === 0) return;
    this.beginExtraction(new UnpackedBookExtractor({ dir_picker: picker }));
  }

  beginExtraction(extractor: BookExtractorBase): void {
    const timer = new Timer();
    timer.start();
    const progress = new ExtractItemView({ model: extractor as unknown as Extraction });
    // Once the import has ended, the page lets go of the importer and the archive's bytes it holds.
    this.listenTo(extractor, "extraction_success", () => {
      this.stopListening(extractor);
      const record = extractor.packageDoc.toJSON();
      timer.stop();
      timer.report();
      this.collection.add(new ExtensionLibraryItem(record));
      this.resetForm();
      setTimeout(() => {
        progress.destroy();
        openInNewTab(extensionViewBookUrl(record.key));
      }, OPEN_NEW_BOOK_DELAY_MS);
    });
    this.listenTo(extractor, "change:error", () => {
      this.stopListening(extractor);
      progress.destroy();
      showImportFailure(extractor.get("src") ?? "", extractor.get("error") ?? "");
    });
    this.listenTo(extractor, "change:failure", () => {
      this.stopListening(extractor);
      this.resetForm();
      progress.destroy();
      const step = extractor.get("log_message") ?? "";
      showImportFailure(extractor.get("src") ?? "", `${extractor.get("failure") ?? ""} (${step})`);
    });
    hideImportFailure();
    extractor.extract();
    this.hide();
  }
}

export interface LibraryRouterOptions {
  picker: FilePickerView;
  showOptions: () => void;
}

/** The library page's address fragments: the options dialog, and an archive's address to import. */
export class LibraryRouter extends Backbone.Router {
  declare picker: FilePickerView;
  declare openOptions: () => void;

  constructor(options: LibraryRouterOptions) {
    super(options as Backbone.RouterOptions & LibraryRouterOptions);
  }

  override preinitialize(options?: Backbone.RouterOptions & Partial<LibraryRouterOptions>): void {
    // The history hands over the fragment without its leading "/": "#/unpack/..." arrives as "unpack/...".
    this.routes = { options: "showOptions", "unpack/*url": "beginExtraction" };
    if (options?.picker) this.picker = options.picker;
    if (options?.showOptions) this.openOptions = options.showOptions;
  }

  showOptions(): void {
    this.openOptions();
  }

  beginExtraction(url: string): void {
    this.picker.importFromAddress(url);
  }
}
