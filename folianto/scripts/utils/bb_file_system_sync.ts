import { parseOutsideXml } from "../../../platform/xml_entities";
import { FileSystemApi } from "./file_system_api";

/** Why a model could not be read from its book file; the message names the file. */
export class BookFileError extends Error {
  declare readonly path: string;
  constructor(message: string, path: string) {
    super(message);
    this.name = "BookFileError";
    this.path = path;
  }
}

/** A model that is read from one book file. */
export interface FileModel {
  file_path?: string;
  parse(text: string, options?: unknown): unknown;
  validate?(attributes: never, options?: unknown): unknown;
}

/** The options that the framework's fetch hands to a sync: its own callbacks and flags. */
export interface SyncOptions {
  success?: (response: unknown) => void;
  error?: (response: unknown) => void;
  parse?: boolean;
}

// The framework's typings want a request object back from a sync; reads here report only through
// the callbacks, so fetch gives back nothing.
export const NO_REQUEST = undefined as unknown as JQueryXHR;

export function readFailureMessage(path: string, status: number, statusText: string): string {
  const reason =
    status === 404 || status === 0 ? "the file is missing or unreadable" : `${status} ${statusText}`.trim();
  return `Cannot read ${path}: ${reason}`;
}

/**
 * The read-only persistence of models filled from a book file. A read parses the text in the
 * model's parse, where a bad file throws a BookFileError, and checks it with the model's validate,
 * so a failure of either reaches the error callback instead of throwing past the model.
 */
export function BBFileSystemSync(method: string, model: FileModel, options: SyncOptions = {}): void {
  const path = model.file_path;
  if (!path) throw new Error("Cannot sync the model to the fs without a path");
  switch (method) {
    case "read":
      FileSystemApi().readTextFile(
        path,
        (text) => deliver(model, path, text, options),
        (request) =>
          options.error?.(
            new BookFileError(readFailureMessage(path, request.status, request.statusText), path),
          ),
      );
      return;
    case "create":
    case "update":
    case "delete":
      throw new Error("Not yet implemented");
  }
}

/** Parses and checks the text read for a model, and hands the result to the fetch's callbacks. */
export function deliver(model: FileModel, path: string, text: string, options: SyncOptions): void {
  let attributes: unknown;
  try {
    attributes = model.parse(text, options);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    options.error?.(
      err instanceof BookFileError ? err : new BookFileError(`Cannot read ${path}: ${message}`, path),
    );
    return;
  }
  const invalid: unknown = model.validate?.(attributes as never, options);
  if (invalid) {
    options.error?.(new BookFileError(`${String(invalid)} (${path})`, path));
    return;
  }
  // The text is parsed already; the framework sets the result as it stands.
  options.parse = false;
  options.success?.(attributes);
}

/** Parses XML text, or throws a BookFileError naming the file when it is not well-formed. */
export function parseXmlFile(text: string, path: string, what: string): XMLDocument {
  const parsed = parseOutsideXml(text);
  if (parsed.refused !== undefined)
    throw new BookFileError(`${what} ${path} was refused: ${parsed.refused}`, path);
  const { doc } = parsed;
  if (doc.getElementsByTagNameNS("*", "parsererror").length > 0 || !doc.documentElement)
    throw new BookFileError(`${what} ${path} is not well-formed XML`, path);
  return doc;
}
