/*
 * Checks how a package document model reads a book's structure, resolves hrefs and file names, and
 * reports books it cannot read, together with the table-of-contents models built on it. Small
 * cases go through parsed(), which feeds text straight to the model, while fixture books go
 * through open(), which runs the whole fetch with its container lookup. The installed file-system
 * API is state shared by all the groups, so a group or test that replaces it puts the former one
 * back. The table-of-contents cases use a stub controller that records the hrefs it is sent to.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startBookServer, type BookServer } from "../testing/book_server";
import { Backbone } from "../utils/backbone";
import { BookFileError } from "../utils/bb_file_system_sync";
import {
  installFileSystemApi,
  type BookFileReader,
  type FileSystemApiAccessor,
} from "../utils/file_system_api";
import { HttpFileApi } from "../web_overrides/http_file_api";
import { EPUB, type BookRecord } from "./epub";
import type { PackageDocument, PackageDocumentRecord } from "./package_document";
import { NcxToc, Toc, XhtmlToc, type TocController } from "./toc";

/**
 * Filled in by beforeAll, so it may be read only inside hooks, tests and functions they call. The
 * tables of it.each and the bodies of describe run earlier, when it is still undefined.
 */
let server: BookServer;

beforeAll(async () => {
  server = await startBookServer();
  installFileSystemApi(HttpFileApi);
});
afterAll(() => server.close());

/**
 * The record is spread last, so a case can override the key or the path as well as add settings.
 */
function book(path = "/books/a/OPS/package.opf", record: BookRecord = {}): EPUB {
  return new EPUB({ key: "k", package_doc_path: path, ...record });
}

/** A package document parsed from text, without reading any file. */
function parsed(manifest: string, spine: string, metadata = "", spineAttrs = ""): PackageDocument {
  // No fetch runs here, so the container is not consulted and the book folder stays the package
  // document's own, /books/a/OPS/. The address must already be known when the model is returned,
  // because parse resolves hrefs against it.
  const pkg = book().getPackageDocument();
  const text = `<package xmlns="http://www.idpf.org/2007/opf" xmlns:dc="http://purl.org/dc/elements/1.1/" version="3.0">
    <metadata>${metadata}</metadata><manifest>${manifest}</manifest><spine ${spineAttrs}>${spine}</spine></package>`;
  // A plain set does not run validate, which lets cases use an empty spine or manifest that a
  // fetch would refuse.
  pkg.set(pkg.parse(text));
  return pkg;
}

/**
 * An identifier such as "a" becomes an XHTML item with the href Text/a.xhtml, so expected hrefs
 * can be told from the identifiers.
 */
const items = (...ids: string[]) =>
  ids.map((id) => `<item id="${id}" href="Text/${id}.xhtml" media-type="application/xhtml+xml"/>`).join("");

function open(path: string, record: BookRecord = {}): Promise<PackageDocument> {
  const pkg = book(path, record).getPackageDocument();
  // Backbone hands the error callback the model first and the failure second. Rejecting with the
  // second argument lets a case examine the BookFileError itself.
  return new Promise((ok, fail) =>
    pkg.fetch({ success: () => ok(pkg), error: (_m: unknown, error: unknown) => fail(error) }),
  );
}

