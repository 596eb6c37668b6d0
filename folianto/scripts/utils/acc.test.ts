/*
 * Exercises the radio group and the title labels of the accessibility helpers on real DOM
 * elements. A test first builds markup with groupOf, then constructs a RadioGroup on it, because
 * the constructor looks the element up by id and collects its children once. Input comes from
 * click or key, and the checks read the group's state, the ARIA attributes, the focus and the
 * callback's calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Acc, bookLabel, createAcc, frameTitle, pageLabel, RadioGroup } from "./acc";

/**
 * Each id serves as both the option's id and its text; classes pair up by position, and a missing
 * one leaves the class empty. Writing the body's markup replaces the options of any earlier group.
 */
function groupOf(ids: string[], classes: string[] = []): HTMLElement {
  document.body.innerHTML = `<div id="group" role="radiogroup">${ids
    .map((id, i) => `<div id="${id}" class="${classes[i] ?? ""}">${id}</div>`)
    .join("")}</div>`;
  return document.getElementById("group") as HTMLElement;
}

/**
 * Dispatch is synchronous, so the group has already reacted on return. The event must bubble for a
 * listener on document to notice whether it was stopped, and be cancelable for defaultPrevented to
 * mean anything.
 */
function key(target: Element, keyName: string, keyCode: number): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: keyName, keyCode, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

const ids = ["m1", "m2", "m3", "m4", "m5"];
const marks = (el: Element) => [
  el.getAttribute("tabindex"),
  el.getAttribute("aria-selected"),
  el.getAttribute("aria-checked"),
];

afterEach(() => {
  document.body.innerHTML = "";
});

