/*
 * Renders the registry's templates to HTML text, parses that text into a detached element and
 * checks the resulting DOM for structure, escaping, placeholders and labels. The template helpers
 * are global to the template runtime, so the groups that check labels register the form they
 * expect before each test, with or without a catalogue. Templates look the helpers up when they
 * render, which is why registering them after the registry is imported still works. Tests that
 * need other values spread the shared records into new ones, leaving the originals unchanged.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { BookRecord } from "../models/book_record";
import { registerTemplateHelpers, type MessageCatalogue } from "./i18n";
import { templateRegistry, type TemplateName } from "./templates";

/**
 * Parsing decodes the entities, so tests compare attributes and text as a page would hold them,
 * not as the template wrote them. The host is never attached to the document, and selectors that
 * begin with :scope count from it.
 */
function render(html: string): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = html;
  return host;
}

/**
 * Throws when nothing matches, so a wrong structure fails with the selector in the message instead
 * of as a null read later on. Only the first match in document order is returned; a selector with
 * several matches, such as a.btn.read in a library entry, has to be narrowed by its container.
 */
function el<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T & Element>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * The address holds an ampersand and single quotes, which the engine writes as entities. Parsing
 * undoes one round of escaping, so a second round would show up as entities left in the value read
 * back.
 */
const section = {
  width: 600,
  height: 800,
  uri: "http://h/book/OEBPS/p1.xhtml?a=1&b='2'",
  page_class: "left_page",
};

/**
 * The values differ from one another, so a template that swaps two fields fails. The key goes into
 * the dialog's identifier and the read buttons, while the id is only shown as a row of the
 * details.
 */
const book: Partial<BookRecord> = {
  key: "9788500001",
  id: "urn:uuid:1234",
  title: "A Casa",
  author: "Corvela",
  publisher: "Editora",
  pubdate: "2012-01-01",
  modified_date: "2012-01-02T10:00:00Z",
  epub_version: "3.0",
  cover_href: "file:///data/img/capa.jpg",
  created_at: "2012-01-03T10:00:00Z",
  src_url: "origem",
};

// What marks each template's fragment and no other's.
const SIGNATURES: [TemplateName, unknown, string][] = [
  ["binding_template", {}, ":scope > iframe.binding-sandbox"],
  [
    "extracting_item_template",
    { log_message: "Verifying mimetype", progress: 40 },
    ":scope > h5 + .progress > .bar",
  ],
  ["fixed_page_template", section, ":scope > .fixed-page-margin > iframe.content-sandbox"],
  ["image_page_template", section, ":scope > .fixed-page-margin > img"],
  ["library_item_template", { data: book }, ":scope > .info-wrap > img.cover-image.read"],
  ["library_items_template", {}, ":scope > #empty-message"],
  ["ncx_nav_template", { href: "a.xhtml", text: "A" }, ":scope > li.nav-elem > a"],
  ["reflowing_template", section, ":scope > #flowing-wrapper > iframe#folianto-flowing-content"],
  [
    "scrolling_page_template",
    section,
    ":scope > #scrolling-content > .scrolling-page-margin > iframe.content-sandbox",
  ],
];

describe("template registry", () => {
  beforeEach(() => registerTemplateHelpers(null));

  it.each(SIGNATURES)("%s renders its own fragment and no other template's", (name, record) => {
    // One fragment is tried against all nine signatures, and a selector may match only when its
    // name is the rendered one. Fixed and image pages, for example, share the margin element and
    // differ in its iframe or img child. A new template therefore needs a selector that matches
    // none of the others. The name stands in both compared pairs so that a failure tells which
    // signature went wrong.
    const root = render(templateRegistry[name](record));
    for (const [other, , selector] of SIGNATURES)
      expect([other, root.querySelector(selector) !== null]).toEqual([other, other === name]);
  });
});

