// One-off generator of the sample books' JPEG covers: renders each cover as a page in Chromium
// and saves a screenshot. Run with `npx tsx host/tools/make-covers.ts`; the JPEGs are committed.
import { execSync } from "node:child_process";
import { resolve } from "node:path";
import { chromium } from "playwright-core";

/**
 * One picture to make: `html` is drawn in a viewport of `width` by `height` CSS pixels and the
 * screenshot is written to `file`.
 */
interface Cover {
  file: string;
  width: number;
  height: number;
  html: string;
}

const books = resolve(import.meta.dirname, "..", "books");

/**
 * Wraps artwork in a full page with no margin and hidden overflow, so that neither a white border
 * nor scrollbars reach the picture. The body is positioned, which makes the absolutely placed
 * drawing and text lines measure from its corner. A line of class t spans the whole width to
 * centre its text, so an entry need only give its top. The arguments are inserted unescaped and
 * must already be valid CSS and HTML.
 */
function page(width: number, height: number, background: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html,body{margin:0;width:${width}px;height:${height}px;overflow:hidden}
    body{background:${background};font-family:Georgia,serif;position:relative;color:#fff}
    .t{position:absolute;left:0;right:0;text-align:center}
  </style></head><body>${body}</body></html>`;
}

/**
 * The size of an entry is written more than once: for the viewport, for page(), and in the svg
 * where there is one. Change them together, or the picture is cropped or shows bare background.
 * Shapes in an svg are painted in the order written, so the lamp has to follow the tower it sits
 * on. The last entry goes to the assets folder instead of a book's folder.
 */
const covers: Cover[] = [
  {
    file: resolve(books, "o-faroleiro/OEBPS/images/capa.jpg"),
    width: 600,
    height: 900,
    html: page(
      600,
      900,
      "linear-gradient(#0d1b3e 0%, #23406e 55%, #0f2a44 100%)",
      `<svg width="600" height="900" style="position:absolute;left:0;top:0">
        <polygon points="300,300 600,180 600,420" fill="rgba(255,236,150,0.35)"/>
        <polygon points="300,300 0,200 0,380" fill="rgba(255,236,150,0.2)"/>
        <rect x="270" y="300" width="60" height="330" fill="#f2f2f2"/>
        <rect x="270" y="380" width="60" height="40" fill="#c0392b"/>
        <rect x="270" y="480" width="60" height="40" fill="#c0392b"/>
        <rect x="262" y="270" width="76" height="34" fill="#333"/>
        <circle cx="300" cy="287" r="13" fill="#ffe98a"/>
        <path d="M0 640 Q150 600 300 640 T600 640 L600 900 L0 900 Z" fill="#0a1730"/>
        <path d="M180 640 L240 560 L360 560 L420 640 Z" fill="#2d2d2d"/>
      </svg>
      <div class="t" style="top:60px;font-size:54px;letter-spacing:1px">O Faroleiro</div>
      <div class="t" style="top:125px;font-size:38px;font-style:italic">de Itaúna</div>
      <div class="t" style="top:800px;font-size:28px;letter-spacing:4px;text-transform:uppercase">Marta Vilela</div>`,
    ),
  },
  {
    file: resolve(books, "cartas-do-planalto/OEBPS/capa.jpg"),
    width: 600,
    height: 900,
    html: page(
      600,
      900,
      "#c8773d",
      `<svg width="600" height="900" style="position:absolute;left:0;top:0">
        <rect width="600" height="520" fill="#e9b872"/>
        <circle cx="440" cy="200" r="70" fill="#fbe3a1"/>
        <path d="M0 520 L120 470 L260 500 L400 455 L600 490 L600 900 L0 900 Z" fill="#a4512a"/>
        <path d="M250 900 L300 520 L320 520 L380 900 Z" fill="#7b3a1c"/>
        <rect x="90" y="600" width="170" height="115" fill="#f6f0e0" transform="rotate(-8 175 657)"/>
        <path d="M95 600 L175 660 L255 600" stroke="#b08b5a" stroke-width="4" fill="none" transform="rotate(-8 175 657)"/>
      </svg>
      <div class="t" style="top:80px;font-size:60px;color:#4a2412">Cartas</div>
      <div class="t" style="top:150px;font-size:44px;color:#4a2412;font-style:italic">do Planalto</div>
      <div class="t" style="top:810px;font-size:28px;letter-spacing:3px">JOAQUIM RESSENDE</div>`,
    ),
  },
  {
    file: resolve(books, "barco-de-papel/OEBPS/images/capa.jpg"),
    width: 600,
    height: 800,
    html: page(
      600,
      800,
      "#7fb7d8",
      `<svg width="600" height="800" style="position:absolute;left:0;top:0">
        <path d="M0 500 C150 470 450 540 600 500 L600 800 L0 800 Z" fill="#3d78a3"/>
        <g transform="translate(300 500) scale(3)">
          <path d="M-60 0 L60 0 L35 30 L-35 30 Z" fill="#fff" stroke="#555" stroke-width="2"/>
          <path d="M0 0 L0 -70 L45 -8 Z" fill="#f4f4f4" stroke="#555" stroke-width="2"/>
        </g>
        <circle cx="90" cy="90" r="45" fill="#ffe27a"/>
      </svg>
      <div class="t" style="top:40px;font-size:64px;font-family:'Trebuchet MS',sans-serif;color:#10324a">O Barco</div>
      <div class="t" style="top:115px;font-size:48px;font-family:'Trebuchet MS',sans-serif;color:#10324a">de Papel</div>
      <div class="t" style="top:720px;font-size:26px;font-family:'Trebuchet MS',sans-serif">Beatriz Anunciação</div>`,
    ),
  },
  {
    file: resolve(import.meta.dirname, "..", "assets", "capa_indisponivel.jpg"),
    width: 400,
    height: 600,
    html: page(
      400,
      600,
      "#d9d4cc",
      `<div class="t" style="top:250px;font-size:30px;color:#6b645a;font-family:Helvetica,sans-serif">Capa<br>indisponível</div>`,
    ),
  },
];

/**
 * The shell is asked only when CHROMIUM_PATH is unset. `command` is a shell builtin, which works
 * here because execSync runs its text through a shell. Its output ends in a newline that would
 * otherwise become part of the path. When nothing is found the command fails and execSync throws
 * before a browser is started.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync("command -v chromium", { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const cover of covers) {
    // The viewport sets the picture's size: at the default scale of one, 600 by 900 gives a JPEG
    // of 600 by 900 pixels.
    const tab = await browser.newPage({ viewport: { width: cover.width, height: cover.height } });
    await tab.setContent(cover.html);
    // Without a full-page option only the viewport is captured. An existing file at this path is
    // overwritten.
    await tab.screenshot({ path: cover.file, type: "jpeg", quality: 82 });
    await tab.close();
    console.log(cover.file);
  }
} finally {
  // Runs when a cover fails too, so no browser process is left behind. Covers saved before the
  // failure stay on disk.
  await browser.close();
}
