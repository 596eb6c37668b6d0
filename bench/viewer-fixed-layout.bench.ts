// Opening a fixed-layout book and turning its spreads until they are painted, in the viewer page,
// beside the peers epubjs and foliate-js and a floor page that does the least any reader must (the
// container and the package document, two frames side by side, each one page scaled into its half
// once its document has loaded), all in one headless Chromium on the same generated books served
// by the same local server. Runs alternate between the readers; figures are medians.
//
// The books: 40 (and 200) XHTML pages of 1200×1600, each showing one picture of about 150 KB, the
// first page on the right alone and then left-right spreads, as a printed book.
//   open:     hand-over of the book (for the viewer, `addBook`) until the first shown page is drawn
//             at its final size with its picture loaded, and painted. The viewer's start-up centres
//             the first page 500 ms after its document is ready; that comes later and is given
//             apart, as the time from the document's readiness to the centring.
//   turn:     key press (the viewer) or next-page call (the others) until the next spread is drawn
//             with its pictures and painted; before each turn the reader is left until its requests
//             are over, as a reader looks at a spread before turning it.
//   heap:     JavaScript heap in use once the opening's requests are over, after a garbage collection
//   requests: page documents and pictures requested from the hand-over until the opening's requests
//             are over, and the documents requested more than once while the spreads are turned.
import type { Browser, Page, Request } from "@playwright/test";
import {
  AT_PHASE,
  buildViewer,
  FOLIATE_OPEN,
  FRAME_MS,
  heapInUse,
  launchBrowser,
  median,
  originOf,
  PEER_PAGE,
  phase,
  rotatedRuns,
  startServer,
  VIEW,
  WEB_ASSETS,
} from "./support/readers";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const TURNS = Number(process.env.BENCH_FXL_TURNS ?? 8);
const PAGE = { width: 1200, height: 1600 };
const SHORT = 40;
const LONG = 200;
const PICTURE_BYTES = 150_000;
// How long a reader's requests must have been over before it counts as settled.
const QUIET_MS = 100;

const bookFolder = (pages: number) => `/books/fxl-${pages}/`;
const opfOf = (pages: number) => bookFolder(pages) + "OPS/package.opf";
const DOCUMENT = /\/OPS\/pages\/page-\d+\.xhtml$/;
const PICTURE = /\/OPS\/images\/picture-\d+\.jpg$/;

/** A picture of the page's size, of about 150 KB as JPEG, drawn and encoded by the browser. */
async function pagePicture(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  // Plain script text: the bench runner renames the functions it compiles, and a page lacks the
  // helper that those names call.
  const url = (await page.evaluate(`(() => {
    const canvas = document.createElement("canvas");
    canvas.width = ${PAGE.width};
    canvas.height = ${PAGE.height};
    const g = canvas.getContext("2d");
    let seed = 7;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 3000; i++) {
      g.fillStyle = "hsl(" + rnd() * 360 + "," + (40 + rnd() * 40) + "%," + (30 + rnd() * 40) + "%)";
      g.beginPath();
      g.arc(rnd() * canvas.width, rnd() * canvas.height, 5 + rnd() * 60, 0, 7);
      g.fill();
    }
    let [low, high, best] = [0.05, 1, canvas.toDataURL("image/jpeg", 0.05)];
    for (let k = 0; k < 10; k++) {
      const quality = (low + high) / 2;
      const data = canvas.toDataURL("image/jpeg", quality);
      if (((data.length - 23) * 3) / 4 > ${PICTURE_BYTES}) high = quality;
      else [low, best] = [quality, data];
    }
    return best;
  })()`)) as string;
  await page.close();
  return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
}

