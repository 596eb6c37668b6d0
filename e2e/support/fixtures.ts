import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import type { Page } from "@playwright/test";

// The shared fixtures sit beside the repository (../shared/fixtures); a worktree may sit deeper.
function sharedFixtures(): string {
  for (let dir = resolve(import.meta.dirname, "../.."); ; dir = dirname(dir)) {
    const candidate = resolve(dir, "../shared/fixtures/epub");
    if (existsSync(candidate) || dirname(dir) === dir) return candidate;
  }
}

export const fixturesDir = sharedFixtures();

const TYPES: Record<string, string> = {
  ".xhtml": "application/xhtml+xml",
  ".html": "text/html",
  ".css": "text/css",
  ".opf": "application/oebps-package+xml",
  ".xml": "application/xml",
  ".woff": "font/woff",
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".js": "text/javascript",
  ".otf": "font/otf",
  ".mp3": "audio/mpeg",
};

/** Serves the files of `folder` under the address path `prefix` (ending with "/"), as the device's files. */
async function routeFolder(page: Page, prefix: string, folder: string): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith(prefix),
    async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname).slice(prefix.length);
      const file = normalize(join(folder, path));
      if (!file.startsWith(folder + sep)) return route.fulfill({ status: 404 });
      try {
        const body = await readFile(file);
        await route.fulfill({ body, contentType: TYPES[extname(file)] ?? "application/octet-stream" });
      } catch {
        await route.fulfill({ status: 404 });
      }
    },
  );
}

/** Serves the unpacked publications under /books/<name>/ from disk, as the device's files. */
export function routeBooks(page: Page): Promise<void> {
  return routeFolder(page, "/books/", fixturesDir);
}

/** The small hand-made books beside the tests. */
export const localFixturesDir = resolve(import.meta.dirname, "../fixtures");

/** Serves the hand-made books under /local/<name>/. */
export function routeLocalBooks(page: Page): Promise<void> {
  return routeFolder(page, "/local/", localFixturesDir);
}
