// Routes for browser tests: the built reading system served from the app's web-assets folder, and
// the shared fixture publications served from disk under a path prefix, as the device serves them.
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { dirname, join, normalize, resolve, sep } from "node:path";
import type { Page, Route } from "@playwright/test";
import { contentType } from "../../host/static";
import { DEFAULT_DATA_FOLDER, webAssetsFolder } from "../../folianto/scripts/utils/app_folder";

export const repoRoot = resolve(import.meta.dirname, "../..");
export const distDir = resolve(repoRoot, "dist");

/** The shared fixtures folder: the nearest `shared/fixtures` walking up from the repository root. */
export function fixturesDir(): string {
  for (let dir = repoRoot; ; dir = dirname(dir)) {
    const candidate = resolve(dir, "shared/fixtures");
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) throw new Error("no shared/fixtures folder above " + repoRoot);
  }
}

/** Answers every request under `prefix` with the file at the same relative path under `folder`. */
export async function serveFolder(page: Page, prefix: string, folder: string): Promise<void> {
  const base = resolve(folder);
  await page.route(
    (url) => url.pathname.startsWith(prefix),
    async (route: Route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname.slice(prefix.length));
      const file = normalize(join(base, path));
      if (!file.startsWith(base + sep)) return route.fulfill({ status: 403, body: "outside" });
      try {
        const body = await readFile(file);
        await route.fulfill({ status: 200, contentType: contentType(file), body });
      } catch {
        await route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" });
      }
    },
  );
}

export const BOOKS_PREFIX = "/books-test/";

/** Serves the unpacked fixture publications at "/books-test/<name>/...". */
export function serveFixtureBooks(page: Page): Promise<void> {
  return serveFolder(page, BOOKS_PREFIX, resolve(fixturesDir(), "epub"));
}

/** The package document's path of a fixture publication, as its container file names it. */
export async function fixturePackagePath(name: string): Promise<string> {
  const text = await readFile(resolve(fixturesDir(), "epub", name, "META-INF/container.xml"), "utf8");
  const fullPath = /full-path="([^"]+)"/.exec(text)?.[1];
  if (!fullPath) throw new Error(name + " names no package document");
  return BOOKS_PREFIX + name + "/" + fullPath;
}

/** Where the app keeps the reading system: the build's folders under the web-assets folder. */
export const WEB_ASSETS = webAssetsFolder(DEFAULT_DATA_FOLDER) + "/";

/** Serves the build from the app's web-assets folder; answers the viewer page's address for a key. */
export async function serveReadingSystem(page: Page): Promise<void> {
  await serveFolder(page, WEB_ASSETS, distDir);
}

export function viewerAddress(key: string): string {
  return WEB_ASSETS + "folianto/viewer.html?book=" + encodeURIComponent(key);
}
