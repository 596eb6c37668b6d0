// Opening a book and turning its pages in the viewer page, beside two independent open-source
// browser EPUB readers (epubjs and foliate-js) in the same headless Chromium, on the same books
// served by the same local server. Runs alternate between the readers; figures are medians.
//
//   open:   from the hand-over of the book (for the viewer, `addBook`) to its first page shown
//   turn:   from the key press (the viewer) or the next-page call (the peers) to the new page's
//           offset applied; the viewer waits 150 ms after each page change before laying out, so
//           its figure is given as total and as work without that wait
//   heap:   JavaScript heap in use after 50 turns and a garbage collection
//   frames: frames alive at the end
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, normalize, resolve, sep } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { contentType } from "../host/static";
import { DEFAULT_DATA_FOLDER, webAssetsFolder } from "../folianto/scripts/utils/app_folder";

const root = resolve(import.meta.dirname, "..");
const dist = resolve(root, "dist");
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TURNS = 50;
const VIEWER_WAIT_MS = 150;
const VIEW = { width: 920, height: 692 };

function fixtures(): string {
  for (let dir = root; ; dir = resolve(dir, "..")) {
    const candidate = resolve(dir, "shared/fixtures/epub");
    if (existsSync(candidate)) return candidate;
    if (resolve(dir, "..") === dir) throw new Error("no shared/fixtures above " + root);
  }
}

