import { expect, test, type BrowserContext } from "@playwright/test";
import { bookKeyFor } from "../host/keys";
import { WEB_ASSETS } from "./support/book_routes";

// The app's whole way into the reader, with the host playing the native part: the library page in
// the device's web assets folder takes the book, hands it to the viewer, and the options it keeps
// decide whether a reflowable book is paginated or scrolled.

const farol = bookKeyFor("o-faroleiro");

async function ownDevice(context: BrowserContext, baseURL: string | undefined): Promise<void> {
  const id = `t${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  await context.addCookies([{ name: "brelo_device", value: id, url: baseURL ?? "" }]);
}

for (const [paginate, flowing, scrolling] of [
  [true, 1, 0],
  [false, 0, 1],
] as const) {
  test(`with paginate_everything ${paginate} a reflowable book is ${paginate ? "paginated" : "scrolled"}`, async ({
    page,
    context,
    baseURL,
  }) => {
    await ownDevice(context, baseURL);
    await page.addInitScript((value) => {
      if (location.pathname.endsWith("/library.html"))
        localStorage.setItem(
          "FOLIANTO_OPTIONS",
          JSON.stringify({
            singleton: {
              id: "singleton",
              hijack_epub_urls: false,
              verbose_unpacking: true,
              paginate_everything: value,
            },
          }),
        );
    }, paginate);
    await page.goto(`${WEB_ASSETS}folianto/library.html?book=${farol}`);
    await page.waitForURL(`**/webviewfix/folianto/viewer.html?book=${farol}`);
    await expect(page.locator("#folianto-book-view-el iframe")).toHaveCount(1);
    await expect(page.locator("#folianto-flowing-content")).toHaveCount(flowing);
    await expect(page.locator("iframe.content-sandbox")).toHaveCount(scrolling);
    await page.click("#back-to-lib-button");
    await page.waitForURL("**/store/index.html");
  });
}
