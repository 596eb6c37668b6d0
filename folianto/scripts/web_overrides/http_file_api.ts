import { requestText } from "../../../platform/http_text";
import type { BookFileReader, FileSystemApiAccessor } from "../utils/file_system_api";

// Book files are named by their file paths; a request needs them written as an address path.
function addressPath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

const reader: BookFileReader = {
  readTextFile(path, readCallback, errorCallback) {
    requestText(new URL(addressPath(path), document.baseURI).href, readCallback, errorCallback);
  },
  getFsUri(path, successCallback) {
    successCallback(`${location.protocol}//${location.host}${addressPath(path)}`);
  },
};

/** The book-file reader over web requests on the page's own origin. Keeps no state. */
export const HttpFileApi: FileSystemApiAccessor = (callback) => {
  callback?.(reader);
  return reader;
};
