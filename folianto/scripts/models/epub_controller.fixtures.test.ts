import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as cfiModule from "../../../platform/cfi";
import { packagePathOf, startBookServer, type BookServer } from "../testing/book_server";
import { getCookie } from "../utils/cookies";
import { installFileSystemApi } from "../utils/file_system_api";
import { HttpFileApi } from "../web_overrides/http_file_api";
import { EPUB, type BookRecord } from "./epub";
import { EPUBController } from "./epub_controller";
import type { PackageDocument } from "./package_document";
import { cfiMarkerId, settingsStore } from "./reading_settings";
import { useStubViews, type StubView } from "../testing/stub_views";

vi.mock("../../../platform/cfi", async (importOriginal) => {
  const { spiedModule } = await import("../testing/spied_module");
  return spiedModule(await importOriginal<typeof import("../../../platform/cfi")>());
});

let server: BookServer;
let views: StubView[];

beforeAll(async () => {
  server = await startBookServer();
  installFileSystemApi(HttpFileApi);
});
afterAll(() => server.close());

beforeEach(() => {
  views = useStubViews();
  localStorage.setItem("FOLIANTO_OPTIONS", JSON.stringify({ singleton: { paginate_everything: true } }));
});

afterEach(() => {
  for (const piece of document.cookie.split(";")) {
    const name = piece.split("=")[0]?.trim();
    if (name) document.cookie = name + "=; expires=Thu, 01 Jan 1970 00:00:00 GMT";
  }
  localStorage.clear();
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

/** Opens a shared fixture the way the viewer does, with the book record that the native part builds. */
async function openFixture(name: string, key: string, record: BookRecord = {}): Promise<EPUBController> {
  const path = await packagePathOf(name);
  const epub = new EPUB({
    key,
    package_doc_path: path,
    file_path: path,
    fixed_layout: false,
    two_up: false,
    apple_fixed: false,
    page_prog_dir: "",
    active_class: "",
    ...record,
  });
  const controller = new EPUBController({ epub, ...epub.attributes });
  await new Promise<void>((resolve, reject) => {
    controller.once("change:has_toc", () => resolve());
    setTimeout(() => reject(new Error(name + " did not open")), 5000);
  });
  return controller;
}

function packageOf(controller: EPUBController): PackageDocument {
  if (!(controller.epub instanceof EPUB)) throw new Error("not a book of the publication model");
  return controller.epub.getPackageDocument();
}

function nextHashFragment(controller: EPUBController): Promise<string | undefined> {
  return new Promise((resolve) =>
    controller.once("change:hash_fragment", () => resolve(controller.get("hash_fragment"))),
  );
}

describe("a book from the fixtures, without screens", () => {
  it("is opened, stepped through in reading order and reopened at its place", async () => {
    const moby = await openFixture("moby-dick", "moby");
    // The cover is not linear: the book opens at the title page.
    expect(moby.get("spine_position")).toBe(1);
    expect(moby.get("has_toc")).toBe(true);
    expect(getCookie("moby")).toBe("1");
    for (let i = 0; i < 5; i++) moby.goToNextSection();
    expect(moby.get("spine_position")).toBe(6);
    expect(moby.getCurrentSection()?.get("href")).toBe("chapter_001.xhtml");
    moby.goToPrevSection();
    expect(moby.get("spine_position")).toBe(5);
    expect(views.at(-1)?.renders).toEqual([[true, undefined]]);
    moby.setSpinePos(142, false, false);
    moby.goToNextSection();
    expect(moby.get("spine_position")).toBe(142);
    expect(moby.hasNextSection()).toBe(false);
    moby.goToHref("chapter_002.xhtml#c002s0003");
    expect(moby.get("spine_position")).toBe(7);
    expect(moby.get("hash_fragment")).toBe("c002s0003");
    expect(views.at(-1)?.renders).toEqual([[false, "c002s0003"]]);
    moby.set({ font_size: 13, current_theme: "parchment-theme" });
    moby.save();

    const again = await openFixture("moby-dick", "moby");
    expect(again.get("spine_position")).toBe(7);
    expect(settingsStore.get("moby_epubViewProperties")).toMatchObject({
      font_size: 13,
      current_theme: "parchment-theme",
    });
  });

  it("builds the table of contents model from the package's navigation item", async () => {
    const hittel = await openFixture("pg29926-hittel-on-gold-mines", "hittel");
    const toc = hittel.getToc();
    expect(toc?.get("file_path")).toMatch(/\/pg29926-hittel-on-gold-mines\/.*toc\.ncx$/);
    expect(toc?.get("book")).toBe(hittel);
  });

  it("follows the CFIs of the page list into their content document with a marker", async () => {
    const georgia = await openFixture("georgia-cfi", "georgia");
    expect(georgia.get("spine_position")).toBe(1);
    const cfi1 = "epubcfi(/6/4[ct]!/4/2[d10e42]/12[d10e85]/6[d10e93]/1:1552[Bryan,%20and])";
    const cfi2 = "epubcfi(/6/4[ct]!/4/2[d10e42]/18[d10e150]/4[d10e155]/1:35)";
    let arrived = nextHashFragment(georgia);
    georgia.goToHref("package.opf#" + cfi1);
    expect(await arrived).toBe(cfiMarkerId(cfi1));
    expect(cfiMarkerId(cfi1)).toHaveLength(40);
    arrived = nextHashFragment(georgia);
    georgia.goToHref("ignored.xhtml#" + cfi2);
    expect(await arrived).toBe(cfiMarkerId(cfi2));
    expect(cfiModule.cfiFromHref).toHaveBeenLastCalledWith("ignored.xhtml#" + cfi2);
    georgia.set("hash_fragment", "moved");
    arrived = nextHashFragment(georgia);
    georgia.goToHref("package.opf#" + cfi1);
    expect(await arrived).toBe(cfiMarkerId(cfi1));

    const markers = georgia.get("epubCFIs");
    expect([...(markers?.keys() ?? [])]).toEqual([cfi1, cfi2]);
    const entry = markers?.get(cfi1);
    expect(entry?.contentDocSpinePos).toBe(1);
    expect(entry?.type).toBeUndefined();
    const holder = document.createElement("div");
    holder.innerHTML = entry?.payload ?? "";
    expect(holder.firstElementChild?.getAttribute("data-cfi")).toBe(cfi1);
    expect(holder.firstElementChild?.className).toBe("cfi_marker");
    // Each CFI renders the section again, at its marker.
    expect(views.slice(1).map((v) => v.renders[0])).toEqual([
      [false, cfiMarkerId(cfi1)],
      [false, cfiMarkerId(cfi2)],
      [false, cfiMarkerId(cfi1)],
    ]);
  });

  it("leaves the position and the markers alone for a CFI that leads nowhere", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const georgia = await openFixture("georgia-cfi", "georgia2");
    const done = new Promise<void>((resolve) => log.mockImplementation(() => resolve()));
    georgia.goToHref("package.opf#epubcfi(/6/40!/4/2)");
    await done;
    expect(log.mock.calls[0]?.[0]).toMatch(/^Could not follow the CFI epubcfi\(\/6\/40!\/4\/2\)/);
    expect(georgia.get("epubCFIs")?.size).toBe(0);
    expect(georgia.get("spine_position")).toBe(1);
    expect(views).toHaveLength(1);
  });

  it("chooses the page view by each spine item's layout", async () => {
    const cole = await openFixture("cole-voyage-of-life", "cole");
    expect(views.map((v) => v.kind)).toEqual(["reflowable"]);
    cole.goToNextSection();
    cole.goToNextSection();
    expect(views.at(-1)?.kind).toBe("fixed");
    expect(cole.get("rendered_spine_items")).toEqual([2]);
    // The painting's page size arrives with its content.
    packageOf(cole).getSpineItem(2)?.loadContent();
    await vi.waitFor(() => expect(cole.get("meta_size")?.height).toBeGreaterThan(0), { timeout: 10_000 });
    expect(cole.get("meta_size")?.width).toBe(1024);
  });

  it("turns the pages of a right-to-left fixed-layout run by its page-spread classes", async () => {
    const haruko = await openFixture("haruko-html-jpeg", "haruko", {
      fixed_layout: true,
      page_prog_dir: "rtl",
    });
    const rendered = haruko.get("rendered_spine_items") ?? [];
    expect(rendered).toEqual([...Array(12).keys()]);
    // The page elements the fixed-layout view gives its pages.
    document.body.innerHTML = rendered
      .map((pos, i) => {
        const cls = packageOf(haruko).getSpineItem(pos)?.getPageSpreadClass();
        return `<div id="page-${i + 1}" class="fixed-page-wrap ${cls}"></div>`;
      })
      .join("");
    haruko.set("two_up", true);
    const pages = haruko.paginator.v?.pages;
    if (!pages) throw new Error("no page state");
    pages.set("num_pages", 12);
    pages.goToPage(1);
    expect(pages.get("current_page")).toEqual([1]);
    pages.goLeft();
    expect(pages.get("current_page")).toEqual([2, 3]);
    expect(haruko.get("spine_position")).toBe(1);
    pages.goLeft();
    expect(pages.get("current_page")).toEqual([4, 5]);
    pages.goRight();
    expect(pages.get("current_page")).toEqual([2, 3]);
    // The fixed-layout view shows the page of each spine position it is sent to.
    haruko.setSpinePos(11, false, false);
    pages.goToPage(12);
    expect(pages.get("current_page")).toEqual([12]);
    pages.goLeft();
    // Past the run: the reflowable last item gets a view of its own.
    expect(haruko.get("spine_position")).toBe(12);
    expect(views.at(-1)?.kind).toBe("reflowable");
    expect(haruko.getCurrentSection()?.firstPageOffset()).toBe(true);
  });
});
