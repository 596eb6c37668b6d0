// Opening a large package document into the full model (template mapping, manifest, spine of
// spine items, media-overlay map), beside the XML parse alone on the same text. The DOM is
// jsdom's, as in the unit tests; figures are medians of several runs.
import { JSDOM } from "jsdom";

const dom = new JSDOM("<!doctype html><html><body></body></html>", {
  url: "http://127.0.0.1/folianto/viewer.html",
});
const w = dom.window;
Object.assign(globalThis, {
  window: w,
  document: w.document,
  location: w.location,
  navigator: w.navigator,
  DOMParser: w.DOMParser,
  XMLHttpRequest: w.XMLHttpRequest,
  Node: w.Node,
  Element: w.Element,
  Document: w.Document,
  Attr: w.Attr,
  NodeFilter: w.NodeFilter,
  HTMLLinkElement: w.HTMLLinkElement,
});

const { installFileSystemApi } = await import("../folianto/scripts/utils/file_system_api");
const { HttpFileApi } = await import("../folianto/scripts/web_overrides/http_file_api");
const { EPUB } = await import("../folianto/scripts/models/epub");
installFileSystemApi(HttpFileApi);

function packageText(n: number): string {
  const items: string[] = [];
  const refs: string[] = [];
  for (let i = 0; i < n; i++) {
    items.push(`<item id="c${i}" href="Text/chapter-${i}.xhtml" media-type="application/xhtml+xml"/>`);
    refs.push(`<itemref idref="c${i}"${i % 50 === 0 ? ' linear="no"' : ""}/>`);
  }
  return `<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="uid">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="uid">bench</dc:identifier><dc:title>Large</dc:title><dc:creator>Bench</dc:creator>
    <meta property="dcterms:modified">2026-01-01T00:00:00Z</meta>
  </metadata>
  <manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${items.join("")}</manifest>
  <spine>${refs.join("")}</spine>
</package>`;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function time(runs: number, work: () => void): number {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

console.log("package document → full model, jsdom DOMParser in Node " + process.version);
console.log("items    parse alone   full model   model after parse   after/parse");
const rows: { n: number; after: number }[] = [];
for (const n of [1000, 10000]) {
  const text = packageText(n);
  const runs = n > 5000 ? 5 : 11;
  // One warm-up of each, so that neither pays for compiling the code.
  new w.DOMParser().parseFromString(text, "text/xml");
  const pkg = new EPUB({
    key: "bench",
    package_doc_path: "/books/bench/OPS/package.opf",
  }).getPackageDocument();
  pkg.parse(text);
  const parse = time(runs, () => new w.DOMParser().parseFromString(text, "text/xml"));
  let spineLength = 0;
  const full = time(runs, () => {
    spineLength = pkg.parse(text).res_spine.length;
  });
  if (spineLength !== n) throw new Error(`expected ${n} spine items, got ${spineLength}`);
  const after = full - parse;
  rows.push({ n, after });
  console.log(
    `${String(n).padStart(6)} ${parse.toFixed(1).padStart(10)} ms ${full.toFixed(1).padStart(10)} ms ${after
      .toFixed(1)
      .padStart(14)} ms ${(after / parse).toFixed(2).padStart(12)}`,
  );
}
const [small, large] = rows;
if (small && large) {
  console.log(
    `growth of the model's work from 1,000 to 10,000 items: ×${(large.after / small.after).toFixed(1)} (linear: ×10)`,
  );
}
