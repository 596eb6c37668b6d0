// The viewer page's script: the start-up that asks the native part for the book, receives it
// through `addBook` and routes the page's address to it.
import "@fontsource/open-sans/400.css";
import "@fontsource/open-sans/600.css";
import "@fontsource/open-sans/700.css";
import "../css/dialog.css";
import "../css/viewer.css";
import { bookRecordFromNative, setFoliantoLibraryData } from "./models/book_record";
import { getOptions, viewerSettings } from "./models/reading_settings";
import { installViewerClasses } from "./namespaces/viewer_classes";
import { ensureFolianto, findReaderBridge } from "./namespaces/folianto";
import { ViewerRouter } from "./routers/viewer_router";
import { $, Backbone } from "./utils/backbone";
import { FileSystemApi, installFileSystemApi } from "./utils/file_system_api";
import { findMessageCatalogue, localisePage } from "./utils/i18n";
import { HttpFileApi } from "./web_overrides/http_file_api";

/** How long after the document is ready the first fixed-layout page is centred. */
const CENTRE_FIRST_PAGE_DELAY = 500;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

// The stored settings of the book named last, before any book is named.
getOptions(viewerSettings.epubid);

window.getOptions = (epubKey) => getOptions(text(epubKey));

const Folianto = ensureFolianto();

window.addBook = (package_doc_path, epubKey, fixedLayout, openToSpread) => {
  setFoliantoLibraryData([bookRecordFromNative(package_doc_path, epubKey, fixedLayout, openToSpread)]);
  // One reading screen per page: a later book replaces the list and is not opened over the first.
  if (Backbone.History.started) {
    console.log("Folianto: a book is already open; " + text(epubKey) + " was not opened");
    return;
  }
  Folianto.Init();
};

Folianto.Init = () => {
  window._router = new ViewerRouter();
  Backbone.history.start({ pushState: true, root: "/" });
};

$(() => {
  findReaderBridge()?.readBook();
  setTimeout(() => {
    const first = document.querySelector(".fixed-page-wrap");
    if (!first) return;
    first.classList.remove("left_page", "right_page");
    first.classList.add("center_page");
  }, CENTRE_FIRST_PAGE_DELAY);
});

$(() => {
  $("#back-to-lib-button").on("click", (event) => {
    event.preventDefault();
    findReaderBridge()?.backLib();
  });
});

installFileSystemApi(HttpFileApi);
Folianto.FileSystemApi = FileSystemApi;

installViewerClasses(Folianto, { ViewerRouter });

// Every reading-system page ends its load with the localisation pass (the app's web view has no
// catalogue, so the page stays as written).
localisePage(document, findMessageCatalogue());
