// The page of the views' browser tests: the viewer's reading area with the book-view elements, and
// the harness script (e2e/harness/views_harness.ts) bundled on the fly with the templates and the
// views' style sheet. It is served on the host's origin under /folianto/, beside the built
// typesetter (dist/folianto/lib/mathjax), which it loads as the viewer page does, and the books
// under /books/ from the shared fixtures.
import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import type { OpenOptions, ViewState } from "../harness/views_harness";
import { bundleWithStyles } from "./bundle";
import { routeBooks } from "./fixtures";

export const HARNESS_PAGE = "/folianto/views-harness.html";

let bundled: Promise<{ script: string; css: string }> | undefined;

function bundleHarness(): Promise<{ script: string; css: string }> {
  return bundleWithStyles(
    fileURLToPath(new URL("../harness/views_harness.ts", import.meta.url)),
    "viewsHarnessBundle",
  );
}

// The reading area of a landscape tablet below the toolbar; themes colour the page as the shell will.
const PAGE_STYLE = `
  html, body { margin: 0; height: 100%; }
  body.night-theme { background: #141414; color: #fff; }
  body.default-theme { background: #fff; }
  #folianto-right-content { position: absolute; top: 48px; left: 0; right: 0; bottom: 0; }
  #folianto-book-view-el { position: absolute; top: 0; bottom: 24px; left: 40px; right: 40px; }
  #next-page-button, #prev-page-button { position: absolute; top: 40%; width: 32px; }
  #next-page-button { right: 4px; } #prev-page-button { left: 4px; }
`;

function pageHtml(css: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"/><title>Views</title>
<style>${PAGE_STYLE}</style><style>${css}</style>
<script defer src="lib/mathjax/typeset.js?config=folianto-viewer"></script></head>
<body class="default-theme"><div id="folianto-right-content">
<button id="prev-page-button">&lsaquo;</button><button id="next-page-button">&rsaquo;</button>
<div id="folianto-book-view-el"><div id="page-wrap"><div id="container"></div><div id="spine-divider"></div></div></div>
</div><script src="views-harness.js"></script></body></html>`;
}

// Small hand-made books beside the tests, served under /local/.
const LOCAL_BOOKS = fileURLToPath(new URL("../fixtures/", import.meta.url));
const LOCAL_TYPES: Record<string, string> = {
  ".xhtml": "application/xhtml+xml",
  ".opf": "application/oebps-package+xml",
  ".xml": "application/xml",
  ".svg": "image/svg+xml",
};

/** Serves the harness page, its script and the fixture books to `page`. */
export async function routeViewsHarness(page: Page): Promise<void> {
  bundled ??= bundleHarness();
  const { script, css } = await bundled;
  await routeBooks(page);
  await page.route("**/local/**", async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\/local\//, "");
    const file = normalize(join(LOCAL_BOOKS, path));
    if (!file.startsWith(LOCAL_BOOKS.replace(/\/$/, "") + sep)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      await route.fulfill({ body, contentType: LOCAL_TYPES[extname(file)] ?? "application/octet-stream" });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.route(`**${HARNESS_PAGE}`, (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: pageHtml(css) }),
  );
  await page.route("**/folianto/views-harness.js", (route) =>
    route.fulfill({ contentType: "text/javascript; charset=utf-8", body: script }),
  );
}

/** Opens a book in the harness page and waits until its first page is shown. */
export async function openBook(page: Page, options: OpenOptions): Promise<ViewState> {
  await routeViewsHarness(page);
  await page.goto(HARNESS_PAGE);
  await page.evaluate((o) => window.viewsHarness.open(o), options);
  return settle(page);
}

/** Waits until the view shows the page state's pages (and, when given, these pages of this item). */
export async function settle(
  page: Page,
  want: { pages?: number[]; spine?: number } = {},
): Promise<ViewState> {
  await page.waitForFunction((w) => {
    const h = window.viewsHarness;
    if (!h.settled()) return false;
    const s = h.state();
    if (w.spine !== undefined && s.spine_position !== w.spine) return false;
    return !w.pages || JSON.stringify(s.current_page) === JSON.stringify(w.pages);
  }, want);
  return page.evaluate(() => window.viewsHarness.state());
}

/** A key pressed inside the content document, where the reader's focus is after a tap. */
export async function pressInContent(page: Page, key: string): Promise<void> {
  await page
    .locator("#folianto-flowing-content")
    .contentFrame()
    .locator("html")
    .evaluate(() => window.focus());
  await page.keyboard.press(key);
}

export async function setting(page: Page, name: string, value: unknown): Promise<ViewState> {
  await page.evaluate(
    ([n, v]) => window.viewsHarness.controller()?.set(n as "font_size", v as number),
    [name, value],
  );
  return settle(page);
}