describe("RadioGroup", () => {
  it("marks positions and set size, with only the initial option in the tab order", () => {
    groupOf(ids);
    // The leading space matters: the constructor appends the selector to ":scope", and ":scope
    // #m3" looks among the descendants, while ":scope#m3" would test the group element itself.
    const group = new RadioGroup("group", " #m3");
    expect(group.childNodes).toHaveLength(5);
    expect(group.index).toBe(2);
    expect(group.selected?.id).toBe("m3");
    expect(group.childNodes.map((o) => o.getAttribute("aria-posinset"))).toEqual(["1", "2", "3", "4", "5"]);
    expect(group.childNodes.every((o) => o.getAttribute("aria-setsize") === "5")).toBe(true);
    expect(group.childNodes.map(marks)).toEqual([
      ["-1", "false", "false"],
      ["-1", "false", "false"],
      ["0", "true", "true"],
      ["-1", "false", "false"],
      ["-1", "false", "false"],
    ]);
  });

  it("finds the initial option by a class suffix and reports it to the callback without focusing it", () => {
    groupOf(["a", "b"], ["theme-option default-theme", "theme-option night-theme"]);
    const seen: string[] = [];
    // The callback already runs inside the constructor, before group is assigned, so it may use
    // only its arguments.
    const group = new RadioGroup("group", " .night-theme", (selected, all) =>
      seen.push(`${selected.id}/${all.length}`),
    );
    expect(group.index).toBe(1);
    expect(seen).toEqual(["b/2"]);
    expect(document.activeElement).toBe(document.body);
  });

  // Columns are key, key code, starting option and expected option. The first four rows wrap
  // round: (0 - 1 + 5) % 5 is 4 and (4 + 1 + 5) % 5 is 0.
  it.each([
    ["ArrowLeft", 37, 0, 4],
    ["ArrowUp", 38, 0, 4],
    ["ArrowRight", 39, 4, 0],
    ["ArrowDown", 40, 4, 0],
    ["ArrowRight", 39, 1, 2],
    ["ArrowLeft", 37, 3, 2],
  ])("%s from option %i selects and focuses option %i", (name, code, from, to) => {
    groupOf(ids);
    const group = new RadioGroup("group", ` #${ids[from]}`);
    const event = key(group.childNodes[from] as HTMLElement, name, code);
    expect(group.index).toBe(to);
    expect(document.activeElement).toBe(group.childNodes[to]);
    expect(marks(group.childNodes[to] as HTMLElement)).toEqual(["0", "true", "true"]);
    expect(group.childNodes.filter((o) => o.getAttribute("tabindex") === "0")).toHaveLength(1);
    // The handler stops propagation but does not cancel the browser's default action.
    expect(event.defaultPrevented).toBe(false);
  });

  it("understands key codes alone", () => {
    groupOf(ids);
    const group = new RadioGroup("group", " #m1");
    // An empty key name matches neither name set, so the step comes from code 39.
    key(group.childNodes[0] as HTMLElement, "", 39);
    expect(group.index).toBe(1);
  });

  it("keeps its arrow keys from the page's own key handling, and leaves other keys alone", () => {
    const root = groupOf(ids);
    const pageTurns = vi.fn();
    document.addEventListener("keydown", pageTurns);
    const group = new RadioGroup("group", " #m1");
    key(root.children[0] as Element, "ArrowRight", 39);
    key(root.children[1] as Element, "ArrowLeft", 37);
    expect(pageTurns).not.toHaveBeenCalled();
    // The two arrows moved the selection to 1 and back to 0. Enter yields step 0, and the handler
    // returns before stopping the event, so it reaches document.
    key(root.children[0] as Element, "Enter", 13);
    expect(pageTurns).toHaveBeenCalledTimes(1);
    expect(group.index).toBe(0);
    // This listener sits on document, which the body reset after each test does not touch.
    document.removeEventListener("keydown", pageTurns);
  });

  it("counts arrow keys from the selected option, wherever the focus is", () => {
    groupOf(ids);
    const group = new RadioGroup("group", " #m2");
    // The step counts from index 1, not from the focused option 4: (1 + 1 + 5) % 5 is 2.
    key(group.childNodes[4] as HTMLElement, "ArrowRight", 39);
    expect(group.index).toBe(2);
  });

  it("runs the callback for a click on another option, not on the selected one; set always runs it", () => {
    groupOf(ids);
    const callback = vi.fn();
    const group = new RadioGroup("group", " #m1", callback);
    // Selecting the default already called the callback once; clearing lets the counts below start
    // from zero.
    callback.mockClear();
    (group.childNodes[0] as HTMLElement).click();
    expect(callback).not.toHaveBeenCalled();
    (group.childNodes[3] as HTMLElement).click();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(group.index).toBe(3);
    expect(document.activeElement).toBe(document.body);
    // m4 is already selected; the check that ignores a repeated click lives in the click listener,
    // so set still selects and reports.
    group.set("m4");
    expect(callback).toHaveBeenCalledTimes(2);
    group.set("m2");
    expect(group.selected?.id).toBe("m2");
  });

  it("without a matching default selects nothing but stays reachable; an unknown set changes nothing", () => {
    groupOf(ids);
    const callback = vi.fn();
    const group = new RadioGroup("group", " #nothing", callback);
    expect(group.selected).toBeUndefined();
    expect(group.index).toBe(-1);
    expect(callback).not.toHaveBeenCalled();
    expect(group.childNodes.map((o) => o.getAttribute("tabindex"))).toEqual(["0", "-1", "-1", "-1", "-1"]);
    // With nothing selected, a forward step starts from -1 and lands on 0; a backward one would
    // start from 0 and wrap to 4.
    key(group.childNodes[0] as HTMLElement, "ArrowRight", 39);
    expect(group.index).toBe(0);
    group.set("nope");
    expect(group.index).toBe(0);
  });
});

describe("Acc", () => {
  it("starts empty and carries the RadioGroup constructor", () => {
    expect(createAcc()).toEqual({ detailed: [], title: "", page: "", RadioGroup });
    expect(Acc.RadioGroup).toBe(RadioGroup);
    expect(Acc.rg).toBeUndefined();
  });

  it.each([
    [[3], "#3"],
    [[4, 5], "#4,5"],
    [[0, 1], "#0,1"],
  ])("page label of %j is %s", (pages, label) => {
    expect(pageLabel(pages)).toBe(label);
  });

  it("frame title joins the page label and the book label", () => {
    // Only page and title are read, so a plain object with those two is enough here.
    expect(frameTitle({ page: pageLabel([4, 5]), title: bookLabel("A Casa", "Corvela") })).toBe(
      "#4,5 - A Casa, by Corvela",
    );
  });
});
