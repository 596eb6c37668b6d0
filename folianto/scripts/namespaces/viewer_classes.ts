// What both viewer pages (the app's and the extension's) put in place before a book opens: the
// page views the selector builds, the reading system's classes in the namespace, and the
// viewer-settings globals.
import { AlternateStyleTagSelector } from "../models/alternate_style_tag_selector";
import { AudioClipPlayer } from "../models/audio_clip_player";
import { EPUB } from "../models/epub";
import { EPUBController } from "../models/epub_controller";
import { ManifestItem, ManifestItems } from "../models/manifest_item";
import { MediaOverlay } from "../models/media_overlay";
import { MediaOverlayController } from "../models/media_overlay_controller";
import { OptionsPresenter } from "../models/options_presenter";
import { PackageDocument } from "../models/package_document";
import { PackageDocumentParser } from "../models/package_document_parser";
import { PageNumberDisplayLogic } from "../models/page_number_display_logic";
import { FoliantoPagination } from "../models/pagination";
import { PaginationStrategySelector } from "../models/pagination_strategy_selector";
import { viewerSettings, type ViewerSettings } from "../models/reading_settings";
import { SmilModel } from "../models/smil_model";
import { Spine, SpineItem } from "../models/spine_item";
import { NcxToc, Toc, XhtmlToc } from "../models/toc";
import { Trigger } from "../models/trigger";
import { IbooksOptionsParser, ValidatedPackageMetaData } from "../models/validated_package_meta_data";
import { OptionsView } from "../views/options_view";
import {
  FixedLayoutBookZoomer,
  FixedLayoutBookZoomingModel,
} from "../views/pagination_strategies/fixed_layout_book_zoomer";
import { FixedPageView, ImagePageView } from "../views/pagination_strategies/fixed_page_view";
import { FixedPaginationView } from "../views/pagination_strategies/fixed_pagination_view";
import { PaginationViewBase } from "../views/pagination_strategies/pagination_view_base";
import { ReflowablePaginationView } from "../views/pagination_strategies/reflowable_pagination_view";
import { registerFixedLayoutViews } from "../views/pagination_strategies/register_fixed_layout_views";
import { registerContentPageViews } from "../views/pagination_strategies/register_page_views";
import { ScrollingPaginationView } from "../views/pagination_strategies/scrolling_pagination_view";
import { NavWidgetView } from "../views/nav_widget_view";
import { NcxTocView, TocViewBase, XhtmlTocView } from "../views/toc_views";
import { ToolbarView } from "../views/toolbar_view";
import { ViewerApplicationView } from "../web_overrides/viewer_application_view";
import type { FoliantoNamespace } from "./folianto";

/**
 * Adds the settings to the Window type only; the properties exist once
 * installViewerSettingsGlobals has run. Each type is looked up in ViewerSettings, so a changed
 * setting type carries over by itself, but a new setting needs a line here before typed code can
 * use its global.
 */
declare global {
  interface Window {
    foMargin: ViewerSettings["foMargin"];
    foFont: ViewerSettings["foFont"];
    foTwoup: ViewerSettings["foTwoup"];
    foTheme: ViewerSettings["foTheme"];
    epubid: ViewerSettings["epubid"];
  }
}

/**
 * Makes the viewer settings page globals that read and write the settings module, so the page and
 * the controller see one value. A value of another type than the setting's is not taken.
 */
export function installViewerSettingsGlobals(scope: Window = window): void {
  // Goes by the keys the settings object holds at this moment, so a key added to it afterwards
  // gets no global.
  for (const name of Object.keys(viewerSettings) as (keyof ViewerSettings)[]) {
    // Being configurable lets a second install on the same window redefine the property; without
    // it defineProperty would throw, since the accessor functions are new each time.
    Object.defineProperty(scope, name, {
      configurable: true,
      enumerable: true,
      // Reads the settings at each access instead of keeping a copy: after viewerSettings.foFont =
      // 14, window.foFont is 14 as well.
      get: () => viewerSettings[name],
      set: (value: unknown) => {
        // The current value decides which type is accepted: while foMargin holds 1 it takes 3 and
        // silently ignores "5". Only the type is compared, so a number of any size gets through.
        // Object.assign is used because the compiler cannot match a value of unknown type to the
        // indexed setting.
        if (typeof value === typeof viewerSettings[name]) Object.assign(viewerSettings, { [name]: value });
      },
    });
  }
}

/** Puts everything in place; the page's router class comes under its own name (`{ ViewerRouter }`). */
export function installViewerClasses(
  Folianto: FoliantoNamespace,
  routers: FoliantoNamespace["Routers"],
): void {
  // Between them these two calls leave the entries "fixed", "reflowable" and "scrolling" in the
  // page view registry, which exists apart from the namespace filled below.
  registerContentPageViews();
  registerFixedLayoutViews();
  installViewerSettingsGlobals();
  // The shorthand makes each import's name its public key, so renaming an import here also renames
  // what page scripts find in the namespace. Assigning into the map keeps entries already there.
  // The test holds the exact list of keys, so adding or removing a class means changing both.
  Object.assign(Folianto.Models, {
    AlternateStyleTagSelector,
    AudioClipPlayer,
    EPUB,
    EPUBController,
    FixedLayoutBookZoomingModel,
    FoliantoPagination,
    IbooksOptionsParser,
    ManifestItem,
    MediaOverlay,
    MediaOverlayController,
    NcxToc,
    OptionsPresenter,
    PackageDocument,
    PackageDocumentParser,
    PageNumberDisplayLogic,
    PaginationStrategySelector,
    SmilModel,
    SpineItem,
    Toc,
    Trigger,
    ValidatedPackageMetaData,
    XhtmlToc,
  });
  // ManifestItem and SpineItem go into Models above, while ManifestItems and Spine from the same
  // two modules go here.
  Object.assign(Folianto.Collections, { ManifestItems, Spine });
  Object.assign(Folianto.Views, {
    FixedLayoutBookZoomer,
    FixedPageView,
    FixedPaginationView,
    ImagePageView,
    NavWidgetView,
    NcxTocView,
    OptionsView,
    PaginationViewBase,
    ReflowablePaginationView,
    ScrollingPaginationView,
    TocViewBase,
    ToolbarView,
    ViewerApplicationView,
    XhtmlTocView,
  });
  // The router class comes from the caller, so this module needs no import of either page's
  // router. An empty object adds nothing.
  Object.assign(Folianto.Routers, routers);
}
