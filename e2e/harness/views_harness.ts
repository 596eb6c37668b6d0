// A page script for browser tests: the viewer's book-view elements with the real controller and
// content page views on a book served by the test. The viewer page itself comes with the shell.
import { resolveContentPosition } from "../../platform/cfi";
import type { BookRecord } from "../../folianto/scripts/models/epub";
import type { EPUBController } from "../../folianto/scripts/models/epub_controller";
import { NARRATION_UNAVAILABLE } from "../../folianto/scripts/models/media_overlay_controller";
import { OPTIONS_KEY } from "../../folianto/scripts/models/pagination_strategy_selector";
import { openBook } from "../../folianto/scripts/routers/open_book";
import { BOOK_UNREADABLE_MESSAGE } from "../../folianto/scripts/routers/viewer_router";
import { Acc } from "../../folianto/scripts/utils/acc";
import { installFileSystemApi } from "../../folianto/scripts/utils/file_system_api";
import { registerContentPageViews } from "../../folianto/scripts/views/pagination_strategies/register_page_views";
import { ReflowablePaginationView } from "../../folianto/scripts/views/pagination_strategies/reflowable_pagination_view";
import { HttpFileApi } from "../../folianto/scripts/web_overrides/http_file_api";
import { NO_AUDIO } from "../../folianto/scripts/web_overrides/viewer_application_view";

export interface OpenOptions {
  /** The package document's path on the page's origin. */
  packagePath: string;
  key?: string;
  spinePosition?: number;
  rtl?: boolean;
  paginate?: boolean;
  two_up?: boolean;
  font_size?: number;
  current_margin?: number;
  current_theme?: string;
}

export interface ViewState {
  kind: "reflowable" | "scrolling" | "other" | "none";
  spine_position: number | undefined;
  current_page: number[];
  num_pages: number;
  frame_width?: number | undefined;
  frame_height?: number | undefined;
  gap_width?: number | undefined;
  page_width?: number | undefined;
  wrapperWidth?: number;
  wrapperHeight?: number;
  offsetDir?: string;
  offset?: string;
  marginLeft?: string;
  fontSize?: string;
  frameTitle?: string | null;
  /** The root element's scroll width as it stands. */
  scrollWidth?: number;
  /** The view's own page count of what its frame shows now. */
  counted?: number;
}

let controller: EPUBController | undefined;

installFileSystemApi(HttpFileApi);
registerContentPageViews();

function view() {
  return controller?.paginator.v;
}

function reflowable(): ReflowablePaginationView | undefined {
  const v = view();
  return v instanceof ReflowablePaginationView ? v : undefined;
}

function open(options: OpenOptions): void {
  const key = options.key ?? "book";
  localStorage.setItem(
    OPTIONS_KEY,
    JSON.stringify({ singleton: { id: "singleton", paginate_everything: options.paginate ?? true } }),
  );
  document.cookie = `${key}=${options.spinePosition ?? 0}`;
  const record: BookRecord = {
    key,
    title: "Test book",
    author: "Test author",
    package_doc_path: options.packagePath,
    file_path: options.packagePath,
    fixed_layout: false,
    apple_fixed: false,
    two_up: options.two_up ?? false,
    page_prog_dir: options.rtl ? "rtl" : "",
  };
  controller =
    openBook(key, record, {
      settings: {
        ...record,
        font_size: options.font_size ?? 10,
        current_margin: options.current_margin ?? 1,
        current_theme: options.current_theme ?? "default-theme",
      },
      unreadable: BOOK_UNREADABLE_MESSAGE,
    }) ?? undefined;
  // The page has no reading screen: it tells the reader what the screen would.
  controller?.get("media_overlay_controller")?.on(NARRATION_UNAVAILABLE, () => alert(NO_AUDIO));
}

function state(): ViewState {
  const v = view();
  const base = {
    spine_position: controller?.get("spine_position"),
    current_page: v?.pages.get("current_page") ?? [],
    num_pages: v?.pages.get("num_pages") ?? 0,
  };
  const r = reflowable();
  if (!r) return { kind: v ? "scrolling" : "none", ...base };
  const frame = document.getElementById("folianto-flowing-content");
  const wrapper = document.getElementById("flowing-wrapper");
  const root = r.getBody();
  return {
    kind: "reflowable",
    ...base,
    frame_width: r.frame_width,
    frame_height: r.frame_height,
    gap_width: r.gap_width,
    page_width: r.page_width,
    wrapperWidth: wrapper?.clientWidth ?? 0,
    wrapperHeight: wrapper?.clientHeight ?? 0,
    offsetDir: r.offset_dir,
    offset: root?.style.getPropertyValue(r.offset_dir) ?? "",
    marginLeft: frame?.style.marginLeft ?? "",
    fontSize: root?.style.fontSize ?? "",
    frameTitle: frame?.getAttribute("title") ?? null,
    ...(root && r.page_width ? { scrollWidth: root.scrollWidth, counted: r.calcNumPages() } : {}),
  };
}

