/*
 * Drives FoliantoPagination through an EPUBController over a stub book and stub views, and checks
 * which pages are shown and which spine item the reader stands on. Typically a case opens an item
 * with openAt, sets num_pages by hand in place of a view's count, goes to a start page and then
 * turns. Paginated turns inside an item change current_page; turns past either end change
 * spine_position. The cases share localStorage, the document body, Acc.page and the list of views,
 * which are set up or cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Acc } from "../utils/acc";
import { EPUBController } from "./epub_controller";
import { FoliantoPagination } from "./pagination";
import { settle, stubBook, type StubPackage, type StubSpineEntry } from "../testing/stub_book";
import { useStubViews, type StubView } from "../testing/stub_views";

let views: StubView[];

beforeEach(() => {
  views = useStubViews();
  localStorage.setItem("FOLIANTO_OPTIONS", JSON.stringify({ singleton: { paginate_everything: true } }));
});

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = "";
  Acc.page = "";
});

const reflowable: StubSpineEntry[] = [{ href: "a.xhtml" }, { href: "b.xhtml" }, { href: "c.xhtml" }];

async function openAt(
  pos: number,
  entries: StubSpineEntry[],
  attrs: Record<string, unknown> = {},
): Promise<{ controller: EPUBController; pages: () => FoliantoPagination }> {
  const epub = stubBook("p", entries);
  // The attributes go onto the book first, because the controller is handed a copy of
  // epub.attributes when it is made.
  epub.set(attrs);
  const controller = new EPUBController({ epub, ...epub.attributes });
  await settle();
  controller.setSpinePos(pos, false, false);
  // A function and not a value: leaving an item can put another view in the paginator, and a kept
  // reference would go on driving the old one's pages.
  const pages = (): FoliantoPagination => {
    const v = controller.paginator.v;
    if (!v) throw new Error("no view");
    return v.pages;
  };
  return { controller, pages };
}

/** Page elements of a fixed-layout run, page 1 first: L left, R right, C centre. */
function pageElements(classes: string): void {
  // "RL" makes page-1 a right page and page-2 a left one. The whole body is replaced, so this has
  // to run before the pages are asked to pair.
  document.body.innerHTML = [...classes]
    .map((c, i) => {
      const side = c === "L" ? "left_page" : c === "R" ? "right_page" : "center_page";
      return `<div id="page-${i + 1}" class="fixed-page-wrap ${side}"></div>`;
    })
    .join("");
}

