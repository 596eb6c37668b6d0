/*
 * Sets up the page in two stages. While the script loads, it registers the classes, template
 * helpers and translated texts and begins starting the file server. `Init` runs once the document
 * is ready and that attempt has settled, well or badly. It then builds the options, list and
 * picker views, starts address routing, fills the collection from the stored records and connects
 * drag-and-drop and the buttons. The list view and the picker share that one collection.
 */
import "@fontsource/open-sans/400.css";
import "@fontsource/open-sans/600.css";
import "../../css/dialog.css";
import "../../css/library.css";
import "../../css/extension_library.css";
import { extensionServices } from "../../../platform/extension_services";
import { countUse } from "../../../platform/usage_counter";
import { UnpackedBookExtractor, ZipBookExtractor } from "../book_extractor";
import {
  chooseViewType,
  ExtensionLibraryItem,
  ExtensionLibraryItems,
  ExtensionLibraryItemsView,
  ExtensionLibraryItemView,
  FilePickerView,
  hideImportFailure,
  LibraryRouter,
  removeUnfinishedImports,
  storedBookRecords,
} from "../extension_library";
import { FoliantoOptions } from "../models/folianto_options";
import { ValidatedPackageMetaData } from "../models/validated_package_meta_data";
import { ensureFileServer } from "../sandboxed_file_system";
import { $, Backbone } from "../utils/backbone";
import { extensionCatalogue } from "../utils/extension_messages";
import { localisePage, registerTemplateHelpers } from "../utils/i18n";
import { bindModalToggles } from "../utils/modal";
import { FoliantoOptionsView } from "../views/folianto_options_view";
import { ExtractItemView } from "../views/library_items_view";
import { ensureFolianto } from "./folianto";

// Start-up of the extension's library page: it lists the books kept in the extension's own storage and
// imports new ones. It has no native part; it starts when its document is ready.
const Folianto = ensureFolianto();
const catalogue = extensionCatalogue();

// The extension's variants are registered under the plain names, so a lookup of
// `Models.LibraryItem` in the namespace yields `ExtensionLibraryItem`.
Object.assign(Folianto.Models, {
  FoliantoOptions,
  LibraryItem: ExtensionLibraryItem,
  ValidatedPackageMetaData,
});
Object.assign(Folianto.Models, { ZipBookExtractor, UnpackedBookExtractor });
Object.assign(Folianto.Collections, { LibraryItems: ExtensionLibraryItems });
Object.assign(Folianto.Views, {
  FoliantoOptionsView,
  LibraryItemView: ExtensionLibraryItemView,
  LibraryItemsView: ExtensionLibraryItemsView,
  ExtractItemView,
  FilePickerView,
});
Object.assign(Folianto.Routers, { LibraryRouter });

Folianto.Init = () => {
  const options = FoliantoOptions.getInstance();
  const optionsView = new FoliantoOptionsView({ model: options, catalogue });
  document.getElementById("hidden-index")?.append(optionsView.el);

  const collection = new ExtensionLibraryItems();
  const listView = new ExtensionLibraryItemsView({ collection });
  const dialog = document.getElementById("add-book-modal") ?? undefined;
  const picker = new FilePickerView({ collection, el: dialog });
  // The router must exist before history starts, because starting it matches the current fragment
  // against the routes registered so far. The instance needs no variable: Backbone's history keeps
  // its handlers.
  new LibraryRouter({ picker, showOptions: () => optionsView.open() });
  // Whatever the fragment starts, the library is listed as well.
  try {
    // Backbone throws when history is started twice, hence the check. Any error from a route
    // started here is logged below, so the listing still goes ahead.
    if (!Backbone.History.started) Backbone.history.start({ pushState: false });
  } catch (err) {
    console.log(`The address could not be followed: ${err instanceof Error ? err.message : String(err)}`);
  }

  // The list view was made with this collection earlier, so it already exists when the reset event
  // fires.
  collection.reset(storedBookRecords().map((record) => new ExtensionLibraryItem(record)));
  // Nothing waits for this clean-up: the books are listed meanwhile, and a failure is only logged.
  removeUnfinishedImports().then(
    (removed) => {
      if (removed.length > 0) console.log(`Removed the files of unfinished imports: ${removed.join(", ")}`);
    },
    (err: unknown) =>
      console.log(`Unfinished imports were not removed: ${err instanceof Error ? err.message : String(err)}`),
  );

  // A browser fires `drop` only where the default action of `dragover` was cancelled.
  document.body.addEventListener("dragover", (event) => event.preventDefault());
  document.body.addEventListener("drop", (event) => {
    // Left alone, the browser could open the dropped file in place of the library page.
    event.preventDefault();
    event.stopPropagation();
    // The picker receives an object with a `files` member, null when the drop carries no data.
    picker.handleFileSelect({ files: event.dataTransfer?.files ?? null });
  });

  document
    .getElementById("block-view-btn")
    ?.addEventListener("click", () => chooseViewType(listView.el, "block-view"));
  document
    .getElementById("row-view-btn")
    ?.addEventListener("click", () => chooseViewType(listView.el, "row-view"));
  document.querySelector("#import-report .close")?.addEventListener("click", hideImportFailure);
  bindModalToggles(document);
  document.getElementById("options-btn")?.setAttribute("aria-pressed", "false");
};

// The helpers have to be in place before `Init` builds views whose templates may use them.
registerTemplateHelpers(catalogue);
localisePage(document, catalogue);
// The address field's prompt shows the hint's text, in the page's language.
const hint = document.getElementById("i18n_enter_a_url")?.textContent?.trim();
// This reads the hint after `localisePage` has run; a missing or blank hint leaves the field's
// placeholder as it was.
if (hint) document.getElementById("book-url")?.setAttribute("placeholder", hint);
countUse("library");
// Covers are stored files: the page is listed once they can be served.
const fileServer = ensureFileServer(extensionServices() !== null).catch((err: unknown) =>
  console.log(`The stored files cannot be served: ${err instanceof Error ? err.message : String(err)}`),
);
// The `catch` above turns a failed server start into a settled promise, so `Init` runs in that
// case too and the books are still listed.
$(() => void fileServer.then(() => Folianto.Init()));
