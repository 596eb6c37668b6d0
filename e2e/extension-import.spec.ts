import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { zipSync, type Zippable } from "fflate";
import { writeZip } from "../platform/testing/zip_writer";
import { fileTree, listFs, openLibrary, records } from "./support/extension_library";
import { fixturesDir } from "./support/fixtures";
import { entityBomb, entityChain } from "./support/made_book";

// The import of the extension's library page, step by step, against the origin's private file system:
// what its progress box shows, and what each way of failing says and leaves behind.

const text = (s: string): Uint8Array => new TextEncoder().encode(s);

const CONTAINER_NS = "urn:oasis:names:tc:opendocument:xmlns:container";

function container(...rootfiles: string[]): Uint8Array {
  return text(
    `<?xml version="1.0"?><container version="1.0" xmlns="${CONTAINER_NS}"><rootfiles>` +
      rootfiles.join("") +
      "</rootfiles></container>",
  );
}

const rootfile = (path: string): string =>
  `<rootfile full-path="${path}" media-type="application/oebps-package+xml"/>`;

function packageDoc(chapters: number, pictures = 0): Uint8Array {
  const items: string[] = [];
  const refs: string[] = [];
  for (let i = 1; i <= chapters; i++) {
    items.push(`<item id="c${i}" href="c${i}.xhtml" media-type="application/xhtml+xml"/>`);
    refs.push(`<itemref idref="c${i}"/>`);
  }
  for (let i = 0; i < pictures; i++)
    items.push(`<item id="p${i}" href="img/p${i}.png" media-type="image/png"/>`);
  return text(
    '<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
      '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">import-test</dc:identifier>' +
      "<dc:title>Import Test</dc:title><dc:language>en</dc:language></metadata>" +
      `<manifest>${items.join("")}</manifest><spine>${refs.join("")}</spine></package>`,
  );
}

const chapter = (n: number): Uint8Array =>
  text(
    '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>c</title></head>' +
      `<body><p>Chapter ${n}. ${"Words of the chapter. ".repeat(30)}</p></body></html>`,
  );

/** A readable book: mimetype, container, package document and its chapters, in that order. */
function book(chapters = 3, extra: Zippable = {}): Zippable {
  const files: Zippable = {
    mimetype: text("application/epub+zip"),
    "META-INF/container.xml": container(rootfile("OEBPS/content.opf")),
    "OEBPS/content.opf": packageDoc(chapters),
  };
  for (let i = 1; i <= chapters; i++) files[`OEBPS/c${i}.xhtml`] = chapter(i);
  return { ...files, ...extra };
}

/** The package document of `book`, in another encoding: its text with the declaration and bytes given. */
function encodedPackage(encoding: "UTF-16LE" | "UTF-16BE" | "ISO-8859-1", opf: string): Uint8Array {
  const declared = opf.replace('<?xml version="1.0"?>', `<?xml version="1.0" encoding="${encoding}"?>`);
  if (encoding === "ISO-8859-1") return Buffer.from(declared, "latin1");
  const bytes = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(declared, "utf16le")]);
  return encoding === "UTF-16BE" ? bytes.swap16() : bytes;
}

const namedPackage = (): string =>
  new TextDecoder()
    .decode(packageDoc(1))
    .replace(
      "<dc:title>Import Test</dc:title>",
      "<dc:title>Lição de Coisas</dc:title><dc:creator>Ana Ribeiro</dc:creator>",
    );

/** Picks an archive; the new tab that a successful import opens is closed. */
async function pick(page: Page, name: string, bytes: Uint8Array | Buffer): Promise<void> {
  page.context().on("page", (tab) => void tab.close());
  await page.locator("#files").setInputFiles({
    name,
    mimeType: "application/epub+zip",
    buffer: Buffer.from(bytes),
  });
}

/** Records every state that the progress box draws: its heading and the bar's percentage. */
async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: [string, string][] = [];
    Object.assign(window, { progressShown: shown });
    const box = document.getElementById("progress-container");
    if (!box) throw new Error("no progress box");
    new MutationObserver((changes) => {
      for (const change of changes) {
        const heading = Array.from(change.addedNodes).find((n) => n.nodeName === "H5");
        const bar = Array.from(change.addedNodes)
          .filter((n): n is HTMLElement => n instanceof HTMLElement)
          .map((n) => n.querySelector<HTMLElement>(".bar"))
          .find((b) => b !== null);
        if (heading) shown.push([heading.textContent ?? "", bar?.style.width ?? ""]);
      }
    }).observe(box, { childList: true });
  });
}

