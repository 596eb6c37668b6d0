/*
 * Checks the lookup of the message service, the rewriting of marked spans and the two forms of the
 * template helpers. A small fixed catalogue serves the last two groups, and its gaps matter as
 * much as its texts: several cases rely on a key it lacks.
 */
import { describe, expect, it } from "vitest";
import {
  fallbackLabel,
  findMessageCatalogue,
  localisePage,
  templateHelpers,
  type MessageCatalogue,
} from "./i18n";

/**
 * The first two texts are equal, so the different results in the page come from the key's prefix
 * alone.
 */
const messages: Record<string, string> = {
  i18n_html_folianto_tm_a_project: 'Veja <a href="https://example.org/">o projeto</a>',
  i18n_plain_links: 'Veja <a href="https://example.org/">o projeto</a>',
  i18n_cancel: "Cancelar",
};
const catalogue: MessageCatalogue = { getMessage: (name) => messages[name] ?? "" };

function page(html: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = html;
  return root;
}

describe("message catalogue", () => {
  it("is absent without the extension message service", () => {
    expect(findMessageCatalogue({})).toBeNull();
    expect(findMessageCatalogue({ chrome: { i18n: {} } })).toBeNull();
    // The test environment itself has no extension service, as in the app's web view.
    expect(findMessageCatalogue(globalThis)).toBeNull();
  });

  it("reads the service's messages, an unknown name giving the empty text", () => {
    // The service answers undefined for other names, which the catalogue must turn into the empty
    // text.
    const found = findMessageCatalogue({
      chrome: { i18n: { getMessage: (name: string) => (name === "i18n_read" ? "Read" : undefined) } },
    });
    expect(found?.getMessage("i18n_read")).toBe("Read");
    expect(found?.getMessage("i18n_other")).toBe("");
  });
});

describe("localisation pass", () => {
  // The last four entries are left alone for different reasons: no message for the key, the prefix
  // not at the start, an element that is not a span, and no identifier.
  const html = [
    '<span id="i18n_html_folianto_tm_a_project">page text</span>',
    '<span id="i18n_plain_links">page text</span>',
    '<span id="i18n_cancel">Cancel</span>',
    '<span id="i18n_missing">Close</span>',
    '<span id="x_i18n_cancel">kept</span>',
    '<div id="i18n_cancel">kept</div>',
    "<span>no id</span>",
  ].join("");

  it("puts markup messages in as markup and others as text, leaving the rest", () => {
    const root = page(html);
    localisePage(root, catalogue);
    const spans = root.children;
    expect(spans[0]?.querySelector("a")?.getAttribute("href")).toBe("https://example.org/");
    expect(spans[1]?.querySelector("a")).toBeNull();
    expect(spans[1]?.textContent).toBe(messages.i18n_plain_links);
    expect(
      Array.from(spans)
        .slice(2)
        .map((s) => s.textContent),
    ).toEqual(["Cancelar", "Close", "kept", "kept", "no id"]);
  });

  it("changes nothing without a catalogue", () => {
    const root = page(html);
    localisePage(root, null);
    expect(root.innerHTML).toBe(html);
  });
});

describe("template helpers", () => {
  // The cut is at the first underscore: "i18n_pub_date" keeps its second one, and "_lead", cut at
  // index 0, loses just that character.
  it.each([
    ["i18n_pub_date", "pub_date"],
    ["i18n_read", "read"],
    ["nounderscore", "nounderscore"],
    ["_lead", "lead"],
  ])("fallback label of %s is %s", (key, label) => {
    expect(fallbackLabel(key)).toBe(label);
    expect(templateHelpers(null).fetchInzMessage(key)).toBe(label);
  });

  // The number 0 counts as missing, while 3 comes back as a number, not as text.
  it.each([
    [undefined, "Unknown"],
    [null, "Unknown"],
    [false, "Unknown"],
    [0, "Unknown"],
    ["", "Unknown"],
    ["Corvela", "Corvela"],
    [3, 3],
  ])("orUnknown(%j) without a catalogue", (value, shown) => {
    expect(templateHelpers(null).orUnknown(value)).toBe(shown);
  });

  it("with a catalogue: labels are ready markup, a missing key or placeholder is empty", () => {
    const helpers = templateHelpers(catalogue);
    expect(helpers.fetchInzMessage("i18n_cancel").toString()).toBe("Cancelar");
    // An object here means a `SafeString`, which Handlebars inserts without escaping.
    expect(typeof helpers.fetchInzMessage("i18n_cancel")).toBe("object");
    // With a catalogue there is no fallback to the key's own text, so "read" does not appear.
    expect(helpers.fetchInzMessage("i18n_read").toString()).toBe("");
    // This catalogue has no "i18n_unknown", so the placeholder itself is empty.
    expect(helpers.orUnknown("")).toBe("");
    expect(helpers.orUnknown("x")).toBe("x");
  });
});
