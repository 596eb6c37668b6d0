/*
 * Drives the library page in a browser through its own controls and checks what an import leaves
 * behind. The state is compared from three sides: the entries on the page, the stored book records
 * and the listing of the page's file system, where a book's folder carries the key of its record.
 * An import also opens a viewer tab, so the tests start waiting for a new page before they hand
 * over a file, then close that tab and go on in the library tab. From there they cover reading,
 * the scripts inside a book, refused files, deletion and the page's own view settings.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { zipSync } from "fflate";
import { listFs, openLibrary, readFsBytes, records } from "./support/extension_library";
import { fixturesDir } from "./support/fixtures";

const archives = resolve(fixturesDir, "../epub-archives");

/** Picks an archive in the add-book dialog and waits for its entry. */
async function importArchive(page: Page, file: string | { name: string; buffer: Buffer }): Promise<void> {
  // Taken before the import so that the wait below is relative: with one book listed, before is 1
  // and the list has to reach 2. The helper therefore suits only imports that add an entry; a
  // refused file would run into the timeout.
  const before = await page.locator(".book-item").count();
  await page.locator("#add-book-btn").click();
  // The wait starts before the files are set because waitForEvent sees only events that come after
  // it. The viewer tab may open while the list is still being checked, and its event would then be
  // lost.
  const opened = page.context().waitForEvent("page");
  await page
    .locator("#files")
    .setInputFiles(
      typeof file === "string" ? resolve(archives, file) : { ...file, mimeType: "application/epub+zip" },
    );
  await expect(page.locator(".book-item")).toHaveCount(before + 1, { timeout: 20_000 });
  // The new book opens in the extension viewer in a tab of its own.
  const viewer = await opened;
  // Just the path is compared, since the query carries the book's key, which the helper does not
  // know.
  expect(new URL(viewer.url()).pathname).toBe("/extension/views/viewer.html");
  await viewer.close();
}

/**
 * Logged on the line before and the line after the elapsed time, so the report is three console
 * lines long.
 */
const TIMER_LINE = "===================Timer Report======================";

/** Drops archives on the page body as a drag from the desktop does; answers whether the page took the drop. */
function drop(page: Page, names: string[]): Promise<boolean> {
  // The page cannot read the disk, so the archives are read in Node and cross into it as base64
  // strings.
  const files = names.map((name) => ({
    name,
    data: readFileSync(resolve(archives, name)).toString("base64"),
  }));
  return page.evaluate((files) => {
    // Files are added in the order of names, so names[0] is also the first file that the page's
    // drop handler finds.
    const transfer = new DataTransfer();
    for (const { name, data } of files) {
      // atob gives one character per byte, with codes from 0 to 255, so charCodeAt(0) restores the
      // bytes: "UEs=" becomes "PK", which becomes 80 and 75.
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      transfer.items.add(new File([bytes], name, { type: "application/epub+zip" }));
    }
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even if the page took the drop. With bubbles, listeners on the document and the window
    // hear the event too.
    const event = new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true });
    // Dispatching runs the listeners before it returns, so the next line already sees whether one
    // of them called preventDefault.
    document.body.dispatchEvent(event);
    return event.defaultPrevented;
  }, files);
}

