/*
 * Drives the options dialog through its real model, template and modal helpers in jsdom, with a
 * fake clock and a cleared localStorage for each test. Setup seeds one stored record and one
 * options button, then builds the view and places it in the page. The tests act by clicks and
 * change events and check three places: the checkboxes, the model and the stored record. Button
 * state and focus on closing arrive through 1 ms timers, so those assertions depend on advancing
 * the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FOLIANTO_OPTIONS, FoliantoOptions } from "../models/folianto_options";
import { FoliantoOptionsView } from "./folianto_options_view";

// jsdom has the element but not its modal behaviour.
beforeAll(() => {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    // Closing a closed dialog does nothing, so no second close event reaches the view.
    if (!this.open) return;
    this.removeAttribute("open");
    // Dispatched synchronously, whereas a browser queues this event, so its listeners have run by
    // the time close() returns.
    this.dispatchEvent(new Event("close"));
  };
});

let button: HTMLButtonElement;
let view: FoliantoOptionsView;

function box(id: string): HTMLInputElement {
  return view.el.querySelector(`#${id}`) as HTMLInputElement;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // The button must be in the page before the view is built: no button option is passed, so
  // initialize() looks up options-btn itself.
  document.body.innerHTML = '<button id="options-btn" aria-pressed="false">Options</button>';
  button = document.getElementById("options-btn") as HTMLButtonElement;
  // Stored before the model is fetched, because the first test expects exactly these flags in the
  // checkboxes: verbose_unpacking on, the other two off.
  localStorage.setItem(
    FOLIANTO_OPTIONS,
    '{"singleton":{"hijack_epub_urls":false,"verbose_unpacking":true,"paginate_everything":false,"id":"singleton"}}',
  );
  view = new FoliantoOptionsView({ model: FoliantoOptions.getInstance() });
  document.body.append(view.el);
});

afterEach(() => {
  // Destroyed while the fake clock is still installed, since the pending timers belong to it. A
  // second destroy() after a test that made its own finds an empty timer set and does no harm.
  view.destroy();
  vi.useRealTimers();
});

describe("FoliantoOptionsView", () => {
  it("is a dialog with the heading, three checkboxes and the two buttons", () => {
    expect(view.el.tagName).toBe("DIALOG");
    expect(view.el.id).toBe("folianto-options-modal");
    expect(view.el.open).toBe(false);
    expect(view.el.querySelector("#options-heading")?.textContent).toBe("Folianto Options:");
    expect(view.el.querySelector("#options-heading")?.getAttribute("tabindex")).toBe("-1");
    expect(view.el.querySelector(".close")?.getAttribute("aria-label")).toBe("Close");
    expect(view.el.querySelector("#save-settings-btn")?.textContent).toBe("Save changes");
    expect([
      box("paginate_everything").checked,
      box("hijack_epub_urls").checked,
      box("verbose_unpacking").checked,
    ]).toEqual([false, false, true]);
  });

  it("follows model changes", () => {
    view.model.set({ hijack_epub_urls: true });
    expect(box("hijack_epub_urls").checked).toBe(true);
  });

  it("copies the checkboxes into the model, storing nothing until saved", () => {
    box("paginate_everything").checked = true;
    // Setting checked from script raises no change event, so one is sent by hand. It must bubble,
    // because the view's handlers are delegated from the dialog element.
    box("paginate_everything").dispatchEvent(new Event("change", { bubbles: true }));
    expect(view.model.get("paginate_everything")).toBe(true);
    expect(localStorage.getItem(FOLIANTO_OPTIONS)).toContain('"paginate_everything":false');

    button.click();
    (view.el.querySelector('.modal-footer [data-dismiss="modal"]') as HTMLElement).click();
    expect(view.el.open).toBe(false);
    expect(localStorage.getItem(FOLIANTO_OPTIONS)).toContain('"paginate_everything":false');
    button.click();
    // Dismissing neither stores nor reverts the change: the model still holds true, and reopening
    // shows it.
    expect(box("paginate_everything").checked).toBe(true);

    (view.el.querySelector("#save-settings-btn") as HTMLElement).click();
    expect(view.el.open).toBe(false);
    expect(localStorage.getItem(FOLIANTO_OPTIONS)).toBe(
      '{"singleton":{"hijack_epub_urls":false,"verbose_unpacking":true,"paginate_everything":true,"id":"singleton"}}',
    );
  });

  it("save with nothing changed rewrites the same record", () => {
    const before = localStorage.getItem(FOLIANTO_OPTIONS);
    // With the record gone, the equality below can hold only if saving writes it anew.
    localStorage.removeItem(FOLIANTO_OPTIONS);
    button.click();
    (view.el.querySelector("#save-settings-btn") as HTMLElement).click();
    expect(localStorage.getItem(FOLIANTO_OPTIONS)).toBe(before);
  });

  it("focuses the heading on opening, then marks the button pressed; gives the focus back on closing", () => {
    button.click();
    expect(view.el.open).toBe(true);
    expect(document.activeElement?.id).toBe("options-heading");
    expect(button.getAttribute("aria-pressed")).toBe("false");
    vi.advanceTimersByTime(1);
    expect(button.getAttribute("aria-pressed")).toBe("true");

    (view.el.querySelector(".modal-header .close") as HTMLElement).click();
    // Still pressed, because onHidden() defers its step by 1 ms.
    expect(button.getAttribute("aria-pressed")).toBe("true");
    vi.advanceTimersByTime(1);
    expect(button.getAttribute("aria-pressed")).toBe("false");
    expect(document.activeElement).toBe(button);
  });

  it("clears its timers and the button's handler when destroyed", () => {
    button.click();
    // Destroyed while the opening timer is pending. Had that timer survived, the 5 ms below would
    // have marked the button pressed.
    view.destroy();
    vi.advanceTimersByTime(5);
    expect(button.getAttribute("aria-pressed")).toBe("false");
    button.click();
    expect(document.querySelector("dialog")).toBeNull();
  });
});
