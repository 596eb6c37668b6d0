import type { Page } from "@playwright/test";

export const LIBRARY = "/folianto/library.html";
export const DEFAULT_OPTIONS =
  '{"singleton":{"hijack_epub_urls":false,"verbose_unpacking":true,"paginate_everything":true,"id":"singleton"}}';

/** Stops the page's clock before it loads, so that only the test moves time forward. */
export async function freezeClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  await page.clock.pauseAt(new Date("2026-01-01T00:00:01Z"));
}

export interface FakeReader {
  /** The arguments `readBook` answers with through `addBook`; null answers with an empty book list. */
  book?: readonly [string, string, string, string] | null;
  /** Milliseconds before the answer; undefined answers inside `readBook`, never not at all. */
  delayMs?: number | "never";
  /** Text put under FOLIANTO_OPTIONS before the library page's scripts run; undefined leaves it absent. */
  storedOptions?: string;
}

/** Plays the native part on the library page: a recording `reader` bridge that answers with a book. */
export async function installFakeReader(page: Page, fake: FakeReader = {}): Promise<void> {
  await page.addInitScript(
    ({ book, delayMs, storedOptions }) => {
      if (!location.pathname.endsWith("/library.html")) return;
      if (storedOptions === null) localStorage.removeItem("FOLIANTO_OPTIONS");
      else localStorage.setItem("FOLIANTO_OPTIONS", storedOptions);
      const calls: string[] = [];
      const answer = (): void => {
        if (book === null) (window as unknown as { Folianto: { Init(): void } }).Folianto.Init();
        else (window as unknown as { addBook: (...args: string[]) => void }).addBook(...book);
      };
      Object.assign(window, {
        readerCalls: calls,
        reader: {
          readBook(): void {
            calls.push("readBook");
            if (delayMs === "never") return;
            if (delayMs === null) answer();
            else setTimeout(answer, delayMs);
          },
          backLib(): void {
            calls.push("backLib");
          },
        },
      });
    },
    {
      book:
        fake.book === undefined ? (["/books/k/OEBPS/package.opf", "K", "false", "true"] as const) : fake.book,
      delayMs: fake.delayMs ?? null,
      storedOptions: fake.storedOptions ?? null,
    },
  );
}

export async function storedOptions(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("FOLIANTO_OPTIONS"));
}

export async function readerCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { readerCalls: string[] }).readerCalls);
}
