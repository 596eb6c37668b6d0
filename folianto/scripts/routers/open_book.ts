import { EPUB, type BookRecord } from "../models/epub";
import { EPUBController, type EPUBControllerAttrs } from "../models/epub_controller";
import { Acc, bookLabel } from "../utils/acc";
import { showBookMessage } from "../web_overrides/viewer_application_view";

export interface OpenBookOptions {
  /** The controller's attributes besides the book model: the record's fields, or stored settings. */
  settings: EPUBControllerAttrs;
  /** What the reader is told when the book cannot be read. */
  unreadable: string;
  /** Builds the reading screen over the controller; without it the page shows the book view only. */
  shell?: (controller: EPUBController) => void;
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Opens a book record on the page: the book model, its controller (which reads the package
 * document and shows the restored position) and the reading screen. Answers the controller, or
 * null when the record cannot make a book model.
 */
export function openBook(key: string, record: BookRecord, options: OpenBookOptions): EPUBController | null {
  let epub: EPUB;
  try {
    epub = new EPUB({ ...record });
  } catch (err) {
    console.log("Cannot open the book " + key + ": " + reason(err));
    showBookMessage(options.unreadable);
    return null;
  }
  // A package document that cannot be read leaves the screen empty; the reader is told so.
  epub.getPackageDocument().once("error", (_model: unknown, error: unknown) => {
    console.log("Cannot open the book " + key + ": " + reason(error));
    showBookMessage(options.unreadable);
  });
  // The content frames take their titles from the book's label, from the first one on.
  Acc.title = bookLabel(record.title ?? "", record.author ?? "");
  window._epub = epub;
  const controller = new EPUBController({ ...options.settings, epub });
  window._epubController = controller;
  options.shell?.(controller);
  return controller;
}