describe("reflowable page turns", () => {
  it("one page: steps through the pages and leaves the item at either end", async () => {
    const { controller, pages } = await openAt(1, reflowable);
    pages().set("num_pages", 5);
    pages().goToPage(3);
    controller.set("hash_fragment", "x");
    pages().nextPage();
    expect(controller.has("hash_fragment")).toBe(false);
    expect(pages().get("current_page")).toEqual([4]);
    pages().nextPage();
    expect(pages().get("current_page")).toEqual([5]);
    // Page 5 is the last, so this turn moves from spine item 1 to item 2; the count is then set
    // again for the pages found there.
    pages().nextPage();
    expect(controller.get("spine_position")).toBe(2);
    pages().set("num_pages", 4);
    pages().goToPage(1);
    pages().prevPage();
    expect(controller.get("spine_position")).toBe(1);
    expect(views.at(-1)?.renders[0]).toEqual([true, undefined]);
  });

  // With 7 pages the spreads are 1-2, 3-4, 5-6, 7-8 without an offset and 0-1, 2-3, 4-5, 6-7 with
  // one. So page 1 with an offset is already in the first spread and prev leaves the item, as next
  // does from 7 without one.
  it.each([
    // offset, start page, move, expected pages or "prev"/"next" for a spine move
    [false, 1, "goto", [1, 2]],
    [false, 1, "next", [3, 4]],
    [false, 3, "prev", [1, 2]],
    [false, 1, "prev", "prev"],
    [true, 1, "goto", [0, 1]],
    [true, 1, "next", [2, 3]],
    [true, 2, "prev", [0, 1]],
    [true, 1, "prev", "prev"],
    [false, 7, "next", "next"],
  ] as const)("two pages, offset %s: from page %i, %s gives %j", async (offset, start, move, expected) => {
    const entries = reflowable.map((e) => ({ ...e, offset }));
    const { controller, pages } = await openAt(1, entries);
    controller.set("two_up", true);
    pages().set("num_pages", 7);
    pages().goToPage(start);
    if (move === "next") pages().nextPage();
    if (move === "prev") pages().prevPage();
    if (expected === "prev") expect(controller.get("spine_position")).toBe(0);
    else if (expected === "next") expect(controller.get("spine_position")).toBe(2);
    else {
      expect(pages().get("current_page")).toEqual(expected);
      expect(controller.get("spine_position")).toBe(1);
    }
  });

  it("goes to the last page as its spread", async () => {
    const { controller, pages } = await openAt(1, reflowable);
    controller.set("two_up", true);
    pages().set("num_pages", 7);
    pages().goToLastPage();
    // The last spread is not cut to the count: page 7 is odd and opens a spread with 8. With the
    // offset set below, 7 closes the spread that 6 opens.
    expect(pages().get("current_page")).toEqual([7, 8]);
    (controller.packageDocument as StubPackage).getSpineItem(1)?.set("offset", true);
    pages().goToLastPage();
    expect(pages().get("current_page")).toEqual([6, 7]);
  });

  it("adjusts to a smaller page count and labels the pages that were shown", async () => {
    const { controller, pages } = await openAt(1, reflowable);
    controller.set("two_up", true);
    pages().set("num_pages", 10);
    pages().goToPage(9);
    pages().set("num_pages", 6);
    // A count of 6 no longer holds pages 9 and 10, so the last spread is shown, while the label
    // keeps the numbers from before the change.
    expect(pages().get("current_page")).toEqual([5, 6]);
    expect(Acc.page).toBe("#9,10");
    controller.set("two_up", false);
    pages().goToPage(3);
    pages().set("num_pages", 7);
    expect(pages().get("current_page")).toEqual([3]);
    expect(Acc.page).toBe("#3");
    Acc.page = "untouched";
    // Backbone fires no change event when an attribute is set to the value it has, so the label is
    // left alone.
    pages().set("num_pages", 7);
    expect(Acc.page).toBe("untouched");
  });

  it("switches between one and two pages, unless the book forbids two", async () => {
    const { controller, pages } = await openAt(1, reflowable);
    pages().set("num_pages", 9);
    pages().goToPage(5);
    pages().toggleTwoUp();
    expect(pages().get("current_page")).toEqual([5, 6]);
    pages().toggleTwoUp();
    expect(pages().get("current_page")).toEqual([5]);
    // One page is showing, so a permitted toggle would give [5, 6] again; staying at [5] shows
    // that it was refused.
    controller.epub.set("can_two_up", false);
    pages().toggleTwoUp();
    expect(pages().get("current_page")).toEqual([5]);
    expect(pages().isPageVisible(5)).toBe(true);
    expect(pages().isPageVisible(6)).toBe(false);
  });

  it("turns right-to-left books the other way", async () => {
    const { pages } = await openAt(1, reflowable, { page_prog_dir: "rtl" });
    pages().set("num_pages", 5);
    pages().goToPage(3);
    pages().goRight();
    expect(pages().get("current_page")).toEqual([2]);
    pages().goLeft();
    pages().goLeft();
    expect(pages().get("current_page")).toEqual([4]);
  });

  it.each([
    // the view scrolls, the options paginate, pages counted, move, position or pages after it
    [true, true, 0, "next", 2],
    [true, true, 0, "prev", 0],
    [false, false, 3, "prev", [2]],
    [false, false, 0, "next", [2]],
  ] as const)(
    "turns as its view shows the item (scrolls %s), whatever the options say (paginate %s)",
    async (scrolls, paginate, count, move, expected) => {
      const { controller } = await openAt(1, reflowable);
      // In each row this setting contradicts the view's own scrolls value, which must win. A
      // number expected is a spine position, a list is the pages shown.
      localStorage.setItem(
        "FOLIANTO_OPTIONS",
        JSON.stringify({ singleton: { paginate_everything: paginate } }),
      );
      const pages = new FoliantoPagination({ model: controller }, { scrolls });
      if (count > 0) {
        pages.set("num_pages", count);
        pages.goToPage(3);
      }
      if (move === "next") pages.nextPage();
      else pages.prevPage();
      if (typeof expected === "number") expect(controller.get("spine_position")).toBe(expected);
      else {
        // Still counting its pages, a paginated view drops the turn.
        expect(pages.get("current_page")).toEqual(expected);
        expect(controller.get("spine_position")).toBe(1);
      }
    },
  );

  it("at the last page counted so far, lets its view count on and leaves the item only when it has no more", async () => {
    const { controller } = await openAt(1, reflowable);
    // Allows one further count. The first call raises num_pages from 3 to 5 and returns true, so
    // the turn goes on to page 4; at page 5 the second call returns false and the turn leaves the
    // item.
    let more = 1;
    const pages: FoliantoPagination = new FoliantoPagination(
      { model: controller },
      {
        countFurther: () => {
          if (more-- <= 0) return false;
          pages.set("num_pages", 5);
          return true;
        },
      },
    );
    pages.set("num_pages", 3);
    pages.goToPage(3);
    pages.nextPage();
    expect(pages.get("current_page")).toEqual([4]);
    pages.goToPage(5);
    pages.nextPage();
    expect(controller.get("spine_position")).toBe(2);
  });

  it("leaves a scrolled item with every move", async () => {
    localStorage.removeItem("FOLIANTO_OPTIONS");
    const { controller, pages } = await openAt(1, reflowable);
    expect(views.at(-1)?.kind).toBe("scrolling");
    // Page 2 is set by hand, so a move back that stepped by pages would stay in the item; it must
    // reach item 0 instead.
    pages().set("current_page", [2]);
    pages().prevPage();
    expect(controller.get("spine_position")).toBe(0);
    pages().nextPage();
    expect(controller.get("spine_position")).toBe(1);
  });
});

