// What a reader sees of one huge chapter (BENCH_HUGE_MB megabytes, 20 by default): the viewer page
// beside the floor page of viewer-open.bench.ts (the chapter laid out whole, once, in CSS columns),
// both in headless Chromium on the same generated book served by the same local server; each run
// in a browser of its own, so that its renderer's peak memory is that run's. Figures are medians.
//   first text:  hand-over of the book (`addBook`; the floor's open) to its first page painted
//   counted:     to the chapter's pages all counted
//   blocked:     the time spent in tasks of 50 ms and more from the hand-over to the pages counted,
//                and the longest of them
//   key delay:   arrow-key presses sent every 100 ms from the hand-over until the pages are counted:
//                the longest wait of a press for its handler, and of those pressed once the first
//                page was painted ("after"); the presses that turned a page (the floor turns none;
//                the viewer's presses before its first page turn nothing)
//   turn:        once counted, a key press (the floor: its next-page call) to the next page painted;
//                the viewer's with the 150 ms it waits before it shows the new page
//   renderer:    the renderer process's peak resident memory
import { readFileSync } from "node:fs";
import type { Browser, Page } from "@playwright/test";
import {
  buildViewer,
  launchBrowser,
  median,
  originOf,
  paragraphs,
  PEER_PAGE,
  rotatedRuns,
  SHOW_IN_COLUMNS,
  startServer,
  VIEW,
  WEB_ASSETS,
  xhtml,
} from "./support/readers";

const MEGABYTES = Number(process.env.BENCH_HUGE_MB ?? 20);
const RUNS = Number(process.env.BENCH_HUGE_RUNS ?? 3);
const KEY_EVERY_MS = 100;
const BOOK = "/books/huge/";
const OPF = BOOK + "OEBPS/content.opf";

