// The extension viewer page's script: there is no native part; the page opens the book that its address
// names from the extension's own storage, reading its files from the sandboxed file system.
import "@fontsource/open-sans/400.css";
import "@fontsource/open-sans/600.css";
import "@fontsource/open-sans/700.css";
import "../css/dialog.css";
import "../css/viewer.css";
import { extensionServices } from "../../platform/extension_services";
import { installViewerClasses } from "./namespaces/viewer_classes";
import { ensureFolianto } from "./namespaces/folianto";
import { ExtensionViewerRouter } from "./routers/extension_viewer_router";
import {
  ensureFileServer,
  extensionRoot,
  openSandboxedFileSystem,
  sandboxedBookFileReader,
} from "./sandboxed_file_system";
import { $, Backbone } from "./utils/backbone";
import { FileSystemApi, installFileSystemApi } from "./utils/file_system_api";
import { extensionCatalogue } from "./utils/extension_messages";
import { localisePage } from "./utils/i18n";
import { bindModalToggles } from "./utils/modal";

const Folianto = ensureFolianto();

Folianto.Init = () => {
  window._router = new ExtensionViewerRouter();
  // The routes are written from the extension's root, wherever the extension is served from.
  Backbone.history.start({ pushState: true, root: new URL(extensionRoot()).pathname });
};

installViewerClasses(Folianto, { ExtensionViewerRouter });

// The book's files are read from the file system and shown from the file server's addresses.
const ready = Promise.all([openSandboxedFileSystem(), ensureFileServer(extensionServices() !== null)]).then(
  ([ops]) => {
    installFileSystemApi(sandboxedBookFileReader(ops));
    Folianto.FileSystemApi = FileSystemApi;
  },
);

$(() => {
  // The logo opens the about dialog.
  bindModalToggles(document);
  ready.then(
    () => Folianto.Init(),
    (err: unknown) =>
      console.log(`The book's files cannot be read: ${err instanceof Error ? err.message : String(err)}`),
  );
});

localisePage(document, extensionCatalogue());
