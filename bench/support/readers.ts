// What the viewer benches share: the build they measure, the local server of the viewer, the peers
// and the generated books, the browser, the heap reading, medians and where in a frame interval a
// timed action starts.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, normalize, resolve, sep } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { contentType } from "../../host/static";
import { DEFAULT_DATA_FOLDER, webAssetsFolder } from "../../folianto/scripts/utils/app_folder";

export const root = resolve(import.meta.dirname, "../..");
const dist = resolve(process.env.BENCH_DIST ?? resolve(root, "dist"));
export const WEB_ASSETS = webAssetsFolder(DEFAULT_DATA_FOLDER) + "/";
/** The peers' reading area inside the 1024×768 window. */
export const VIEW = { width: 920, height: 692 };

/**
 * The floor's way of showing a chapter, as page script text: `showInColumns(url)` loads it in one
 * frame kept out of layout until its document has loaded (so that it is laid out once, in columns),
 * puts CSS columns of the reading area on its root element, reads the page count from the scroll
 * width into `window.pageCount`, and answers the root element and the column step.
 */
export const SHOW_IN_COLUMNS = `
const showInColumns = (url) => new Promise((done) => {
  const frame = document.createElement("iframe");
  frame.style.cssText = "border:0;width:${VIEW.width}px;height:${VIEW.height}px;display:none";
  frame.onload = () => {
    const root = frame.contentDocument.documentElement;
    const gap = Math.floor(${VIEW.width} / 7);
    const step = ${VIEW.width} + gap;
    root.style.cssText = "column-width:${VIEW.width}px;column-gap:" + gap + "px;height:${VIEW.height}px;width:${VIEW.width}px;position:absolute;margin:0;padding:0;left:0px";
    frame.style.display = "block";
    window.pageCount = Math.floor((root.scrollWidth + gap) / step);
    done({ root, step });
  };
  frame.src = url;
  document.getElementById("reader").replaceChildren(frame);
});`;

export const FRAME_MS = 1000 / 60;
/** Where in a frame interval the k-th timed action starts: spread evenly over the interval. */
export const phase = (k: number) => (((k + 1) * 0.6180339887) % 1) * FRAME_MS;
/** Waits for the start of a frame, then the given part of its interval. */
export const AT_PHASE = `window.atPhase = (ms) => new Promise((done) => requestAnimationFrame(() => setTimeout(done, ms)));`;
/** Two animation frames: the first runs before the paint of the frame that shows a page, the second after it. */
export const PAINTED = `window.painted = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));${AT_PHASE}`;

/** A peer's page: its reading area and the frame helpers, then its own script. */
export const PEER_PAGE = (script: string) => `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%}#reader{width:${VIEW.width}px;height:${VIEW.height}px;margin:38px 52px;position:relative;overflow:hidden}
foliate-view{display:block;width:100%;height:100%}</style></head><body><div id="reader"></div><script>${PAINTED}</script>${script}</body></html>`;

/**
 * A module script that opens a book in foliate-js (a page runs its own after it as a module too):
 * `openFoliate(opf)` reads the book by plain requests and opens it in a view in the reading area,
 * `window.view`.
 */
export const FOLIATE_OPEN = `<script type="module">
import "/peers/foliate/view.js";
import { EPUB } from "/peers/foliate/epub.js";
window.openFoliate = async (opf) => {
  const path = new URL(opf).pathname;
  const base = path.slice(0, path.indexOf("/", "/books/".length) + 1);
  const get = async (name) => { const r = await fetch(base + name); return r.ok ? r : null; };
  const loader = {
    loadText: async (name) => (await get(name))?.text() ?? null,
    loadBlob: async (name) => (await get(name))?.blob() ?? null,
    getSize: () => 0,
  };
  const book = await new EPUB(loader).init();
  const view = document.createElement("foliate-view");
  document.getElementById("reader").append(view);
  window.view = view;
  await view.open(book);
};
</script>`;

/**
 * Runs every reader `runs` times, each run starting with another reader so that none always runs on
 * a cold or warm machine; a failed run is told and left out.
 */
export async function rotatedRuns<R extends string, T>(
  readers: readonly R[],
  runs: number,
  runOne: (reader: R, run: number) => Promise<T>,
): Promise<Map<R, T[]>> {
  const results = new Map<R, T[]>(readers.map((r) => [r, []]));
  for (let run = 0; run < runs; run++) {
    for (const reader of readers.map((_, i) => readers[(i + run) % readers.length] as R)) {
      try {
        results.get(reader)?.push(await runOne(reader, run));
      } catch (err) {
        console.log(`${reader} run ${run + 1} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }
  return results;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/** JavaScript heap in use, after a garbage collection. */
export async function heapInUse(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8" }).trim();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ["--disable-background-networking"] });
}

/**
 * Builds the viewer as the sources stand now, unless a build is named: a build left from earlier
 * sources would be measured in their place.
 */
export function buildViewer(): void {
  if (!process.env.BENCH_DIST) execSync("npx vite build --mode folianto --logLevel warn", { cwd: root });
  else if (!existsSync(resolve(dist, "folianto/viewer.html"))) throw new Error(`no viewer build in ${dist}`);
}

/**
 * Serves the viewer from the app's web-assets folder, the peers from node_modules, the given pages,
 * and each generated book under its address folder; nothing is cached, so every read is a request.
 */
export function startServer(
  pages: Record<string, string>,
  books: Record<string, Map<string, string | Buffer>>,
): Promise<Server> {
  const folders: [string, string][] = [
    [WEB_ASSETS, dist],
    ["/peers/epubjs/", resolve(root, "node_modules/epubjs/dist")],
    ["/peers/foliate/", resolve(root, "node_modules/foliate-js")],
    // What foliate-js's fixed-layout renderer imports by its package name.
    ["/peers/style-sheets/", resolve(root, "node_modules/construct-style-sheets-polyfill/dist")],
  ];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    const send = (status: number, type: string, body: string | Buffer) => {
      res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
      res.end(body);
    };
    const page = pages[path];
    if (page !== undefined) return send(200, "text/html", page);
    const book = Object.keys(books).find((prefix) => path.startsWith(prefix));
    if (book !== undefined) {
      const body = books[book]?.get(path.slice(book.length));
      return body === undefined ? send(404, "text/plain", "Not found") : send(200, contentType(path), body);
    }
    const folder = folders.find(([prefix]) => path.startsWith(prefix));
    if (!folder) return send(404, "text/plain", "Not found");
    const base = folder[1];
    const file = normalize(join(base, path.slice(folder[0].length)));
    if (!file.startsWith(base + sep)) return send(403, "text/plain", "outside");
    readFile(file).then(
      (body) => send(200, contentType(file), body),
      () => send(404, "text/plain", "Not found"),
    );
  });
  return new Promise((ok) => server.listen(0, "127.0.0.1", () => ok(server)));
}

export const originOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/** A content document with the given title and body. */
export const xhtml = (title: string, body: string) =>
  `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>${title}</title></head><body>${body}</body></html>`;

/** Numbered paragraphs of plain text, about `bytes` long, with identifiers `prefix` and the number. */
export function paragraphs(bytes: number, prefix: string): string {
  const words = "The quick brown fox jumps over the lazy dog while the river runs to the sea ".repeat(6);
  const out: string[] = [];
  for (let i = 0, size = 0; size < bytes; i++) {
    const p = `<p id="${prefix}${i}">${i}. ${words}</p>\n`;
    out.push(p);
    size += p.length;
  }
  return out.join("");
}
