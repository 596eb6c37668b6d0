/*
 * Tests which addresses lead to openBook, and what openBook does when a record is missing or
 * cannot be used. The route tests start the Backbone history at a chosen address with openBook
 * replaced by a recorder; the others call the method directly on a new router. History, spies and
 * configuration belong to the whole page, hence the clean-up after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bookRecordFromNative, setFoliantoLibraryData } from "../models/book_record";
import { DEFAULT_DATA_FOLDER, appDataFolder, viewerRoute } from "../utils/app_folder";
import { Backbone } from "../utils/backbone";
import { BOOK_MISSING_ALERT, BOOK_UNREADABLE_MESSAGE, ViewerRouter } from "./viewer_router";

const VIEWER = DEFAULT_DATA_FOLDER + "/webviewfix/folianto/viewer.html";

function start(address: string): { opened: string[]; splats: string[] } {
  history.replaceState(null, "", address);
  const opened: string[] = [];
  const splats: string[] = [];
  // The spy must be in place before the router is made, because Backbone looks up a route's method
  // by name while constructing the router and keeps that function.
  vi.spyOn(ViewerRouter.prototype, "openBook").mockImplementation((key: string) => void opened.push(key));
  vi.spyOn(console, "log").mockImplementation((s: string) => void splats.push(s));
  new ViewerRouter();
  // With pushState the path and query are matched instead of the hash. The root "/" is cut off, so
  // logged addresses have no leading slash.
  Backbone.history.start({ pushState: true, root: "/" });
  return { opened, splats };
}

afterEach(() => {
  Backbone.history.stop();
  // Stopping the history leaves its handlers in place, and routes of an earlier test's router
  // could still match.
  Backbone.history.handlers = [];
  vi.restoreAllMocks();
  delete window.foliantoConfig;
});

describe("viewer route", () => {
  // The hash is not part of the key, but everything after "book=" is, so "K&x=1" arrives whole. An
  // empty key does not match the book route and falls through to the log.
  it.each([
    ["?book=K", ["K"], []],
    ["?book=K#top", ["K"], []],
    ["?book=K&x=1", ["K&x=1"], []],
    ["?book=", [], [VIEWER.slice(1) + "?book="]],
    ["", [], [VIEWER.slice(1)]],
  ])("the viewer page with the query %j", (query, opened, splats) => {
    expect(start(VIEWER + query)).toEqual({ opened, splats });
  });

  it("a viewer page served from another folder opens nothing and logs its address", () => {
    expect(start("/folianto/viewer.html?book=K")).toEqual({
      opened: [],
      splats: ["folianto/viewer.html?book=K"],
    });
  });

  it("follows the installation's data folder, the native part's run-time value first", () => {
    expect(viewerRoute("/sdcard/app")).toBe("sdcard/app/webviewfix/folianto/viewer.html?book=:key");
    expect(appDataFolder({ dataFolder: "/a/b/" }, "/c")).toBe("/a/b");
    expect(appDataFolder(undefined, "/c")).toBe("/c");
    expect(appDataFolder({ dataFolder: "relative" }, undefined)).toBe(DEFAULT_DATA_FOLDER);
    // Set before start builds the router, since the data folder is read during construction.
    window.foliantoConfig = { dataFolder: "/device/files" };
    expect(start("/device/files/webviewfix/folianto/viewer.html?book=Z").opened).toEqual(["Z"]);
  });
});

describe("openBook", () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="book-message" hidden></div>';
  });

  it("alerts when no record has the key, comparing keys exactly", () => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    // The stored key is "k" and the one asked for is "K", so a comparison that ignored case would
    // find the book.
    setFoliantoLibraryData([bookRecordFromNative("/b/package.opf", "k", "false", "false")]);
    new ViewerRouter().openBook("K");
    expect(alert).toHaveBeenCalledExactlyOnceWith(BOOK_MISSING_ALERT);
    expect(window._epub).toBeUndefined();
  });

  it("tells the reader when the record has no package document, building nothing", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The empty package path makes the book model's constructor throw, so the message is shown and
    // no controller is created.
    setFoliantoLibraryData([bookRecordFromNative("", "K", "false", "false")]);
    new ViewerRouter().openBook("K");
    const box = document.getElementById("book-message");
    expect(box?.hidden).toBe(false);
    expect(box?.textContent).toBe(BOOK_UNREADABLE_MESSAGE);
    expect(window._epubController).toBeUndefined();
  });
});
