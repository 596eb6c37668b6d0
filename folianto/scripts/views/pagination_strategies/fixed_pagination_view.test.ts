import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EPUBController } from "../../models/epub_controller";
import { pageViewRegistry } from "../../models/pagination_strategy_selector";
import { stubBook } from "../../testing/stub_book";
import { liveView } from "../../testing/stub_views";
import * as fixedRules from "./fixed_layout";
import { FixedPaginationView } from "./fixed_pagination_view";
import { registerFixedLayoutViews } from "./register_fixed_layout_views";
import { registerContentPageViews } from "./register_page_views";

vi.mock("./fixed_layout", async (importOriginal) => {
  const { spiedModule } = await import("../../testing/spied_module");
  return spiedModule(await importOriginal<typeof import("./fixed_layout")>());
});

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<div id="folianto-right-content"><div id="folianto-book-view-el"><div id="page-wrap"><div id="container"></div><div id="spine-divider"></div></div></div></div>';
  registerContentPageViews();
  registerFixedLayoutViews();
});

afterEach(() => {
  vi.useRealTimers();
  document.cookie = "fixed=; expires=Thu, 01 Jan 1970 00:00:00 GMT";
  pageViewRegistry.views = {};
});

describe("the run of fixed-layout pages", () => {
  it.each([
    // spine (f: fixed layout, r: reflowable), position opened, run shown
    ["rfffr", 2, [1, 2, 3]],
    ["fffr", 0, [0, 1, 2]],
    ["rff", 2, [1, 2]],
    ["frf", 2, [2]],
  ])("%s opened at %i shows %j", async (layout, position, run) => {
    document.cookie = `fixed=${position}`;
    const spine = [...layout].map((kind, k) => ({
      href: `p${k}.xhtml`,
      fixed: kind === "f",
      meta_width: 600,
      meta_height: 800,
    }));
    const epub = stubBook("fixed", spine);
    const controller = new EPUBController({ epub, ...epub.attributes });
    await vi.runAllTimersAsync();
    controller.setSpinePos(position, false, true);
    const v = liveView(controller);
    expect(v).toBeInstanceOf(FixedPaginationView);
    expect((v as FixedPaginationView).renderedPositions).toEqual(run);
    expect(fixedRules.fixedRun).toHaveBeenLastCalledWith(position, expect.any(Function));
    expect(vi.mocked(fixedRules.fixedRun).mock.results.at(-1)?.value).toEqual(run);
    expect(v?.pages.get("num_pages")).toBe(run.length);
  });
});
