// What a reader sees: opening a book and turning its pages until the page is painted, in the viewer
// page, beside two independent open-source browser EPUB readers (epubjs and foliate-js) and a floor
// page that does the least any reader must (read the container and the package document, load the
// chapter in one frame, lay it out once in CSS columns, count the pages), all in one headless Chromium
// on the same generated book served by the same local server. Runs alternate between the readers;
// figures are medians.
//
// Painted: two animation frames after the page is shown (the first runs before the paint of the
// frame that shows it, the second after it). The display paints once a frame, so a time to the
// paint counts whole frames; each timed action therefore starts at its own point of a frame
// interval, from one sequence that every reader gets alike, as a reader's key press falls anywhere
// in a frame. Started always at the same point, a millisecond more or less of work moves a page to
// the next frame or not, for every item alike, and the figure measures where its loads end in a
// frame rather than how long they take.
//   open 1 MB:  hand-over of the book (for the viewer, `addBook`) to the first page painted
//   open 25 KB: the same, with the book reopened at spine position 2 (the median of three a run)
//   next 40:    the first page of each following item painted, in turn (with the open: all items)
//   turn:       key press (the viewer) or next-page call (the others) to the new page painted; the
//               viewer fades the page out and waits 150 ms before it shows the new one, so its turn
//               is given with that wait ("turn") and without it ("turn work")
//   heap:       JavaScript heap in use at the end, after a garbage collection
import { writeFileSync } from "node:fs";
import type { Browser, Page } from "@playwright/test";
import {
  AT_PHASE,
  buildViewer,
  FOLIATE_OPEN,
  FRAME_MS,
  heapInUse,
  launchBrowser,
  median,
  originOf,
  paragraphs,
  PEER_PAGE,
  phase,
  rotatedRuns,
  SHOW_IN_COLUMNS,
  startServer,
  VIEW,
  WEB_ASSETS,
  xhtml,
} from "./support/readers";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const TURNS = Number(process.env.BENCH_TURNS ?? 20);
// A file to write the CPU profile of our last reopening to, for tracing where its time goes.
const PROFILE = process.env.BENCH_PROFILE;
const VIEWER_WAIT_MS = 150;
const SMALL_ITEMS = 40;
const REOPEN_AT = 2;
// Reopenings per run: a single one a run would give the figure a handful of samples.
const REOPENS = Number(process.env.BENCH_REOPENS ?? 3);

