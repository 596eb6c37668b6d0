// A page script for browser tests: opens a real publication in the fixed-layout view inside the
// viewer page's reading elements, without the rest of the viewer.
import type { BookRecord } from "../../folianto/scripts/models/epub";
import type { EPUBController } from "../../folianto/scripts/models/epub_controller";
import { openBook as openBookOnPage } from "../../folianto/scripts/routers/open_book";
import { BOOK_UNREADABLE_MESSAGE } from "../../folianto/scripts/routers/viewer_router";
import { FixedPaginationView } from "../../folianto/scripts/views/pagination_strategies/fixed_pagination_view";
import { registerContentPageViews } from "../../folianto/scripts/views/pagination_strategies/register_page_views";
import { registerFixedLayoutViews } from "../../folianto/scripts/views/pagination_strategies/register_fixed_layout_views";
import { installFileSystemApi } from "../../folianto/scripts/utils/file_system_api";
import { HttpFileApi } from "../../folianto/scripts/web_overrides/http_file_api";

export interface PageElementState {
  id: string;
  classes: string[];
  shown: boolean;
  src: string | null;
  title: string | null;
}

/**
 * A plain snapshot that can be passed out of the page. When the view in use is not the
 * fixed-layout one, fixed is false, current_page is empty and num_pages is 0, while the style and
 * class readings still come from the document.
 */
export interface FixedState {
  spine_position: number | undefined;
  rendered: number[];
  current_page: number[];
  num_pages: number;
  fixed: boolean;
  bodyFixed: boolean;
  bookView: { width: string; height: string; twoUp: boolean };
  divider: string;
  transform: string;
  pages: PageElementState[];
}

let controller: EPUBController | undefined;
/**
 * Collects for as long as the page lives and is not cleared by openBook, so a test that opens two
 * books sees the entries of both.
 */
const opened: { hrefs: string[]; windows: string[] } = { hrefs: [], windows: [] };

function live(): EPUBController {
  if (!controller) throw new Error("no book is open");
  return controller;
}

/**
 * Undefined when the paginator holds no view or one of another kind, which is how state tells
 * fixed layout from the rest.
 */
function view(): FixedPaginationView | undefined {
  const v = live().paginator.v;
  return v instanceof FixedPaginationView ? v : undefined;
}

/**
 * The defaults come first and the record is spread last, so any field the record holds wins, the
 * key included. Resolves with the state once the table-of-contents flag has changed.
 */
async function openBook(key: string, packagePath: string, record: BookRecord): Promise<FixedState> {
  const book: BookRecord = {
    key,
    package_doc_path: packagePath,
    file_path: packagePath,
    fixed_layout: false,
    two_up: false,
    apple_fixed: false,
    page_prog_dir: "",
    active_class: "",
    title: "A book",
    author: "Someone",
    ...record,
  };
  const shown = openBookOnPage(key, book, { settings: book, unreadable: BOOK_UNREADABLE_MESSAGE });
  if (!shown) throw new Error("the book could not be opened");
  controller = shown;
  const c = controller;
  // Bound before the method is replaced: the wrapper needs the earlier function, and calling
  // c.goToHref inside it would recurse without end.
  const goToHref = c.goToHref.bind(c);
  c.goToHref = (href: string) => {
    opened.hrefs.push(href);
    goToHref(href);
  };
  // The address is recorded and no window opens. The browser's own open also returns null when a
  // window is refused, so callers get a legal result.
  window.open = (url?: string | URL) => {
    opened.windows.push(String(url));
    return null;
  };
  // The listener is added after the open call has returned, so this counts on has_toc changing
  // later. If it never changes, openBook stays pending.
  await new Promise<void>((resolve) => c.once("change:has_toc", () => resolve()));
  return state();
}

function state(): FixedState {
  const c = live();
  const v = view();
  const bookView = document.getElementById("folianto-book-view-el") as HTMLElement;
  return {
    spine_position: c.get("spine_position"),
    rendered: c.get("rendered_spine_items") ?? [],
    current_page: v?.pages.get("current_page") ?? [],
    num_pages: v?.pages.get("num_pages") ?? 0,
    fixed: v !== undefined,
    bodyFixed: document.body.classList.contains("apple-fixed-layout"),
    bookView: {
      width: bookView.style.width,
      height: bookView.style.height,
      twoUp: bookView.classList.contains("two-up"),
    },
    divider: getComputedStyle(document.getElementById("spine-divider") as HTMLElement).display,
    transform: (document.getElementById("page-wrap") as HTMLElement).style.transform,
    pages: Array.from(document.querySelectorAll<HTMLElement>(".fixed-page-wrap")).map((el) => ({
      id: el.id,
      classes: Array.from(el.classList).filter((c) => c !== "fixed-page-wrap"),
      shown: el.style.display !== "none",
      src: el.querySelector("iframe")?.getAttribute("src") ?? null,
      title: el.querySelector("iframe")?.getAttribute("title") ?? null,
    })),
  };
}

/**
 * Reads the state at once, without waiting for frames to load; shownFramesReady can be polled for
 * that. With no view in place nothing turns.
 */
function turn(direction: "left" | "right"): FixedState {
  const pages = live().paginator.v?.pages;
  if (direction === "right") pages?.goRight();
  else pages?.goLeft();
  return state();
}

function setTwoUp(twoUp: boolean): FixedState {
  live().set("two_up", twoUp);
  return state();
}

/**
 * Goes through the wrapper that openBook installed, so the href is also added to opened.hrefs.
 */
function goToHref(href: string): FixedState {
  live().goToHref(href);
  return state();
}

/** Whether every shown page frame has loaded and been prepared, and the fit made after render is applied. */
function shownFramesReady(): boolean {
  // Hidden pages and pages without a frame address do not hold this back. A shown frame counts as
  // ready once it has a non-empty title.
  const framesReady = state().pages.every((p) => !p.shown || p.src === null || Boolean(p.title));
  return framesReady && view()?.refitTimer === undefined;
}

function pageBody(n: number): string | null {
  return view()?.getPageBody(n)?.tagName ?? null;
}

/**
 * Sets the narrated id, then reads back the ids of marked elements in every page frame, hidden
 * ones included. A frame without a reachable document adds nothing, and without a narration
 * controller the marks are read as they stand.
 */
function highlight(id: string | null): string[] {
  const narration = live().get("media_overlay_controller");
  narration?.set("mo_text_id", id);
  return Array.from(document.querySelectorAll<HTMLIFrameElement>(".fixed-page-wrap iframe")).flatMap((f) =>
    Array.from(f.contentDocument?.querySelectorAll(".-folianto-epub-media-overlay-active") ?? []).map(
      (el) => el.id,
    ),
  );
}

// Runs as the script loads, so file access and the page views are registered before a test can
// call openBook.
installFileSystemApi(HttpFileApi);
registerContentPageViews();
registerFixedLayoutViews();

Object.assign(window, {
  fixedHarness: { openBook, state, turn, setTwoUp, goToHref, shownFramesReady, pageBody, highlight, opened },
});