describe("package document lookups", () => {
  it("steps through linear items only", () => {
    // Positions 0 and 2 can be stepped to. Only the value "no" excludes an itemref, so "a", which
    // has no linear attribute, counts as linear.
    const pkg = parsed(
      items("a", "b", "c", "d"),
      `<itemref idref="a"/><itemref idref="b" linear="no"/><itemref idref="c" linear="yes"/><itemref idref="d" linear="no"/>`,
    );
    const next = (s?: number) => pkg.getNextLinearSpinePostition(s);
    const prev = (s?: number) => pkg.getPrevLinearSpinePostition(s);
    // The search starts after the given position. No start and -7 both become -1, so the scan
    // begins at 0; from 0 it passes over 1 and gives 2; from 2 only the non-linear 3 is left,
    // hence -1; 99 is already past the end.
    expect([next(), next(0), next(2), next(-7), next(99)]).toEqual([0, 2, -1, 0, -1]);
    // The mirror case: no start and 99 both become the length 4, so the scan goes 3, which is
    // non-linear, then 2. A start of -7 is not clamped; the loop simply never runs and gives -1.
    expect([prev(), prev(2), prev(0), prev(99), prev(-7)]).toEqual([2, 0, -1, 2, -1]);
    const none = parsed(items("a"), `<itemref idref="a" linear="no"/>`);
    expect([none.getNextLinearSpinePostition(), none.getPrevLinearSpinePostition()]).toEqual([-1, -1]);
  });

  it("finds the spine position of an href", () => {
    const pkg = parsed(items("c0", "c1"), `<itemref idref="c0"/><itemref idref="c1"/><itemref idref="c1"/>`);
    // The fragment is dropped before comparing. The item c1 stands at positions 1 and 2, and the
    // first match wins.
    expect(pkg.spineIndexFromHref("Text/c1.xhtml#p3")).toBe(1);
    expect(pkg.spineIndexFromHref("./Text/c1.xhtml")).toBe(1);
    // Addresses are compared exactly, so a difference in letter case alone makes another file.
    expect(pkg.spineIndexFromHref("text/C1.xhtml")).toBe(-1);
    expect(pkg.spineLength()).toBe(3);
    expect(pkg.getSpineItem(3)).toBeUndefined();
    // Backbone's at(-1) would give the last item; getSpineItem guards against that, so stepping
    // back from the first page finds nothing.
    expect(pkg.getSpineItem(-1)).toBeUndefined();
  });

  it("keeps every itemref, even two of one item whose joined identifiers would be equal", () => {
    // A spine identifier is the item's identifier followed by the position. "p11" at 0 and "p1" at
    // 10 both give "p110", and a Backbone collection normally drops a second model with an
    // identifier it already holds.
    const many = Array.from({ length: 11 }, (_, i) => `<itemref idref="${i === 0 ? "p11" : "p1"}"/>`).join(
      "",
    );
    const pkg = parsed(items("p1", "p11"), many);
    expect(pkg.spineLength()).toBe(11);
    expect(pkg.getSpineItem(0)!.get("id")).toBe("p110");
    expect(pkg.getSpineItem(10)!.get("id")).toBe("p110");
    // Positions must run 0 to 10 without a gap, since callers use spine_index and the place in the
    // collection as the same number.
    expect(pkg.get("res_spine")!.map((s) => s.get("spine_index"))).toEqual([...Array(11).keys()]);
  });

  it("merges itemref and manifest item", () => {
    const pkg = parsed(
      `<item id="c1" href="c1.svg" media-type="image/svg+xml" properties="svg"/>`,
      `<itemref idref="c1"/><itemref idref="c1"/><itemref idref="c1"/><itemref idref="c1" properties="page-spread-right"/>`,
    );
    // The fourth use of c1 has index 3, hence the identifier "c13". The manifest item's properties
    // are written over the itemref's, so "svg" stays, while the itemref's own property survives as
    // page_spread.
    expect(pkg.getSpineItem(3)!.attributes).toMatchObject({
      id: "c13",
      idref: "c1",
      href: "c1.svg",
      properties: "svg",
      page_spread: "right",
      spine_index: 3,
      linear: "",
      page_prog_dir: "",
    });
  });

  // Left and right count without a prefix, center with "rendition:". Where two recognised tokens
  // stand together the later one decides, as in the first three rows, and the prefixed left and
  // right give no spread.
  it.each([
    ["page-spread-left rendition:page-spread-center", "center"],
    ["page-spread-right page-spread-left", "left"],
    ["rendition:page-spread-center  page-spread-right", "right"],
    ["rendition:page-spread-left", undefined],
    ["rendition:page-spread-right", undefined],
  ])("an itemref with the properties %j has the page spread %j", (properties, spread) => {
    const pkg = parsed(items("a"), `<itemref idref="a" properties="${properties}"/>`);
    const item = pkg.getSpineItem(0)!;
    expect(item.get("page_spread")).toBe(spread);
    // The key itself must be missing; the check above would also pass for a key holding undefined.
    if (spread === undefined) expect(item.attributes).not.toHaveProperty("page_spread");
  });

  it("chooses the navigation document before the NCX", () => {
    const nav = `<item id="n" href="nav.xhtml" media-type="application/xhtml+xml" properties="scripted nav"/>`;
    const ncx = `<item id="toc" href="toc.ncx" media-type="application/x-dtbncx+xml"/>`;
    // The NCX comes first in the manifest and is named by the spine, yet the navigation document
    // is still chosen.
    expect(
      parsed(ncx + nav, "", "", `toc="toc"`)
        .getTocItem()!
        .get("id"),
    ).toBe("n");
    expect(parsed(ncx, "", "", `toc="toc"`).getTocItem()!.get("id")).toBe("toc");
    // An NCX is found through the spine's toc attribute alone. Its media type does not help when
    // the attribute names another identifier or is absent.
    expect(parsed(ncx, "", "", `toc="other"`).getTocItem()).toBeNull();
    expect(parsed(ncx, "").getTocItem()).toBeNull();
  });

  it("reads the metadata as written, and the cover by the first rule that gives one", () => {
    const pkg = parsed(
      `<item id="c" href="c.jpg" media-type="image/jpeg"/><item id="cover" href="img/cover.jpg" media-type="image/jpeg"/>
       <item id="i1" href="a.jpg" properties="cover-image"/><item id="i2" href="b.jpg" properties="x cover-image"/>`,
      "",
      `<dc:creator> First </dc:creator><dc:creator>Second</dc:creator><meta name="cover" content="nothing"/>
       <meta property="rendition:layout">reflowable</meta>`,
    );
    const metadata = pkg.get("metadata")!;
    // The first creator is taken with its white space untouched, and a missing description is an
    // empty string rather than undefined.
    expect(metadata).toMatchObject({ author: " First ", description: "", layout: "reflowable" });
    expect(metadata.fixed_layout).toBeUndefined();
    // Two cover-image items, a cover meta naming no item: the item named "cover".
    expect(metadata.cover_href).toBe(`${location.origin}/books/a/OPS/img/cover.jpg`);
  });

  // The rows pin two limits: "cover-image" must be a whole token in the properties, and an
  // identifier "cover" counts only on a manifest item, even if an itemref carries the same one.
  it.each([
    [
      "a property naming the token only",
      `<item id="a" href="a.jpg" properties="x-cover-image"/>`,
      "",
      undefined,
    ],
    ["the one cover-image item", `<item id="a" href="a.jpg" properties="nav cover-image"/>`, "", "a.jpg"],
    ["an element named cover after the manifest", items("t"), `<itemref id="cover" idref="t"/>`, undefined],
    [
      "an item named cover",
      `<item id="cover" href="k.jpg" media-type="image/jpeg"/>`,
      `<itemref id="cover" idref="cover"/>`,
      "k.jpg",
    ],
  ])("finds the cover within the manifest: %s", (_name, manifest, spine, href) => {
    const cover = parsed(manifest, spine).get("metadata")!.cover_href;
    // The && passes undefined through, so rows without a cover expect undefined and the others a
    // full address.
    expect(cover).toBe(href && `${location.origin}/books/a/OPS/${href}`);
  });

  it("refuses hrefs that lead outside the book's folder", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const pkg = parsed(items("a"), `<itemref idref="a"/>`);
    // From /books/a/OPS/ this climbs to /books/b/x.xhtml, which is outside the book folder.
    expect(pkg.resolveUri("../../b/x.xhtml")).toBeNull();
    expect(pkg.resolveUri("http://example.com/a.xhtml")).toBeNull();
    // URL parsing leaves %2F as it is, so this looks like a single file name under Text/. Decoded,
    // it would climb three folders, which is why a segment that hides a separator gives null.
    expect(pkg.resolvePath("Text/..%2F..%2F..%2Fx.xhtml")).toBeNull();
    expect(pkg.spineIndexFromHref("http://example.com/")).toBe(-1);
    expect(log).toHaveBeenCalledWith(
      `Refused the href "../../b/x.xhtml": it leads outside the book's folder`,
    );
    log.mockRestore();
    // The path is for reading the file, so the escape becomes a real space and the fragment goes.
    expect(pkg.resolvePath("Text/c%201.xhtml#p")).toBe("/books/a/OPS/Text/c 1.xhtml");
  });

  it("follows the book record for fixed layout and two pages", () => {
    // Either flag is enough: apple_fixed makes the book fixed although fixed_layout is false.
    expect(book("/p.opf", { fixed_layout: false, apple_fixed: true }).isFixedLayout()).toBe(true);
    expect(book("/p.opf", { fixed_layout: false }).isFixedLayout()).toBe(false);
    expect(book().get("can_two_up")).toBe(true);
    expect(book("/p.opf", { can_two_up: false }).get("can_two_up")).toBe(false);
    const b = book();
    // The same model must come back each time, or what one caller fetched would be unknown to the
    // next.
    expect(b.getPackageDocument()).toBe(b.getPackageDocument());
    expect(() => book("")).toThrow("This class cannot be synced without a file path");
  });
});

