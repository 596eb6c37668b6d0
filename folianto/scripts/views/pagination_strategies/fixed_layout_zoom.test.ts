import { beforeEach, describe, expect, it, vi } from "vitest";
import * as styleNames from "../../utils/style_names";
import { FixedLayoutBookZoomer } from "./fixed_layout_book_zoomer";
import * as zoomRules from "./fixed_layout_zoom";
import { bestFitScale, centringShift, zoomTransform } from "./fixed_layout_zoom";

vi.mock("./fixed_layout_zoom", async (importOriginal) => {
  const { spiedModule } = await import("../../testing/spied_module");
  return spiedModule(await importOriginal<typeof import("./fixed_layout_zoom")>());
});
vi.mock("../../utils/style_names", async (importOriginal) => {
  const { spiedModule } = await import("../../testing/spied_module");
  return spiedModule(await importOriginal<typeof import("../../utils/style_names")>());
});

describe("fitting the block of pages", () => {
  it.each([
    // container, book, scale, left shift
    [768, 1024, 600, 800, 1.23, 15],
    [800, 1024, 600, 800, 1.2425, 27.25],
    [800, 900, 600, 600, 770 / 600, 14.999999999999943],
    // A spread of two 1474x2324 pages fitted to a landscape tablet.
    [1024, 768, 2948, 2324, 738 / 2324, (1024 - 2948 * (738 / 2324)) / 2],
    // Equal scales: the height scale, which is the same value.
    [630, 630, 300, 300, 2, 15],
  ])("container %ix%i, block %ix%i", (cw, ch, bw, bh, scale, shift) => {
    const fit = bestFitScale({ width: cw, height: ch }, { width: bw, height: bh });
    expect(fit).toBe(scale);
    expect(centringShift(cw, bw, scale)).toBe(shift);
  });

  it.each([
    [{ width: 0, height: 800 }, 994 / 800],
    [{ width: 600, height: 0 }, 738 / 600],
    [{ width: 0, height: 0 }, null],
  ])("a block of %o is fitted by its other side, or not at all", (book, scale) => {
    expect(bestFitScale({ width: 768, height: 1024 }, book)).toBe(scale);
  });

  it("writes numbers as computed", () => {
    expect(zoomTransform(14.999999999999943, 15, 1.2833333333333334)).toBe(
      "translate(14.999999999999943px, 15px) scale(1.2833333333333334)",
    );
    expect(zoomTransform(0, 0, 1)).toBe("translate(0px, 0px) scale(1)");
  });
});

describe("FixedLayoutBookZoomer", () => {
  function layout(id: string, width: number, height: number): void {
    const el = document.getElementById(id) as HTMLElement;
    for (const [prop, value] of [
      ["clientWidth", width],
      ["clientHeight", height],
      ["offsetWidth", width],
      ["offsetHeight", height],
    ] as const)
      Object.defineProperty(el, prop, { configurable: true, value });
  }

  beforeEach(() => {
    document.body.innerHTML =
      '<div id="folianto-right-content"><div id="folianto-book-view-el"><div id="page-wrap"></div></div></div>';
  });

  it("enlarges, centres across and sets the block 15 px below the top", () => {
    const zoomer = new FixedLayoutBookZoomer();
    layout("folianto-right-content", 768, 1024);
    layout("page-wrap", 600, 800);
    zoomer.fitToBest();
    const wrap = document.getElementById("page-wrap") as HTMLElement;
    expect(wrap.style.transform).toBe("translate(15px, 15px) scale(1.23)");
    expect(zoomRules.zoomTransform).toHaveBeenLastCalledWith(15, 15, 1.23);
    expect(vi.mocked(styleNames.platformPropertyName).mock.calls.map(([name]) => name)).toEqual(
      expect.arrayContaining(["transform", "transformOrigin"]),
    );
    expect(wrap.style.transformOrigin).toMatch(/^0(px)? 0(px)?$/);
    zoomer.reset();
    expect(wrap.style.transform).toBe("translate(0px, 0px) scale(1)");
  });

  it("finds the reading area when it appears after the zoomer was made", () => {
    document.body.innerHTML = "";
    const zoomer = new FixedLayoutBookZoomer();
    document.body.innerHTML =
      '<div id="folianto-right-content"><div id="folianto-book-view-el"><div id="page-wrap"></div></div></div>';
    layout("folianto-right-content", 800, 1024);
    layout("page-wrap", 600, 800);
    zoomer.fitToBest();
    expect(document.getElementById("page-wrap")?.style.transform).toBe(
      "translate(27.25px, 15px) scale(1.2425)",
    );
  });

  it("keeps the previous transform for a block of no size", () => {
    const zoomer = new FixedLayoutBookZoomer();
    layout("folianto-right-content", 768, 1024);
    layout("page-wrap", 600, 800);
    zoomer.fitToBest();
    layout("page-wrap", 0, 0);
    zoomer.fitToBest();
    expect(document.getElementById("page-wrap")?.style.transform).toBe("translate(15px, 15px) scale(1.23)");
  });
});
