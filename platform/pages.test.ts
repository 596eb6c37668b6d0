/*
 * Drives the page framework through its exported functions on a small document, with fetch stubbed
 * and timers faked. Document-level listeners record page events as "type:id" in a shared array, so
 * the tests can check both which events bubble up and their order. Page changes finish inside a
 * setTimeout, so a test has to advance the clock before it looks at the final state.
 */
import $ from "jquery";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { back, changePage, initPages, refreshRadios, TRANSITION_MS } from "./pages";

const events: string[] = [];
const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("fetch", fetchMock);
  // Emptied in place, because the listeners push into this same array.
  events.length = 0;
  document.body.innerHTML = `
    <div data-role="page" id="main">
      <fieldset data-role="controlgroup" data-type="horizontal">
        <input type="radio" name="g" id="r1" value="1" checked><label for="r1" id="l1">um</label>
        <input type="radio" name="g" id="r2" value="2"><label for="r2" id="l2">dois</label>
      </fieldset>
      <div data-role="footer" data-position="fixed" id="bar"></div>
    </div>`;
  for (const type of ["pagecreate", "pageshow", "pagehide"])
    $(document).on(`${type}.t`, (e) => events.push(`${type}:${(e.target as unknown as HTMLElement).id}`));
});
afterEach(() => {
  // Dropping the click handlers matters because initPages adds them to the document on each call;
  // left in place, one click would run back() several times.
  $(document).off(".t").off("click");
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("touch page framework", () => {
  it("shows the first page, styles its radios and bars, and announces it once", async () => {
    initPages();
    await vi.runAllTimersAsync();
    expect(document.getElementById("main")!.classList.contains("ui-page-active")).toBe(true);
    expect(events).toEqual(["pagecreate:main", "pageshow:main"]);
    expect(document.getElementById("l1")!.className).toContain("ui-radio-on");
    expect(document.getElementById("l2")!.className).toContain("ui-radio-off");
    expect(document.getElementById("r1")!.classList.contains("ui-hidden-accessible")).toBe(true);
    expect(document.getElementById("bar")!.classList.contains("ui-footer-fixed")).toBe(true);
    // Setting checked from a script fires no change event, so the labels stay stale until
    // refreshRadios runs.
    (document.getElementById("r2") as HTMLInputElement).checked = true;
    refreshRadios("g");
    expect(document.getElementById("l2")!.className).toContain("ui-radio-on");
    expect(document.getElementById("l1")!.className).toContain("ui-radio-off");
  });

  it("loads a page from its file with a slide, and going back drops it", async () => {
    fetchMock.mockResolvedValue(
      new Response(
        '<html><body><div data-role="page" id="other"><a id="b" data-rel="back">x</a></div></body></html>',
      ),
    );
    initPages();
    await vi.runAllTimersAsync();
    events.length = 0;
    // Not awaited yet: the promise settles only when the faked transition timer fires. Advancing
    // by 0 ms lets the fetch and parsing finish, leaving the page caught mid-slide.
    const shown = changePage("other.html");
    await vi.advanceTimersByTimeAsync(0);
    const other = document.getElementById("other")!;
    expect(other.className).toContain("slide");
    expect(other.className).toContain("in");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await shown;
    expect(events).toEqual(["pagecreate:other", "pagehide:main", "pageshow:other"]);
    expect(document.getElementById("main")!.classList.contains("ui-page-active")).toBe(false);
    expect(fetchMock.mock.calls[0]![0]).toBe("other.html");

    events.length = 0;
    document.getElementById("b")!.click();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    // No second pagecreate, since main is already marked as created. The loaded page is removed
    // only after its pagehide, so that event still bubbles to the document.
    expect(events).toEqual(["pagehide:other", "pageshow:main"]);
    expect(document.getElementById("other")).toBeNull();
    expect(document.getElementById("main")!.classList.contains("ui-page-active")).toBe(true);
    // Going back cut main out of the history, which is now empty, so this call resolves at once
    // without a timer.
    await back();
    expect(events).toEqual(["pagehide:other", "pageshow:main"]);
  });

  it("a file without a page is refused and the shown page stays", async () => {
    fetchMock.mockResolvedValue(new Response("<p>nada</p>"));
    initPages();
    await vi.runAllTimersAsync();
    // Loading throws before the history or the active page is touched.
    await expect(changePage("x.html")).rejects.toThrow("holds no page");
    expect(document.getElementById("main")!.classList.contains("ui-page-active")).toBe(true);
  });
});
