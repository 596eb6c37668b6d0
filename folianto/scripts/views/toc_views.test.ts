/*
 * Exercises the table-of-contents panel from parsed source to clicks, with real models and views
 * over a fake book controller. A test builds the panel, creates a model and its view, and only
 * then sets the parsed content, because the views draw in answer to the model's change events.
 * What the panel shows is read from the DOM, and where a link or a page choice leads is read from
 * the `hrefs` that the fake controller records.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fixturesDir } from "../testing/book_server";
import { NcxToc, XhtmlToc, type TocController } from "../models/toc";
import { Backbone } from "../utils/backbone";
import { NcxTocView, PAGE_LIST_PLACEHOLDER, XhtmlTocView, tocViewFor } from "./toc_views";

const PANEL =
  '<div id="folianto-toc" hidden><div id="toc-header"><span id="close-toc-button">x</span></div>' +
  '<div id="toc-body"></div></div>';

/**
 * Stands in for the book: it keeps two visibility flags, raises change events as a Backbone model
 * would, and records followed links in `hrefs` instead of opening them.
 */
function fakeController(tocHref: string) {
  const attrs: Record<string, unknown> = { toc_visible: false, toolbar_visible: true };
  const controller = Object.assign({}, Backbone.Events, {
    hrefs: [] as string[],
    get: (name: string) => attrs[name] as boolean | undefined,
    set(name: string, value: boolean) {
      attrs[name] = value;
      // Fires on each `set`, even when the value stays the same, unlike a real Backbone model.
      controller.trigger("change:" + name);
    },
    goToHref: (href: string) => void controller.hrefs.push(href),
    packageDocument: {
      // The item answers the table of contents' href whatever attribute is asked for.
      getTocItem: () => ({ get: () => tocHref }) as never,
      // A relative href lands in `/b/OPS/`, while one that is already absolute passes through
      // unchanged.
      resolveUri: (href: string) => new URL(href, "http://h/b/OPS/package.opf").href,
      uri_obj: "http://h/b/OPS/package.opf",
    },
  });
  // `satisfies` checks the shape without widening the type, so the tests can still reach `hrefs`
  // and `set`.
  return controller satisfies TocController;
}

/**
 * Replaces the whole body, so nothing drawn by an earlier test is left in the page.
 */
function panel(): HTMLElement {
  document.body.innerHTML = PANEL;
  return document.getElementById("folianto-toc") as HTMLElement;
}

function fixture(path: string): string {
  return readFileSync(resolve(fixturesDir, path), "utf8");
}

/**
 * The empty title and the point without a `content` element are deliberate: they lead to the
 * fallback heading and to an empty href.
 */
const NESTED_NCX = `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/"><docTitle><text></text></docTitle>
<navMap><navPoint><navLabel><text>One</text></navLabel><content src="one.html"/>
<navPoint><navLabel><text>One-a</text></navLabel><content src="one.html#a"/></navPoint>
<navPoint><navLabel><text>One-b</text></navLabel></navPoint></navPoint>
<navPoint><navLabel><text>Two</text></navLabel><content src="two.html"/></navPoint></navMap></ncx>`;

/**
 * Carries an `onclick`, a script and a failing image's `onerror`, so that a test can tell whether
 * active markup reaches the panel.
 */
const NAV = (lists: string) => `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"
 xmlns:epub="http://www.idpf.org/2007/ops"><head><title>n</title></head><body>
<nav epub:type="toc" id="toc"><h1>Índice</h1><ol><li><a href="c1.xhtml" onclick="alert(1)">Um</a></li></ol></nav>
${lists}<script>window.injected = true;</script><img src="x.png" onerror="window.injected = true" /></body></html>`;
/**
 * Builds `n` links numbered from `first`, under the id `p` plus that number: `PAGE_LIST(3, 7)`
 * gives pages 7, 8 and 9 in the nav `p7`.
 */
const PAGE_LIST = (n: number, first: number) =>
  `<nav epub:type="page-list" id="p${first}"><ol>${Array.from(
    { length: n },
    (_, i) => `<li><a href="c1.xhtml#p${first + i}">${first + i}</a></li>`,
  ).join("")}</ol></nav>`;

