import { Backbone } from "../utils/backbone";

/** Which side of a spread a fixed-layout page element stands on; false for pages without an element. */
export interface SpreadSides {
  isLeft(n: number): boolean;
  isRight(n: number): boolean;
}

const isOdd = (n: number): boolean => n % 2 === 1;

/** No page elements at all, as for the pages of a reflowable item: every page stands alone. */
export const NO_PAGE_SIDES: SpreadSides = { isLeft: () => false, isRight: () => false };

export function gotoPageNums(
  n: number,
  twoUp: boolean,
  fixed: boolean,
  direction: string,
  offset: boolean,
  sides: SpreadSides,
): number[] {
  if (!twoUp) return [n];
  if (!fixed) {
    if (offset) return isOdd(n) ? [n - 1, n] : [n, n + 1];
    return isOdd(n) ? [n, n + 1] : [n - 1, n];
  }
  // A left and a right page share a spread only in reading order.
  const rtl = direction === "rtl";
  if (sides.isLeft(n)) {
    if (rtl) return sides.isRight(n - 1) ? [n - 1, n] : [n];
    return sides.isRight(n + 1) ? [n, n + 1] : [n];
  }
  if (sides.isRight(n)) {
    if (rtl) return sides.isLeft(n + 1) ? [n, n + 1] : [n];
    return sides.isLeft(n - 1) ? [n - 1, n] : [n];
  }
  return [n];
}

/** Whether fixed-layout pages a and a + 1 share a spread: left then right, or right then left in a right-to-left book. */
export function sharesSpread(a: number, direction: string, sides: SpreadSides): boolean {
  return direction === "rtl"
    ? sides.isRight(a) && sides.isLeft(a + 1)
    : sides.isLeft(a) && sides.isRight(a + 1);
}

export function prevPageNums(p: number, fixed: boolean, direction: string, sides: SpreadSides): number[] {
  if (!fixed) return [p - 1, p];
  return sharesSpread(p - 1, direction, sides) ? [p - 1, p] : [p];
}

export function nextPageNums(q: number, fixed: boolean, direction: string, sides: SpreadSides): number[] {
  if (!fixed) return [q, q + 1];
  return sharesSpread(q, direction, sides) ? [q, q + 1] : [q];
}

/**
 * The pages to show once the page-spread classes have changed under a shown fixed-layout spread (the
 * first page turned into a centre page): two pages that no longer share a spread become the first
 * alone; anything else stays.
 */
export function regroupedPageNums(shown: readonly number[], direction: string, sides: SpreadSides): number[] {
  const [a, b] = shown;
  if (shown.length !== 2 || a === undefined || b !== a + 1 || sharesSpread(a, direction, sides))
    return [...shown];
  return [a];
}

/** Two visible pages become the first alone (0 read as 1); one visible page becomes its spread. */
export function twoUpSwitchNums(
  shown: readonly number[],
  direction: string,
  fixed: boolean,
  offset: boolean,
  sides: SpreadSides,
): number[] {
  const first = shown[0] ?? 1;
  if (shown.length === 2) return [first === 0 ? 1 : first];
  return gotoPageNums(first, true, fixed, direction, offset, sides);
}

/** Where the rules read the sides of fixed-layout pages: the view that shows them gives its own. */
export interface PageSidesOptions {
  sides?: SpreadSides;
}

export class PageNumberDisplayLogic extends Backbone.Model {
  declare sides: SpreadSides;

  override initialize(_attributes?: object, options?: PageSidesOptions): void {
    this.sides = options?.sides ?? NO_PAGE_SIDES;
  }

  getGotoPageNumsToDisplay(
    n: number,
    twoUp: boolean,
    fixed: boolean,
    direction: string,
    offset: boolean,
  ): number[] {
    return gotoPageNums(n, twoUp, fixed, direction, offset, this.sides);
  }

  getPrevPageNumsToDisplay(p: number, fixed: boolean, direction: string): number[] {
    return prevPageNums(p, fixed, direction, this.sides);
  }

  getNextPageNumsToDisplay(q: number, fixed: boolean, direction: string): number[] {
    return nextPageNums(q, fixed, direction, this.sides);
  }

  getPageNumbersForTwoUp(
    shown: readonly number[],
    direction: string,
    fixed: boolean,
    offset: boolean,
  ): number[] {
    return twoUpSwitchNums(shown, direction, fixed, offset, this.sides);
  }

  displayedPageIsRight(n: number): boolean {
    return this.sides.isRight(n);
  }

  displayedPageIsLeft(n: number): boolean {
    return this.sides.isLeft(n);
  }
}