function progressShown(page: Page): Promise<[string, number][]> {
  return page.evaluate(() =>
    (window as unknown as { progressShown: [string, string][] }).progressShown.map(
      ([heading, width]) => [heading, parseInt(width, 10)] as [string, number],
    ),
  );
}

test.describe("extension import: progress", () => {
  test("the bar moves through the copying and the fix-up to its end; the first of two rootfiles is read", async ({
    page,
  }) => {
    await openLibrary(page);
    await recordProgress(page);
    // Twelve entries, two of them folders: the bar ends at (12 + 10 + 3) / 27.
    const files: Zippable = {
      mimetype: text("application/epub+zip"),
      "META-INF": {},
      "META-INF/container.xml": container(rootfile("OEBPS/content.opf"), rootfile("OEBPS/missing.opf")),
      OEBPS: {},
      "OEBPS/content.opf": packageDoc(7),
    };
    for (let i = 1; i <= 7; i++) files[`OEBPS/c${i}.xhtml`] = chapter(i);
    await pick(page, "progress.epub", zipSync(files));
    await expect(page.locator(".book-item")).toHaveCount(1, { timeout: 20_000 });
    await expect(page.locator("#progress-container")).toBeHidden();

    const shown = await progressShown(page);
    const percentages = shown.map(([, p]) => p);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(percentages[0]).toBe(1);
    expect(percentages).toContain(11);
    expect(shown.at(-1)).toEqual(["Unpacking process completed successfully!", 92]);
    // Each chapter's fix-up is drawn with its own step of the bar, past the end of the copying.
    const fixUps = shown.filter(([heading]) => /^monkey patching: OEBPS\/c\d\.xhtml$/.test(heading));
    expect(fixUps).toEqual(
      [66, 70, 74, 77, 81, 85, 88].map((p, i) => [`monkey patching: OEBPS/c${i + 1}.xhtml`, p]),
    );

    const [stored] = await records(page);
    expect(stored?.file_path).toBe(`${stored?.key}/OEBPS/content.opf`);
    await expect(page.locator("#import-report")).toBeHidden();
  });

  for (const [what, pictures, chapters] of [
    ["a book of 1,200 pictures", 1200, 2],
    ["a book of 4,990 entries", 4985, 1],
  ] as const) {
    test(`${what} is imported whole`, async ({ page }) => {
      test.setTimeout(240_000);
      await openLibrary(page);
      const files = book(chapters);
      files["OEBPS/content.opf"] = packageDoc(chapters, pictures);
      // A picture needs no fixing, so its fix-up reports at once.
      for (let i = 0; i < pictures; i++)
        files[`OEBPS/img/p${i}.png`] = new Uint8Array([137, 80, 78, 71, i & 255]);
      const archive = zipSync(files, { level: 0 });
      await pick(page, "pictures.epub", archive);
      await expect(page.locator(".book-item")).toHaveCount(1, { timeout: 200_000 });
      const [stored] = await records(page);
      const tree = await fileTree(page, stored?.key);
      expect(Object.keys(tree)).toHaveLength(Object.keys(files).length);
      expect(tree[`OEBPS/img/p${pictures - 1}.png`]).toBe(5);
    });
  }
});

const REFUSED_ENCRYPTION = "http://www.w3.org/2001/04/xmlenc#aes128-cbc";

function encryptionFile(algorithm: string, uri: string): Uint8Array {
  return text(
    `<encryption xmlns="${CONTAINER_NS}" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">` +
      `<enc:EncryptedData><enc:EncryptionMethod Algorithm="${algorithm}"/>` +
      `<enc:CipherData><enc:CipherReference URI="${uri}"/></enc:CipherData></enc:EncryptedData></encryption>`,
  );
}

/** The readable book's entries in order, one of them encrypted with the traditional zip encryption. */
function withEncryptedChapter(compress: boolean): Uint8Array {
  const files = book(2);
  return writeZip(
    Object.entries(files).map(([name, data]) => ({
      name,
      data: data as Uint8Array,
      ...(name === "OEBPS/c2.xhtml" ? { compress, password: "secret" } : {}),
    })),
  );
}

interface Refusal {
  what: string;
  archive: () => Uint8Array | Buffer;
  message: string;
}