describe("NCX table of contents", () => {
  let el: HTMLElement;
  beforeEach(() => {
    el = panel();
  });

  it("draws nested nav points as numbered lists, a child list in its own item, headed Contents", () => {
    const model = new NcxToc({ file_path: "/b/toc.ncx", book: fakeController("toc.ncx"), visible: false });
    // The view has to listen before the model is filled, as it draws on the change that `set`
    // raises on the model.
    const view = tocViewFor(model, el);
    expect(view).toBeInstanceOf(NcxTocView);
    model.set(model.parse(NESTED_NCX));
    const body = el.querySelector("#toc-body") as HTMLElement;
    expect(body.querySelector("h2")?.textContent).toBe("Contents");
    expect(body.querySelector("h2")?.getAttribute("tabindex")).toBe("-1");
    const top = body.querySelector(":scope > ol") as HTMLOListElement;
    // The nested list sits in a list item of its own, without a class, right after the item of its
    // parent "One". Two top-level points therefore make three items.
    expect(Array.from(top.children, (li) => li.className)).toEqual(["nav-elem", "", "nav-elem"]);
    const child = top.children[1]?.querySelector("ol");
    expect(
      Array.from(child?.querySelectorAll("a") ?? [], (a) => [a.getAttribute("href"), a.textContent]),
    ).toEqual([
      ["one.html#a", "One-a"],
      ["", "One-b"],
    ]);
    expect(body.lastElementChild?.id).toBe("toc-end-spacer");
  });

  it("follows a link through the model, never navigating the page, and stays open", () => {
    const book = fakeController("toc.ncx");
    const model = new NcxToc({ file_path: "/b/OEBPS/toc.ncx", book, visible: false });
    tocViewFor(model, el);
    // Set by hand from a real book's NCX; the link checked below keeps the href just as that file
    // writes it.
    model.set(model.parse(fixture("pg19002-alices-adventures-under-ground/OEBPS/toc.ncx")));
    book.set("toc_visible", true);
    // The flag was set on the book, not on the view: the model passes it on as its own `visible`,
    // which the view turns into `hidden`.
    expect(el.hidden).toBe(false);
    const link = Array.from(el.querySelectorAll("a")).find((a) => a.textContent === "Chapter II");
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(book.hrefs).toEqual([
      "@public@vhost@g@gutenberg@html@files@19002@19002-h@19002-h-0.htm.html#pgepubid00012",
    ]);
    expect(el.hidden).toBe(false);
    // Closing takes the same way back: the button hides the model, the book's flag drops, and the
    // panel follows.
    (el.querySelector("#close-toc-button") as HTMLElement).click();
    expect(book.get("toc_visible")).toBe(false);
    expect(el.hidden).toBe(true);
  });
});

