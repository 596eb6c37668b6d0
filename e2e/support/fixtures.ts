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
  ".svg": "image/svg+xml",
  ".js": "text/javascript",
  ".otf": "font/otf",
  ".mp3": "audio/mpeg",
};

/** Serves the unpacked publications under /books/<name>/ from disk, as the device's files. */
export async function routeBooks(page: Page): Promise<void> {
  await page.route("**/books/**", async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\/books\//, "");
    const file = normalize(join(fixturesDir, path));
    if (!file.startsWith(fixturesDir + sep)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      await route.fulfill({ body, contentType: TYPES[extname(file)] ?? "application/octet-stream" });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}