// The huge chapter, then a short item.
const files = new Map<string, string>([
  [
    "META-INF/container.xml",
    `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
  ],
  [
    "OEBPS/content.opf",
    `<?xml version="1.0" encoding="utf-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="uid"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="uid">huge-chapter</dc:identifier><dc:title>One huge chapter</dc:title><dc:language>en</dc:language><meta property="dcterms:modified">2026-01-01T00:00:00Z</meta></metadata><manifest><item id="c0" href="chapter.xhtml" media-type="application/xhtml+xml"/><item id="c1" href="after.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="c0"/><itemref idref="c1"/></spine></package>`,
  ],
  ["OEBPS/chapter.xhtml", xhtml("Chapter", paragraphs(MEGABYTES * 1_000_000, "p"))],
  ["OEBPS/after.xhtml", xhtml("After", "<p>After the huge chapter.</p>")],
]);

// In every page: long tasks and arrow-key presses with the wait of each for its handler.
const RECORDER = `window.longTasks = []; window.keys = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.longTasks.push([e.startTime, e.duration]); }).observe({ type: "longtask", buffered: true });
document.addEventListener("keydown", (e) => window.keys.push([e.timeStamp, performance.now()]), true);`;

// The floor of viewer-open.bench.ts: the chapter shown in columns, the page count read from the
// scroll width.
const FLOOR_PAGE = PEER_PAGE(`<script>${RECORDER}
${SHOW_IN_COLUMNS}
let root, step = 0, page = 0;
window.openBook = async (url) => {
  ({ root, step } = await showInColumns(url));
};
window.turn = () => { page += 1; root.style.left = -page * step + "px"; };
</script>`);

// The viewer's probes, as plain script text (the bench runner renames the functions it compiles).
const VIEWER_PROBES = `
const view = () => window._epubController && window._epubController.paginator.v;
// The first item's view has counted pages and shows this page (any page) at its offset, not hidden.
const shown = (page) => {
  const c = window._epubController, v = view();
  if (!v || !v.pages || c.get("spine_position") !== 0 || !(v.pages.get("num_pages") > 0)) return false;
  const first = (v.pages.get("current_page") || [])[0];
  if (page === undefined) page = first;
  else if (first !== page) return false;
  const frame = document.getElementById("folianto-flowing-content");
  const wrapper = document.getElementById("flowing-wrapper");
  const root = frame && frame.contentDocument && frame.contentDocument.documentElement;
  if (!root || frame.style.display === "none" || wrapper.style.opacity === "0") return false;
  return Number.parseFloat(root.style.getPropertyValue(v.offset_dir)) === -v.calcPageOffset(page);
};
const whenPainted = (page, t0) => new Promise((done) => {
  const check = () => {
    if (!shown(page)) return requestAnimationFrame(check);
    requestAnimationFrame(() => done(performance.now() - t0));
  };
  requestAnimationFrame(check);
});
// A chapter laid out in parts has counted them all; one laid out whole counts its pages at once.
window.allCounted = () => { const v = view(); return !!v && (v.parted ? v.parted.flow.allCounted : v.pages.get("num_pages") > 0); };
window.benchOpen = async () => {
  document.cookie = "huge=0";
  window.t0 = performance.now();
  window.addBook(${JSON.stringify(OPF)}, "huge", "false", "false");
  // Whether the pages were all counted by then, as a chapter laid out whole has them.
  return whenPainted(undefined, window.t0).then((t) => ({ t, counted: window.allCounted() }));
};
window.benchTurn = async () => {
  const next = view().pages.get("current_page")[0] + 1;
  const t0 = performance.now();
  document.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 39, bubbles: true }));
  return whenPainted(next, t0);
};
window.turned = () => view().pages.get("current_page")[0] - 1;
`;

/** The highest peak resident memory of the browser's renderer processes, in bytes. */
async function rendererPeak(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  let peak = 0;
  for (const p of processInfo.filter((info) => info.type === "renderer")) {
    const status = readFileSync(`/proc/${p.id}/status`, "utf8");
    peak = Math.max(peak, 1024 * Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0));
  }
  return peak;
}

/** Presses the right arrow key every 100 ms until `done` says stop; each press waits for the page. */
async function pressWhile(page: Page, done: () => boolean): Promise<void> {
  while (!done()) {
    await page.keyboard.press("ArrowRight");
    await new Promise((ok) => setTimeout(ok, KEY_EVERY_MS));
  }
}

interface Run {
  firstText: number;
  counted: number;
  blocked: number;
  longest: number;
  keys: number;
  keyDelay: number;
  keyDelayAfter: number;
  turned: number;
  turn: number;
  renderer: number;
}

/** The figures of what the page recorded between `t0` and `end`; `shown`: the first page painted. */
async function recorded(page: Page, t0: number, shown: number, end: number) {
  const { tasks, keys } = (await page.evaluate("({ tasks: window.longTasks, keys: window.keys })")) as {
    tasks: [number, number][];
    keys: [number, number][];
  };
  const during = tasks.filter(([start]) => start >= t0 && start < end).map(([, d]) => d);
  const pressed = keys.filter(([at]) => at >= t0 && at < end);
  const delays = (from: number) => pressed.filter(([at]) => at >= from).map(([at, handled]) => handled - at);
  return {
    blocked: during.reduce((sum, d) => sum + d, 0),
    longest: Math.max(0, ...during),
    keys: pressed.length,
    keyDelay: Math.max(0, ...delays(t0)),
    keyDelayAfter: delays(shown).length > 0 ? Math.max(...delays(shown)) : NaN,
  };
}

async function runViewer(origin: string): Promise<Run> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  await context.addInitScript(`localStorage.setItem("FOLIANTO_OPTIONS", JSON.stringify({ singleton: { paginate_everything: true } }));
window.reader = { readBook() {}, backLib() {} };
${RECORDER}`);
  const page = await context.newPage();
  await page.goto(origin + WEB_ASSETS + "folianto/viewer.html?book=huge");
  await page.waitForFunction("typeof window.addBook === 'function'");
  await page.addScriptTag({ content: VIEWER_PROBES });
  let counted = false;
  const opened = page.evaluate("window.benchOpen()") as Promise<{ t: number; counted: boolean }>;
  const presses = pressWhile(page, () => counted);
  const { t: firstText, counted: countedFirst } = await opened;
  const t0 = (await page.evaluate("window.t0")) as number;
  if (!countedFirst)
    await page.waitForFunction("window.allCounted()", undefined, { polling: 50, timeout: 600_000 });
  counted = true;
  const end = countedFirst ? t0 + firstText : ((await page.evaluate("performance.now()")) as number);
  await presses;
  const figures = await recorded(page, t0, t0 + firstText, end);
  const turned = (await page.evaluate("window.turned()")) as number;
  // The last press's page shown and its timers run out, the turn starts from rest.
  await page.evaluate("whenPainted(undefined, 0)");
  await new Promise((ok) => setTimeout(ok, 500));
  const turn = (await page.evaluate("window.benchTurn()")) as number;
  const renderer = await rendererPeak(browser);
  await browser.close();
  return { firstText, counted: end - t0, ...figures, turned, turn, renderer };
}

async function runFloor(origin: string): Promise<Run> {
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
  await page.goto(origin + "/floor.html");
  const t0 = (await page.evaluate("performance.now()")) as number;
  let counted = false;
  const opened = page.evaluate(
    `window.openBook(${JSON.stringify(origin + BOOK + "OEBPS/chapter.xhtml")}).then(() => window.painted()).then(() => performance.now())`,
  ) as Promise<number>;
  const presses = pressWhile(page, () => counted);
  const shownAt = await opened;
  counted = true;
  await presses;
  const figures = await recorded(page, t0, shownAt, shownAt);
  const turn = (await page.evaluate(
    "(async () => { const t = performance.now(); window.turn(); await window.painted(); return performance.now() - t; })()",
  )) as number;
  const renderer = await rendererPeak(browser);
  await browser.close();
  return { firstText: shownAt - t0, counted: shownAt - t0, ...figures, turned: 0, turn, renderer };
}

buildViewer();
const server = await startServer({ "/floor.html": FLOOR_PAGE }, { [BOOK]: files });
const origin = originOf(server);
const results = await rotatedRuns(["viewer", "floor"] as const, RUNS, (reader) =>
  reader === "viewer" ? runViewer(origin) : runFloor(origin),
);
server.close();

const m = (reader: "viewer" | "floor", key: keyof Run) =>
  median((results.get(reader) ?? []).map((r) => r[key]));
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : "n/a");
console.log(
  `\nOne chapter of ${MEGABYTES} MB, ${VIEW.width}×${VIEW.height} reading area in 1024×768; ${RUNS} runs each; medians`,
);
console.log(
  "page".padEnd(8) +
    "first text".padStart(12) +
    "counted".padStart(11) +
    "blocked".padStart(11) +
    "longest".padStart(10) +
    "key delay".padStart(11) +
    "after".padStart(8) +
    "turned".padStart(11) +
    "turn".padStart(10) +
    "renderer".padStart(11),
);
for (const reader of ["viewer", "floor"] as const) {
  console.log(
    reader.padEnd(8) +
      ms(m(reader, "firstText")).padStart(12) +
      ms(m(reader, "counted")).padStart(11) +
      ms(m(reader, "blocked")).padStart(11) +
      ms(m(reader, "longest")).padStart(10) +
      ms(m(reader, "keyDelay")).padStart(11) +
      ms(m(reader, "keyDelayAfter")).padStart(8) +
      `${m(reader, "turned").toFixed(0)}/${m(reader, "keys").toFixed(0)}`.padStart(11) +
      ms(m(reader, "turn")).padStart(10) +
      `${(m(reader, "renderer") / 1e6).toFixed(0)} MB`.padStart(11),
  );
}