describe("navigation document", () => {
  let el: HTMLElement;
  beforeEach(() => {
    el = panel();
  });

  // Runs the usual order for a navigation document: model, view, then content, so that the panel
  // is already drawn when this returns.
  function open(text: string) {
    const book = fakeController("nav.xhtml");
    const model = new XhtmlToc({ file_path: "/b/nav.xhtml", book, visible: false });
    const view = tocViewFor(model, el);
    model.set(model.parse(text));
    return { book, model, view };
  }

  it("shows its markup without scripts or handlers, and its page list as a selector", () => {
    const { book, view } = open(fixture("childrens-literature/EPUB/nav.xhtml"));
    expect(view).toBeInstanceOf(XhtmlTocView);
    expect(el.querySelector("script")).toBeNull();
    expect(el.querySelector("[onclick]")).toBeNull();
    const select = el.querySelector("#page-list-select") as HTMLSelectElement;
    // The selector stands directly before the page list, and the list can only be found by
    // `epub:type` if the sanitiser kept that prefixed name.
    expect(select.nextElementSibling?.getAttribute("epub:type")).toBe("page-list");
    expect((select.nextElementSibling as HTMLElement).hidden).toBe(true);
    expect(select.options[0]?.text).toBe(PAGE_LIST_PLACEHOLDER);
    // The placeholder plus 92 page links.
    expect(select.options.length).toBe(93);
    expect([select.options[1]?.text, select.options[1]?.value]).toEqual(["Page-169", "s04.xhtml#Page_169"]);
    select.value = "s04.xhtml#Page_169";
    // The event must bubble, since the view listens on an ancestor of the selector and not on the
    // selector itself.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(book.hrefs).toEqual(["s04.xhtml#Page_169"]);
  });

  it.each([
    [
      "two page lists: one selector at the first, with both lists' entries in order",
      PAGE_LIST(2, 1) + PAGE_LIST(3, 7),
      5,
    ],
    ["no page list: no selector", "", 0],
  ])("%s", (_case, lists, entries) => {
    open(NAV(lists));
    const selects = el.querySelectorAll("select");
    expect(selects.length).toBe(entries === 0 ? 0 : 1);
    if (entries > 0) {
      expect(selects[0]?.nextElementSibling?.id).toBe("p1");
      // `slice(1)` drops the placeholder. The numbers left run from the first list straight into
      // the second.
      expect(Array.from(selects[0]?.options ?? [], (o) => o.text).slice(1)).toEqual(
        ["1", "2", "7", "8", "9"].map((n) => "Page-" + n),
      );
    }
    expect(el.querySelector("[onclick], [onerror], script")).toBeNull();
    // Both the script and the image's `onerror` would set this flag if either had run.
    expect((window as { injected?: boolean }).injected).toBeUndefined();
    expect(el.querySelector("#toc h1")?.textContent).toBe("Índice");
  });

  it("rebuilds its body, selector included, when the panel opens and closes", () => {
    const { book } = open(NAV(PAGE_LIST(2, 1)));
    const first = el.querySelector("select");
    book.set("toc_visible", true);
    // A different element shows that the body was replaced; the count of one below shows that the
    // old selector did not stay beside it.
    expect(el.querySelector("select")).not.toBe(first);
    expect(el.querySelectorAll("select").length).toBe(1);
  });

  it("a link in the panel moves the reader and leaves the page where it is", () => {
    const navigate = vi.fn();
    window.addEventListener("beforeunload", navigate);
    const { book } = open(NAV(""));
    const link = el.querySelector("a") as HTMLAnchorElement;
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // Without this the browser would follow the relative href from the viewer page, besides the
    // move that the model asks of the book.
    expect(click.defaultPrevented).toBe(true);
    expect(book.hrefs).toEqual(["c1.xhtml"]);
  });

  it("shows every entry of the toc nav, whatever the document hides, with its images from its own folder", () => {
    const book = fakeController("nav/nav.xhtml");
    const model = new XhtmlToc({ file_path: "/b/OPS/nav/nav.xhtml", book, visible: false });
    tocViewFor(model, el);
    model.set(
      model.parse(`<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"
 xmlns:epub="http://www.idpf.org/2007/ops"><head><title>n</title></head><body>
<nav epub:type="toc"><ol><li><a href="../c1.xhtml"><img src="img/one.png" alt="One"/></a>
<ol hidden="hidden"><li><a href="../c1.xhtml#a">One-a</a></li></ol></li>
<li style="display: none; color: red"><a href="../c2.xhtml">Two</a></li>
<li hidden=""><span>Part</span><ol style="display:none"><li><a href="../c3.xhtml">Three</a></li></ol></li></ol></nav>
<nav epub:type="landmarks" hidden="hidden"><ol><li><a href="../c1.xhtml">Start</a></li></ol></nav></body></html>`),
    );
    book.set("toc_visible", true);
    const toc = el.querySelector("nav") as HTMLElement;
    expect(toc.querySelectorAll("[hidden]").length).toBe(0);
    const shown = Array.from(toc.querySelectorAll<HTMLElement>("li, ol")).map((e) => e.style.display);
    expect(shown.every((display) => display === "")).toBe(true);
    // Only the `display` declaration goes; the rest of the same style attribute is kept.
    expect((toc.querySelector("li[style]") as HTMLElement).style.color).toBe("red");
    expect(el.querySelector("img")?.getAttribute("src")).toBe("http://h/b/OPS/nav/img/one.png");
    // Landmarks are not the toc navigation, so what the document hides there stays hidden.
    expect((el.querySelectorAll("nav")[1] as HTMLElement).hidden).toBe(true);
  });
});
