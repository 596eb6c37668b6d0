import type { TextRequest } from "../../../platform/http_text";

/** The failure of a book-file read, as the reader hands it to the failure callback. */
export type FileReadFailure = TextRequest;

/** The reader through which every book file is read. */
export interface BookFileReader {
  readTextFile(
    path: string,
    readCallback: (text: string, request: FileReadFailure) => void,
    errorCallback: (request: FileReadFailure, statusText: string, errorText: string) => void,
  ): void;
  getFsUri(
    path: string,
    successCallback: (address: string) => void,
    errorCallback?: (error: unknown) => void,
  ): void;
}

/** Calls the callback at once with the reader and also returns it. */
export type FileSystemApiAccessor = (callback?: (reader: BookFileReader) => void) => BookFileReader;

let installed: FileSystemApiAccessor | null = null;

/** Installed once by each page's start-up, before any book is opened. */
export function installFileSystemApi(api: FileSystemApiAccessor): void {
  installed = api;
}

export function FileSystemApi(callback?: (reader: BookFileReader) => void): BookFileReader {
  if (!installed) throw new Error("No book-file reader is installed");
  return installed(callback);
}