test.describe("extension library: import", () => {
  test("two archives are imported, listed, served and fixed up", async ({ page }) => {
    await openLibrary(page);
    await expect(page.locator("#empty-message")).toBeVisible();
    await importArchive(page, "moby-dick.epub");
    await expect(page.locator("#empty-message")).toBeHidden();
    await importArchive(page, "pg29926-hittel-on-gold-mines.epub");

    const titles = page.locator(".book-item h2.title");
    // The array form checks the number of titles and their order as well as their text. A string
    // must match the whole title, a regular expression just a part of it.
    await expect(titles).toHaveText(["Moby-Dick", /Hittel on Gold Mines/]);
    const stored = await records(page);
    expect(stored).toHaveLength(2);
    const moby = stored.find((r) => r.title === "Moby-Dick");
    // The key is 32 lowercase hex digits. It also names the book's folder, which is why file_path
    // below begins with it and the root of the file system lists it.
    expect(moby?.key).toMatch(/^[0-9a-f]{32}$/);
    expect(moby?.src_url).toBe("moby-dick.epub");
    expect(moby?.file_path).toBe(`${moby?.key}/OPS/package.opf`);
    // The root must hold one folder per record and nothing else, so a folder left behind without a
    // record fails here too.
    expect(await listFs(page)).toEqual(stored.map((r) => r.key + "/").sort());

    // The worker serves the stored files at their addresses: the package document and the cover.
    const packageText = await page.evaluate(async (url) => (await fetch(url)).text(), moby?.root_url ?? "");
    // The opening tag is left out of the match, so attributes on it make no difference.
    expect(packageText).toContain("Moby-Dick</dc:title>");
    const cover = page.locator(".book-item .cover-image").first();
    await expect(cover).toHaveAttribute("src", moby?.cover_href ?? "");
    // The src attribute alone does not show that the address is served. naturalWidth stays 0 until
    // a picture has loaded, and also when it fails, so a positive width means that the bytes
    // arrived and were decoded as an image.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Hittel names no cover: the extension's own picture stands in for it.
    const missing = page.locator(".book-item .cover-image").nth(1);
    await expect(missing).toHaveAttribute("src", "/images/library/missing-cover-image.png");
    await expect.poll(() => missing.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);

    // Content documents reference everything absolutely and load the reading-system object first.
    const chapter = await page.evaluate(
      async (url) => (await fetch(url.replace(/package\.opf$/, "chapter_001.xhtml"))).text(),
      moby?.root_url ?? "",
    );
    // Only white space may stand between the head tag and this script, which puts it ahead of any
    // script of the book's own. The port is left open as \d+.
    expect(chapter).toMatch(
      /<head[^>]*>\s*<script[^>]*src="http:\/\/127\.0\.0\.1:\d+\/extension\/scripts\/epub_reading_system\.js"/,
    );
    // The expected address is built from the package's address by swapping the file name:
    // ".../OPS/package.opf" gives ".../OPS/css/stylesheet.css". A reference left relative in the
    // chapter would not match.
    expect(chapter).toContain(
      `href="${(moby?.root_url ?? "").replace(/package\.opf$/, "css/stylesheet.css")}"`,
    );
    // Text alone cannot show that the script works, so the chapter is loaded into a frame and the
    // object is read from that frame's navigator. This needs the frame to share the library page's
    // origin; otherwise the access would throw.
    const system = await page.evaluate(async (url) => {
      const frame = document.createElement("iframe");
      frame.src = url.replace(/package\.opf$/, "chapter_001.xhtml");
      document.body.append(frame);
      // The frame is appended and the listener added without a pause in between, so the load event
      // cannot slip past.
      await new Promise((done) => frame.addEventListener("load", done, { once: true }));
      const found = (frame.contentWindow?.navigator as unknown as { epubReadingSystem?: { name: string } })
        .epubReadingSystem;
      return found?.name ?? null;
    }, moby?.root_url ?? "");
    expect(system).toBe("Folianto");
  });

  test("obfuscated fonts are stored as the plain fonts", async ({ page }) => {
    await openLibrary(page);
    await importArchive(page, "wasteland-woff-obf.epub");
    const [book] = await records(page);
    for (const font of ["OldStandard-Regular", "OldStandard-Italic", "OldStandard-Bold"]) {
      // The stored file keeps the archive's ".obf.woff" name; it is the content that must equal
      // the plain font from the fixtures.
      const stored = await readFsBytes(page, `${book?.key}/EPUB/${font}.obf.woff`);
      const plain = readFileSync(resolve(fixturesDir, `wasteland-woff/EPUB/${font}.woff`));
      // The comparison is byte for byte. Reducing it to true or false also keeps a failure from
      // printing two whole fonts.
      expect(Buffer.from(stored).equals(plain)).toBe(true);
    }
  });

  for (const how of ["dropped on the page", "picked together"] as const)
    test(`of three archives ${how} only the first is imported, and its time reported`, async ({ page }) => {
      const logged: string[] = [];
      // Attached before the page is opened, so no console line from loading or importing is
      // missed.
      page.on("console", (message) => logged.push(message.text()));
      await openLibrary(page);
      const opened = page.context().waitForEvent("page");
      // The later two are smaller: were they imported too, they would be listed first.
      const names = ["pg29926-hittel-on-gold-mines.epub", "epubcheck-epub2-minimal.epub", "hefty-water.epub"];
      // True means that the page cancelled the browser's default action for the drop, which for a
      // file would be to open it in place of the library.
      if (how === "dropped on the page") expect(await drop(page, names)).toBe(true);
      else {
        await page.locator("#add-book-btn").click();
        // Playwright accepts several files only for an input that has the multiple attribute, so
        // this step also depends on the control allowing it.
        await page.locator("#files").setInputFiles(names.map((name) => resolve(archives, name)));
      }
      await expect(page.locator(".book-item h2.title")).toHaveText([/Hittel on Gold Mines/], {
        timeout: 20_000,
      });
      await (await opened).close();
      const stored = await records(page);
      expect(stored.map((r) => r.src_url)).toEqual([names[0]]);
      // Every import makes its book's folder first: there is no other.
      expect(await listFs(page)).toEqual([`${stored[0]?.key}/`]);
      // If the report was never logged, at is -1 and slice(-1, 2) yields at most one entry, so the
      // comparison with three lines fails. The lines must also be adjacent: another message logged
      // in between breaks the match.
      const at = logged.indexOf(TIMER_LINE);
      expect(logged.slice(at, at + 3)).toEqual([TIMER_LINE, expect.stringMatching(/^\d+ ms$/), TIMER_LINE]);
    });

  test("an unpacked folder is imported from the folder control", async ({ page }) => {
    await openLibrary(page);
    const opened = page.context().waitForEvent("page");
    // Given a folder, setInputFiles hands over the files below it, which needs an input that
    // accepts directories.
    await page.locator("#dir_input").setInputFiles(resolve(fixturesDir, "pg29926-hittel-on-gold-mines"));
    await expect(page.locator(".book-item")).toHaveCount(1, { timeout: 20_000 });
    await (await opened).close();
    const [book] = await records(page);
    expect(book?.src_url).toBe("Local Directory: pg29926-hittel-on-gold-mines/");
    expect(book?.file_path).toBe(`${book?.key}/OEBPS/content.opf`);
    // The picked folder's own name is not part of the stored paths: its contents lie directly
    // under the key, just as an archive's would.
    expect(await listFs(page, book?.key)).toEqual(["META-INF/", "OEBPS/", "mimetype"]);
  });
});

