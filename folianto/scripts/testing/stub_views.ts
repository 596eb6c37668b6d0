import type { EPUBController } from "../models/epub_controller";
import { FoliantoPagination } from "../models/pagination";
import { viewerPageSides } from "../views/pagination_strategies/fixed_pagination_view";
import {
  pageViewRegistry,
  type PageView,
  type PageViewKind,
  type PageViewOptions,
  type PageZoomer,
} from "../models/pagination_strategy_selector";

/** A page view without a screen: it records what it was asked and shows the run a real view would. */
export class StubView implements PageView {
  pages: FoliantoPagination;
  kind: PageViewKind;
  zoomer: PageZoomer | undefined;
  controller: EPUBController;
  destroyed = false;
  renders: [boolean, string | undefined][] = [];
  fragmentsGoneTo: string[] = [];

  constructor(kind: PageViewKind, options: PageViewOptions) {
    this.kind = kind;
    this.controller = options.model;
    this.zoomer = options.zoomer;
    // As the real views do: the scrolling one has no pages, the fixed one pairs its page elements.
    this.pages = new FoliantoPagination(
      { model: options.model },
      kind === "fixed" ? { sides: viewerPageSides } : { scrolls: kind === "scrolling" },
    );
    const narration = options.model.get("media_overlay_controller");
    narration?.setPages(this.pages);
    narration?.setView(this);
  }

  render(goToLastPage: boolean, hashFragmentId?: string): number[] {
    this.renders.push([goToLastPage, hashFragmentId]);
    const pos = this.controller.get("spine_position") ?? 0;
    if (this.kind !== "fixed") return [pos];
    // The run of consecutive fixed-layout items around the current one.
    const pkg = this.controller.packageDocument;
    const fixed = (i: number): boolean => pkg.getSpineItem(i)?.isFixedLayout() ?? false;
    let first = pos;
    while (fixed(first - 1)) first--;
    let last = pos;
    while (fixed(last + 1)) last++;
    return Array.from({ length: last - first + 1 }, (_, i) => first + i);
  }

  goToHashFragment(hashFragmentId: string): void {
    this.fragmentsGoneTo.push(hashFragmentId);
  }

  findVisiblePageElements(): Element[] {
    return [];
  }

  destruct(): void {
    this.destroyed = true;
  }
}

/** Plugs stub views and a zoomer into the selector; answers the list of views built. */
export function useStubViews(): StubView[] {
  const built: StubView[] = [];
  for (const kind of ["fixed", "scrolling", "reflowable"] as const) {
    pageViewRegistry.views[kind] = (options) => {
      const view = new StubView(kind, options);
      built.push(view);
      return view;
    };
  }
  pageViewRegistry.createZoomer = () => ({ zoom: 1 });
  return built;
}

/** The one live page view that the controller's selector shows, for tests to look at. */
export function liveView(controller: EPUBController): PageView | undefined {
  return controller.paginator.v;
}
