/*
 * Drives the library page through its start-up with fake timers, so the delay before opening is
 * stepped by hand. Opening a book is replaced by a recorder of its key, which lets the tests tell
 * a book that was opened from one merely listed. Page markup, storage and recorder are renewed for
 * each test, and the address history is stopped after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { LibraryItem } from "../models/library_item";
import { ensureFolianto, type ReaderBridge } from "../namespaces/folianto";
import { Backbone } from "../utils/backbone";
import { registerTemplateHelpers } from "../utils/i18n";
import { loadingShown } from "../../../platform/loading";
import { LibraryPage, OPEN_DELAY_MS } from "./library_page";

beforeAll(() => {
  registerTemplateHelpers(null);
  // These replacements only set or remove the open attribute; no close event follows.
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.removeAttribute("open");
  };
});

let open: Mock<(key: unknown) => void>;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = `<div id="hidden-index">
    <a id="bar-logo"></a><button id="row-view-btn"></button><button id="block-view-btn"></button>
    <button id="options-btn"></button><div id="library-books-list"><div id="loading-message"></div></div>
    <dialog id="folianto-info"><h3 id="version-info" tabindex="-1"></h3></dialog></div>`;
  open = vi.fn<(key: unknown) => void>();
  // A plain function, not an arrow, because the item whose key is recorded arrives as `this`.
  vi.spyOn(LibraryItem.prototype, "openInReader").mockImplementation(function (this: LibraryItem) {
    open(this.get("key"));
  });
});

afterEach(() => {
  // `Init` starts the history only if it is not already running, so one left running would make
  // the start count in the last test zero.
  Backbone.history.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function newPage(reader: ReaderBridge | null): LibraryPage {
  const folianto = ensureFolianto();
  const page = new LibraryPage(folianto, reader);
  // `addBook` stores the record and then calls `Init` through the namespace, so this must be set
  // before a book arrives.
  folianto.Init = page.Init;
  return page;
}

describe("library page start-up", () => {
  it("a book that arrives in time is opened when the timer fires, with the indicator kept", () => {
    // The bridge answers inside `start`, so the book is listed before the timer is even set, yet
    // opening still waits for it.
    const page = newPage({ readBook: () => page.addBook("/p.opf", "K", "false", "false"), backLib: vi.fn() });
    page.start();
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    expect(open).toHaveBeenCalledWith("K");
    expect(loadingShown()).toBe(true);
  });

  it("without a reader bridge the page waits without failing, and a later book waits for a tap", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const page = newPage(null);
    page.start();
    expect(log).toHaveBeenCalled();
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    // The timer has fired, but no library is built yet, so the indicator stays until `addBook`
    // builds one.
    expect(loadingShown()).toBe(true);
    window.addBook = page.addBook;
    window.addBook("/p.opf", "K", "false", "false");
    expect(document.querySelectorAll(".book-item")).toHaveLength(1);
    expect(loadingShown()).toBe(false);
    // Ten times the opening delay: a late book sets no new timer.
    vi.advanceTimersByTime(5000);
    expect(open).not.toHaveBeenCalled();
  });

  it("a second book replaces the first in the list; the address history is started once", () => {
    const start = vi.spyOn(Backbone.history, "start");
    const page = newPage(null);
    page.addBook("/a.opf", "A", "false", "false");
    page.addBook("/b.opf", "B", "true", "false");
    expect(start).toHaveBeenCalledTimes(1);
    expect(page.collection?.pluck("key")).toEqual(["B"]);
    expect(document.querySelectorAll(".book-item")).toHaveLength(1);
    // The options view is built on the first `Init` alone; the second call just resets the
    // collection.
    expect(document.querySelectorAll("#folianto-options-modal")).toHaveLength(1);
    expect(document.getElementById("details-modal-B")).not.toBeNull();
  });
});
