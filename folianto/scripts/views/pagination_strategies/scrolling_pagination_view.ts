import type { PageStateOptions } from "../../models/pagination";
import type { PageView, PageZoomer } from "../../models/pagination_strategy_selector";
import type { Backbone } from "../../utils/backbone";
import { templateRegistry, type Template } from "../../utils/templates";
import { PaginationViewBase } from "./pagination_view_base";
import { writingRunsVertically } from "./reflowable_layout";

/** Shows a reflowable spine item as one continuous document in a single scrolling frame. */
export class ScrollingPaginationView extends PaginationViewBase implements PageView {
  declare page_template: Template;
  declare private frameLoaded: ((event: Event) => void) | undefined;

  override initialize(options?: Backbone.ViewOptions & { zoomer?: PageZoomer }): void {
    super.initialize(options);
    this.page_template = templateRegistry.scrolling_page_template;
    this.frameLoaded = undefined;
  }

  /** The whole spine item in one scrolling frame, without pages. */
  override pageStateOptions(): PageStateOptions {
    return { scrolls: true };
  }

  // @ts-expect-error -- a page view's render answers the spine positions it shows
  override render(goToLastPage: boolean, hashFragmentId?: string): number[] {
    const section = this.model.getCurrentSection();
    const container = this.el.querySelector("#container");
    if (section && container) {
      container.innerHTML = this.page_template(section.toJSON());
      const frame = this.frame();
      if (frame) {
        const position = this.model.get("spine_position") ?? 0;
        // A followed link's target is brought into view once its document has loaded.
        let target = hashFragmentId;
        this.frameLoaded = (event) => {
          const doc = frame.contentDocument;
          const root = doc?.documentElement;
          // A frame scrolls up and down; lines that run vertically follow one another sideways.
          if (root && writingRunsVertically(doc.defaultView?.getComputedStyle(root).writingMode ?? "")) {
            this.model.paginator.pageSpineItem(position, goToLastPage, target);
            return;
          }
          this.iframeLoadCallback({ srcElement: event.target ?? frame });
          if (target) this.goToHashFragment(target);
          target = undefined;
        };
        frame.addEventListener("load", this.frameLoaded);
      }
    }
    return [this.model.get("spine_position") ?? 0];
  }

  /** Scrolls the frame, and only the frame, to the element with that identifier. */
  override goToHashFragment(hashFragmentId?: string): void {
    if (!hashFragmentId) return;
    const win = this.frame()?.contentWindow;
    const el = win?.document.getElementById(hashFragmentId);
    if (!win || !el) return;
    const box = el.getBoundingClientRect();
    win.scrollTo(win.scrollX, win.scrollY + box.top);
  }

  resolveRelativeURI(rel_uri: string): string | null {
    return this.resolveAgainstFrame(rel_uri, this.frame());
  }

  override linkClickHandler(event: MouseEvent): void {
    this.routeLink(event, this.frame());
  }

  override destruct(): void {
    const frame = this.frame();
    if (frame && this.frameLoaded) frame.removeEventListener("load", this.frameLoaded);
    this.frameLoaded = undefined;
    super.destruct();
  }

  private frame(): HTMLIFrameElement | null {
    return this.el.querySelector<HTMLIFrameElement>("iframe.content-sandbox");
  }
}
