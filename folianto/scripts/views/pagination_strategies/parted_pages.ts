// The pages of a content document laid out in parts (reflowable_parts.ts): which parts are laid
// out for the pages shown, the counting of the others in steps of their own, and the page that
// waits, hidden, until the parts before it are counted.
import type { FoliantoPagination } from "../../models/pagination";
import { pagesBefore, partsShowing, type FlowParts } from "./reflowable_parts";
import { fragmentTarget } from "./reflowable_positions";

/** How long one step of counting may take before the page answers again. */
const COUNT_STEP_MS = 40;
/** Parts counted at once to show a page just past the counted ones (a turn, a spread's far page). */
const PARTS_COUNTED_AT_ONCE = 2;

type PageWanted = { kind: "page"; page: number } | { kind: "last" };
/** Where to show once counted that far: a page, the last page, or the page of an element. */
type Wanted = PageWanted | { kind: "fragment"; id: string; otherwise: PageWanted };

/** What the view that lays the document out lends to its parted pages. */
export interface PartedPagesHost {
  readonly pages: FoliantoPagination;
  /** The pages of what is laid out now. */
  countLaidOut(): number;
  /** The page of an element among what is laid out, counted from the first part laid out; -1 with no box. */
  laidOutPageOf(el: Element): number;
  /** Shows the page state's pages where they are laid out. */
  showPages(): void;
  hideContent(): void;
  /** The first page shown (the page beside the empty half of an offset first spread). */
  firstShownPage(): number;
  /** Runs a change of the page state that the view shows itself, without the fade of a turn. */
  placing(change: () => void): void;
  later(delay: number, action: () => void): void;
}

export class PartedPages {
  /** Shown once counted that far; meanwhile the content is hidden. */
  private wanted: Wanted | undefined;
  private countScheduled = false;

  constructor(
    private readonly flow: FlowParts,
    private readonly host: PartedPagesHost,
  ) {}

  /** Pages counted so far, at least one. */
  get countedPages(): number {
    return Math.max(1, this.flow.countedPages);
  }

  get shownBlocks(): Element[] {
    return this.flow.shownBlocks();
  }

  /** Opens at an element (else at the first or the last page); its pages counted from then on. */
  open(target: string | undefined, lastPage: boolean): void {
    const otherwise: PageWanted = lastPage ? { kind: "last" } : { kind: "page", page: 1 };
    this.want(target ? { kind: "fragment", id: target, otherwise } : otherwise);
  }

  /** After a change of the layout, the pages are counted again from the first; the same page is shown. */
  recount(): void {
    this.flow.counts = [];
    this.want(this.wanted ?? { kind: "page", page: this.host.firstShownPage() });
  }

  /** A page asked for since supersedes the one awaited. */
  forget(): void {
    this.wanted = undefined;
  }

  /**
   * Lays out the parts of the pages shown, counting the next parts at once when those pages lie
   * just past the counted ones; false while they are awaited (or another page is).
   */
  layOutShown(): boolean {
    if (this.wanted) return false;
    const shown = (this.host.pages.get("current_page") ?? []).filter((p) => p >= 1);
    if (!this.countThrough(shown.length > 0 ? Math.min(...shown) : 1)) {
      this.want({ kind: "page", page: this.host.firstShownPage() });
      return false;
    }
    this.countThrough(Math.max(...shown, 1));
    const range = partsShowing(
      this.flow.counts,
      shown.filter((p) => p <= this.flow.countedPages),
    );
    if (range) {
      const parts: number[] = [];
      for (let part = range.first; part <= range.last; part++) parts.push(part);
      this.flow.layOut(parts);
    }
    return true;
  }

  /** Moves the page state to the element's page, or shows that page once counted that far. */
  goToFragment(id: string): void {
    const page = this.pageOfFragment(id);
    if (page === undefined)
      this.want({ kind: "fragment", id, otherwise: { kind: "page", page: this.host.firstShownPage() } });
    else if (page > 0) this.host.pages.goToPage(page);
  }

  /** The page of an element; -1 with no box, nothing while its part is not counted. */
  pageOf(el: Element): number | undefined {
    const flow = this.flow;
    const part = flow.partOf(el);
    if (part >= flow.counts.length) return undefined;
    const shown = flow.shown;
    const first = shown[0];
    // Measured where it is laid out, or else laid out alone for the measurement.
    if (
      part < 0 ||
      (first !== undefined && shown.includes(part) && shown.every((p) => p < flow.counts.length))
    ) {
      const page = this.host.laidOutPageOf(el);
      return page < 1 ? page : page + pagesBefore(flow.counts, first ?? 0);
    }
    const page = flow.with(part, true, () => this.host.laidOutPageOf(el));
    return page < 1 ? page : page + pagesBefore(flow.counts, part);
  }