const refusals: Refusal[] = [
  {
    what: "a wrong mimetype",
    archive: () => zipSync(book(1, { mimetype: text("application/zip") })),
    message: "Invalid mimetype discovered. Progress cancelled.",
  },
  {
    what: "no container",
    archive: () => {
      const files = book(1);
      delete files["META-INF/container.xml"];
      return zipSync(files);
    },
    message: "File does not appear to be a valid EPUB. Progress cancelled.",
  },
  {
    what: "no rootfile",
    archive: () => zipSync(book(1, { "META-INF/container.xml": container() })),
    message: "This epub is not valid. The rootfile could not be located.",
  },
  {
    what: "a rootfile without full-path",
    archive: () => zipSync(book(1, { "META-INF/container.xml": container("<rootfile/>") })),
    message: "Error: could not find package rootfile",
  },
  {
    what: "a missing package document",
    archive: () =>
      readFileSync(
        resolve(fixturesDir, "../epub-archives/epubcheck-epub3-ocf-package-document-missing-fatal.epub"),
      ),
    message: "asked to extract non-existent zip-entry: EPUB/package.opf",
  },
  {
    what: "a file that is also a folder",
    archive: () =>
      zipSync(book(2, { "OEBPS/clash": text("a file"), "OEBPS/clash/inner.txt": text("in a folder") })),
    message: 'This archive was refused: "OEBPS/clash" is both a file and a folder. Progress cancelled.',
  },
  {
    what: "a stored encrypted entry",
    archive: () => withEncryptedChapter(false),
    message: 'This archive was refused: entry "OEBPS/c2.xhtml" is encrypted. Progress cancelled.',
  },
  {
    what: "a compressed encrypted entry",
    archive: () => withEncryptedChapter(true),
    message: 'This archive was refused: entry "OEBPS/c2.xhtml" is encrypted. Progress cancelled.',
  },
  {
    what: "a chapter that the container lists as encrypted",
    archive: () =>
      zipSync(book(2, { "META-INF/encryption.xml": encryptionFile(REFUSED_ENCRYPTION, "OEBPS/c2.xhtml") })),
    message: 'This archive was refused: "OEBPS/c2.xhtml" is encrypted. Progress cancelled.',
  },
  {
    what: "a package document whose 20,000 entities each use the next",
    archive: () => zipSync(book(1, { "OEBPS/content.opf": text(entityChain("package")) })),
    message: "The package document was refused: its entities nest more than 64 deep. Progress cancelled.",
  },
  {
    what: "a package document in UTF-16 whose entity would expand to gigabytes",
    archive: () =>
      // Stored, so that the archive's own ratio limit does not stop it first.
      zipSync(book(1, { "OEBPS/content.opf": encodedPackage("UTF-16LE", entityBomb("package")) }), {
        level: 0,
      }),
    message:
      "The package document was refused: its entities expand beyond the size allowed. Progress cancelled.",
  },
];

/** Waits until the stop is reported in the page, the progress box has closed and nothing is kept. */
async function expectStopped(page: Page, source: string, message: string): Promise<void> {
  const report = page.locator("#import-report");
  await expect(report).toBeVisible({ timeout: 20_000 });
  await expect(report).toContainText("This book could not be imported:");
  await expect(report.locator(".import-report-source")).toHaveText(source);
  await expect(report.locator(".import-report-message")).toHaveText(message);
  await expect(page.locator("#progress-container")).toBeHidden();
  // Nothing of the book is kept: no record, no folder, no file.
  await expect.poll(() => listFs(page)).toEqual([]);
  expect(await records(page)).toEqual([]);
  await expect(page.locator(".book-item")).toHaveCount(0);
}

test.describe("extension import: refusals", () => {
  for (const { what, archive, message } of refusals) {
    test(`${what} is refused, said in the page and in an alert, and leaves nothing`, async ({ page }) => {
      await openLibrary(page);
      const alerted = page.waitForEvent("dialog");
      await pick(page, "refused.epub", archive());
      const dialog = await alerted;
      expect(dialog.message()).toBe(message);
      await dialog.accept();
      await expectStopped(page, "refused.epub", message);
    });
  }

  test("an obfuscated font is no refusal", async ({ page }) => {
    await openLibrary(page);
    await pick(
      page,
      "fonts.epub",
      zipSync(
        book(1, {
          "META-INF/encryption.xml": encryptionFile("http://www.idpf.org/2008/embedding", "OEBPS/f.woff"),
          "OEBPS/f.woff": new Uint8Array(64).fill(7),
        }),
      ),
    );
    await expect(page.locator(".book-item")).toHaveCount(1, { timeout: 20_000 });
  });
});