// A book of one reflowable chapter of about 1 MB followed by 40 items of about 25 KB.
function generatedBook(): Map<string, string> {
  const names = ["chapter.xhtml", ...Array.from({ length: SMALL_ITEMS }, (_, i) => `item-${i + 1}.xhtml`)];
  const files = new Map<string, string>([
    ["mimetype", "application/epub+zip"],
    [
      "META-INF/container.xml",
      `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
    ],
    [
      "OEBPS/content.opf",
      `<?xml version="1.0" encoding="utf-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="uid"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="uid">bench-book</dc:identifier><dc:title>One long chapter and many short ones</dc:title><dc:language>en</dc:language><meta property="dcterms:modified">2026-01-01T00:00:00Z</meta></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${names
        .map((n, i) => `<item id="c${i}" href="${n}" media-type="application/xhtml+xml"/>`)
        .join(
          "",
        )}</manifest><spine>${names.map((_, i) => `<itemref idref="c${i}"/>`).join("")}</spine></package>`,
    ],
    [
      "OEBPS/nav.xhtml",
      xhtml(
        "Contents",
        `<nav epub:type="toc"><ol>${names.map((n, i) => `<li><a href="${n}">Part ${i}</a></li>`).join("")}</ol></nav>`,
      ),
    ],
    ["OEBPS/chapter.xhtml", xhtml("Chapter", paragraphs(1_000_000, "p"))],
  ]);
  names.slice(1).forEach((n, i) => files.set(`OEBPS/${n}`, xhtml(`Item ${i + 1}`, paragraphs(25_000, "q"))));
  return files;
}

const BOOK = "/books/gen/";
const OPF = BOOK + "OEBPS/content.opf";
const generated = generatedBook();

// Every reader page offers: openBook(opf, index) resolving when the item is shown, showItem(index),
// turn(); the bench adds the wait for the paint.
const EPUBJS_PAGE = PEER_PAGE(`<script src="/peers/epubjs/epub.min.js"></script><script>
window.openBook = async (opf, index) => {
  const book = ePub(opf);
  window.rendition = book.renderTo("reader", { width: ${VIEW.width}, height: ${VIEW.height}, flow: "paginated", manager: "default" });
  await window.rendition.display(index);
};
window.showItem = (index) => window.rendition.display(index);
window.turn = () => window.rendition.next();
</script>`);

const FOLIATE_PAGE = PEER_PAGE(`${FOLIATE_OPEN}<script type="module">
window.openBook = async (opf, index) => {
  await window.openFoliate(opf);
  await window.view.goTo(index);
};
window.showItem = (index) => window.view.goTo(index);
window.turn = () => window.view.next();
</script>`);

// The least any reader must do: the container and the package document, one frame kept out of
// layout until its document has loaded, CSS columns on the root element, the page count, and the
// offset of the page shown.
const FLOOR_PAGE = PEER_PAGE(`<script>
${SHOW_IN_COLUMNS}
let root, step = 0, page = 0, spine = [];
const xml = async (url) => new DOMParser().parseFromString(await (await fetch(url)).text(), "application/xml");
const show = async (url) => {
  ({ root, step } = await showInColumns(url));
  page = 0;
};
window.openBook = async (opf, index) => {
  const container = await xml(new URL("../META-INF/container.xml", opf));
  const opfUrl = new URL(container.querySelector("rootfile").getAttribute("full-path"), new URL("../", opf));
  const pkg = await xml(opfUrl);
  const items = new Map(Array.from(pkg.querySelectorAll("manifest > item"), (i) => [i.getAttribute("id"), i.getAttribute("href")]));
  spine = Array.from(pkg.querySelectorAll("spine > itemref"), (r) => new URL(items.get(r.getAttribute("idref")), opfUrl).href);
  await show(spine[index]);
};
window.showItem = (index) => show(spine[index]);
window.turn = async () => { page += 1; root.style.left = -page * step + "px"; };
</script>`);

interface Run {
  open: number;
  reopen: number;
  items: number;
  turn: number;
  heap: number;
}

type Reader = "folianto" | "floor" | "epubjs" | "foliate-js";

// Page-side probes of the viewer, as plain script text: the bench runner renames the functions it
// compiles, and a page lacks the helper that those names call.
const FOLIANTO_PROBES = `${AT_PHASE}
// Shown: the view of this spine item has counted its pages, shows this page at its offset, and
// neither the frame nor the wrapper is hidden.
const shown = (spine, page) => {
  const c = window._epubController;
  const v = c && c.paginator && c.paginator.v;
  if (!v || !v.pages || c.get("spine_position") !== spine || !(v.pages.get("num_pages") > 0)) return false;
  const first = (v.pages.get("current_page") || [])[0];
  if ((first === 0 ? 1 : first) !== page) return false;
  const frame = document.getElementById("folianto-flowing-content");
  const wrapper = document.getElementById("flowing-wrapper");
  const root = frame && frame.contentDocument && frame.contentDocument.documentElement;
  if (!root || frame.style.display === "none" || wrapper.style.opacity === "0" || wrapper.style.visibility === "hidden") return false;
  return Number.parseFloat(root.style.getPropertyValue(v.offset_dir)) === -v.calcPageOffset(page);
};
// Checked in every animation frame; once shown there, one more frame runs after its paint.
const whenPainted = (spine, page, t0) => new Promise((done, fail) => {
  const guard = setTimeout(() => fail(new Error("page " + page + " of item " + spine + " not shown")), 20000);
  const check = () => {
    if (!shown(spine, page)) return requestAnimationFrame(check);
    requestAnimationFrame(() => { clearTimeout(guard); done(performance.now() - t0); });
  };
  requestAnimationFrame(check);
});
window.benchOpen = async (path, index, phase) => {
  document.cookie = "bench=" + index;
  await atPhase(phase);
  const t0 = performance.now();
  window.addBook(path, "bench", "false", "false");
  return whenPainted(index, 1, t0);
};
window.benchItem = async (index, phase) => {
  await atPhase(phase);
  const t0 = performance.now();
  window._epubController.goToNextSection();
  return whenPainted(index, 1, t0);
};
window.benchTurn = async (phase) => {
  const c = window._epubController;
  const shownPages = c.paginator.v.pages.get("current_page");
  const next = shownPages[shownPages.length - 1] + 1;
  await atPhase(phase);
  const t0 = performance.now();
  document.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 39, bubbles: true }));
  return whenPainted(c.get("spine_position"), next, t0);
};
`;

async function foliantoPage(browser: Browser, origin: string) {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  await context.addInitScript(() => {
    localStorage.setItem("FOLIANTO_OPTIONS", JSON.stringify({ singleton: { paginate_everything: true } }));
    Object.assign(window, { reader: { readBook() {}, backLib() {} } });
  });
  const page = await context.newPage();
  await page.goto(origin + WEB_ASSETS + "folianto/viewer.html?book=bench");
  await page.waitForFunction("typeof window.addBook === 'function'");
  await page.addScriptTag({ content: FOLIANTO_PROBES });
  return page;
}

// The timed actions of one run of a reader, in their order: the reopenings, the open, the turns and
// the items; each one's point in the frame interval follows from its place.
const ACTIONS_PER_RUN = REOPENS + 1 + TURNS + SMALL_ITEMS;
const reopenAt = (run: number, k: number) => phase(run * ACTIONS_PER_RUN + k);
const openAt = (run: number) => phase(run * ACTIONS_PER_RUN + REOPENS);
const turnAt = (run: number, i: number) => phase(run * ACTIONS_PER_RUN + REOPENS + 1 + i);
const itemAt = (run: number, i: number) => phase(run * ACTIONS_PER_RUN + REOPENS + TURNS + i);

async function runFolianto(browser: Browser, origin: string, run: number): Promise<Run> {
  const reopens: number[] = [];
  for (let k = 0; k < REOPENS; k++) {
    const reopenPage = await foliantoPage(browser, origin);
    const last = k === REOPENS - 1;
    const cdp = PROFILE && last ? await reopenPage.context().newCDPSession(reopenPage) : undefined;
    if (cdp) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await cdp.send("Profiler.start");
    }
    reopens.push(
      (await reopenPage.evaluate(
        `window.benchOpen(${JSON.stringify(OPF)}, ${REOPEN_AT}, ${reopenAt(run, k)})`,
      )) as number,
    );
    if (cdp && PROFILE) writeFileSync(PROFILE, JSON.stringify((await cdp.send("Profiler.stop")).profile));
    await reopenPage.context().close();
  }

  const page = await foliantoPage(browser, origin);
  const open = (await page.evaluate(`window.benchOpen(${JSON.stringify(OPF)}, 0, ${openAt(run)})`)) as number;
  const turns: number[] = [];
  for (let i = 0; i < TURNS; i++)
    turns.push((await page.evaluate(`window.benchTurn(${turnAt(run, i)})`)) as number);
  let items = 0;
  for (let i = 1; i <= SMALL_ITEMS; i++)
    items += (await page.evaluate(`window.benchItem(${i}, ${itemAt(run, i)})`)) as number;
  const heap = await heapInUse(page);
  await page.context().close();
  return { open, reopen: median(reopens), items, turn: median(turns), heap };
}

async function peerPage(browser: Browser, origin: string, reader: Exclude<Reader, "folianto">) {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  const name = reader === "epubjs" ? "epubjs" : reader === "floor" ? "floor" : "foliate";
  await page.goto(`${origin}/peer/${name}.html`);
  await page.waitForFunction(
    () => typeof (window as unknown as { openBook?: unknown }).openBook === "function",
  );
  return page;
}

interface PeerWindow {
  openBook(opf: string, index: number): Promise<void>;
  showItem(index: number): Promise<void>;
  turn(): Promise<void>;
  painted(): Promise<void>;
  atPhase(ms: number): Promise<void>;
}

async function timed(
  page: Page,
  at: number,
  action: string,
  arg?: string | number,
  second?: number,
): Promise<number> {
  return page.evaluate(
    async ([ms, name, a, b]) => {
      const w = window as unknown as PeerWindow & Record<string, (...args: unknown[]) => Promise<void>>;
      await w.atPhase(ms as number);
      const t0 = performance.now();
      await w[name as string]?.(a, b);
      await w.painted();
      return performance.now() - t0;
    },
    [at, action, arg, second] as const,
  );
}

async function runPeer(
  browser: Browser,
  origin: string,
  reader: Exclude<Reader, "folianto">,
  run: number,
): Promise<Run> {
  const reopens: number[] = [];
  for (let k = 0; k < REOPENS; k++) {
    const reopenPage = await peerPage(browser, origin, reader);
    reopens.push(await timed(reopenPage, reopenAt(run, k), "openBook", origin + OPF, REOPEN_AT));
    await reopenPage.context().close();
  }

  const page = await peerPage(browser, origin, reader);
  const open = await timed(page, openAt(run), "openBook", origin + OPF, 0);
  const turns: number[] = [];
  for (let i = 0; i < TURNS; i++) turns.push(await timed(page, turnAt(run, i), "turn"));
  let items = 0;
  for (let i = 1; i <= SMALL_ITEMS; i++) items += await timed(page, itemAt(run, i), "showItem", i);
  const heap = await heapInUse(page);
  await page.context().close();
  return { open, reopen: median(reopens), items, turn: median(turns), heap };
}

buildViewer();
const server = await startServer(
  { "/peer/epubjs.html": EPUBJS_PAGE, "/peer/foliate.html": FOLIATE_PAGE, "/peer/floor.html": FLOOR_PAGE },
  { [BOOK]: generated },
);
const origin = originOf(server);
const browser = await launchBrowser();
const readers: Reader[] = ["folianto", "floor", "epubjs", "foliate-js"];
const results = await rotatedRuns(readers, RUNS, (reader, run) =>
  reader === "folianto" ? runFolianto(browser, origin, run) : runPeer(browser, origin, reader, run),
);

const fmt = (n: number, unit: string) =>
  Number.isFinite(n) ? n.toFixed(unit === "MB" ? 1 : 0) + " " + unit : "n/a";
const m = (reader: Reader, key: keyof Run) => median((results.get(reader) ?? []).map((r) => r[key]));
const work = (reader: Reader) => m(reader, "turn") - (reader === "folianto" ? VIEWER_WAIT_MS : 0);

console.log(
  `\nOne 1 MB chapter and ${SMALL_ITEMS} items of 25 KB, ${VIEW.width}×${VIEW.height} reading area in 1024×768; ` +
    `${RUNS} runs each, ${TURNS} turns per run; medians`,
);
console.log(
  "reader".padEnd(12) +
    "open 1 MB".padStart(11) +
    "open 25 KB".padStart(12) +
    `next ${SMALL_ITEMS}`.padStart(11) +
    "turn".padStart(9) +
    "turn work".padStart(11) +
    "heap".padStart(9),
);
for (const reader of readers) {
  console.log(
    reader.padEnd(12) +
      fmt(m(reader, "open"), "ms").padStart(11) +
      fmt(m(reader, "reopen"), "ms").padStart(12) +
      fmt(m(reader, "items"), "ms").padStart(11) +
      fmt(m(reader, "turn"), "ms").padStart(9) +
      fmt(work(reader), "ms").padStart(11) +
      fmt(m(reader, "heap") / 1e6, "MB").padStart(9),
  );
}

const ratio = (ours: number, other: number) => (ours / other).toFixed(2);
const rows: [string, number, (other: Reader) => number, string][] = [
  ["open → first page painted, 1 MB chapter", m("folianto", "open"), (r) => m(r, "open"), "≤ 1.30"],
  [
    `open at a 25 KB item (reopened at spine position ${REOPEN_AT})`,
    m("folianto", "reopen"),
    (r) => m(r, "reopen"),
    "≤ 1.30",
  ],
  [
    `all ${SMALL_ITEMS + 1} items in turn`,
    m("folianto", "items") + m("folianto", "open"),
    (r) => m(r, "items") + m(r, "open"),
    "≤ 1.10",
  ],
  [
    `page turn painted (the ${VIEWER_WAIT_MS} ms wait and the fade included)`,
    m("folianto", "turn"),
    (r) => m(r, "turn"),
    "",
  ],
  ["page-turn work (the wait left out)", work("folianto"), (r) => work(r), "≤ floor + 1 frame"],
];
console.log(
  "\n" +
    "figure (median)".padEnd(62) +
    "ours/floor".padStart(11) +
    "ours/epub.js".padStart(13) +
    "ours/foliate-js".padStart(16) +
    "  goal",
);
for (const [label, ours, other, goal] of rows) {
  console.log(
    label.padEnd(62) +
      ratio(ours, other("floor")).padStart(11) +
      ratio(ours, other("epubjs")).padStart(13) +
      ratio(ours, other("foliate-js")).padStart(16) +
      "  " +
      goal,
  );
}
console.log(
  `page-turn work: ours ${fmt(work("folianto"), "ms")}, floor + one frame ${fmt(work("floor") + FRAME_MS, "ms")}`,
);
await browser.close();
server.close();