describe("a reader whose files are named apart from their addresses", () => {
  // As the extension's: the file "key/..." is served at ".../fs/key/...".
  const served = (path: string) =>
    `${server.origin}/served/fs/${path.split("/").map(encodeURIComponent).join("/")}`;
  const renamed: FileSystemApiAccessor = (callback) => {
    const reader: BookFileReader = {
      // Only names starting with "key/" are mapped to the fixture's folder. An address passed by
      // mistake in place of a name would not be turned into the fixture's file.
      readTextFile: (path, read, fail) =>
        HttpFileApi().readTextFile(path.replace(/^key\//, "/local/dotdot/"), read, fail),
      getFsUri: (path, success) => success(served(path)),
    };
    // The reader is both handed to the callback and returned, because callers use either form;
    // renamed() without a callback is used below.
    callback?.(reader);
    return reader;
  };
  beforeAll(() => installFileSystemApi(renamed));
  // The API is installed globally, and the groups that follow read their fixtures by plain HTTP
  // paths.
  afterAll(() => installFileSystemApi(HttpFileApi));

  it("reads each file by its own name and shows it at its address", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const pkg = await open("key/OPS/package.opf");
    // The container puts the book folder at "key/", so climbing out of OPS is allowed here; one
    // step further, in the next check, leaves the book.
    expect(pkg.resolvePath("../Text/c1.xhtml#x")).toBe("key/Text/c1.xhtml");
    expect(pkg.resolvePath("../../outside.xhtml")).toBeNull();
    const fixed = pkg.getSpineItem(1)!;
    expect(fixed.toJSON().uri).toBe(served("key/OPS/c2.xhtml"));
    // The content is read for the page size from the file's name, not from its address.
    fixed.loadContent();
    await vi.waitFor(() => expect(fixed.has("meta_width")).toBe(true), { timeout: 10_000 });
  });

  it("parses the package document only once its own address is known, however late that comes", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The extension's reader answers a file's address after a look in the file system.
    let answer = () => {};
    const late: FileSystemApiAccessor = (callback) => {
      const reader: BookFileReader = {
        readTextFile: renamed().readTextFile,
        // Only the package document's own address is held back. The book folder's address is
        // answered at once, so the fetch has nothing else left to wait for.
        getFsUri: (path, success) => {
          if (!path.endsWith("package.opf")) return success(served(path));
          answer = () => success(served(path));
        },
      };
      callback?.(reader);
      return reader;
    };
    installFileSystemApi(late);
    try {
      const pkg = book("key/OPS/package.opf").getPackageDocument();
      let done = false;
      pkg.fetch({ success: () => (done = true) });
      // Time enough for the container and the text to arrive, so that the fetch is waiting on the
      // address alone.
      await new Promise((wait) => setTimeout(wait, 200));
      expect(done).toBe(false);
      answer();
      await vi.waitFor(() => expect(done).toBe(true));
      // The late answer must not replace the folder already found through the container. With
      // key/OPS/ as the folder, this file in key/Text/ would lie outside the book.
      expect(pkg.getSpineItem(0)!.toJSON().uri).toBe(served("key/Text/c1.xhtml"));
    } finally {
      installFileSystemApi(renamed);
    }
  });

  it("fails the read when the package document has no address", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    installFileSystemApi((callback) => {
      const reader: BookFileReader = {
        readTextFile: renamed().readTextFile,
        getFsUri: (path, success, failure) =>
          path.endsWith("package.opf") ? failure?.(new Error("gone")) : success(served(path)),
      };
      callback?.(reader);
      return reader;
    });
    try {
      // The address fails while the model is being constructed, but the model keeps the error and
      // reports it through the fetch, after any container or text error.
      await expect(open("key/OPS/package.opf")).rejects.toThrow("has no address in the book's files: gone");
    } finally {
      installFileSystemApi(renamed);
    }
  });
});

