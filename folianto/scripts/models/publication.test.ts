/*
 * Opens sample publications through a local book server and checks the package model, spine items,
 * table of contents and media overlays read from them. The server must be running and its file API
 * installed before a book is fetched, which the suite's setup does once for all tests. A test
 * usually opens a package by folder name, then reads its table of contents or loads its items from
 * that same package. Later groups cover books that fail to open, and faulty books that open and
 * show the fault only when the affected part is used.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { packagePathOf, startBookServer, type BookServer } from "../testing/book_server";
import { BookFileError } from "../utils/bb_file_system_sync";
import { installFileSystemApi } from "../utils/file_system_api";
import { HttpFileApi } from "../web_overrides/http_file_api";
import { EPUB, type BookRecord } from "./epub";
import type { PackageDocument } from "./package_document";
import { NcxToc, Toc, XhtmlToc, type TocController } from "./toc";
import { Backbone } from "../utils/backbone";

let server: BookServer;

beforeAll(async () => {
  server = await startBookServer();
  // From here on the models read book files over HTTP from the server started above.
  installFileSystemApi(HttpFileApi);
});
afterAll(() => server.close());

/**
 * Wraps the callback-style fetch in a promise, which rejects with the very error handed to the
 * error callback, so tests can check its class and message.
 */
function open(path: string, record: BookRecord = {}): Promise<PackageDocument> {
  // The record is spread last, so its fields win over the default key and path.
  const pkg = new EPUB({ key: "book", package_doc_path: path, ...record }).getPackageDocument();
  return new Promise((ok, fail) =>
    pkg.fetch({ success: () => ok(pkg), error: (_model: unknown, error: unknown) => fail(error) }),
  );
}

async function openFixture(name: string, record: BookRecord = {}): Promise<PackageDocument> {
  return open(await packagePathOf(name), record);
}

function classes(pkg: PackageDocument): string[] {
  return pkg.get("res_spine")!.map((item) => item.getPageSpreadClass());
}

/**
 * Loads the fixed-layout items that are not images and answers their width and height pairs in
 * spine order. Reflowable items are never loaded here, which a later test relies on.
 */
async function sizes(pkg: PackageDocument): Promise<[number, number][]> {
  const fixed = pkg.get("res_spine")!.filter((item) => item.isFixedLayout() && !item.isImage());
  for (const item of fixed) item.loadContent();
  // loadContent returns before the size is known; meta_width appears on an item once its content
  // has been read, so the sizes are collected only when every item has it.
  await vi.waitFor(() => expect(fixed.every((item) => item.has("meta_width"))).toBe(true), {
    timeout: 10_000,
  });
  return fixed.map((item) => [item.toJSON().width, item.toJSON().height]);
}

function controllerFor(pkg: PackageDocument): TocController & Backbone.Model & { hrefs: string[] } {
  const controller = new Backbone.Model({ toc_visible: false, toolbar_visible: true }) as Backbone.Model & {
    hrefs: string[];
    goToHref(href: string): void;
    packageDocument: PackageDocument;
  };
  controller.hrefs = [];
  controller.goToHref = (href) => controller.hrefs.push(href);
  controller.packageDocument = pkg;
  return controller as unknown as TocController & Backbone.Model & { hrefs: string[] };
}

function readToc(pkg: PackageDocument): Promise<Toc> {
  const item = pkg.getTocItem();
  if (!item) throw new Error("no table of contents");
  // The item's href is relative to the package, so it is resolved to a file path first. getToc
  // picks the model class for the item and may answer nothing, which is reported separately from a
  // book without any table of contents.
  const toc = Toc.getToc(item, { file_path: pkg.resolvePath(item.get("href")!)!, book: controllerFor(pkg) });
  if (!toc) throw new Error("no table-of-contents model");
  return new Promise((ok, fail) =>
    toc.fetch({ success: () => ok(toc), error: (_m: unknown, error: unknown) => fail(error) }),
  );
}

