// The native part of the reading-system pages, played by browser tests: a `reader` bridge that
// records its calls and, when told to, answers `readBook` with `addBook` as the app does.
import type { Page } from "@playwright/test";

export interface AddBookArgs {
  path: string;
  key: string;
  fixedLayout: string;
  openToSpread: string;
}

export interface FakeReaderOptions {
  /** The book `readBook` is answered with at once; none leaves the answer to the test. */
  answer?: AddBookArgs;
  /** Called before `addBook`, as the app may, to name the book whose settings apply. */
  getOptions?: boolean;
  /** Reading-system options as the library page stores them; undefined leaves them absent. */
  paginateEverything?: boolean;
}

declare global {
  interface Window {
    readerCalls: string[];
  }
}

export async function installFakeReader(page: Page, options: FakeReaderOptions = {}): Promise<void> {
  await page.addInitScript((opts: FakeReaderOptions) => {
    window.readerCalls = [];
    if (opts.paginateEverything !== undefined)
      localStorage.setItem(
        "FOLIANTO_OPTIONS",
        JSON.stringify({ singleton: { paginate_everything: opts.paginateEverything, id: "singleton" } }),
      );
    window.reader = {
      readBook() {
        window.readerCalls.push("readBook");
        const a = opts.answer;
        if (!a) return;
        if (opts.getOptions) window.getOptions?.(a.key);
        window.addBook?.(a.path, a.key, a.fixedLayout, a.openToSpread);
      },
      backLib() {
        window.readerCalls.push("backLib");
      },
    };
  }, options);
}

/** The native part's late answer. */
export function addBook(page: Page, args: AddBookArgs): Promise<void> {
  return page.evaluate((a) => {
    window.getOptions?.(a.key);
    window.addBook?.(a.path, a.key, a.fixedLayout, a.openToSpread);
  }, args);
}
