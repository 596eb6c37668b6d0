/*
 * Checks that the extension's message file covers what its pages and templates ask for, and that
 * the extension's viewer page keeps in step with the app's. The pages are read from disk and
 * parsed with their shared parts expanded, so the comparisons of identifiers work on whole
 * documents.
 */
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import messages from "../../_locales/en_US/messages.json";
import { expandPartials } from "../../../scripts/vite-html-partials";
import { extensionCatalogue } from "./extension_messages";

const folianto = resolve(import.meta.dirname, "../..");

/** A page as it is built, with the parts it shares with other pages. */
function parse(path: string): Document {
  const file = resolve(folianto, path);
  return new DOMParser().parseFromString(expandPartials(readFileSync(file, "utf8"), file), "text/html");
}

const ids = (doc: Document): string[] => Array.from(doc.querySelectorAll("[id]"), (el) => el.id);

describe("the extension pages' message catalogue", () => {
  it("is the browser's inside the extension, and the extension's own messages anywhere else", () => {
    const browser = { chrome: { i18n: { getMessage: (name: string) => `<${name}>` } } };
    expect(extensionCatalogue(browser).getMessage("i18n_add_items")).toBe("<i18n_add_items>");
    const own = extensionCatalogue({});
    expect(own.getMessage("i18n_add_items")).toBe("Add books to your library with the button above");
    expect(own.getMessage("i18n_no_such_text")).toBe("");
  });

  it("holds a text for every identifier and template key that the extension's pages use", () => {
    // Seeded by hand because `orUnknown` asks for this key from code, where neither scan below
    // would find it.
    const used = new Set<string>(["i18n_unknown"]);
    for (const page of ["views/library.html", "views/viewer.html"])
      for (const id of ids(parse(page))) if (id.startsWith("i18n_")) used.add(id);
    for (const name of readdirSync(resolve(folianto, "templates"))) {
      const text = readFileSync(resolve(folianto, "templates", name), "utf8");
      // Finds keys in both template forms, the `data-i18n` attribute and the `fetchInzMessage`
      // helper call.
      for (const [, key] of text.matchAll(/(?:data-i18n="|fetchInzMessage ")(i18n_\w+)"/g))
        used.add(key ?? "");
    }
    const catalogue = extensionCatalogue({});
    // A key absent from the file reads as the empty text, so one test catches both absent and
    // blank messages.
    const missing = [...used].filter((key) => catalogue.getMessage(key).trim() === "");
    expect(missing).toEqual([]);
    // Guards against a scan that finds nothing, which would leave `missing` empty and pass.
    expect(used.size).toBeGreaterThan(30);
    expect(Object.keys(messages)).toEqual(expect.arrayContaining([...used]));
  });
});

describe("the extension viewer page", () => {
  it("takes the reading area, table of contents and settings parts from the files the app's page takes", () => {
    // Reads the include comments from the unexpanded source and resolves them against the page's
    // folder, so pages in different folders compare equal when they name the same files.
    const parts = (path: string): string[] =>
      Array.from(readFileSync(resolve(folianto, path), "utf8").matchAll(/<!--\s*include\s+(\S+)/g), (m) =>
        resolve(folianto, path, "..", m[1] ?? ""),
      );
    expect(parts("views/viewer.html")).toEqual(parts("viewer.html"));
    // Two empty lists would also be equal, so at least one include must be found.
    expect(parts("viewer.html").length).toBeGreaterThan(0);
  });

  it("carries every element of the app's viewer page but the bar's off-screen text", () => {
    const extension = new Set(ids(parse("views/viewer.html")));
    // Exactly this identifier may be absent; a new element in the app's page fails here until the
    // extension's page has it too.
    expect(ids(parse("viewer.html")).filter((id) => !extension.has(id))).toEqual(["nmOT"]);
  });

  it("has the app's reading area and dialog structure, but no access keys in its bar", () => {
    const app = parse("viewer.html");
    const extension = parse("views/viewer.html");
    expect(extension.querySelectorAll("#toolbar-el [accesskey], #toolbar-el .offscreenText")).toHaveLength(0);
    // Compares identifiers in document order, so a moved element fails as well as a missing one.
    for (const part of ["#folianto-right-content > *", "#viewer-settings-modal [role='radio']"])
      expect(Array.from(extension.querySelectorAll(part), (el) => el.id)).toEqual(
        Array.from(app.querySelectorAll(part), (el) => el.id),
      );
  });
});