test.describe("extension library: reading", () => {
  test("a listed book opens in the extension viewer, which reads it from the file system", async ({
    page,
  }) => {
    await openLibrary(page);
    await importArchive(page, "pg29926-hittel-on-gold-mines.epub");
    const [book] = await records(page);
    await page.locator(".book-item .cover-image").click();
    // importArchive has closed the tab that the import opened, so this waits on the library tab
    // itself, which the click on the cover takes to the viewer.
    await page.waitForURL(`**/extension/views/viewer.html?book=${book?.key}`);
    // Either kind of content frame will do, the single flowing one or one of a scrolling view, so
    // the test does not depend on how the viewer lays the book out.
    const frame = page.locator("#folianto-flowing-content, .scrolling-page-wrap iframe").first();
    await expect(frame).toBeVisible({ timeout: 15_000 });
    await expect(
      page.frameLocator("#folianto-flowing-content, .scrolling-page-wrap iframe").first().locator("body"),
    ).toContainText("Hittel");
    await page.screenshot({ path: test.info().outputPath("extension-viewer.png") });
  });

  test("an imported fixed-layout book shows its pages painted", async ({ page }) => {
    const failures: string[] = [];
    // The listener stays with this tab when it moves from the library to the viewer, so the one
    // array collects load failures from both. It is compared with an empty list at the end.
    page.on("console", (m) => {
      if (m.text().startsWith("Failed to load file")) failures.push(m.text());
    });
    await openLibrary(page);
    await importArchive(page, "sous-le-vent.epub");
    await page.locator(".book-item .cover-image").click();
    await page.waitForURL("**/extension/views/viewer.html?book=*");
    const area = await page.locator("#folianto-right-content").boundingBox();
    for (const n of [1, 2]) {
      const frame = page.locator(`#page-${n} iframe`);
      // This retrying check is the wait for layout. The boxes below are measured once, so they
      // must not be read before the frame has its final width.
      await expect(frame).toHaveAttribute("width", "1474px", { timeout: 15_000 });
      // The page's own picture is laid out: the frame has its size and its content is drawn.
      const picture = page.frameLocator(`#page-${n} iframe`).locator("svg").first();
      await expect(picture).toBeVisible();
      expect((await picture.boundingBox())!.width).toBeGreaterThan(100);
      const box = await page.locator(`#page-${n}`).boundingBox();
      expect(box!.width).toBeGreaterThan(100);
      expect(box!.x).toBeGreaterThanOrEqual(area!.x);
      // Half a pixel of slack allows for fractional layout: in an area ending at 1280, a page
      // ending at 1280.4 still counts as inside.
      expect(box!.x + box!.width).toBeLessThanOrEqual(area!.x + area!.width + 0.5);
      await page.screenshot({ path: test.info().outputPath(`extension-fixed-page-${n}.png`) });
      // The page is turned only after the checks of page 1 are done; the next round then waits for
      // the frame of page 2.
      if (n === 1) await page.keyboard.press("ArrowRight");
    }
    expect(failures).toEqual([]);
  });

  test("a viewer address whose book is not stored says so", async ({ page }) => {
    // While something listens for dialogs, Playwright leaves them open for the test to answer;
    // with no listener it would dismiss this one and the message could not be read.
    const alerted = page.waitForEvent("dialog");
    // The key has the right form, 32 hex digits, so what fails is the lookup of the book and not
    // the shape of the address.
    await page.goto("/extension/views/viewer.html?book=0123456789abcdef0123456789abcdef");
    const dialog = await alerted;
    expect(dialog.message()).toBe("Could not load ePUB, try refeshing your browser.");
    await dialog.accept();
  });
});