test.describe("extension import: encodings", () => {
  for (const encoding of ["UTF-16LE", "UTF-16BE", "ISO-8859-1"] as const) {
    test(`a package document in ${encoding} is read in its own encoding`, async ({ page }) => {
      await openLibrary(page);
      await pick(
        page,
        "encoded.epub",
        zipSync(book(1, { "OEBPS/content.opf": encodedPackage(encoding, namedPackage()) })),
      );
      await expect(page.locator(".book-item")).toHaveCount(1, { timeout: 20_000 });
      const [stored] = await records(page);
      expect(stored).toMatchObject({ title: "Lição de Coisas", author: "Ana Ribeiro" });
      await expect(page.locator(".book-item")).toContainText("Lição de Coisas");
      await page.locator(".book-item .cover-image").click();
      await page.waitForURL(`**/extension/views/viewer.html?book=${stored?.key}`);
      await expect(page.frameLocator("#folianto-flowing-content").locator("body")).toContainText("Chapter 1");
    });
  }
});

/** Makes the private file system fail for one file name, at writing or at reading. */
async function failFileSystem(page: Page, name: string, at: "write" | "read"): Promise<void> {
  await page.addInitScript(
    ([name, at]) => {
      const proto = FileSystemFileHandle.prototype;
      if (at === "write") {
        const original = proto.createWritable;
        proto.createWritable = function (this: FileSystemFileHandle, ...args) {
          if (this.name === name) return Promise.reject(new DOMException("stand-in", "QuotaExceededError"));
          return original.apply(this, args);
        };
      } else {
        const original = proto.getFile;
        proto.getFile = function (this: FileSystemFileHandle) {
          if (this.name === name) return Promise.reject(new DOMException("stand-in", "NotReadableError"));
          return original.apply(this);
        };
      }
    },
    [name, at] as const,
  );
}

test.describe("extension import: failures on the way", () => {
  test("a write that fails while copying ends the import; the copies under way are removed too", async ({
    page,
  }) => {
    await failFileSystem(page, "c9.xhtml", "write");
    await openLibrary(page);
    const alerted = page.waitForEvent("dialog");
    await pick(page, "write.epub", zipSync(book(20)));
    const dialog = await alerted;
    expect(dialog.message()).toBe("ERROR: while writing to filesystem");
    await dialog.accept();
    await expectStopped(page, "write.epub", "ERROR: while writing to filesystem");
  });

  test("a fix-up that fails removes the book and says which file failed", async ({ page }) => {
    await failFileSystem(page, "c2.xhtml", "read");
    await openLibrary(page);
    await page.locator("#add-book-btn").click();
    await page.locator("#book-url").fill("kept until the import ends");
    await pick(page, "fixup.epub", zipSync(book(3)));
    await expectStopped(
      page,
      "fixup.epub",
      "ERROR: unknown problem during unpacking process (monkey patching: OEBPS/c2.xhtml)",
    );
    // A failure empties the add-book dialog's fields.
    await expect(page.locator("#book-url")).toHaveValue("");
  });

  test("a book record that the full storage cannot keep ends the import and leaves no files", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const original = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key.startsWith("brelo.kv.")) throw new DOMException("stand-in", "QuotaExceededError");
        original.call(this, key, value);
      };
    });
    await openLibrary(page);
    const message =
      "The book could not be saved to the library: the browser's storage is full. Progress cancelled.";
    const alerted = page.waitForEvent("dialog");
    await pick(page, "full.epub", zipSync(book(2)));
    const dialog = await alerted;
    expect(dialog.message()).toBe(message);
    await dialog.accept();
    await expectStopped(page, "full.epub", message);
  });

  for (const [what, extra, message] of [
    [
      "a wrong mimetype",
      { mimetype: text("application/x-not-epub") },
      "Invalid mimetype discovered. Progress cancelled.",
    ],
    [
      "an encrypted chapter",
      { "META-INF/encryption.xml": encryptionFile(REFUSED_ENCRYPTION, "OEBPS/c2.xhtml") },
      'The folder was refused: "OEBPS/c2.xhtml" is encrypted. Progress cancelled.',
    ],
  ] as const) {
    test(`a picked folder with ${what} is refused and leaves nothing either`, async ({ page }) => {
      const folder = join(mkdtempSync(join(tmpdir(), "brelo-folder-")), "unpacked-book");
      for (const [name, data] of Object.entries(book(2, extra))) {
        mkdirSync(dirname(join(folder, name)), { recursive: true });
        writeFileSync(join(folder, name), data as Uint8Array);
      }
      await openLibrary(page);
      const alerted = page.waitForEvent("dialog");
      await page.locator("#dir_input").setInputFiles(folder);
      await (await alerted).accept();
      await expectStopped(page, "Local Directory: unpacked-book/", message);
    });
  }

  test("the report closes, and goes when the next import starts", async ({ page }) => {
    await openLibrary(page);
    page.on("dialog", (d) => void d.accept());
    await pick(page, "bad.epub", zipSync(book(1, { mimetype: text("text/plain") })));
    const report = page.locator("#import-report");
    await expect(report).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("import-refused.png") });
    await report.locator(".close").click();
    await expect(report).toBeHidden();
    await pick(page, "bad.epub", zipSync(book(1, { mimetype: text("text/plain") })));
    await expect(report).toBeVisible();
    await pick(page, "good.epub", zipSync(book(1)));
    await expect(report).toBeHidden();
    await expect(page.locator(".book-item")).toHaveCount(1, { timeout: 20_000 });
  });
});

