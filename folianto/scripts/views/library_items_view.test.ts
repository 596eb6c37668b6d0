/*
 * Checks the library page's views and router against small in-memory collections and a bare page
 * skeleton. Records flow from a collection event into the list view, which builds one entry view
 * for each book, and each entry turns its details block into a dialog. The import box is driven by
 * setting attributes on a plain Backbone model. Opening a book and alerting are replaced by spies,
 * so the tests count calls instead of leaving the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { libraryBookRecord, LibraryItem, LibraryItems } from "../models/library_item";
import { ApplicationRouter } from "../routers/application_router";
import { Acc } from "../utils/acc";
import { Backbone } from "../utils/backbone";
import { registerTemplateHelpers } from "../utils/i18n";
import {
  ExtractItemView,
  LibraryItemsView,
  LibraryItemView,
  type ExtractionAttrs,
} from "./library_items_view";

beforeAll(() => {
  // Done once ahead of the tests, since the views below render their content through templates.
  registerTemplateHelpers(null);
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    // Entry views close their dialog on re-render and on destroy even if it was not opened, and
    // this return keeps that silent.
    if (!this.open) return;
    this.removeAttribute("open");
    this.dispatchEvent(new Event("close"));
  };
});

/**
 * The later properties override those of the built record, so record("A") has the title "Livro A"
 * and the id "id-A". Assertions below rely on both forms.
 */
function record(key: string, title = `Livro ${key}`) {
  return { ...libraryBookRecord(`/${key}/package.opf`, key, "false", "false"), title, id: `id-${key}` };
}

beforeEach(() => {
  // The list view puts itself into library-books-list when it renders, replacing what is there, so
  // the container has to exist before a collection is reset.
  document.body.innerHTML =
    '<div id="library-books-list"><div id="loading-message">Loading Library</div></div>';
});

afterEach(() => vi.restoreAllMocks());

describe("LibraryItemView", () => {
  it("renders one entry with its dialog, escapes the title, hides delete and registers the dialog", () => {
    // Key and title both carry markup characters. The title must come out as text, so no b element
    // may appear, and the key must survive unchanged in the identifiers.
    const item = new LibraryItem(record("K<1>", '<b>"Tom" & Jerry</b>'));
    const view = new LibraryItemView({ model: item }).render();
    expect(view.el.tagName).toBe("DIV");
    expect(view.el.className).toBe("book-item clearfix");
    expect(view.el.id).toBe("id-K<1>");
    expect(view.el.querySelector("b")).toBeNull();
    expect(view.el.querySelector("h2.title")?.textContent).toBe('<b>"Tom" & Jerry</b>');
    const dialog = view.el.querySelector("dialog");
    expect(dialog?.id).toBe("details-modal-K<1>");
    expect(dialog?.className).toBe("modal fade details-modal");
    expect(dialog?.open).toBe(false);
    expect(dialog?.querySelector(".modal-title")?.textContent).toBe('<b>"Tom" & Jerry</b>');
    const deletes = Array.from(view.el.querySelectorAll<HTMLElement>(".delete"));
    expect(deletes).toHaveLength(1);
    // hide() leaves the control in the markup and sets an inline display of none, which is what is
    // checked here.
    expect(deletes.every((button) => button.style.display === "none")).toBe(true);
    expect(Acc.detailed).toContain("#details-modal-K<1>");
    view.destroy();
  });

  it("every read control opens the book", () => {
    // Spied on the prototype, because the click handler calls the method on whichever model the
    // view holds.
    const open = vi.spyOn(LibraryItem.prototype, "openInReader").mockImplementation(() => undefined);
    const view = new LibraryItemView({ model: new LibraryItem(record("K")) }).render();
    document.body.append(view.el);
    const reads = Array.from(view.el.querySelectorAll<HTMLElement>(".read"));
    expect(reads.map((el) => el.className)).toEqual(["cover-image read", "btn read", "btn read"]);
    // One delegated click handler on the entry's root serves the cover and both buttons, so three
    // clicks make three calls.
    for (const read of reads) read.click();
    expect(open).toHaveBeenCalledTimes(3);
    view.destroy();
  });
});

