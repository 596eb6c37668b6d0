// Routes for browser tests of the viewer page: the built reading system served from the app's
// web-assets folder, where the app keeps it, beside the fixture books of `fixtures.ts`.
import { readFile } from "node:fs/promises";
import { join, normalize, resolve, sep } from "node:path";
import type { Page, Route } from "@playwright/test";
import { contentType } from "../../host/static";
import { DEFAULT_DATA_FOLDER, webAssetsFolder } from "../../folianto/scripts/utils/app_folder";
import { fixturesDir } from "./fixtures";

export const repoRoot = resolve(import.meta.dirname, "../..");
export const distDir = resolve(repoRoot, "dist");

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

/** The package document's path of a fixture publication served by `routeBooks`. */
export async function fixturePackagePath(name: string): Promise<string> {
  const text = await readFile(resolve(fixturesDir, name, "META-INF/container.xml"), "utf8");
  const fullPath = /full-path="([^"]+)"/.exec(text)?.[1];
  if (!fullPath) throw new Error(name + " names no package document");
  return "/books/" + name + "/" + fullPath;
}

/** Where the app keeps its web assets; the build's folders are served under it. */
export const WEB_ASSETS = webAssetsFolder(DEFAULT_DATA_FOLDER) + "/";

export function serveReadingSystem(page: Page): Promise<void> {
  return serveFolder(page, WEB_ASSETS, distDir);
}

/** The viewer page's address for a book key, as the app loads it. */
export function viewerAddress(key: string): string {
  return WEB_ASSETS + "folianto/viewer.html?book=" + encodeURIComponent(key);
}
