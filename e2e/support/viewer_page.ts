// Opens the viewer page in a browser test the way the app does: the build served from the app's
// web-assets folder, the fixture books from disk, and the native part played by a fake bridge.
import type { Page } from "@playwright/test";
import { fixturePackagePath, serveReadingSystem, viewerAddress } from "./book_routes";
import { installFakeReader, type AddBookArgs, type FakeReaderOptions } from "./fake_reader";
import { routeBooks, routeLocalBooks } from "./fixtures";

export interface ReaderState {
  spine_position: number | undefined;
  hash_fragment: string | undefined;
  toc_visible: boolean | undefined;
  toolbar_visible: boolean | undefined;
  current_theme: string | undefined;
  font_size: number | undefined;
  current_margin: number | undefined;
  two_up: boolean | undefined;
  has_view: boolean;
  current_page: number[] | undefined;
}

/** The book arguments the native part passes for a fixture publication. */
export async function bookArgs(name: string, key = name, fixedLayout = "false"): Promise<AddBookArgs> {
  return { path: await fixturePackagePath(name), key, fixedLayout, openToSpread: "false" };
}

export async function openViewer(page: Page, key: string, reader: FakeReaderOptions = {}): Promise<void> {
  await serveReadingSystem(page);
  await routeBooks(page);
  await installFakeReader(page, reader);
  await page.goto(viewerAddress(key));
}

/**
 * Opens a book (a shared fixture, or a hand-made one under /local/) at a spine position, as its
 * position cookie leaves it, with the paginate option as given.
 */
export async function openViewerAt(
  page: Page,
  answer: AddBookArgs,
  position: number,
  paginateEverything: boolean,
): Promise<void> {
  await page
    .context()
    .addCookies([
      { name: answer.key, value: String(position), url: "http://127.0.0.1" + viewerAddress(answer.key) },
    ]);
  await routeLocalBooks(page);
  await openViewer(page, answer.key, { answer, getOptions: true, paginateEverything });
  await waitForBook(page);
}

export function readerState(page: Page): Promise<ReaderState> {
  return page.evaluate(() => {
    const c = window._epubController;
    const v = c?.paginator.v;
    return {
      spine_position: c?.get("spine_position"),
      hash_fragment: c?.get("hash_fragment"),
      toc_visible: c?.get("toc_visible"),
      toolbar_visible: c?.get("toolbar_visible"),
      current_theme: c?.get("current_theme"),
      font_size: c?.get("font_size"),
      current_margin: c?.get("current_margin"),
      two_up: c?.get("two_up"),
      has_view: v !== undefined,
      current_page: v?.pages.get("current_page"),
    };
  });
}

/** Waits until the package document has been read and the restored position is set. */
export async function waitForBook(page: Page): Promise<void> {
  await page.waitForFunction(() => window._epubController?.get("spine_position") !== undefined);
}