describe("opening the real publications", () => {
  // name, spine length, first linear position, table of contents, count of its top entries or links
  const books: [string, number, number, "nav" | "ncx", number][] = [
    ["moby-dick", 144, 1, "nav", 141],
    ["pg19002-alices-adventures-under-ground", 4, 1, "ncx", 2],
    ["pg29926-hittel-on-gold-mines", 3, 0, "ncx", 2],
    ["wasteland-woff", 1, 0, "nav", 6],
    ["wasteland-woff-obf", 1, 0, "nav", 6],
    ["sous-le-vent", 13, 0, "nav", 1],
    ["svg-in-spine", 6, 0, "nav", 3],
    ["cole-voyage-of-life", 10, 0, "nav", 6],
    ["haruko-html-jpeg", 13, 0, "nav", 2],
    ["regime-anticancer-arabic", 3, 0, "nav", 3],
    ["kusamakura-preview", 3, 0, "nav", 14],
    ["idpf-testsuite-epub30-test-0120", 19, 0, "nav", 15],
    ["hefty-water", 1, 0, "nav", 1],
    ["quiz-bindings", 1, 0, "nav", 1],
    ["figure-gallery-bindings", 1, 0, "nav", 1],
    ["cc-shared-culture", 8, 1, "nav", 6],
    ["georgia-cfi", 2, 1, "nav", 1],
    ["georgia-pls-ssml", 2, 1, "nav", 1],
    ["childrens-literature", 3, 0, "nav", 1],
    ["epubcheck-epub2-minimal", 1, 0, "ncx", 1],
    ["epubcheck-epub3-mediaoverlays-minimal-valid", 1, 0, "nav", 1],
    ["epubcheck-epub3-package-mathml-valid", 1, 0, "nav", 1],
  ];

  it.each(books)("%s opens into a complete model", async (name, length, firstLinear, kind, entries) => {
    const pkg = await openFixture(name);
    expect(pkg.spineLength()).toBe(length);
    // Asked without a position, this gives the first linear item: 1 for moby-dick, whose item at 0
    // is passed over, and 0 where the book starts with a linear item.
    expect(pkg.getNextLinearSpinePostition()).toBe(firstLinear);
    const metadata = pkg.get("metadata")!;
    expect(metadata.title).not.toBe("");
    expect(pkg.get("manifest")!.length).toBeGreaterThanOrEqual(length);
    // Every spine item is found again from its own href.
    pkg.get("res_spine")!.forEach((item, i) => {
      // The lookup may answer an earlier position when one href occurs twice in the spine, so i is
      // only an upper bound; the href comparison then proves that the item found is the right one.
      const first = pkg.spineIndexFromHref(item.get("href")!);
      expect(first).toBeLessThanOrEqual(i);
      expect(pkg.getSpineItem(first)!.get("href")).toBe(item.get("href"));
    });
    const toc = await readToc(pkg);
    expect(toc).toBeInstanceOf(kind === "nav" ? XhtmlToc : NcxToc);
    if (toc instanceof NcxToc) expect(toc.get("navs")).toHaveLength(entries);
    else {
      // Only direct children of the first list in the first nav are counted, so nested entries do
      // not add to the expected number. For an NCX the top-level navs are counted instead.
      const list = toc.get("body")!.getElementsByTagName("nav")[0]!.getElementsByTagName("ol")[0]!;
      expect(list.children).toHaveLength(entries);
    }
  });

  it("reads the metadata record of an EPUB 2 book with a cover and an NCX", async () => {
    const pkg = await openFixture("pg19002-alices-adventures-under-ground");
    expect(pkg.get("metadata")).toMatchObject({
      epub_version: "2.0",
      author: "Lewis Carroll",
      language: "en",
      ncx: "ncx",
      layout: "",
      page_prog_dir: "",
    });
    expect(pkg.get("metadata")!.title).toMatch(/^Alice's Adventures Under Ground \/ Being a facsimile/);
    // The cover is kept as an absolute address that includes the server's origin, not as the
    // relative href of the manifest.
    expect(pkg.get("metadata")!.cover_href).toMatch(
      new RegExp(`^${server.origin}/books/pg19002-alices-adventures-under-ground/OEBPS/.+\\.jpg$`),
    );
    // The record passed to open names no fixed layout, so the field stays undefined rather than
    // false.
    expect(pkg.get("metadata")!.fixed_layout).toBeUndefined();
    const toc = (await readToc(pkg)) as NcxToc;
    const alice = toc.get("navs")![0]!;
    expect(alice.text).toBe("ALICE'S ADVENTURES UNDER GROUND");
    expect(alice.navs.length).toBeGreaterThan(0);
    expect(toc.get("title")).toMatch(/^Alice's Adventures Under Ground/);
  });

  it("keeps the page list of a navigation document in its body", async () => {
    const pages = (await readToc(await openFixture("childrens-literature"))).get("body")!;
    // The document has several nav elements, so the page list is picked out by its epub:type, read
    // by its prefixed name.
    const list = Array.from(pages.getElementsByTagName("nav")).find(
      (nav) => nav.getAttribute("epub:type") === "page-list",
    )!;
    expect(list.getElementsByTagName("a")).toHaveLength(92);
    const cfi = (await readToc(await openFixture("georgia-cfi"))).get("body")!;
    // Links from every nav are gathered, and the seven with a CFI fragment must come through with
    // that fragment intact.
    const hrefs = Array.from(cfi.querySelectorAll("nav a")).map((a) => a.getAttribute("href") ?? "");
    expect(hrefs.filter((h) => h.includes("#epubcfi("))).toHaveLength(7);
  });

  it("lays out a fixed-layout book in spreads with the viewport's page size", async () => {
    // The native part names the book fixed layout; the package's own layout is only read into the record.
    const pkg = await openFixture("sous-le-vent", { fixed_layout: true, two_up: true });
    expect(pkg.get("metadata")).toMatchObject({
      layout: "pre-paginated",
      spread: "auto",
      fixed_layout: true,
    });
    // Reading left to right, this book begins on a right page and alternates from there.
    expect(classes(pkg).slice(0, 4)).toEqual(["right_page", "left_page", "right_page", "left_page"]);
    // Each pair is turned into text such as 1474,2324 because a Set compares arrays by identity;
    // as strings, equal sizes collapse into one entry, which proves that all pages share it.
    expect(new Set((await sizes(pkg)).map(String))).toEqual(new Set(["1474,2324"]));
    expect(pkg.getSpineItem(0)!.toJSON().uri).toBe(
      `${server.origin}/books/sous-le-vent/EPUB/Content/pageNum-1.xhtml`,
    );
  });

  it("takes the page size of SVG spine items from their viewBox", async () => {
    const pkg = await openFixture("svg-in-spine");
    // The second item is a right page again, so the sides do not simply follow odd and even
    // positions.
    expect(classes(pkg)).toEqual([
      "right_page",
      "right_page",
      "left_page",
      "right_page",
      "left_page",
      "right_page",
    ]);
    expect(pkg.get("res_spine")!.every((item) => item.isSvg() && item.isFixedLayout())).toBe(true);
    expect((await sizes(pkg))[0]).toEqual([1571, 2068]);
  });

  it("lets spine items of a reflowable book override the layout", async () => {
    const pkg = await openFixture("cole-voyage-of-life");
    const fixed = pkg.get("res_spine")!.map((item) => item.isFixedLayout());
    // The record does not ask for fixed layout, so the five true values come from the items
    // themselves.
    expect(fixed).toEqual([false, false, true, false, true, false, true, false, true, false]);
    // The pages share a width but differ a little in height, so the height is checked as a range.
    for (const [width, height] of await sizes(pkg)) {
      expect(width).toBe(1024);
      expect(height).toBeGreaterThanOrEqual(673);
      expect(height).toBeLessThanOrEqual(698);
    }
    // Item 1 is reflowable, so sizes() did not load it and its width and height stay at zero.
    expect(pkg.getSpineItem(1)!.toJSON()).toMatchObject({ width: 0, height: 0 });
  });

  it("follows the book record's page-progression direction in a right-to-left book", async () => {
    const pkg = await openFixture("haruko-html-jpeg", { page_prog_dir: "rtl", fixed_layout: true });
    expect(pkg.get("metadata")!.page_prog_dir).toBe("rtl");
    // The sides mirror those of a left-to-right book: the first page is now on the left.
    expect(classes(pkg).slice(0, 3)).toEqual(["left_page", "right_page", "left_page"]);
    const last = pkg.getSpineItem(12)!;
    // The item's own fixed_flow of false outweighs the record's fixed_layout of true, so sizes()
    // leaves this item out.
    expect(last.get("fixed_flow")).toBe(false);
    expect(last.isFixedLayout()).toBe(false);
    expect((await sizes(pkg))[0]).toEqual([600, 837]);
    // The direction is the record's: a book opened without it reads left to right.
    const ltr = await openFixture("regime-anticancer-arabic");
    // The package itself says rtl, which reaches the metadata but not the spine item: items take
    // their direction from the record, and this one was opened without any.
    expect(ltr.getSpineItem(0)!.get("page_prog_dir")).toBe("");
    expect(ltr.get("metadata")!.page_prog_dir).toBe("rtl");
  });

  it("reads bindings", async () => {
    expect((await openFixture("quiz-bindings")).get("bindings")).toEqual([
      { handler: "quiz-impl", media_type: "application/x-epub-quiz" },
    ]);
    expect((await openFixture("figure-gallery-bindings")).get("bindings")).toEqual([
      { handler: "figure-gallery-impl", media_type: "application/x-epub-figure-gallery" },
    ]);
    expect((await openFixture("moby-dick")).get("bindings")).toEqual([]);
  });

  it("makes one media overlay per SMIL item and fetches each", async () => {
    const pkg = await openFixture("idpf-testsuite-epub30-test-0120");
    const map = pkg.get("mo_map")!;
    // There are 13 overlays but 15 narrated spine items below, so overlays must be looked up by id
    // through the map and not paired with items by position.
    expect(map.size).toBe(13);
    expect(pkg.get("metadata")!.active_class).toBe("-epub-media-overlay-active");
    // Opening the package starts the overlay fetches without waiting for them, so readiness is
    // polled.
    await vi.waitFor(() => expect([...map.values()].every((mo) => mo.get("is_ready"))).toBe(true), {
      timeout: 10_000,
    });
    const narrated = pkg.get("res_spine")!.filter((item) => item.hasMediaOverlay());
    expect(narrated).toHaveLength(15);
    // toBe compares identity: the item must hand out the shared object from the map, not a copy
    // with its own state.
    expect(narrated[0]!.getMediaOverlay()).toBe(map.get(narrated[0]!.get("media_overlay")!));
    expect(
      pkg
        .get("res_spine")!
        .filter((item) => !item.get("media_overlay"))[0]!
        .hasMediaOverlay(),
    ).toBe(false);
  });

  it("reads non-ASCII file names as the same addresses", async () => {
    const pkg = await openFixture("kusamakura-preview");
    const toc = pkg.getTocItem()!;
    expect(toc.get("href")).toBe("xhtml/目次.xhtml");
    expect(pkg.resolvePath(toc.get("href")!)).toBe("/books/kusamakura-preview/EPUB/xhtml/目次.xhtml");
    // The escapes are the UTF-8 bytes of the same two characters, so both spellings of the href
    // must lead to one spine position.
    expect(pkg.spineIndexFromHref("xhtml/%E7%9B%AE%E6%AC%A1.xhtml")).toBe(
      pkg.spineIndexFromHref("xhtml/目次.xhtml"),
    );
    const mo = pkg.get("mo_map")!.values().next().value!;
    await vi.waitFor(() => expect(mo.get("is_ready")).toBe(true), { timeout: 10_000 });
  });
});

describe("publications that cannot be opened", () => {
  // Each row gives the book folder, the package path asked for and the expected message. The
  // messages tell three failures apart: no container file, a container whose package document
  // cannot be read, and a container that names another package than the one asked for, as in the
  // last row.
  const cases: [string, string, RegExp][] = [
    [
      "epubcheck-epub2-ocf-metainf-container-file-missing-fatal",
      "OPS/package.opf",
      /^No META-INF\/container\.xml was found for the package document \/books\/epubcheck-epub2-ocf-metainf-container-file-missing-fatal\/OPS\/package\.opf$/,
    ],
    [
      "epubcheck-epub3-ocf-container-file-missing-fatal",
      "EPUB/package.opf",
      /^No META-INF\/container\.xml was found for .+-fatal\/EPUB\/package\.opf$/,
    ],
    [
      "epubcheck-epub2-ocf-opf-missing-fatal",
      "OPS/package.opf",
      /^Cannot read \/books\/epubcheck-epub2-ocf-opf-missing-fatal\/OPS\/package\.opf: the file is missing or unreadable$/,
    ],
    [
      "epubcheck-epub3-ocf-package-document-missing-fatal",
      "EPUB/package.opf",
      /^Cannot read .+-fatal\/EPUB\/package\.opf: the file is missing or unreadable$/,
    ],
    [
      "epubcheck-epub2-minimal",
      "OPS/content_001.xhtml",
      /does not name the package document .+content_001\.xhtml$/,
    ],
  ];

  it.each(cases)("%s fails with a message naming the file", async (name, path, message) => {
    // The rejection is turned into a value; if the book opened after all, the value would be the
    // package document and the class check would fail.
    const error = await open(`/books/${name}/${path}`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BookFileError);
    expect((error as BookFileError).message).toMatch(message);
  });

  it("announces the failure on the model when the caller gives no failure callback", async () => {
    const pkg = new EPUB({
      package_doc_path: "/books/epubcheck-epub2-ocf-opf-missing-fatal/OPS/package.opf",
    }).getPackageDocument();
    // The listener is attached before fetch is called, so the error event cannot be missed.
    const failed = new Promise((ok) =>
      pkg.on("error", (_m: unknown, error: BookFileError) => ok(error.message)),
    );
    pkg.fetch();
    expect(await failed).toMatch(/^Cannot read /);
    // A failed fetch leaves the spine unset, which lets callers tell a package that never opened
    // from an empty one.
    expect(pkg.has("res_spine")).toBe(false);
  });

  it("reports a navigation document without a toc nav when the table of contents is read", async () => {
    // The package still opens; only reading its table of contents rejects.
    const pkg = await openFixture("epubcheck-epub3-nav-toc-missing-error");
    await expect(readToc(pkg)).rejects.toThrow(
      /^The navigation document \/books\/.+\/EPUB\/nav\.xhtml has no toc nav$/,
    );
  });

  it("opens the books whose faults do not stop reading, and shows each fault where it is met", async () => {
    // Without the spine's toc attribute the NCX is not the table of contents.
    expect(
      (await openFixture("epubcheck-epub2-opf-spine-toc-attribute-missing-error")).getTocItem(),
    ).toBeNull();
    // An unpacked folder needs no mimetype file.
    expect((await openFixture("epubcheck-epub3-ocf-mimetype-file-missing-error")).spineLength()).toBe(1);
    // The NCX entry whose file is absent leads to no spine item.
    const ncx = await openFixture("epubcheck-epub2-ncx-missing-resource-error");
    const entries = ((await readToc(ncx)) as NcxToc).get("navs")!;
    // The first entry resolves to position 0, while the entry for the absent file gives -1 instead
    // of throwing.
    expect(entries.map((e) => ncx.spineIndexFromHref(e.href!))).toEqual([0, -1]);
    // A manifest item whose file is absent fails when it is read.
    const pkg = await openFixture("epubcheck-epub3-package-manifest-item-missing-error");
    // The failure is reported only through console.log, so the spy both catches the message and
    // keeps it out of the test output.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const missing = pkg.get("manifest")!.find((item) => item.get("href") === "missing.xhtml")!;
    // The first spine item is pointed at the absent file, so that loading it goes through the
    // usual content path. The logged path shows that the href was resolved against the package's
    // folder.
    pkg.getSpineItem(0)!.set("href", "missing.xhtml");
    pkg.getSpineItem(0)!.loadContent();
    await vi.waitFor(
      () =>
        expect(log).toHaveBeenCalledWith(
          "Failed to load file: /books/epubcheck-epub3-package-manifest-item-missing-error/EPUB/missing.xhtml",
        ),
      { timeout: 10_000 },
    );
    // Restored only after the awaited message has arrived; otherwise the late call would miss the
    // spy.
    log.mockRestore();
    expect(missing).toBeDefined();
    // An overlay whose text reference names no element is still read.
    const mo = await openFixture("epubcheck-epub3-mediaoverlays-textref-fragment-unresolved-error");
    const overlay = mo.get("mo_map")!.values().next().value!;
    // Readiness means that the overlay file was read; the unresolved text reference does not hold
    // it back.
    await vi.waitFor(() => expect(overlay.get("is_ready")).toBe(true), { timeout: 10_000 });
  });
});