// A book of one reflowable chapter of about 1 MB.
function generatedBook(): Map<string, string> {
  const words = "The quick brown fox jumps over the lazy dog while the river runs to the sea ".repeat(6);
  const paragraphs: string[] = [];
  for (let i = 0, size = 0; size < 1_000_000; i++) {
    const p = `<p id="p${i}">${i}. ${words}</p>\n`;
    paragraphs.push(p);
    size += p.length;
  }
  const xhtml = (title: string, body: string) =>
    `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>${title}</title></head><body>${body}</body></html>`;
  return new Map([
    ["mimetype", "application/epub+zip"],
    [
      "META-INF/container.xml",
      `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
    ],
    [
      "OEBPS/content.opf",
      `<?xml version="1.0" encoding="utf-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="uid"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="uid">bench-1mb</dc:identifier><dc:title>One chapter</dc:title><dc:language>en</dc:language><meta property="dcterms:modified">2026-01-01T00:00:00Z</meta></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/><item id="ch1" href="chapter.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="ch1"/></spine></package>`,
    ],
    [
      "OEBPS/nav.xhtml",
      xhtml("Contents", `<nav epub:type="toc"><ol><li><a href="chapter.xhtml">Chapter</a></li></ol></nav>`),
    ],
    ["OEBPS/chapter.xhtml", xhtml("Chapter", paragraphs.join(""))],
  ]);
}

const WEB_ASSETS = webAssetsFolder(DEFAULT_DATA_FOLDER) + "/";
const generated = generatedBook();

const PEER_PAGE = (script: string) => `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%}#reader{width:${VIEW.width}px;height:${VIEW.height}px;margin:38px 52px}
foliate-view{display:block;width:100%;height:100%}</style></head><body><div id="reader"></div>${script}</body></html>`;

const EPUBJS_PAGE = PEER_PAGE(`<script src="/peers/epubjs/epub.min.js"></script><script>
window.openBook = async (opf) => {
  const book = ePub(opf);
  window.rendition = book.renderTo("reader", { width: ${VIEW.width}, height: ${VIEW.height}, flow: "paginated", manager: "default" });
  await window.rendition.display();
};
window.turn = () => window.rendition.next();
</script>`);

const FOLIATE_PAGE = PEER_PAGE(`<script type="module">
import "/peers/foliate/view.js";
import { EPUB } from "/peers/foliate/epub.js";
window.openBook = async (opf) => {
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
  await view.init({});
};
window.turn = () => window.view.next();
</script>`);

function startServer(): Promise<Server> {
  const books = fixtures();
  const folders: [string, string][] = [
    [WEB_ASSETS, dist],
    ["/books/", books],
    ["/peers/epubjs/", resolve(root, "node_modules/epubjs/dist")],
    ["/peers/foliate/", resolve(root, "node_modules/foliate-js")],
  ];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    const send = (status: number, type: string, body: string | Buffer) => {
      res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
      res.end(body);
    };
    if (path === "/peer/epubjs.html") return send(200, "text/html", EPUBJS_PAGE);
    if (path === "/peer/foliate.html") return send(200, "text/html", FOLIATE_PAGE);
    if (path.startsWith("/books/gen1mb/")) {
      const name = path.slice("/books/gen1mb/".length);
      const text = generated.get(name);
      return text === undefined ? send(404, "text/plain", "Not found") : send(200, contentType(name), text);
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

interface Run {
  open: number;
  turn: number;
  heap: number;
  frames: number;
}

type Reader = "folianto" | "epubjs" | "foliate-js";

async function measure(page: Page): Promise<{ heap: number; frames: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return { heap: usedSize, frames: page.frames().length - 1 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

// Page-side probes of the viewer, as plain script text: the bench runner renames the functions it
// compiles, and a page lacks the helper that those names call.
const FOLIANTO_PROBES = `
window.benchOpen = (path) => new Promise((done) => {
  const t0 = performance.now();
  // Shown: the page count is known and the flowing content is visible.
  const shown = () => {
    const v = window._epubController && window._epubController.paginator.v;
    const wrapper = document.getElementById("flowing-wrapper");
    return v && v.pages.get("num_pages") > 0 && wrapper !== null &&
      wrapper.style.visibility !== "hidden" && wrapper.style.opacity !== "0";
  };
  const watch = new MutationObserver(() => {
    if (!shown()) return;
    watch.disconnect();
    done(performance.now() - t0);
  });
  watch.observe(document.body, { subtree: true, attributes: true, childList: true });
  window.addBook(path, "bench", "false", "false");
});
window.benchTurn = () => new Promise((done, fail) => {
  const controller = window._epubController;
  const frame = document.getElementById("folianto-flowing-content");
  const root = frame && frame.contentDocument && frame.contentDocument.documentElement;
  const position = controller.get("spine_position");
  const t0 = performance.now();
  const guard = setTimeout(() => fail(new Error("no page shown after a turn")), 10000);
  const finish = () => { clearTimeout(guard); done(performance.now() - t0); };
  // The new offset lands on the content's root; a new spine item is shown once laid out.
  const watch = new MutationObserver(() => { watch.disconnect(); finish(); });
  if (root) watch.observe(root, { attributes: true, attributeFilter: ["style"] });
  controller.once("change:spine_position", () => {
    if (controller.get("spine_position") === position) return;
    watch.disconnect();
    const laidOut = () => {
      const v = controller.paginator.v;
      const wrapper = document.getElementById("flowing-wrapper");
      const next = document.getElementById("folianto-flowing-content");
      const ready = v && v.pages.get("num_pages") > 0 && wrapper && next !== frame &&
        wrapper.style.visibility !== "hidden" && wrapper.style.opacity !== "0";
      if (ready) finish(); else setTimeout(laidOut, 1);
    };
    laidOut();
  });
  document.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 39, bubbles: true }));
});
`;

async function runFolianto(browser: Browser, origin: string, opf: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  await context.addInitScript(() => {
    localStorage.setItem("FOLIANTO_OPTIONS", JSON.stringify({ singleton: { paginate_everything: true } }));
    Object.assign(window, { reader: { readBook() {}, backLib() {} } });
  });
  const page = await context.newPage();
  await page.goto(origin + WEB_ASSETS + "folianto/viewer.html?book=bench");
  await page.waitForFunction("typeof window.addBook === 'function'");
  await page.addScriptTag({ content: FOLIANTO_PROBES });
  const open = (await page.evaluate(`window.benchOpen(${JSON.stringify(opf)})`)) as number;
  const turns: number[] = [];
  for (let i = 0; i < TURNS; i++) turns.push((await page.evaluate("window.benchTurn()")) as number);
  const end = await measure(page);
  await context.close();
  return { open, turn: median(turns), ...end };
}

async function runPeer(browser: Browser, origin: string, reader: Reader, opf: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  await page.goto(origin + (reader === "epubjs" ? "/peer/epubjs.html" : "/peer/foliate.html"));
  await page.waitForFunction(
    () => typeof (window as unknown as { openBook?: unknown }).openBook === "function",
  );
  const open = await page.evaluate(async (path) => {
    const t0 = performance.now();
    await (window as unknown as { openBook(p: string): Promise<void> }).openBook(path);
    return performance.now() - t0;
  }, origin + opf);
  const turns: number[] = [];
  for (let i = 0; i < TURNS; i++) {
    turns.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        await (window as unknown as { turn(): Promise<void> }).turn();
        return performance.now() - t0;
      }),
    );
  }
  const end = await measure(page);
  await context.close();
  return { open, turn: median(turns), ...end };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8" }).trim();
}

if (!existsSync(resolve(dist, "folianto/viewer.html")))
  execSync("npx vite build --logLevel warn", { cwd: root });
const server = await startServer();
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-background-networking"],
});
const books: [string, string][] = [
  ["one 1 MB chapter", "/books/gen1mb/OEBPS/content.opf"],
  ["moby-dick", "/books/moby-dick/OPS/package.opf"],
];
const readers: Reader[] = ["folianto", "epubjs", "foliate-js"];
const fmt = (n: number, unit: string) =>
  Number.isFinite(n) ? n.toFixed(unit === "MB" ? 1 : 0) + " " + unit : "n/a";

for (const [label, opf] of books) {
  const results = new Map<Reader, Run[]>(readers.map((r) => [r, []]));
  for (let run = 0; run < RUNS; run++) {
    // Each run starts with another reader, so that none always runs on a cold or warm machine.
    const order = readers.map((_, i) => readers[(i + run) % readers.length] as Reader);
    for (const reader of order) {
      try {
        const r =
          reader === "folianto"
            ? await runFolianto(browser, origin, opf)
            : await runPeer(browser, origin, reader, opf);
        results.get(reader)?.push(r);
      } catch (err) {
        console.log(`${label}: ${reader} run ${run + 1} failed: ${err instanceof Error ? err.message : err}`);
      }
    }
  }
  console.log(`\n${label} (${RUNS} runs each, ${TURNS} turns per run)`);
  const ours = results.get("folianto") ?? [];
  const m = (runs: Run[], key: keyof Run) => median(runs.map((r) => r[key]));
  console.log(
    "reader".padEnd(12) +
      "open".padStart(10) +
      "turn".padStart(10) +
      "turn work".padStart(12) +
      "heap".padStart(10) +
      "frames".padStart(8),
  );
  for (const reader of readers) {
    const runs = results.get(reader) ?? [];
    const turn = m(runs, "turn");
    const work = reader === "folianto" ? turn - VIEWER_WAIT_MS : turn;
    console.log(
      reader.padEnd(12) +
        fmt(m(runs, "open"), "ms").padStart(10) +
        fmt(turn, "ms").padStart(10) +
        fmt(work, "ms").padStart(12) +
        fmt(m(runs, "heap") / 1e6, "MB").padStart(10) +
        String(m(runs, "frames")).padStart(8),
    );
  }
  for (const peer of ["epubjs", "foliate-js"] as const) {
    const runs = results.get(peer) ?? [];
    const ratio = (key: keyof Run, ourValue = m(ours, key)) => (ourValue / m(runs, key)).toFixed(2);
    console.log(
      `folianto/${peer}: open ${ratio("open")}, turn work ${ratio("turn", m(ours, "turn") - VIEWER_WAIT_MS)}` +
        ` (with the ${VIEWER_WAIT_MS} ms wait ${ratio("turn")}), heap ${ratio("heap")}, frames ${ratio("frames")}`,
    );
  }
}
console.log(`\n(the viewer's turn includes its ${VIEWER_WAIT_MS} ms wait; "turn work" leaves it out)`);
await browser.close();
server.close();