test.describe("extension library: what a book may run", () => {
  test("an imported book's own scripts do not run; the reading system's object still does", async ({
    page,
  }) => {
    await openLibrary(page);
    const text = (s: string): Uint8Array => new TextEncoder().encode(s);
    // A complete one-chapter book built in memory: the container names OPS/book.opf, whose spine
    // holds c.xhtml. Its script file and its inline script would each set an attribute on the
    // chapter's root element, which makes a run visible from outside the frame.
    const book = zipSync({
      mimetype: text("application/epub+zip"),
      "META-INF/container.xml": text(
        '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
          '<rootfiles><rootfile full-path="OPS/book.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
      ),
      "OPS/book.opf": text(
        '<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
          '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">scripted-1</dc:identifier>' +
          "<dc:title>Scripted</dc:title><dc:language>en</dc:language></metadata>" +
          '<manifest><item id="c" href="c.xhtml" media-type="application/xhtml+xml" properties="scripted"/>' +
          '<item id="s" href="s.js" media-type="text/javascript"/></manifest><spine><itemref idref="c"/></spine></package>',
      ),
      "OPS/c.xhtml": text(
        '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>c</title>' +
          '<script src="s.js"></script><script>document.documentElement.setAttribute("data-inline", "ran")</script>' +
          '</head><body><p onclick="1">Text</p></body></html>',
      ),
      "OPS/s.js": text('document.documentElement.setAttribute("data-file", "ran");'),
    });
    await importArchive(page, { name: "scripted.epub", buffer: Buffer.from(book) });
    const stored = (await records(page)).find((r) => r.title === "Scripted");
    const seen = await page.evaluate(async (url) => {
      const frame = document.createElement("iframe");
      frame.src = url.replace(/book\.opf$/, "c.xhtml");
      document.body.append(frame);
      await new Promise((done) => frame.addEventListener("load", done, { once: true }));
      const root = frame.contentDocument?.documentElement;
      const system = (frame.contentWindow?.navigator as unknown as { epubReadingSystem?: { name: string } })
        .epubReadingSystem;
      return [root?.getAttribute("data-file"), root?.getAttribute("data-inline"), system?.name ?? null];
    }, stored?.root_url ?? "");
    // The nulls say that neither script left its mark. An undefined, from a frame without a
    // document, would not pass for null, and the name shows that a script did run in the frame, so
    // the nulls do not come from a frame in which nothing runs.
    expect(seen).toEqual([null, null, "Folianto"]);
  });
});