// Page p of the run is spine item p + 2, which gives the positions expected below: page 3 is item
// 5, page 4 is item 6.
describe("fixed-layout runs", () => {
  // Spine items 3 to 7 are one fixed-layout run, shown as pages 1 to 5.
  const mixed: StubSpineEntry[] = [
    { href: "t0.xhtml" },
    { href: "t1.xhtml" },
    { href: "t2.xhtml" },
    ...Array.from({ length: 5 }, (_, i) => ({ href: "f" + i + ".xhtml", fixed: true })),
    { href: "t8.xhtml" },
  ];

  it("one page: the spine position follows the page", async () => {
    const { controller, pages } = await openAt(4, mixed);
    expect(controller.get("rendered_spine_items")).toEqual([3, 4, 5, 6, 7]);
    pages().set("num_pages", 5);
    pages().goToPage(2);
    pages().nextPage();
    expect(pages().get("current_page")).toEqual([3]);
    expect(controller.get("spine_position")).toBe(5);
    expect(views).toHaveLength(2);
  });

  it("two pages: spreads pair by class and the position is the first visible page's", async () => {
    // Page 1 is a right page with no left page before it, 2 and 3 pair, 4 is a centre page, and 5
    // is a left page with nothing after it.
    pageElements("RLRCL");
    const { controller, pages } = await openAt(3, mixed);
    controller.set("two_up", true);
    pages().set("num_pages", 5);
    pages().goToPage(1);
    expect(pages().get("current_page")).toEqual([1]);
    pages().nextPage();
    expect(pages().get("current_page")).toEqual([2, 3]);
    expect(controller.get("spine_position")).toBe(4);
    pages().nextPage();
    expect(pages().get("current_page")).toEqual([4]);
    pages().goToPage(5);
    pages().prevPage();
    expect(pages().get("current_page")).toEqual([4]);
    expect(controller.get("spine_position")).toBe(6);
    pages().nextPage();
    pages().nextPage();
    expect(controller.get("spine_position")).toBe(8);
    expect(views.at(-1)?.kind).toBe("reflowable");
  });

  it.each([
    ["", "LRCLR"],
    ["rtl", "RLCRL"],
  ])("two pages, direction '%s': a spread at either end of the run is left whole", async (dir, classes) => {
    pageElements(classes);
    const spread = async (pos: number, page: number) => {
      const book = await openAt(pos, mixed, { page_prog_dir: dir });
      book.controller.set("two_up", true);
      book.pages().set("num_pages", 5);
      book.pages().goToPage(page);
      return book;
    };
    // The controller stands on the second page of the first spread, as after a contents jump.
    const first = await spread(4, 2);
    expect(first.pages().get("current_page")).toEqual([1, 2]);
    first.pages().prevPage();
    // Leaving counts from the edge of the spread. The controller stands on item 4, but page 1 of
    // the spread is item 3, so the turn ends on item 2; one step back from item 4 would only reach
    // item 3, already on screen.
    expect(first.controller.get("spine_position")).toBe(2);
    expect(views.at(-1)?.kind).toBe("reflowable");
    // And on the first page of the last spread, as after turning to it.
    const last = await spread(6, 4);
    expect(last.pages().get("current_page")).toEqual([4, 5]);
    last.pages().nextPage();
    // In the same way item 7 is already shown beside item 6, so the next one is 8.
    expect(last.controller.get("spine_position")).toBe(8);
    expect(views.at(-1)?.kind).toBe("reflowable");
  });

  it("moves the position announcement after the page change and the fragment clearing", async () => {
    const { controller, pages } = await openAt(3, mixed);
    pages().set("num_pages", 5);
    pages().goToPage(1);
    controller.set("hash_fragment", "h");
    const order: string[] = [];
    controller.on("change:hash_fragment change:spine_position", (_m: unknown, _v: unknown) =>
      order.push("c"),
    );
    controller.on("change:hash_fragment", () => order.push("hash"));
    controller.on("change:spine_position", () => order.push("position"));
    pages().on("change:current_page", () => order.push("page"));
    pages().nextPage();
    // A listener to the position finds the new pages already in place and the fragment gone. The
    // "c" entries of the combined listener are dropped, because only the order of the three kinds
    // matters.
    expect(order.filter((e) => e !== "c")).toEqual(["hash", "page", "position"]);
  });
});
