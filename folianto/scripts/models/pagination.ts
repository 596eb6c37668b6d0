import { Acc, pageLabel } from "../utils/acc";
import { Backbone } from "../utils/backbone";
import type { EPUBController } from "./epub_controller";
import { PageNumberDisplayLogic, type SpreadSides } from "./page_number_display_logic";
import { turnOrigin } from "./turn_origin";

export interface FoliantoPaginationAttrs {
  model?: EPUBController;
  current_page?: number[];
  num_pages?: number;
}

/** What the page state learns from its view when the view builds it. */
export interface PageStateOptions {
  /** The view shows its whole spine item in one scrolling frame: it has no pages to count. */
  scrolls?: boolean;
  /** The sides of the view's fixed-layout pages, which pair them into spreads. */
  sides?: SpreadSides;
  /**
   * The view counts its pages in steps: asked at the last page counted so far, it counts on and
   * answers whether there are pages past `num_pages` now.
   */
  countFurther?: () => boolean;
}

/** The page state of one page view: the visible page numbers and the page count. */
export class FoliantoPagination extends Backbone.Model<FoliantoPaginationAttrs> {
  declare epubController: EPUBController;
  declare pageNumberDisplayLogic: PageNumberDisplayLogic;
  declare scrolls: boolean;
  declare countFurther: (() => boolean) | undefined;

  override defaults(): Partial<FoliantoPaginationAttrs> {
    return { num_pages: 0 };
  }

  override initialize(attributes?: FoliantoPaginationAttrs, options?: PageStateOptions): void {
    const controller = attributes?.model;
    if (!controller) throw new Error("the page state needs its controller");
    this.epubController = controller;
    this.scrolls = options?.scrolls === true;
    this.countFurther = options?.countFurther;
    this.set("current_page", [(controller.get("spine_position") ?? 0) + 1]);
    this.pageNumberDisplayLogic = new PageNumberDisplayLogic({}, { sides: options?.sides });
    this.on("change:num_pages", this.adjustCurrentPage, this);
  }

  toggleTwoUp(): void {
    if (this.epubController.epub.get("can_two_up") !== true) return;
    const section = this.epubController.getCurrentSection();
    this.set(
      "current_page",
      this.pageNumberDisplayLogic.getPageNumbersForTwoUp(
        this.shown(),
        this.direction(),
        section?.isFixedLayout() ?? false,
        section?.firstPageOffset() ?? false,
      ),
    );
  }

  goRight(): void {
    if (this.direction() === "rtl") this.prevPage();
    else this.nextPage();
  }

  goLeft(): void {
    if (this.direction() === "rtl") this.nextPage();
    else this.prevPage();
  }

  goToPage(n: number): void {
    const section = this.epubController.getCurrentSection();
    this.set(
      "current_page",
      this.pageNumberDisplayLogic.getGotoPageNumsToDisplay(
        n,
        this.epubController.get("two_up") === true,
        section?.isFixedLayout() ?? false,
        this.direction(),
        section?.firstPageOffset() ?? false,
      ),
    );
  }

  isPageVisible(n: number): boolean {
    return this.shown().includes(n);
  }

  /**
   * A paginated view counts its pages only once its document is laid out. Until then a turn has no
   * page to start from (it would count as one from the last page and leave the whole item unseen),
   * so it is dropped: the next one turns from the page shown. A scrolling view counts no pages.
   */
  isLoading(): boolean {
    return !this.scrolls && (this.get("num_pages") ?? 0) === 0;
  }

  prevPage(): void {
    if (this.isLoading()) return;
    const first = this.shown()[0] ?? 1;
    const p = first - 1;
    const controller = this.epubController;
    controller.unset("hash_fragment");
    if (first <= 1) {
      controller.goToPrevSection(this.turnOrigin(false));
      return;
    }
    // A scrolling view shows its whole spine item, so every backward move leaves it.
    if (this.scrolls) {
      controller.goToPrevSection();
      return;
    }
    const fixed = controller.getCurrentSection()?.isFixedLayout() ?? false;
    if (controller.get("two_up") !== true) this.set("current_page", [p]);
    else
      this.set(
        "current_page",
        this.pageNumberDisplayLogic.getPrevPageNumsToDisplay(p, fixed, this.direction()),
      );
    this.followRun(this.shown()[0] ?? p);
  }

  nextPage(): void {
    if (this.isLoading()) return;
    const shown = this.shown();
    const last = shown[shown.length - 1] ?? 0;
    const q = last + 1;
    const controller = this.epubController;
    controller.unset("hash_fragment");
    // The item is left only once its pages are all counted.
    if (last >= (this.get("num_pages") ?? 0) && this.countFurther?.() !== true) {
      controller.goToNextSection(this.turnOrigin(true));
      return;
    }
    if (controller.get("two_up") !== true) this.set("current_page", [q]);
    else {
      const fixed = controller.getCurrentSection()?.isFixedLayout() ?? false;
      this.set(
        "current_page",
        this.pageNumberDisplayLogic.getNextPageNumsToDisplay(q, fixed, this.direction()),
      );
    }
    this.followRun(q);
  }

  adjustCurrentPage(): void {
    const shown = this.shown();
    if ((shown[shown.length - 1] ?? 0) > (this.get("num_pages") ?? 0)) this.goToLastPage();
    // The label names the pages shown when the count changed.
    Acc.page = pageLabel(shown);
  }

  goToLastPage(): void {
    this.goToPage(this.get("num_pages") ?? 0);
  }

  private shown(): number[] {
    return this.get("current_page") ?? [];
  }

  private direction(): string {
    return this.epubController.epub.get("page_prog_dir") ?? "";
  }

  // A spread is left whole: from its last page's item going forward, its first page's going back.
  private turnOrigin(forward: boolean): number | undefined {
    const controller = this.epubController;
    const position = controller.get("spine_position");
    if (position === undefined) return undefined;
    return turnOrigin(controller.get("rendered_spine_items") ?? [], this.shown(), forward, position);
  }

  // While a fixed-layout run is shown, the spine position follows the first visible page.
  private followRun(firstPage: number): void {
    const rendered = this.epubController.get("rendered_spine_items") ?? [];
    if (rendered.length <= 1) return;
    const pos = rendered[firstPage - 1];
    if (pos !== undefined) this.epubController.set("spine_position", pos);
  }
}
