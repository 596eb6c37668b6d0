/*
 * Checks how the page view of a spine item is chosen, first through the two pure functions and
 * then through a controller whose selector builds stub views. The stub list gains an entry for
 * each view built, so its length and last entry show whether a call rebuilt the view or kept it.
 * Options are written to localStorage before the call that should see them, and cleared after each
 * test so that the next starts with none.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EPUBController } from "./epub_controller";
import { pageViewKind, pageViewRegistry, scrollsFor } from "./pagination_strategy_selector";
import { settle, stubBook, type StubSpineEntry } from "../testing/stub_book";
import { useStubViews, type StubView } from "../testing/stub_views";

describe("shouldScroll", () => {
  // Scrolling stops only for a truthy paginate_everything inside an object. The texts false, 0 and
  // a quoted empty string parse to falsy values and get the default options; broken JSON is caught
  // and scrolls too.
  it.each([
    [null, true],
    ["", true],
    ["null", true],
    ["false", true],
    ["0", true],
    ['""', true],
    ["{not json", true],
    ["{}", true],
    ['{"singleton":null}', true],
    ['{"singleton":{}}', true],
    ['{"singleton":{"paginate_everything":false}}', true],
    ['{"singleton":{"paginate_everything":0}}', true],
    ['{"singleton":{"paginate_everything":""}}', true],
    ['{"singleton":{"paginate_everything":null}}', true],
    ['{"singleton":{"paginate_everything":true}}', false],
    ['{"singleton":{"paginate_everything":"yes"}}', false],
  ])("stored %j scrolls: %s", (stored, expected) => {
    expect(scrollsFor(stored)).toBe(expected);
  });
});

describe("the page view of a spine item", () => {
  it.each([
    // fixed layout, to be paged whatever the options, the options scroll, view
    [true, false, true, "fixed"],
    [true, true, false, "fixed"],
    [false, false, true, "scrolling"],
    [false, false, false, "reflowable"],
    [false, true, true, "reflowable"],
  ] as const)("fixed %s, paged %s, options scroll %s: %s", (fixed, paged, scroll, kind) => {
    expect(pageViewKind(fixed, paged, scroll)).toBe(kind);
  });
});

describe("PaginationStrategySelector", () => {
  let views: StubView[];
  // Positions 0 to 2 form one fixed-layout run, and position 3 is the lone reflowable item.
  const spine: StubSpineEntry[] = [
    { href: "f0.xhtml", fixed: true },
    { href: "f1.xhtml", fixed: true },
    { href: "f2.xhtml", fixed: true },
    { href: "t3.xhtml" },
  ];

  beforeEach(() => {
    views = useStubViews();
  });

  afterEach(() => {
    localStorage.clear();
  });

  async function openAt(pos: number): Promise<EPUBController> {
    // The cookie carries the book's key and the starting position, so it is written before the
    // controller is built.
    document.cookie = "sel=" + pos;
    const epub = stubBook("sel", spine);
    const controller = new EPUBController({ epub, ...epub.attributes });
    await settle();
    return controller;
  }

  it("shows a fixed-layout run in one view and replaces it for a reflowable item", async () => {
    localStorage.setItem("FOLIANTO_OPTIONS", JSON.stringify({ singleton: { paginate_everything: true } }));
    const controller = await openAt(1);
    expect(views.map((v) => v.kind)).toEqual(["fixed"]);
    expect(controller.get("rendered_spine_items")).toEqual([0, 1, 2]);
    expect(controller.paginator.rendered_spine_positions).toEqual([0, 1, 2]);
    // Position 2 is already among the rendered positions, so the view stays; position 3 is not, so
    // a new one replaces it.
    controller.setSpinePos(2, false, false);
    expect(views).toHaveLength(1);
    controller.setSpinePos(3, false, false);
    expect(views.map((v) => [v.kind, v.destroyed])).toEqual([
      ["fixed", true],
      ["reflowable", false],
    ]);
    expect(controller.get("rendered_spine_items")).toEqual([3]);
  });

  it("scrolls reflowable items without stored options, reading the options at every choice", async () => {
    const controller = await openAt(3);
    expect(views.at(-1)?.kind).toBe("scrolling");
    localStorage.setItem("FOLIANTO_OPTIONS", JSON.stringify({ singleton: { paginate_everything: true } }));
    // The position is unchanged; the last argument true forces the rebuild that reads the new
    // options.
    controller.setSpinePos(3, false, true);
    expect(views.at(-1)?.kind).toBe("reflowable");
  });

  it("pages an item whose lines run vertically from then on, whatever the options say", async () => {
    const controller = await openAt(3);
    expect(views.at(-1)?.kind).toBe("scrolling");
    controller.paginator.pageSpineItem(3, true, "h1");
    expect(views.at(-1)?.kind).toBe("reflowable");
    expect(views.at(-1)?.renders).toEqual([[true, "h1"]]);
    expect(views.at(-2)?.destroyed).toBe(true);
    // The rebuild finds position 3 in paged_positions, which outranks the absent options that
    // would make it scroll.
    controller.setSpinePos(3, false, true);
    expect(views.at(-1)?.kind).toBe("reflowable");
    // Another item's is only remembered.
    const built = views.length;
    controller.paginator.pageSpineItem(2, false);
    expect(views).toHaveLength(built);
  });

  it("destroys the old view before building the next, and gives every view the same zoomer", async () => {
    const controller = await openAt(0);
    const order: string[] = [];
    const first = views[0];
    if (!first) throw new Error("no view");
    first.destruct = () => order.push("destroyed");
    const build = pageViewRegistry.views.fixed;
    // The registry is read at each build, so a factory swapped in now serves the next view.
    pageViewRegistry.views.fixed = (options) => {
      order.push("built");
      if (!build) throw new Error("no factory");
      return build(options);
    };
    controller.setSpinePos(0, false, true);
    expect(order).toEqual(["destroyed", "built"]);
    expect(views[1]?.zoomer).toBe(first.zoomer);
    // Without this, two undefined zoomers would pass the comparison above.
    expect(first.zoomer).toBeDefined();
  });
});
