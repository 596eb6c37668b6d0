/*
 * Runs the style set selector on small parsed XHTML pages and reads back what it did to the links'
 * attributes and disabled state. A page is built from its head links, a fresh selector is run on
 * the root, and the links are then listed in document order. Since each activation uses a new
 * selector, whatever carries over from one to the next lives in the document itself.
 */
import { describe, expect, it } from "vitest";
import { AlternateStyleTagSelector } from "./alternate_style_tag_selector";

/**
 * The untitled link in the body belongs to no set, so it adds a last entry to the state lists, one
 * that must stay on whichever set is chosen.
 */
function page(links: string): HTMLElement {
  const doc = new DOMParser().parseFromString(
    `<html xmlns="http://www.w3.org/1999/xhtml"><head>${links}</head><body><link rel="stylesheet" href="b.css"/></body></html>`,
    "application/xhtml+xml",
  );
  return doc.documentElement;
}

function state(root: Element) {
  return Array.from(root.getElementsByTagName("link")).map((l) => ({
    title: l.getAttribute("title"),
    rel: l.getAttribute("rel"),
    orig: l.getAttribute("data-orig-rel"),
    cls: l.getAttribute("class"),
    on: !(l as HTMLLinkElement).disabled,
  }));
}

const activate = (tags: string[], root: Element) =>
  new AlternateStyleTagSelector().activateAlternateStyleSet(tags, root);

const dayNight = `<link rel="stylesheet" href="day.css" class="day" title="day"/>
  <link rel="alternate stylesheet" href="night.css" class="night" title="night"/>`;

describe("alternate style sets", () => {
  it("activates the night set and records the author's rel once", () => {
    const root = page(dayNight);
    expect(activate(["night"], root)).toBe(root);
    const night = state(root);
    expect(night).toEqual([
      { title: "day", rel: "stylesheet", orig: "stylesheet", cls: "day", on: false },
      { title: "night", rel: "stylesheet", orig: "alternate stylesheet", cls: "night", on: true },
      { title: null, rel: "stylesheet", orig: "stylesheet", cls: null, on: true },
    ]);
    activate(["night"], root);
    expect(state(root)).toEqual(night);
    // Both titled links read rel stylesheet by now; the rel recorded at the first activation is
    // what still marks day as the preferred one.
    activate([""], root);
    expect(state(root).map((l) => l.on)).toEqual([true, false, true]);
  });

  it("leaves the document untouched for no tags or no style links", () => {
    const root = page(dayNight);
    const before = root.outerHTML;
    activate([], root);
    expect(root.outerHTML).toBe(before);
    const bare = new DOMParser().parseFromString(
      "<html><head><link rel='icon' href='i'/></head></html>",
      "text/html",
    );
    activate(["night"], bare.documentElement);
    expect(bare.documentElement.outerHTML).not.toContain("data-orig-rel");
  });

  it("prefers, among equal scores, the set the author made preferred", () => {
    const second = page(`<link rel="alternate stylesheet" href="a.css" class="night" title="a"/>
      <link rel="stylesheet" href="b.css" class="night" title="b"/>`);
    activate(["night"], second);
    expect(state(second).map((l) => l.on)).toEqual([false, true, true]);
    // Tags are matched as substrings, so nightlight counts as night and both sets score 1. Neither
    // recorded rel is plain stylesheet, so the first title in document order wins.
    const neither = page(`<link rel="alternate stylesheet" href="a.css" class="night" title="a"/>
      <link rel="alternate stylesheet" href="b.css" class="nightlight" title="b &quot;quoted&quot;"/>`);
    activate(["night"], neither);
    expect(state(neither).map((l) => l.on)).toEqual([true, false, true]);
  });

  it("drops tags of one set that exclude each other, for good", () => {
    const root = page(`<link rel="stylesheet" href="a.css" class="night day x" title="both"/>
      <link rel="alternate stylesheet" href="v.css" class="vertical" title="v"/>`);
    // The first set carries night and day at once, so both are removed before scoring and it
    // scores 0. The vertical set scores 0 too, so nothing is activated: rel stays as written,
    // though the original rel is already recorded.
    activate(["night"], root);
    expect(state(root)[0]).toMatchObject({ cls: "x", rel: "stylesheet", orig: "stylesheet", on: true });
    expect(state(root)[1]).toMatchObject({ rel: "alternate stylesheet", orig: "alternate stylesheet" });
    activate(["vertical"], root);
    expect(state(root).map((l) => l.on)).toEqual([false, true, true]);
  });
});
