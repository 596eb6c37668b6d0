// What both viewer pages (the app's and the extension's) put in place before a book opens: the
// page views the selector builds, and the reading system's classes in the namespace.
import { EPUB } from "../models/epub";
import { EPUBController } from "../models/epub_controller";
import { MediaOverlayController } from "../models/media_overlay_controller";
import { OptionsPresenter } from "../models/options_presenter";
import { FoliantoPagination } from "../models/pagination";
import { PaginationStrategySelector } from "../models/pagination_strategy_selector";
import { NcxToc, Toc, XhtmlToc } from "../models/toc";
import { OptionsView } from "../views/options_view";
import { registerFixedLayoutViews } from "../views/pagination_strategies/register_fixed_layout_views";
import { registerContentPageViews } from "../views/pagination_strategies/register_page_views";
import { NcxTocView, TocViewBase, XhtmlTocView } from "../views/toc_views";
import { ToolbarView } from "../views/toolbar_view";
import { ViewerApplicationView } from "../web_overrides/viewer_application_view";
import type { FoliantoNamespace } from "./folianto";

export function installViewerClasses(Folianto: FoliantoNamespace, ViewerRouter: unknown): void {
  registerContentPageViews();
  registerFixedLayoutViews();
  Object.assign(Folianto.Models, {
    EPUB,
    EPUBController,
    FoliantoPagination,
    MediaOverlayController,
    OptionsPresenter,
    PaginationStrategySelector,
    Toc,
    NcxToc,
    XhtmlToc,
  });
  Object.assign(Folianto.Views, {
    ViewerApplicationView,
    ToolbarView,
    OptionsView,
    TocViewBase,
    NcxTocView,
    XhtmlTocView,
  });
  Object.assign(Folianto.Routers, { ViewerRouter });
}
