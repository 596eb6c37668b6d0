import type { EPUB } from "../models/epub";
import type { EPUBController } from "../models/epub_controller";
import type { Backbone } from "../utils/backbone";
import { getCookie, setCookie, trimString } from "../utils/cookies";
import type { FileSystemApiAccessor } from "../utils/file_system_api";
import { LocalStorageAdaptor } from "../utils/local_storage_adaptor";
import type { ViewerApplicationView } from "../web_overrides/viewer_application_view";

/** What the native part's `reader` bridge offers the reading-system pages. Its methods are synchronous. */
export interface ReaderBridge {
  /** Asks for the book; the native part answers by calling the page's `addBook`. */
  readBook(): unknown;
  /** Asks the native part to leave the reader. */
  backLib(): unknown;
}

/** The page function through which the native part hands over a book; all four arguments are texts. */
export type AddBook = (
  package_doc_path: unknown,
  epubKey: unknown,
  fixedLayout: unknown,
  openToSpread: unknown,
) => void;

export interface FoliantoUtils {
  LocalStorageAdaptor: typeof LocalStorageAdaptor;
  setCookie: typeof setCookie;
  getCookie: typeof getCookie;
  trimString: typeof trimString;
  /** Put in place by the utility's own script, which no page of the app loads. */
  isIOS?: (userAgent?: string) => boolean;
}

type ClassMap = Record<string, abstract new (...args: never[]) => unknown>;

/** The reading system's namespace: every class is registered here under its own name. */
export interface FoliantoNamespace {
  Models: ClassMap;
  Collections: ClassMap;
  Views: ClassMap;
  Routers: ClassMap;
  Utils: FoliantoUtils;
  /** The page's start function, run once the native part has handed over the book. */
  Init: () => void;
  /** The page's book file reader, installed by the page's start-up. */
  FileSystemApi?: FileSystemApiAccessor;
}

declare global {
  interface Window {
    Folianto?: FoliantoNamespace;
    /** Injected by the native part before the page's scripts run. */
    reader?: unknown;
    /** Run-time settings set by the native part before the scripts run: `dataFolder`. */
    foliantoConfig?: unknown;
    /** Set by the page's mathematics typesetter when it loads: the `folder` it was loaded from. */
    foliantoTypesetter?: unknown;
    addBook?: AddBook;
    /** The viewer page's function through which the native part names the book whose settings apply. */
    getOptions?: (epubKey: unknown) => void;
    /** The viewer page's address router, made by `Init`. */
    _router?: Backbone.Router;
    /** The viewer page's open book: its model, controller and reading screen, one of each per page. */
    _epub?: EPUB;
    _epubController?: EPUBController;
    _applicationView?: ViewerApplicationView;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function classMap(value: unknown): ClassMap {
  return isObject(value) ? (value as ClassMap) : {};
}

/**
 * The page's `Folianto`: the one the page already has, with any missing member filled in, or a new one.
 * Pages that share a window share one namespace.
 */
export function ensureFolianto(scope: Window = window): FoliantoNamespace {
  const found: unknown = scope.Folianto;
  const target: Record<string, unknown> = isObject(found) ? found : {};
  const utils: Record<string, unknown> = isObject(target.Utils) ? target.Utils : {};
  utils.LocalStorageAdaptor ??= LocalStorageAdaptor;
  utils.setCookie ??= setCookie;
  utils.getCookie ??= getCookie;
  utils.trimString ??= trimString;
  target.Models = classMap(target.Models);
  target.Collections = classMap(target.Collections);
  target.Views = classMap(target.Views);
  target.Routers = classMap(target.Routers);
  target.Utils = utils;
  if (typeof target.Init !== "function") target.Init = () => undefined;
  const namespace = target as unknown as FoliantoNamespace;
  scope.Folianto = namespace;
  return namespace;
}

/** The `reader` bridge when the native part has injected a usable one. */
export function findReaderBridge(scope: Window = window): ReaderBridge | null {
  const reader = scope.reader;
  if (!isObject(reader) || typeof reader.readBook !== "function") return null;
  return reader as unknown as ReaderBridge;
}