describe("a hand-made book whose files climb out of the package folder", () => {
  let pkg: PackageDocument;
  beforeAll(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Read once and shared by the tests of this group, so what one of them stores on a spine item
    // stays for those after it.
    pkg = await open("/local/dotdot/OPS/package.opf");
  });

  it("reads the spine with its odd white space", () => {
    const spine = pkg.get("res_spine")!;
    // The item c1 is used twice, at 0 and 2, and its position keeps the two apart as "c10" and
    // "c12".
    expect(spine.map((s) => s.get("id"))).toEqual(["c10", "c21", "c12"]);
    expect(spine.at(1)!.attributes).toMatchObject({ page_spread: "left", fixed_flow: true, linear: "no" });
    expect(spine.at(2)!.get("page_spread")).toBe("right");
    expect(pkg.getNextLinearSpinePostition(0)).toBe(2);
    expect(pkg.get("metadata")).toMatchObject({
      author: "One",
      modified_date: "2026-01-01T00:00:00Z",
      ncx: "ncx",
    });
  });

  it("reads files beside the package folder from their real path, and nothing outside the book", () => {
    expect(pkg.resolvePath("../Text/c1.xhtml")).toBe("/local/dotdot/Text/c1.xhtml");
    expect(pkg.resolvePath("../../outside.xhtml")).toBeNull();
    expect(pkg.get("metadata")!.cover_href).toBe(`${server.origin}/local/dotdot/Text/cover.jpg`);
  });

  it("stores a viewport size that is not a number once, and gives 0 by 0 for it", async () => {
    const fixed = pkg.getSpineItem(1)!;
    fixed.loadContent();
    // has() is true for NaN, since it only rules out null and undefined, so this waits for the
    // size to be stored whatever its value.
    await vi.waitFor(() => expect(fixed.has("meta_width")).toBe(true), { timeout: 10_000 });
    expect(Number.isNaN(fixed.get("meta_width"))).toBe(true);
    expect(fixed.toJSON()).toEqual({
      width: 0,
      height: 0,
      uri: `${server.origin}/local/dotdot/OPS/c2.xhtml`,
      page_class: "left_page",
    });
    // Attached after the size is stored, so that only later changes are counted.
    const changes = vi.fn();
    fixed.on("change", changes);
    fixed.set("content", '<html><head><meta name="viewport" content="width=5,height=6"/></head></html>');
    fixed.parseMetaTags();
    expect(Number.isNaN(fixed.get("meta_width"))).toBe(true);
    // The one change is the new content. The 5 by 6 viewport in it must not replace the stored NaN
    // or cause a second event.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("reads an NCX outside the package folder and follows its links", async () => {
    const controller = stubController(pkg);
    const item = pkg.getTocItem()!;
    const toc = Toc.getToc(item, { file_path: pkg.resolvePath(item.get("href")!)!, book: controller })!;
    expect(toc).toBeInstanceOf(NcxToc);
    await new Promise((ok) => toc.fetch({ success: ok }));
    expect(toc.get("title")).toBe("");
    // toEqual ignores keys holding undefined, so an entry without a label or a link may lack the
    // key or hold undefined.
    expect(toc.get("navs")).toEqual([
      {
        text: "One",
        href: "Text/c1.xhtml#s1",
        navs: [
          { text: "One.one", href: "OPS/c2.xhtml#later", navs: [] },
          { href: "Text/c1.xhtml#s2", navs: [] },
        ],
      },
      { text: "Two", navs: [] },
    ]);
    toc.handleLink("Text/c1.xhtml#s1");
    toc.handleLink("OPS/c2.xhtml#later");
    // Links in the NCX are relative to the NCX, whereas the controller expects them relative to
    // the package document in OPS. Hence "Text/..." gains "../" and "OPS/..." loses its folder.
    expect(controller.hrefs).toEqual(["../Text/c1.xhtml#s1", "c2.xhtml#later"]);
    expect(controller.hrefs.map((h) => pkg.spineIndexFromHref(h))).toEqual([0, 1]);
  });
});