describe("LibraryItemsView", () => {
  it("shows the empty-library message in place of the loading message while there is no book", () => {
    const items = new LibraryItems();
    const view = new LibraryItemsView({ collection: items });
    // Building the view renders nothing. It draws on the collection's reset event, so even an
    // empty library needs this call.
    items.reset([]);
    const list = document.getElementById("library-books-list");
    expect(list?.children).toHaveLength(1);
    expect(list?.firstElementChild).toBe(view.el);
    expect(view.el.id).toBe("library-items-container");
    expect(view.el.className).toBe("row-view clearfix");
    expect(document.getElementById("loading-message")).toBeNull();
    expect(document.getElementById("empty-message")?.style.display).not.toBe("none");
    view.destroy();
  });

  it("lists books in order, appends a later one at the end and re-renders without leftovers", () => {
    const items = new LibraryItems();
    const view = new LibraryItemsView({ collection: items });
    items.reset([record("A"), record("B")]);
    expect(document.getElementById("empty-message")?.style.display).toBe("none");
    // An add goes through addOne(), which appends one entry and leaves A and B in place, whereas
    // the reset below destroys the old entries and draws the list afresh.
    items.add(record("C"));
    const titles = () => Array.from(view.el.querySelectorAll(".book-item h2.title"), (h) => h.textContent);
    expect(titles()).toEqual(["Livro A", "Livro B", "Livro C"]);
    expect(view.el.lastElementChild?.querySelector("dialog")?.id).toBe("details-modal-C");
    items.reset([record("D")]);
    expect(titles()).toEqual(["Livro D"]);
    // A count of one shows that the dialogs of A, B and C went with their entries.
    expect(view.el.querySelectorAll("dialog")).toHaveLength(1);
    view.destroy();
  });

  it("a later book in an empty library hides the empty-library message", () => {
    const items = new LibraryItems();
    const view = new LibraryItemsView({ collection: items });
    items.reset([]);
    // The message is already on screen from the empty reset, so addOne() has to hide it without a
    // full render.
    items.add(record("A"));
    expect(document.getElementById("empty-message")?.style.display).toBe("none");
    expect(view.el.querySelectorAll(".book-item")).toHaveLength(1);
    view.destroy();
  });
});

describe("ExtractItemView", () => {
  it("shows the running import's step and progress, and reports an error by an alert", () => {
    vi.useFakeTimers();
    // Must stand in the page before the view is built, because preinitialize() adopts this element
    // as the view's own.
    document.body.innerHTML = '<div id="progress-container" style="display: none"></div>';
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    const importer = new Backbone.Model<ExtractionAttrs>({ extracting: false, log_message: "", progress: 0 });
    const view = new ExtractItemView({ model: importer });
    const box = document.getElementById("progress-container") as HTMLElement;
    expect(view.el).toBe(box);
    importer.set({ extracting: true, log_message: "Unpacking <mimetype>", progress: 40 });
    expect(box.querySelector("h5")?.textContent).toBe("Unpacking <mimetype>");
    expect(box.querySelector<HTMLElement>(".bar")?.style.width).toBe("40%");
    // Setting the error runs reportError() inside this call: it sets extracting to false and hides
    // the box, so both can be checked at once without moving the clock.
    importer.set({ error: "Not an EPUB" });
    expect(importer.get("extracting")).toBe(false);
    expect(box.style.display).toBe("none");
    // The alert waits for an animation frame and then a zero timeout, and both have to be played
    // out before it shows.
    vi.runAllTimers();
    expect(alert).toHaveBeenCalledWith("Not an EPUB");
    view.destroy();
    vi.useRealTimers();
  });
});

describe("ApplicationRouter", () => {
  it("opens a listed book in the viewer and reports one that is not listed", () => {
    const open = vi.spyOn(LibraryItem.prototype, "openInReader").mockImplementation(() => undefined);
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    const router = new ApplicationRouter({ collection: new LibraryItems([record("K")]) });
    // The record's id is "id-K", so finding it by "K" shows that the router matches on the key.
    router.openBook("K");
    expect(open).toHaveBeenCalledTimes(1);
    router.openBook("other");
    expect(alert).toHaveBeenCalledWith("The book you requested does not exist");
    // Still one call: an unlisted key leads to the alert and opens nothing.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
