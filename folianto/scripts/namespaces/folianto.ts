import type { EPUB } from "../models/epub";
import type { EPUBController } from "../models/epub_controller";
import type { Backbone } from "../utils/backbone";
import { getCookie, setCookie, trimString } from "../utils/cookies";
import type { ViewerApplicationView } from "../web_overrides/viewer_application_view";

/** The cookie helpers that every reading-system page adds to `Utils`. */
export interface FoliantoUtils {
  setCookie: typeof setCookie;
  getCookie: typeof getCookie;
  trimString: typeof trimString;
}

/** The page-wide namespace on which the reading system registers its classes by name. */
export interface FoliantoNamespace {
  Models: Record<string, unknown>;
  Collections: Record<string, unknown>;
  Views: Record<string, unknown>;
  Routers: Record<string, unknown>;
  Utils: FoliantoUtils;
  /** The page's start function; each page sets its own. */
  Init: () => void;
}

export function createFoliantoNamespace(): FoliantoNamespace {
  return {
    Models: {},
    Collections: {},
    Views: {},
    Routers: {},
    Utils: { setCookie, getCookie, trimString },
    Init: () => {},
  };
}

declare global {
  interface Window {
    /** The native bridge of the reading-system pages; its shape is checked where it is called. */
    reader?: unknown;
    /** Run-time settings set by the native part before the scripts run: `dataFolder`. */
    foliantoConfig?: unknown;
    Folianto?: FoliantoNamespace;
    /** Called by the native part with the book to open; every argument is a text. */
    addBook: (
      package_doc_path: unknown,
      epubKey: unknown,
      fixedLayout: unknown,
      openToSpread: unknown,
    ) => void;
    /** Called by the native part to name the book whose stored settings apply. */
    getOptions: (epubKey: unknown) => void;
    /** The page's address router, made by `Init`. */
    _router?: Backbone.Router;
    /** The open book's model, controller and reading screen, one of each per page. */
    _epub?: EPUB;
    _epubController?: EPUBController;
    _applicationView?: ViewerApplicationView;
  }
}
