/*
 * Checks how a document laid out in parts reaches the page asked for, with page numbers that can
 * be worked out by hand. The setup joins the page state and the divided document to a host whose
 * layout is plain arithmetic on the blocks not hidden. Each test opens the pages, looks at the
 * state while the timers still wait, then lets them finish the counting and looks again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EPUBController } from "../../models/epub_controller";
import { FoliantoPagination } from "../../models/pagination";
import { stubBook } from "../../testing/stub_book";
import { useStubViews } from "../../testing/stub_views";
import { PartedPages, type PartedPagesHost } from "./parted_pages";
import { FlowParts } from "./reflowable_parts";

const PAGES_A_BLOCK = 3;
const BLOCKS = 6;

beforeEach(() => {
  // Holds back the counting steps queued through the host's `later`, so the state right after
  // opening can be checked.
  vi.useFakeTimers();
  useStubViews();
  localStorage.setItem("FOLIANTO_OPTIONS", JSON.stringify({ singleton: { paginate_everything: true } }));
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * A document of six heavy blocks, one part each, on a layout engine that gives every block laid
 * out three pages: what the host lends is read off the blocks not hidden.
 */
async function setUp() {
  const epub = stubBook("p", [{ href: "a.xhtml" }, { href: "b.xhtml" }]);
  const controller = new EPUBController({ epub, ...epub.attributes });
  await vi.runAllTimersAsync();
  const blocks = Array.from({ length: BLOCKS }, (_, i) => `<p id="b${i}">${"x".repeat(800_000)}</p>`);
  const doc = new DOMParser().parseFromString(
    `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>${blocks.join("")}</body></html>`,
    "application/xhtml+xml",
  );
  const flow = FlowParts.divide(doc);
  if (!flow) throw new Error("not divided");
  const laidOut = () => Array.from(doc.querySelectorAll("p:not([data-folianto-part-hidden])"));
  let hidden = false;
  const shown: number[][] = [];
  // The callback names `parted` before it is declared, so nothing may call it until the setup has
  // assigned it.
  const pages = new FoliantoPagination({ model: controller }, { countFurther: () => parted.countFurther() });
  const host: PartedPagesHost = {
    pages,
    countLaidOut: () => Math.max(1, PAGES_A_BLOCK * laidOut().length),
    // The second block laid out starts on page 3 * 1 + 1 = 4, whatever its place in the whole
    // document.
    laidOutPageOf: (el) => {
      const index = laidOut().indexOf(el);
      return index < 0 ? -1 : PAGES_A_BLOCK * index + 1;
    },
    showPages: () => {
      // While a page is awaited nothing is laid out for it, so the content stays hidden and
      // nothing is recorded.
      if (!parted.layOutShown()) return;
      hidden = false;
      shown.push(laidOut().map((el) => Number(el.id.slice(1))));
    },
    hideContent: () => {
      hidden = true;
    },
    firstShownPage: () => pages.get("current_page")?.[0] ?? 1,
    placing: (change) => change(),
    later: (delay, action) => setTimeout(action, delay),
  };
  const parted = new PartedPages(flow, host);
  return { controller, pages, parted, flow, shown, hidden: () => hidden };
}

describe("pages laid out in parts", () => {
  it("shows the first page at once, counts the rest in steps, and lays out only the part shown", async () => {
    const { pages, parted, flow, shown, hidden } = await setUp();
    parted.open(undefined, false);
    expect([pages.get("current_page"), pages.get("num_pages"), hidden()]).toEqual([[1], 3, false]);
    expect(flow.counts).toEqual([3]);
    await vi.runAllTimersAsync();
    expect([flow.allCounted, pages.get("num_pages")]).toEqual([true, BLOCKS * PAGES_A_BLOCK]);
    expect(shown.at(-1)).toEqual([0]);
    // A page in another part lays out that part alone.
    pages.goToPage(10);
    // Page 10 has the 9 pages of parts 0 to 2 before it, so part 3 is laid out and its first page
    // is 10 - 9 = 1.
    parted.layOutShown();
    expect(flow.shown).toEqual([3]);
    expect(parted.laidOutPage(10)).toBe(1);
  });

  // Block b4 follows four parts of three pages, hence page 13; an id that is not found falls back
  // to the last page, 18.
  it.each([
    // opening at, the page shown once counted
    ["b4", false, [13]],
    ["gone", true, [18]],
    [undefined, true, [18]],
  ] as const)(
    "opened at %s (else the last page: %s), waits hidden and shows %j",
    async (target, last, page) => {
      const { pages, parted, hidden } = await setUp();
      parted.open(target, last);
      expect(hidden()).toBe(true);
      // Nothing to turn from meanwhile.
      expect(pages.get("num_pages")).toBe(0);
      await vi.runAllTimersAsync();
      expect([pages.get("current_page"), pages.get("num_pages"), hidden()]).toEqual([page, 18, false]);
    },
  );

  it("counts the next part at once for a turn past the counted pages, and recounts keeping the page", async () => {
    const { controller, pages, parted, flow } = await setUp();
    parted.open(undefined, false);
    pages.goToPage(3);
    // Page 3 is the last one counted, so the turn counts one more part, making 6 pages, and stays
    // in the same section.
    pages.nextPage();
    expect([pages.get("current_page"), pages.get("num_pages"), controller.get("spine_position")]).toEqual([
      [4],
      6,
      0,
    ]);
    await vi.runAllTimersAsync();
    pages.goToPage(16);
    parted.recount();
    // Recounting starts from no counts and takes one part at once, too few for page 16, which
    // waits for the timers.
    expect(flow.counts.length).toBeLessThan(BLOCKS);
    await vi.runAllTimersAsync();
    expect([pages.get("current_page"), flow.shown]).toEqual([[16], [5]]);
  });
});
