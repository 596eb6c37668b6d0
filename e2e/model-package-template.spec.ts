/*
 * Compares the project's template mapper with the browser's XPath engine on the same package
 * documents. Both readings happen in the page on one parsed document, using the same template
 * expressions and prefixes. The native side rebuilds the mapper's result shape by hand, so a plain
 * deep comparison finds any difference.
 */
import { expect, test } from "@playwright/test";
import { resolve } from "node:path";
import { bundle } from "./support/bundle";
import { routeBooks } from "./support/fixtures";

type Parser = typeof import("../folianto/scripts/models/package_document_parser");
type Mapper = typeof import("../platform/xml_template");

const packages = [
  "moby-dick/OPS/package.opf",
  "pg19002-alices-adventures-under-ground/OEBPS/content.opf",
  "sous-le-vent/EPUB/package.opf",
  "haruko-html-jpeg/OPS/package.opf",
  "quiz-bindings/EPUB/package.opf",
  "idpf-testsuite-epub30-test-0120/EPUB/package.opf",
  "kusamakura-preview/EPUB/package.opf",
];

test("the package template reads what the browser's own XPath engine reads", async ({ page }) => {
  const root = resolve(import.meta.dirname, "..");
  const script = await bundle(resolve(root, "e2e/support/package_template_entry.ts"), "Template");
  await routeBooks(page);
  // Any page served with the books will do; it gives the relative fetches below their origin.
  await page.goto("/books/moby-dick/OPS/toc.xhtml");
  await page.addScriptTag({ content: script });
  for (const path of packages) {
    const [ours, native] = await page.evaluate(async (path) => {
      const { PackageDocumentParser, templateMapper } = (window as unknown as { Template: Parser & Mapper })
        .Template;
      // XPath has no default namespace, so the package's unprefixed elements need the prefix "def"
      // in expressions.
      const ns: Record<string, string> = {
        def: "http://www.idpf.org/2007/opf",
        dc: "http://purl.org/dc/elements/1.1/",
      };
      const doc = new DOMParser().parseFromString(await (await fetch(`/books/${path}`)).text(), "text/xml");
      const template = PackageDocumentParser.PackageTemplate;
      // An unknown prefix gives null, which makes evaluate throw instead of quietly finding
      // nothing.
      const resolver = (prefix: string | null) => (prefix ? (ns[prefix] ?? null) : null);
      // STRING_TYPE takes the first match in document order and gives an empty string when there
      // is none, so the mapper must do the same for absent values.
      const value = (expr: string, node: Node) =>
        doc.evaluate(expr, node, resolver, XPathResult.STRING_TYPE, null).stringValue;
      const list = (select: string, fields: Record<string, string>) => {
        // An ordered snapshot keeps document order, which matters for the spine.
        const nodes = doc.evaluate(select, doc, resolver, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
        // Each field expression is evaluated relative to its own item, not to the document.
        return Array.from({ length: nodes.snapshotLength }, (_, i) =>
          Object.fromEntries(Object.entries(fields).map(([k, e]) => [k, value(e, nodes.snapshotItem(i)!)])),
        );
      };
      const native = {
        metadata: Object.fromEntries(Object.entries(template.metadata).map(([k, e]) => [k, value(e, doc)])),
        manifest: list(template.manifest.select, template.manifest.fields),
        spine: list(template.spine.select, template.spine.fields),
        bindings: list(template.bindings.select, template.bindings.fields),
      };
      return [templateMapper(template, ns)(doc), native];
    }, path);
    // The path is the failure message, as one test covers all the packages.
    expect(ours, path).toEqual(native);
    // Two readers that both find nothing would agree, so the manifest must not be empty.
    expect((ours as { manifest: unknown[] }).manifest.length, path).toBeGreaterThan(0);
  }
});
