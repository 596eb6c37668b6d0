/*
 * Runs the installer on a new namespace and looks at what it leaves behind: the class maps, the
 * page view registry and the settings globals on window. All of that is state shared by the whole
 * page, so the tests depend on the clean-up after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pageViewRegistry } from "../models/pagination_strategy_selector";
import { viewerSettings } from "../models/reading_settings";
import { ExtensionViewerRouter } from "../routers/extension_viewer_router";
import { ensureFolianto } from "./folianto";
import { installViewerClasses } from "./viewer_classes";

/**
 * A copy, taken before any test writes to the settings. A plain reference would follow those
 * writes and restore nothing.
 */
const start = { ...viewerSettings };

afterEach(() => {
  // Writes the old values back into the same object, because the globals on window read that
  // object. The globals themselves stay defined, and the next install redefines them.
  Object.assign(viewerSettings, start);
  delete window.Folianto;
  pageViewRegistry.views = {};
});

describe("what a viewer page installs", () => {
  it("registers every class of the reading system under its own name", () => {
    const Folianto = ensureFolianto();
    installViewerClasses(Folianto, { ExtensionViewerRouter });
    // Keys come in the order they were added; sorting lets the lists below be alphabetical
    // whatever order the installer uses.
    const names = (map: object) => Object.keys(map).sort();
    expect(names(Folianto.Models)).toEqual([
      "AlternateStyleTagSelector",
      "AudioClipPlayer",
      "EPUB",
      "EPUBController",
      "FixedLayoutBookZoomingModel",
      "FoliantoPagination",
      "IbooksOptionsParser",
      "ManifestItem",
      "MediaOverlay",
      "MediaOverlayController",
      "NcxToc",
      "OptionsPresenter",
      "PackageDocument",
      "PackageDocumentParser",
      "PageNumberDisplayLogic",
      "PaginationStrategySelector",
      "SmilModel",
      "SpineItem",
      "Toc",
      "Trigger",
      "ValidatedPackageMetaData",
      "XhtmlToc",
    ]);
    expect(names(Folianto.Collections)).toEqual(["ManifestItems", "Spine"]);
    expect(names(Folianto.Views)).toEqual([
      "FixedLayoutBookZoomer",
      "FixedPageView",
      "FixedPaginationView",
      "ImagePageView",
      "NavWidgetView",
      "NcxTocView",
      "OptionsView",
      "PaginationViewBase",
      "ReflowablePaginationView",
      "ScrollingPaginationView",
      "TocViewBase",
      "ToolbarView",
      "ViewerApplicationView",
      "XhtmlTocView",
    ]);
    expect(Folianto.Routers).toEqual({ ExtensionViewerRouter });
    // Compares each key with the class's own name, which catches a class registered under an
    // alias.
    for (const map of [Folianto.Models, Folianto.Collections, Folianto.Views, Folianto.Routers])
      for (const [name, value] of Object.entries(map)) expect(value.name).toBe(name);
    expect(Object.keys(pageViewRegistry.views).sort()).toEqual(["fixed", "reflowable", "scrolling"]);
  });

  it("makes the viewer settings page globals over the settings the controller starts from", () => {
    installViewerClasses(ensureFolianto(), {});
    expect([window.foMargin, window.foFont, window.foTwoup, window.foTheme, window.epubid]).toEqual([
      1,
      10,
      false,
      "default-theme",
      "",
    ]);
    // Checks both directions: first a write to the settings seen through window, then writes to
    // window that go through the setters into the settings.
    viewerSettings.foFont = 14;
    expect(window.foFont).toBe(14);
    Object.assign(window, { foMargin: 3, foTwoup: true, epubid: "book" });
    expect(viewerSettings).toMatchObject({ foMargin: 3, foTwoup: true, epubid: "book" });
    // A value of another type is not taken.
    Object.assign(window, { foMargin: "5", foTwoup: "yes" });
    // The strings "5" and "yes" are dropped without an error, so the number 3 and the value true
    // from the step before remain.
    expect(viewerSettings).toMatchObject({ foMargin: 3, foTwoup: true });
  });
});
