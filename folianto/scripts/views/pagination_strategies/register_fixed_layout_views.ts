import "../../../css/fixed_layout.css";
import { pageViewRegistry, registerPageView } from "../../models/pagination_strategy_selector";
import { spinePageViews } from "../../models/spine_item";
import { FixedLayoutBookZoomer } from "./fixed_layout_book_zoomer";
import { FixedPageView, ImagePageView } from "./fixed_page_view";
import { FixedPaginationView } from "./fixed_pagination_view";

/** Plugs the fixed-layout view, its shared zoomer and the page views of fixed-layout items into the reader. */
export function registerFixedLayoutViews(): void {
  registerPageView("fixed", (options) => new FixedPaginationView(options));
  pageViewRegistry.createZoomer = () => new FixedLayoutBookZoomer();
  spinePageViews.create = (item, el) => {
    const options = { model: item, el };
    return item.isImage() ? new ImagePageView(options) : new FixedPageView(options);
  };
}