  /** A page number among the pages laid out, counted from the first part laid out. */
  laidOutPage(page: number): number {
    return page - pagesBefore(this.flow.counts, this.flow.shown[0] ?? 0);
  }

  /** Asked at the last page counted: counts the next parts at once; whether there are pages past it. */
  countFurther(): boolean {
    const flow = this.flow;
    if (flow.allCounted) return false;
    // Awaiting a page farther on, the turn goes on from the page asked for.
    if (this.wanted) return true;
    const last = Math.max(...(this.host.pages.get("current_page") ?? []), 0);
    while (flow.countedPages <= last && !flow.allCounted) this.countNext();
    this.publishCount();
    return flow.countedPages > last;
  }

  private pageOfFragment(id: string): number | undefined {
    const el = fragmentTarget(this.flow.container.ownerDocument, id);
    return el ? this.pageOf(el) : -1;
  }

  private countNext(): void {
    this.flow.countNext(() => this.host.countLaidOut());
  }

  /** Counts at once up to a page just past the counted ones; false when it lies farther on. */
  private countThrough(page: number): boolean {
    let budget = PARTS_COUNTED_AT_ONCE;
    while (this.flow.countedPages < page && !this.flow.allCounted) {
      if (budget-- <= 0) return false;
      this.countNext();
    }
    this.publishCount();
    return true;
  }

  /**
   * The pages counted so far become the page state's, unless a page farther on is awaited or about
   * to be shown: the page state would take the count for the last page.
   */
  private publishCount(): void {
    if (this.wanted) return;
    const last = Math.max(...(this.host.pages.get("current_page") ?? []), 0);
    if (this.flow.allCounted || this.flow.countedPages >= last)
      this.host.pages.set("num_pages", this.countedPages);
  }

  /**
   * Shows what is wanted at once when the next part suffices, else hides the content until its
   * parts are counted that far. Counting goes on in steps until the last part.
   */
  private want(wanted: Wanted): void {
    this.wanted = wanted;
    if (!this.placeWanted(1)) this.host.hideContent();
    this.countLater();
  }

  /** Places what is wanted once its page is known, counting up to `parts` more parts for it. */
  private placeWanted(parts: number): boolean {
    for (let budget = parts; ; budget--) {
      const page = this.wantedPage();
      if (page !== undefined) {
        this.wanted = undefined;
        this.host.placing(() => {
          this.host.pages.goToPage(page);
          this.publishCount();
          this.host.showPages();
        });
        return true;
      }
      if (budget <= 0 || this.flow.allCounted) return false;
      this.countNext();
    }
  }

  /** The page of what is wanted; nothing while the parts up to it are not counted. */
  private wantedPage(): number | undefined {
    const flow = this.flow;
    const wanted = this.wanted;
    if (!wanted) return undefined;
    switch (wanted.kind) {
      case "page":
        return flow.allCounted || flow.countedPages >= wanted.page
          ? Math.min(wanted.page, this.countedPages)
          : undefined;
      case "last":
        return flow.allCounted ? this.countedPages : undefined;
      case "fragment": {
        const page = this.pageOfFragment(wanted.id);
        if (page === undefined) return undefined;
        if (page > 0) return page;
        this.wanted = wanted.otherwise;
        return this.wantedPage();
      }
    }
  }

  /** The next step of counting, in a task of its own. */
  private countLater(): void {
    if (this.countScheduled || (this.flow.allCounted && !this.wanted)) return;
    this.countScheduled = true;
    this.host.later(0, () => {
      this.countScheduled = false;
      this.countStep();
    });
  }

  private countStep(): void {
    const flow = this.flow;
    // Nothing is shown while a page farther on is awaited: each part is laid out alone.
    if (this.wanted) flow.layOut([]);
    const start = performance.now();
    while (!flow.allCounted) {
      this.countNext();
      if (performance.now() - start >= COUNT_STEP_MS) break;
    }
    if (this.wanted) this.placeWanted(0);
    else this.publishCount();
    this.countLater();
  }
}
