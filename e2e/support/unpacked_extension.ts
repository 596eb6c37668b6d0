// The built extension loaded into Chromium as an unpacked extension, for tests of its own pages.
import { resolve } from "node:path";
import { chromium, expect, test, type BrowserContext, type Page } from "@playwright/test";
import { fixturesDir } from "./fixtures";

const extensionDir = resolve(import.meta.dirname, "../../dist/extension");

export interface LoadedExtension {
  context: BrowserContext;
  /** The extension's root address, ending in "/". */
  root: string;
}

export async function loadExtension(): Promise<LoadedExtension> {
  const executablePath = test.info().project.use.launchOptions?.executablePath;
  const context = await chromium.launchPersistentContext("", {
    ...(executablePath ? { executablePath } : {}),
    headless: true,
    viewport: { width: 1024, height: 768 },
    args: [
      `--disable-extensions-except=${extensionDir}`,
      `--load-extension=${extensionDir}`,
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  return { context, root: `chrome-extension://${new URL(worker.url()).host}/` };
}

/** Imports a fixture archive from the extension's library page; resolves with the viewer tab it opens. */
export async function importBook(library: Page, archive: string): Promise<Page> {
  const before = await library.locator(".book-item").count();
  const opened = library.context().waitForEvent("page");
  await library.locator("#files").setInputFiles(resolve(fixturesDir, "../epub-archives", archive));
  await expect(library.locator(".book-item")).toHaveCount(before + 1, { timeout: 30_000 });
  const viewer = await opened;
  await viewer.setViewportSize({ width: 1024, height: 768 });
  return viewer;
}