test.describe("extension library: refusals and deletion", () => {
  test("a hostile archive is refused with a clear message and the books already stored stay", async ({
    page,
  }) => {
    await openLibrary(page);
    await importArchive(page, "pg29926-hittel-on-gold-mines.epub");
    const [kept] = await records(page);
    const keptFiles = await listFs(page, `${kept?.key}/OEBPS`);

    const text = (s: string): Uint8Array => new TextEncoder().encode(s);
    // The container is well formed enough to name a package; the entry that matters is the last,
    // whose path climbs out of the book's folder.
    const hostile = zipSync({
      mimetype: text("application/epub+zip"),
      "META-INF/container.xml": text(
        '<container><rootfiles><rootfile full-path="a.opf"/></rootfiles></container>',
      ),
      "../../evil.xhtml": text("<html/>"),
    });
    const alerted = page.waitForEvent("dialog");
    await page.locator("#add-book-btn").click();
    await page.locator("#files").setInputFiles({
      name: "hostile.epub",
      mimeType: "application/epub+zip",
      buffer: Buffer.from(hostile),
    });
    const dialog = await alerted;
    expect(dialog.message()).toMatch(
      /^This archive was refused: a path that climbs or loops .*evil\.xhtml.*\. Progress cancelled\.$/,
    );
    await dialog.accept();
    await expect(page.locator("#progress-container")).toBeHidden();

    await expect(page.locator(".book-item")).toHaveCount(1);
    expect(await records(page)).toEqual([kept]);
    expect(await listFs(page, `${kept?.key}/OEBPS`)).toEqual(keptFiles);
    expect(await listFs(page, "evil.xhtml")).toBeNull();
    // After a reload the list is built again from what is stored, so the count no longer rests on
    // what the page had in memory.
    await page.reload();
    await expect(page.locator(".book-item")).toHaveCount(1);
  });

  test("a file that is no archive gets the invalid-book message", async ({ page }) => {
    await openLibrary(page);
    const alerted = page.waitForEvent("dialog");
    // The input takes files without the add-book dialog being opened first, as setInputFiles does
    // not need a visible control.
    await page.locator("#files").setInputFiles({
      name: "notes.epub",
      mimeType: "application/epub+zip",
      buffer: Buffer.from("just text"),
    });
    const dialog = await alerted;
    expect(dialog.message()).toBe("File does not appear to be a valid EPUB. Progress cancelled.");
    await dialog.accept();
    expect(await records(page)).toEqual([]);
  });

  test("deleting a book asks first, then removes its entry, record, settings and files", async ({ page }) => {
    await openLibrary(page);
    await importArchive(page, "pg29926-hittel-on-gold-mines.epub");
    await importArchive(page, "epubcheck-epub2-minimal.epub");
    // Sorted by title so that the pair does not depend on the order of the stored records.
    const [first, second] = await records(page).then((all) =>
      all.sort((a, b) => (a.title < b.title ? -1 : 1)),
    );
    const victim = first?.title.includes("Hittel") ? first : second;
    const other = victim === first ? second : first;
    // Writes a settings record for the book by hand, so that the deletion has one to remove and
    // the null expected further down means something.
    await page.evaluate(
      (key) =>
        localStorage.setItem(
          `brelo.kv.${key}_epubViewProperties`,
          JSON.stringify({ key: `${key}_epubViewProperties`, font_size: 12 }),
        ),
      victim?.key ?? "",
    );

    const entry = page.locator(".book-item", { hasText: victim?.title ?? "" });
    await entry.locator(".btn.details").click();
    const details = page.locator(`#details-modal-${victim?.key}`);
    await expect(details.locator(".delete")).toBeVisible();

    // The handler must be in place before the click, since the question blocks the page until it
    // is answered. This first round declines, and both entries and records have to stay.
    page.once("dialog", (d) => void d.dismiss());
    await details.locator(".delete").click();
    await expect(page.locator(".book-item")).toHaveCount(2);
    expect(await records(page)).toHaveLength(2);

    page.once("dialog", (d) => {
      expect(d.message()).toBe(`Are you sure you want to permanently delete ${victim?.title}?`);
      void d.accept();
    });
    await details.locator(".delete").click();
    await expect(page.locator(".book-item")).toHaveCount(1);
    await expect(details).toBeHidden();
    expect((await records(page)).map((r) => r.key)).toEqual([other?.key]);
    expect(
      await page.evaluate(
        (key) => localStorage.getItem(`brelo.kv.${key}_epubViewProperties`),
        victim?.key ?? "",
      ),
    ).toBeNull();
    // Polled because the files may be removed a moment after the entry has left the list.
    await expect.poll(() => listFs(page)).toEqual([`${other?.key}/`]);
  });
});

test.describe("extension library: page", () => {
  test("the view type is kept in a cookie; the options fragment opens the options dialog", async ({
    page,
  }) => {
    await openLibrary(page);
    await page.locator("#block-view-btn").click();
    await expect(page.locator("#library-items-container")).toHaveClass(/block-view/);
    await page.reload();
    await expect(page.locator("#library-items-container")).toHaveClass(/block-view/);
    await expect(page.locator("#block-view-btn")).toHaveAttribute("aria-pressed", "true");
    // Going back to rows gives the cookie a value other than the one in force at the reload, so
    // the poll below cannot be met by the earlier choice.
    await page.locator("#row-view-btn").click();
    // The page's cookie reaches the browser's store a moment after the page wrote it.
    await expect
      .poll(async () => (await page.context().cookies()).find((c) => c.name === "lib_view")?.value)
      .toBe("row");

    await openLibrary(page, "#options");
    await expect(page.locator("#folianto-options-modal")).toBeVisible();
  });
});
