/*
 * Connects the page's start-up object to the native part through `addBook` and `Init`, installs
 * file access over HTTP, and registers the page's classes and texts. `page.start` is left until
 * the document is ready.
 */
import "@fontsource/open-sans/400.css";
import "@fontsource/open-sans/600.css";
import "../../css/dialog.css";
import "../../css/library.css";
import { FoliantoOptions } from "../models/folianto_options";
import { LibraryItem, LibraryItems } from "../models/library_item";
import { ApplicationRouter } from "../routers/application_router";
import { $ } from "../utils/backbone";
import { FileSystemApi, installFileSystemApi } from "../utils/file_system_api";
import { findMessageCatalogue, localisePage, registerTemplateHelpers } from "../utils/i18n";
import { FoliantoOptionsView } from "../views/folianto_options_view";
import { ExtractItemView, LibraryItemView, LibraryItemsView } from "../views/library_items_view";
import { HttpFileApi } from "../web_overrides/http_file_api";
import { LibraryPage } from "../web_overrides/library_page";
import { ensureFolianto, findReaderBridge } from "./folianto";

// Start-up of the app's library page: the page function first, so the native part can call it as soon
// as the page has loaded.
const Folianto = ensureFolianto();
/**
 * The bridge is looked up once, here; it is null when no usable one has been injected by now.
 */
const page = new LibraryPage(Folianto, findReaderBridge());
// Called through `window`, the function does not get `page` as its `this`, so it must carry its
// own binding; the same goes for `Init`.
window.addBook = page.addBook;
$(() => page.start());

installFileSystemApi(HttpFileApi);
Folianto.FileSystemApi = FileSystemApi;

Object.assign(Folianto.Models, { FoliantoOptions, LibraryItem });
Object.assign(Folianto.Collections, { LibraryItems });
Object.assign(Folianto.Views, { FoliantoOptionsView, LibraryItemView, LibraryItemsView, ExtractItemView });
Object.assign(Folianto.Routers, { ApplicationRouter });
// Replaces the start function that `ensureFolianto` kept or filled in.
Folianto.Init = page.Init;

const catalogue = findMessageCatalogue();
registerTemplateHelpers(catalogue);
localisePage(document, catalogue);
