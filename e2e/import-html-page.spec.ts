/*
 * Runs the link fix-up in a browser on loose HTML, then opens the result as a page of its own. The
 * fix-up is bundled into a script and called from a host page, and its output becomes the body of
 * the book page's route. The built reading-system script is served at the address the written page
 * asks for.
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { bundle } from "./support/bundle";
import { distDir } from "./support/book_routes";

// The import fix-up on an HTML page that is not well-formed XML, in Chromium: the page it writes
// loads the reading-system object's script, as every imported page with a head does.

const PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Loose HTML</title></head>
<body><p>One line<br>and the next</p><img src="../img/none.png" alt=""></body></html>`;

test("an imported HTML page with a <meta charset> and a <br> gets the reading-system object", async ({
  page,
}) => {
  const fixUp = await bundle(
    resolve(import.meta.dirname, "../folianto/scripts/models/path_resolver.ts"),
    "FixUp",
  );
  const script = await readFile(resolve(distDir, "extension/scripts/epub_reading_system.js"));
  // The book route reads this variable at request time, so the page must not be opened before the
  // fix-up has filled it.
  let written = "";
  await page.route("**/ext/scripts/epub_reading_system.js", (route) =>
    route.fulfill({ contentType: "text/javascript", body: script }),
  );
  await page.route("**/ext/pages/host.html", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>host</title>" }),
  );
  await page.route("**/ext/book/text/page.html", (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: written }),
  );
  // The host page lies in /ext/pages/, so "../book/text/page.html" resolves to the routed
  // /ext/book/text/page.html.
  await page.goto("/ext/pages/host.html");
  await page.addScriptTag({ content: fixUp });
  written = await page.evaluate((text) => {
    const { fixXhtmlLinks, PathResolver } = (
      window as unknown as { FixUp: typeof import("../folianto/scripts/models/path_resolver") }
    ).FixUp;
    return fixXhtmlLinks(text, new PathResolver(new URL("../book/text/page.html", location.href).href));
  }, PAGE);
  // An unclosed br shows that the text was not written out as XML.
  expect(written).toContain("<br>");
  await page.goto("/ext/book/text/page.html");
  await expect
    .poll(() =>
      page.evaluate(
        () => (navigator as Navigator & { epubReadingSystem?: { name: string } }).epubReadingSystem?.name,
      ),
    )
    .toBe("Folianto");
  // getAttribute returns the text as written, so a match proves that "../img/none.png" itself was
  // rewritten.
  expect(await page.locator("img").getAttribute("src")).toMatch(/\/ext\/book\/img\/none\.png$/);
});