describe("package documents that cannot be read", () => {
  it.each([
    [
      "not-well-formed",
      /^The package document \/local\/not-well-formed\/OPS\/package\.opf is not well-formed XML$/,
    ],
    ["not-package", /^\/local\/not-package\/OPS\/package\.opf is not a package document$/],
    [
      "bad-container",
      /^The container file \/local\/bad-container\/META-INF\/container\.xml is not well-formed XML$/,
    ],
  ])("%s", async (name, message) => {
    // The rejection is turned into a value. Should the read succeed, the value is the model and
    // the class check fails.
    const error = await open(`/local/${name}/OPS/package.opf`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BookFileError);
    expect((error as Error).message).toMatch(message);
  });

  it.each([
    ["manifest", "ERROR: All ePUBs must have a manifest"],
    ["spine", "ERROR: All ePUBs must have a spine"],
  ] as const)("a read without its %s is refused with %j and sets nothing", async (field, message) => {
    const path = "/books/moby-dick/OPS/package.opf";
    const pkg = book(path).getPackageDocument();
    // Bound before the spy takes its place; calling pkg.parse inside the mock would call the mock
    // again.
    const parse = pkg.parse.bind(pkg);
    vi.spyOn(pkg, "parse").mockImplementation((text) => {
      const record: Partial<PackageDocumentRecord> = parse(text);
      // res_spine stays in the record, so the refusal can only come from the deleted field.
      delete record[field];
      return record as PackageDocumentRecord;
    });
    const outcome = await new Promise((done) =>
      pkg.fetch({ success: () => done("read"), error: (_m: unknown, e: unknown) => done(e) }),
    );
    expect(outcome).toBeInstanceOf(BookFileError);
    expect((outcome as Error).message).toBe(`${message} (${path})`);
    // Validation runs before anything is set, so even the parts that were read properly are not
    // stored.
    expect(pkg.has("res_spine")).toBe(false);
  });
});