describe("content page templates", () => {
  it("fixed page: a sized sandbox frame inside the margin element, address escaped but intact", () => {
    const root = render(templateRegistry.fixed_page_template(section));
    const frame = el<HTMLIFrameElement>(root, ".fixed-page-margin > iframe.content-sandbox");
    expect(frame.getAttribute("width")).toBe("600px");
    expect(frame.getAttribute("height")).toBe("800px");
    // The attribute is read rather than the src property, because the property gives the address
    // after URL parsing, which can rewrite characters such as the quotes.
    expect(frame.getAttribute("src")).toBe(section.uri);
    // The shared section has no data record to take a title from, so the attribute is present but
    // empty.
    expect(frame.getAttribute("title")).toBe("");
    expect(frame.getAttribute("scrolling")).toBe("no");
    expect(frame.getAttribute("frameborder")).toBe("0");
  });

  // Zero has to survive as a number: the engine writes 0 as text, although it writes nothing for
  // null, so the result is 0px and not a bare px.
  it("fixed page whose size is not known yet is 0px by 0px", () => {
    const frame = el(
      render(templateRegistry.fixed_page_template({ ...section, width: 0, height: 0 })),
      "iframe",
    );
    expect([frame.getAttribute("width"), frame.getAttribute("height")]).toEqual(["0px", "0px"]);
  });

  it("image page: the picture with an empty alt text", () => {
    const img = el<HTMLImageElement>(
      render(templateRegistry.image_page_template(section)),
      ".fixed-page-margin > img",
    );
    expect(img.getAttribute("src")).toBe(section.uri);
    expect(img.getAttribute("alt")).toBe("");
  });

  it("reflowing: the flow frame starts at half width inside flowing-wrapper", () => {
    const frame = el(render(templateRegistry.reflowing_template(section)), "#flowing-wrapper > iframe");
    expect(frame.id).toBe("folianto-flowing-content");
    // The record's 600 by 800 plays no part here; the frame is sized in percentages of its
    // wrapper.
    expect(frame.getAttribute("width")).toBe("50%");
    expect(frame.getAttribute("height")).toBe("100%");
    expect(frame.getAttribute("src")).toBe(section.uri);
  });

  it("scrolling: a scrolling sandbox frame in the scrolling page wrappers", () => {
    const root = render(templateRegistry.scrolling_page_template(section));
    const frame = el(
      root,
      "#scrolling-content.scrolling-page-wrap > .scrolling-page-margin > iframe.content-sandbox",
    );
    expect(frame.getAttribute("scrolling")).toBe("yes");
    expect(frame.getAttribute("src")).toBe(section.uri);
  });

  it("write nothing for a false, null or absent value, and a number as its decimal text", () => {
    // The engine alone drops null and undefined but writes false as a word, so the round with
    // false is the one that depends on the replaced escape function.
    for (const value of [false, null, undefined]) {
      const html = templateRegistry.ncx_nav_template({ href: value, text: value });
      // The raw HTML is searched because a stray word could land where no selector here looks.
      // This holds only while the template's own markup contains none of the three words.
      expect(html).not.toMatch(/false|null|undefined/);
      expect(el(render(html), "a").getAttribute("href")).toBe("");
    }
    expect(templateRegistry.extracting_item_template({ log_message: 0, progress: 12.5 })).toMatch(
      /<h5>0<\/h5>[\s\S]*width: 12.5%/,
    );
  });

  it("frames take their title from the record's data title", () => {
    const frame = el(
      render(templateRegistry.scrolling_page_template({ ...section, data: { title: "T <b>" } })),
      "iframe",
    );
    expect(frame.getAttribute("title")).toBe("T <b>");
  });

  it("binding: a full-size frame without address or title", () => {
    const frame = el(render(templateRegistry.binding_template({})), "iframe.binding-sandbox");
    // Asking for the attribute's presence tells a missing one from an empty one, which the fixed
    // page has for its title.
    expect(frame.hasAttribute("src")).toBe(false);
    expect(frame.hasAttribute("title")).toBe(false);
    expect([frame.getAttribute("width"), frame.getAttribute("height")]).toEqual(["100%", "100%"]);
  });
});