function fixedBook(count: number, picture: Buffer): Map<string, string | Buffer> {
  const pages = Array.from({ length: count }, (_, i) => i + 1);
  // The first page on the right alone, then left-right spreads.
  const side = (n: number) => (n % 2 === 1 ? "right" : "left");
  const files = new Map<string, string | Buffer>([
    ["mimetype", "application/epub+zip"],
    [
      "META-INF/container.xml",
      `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OPS/package.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
    ],
    [
      "OPS/package.opf",
      `<?xml version="1.0" encoding="utf-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="uid"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="uid">bench-fixed-${count}</dc:identifier><dc:title>${count} pictured pages</dc:title><dc:language>en</dc:language><meta property="dcterms:modified">2026-01-01T00:00:00Z</meta><meta property="rendition:layout">pre-paginated</meta><meta property="rendition:spread">auto</meta></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${pages
        .map(
          (n) =>
            `<item id="p${n}" href="pages/page-${n}.xhtml" media-type="application/xhtml+xml"/><item id="i${n}" href="images/picture-${n}.jpg" media-type="image/jpeg"/>`,
        )
        .join(
          "",
        )}</manifest><spine>${pages.map((n) => `<itemref idref="p${n}" properties="page-spread-${side(n)}"/>`).join("")}</spine></package>`,
    ],
    [
      "OPS/nav.xhtml",
      `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head><body><nav epub:type="toc"><ol>${pages.map((n) => `<li><a href="pages/page-${n}.xhtml">Page ${n}</a></li>`).join("")}</ol></nav></body></html>`,
    ],
  ]);
  for (const n of pages) {
    files.set(
      `OPS/pages/page-${n}.xhtml`,
      `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><meta name="viewport" content="width=${PAGE.width}, height=${PAGE.height}"/><title>Page ${n}</title><style>html,body{margin:0;width:${PAGE.width}px;height:${PAGE.height}px;overflow:hidden}img{position:absolute;left:0;top:0;width:${PAGE.width}px;height:${PAGE.height}px}p{position:absolute;left:80px;top:1380px;margin:0;font:64px serif;color:#fff}</style></head><body><img src="../images/picture-${n}.jpg" alt=""/><p>Page ${n}</p></body></html>`,
    );
    files.set(`OPS/images/picture-${n}.jpg`, picture);
  }
  return files;
}

// Whether the documents of every displayed frame, in frames and shadow roots at any depth, have
// their pictures; with at least one picture in all.
const PICTURES_SHOWN = `
window.picturesShown = () => {
  let pictures = 0;
  const docs = [];
  const walk = (root) => {
    for (const frame of root.querySelectorAll("iframe")) {
      const r = frame.getBoundingClientRect();
      const doc = frame.contentDocument;
      if (doc && r.width > 0 && r.height > 0) { docs.push(doc); walk(doc); }
    }
    for (const el of root.querySelectorAll("*")) if (el.shadowRoot) walk(el.shadowRoot);
  };
  walk(document);
  for (const doc of docs) {
    if (doc.readyState !== "complete") return false;
    for (const img of doc.images) {
      if (!img.complete || img.naturalWidth === 0) return false;
      pictures++;
    }
  }
  return pictures > 0;
};
// Checked in every animation frame; once shown there, one more frame runs after its paint.
window.whenPainted = (ready, t0, what) => new Promise((done, fail) => {
  const guard = setTimeout(() => fail(new Error(what + " not shown")), 20000);
  const check = () => {
    if (!ready()) return requestAnimationFrame(check);
    requestAnimationFrame(() => { clearTimeout(guard); done(performance.now() - t0); });
  };
  requestAnimationFrame(check);
});
`;

// Every reader page offers openBook(opf) resolving when the first page is shown, and turn(); the
// bench waits for the pictures and the paint.
const EPUBJS_PAGE =
  PEER_PAGE(`<script>${PICTURES_SHOWN}</script><script src="/peers/epubjs/epub.min.js"></script><script>
window.openBook = async (opf) => {
  const book = ePub(opf);
  window.rendition = book.renderTo("reader", { width: ${VIEW.width}, height: ${VIEW.height}, manager: "default" });
  await window.rendition.display(0);
};
window.turn = () => window.rendition.next();
</script>`);

const FOLIATE_PAGE =
  PEER_PAGE(`<script type="importmap">{ "imports": { "construct-style-sheets-polyfill": "/peers/style-sheets/adoptedStyleSheets.js" } }</script>
<script>${PICTURES_SHOWN}
// Its shadow roots are closed; opened here only so that the bench can see its pictures.
const attachShadow = Element.prototype.attachShadow;
Element.prototype.attachShadow = function (init) { return attachShadow.call(this, { ...init, mode: "open" }); };
</script>${FOLIATE_OPEN}<script type="module">
window.openBook = async (opf) => {
  await window.openFoliate(opf);
  await window.view.goTo(0);
};
window.turn = () => window.view.next();
</script>`);

// The least any reader must do: the container and the package document, the spreads from the
// page-spread properties, and two frames side by side, each kept out of layout until its page has
// loaded, then given the page's declared size and scaled into its half.
const FLOOR_PAGE = PEER_PAGE(`<script>${PICTURES_SHOWN}
let spreads = [], at = 0;
const frames = [0, 1].map(() => {
  const frame = document.createElement("iframe");
  frame.style.cssText = "position:absolute;border:0;transform-origin:0 0;display:none";
  document.getElementById("reader").append(frame);
  return frame;
});
const xml = async (url) => new DOMParser().parseFromString(await (await fetch(url)).text(), "application/xml");
const load = (frame, url) => new Promise((done) => { frame.onload = () => done(); frame.src = url; });
const half = ${VIEW.width} / 2;
const place = (frame, side) => {
  const content = frame.contentDocument.querySelector('meta[name="viewport"]').getAttribute("content");
  const [w, h] = ["width", "height"].map((k) => Number(new RegExp(k + "=(\\\\d+)").exec(content)[1]));
  const scale = Math.min(half / w, ${VIEW.height} / h);
  frame.width = w;
  frame.height = h;
  frame.style.transform = "scale(" + scale + ")";
  frame.style.left = (side === "left" ? half - w * scale : half) + "px";
  frame.style.top = (${VIEW.height} - h * scale) / 2 + "px";
  frame.style.display = "block";
};
const show = async (k) => {
  const spread = spreads[k];
  await Promise.all(spread.map((page, i) => load(frames[i], page.url)));
  spread.forEach((page, i) => place(frames[i], page.side));
  frames.slice(spread.length).forEach((frame) => (frame.style.display = "none"));
};
window.openBook = async (opf) => {
  const container = await xml(new URL("../META-INF/container.xml", opf));
  const opfUrl = new URL(container.querySelector("rootfile").getAttribute("full-path"), new URL("../", opf));
  const pkg = await xml(opfUrl);
  const items = new Map(Array.from(pkg.querySelectorAll("manifest > item"), (i) => [i.getAttribute("id"), i.getAttribute("href")]));
  const pages = Array.from(pkg.querySelectorAll("spine > itemref"), (r) => ({
    url: new URL(items.get(r.getAttribute("idref")), opfUrl).href,
    side: (r.getAttribute("properties") || "").includes("page-spread-left") ? "left" : "right",
  }));
  for (let i = 0; i < pages.length; i++) {
    const pair = pages[i].side === "left" && pages[i + 1] && pages[i + 1].side === "right";
    spreads.push(pair ? [pages[i], pages[++i]] : [pages[i]]);
  }
  at = 0;
  await show(at);
};
window.turn = () => show(++at);
</script>`);

// Page-side probes of the viewer, as plain script text.
const FOLIANTO_PROBES = `${AT_PHASE}${PICTURES_SHOWN}
// Shown: every page of the shown spread is displayed, its frame holds its own document, loaded and
// prepared, with its pictures and the page's declared size, and the page is drawn at the fit of a
// spread of two such pages into the reading area.
const shown = () => {
  const c = window._epubController;
  const v = c && c.paginator && c.paginator.v;
  const count = v && v.pages && v.pages.get("num_pages");
  if (!(count > 0)) return false;
  const pages = (v.pages.get("current_page") || []).filter((n) => n >= 1 && n <= count);
  const area = document.getElementById("folianto-right-content");
  const scale = Math.min((area.clientWidth - 30) / ${2 * PAGE.width}, (area.clientHeight - 30) / ${PAGE.height});
  return pages.length > 0 && pages.every((n) => {
    const el = document.getElementById("page-" + n);
    const frame = el && el.querySelector("iframe");
    const doc = frame && frame.contentDocument;
    if (!doc || el.style.display === "none" || !frame.getAttribute("title")) return false;
    if (doc.readyState !== "complete" || doc.URL !== frame.src || frame.getAttribute("width") !== "${PAGE.width}px") return false;
    if (!Array.from(doc.images).every((img) => img.complete && img.naturalWidth > 0)) return false;
    return Math.abs(el.getBoundingClientRect().height - ${PAGE.height} * scale) < 1;
  });
};
// When the start-up made the first page a centre page, after the document was ready.
window.benchCentred = new Promise((done) => {
  const ready = performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd;
  const check = () => {
    const first = document.getElementById("page-1");
    if (!first || !first.classList.contains("center_page")) return false;
    done(performance.now() - ready);
    return true;
  };
  if (!check()) new MutationObserver((_, watch) => check() && watch.disconnect()).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["class"] });
});
window.benchOpen = async (path, phase) => {
  await atPhase(phase);
  const t0 = performance.now();
  window.addBook(path, "fxl", "true", "false");
  return whenPainted(shown, t0, "the first page");
};
window.benchTurn = async (phase) => {
  const before = JSON.stringify(window._epubController.paginator.v.pages.get("current_page"));
  await atPhase(phase);
  const t0 = performance.now();
  document.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 39, bubbles: true }));
  const turned = () => JSON.stringify(window._epubController.paginator.v.pages.get("current_page")) !== before;
  return whenPainted(() => turned() && shown(), t0, "the next spread");
};
`;

type Reader = "folianto" | "floor" | "epubjs" | "foliate-js";

/** The page documents and pictures a page requests, and whether any request is under way. */
function watchRequests(page: Page) {
  const pending = new Set<Request>();
  const urls: string[] = [];
  page.on("request", (request) => {
    pending.add(request);
    urls.push(new URL(request.url()).pathname);
  });
  page.on("requestfinished", (request) => pending.delete(request));
  // A refusal whose body nobody reads never finishes: its answer ends it.
  page.on("response", (response) => {
    if (response.status() >= 400) pending.delete(response.request());
  });
  page.on("requestfailed", (request) => pending.delete(request));
  return {
    /** Counts from here on: page documents, pictures, and documents requested more than once. */
    mark() {
      const from = urls.length;
      return () => {
        const since = urls.slice(from);
        const documents = since.filter((u) => DOCUMENT.test(u));
        return {
          documents: documents.length,
          pictures: since.filter((u) => PICTURE.test(u)).length,
          repeated: documents.length - new Set(documents).size,
        };
      };
    },
    /** Resolves once no request has been under way for a while. */
    async settled(): Promise<void> {
      for (let quiet = Date.now(); Date.now() - quiet < QUIET_MS; ) {
        await new Promise((ok) => setTimeout(ok, 10));
        if (pending.size > 0) quiet = Date.now();
      }
    },
  };
}

interface Run {
  open: number;
  turn: number;
  heap: number;
  documents: number;
  pictures: number;
  repeated: number;
  longOpen: number;
  longHeap: number;
  centred: number;
}

async function readerPage(browser: Browser, origin: string, reader: Reader) {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  if (reader === "folianto")
    await context.addInitScript(() => Object.assign(window, { reader: { readBook() {}, backLib() {} } }));
  const page = await context.newPage();
  const requests = watchRequests(page);
  if (reader === "folianto") {
    await page.goto(origin + WEB_ASSETS + "folianto/viewer.html?book=fxl");
    await page.waitForFunction("typeof window.addBook === 'function'");
    await page.addScriptTag({ content: FOLIANTO_PROBES });
  } else {
    await page.goto(`${origin}/peer/fxl-${reader}.html`);
    await page.waitForFunction("typeof window.openBook === 'function'");
  }
  return { page, requests };
}

/** Opens a book in a reader: the time to its first page painted, and the reader's page. */
async function open(browser: Browser, origin: string, reader: Reader, pages: number, at: number) {
  const opened = await readerPage(browser, origin, reader);
  const counted = opened.requests.mark();
  const time =
    reader === "folianto"
      ? ((await opened.page.evaluate(`window.benchOpen(${JSON.stringify(opfOf(pages))}, ${at})`)) as number)
      : await opened.page.evaluate(
          async ([opf, ms]) => {
            const w = window as unknown as Record<string, (...args: unknown[]) => Promise<number>>;
            await w.atPhase!(ms);
            const t0 = performance.now();
            await w.openBook!(opf);
            return w.whenPainted!(w.picturesShown, t0, "the first page");
          },
          [origin + opfOf(pages), at] as const,
        );
  await opened.requests.settled();
  return { ...opened, time, opening: counted(), sinceOpening: counted, heap: await heapInUse(opened.page) };
}

async function turn(page: Page, reader: Reader, at: number): Promise<number> {
  if (reader === "folianto") return (await page.evaluate(`window.benchTurn(${at})`)) as number;
  return page.evaluate(async (ms) => {
    const w = window as unknown as Record<string, (...args: unknown[]) => Promise<number>>;
    await w.atPhase!(ms);
    const t0 = performance.now();
    await w.turn!();
    return w.whenPainted!(w.picturesShown, t0, "the next spread");
  }, at);
}

// The timed actions of one run of a reader, in their order: the open and the turns. The long book is
// opened at the same point of a frame as the short one, so that the two opens compare alike.
const ACTIONS_PER_RUN = TURNS + 1;

async function run(browser: Browser, origin: string, reader: Reader, k: number): Promise<Run> {
  const at = (i: number) => phase(k * ACTIONS_PER_RUN + i);
  const short = await open(browser, origin, reader, SHORT, at(0));
  const centred =
    reader === "folianto" ? ((await short.page.evaluate("window.benchCentred")) as number) : NaN;
  const turns: number[] = [];
  for (let i = 0; i < TURNS; i++) {
    await short.requests.settled();
    turns.push(await turn(short.page, reader, at(1 + i)));
  }
  await short.requests.settled();
  const { repeated } = short.sinceOpening();
  await short.page.context().close();
  const long = await open(browser, origin, reader, LONG, at(0));
  await long.page.context().close();
  return {
    open: short.time,
    turn: median(turns),
    heap: short.heap,
    ...short.opening,
    repeated,
    longOpen: long.time,
    longHeap: long.heap,
    centred,
  };
}

buildViewer();
const browser = await launchBrowser();
const picture = await pagePicture(browser);
const server = await startServer(
  {
    "/peer/fxl-epubjs.html": EPUBJS_PAGE,
    "/peer/fxl-foliate-js.html": FOLIATE_PAGE,
    "/peer/fxl-floor.html": FLOOR_PAGE,
  },
  { [bookFolder(SHORT)]: fixedBook(SHORT, picture), [bookFolder(LONG)]: fixedBook(LONG, picture) },
);
const origin = originOf(server);
const readers: Reader[] = ["folianto", "floor", "epubjs", "foliate-js"];
const results = await rotatedRuns(readers, RUNS, (reader, k) => run(browser, origin, reader, k));

const m = (reader: Reader, key: keyof Run) => median((results.get(reader) ?? []).map((r) => r[key]));
const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(1) + " ms" : "n/a");
const mb = (n: number) => (Number.isFinite(n) ? (n / 1e6).toFixed(1) + " MB" : "n/a");
const count = (n: number) => (Number.isFinite(n) ? String(n) : "n/a");
const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? (a / b).toFixed(2) : "n/a");
const rows: [string, (r: Reader) => string, string, string][] = [
  [
    "open → first page, final size, pictures",
    (r) => ms(m(r, "open")),
    ratio(m("folianto", "open"), m("floor", "open")),
    "≤ 1.5",
  ],
  [
    "spread turn painted",
    (r) => ms(m(r, "turn")),
    ratio(m("folianto", "turn"), m("floor", "turn")),
    `≤ floor + 1 frame (${ms(m("floor", "turn") + FRAME_MS)})`,
  ],
  ["heap after opening", (r) => mb(m(r, "heap")), ratio(m("folianto", "heap"), m("floor", "heap")), "≤ 2"],
  [
    "requests at opening (documents / pictures)",
    (r) => `${count(m(r, "documents"))} / ${count(m(r, "pictures"))}`,
    "",
    "",
  ],
  [`documents requested twice, open + ${TURNS} turns`, (r) => count(m(r, "repeated")), "", "0"],
  [
    `${LONG} pages: open`,
    (r) => ms(m(r, "longOpen")),
    ratio(m("folianto", "longOpen"), m("floor", "longOpen")),
    "",
  ],
  [
    `${LONG} pages: heap`,
    (r) => mb(m(r, "longHeap")),
    ratio(m("folianto", "longHeap"), m("floor", "longHeap")),
    "",
  ],
];

console.log(
  `\nFixed layout: ${SHORT} (and ${LONG}) pages of ${PAGE.width}×${PAGE.height}, one picture of about ` +
    `${Math.round(picture.length / 1000)} KB each; 1024×768; ${RUNS} runs each, ${TURNS} turns per run; medians`,
);
console.log(
  "figure (median)".padEnd(44) +
    readers.map((r) => (r === "folianto" ? "ours" : r).padStart(12)).join("") +
    "ours/floor".padStart(12) +
    "  goal",
);
for (const [label, cell, ours, goal] of rows)
  console.log(
    label.padEnd(44) +
      readers.map((r) => cell(r).padStart(12)).join("") +
      ours.padStart(12) +
      (goal ? "  " + goal : ""),
  );
console.log(
  `ours, ${LONG} pages against ${SHORT}: open ${ratio(m("folianto", "longOpen"), m("folianto", "open"))}, ` +
    `heap ${ratio(m("folianto", "longHeap"), m("folianto", "heap"))} (goal: within 10 %)`,
);
console.log(`ours: first page centred ${ms(m("folianto", "centred"))} after the document was ready`);
await browser.close();
server.close();