describe("a spine naming what the manifest lacks", () => {
  it("leaves that itemref out and reads the rest of the book", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const pkg = await open("/local/missing-item/OPS/package.opf");
    expect(pkg.get("res_spine")!.map((s) => [s.get("idref"), s.get("spine_index")])).toEqual([["a", 0]]);
    expect(pkg.spineIndexFromHref("a.xhtml")).toBe(0);
    expect(log).toHaveBeenCalledWith(
      'The spine of /local/missing-item/OPS/package.opf names the manifest item "gone", which the manifest lacks; it is left out',
    );
    // Later itemrefs move up, each keeping its own identifier and position.
    const moved = parsed(items("a", "b"), `<itemref idref="a"/><itemref idref="x"/><itemref idref="b"/>`);
    // The position counts the items kept so far, so after "x" is skipped "b" is 1 and its
    // identifier is "b1", not "b2".
    expect(moved.get("res_spine")!.map((s) => [s.get("id"), s.get("spine_index")])).toEqual([
      ["a0", 0],
      ["b1", 1],
    ]);
  });

  it("refuses a book none of whose itemrefs names an item", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const pkg = parsed(items("a"), `<itemref idref="x"/>`);
    // Called directly because parsed() sets without validating. The raw spine still has its one
    // itemref; it is the empty res_spine that is refused.
    expect(pkg.validate(pkg.attributes)).toBe("ERROR: the spine has no items");
  });
});