describe("table of contents entry", () => {
  // A missing field still leaves its place in the markup: without href the link keeps an empty
  // href attribute, so the value read is the empty text and not null.
  it.each([
    [{ href: "ch1.xhtml#s1", text: "Capítulo 1" }, "ch1.xhtml#s1", "Capítulo 1"],
    [{ text: "Sem link" }, "", "Sem link"],
    [{ href: "ch2.xhtml" }, "ch2.xhtml", ""],
    [{ href: "a.xhtml", text: "<i>x</i> & y" }, "a.xhtml", "<i>x</i> & y"],
  ])("%j", (record, href, text) => {
    const root = render(templateRegistry.ncx_nav_template(record));
    const link = el(root, "li.nav-elem > a");
    expect(link.getAttribute("href")).toBe(href);
    expect(link.textContent).toBe(text);
    // Had the tags in the last row been parsed, an i element would exist and the link would read
    // "x & y" without them.
    expect(root.querySelector("i")).toBeNull();
  });
});

describe("library templates without a message catalogue", () => {
  // Without a catalogue a label is its key's text after the first underscore: i18n_read gives
  // "read". Later underscores stay, as in "pub_date".
  beforeEach(() => registerTemplateHelpers(null));

  it("entry, buttons and details dialog carry the fields and fallback labels", () => {
    const root = render(templateRegistry.library_item_template({ data: book }));
    expect(el(root, ".info-wrap .caption.book-info h2.green.info-item.title").textContent).toBe("A Casa");
    expect(el(root, ".info-item.author").textContent).toBe("Corvela");
    expect(el(root, ".info-item.epub-version").textContent).toBe("ePUB 3.0");
    const cover = el(root, "img.cover-image.read");
    expect(cover.getAttribute("src")).toBe(book.cover_href);
    expect(cover.getAttribute("alt")).toBe("Open ePUB A Casa");
    const info = el(root, "a.info-icon");
    // The address must be "#" and the dialog's identifier exactly, since the modal toggle finds
    // the dialog by cutting off that first character.
    expect(info.getAttribute("href")).toBe("#details-modal-9788500001");
    expect(info.getAttribute("aria-pressed")).toBe("false");
    expect(info.getAttribute("data-toggle")).toBe("modal");
    expect(el(root, "a.info-icon > img.info-icon.pull-right").getAttribute("alt")).toBe("A Casa information");

    const read = el(root, ".caption.buttons a.btn.read");
    expect([read.getAttribute("href"), read.dataset.book, read.textContent]).toEqual([
      "#todo",
      book.key,
      "read",
    ]);
    const details = el(root, ".caption.buttons a.btn.details");
    expect([details.getAttribute("href"), details.textContent]).toEqual([
      "#details-modal-9788500001",
      "details",
    ]);

    const dialog = el(root, "#details-modal-9788500001.modal.fade.details-modal");
    // Only direct children count, and the list also fixes their order, with the start marker
    // before the end marker.
    const offscreen = dialog.querySelectorAll(":scope > .offscreenText");
    expect(Array.from(offscreen, (o) => o.textContent)).toEqual(["Details Start", "Details End"]);
    expect(el(dialog, ".modal-buttons a.btn.read").getAttribute("href")).toBe("#");
    expect(el(dialog, "a.btn.btn-danger.delete.pull-right").textContent).toBe("delete");
    expect(el(dialog, "h3.green.modal-title").textContent).toBe("A Casa");
    expect(
      Array.from(dialog.querySelectorAll(".modal-book-info .modal-detail"), (d) => d.textContent),
    ).toEqual([
      "authorCorvela",
      "publisherEditora",
      "pub_date2012-01-01",
      "modified_date2012-01-02T10:00:00Z",
      "idurn:uuid:1234",
      "epub_version3.0",
      "created_at2012-01-03T10:00:00Z",
    ]);
    // This row lies outside .modal-book-info, so the seven rows listed above do not include it.
    // Label and value follow each other without a space, hence the joined text.
    expect(el(dialog, ".modal-detail.source").textContent).toBe("sourceorigem");
    expect(el(dialog, ".modal-detail.source > span.green").textContent).toBe("source");
  });

  it("shows markup characters of a title and key as text everywhere", () => {
    const title = `<script>alert(1)</script> & "aspas" 'x'`;
    // Unescaped, the quote and bracket would close the attribute that holds the key and let the
    // img become an element of its own.
    const key = `k"><img src=x onerror=alert(1)>&`;
    const root = render(templateRegistry.library_item_template({ data: { ...book, title, key } }));
    expect(root.querySelector("script")).toBeNull();
    // Three is the number of images the template itself has; a parsed key would raise it.
    expect(root.querySelectorAll("img")).toHaveLength(3);
    expect(el(root, "h2").textContent).toBe(title);
    expect(el(root, "h3").textContent).toBe(title);
    expect(el(root, "img.cover-image").getAttribute("alt")).toBe(`Open ePUB ${title}`);
    expect(el(root, "img.info-icon").getAttribute("alt")).toBe(`${title} information`);
    expect(el(root, ".details-modal").id).toBe(`details-modal-${key}`);
    expect(el(root, "a.btn.details").getAttribute("href")).toBe(`#details-modal-${key}`);
    // The entry and its dialog each have a read button, and both must carry the whole key.
    expect(Array.from(root.querySelectorAll("a.btn.read"), (a) => a.getAttribute("data-book"))).toEqual([
      key,
      key,
    ]);
  });

  it("shows Unknown for every missing field but the title", () => {
    const root = render(templateRegistry.library_item_template({ data: { key: "k", title: "" } }));
    expect(el(root, ".info-item.author").textContent).toBe("Unknown");
    expect(el(root, ".info-item.epub-version").textContent).toBe("ePUB Unknown");
    expect(el(root, "h2").textContent).toBe("");
    expect(el(root, "img.cover-image").getAttribute("alt")).toBe("Open ePUB ");
    const details = Array.from(root.querySelectorAll(".modal-detail"), (d) => d.textContent);
    expect(details.every((text) => text?.endsWith("Unknown"))).toBe(true);
    // The count is needed beside the check above, because every() is also true for an empty list.
    expect(details).toHaveLength(8);
  });

  it("empty-library message and import progress", () => {
    const empty = render(templateRegistry.library_items_template({}));
    expect(el(empty, "#empty-message > p#empty-message-text.green").textContent).toBe("add_items");
    expect(el(empty, "#empty-message > img#empty-arrow").getAttribute("alt")).toBe("Try adding an ePUB");

    const progress = render(
      templateRegistry.extracting_item_template({ log_message: "<b>Unzipping</b>", progress: 0 }),
    );
    expect(el(progress, "h5").textContent).toBe("<b>Unzipping</b>");
    const bar = el(progress, ".progress.progress-striped.progress-success.active > .bar");
    // A progress of 0 must still be written, or the width would have no number.
    expect(bar.getAttribute("style")).toBe("width: 0%;");
    expect([bar.getAttribute("role"), bar.getAttribute("aria-live")]).toEqual(["status", "assertive"]);
  });

  it("gives the same text on a second render", () => {
    // Both renders get the same object, so a template that changed its record or kept state
    // between calls would give different text.
    const record = { data: book };
    expect(templateRegistry.library_item_template(record)).toBe(
      templateRegistry.library_item_template(record),
    );
  });
});

describe("library templates with a message catalogue", () => {
  // The three texts cover a plain label, a label with markup and a placeholder that only looks
  // like markup. Any other key gives the empty text, as the catalogue interface promises.
  const messages: Record<string, string> = {
    i18n_read: "Ler",
    i18n_author: "Autor:<br>",
    i18n_unknown: "<desconhecido>",
  };
  const catalogue: MessageCatalogue = { getMessage: (name) => messages[name] ?? "" };
  beforeEach(() => registerTemplateHelpers(catalogue));

  it("inserts labels as markup, the placeholder as text, and an empty label for a missing key", () => {
    const root = render(templateRegistry.library_item_template({ data: { key: "k", title: "T" } }));
    expect(el(root, ".caption.buttons a.btn.read").textContent).toBe("Ler");
    expect(el(root, "a.btn.details").textContent).toBe("");
    const author = el(root, ".modal-detail.gap");
    expect(author.querySelector("br")).not.toBeNull();
    // The label is passed as a SafeString, so its br becomes an element and adds no text. The
    // placeholder is a plain string that the engine escapes, so its angle brackets remain visible
    // characters.
    expect(author.textContent).toBe("Autor:<desconhecido>");
  });
});