/** Whether the shown view has laid out its document and shows the page state's pages. */
function settled(): boolean {
  const v = view();
  if (!v) return false;
  const r = reflowable();
  if (!r) {
    const frame = document.querySelector<HTMLIFrameElement>("iframe.content-sandbox");
    return frame?.contentDocument?.readyState === "complete" && frame.hasAttribute("title");
  }
  const root = r.getBody();
  const wrapper = document.getElementById("flowing-wrapper");
  if (!root || !r.page_width || wrapper?.style.opacity !== "1") return false;
  const pages = r.pages.get("current_page") ?? [];
  const first = pages[0] === 0 ? 1 : (pages[0] ?? 1);
  return Number.parseFloat(root.style.getPropertyValue(r.offset_dir)) === -r.calcPageOffset(first);
}

/**
 * The page of an element of the shown document ("#" and an identifier, or a selector), and whether
 * its first box lies on that page's column when the page state's pages are shown. With `descend`
 * the element's deepest first descendant is measured, as a fragment target is.
 */
function locate(target: string, descend = false): { page: number; onShownColumn: boolean } | null {
  const r = reflowable();
  const doc = r?.getBody()?.ownerDocument;
  let el: Element | null =
    (target.startsWith("#") ? doc?.getElementById(target.slice(1)) : doc?.querySelector(target)) ?? null;
  if (!r || !el) return null;
  while (descend && el.firstElementChild) el = el.firstElementChild;
  const page = r.getElemPageNumber(el);
  const box = el.getClientRects()[0];
  const width = r.page_width ?? 0;
  const step = width + (r.gap_width ?? 0);
  const pages = r.pages.get("current_page") ?? [];
  // The first page shown stands at the root's start edge, its spread partner one step along.
  const first = pages[0] === 0 ? 1 : (pages[0] ?? 1);
  const along = (page - first) * step;
  const left = r.offset_dir === "right" ? (r.frame_width ?? 0) - width - along : along;
  const onShownColumn = box !== undefined && box.left >= left - 1 && box.left + box.width <= left + width + 1;
  return { page, onShownColumn };
}

/** Where the first box of an element stands on the viewer page, with the frame's own left edge. */
function boxOnPage(target: string): { left: number; right: number; frameLeft: number } | null {
  const frame = document.getElementById("folianto-flowing-content");
  const doc = reflowable()?.getBody()?.ownerDocument;
  const el = target.startsWith("#") ? doc?.getElementById(target.slice(1)) : doc?.querySelector(target);
  const box = el?.getClientRects()[0];
  if (!frame || !box) return null;
  const frameLeft = frame.getBoundingClientRect().left;
  return { left: frameLeft + box.left, right: frameLeft + box.right, frameLeft };
}

/** Characters of the shown document's text whose boxes lie, at least in part, inside the frame. */
function shownTextLength(): number {
  const frame = document.getElementById("folianto-flowing-content");
  const doc = reflowable()?.getBody()?.ownerDocument;
  if (!frame || !doc?.body) return 0;
  const width = frame.clientWidth;
  const height = frame.clientHeight;
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  let shown = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    if (text === "") continue;
    range.selectNodeContents(node);
    const inside = Array.from(range.getClientRects()).some(
      (r) => r.right > 0 && r.left < width && r.bottom > 0 && r.top < height,
    );
    if (inside) shown += text.length;
  }
  return shown;
}

/** The text that stands before a CFI's position in the document as published, without markers. */
async function textBeforeCfi(address: string, cfi: string, length: number): Promise<string> {
  const text = await (await fetch(address)).text();
  const doc = new DOMParser().parseFromString(text, "application/xhtml+xml");
  const position = resolveContentPosition(cfi, doc);
  if (position.kind !== "text") return "";
  return position.node.data.slice(Math.max(0, position.offset - length), position.offset);
}

const harness = {
  open,
  state,
  settled,
  locate,
  boxOnPage,
  shownTextLength,
  textBeforeCfi,
  controller: () => controller,
  view,
  reflowable,
  pageLabel: () => Acc.page,
  /** The document shown in the reflowable view. */
  contentDocument: () => reflowable()?.getBody()?.ownerDocument,
};

export type ViewsHarness = typeof harness;

declare global {
  interface Window {
    viewsHarness: ViewsHarness;
  }
}

Object.assign(window, { viewsHarness: harness });