function stubController(pkg: PackageDocument): TocController & Backbone.Model & { hrefs: string[] } {
  const controller = new Backbone.Model({ toc_visible: false, toolbar_visible: true }) as Backbone.Model & {
    hrefs: string[];
    goToHref(href: string): void;
    packageDocument: PackageDocument;
  };
  controller.hrefs = [];
  // Records the href instead of turning to a page, so a test can compare what a link was
  // translated into.
  controller.goToHref = (href) => controller.hrefs.push(href);
  controller.packageDocument = pkg;
  return controller as unknown as TocController & Backbone.Model & { hrefs: string[] };
}

describe("table-of-contents models", () => {
  const nav = (href: string) =>
    parsed(`<item id="n" href="${href}" media-type="application/xhtml+xml" properties="nav"/>`, "");

  // Each link is resolved against the table's own place and handed on relative to the package
  // document. A bare "#s3" therefore means the table's own file, and an external address passes
  // unchanged.
  it.each([
    ["toc.ncx", "Text/c1.xhtml#s2", "Text/c1.xhtml#s2"],
    ["nav/toc.xhtml", "c1.xhtml#s2", "nav/c1.xhtml#s2"],
    ["nav/toc.xhtml", "../Text/c1.xhtml", "Text/c1.xhtml"],
    ["nav/toc.xhtml", "#s3", "nav/toc.xhtml#s3"],
    ["nav/toc.xhtml", "http://example.com/x", "http://example.com/x"],
  ])("with the table at %s, the link %s goes to %s", (tocHref, link, expected) => {
    const controller = stubController(nav(tocHref));
    new XhtmlToc({ file_path: "/x", book: controller, visible: false }).handleLink(link);
    expect(controller.hrefs).toEqual([expected]);
  });

  it("chooses its class by media type", () => {
    const pkg = parsed(
      `<item id="a" href="a" media-type="text/xml"/><item id="b" href="b" media-type="application/xml"/>
       <item id="c" href="c" media-type="application/x-dtbncx+xml"/>`,
      "",
    );
    const options = { file_path: "/x", book: stubController(pkg) };
    // Nothing is read here: the class depends on the item's media type, and a type without a class
    // gives undefined.
    const of = (id: string) => Toc.getToc(pkg.getManifestItemById(id)!, options);
    expect(of("a")).toBeInstanceOf(XhtmlToc);
    expect(of("b")).toBeUndefined();
    expect(of("c")).toBeInstanceOf(NcxToc);
  });

  it("follows the controller's visibility and closes when the toolbar hides", () => {
    const controller = stubController(nav("nav.xhtml"));
    const toc = new NcxToc({ file_path: "/x", book: controller, visible: false });
    // Hiding the toolbar must leave a closed table closed, not toggle it open.
    controller.set("toolbar_visible", false);
    expect(controller.get("toc_visible")).toBe(false);
    controller.set({ toolbar_visible: true, toc_visible: true });
    expect(toc.get("visible")).toBe(true);
    // The table is closed through the controller's toc_visible, so both models must agree
    // afterwards.
    controller.set("toolbar_visible", false);
    expect([controller.get("toc_visible"), toc.get("visible")]).toEqual([false, false]);
    controller.set({ toolbar_visible: true, toc_visible: true });
    toc.hide();
    expect(toc.get("visible")).toBe(false);
  });
});