test.describe("extension import: two pages at once", () => {
  test("two archives of one file name imported at the same second from two pages are both kept whole", async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const other = await context.newPage();
    const at = new Date("2026-05-04T10:20:30");
    for (const tab of [page, other]) {
      await tab.clock.setFixedTime(at);
      await openLibrary(tab);
    }
    const first = book(40);
    const second = book(60, {
      "OEBPS/content.opf": text(
        new TextDecoder().decode(packageDoc(60)).replace("Import Test", "Second Import"),
      ),
    });
    await Promise.all([
      pick(page, "same-name.epub", zipSync(first)),
      pick(other, "same-name.epub", zipSync(second)),
    ]);
    await expect.poll(async () => (await records(page)).length, { timeout: 60_000 }).toBe(2);
    for (const tab of [page, other])
      await expect(tab.locator("#progress-container")).toBeHidden({ timeout: 60_000 });
    const stored = await records(page);
    expect(new Set(stored.map((r) => r.key)).size).toBe(2);
    for (const [title, files] of [
      ["Import Test", first],
      ["Second Import", second],
    ] as const) {
      const record = stored.find((r) => r.title === title);
      expect(record, title).toBeDefined();
      expect(Object.keys(await fileTree(page, record?.key)).sort()).toEqual(Object.keys(files).sort());
    }
    expect((await listFs(page))?.sort()).toEqual(stored.map((r) => `${r.key}/`).sort());
  });
});

test.describe("extension import: cut off", () => {
  test("what an import cut off by a closed page left is removed when the library opens again", async ({
    page,
    context,
  }) => {
    const orphan = "0123456789abcdef0123456789abcdef";
    const listed = "11111111111111111111111111111111";
    const running = "22222222222222222222222222222222";
    // Another page of the library is importing into its folder.
    const other = await context.newPage();
    await openLibrary(other);
    await other.evaluate(
      (key) => void navigator.locks.request(`folianto-import:${key}`, () => new Promise(() => undefined)),
      running,
    );
    // The files of three books and a folder of something else, written before the library opens.
    await other.evaluate(
      async (folders) => {
        const root = await navigator.storage.getDirectory();
        for (const folder of folders) {
          const dir = await (
            await root.getDirectoryHandle(folder, { create: true })
          ).getDirectoryHandle("OEBPS", {
            create: true,
          });
          const writable = await (await dir.getFileHandle("c1.xhtml", { create: true })).createWritable();
          await writable.write("<html/>");
          await writable.close();
        }
      },
      [orphan, listed, running, "not-a-book"],
    );
    await other.evaluate(
      (key) => localStorage.setItem(`brelo.kv.${key}`, JSON.stringify({ key, title: "Listed" })),
      listed,
    );
    await openLibrary(page);
    await expect.poll(() => listFs(page)).toEqual([`${listed}/`, `${running}/`, "not-a-book/"]);
    await expect(page.locator(".book-item")).toHaveCount(1);
  });
});
