import { registerPageView } from "../../models/pagination_strategy_selector";
import { ReflowablePaginationView } from "./reflowable_pagination_view";
import { ScrollingPaginationView } from "./scrolling_pagination_view";

/** Plugs the reflowable and scrolling page views into the selector. */
export function registerContentPageViews(): void {
  registerPageView("reflowable", (options) => new ReflowablePaginationView(options));
  registerPageView("scrolling", (options) => new ScrollingPaginationView(options));
}
