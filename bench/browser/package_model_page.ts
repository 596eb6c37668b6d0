// The page script of the package-model bench: the package document model as the viewer builds it,
// timed beside the browser's own XML parse of the same text.
import { EPUB } from "../../folianto/scripts/models/epub";
import { installFileSystemApi } from "../../folianto/scripts/utils/file_system_api";
import { HttpFileApi } from "../../folianto/scripts/web_overrides/http_file_api";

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

/** Median times of the XML parse alone and of the whole model, for a package of n items. */
function measure(n: number, runs: number): { parse: number; full: number } {
  const text = packageText(n);
  const pkg = new EPUB({
    key: "bench",
    package_doc_path: "/books/bench/OPS/package.opf",
  }).getPackageDocument();
  // One of each first, so that neither pays for compiling the code.
  new DOMParser().parseFromString(text, "text/xml");
  pkg.parse(text);
  const parse = time(runs, () => new DOMParser().parseFromString(text, "text/xml"));
  let length = 0;
  const full = time(runs, () => {
    length = pkg.parse(text).res_spine.length;
  });
  if (length !== n) throw new Error(`expected ${n} spine items, got ${length}`);
  return { parse, full };
}

Object.assign(window, { benchPackageModel: measure });
