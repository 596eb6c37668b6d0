/*
 * Checks that the ways of moving through a book end on the page that holds the goal: page turns,
 * links, CFIs from a page list, last-page markers and a new layout after a resize. Typically a
 * move is made, the test waits until the view has settled, and the page that viewsHarness.locate
 * finds for an element is compared with current_page from the state. After a jump, tests wait
 * first for a sign of the new position, such as hash_fragment, the spine item or the target
 * element, since the view may still count as settled from before.
 */
import { createHash } from "node:crypto";
import { expect, test, type Page } from "@playwright/test";
import { openBook, setting, settle } from "./support/views_page";
import { frameWidth } from "../folianto/scripts/views/pagination_strategies/reflowable_layout";

const ARABIC = "/books/regime-anticancer-arabic/EPUB/package.opf";
const OFFSET = "/local/offset-spread/OPS/package.opf";
const GEORGIA = "/books/georgia-cfi/EPUB/package.opf";
const WASTELAND = "/books/wasteland-woff/EPUB/wasteland.opf";
const MOBY = "/books/moby-dick/OPS/package.opf";

/**
 * n and pages are given apart because a spread shows more than the page asked for: two-up, page 3
 * comes with [2, 3] or [3, 4], depending on where the first page stands.
 */
async function goToPage(page: Page, n: number, pages: number[]) {
  await page.evaluate((p) => window.viewsHarness.view()?.pages.goToPage(p), n);
  return settle(page, { pages });
}

/** Every tenth paragraph, measured by the view, lies on its page's column once that page is shown. */
async function expectParagraphsOnTheirPages(page: Page, twoUp: boolean) {
  const count = await page.evaluate(
    () => window.viewsHarness.contentDocument()?.querySelectorAll("p").length ?? 0,
  );
  const seen = new Set<number>();
  // nth-of-type counts from 1 and within one parent, while count covers the whole document, so a
  // number may match nothing; such paragraphs are passed over below.
  for (let i = 1; i <= count; i += 10) {
    const where = await page.evaluate((n) => window.viewsHarness.locate(`p:nth-of-type(${n})`), i);
    if (!where || where.page < 1) continue;
    // Two-up, page 1 stands on the first half here, so an odd page opens the spread: page 4 gives
    // [3, 4], and so does page 3.
    const first = twoUp && where.page % 2 === 0 ? where.page - 1 : where.page;
    await goToPage(page, where.page, twoUp ? [first, first + 1] : [first]);
    const shown = await page.evaluate((n) => window.viewsHarness.locate(`p:nth-of-type(${n})`), i);
    expect(shown, `paragraph ${i}`).toEqual({ page: where.page, onShownColumn: true });
    seen.add(where.page);
  }
  // Guards against a run in which nearly every paragraph was skipped: at least three different
  // pages must have been checked.
  expect(seen.size).toBeGreaterThan(2);
}

test("regime-anticancer-arabic paginates right to left, one-up and two-up", async ({ page }) => {
  let s = await openBook(page, { packagePath: ARABIC, key: "ar", spinePosition: 2, rtl: true });
  expect(s.offsetDir).toBe("right");
  expect(s.num_pages).toBe(s.counted);
  expect(s.num_pages).toBeGreaterThan(5);
  await expectParagraphsOnTheirPages(page, false);

  // The page turns follow the book's direction: a swipe or key to the left goes forward.
  await goToPage(page, 3, [3]);
  await page.evaluate(() => window.viewsHarness.view()?.pages.goLeft());
  s = await settle(page, { pages: [4] });
  // Page 4 lies three columns from the start, each a page and a gap wide: with 500 and 40 the
  // offset is -1620px.
  expect(s.offset).toBe(`-${3 * ((s.page_width ?? 0) + (s.gap_width ?? 0))}px`);
  await page.screenshot({ path: test.info().outputPath("regime-anticancer-arabic-one-up.png") });

  s = await setting(page, "two_up", true);
  // The switch keeps page 4 on show, now as the second page of its spread.
  expect(s.current_page).toEqual([3, 4]);
  await expectParagraphsOnTheirPages(page, true);
  await goToPage(page, 1, [1, 2]);
  await page.screenshot({ path: test.info().outputPath("regime-anticancer-arabic-two-up.png") });
});

test("an offset first spread shows its first page where a far-hand page stands, in both directions", async ({
  page,
}) => {
  for (const [rtl, spine] of [
    [false, 0],
    [true, 1],
  ] as const) {
    let s = await openBook(page, {
      packagePath: OFFSET,
      key: `off${spine}`,
      spinePosition: spine,
      rtl,
      two_up: true,
    });
    const step = (s.page_width ?? 0) + (s.gap_width ?? 0);
    // The 0 stands for the empty half before page 1. The margin moves the book by one page and one
    // gap to leave that half free: with 500 and 40 it is 540px, or -540px right to left.
    expect(s.current_page).toEqual([0, 1]);
    expect(s.marginLeft).toBe(`${rtl ? -step : step}px`);
    const offsetFirst = await page.evaluate(() => window.viewsHarness.boxOnPage("#p0"));

    s = await goToPage(page, 3, [2, 3]);
    expect(s.marginLeft).toBe("0px");
    // On an ordinary spread the far-hand page (the odd one here) stands where page 1 stood.
    const far = await page.evaluate(() => {
      const h = window.viewsHarness;
      const doc = h.contentDocument();
      const p = Array.from(doc?.querySelectorAll("p") ?? []).find((el) => h.locate(`#${el.id}`)?.page === 3);
      return p ? h.boxOnPage(`#${p.id}`) : null;
    });
    expect(offsetFirst && far).toBeTruthy();
    if (!offsetFirst || !far) return;
    // The edge where lines begin is compared, right or left according to the direction, and 1
    // pixel is allowed for rounding.
    const column = (b: { left: number; right: number }) => (rtl ? b.right : b.left);
    expect(Math.abs(column(offsetFirst) - column(far))).toBeLessThanOrEqual(1);
  }
});

test("a followed link opens on the page that holds its target", async ({ page }) => {
  await openBook(page, { packagePath: WASTELAND, key: "waste" });
  const content = page.locator("#folianto-flowing-content").contentFrame();
  // The first note reference, shown on its page; its note stands pages later.
  const first = await page.evaluate(() => {
    const h = window.viewsHarness;
    const link = h.contentDocument()?.querySelector("a.noteref");
    return link
      ? { href: link.getAttribute("href"), page: h.reflowable()?.getElemPageNumber(link) ?? -1 }
      : null;
  });
  const ref = first?.href ?? "";
  expect(ref).toMatch(/^#note-/);
  await goToPage(page, first?.page ?? 1, [first?.page ?? 1]);
  await content.locator(`a.noteref[href="${ref}"]`).first().click();
  const target = (ref ?? "").slice(1);
  // settled() can still be true from before the click, so the new hash_fragment is awaited first;
  // otherwise the test might measure the old position. The fragment is held without its #, hence
  // the slice above.
  await page.waitForFunction((id) => window.viewsHarness.controller()?.get("hash_fragment") === id, target);
  await page.waitForFunction(() => window.viewsHarness.settled());
  const where = await page.evaluate((id) => window.viewsHarness.locate(`#${id}`, true), target);
  const s = await page.evaluate(() => window.viewsHarness.state());
  expect(where?.page).toBeGreaterThan(1);
  expect(s.current_page).toEqual([where?.page]);
  expect(where?.onShownColumn).toBe(true);

  // A link to another content document opens that spine item.
  await openBook(page, { packagePath: MOBY, key: "moby", spinePosition: 2 });
  await content.locator('a[href="chapter_001.xhtml"]').click();
  const opened = await settle(page, { spine: 6 });
  expect(opened.current_page).toEqual([1]);
});

test("a footnote link of a right-to-left book opens on the page of the note", async ({ page }) => {
  const content = page.locator("#folianto-flowing-content").contentFrame();
  await openBook(page, { packagePath: ARABIC, key: "ar", spinePosition: 2, rtl: true });
  const backlink = await page.evaluate(() => window.viewsHarness.locate("#footnote-1-backlink"));
  await goToPage(page, backlink?.page ?? 1, [backlink?.page ?? 1]);
  await content.locator("#footnote-1-backlink").click();
  await page.waitForFunction(() => window.viewsHarness.controller()?.get("hash_fragment") === "footnote-1");
  await page.waitForFunction(() => window.viewsHarness.settled());
  const note = await page.evaluate(() => window.viewsHarness.locate("#footnote-1", true));
  const rtlState = await page.evaluate(() => window.viewsHarness.state());
  expect(rtlState.current_page).toEqual([note?.page]);
  expect(note?.onShownColumn).toBe(true);
});

test("georgia-cfi's page list opens each CFI on the page that holds it, counted without earlier markers", async ({
  page,
}) => {
  await openBook(page, { packagePath: GEORGIA, key: "georgia" });
  const links = await page.evaluate(async () => {
    const text = await (await fetch("/books/georgia-cfi/EPUB/nav.xhtml")).text();
    const doc = new DOMParser().parseFromString(text, "application/xhtml+xml");
    // The raw attribute is taken because a document from DOMParser has the address of the page
    // that made it, and its href property would resolve against that. The navigation document's
    // own address is used as the base further down.
    return Array.from(doc.querySelectorAll("a"))
      .map((a) => a.getAttribute("href") ?? "")
      .filter((h) => h.includes("epubcfi"));
  });
  expect(links).toHaveLength(7);
  for (const href of links) {
    const cfi = href.slice(href.indexOf("#") + 1);
    const address = new URL(href, new URL("/books/georgia-cfi/EPUB/nav.xhtml", page.url())).href;
    await page.evaluate((a) => window.viewsHarness.controller()?.goToHref(a), address);
    // The marker's id is the SHA-1 of the CFI text in hex, so the test finds the marker only if it
    // hashes exactly the part after the #.
    const id = createHash("sha1").update(cfi).digest("hex");
    // All three conditions are needed: the controller has taken the new fragment, the layout has
    // come to rest, and the marker is in the document at a place that can be located.
    await page.waitForFunction(
      (markerId) =>
        window.viewsHarness.controller()?.get("hash_fragment") === markerId &&
        window.viewsHarness.settled() &&
        window.viewsHarness.locate(`#${markerId}`) !== null,
      id,
    );
    const where = await page.evaluate((markerId) => window.viewsHarness.locate(`#${markerId}`, true), id);
    const s = await page.evaluate(() => window.viewsHarness.state());
    expect(s.current_page, cfi).toEqual([where?.page]);
    expect(where?.onShownColumn, cfi).toBe(true);
    // The marker stands where the CFI points in the document as published.
    const expected = await page.evaluate(
      (c) => window.viewsHarness.textBeforeCfi("/books/georgia-cfi/EPUB/georgia.xhtml", c, 30),
      cfi,
    );
    // The text node just before the marker must end with what precedes the CFI's point in the
    // published file, up to 30 characters. Earlier markers add nodes to the shown document, so a
    // position counted with them included would end up elsewhere.
    const before = await page.evaluate((markerId) => {
      const marker = window.viewsHarness.contentDocument()?.getElementById(markerId);
      const prev = marker?.previousSibling;
      return prev?.nodeType === Node.TEXT_NODE ? (prev.textContent ?? "") : "";
    }, id);
    expect(before.endsWith(expected), cfi).toBe(true);
  }
  const markers = await page.evaluate(
    () => window.viewsHarness.contentDocument()?.querySelectorAll(".cfi_marker").length,
  );
  expect(markers).toBe(7);
});

test("georgia-pls-ssml's page list opens each hidden page break where it would stand", async ({ page }) => {
  await openBook(page, {
    packagePath: "/books/georgia-pls-ssml/EPUB/package.opf",
    key: "pls",
    spinePosition: 1,
  });
  for (const n of [752, 753, 754, 755, 756, 757, 758]) {
    const id = `page${n}`;
    const address = new URL(`/books/georgia-pls-ssml/EPUB/georgia.xhtml#${id}`, page.url()).href;
    await page.evaluate((a) => window.viewsHarness.controller()?.goToHref(a), address);
    // locate is not part of this wait, since a break with display none has no box to be found by.
    await page.waitForFunction(
      (i) =>
        window.viewsHarness.settled() && window.viewsHarness.contentDocument()?.getElementById(i) !== null,
      id,
    );
    const shown = await page.evaluate((i) => {
      const h = window.viewsHarness;
      const doc = h.contentDocument();
      const el = doc?.getElementById(i);
      const r = h.reflowable();
      if (!doc || !el || !r) return null;
      // The text on one side of the break stands on the page shown (a break may end a column).
      const width = r.page_width ?? 0;
      // Only the sideways position is tested, as the columns lie side by side; 1 pixel at either
      // edge is allowed for rounding.
      const within = (box: DOMRect | undefined) =>
        box !== undefined && box.left >= -1 && box.right <= width + 1;
      const onPage = (node: Node | null, at: "start" | "end"): boolean => {
        if (node?.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "") {
          const text = node as Text;
          const range = doc.createRange();
          // One character near the break is measured, and the index stays inside the text: in a
          // node of 40 characters the start side takes index 2 and the end side 37; in a node of 1
          // both take 0.
          const i = at === "start" ? Math.min(2, text.length - 1) : Math.max(0, text.length - 3);
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          return within(range.getClientRects()[0]);
        }
        // Between blocks, the neighbouring block's near edge.
        const block = at === "start" ? el.nextElementSibling : el.previousElementSibling;
        // A block cut by a column edge has a box in each column, so the last box of the block
        // before and the first box of the block after are the ones next to the break.
        const boxes = block ? Array.from(block.getClientRects()) : [];
        return within(at === "start" ? boxes[0] : boxes.at(-1));
      };
      // An empty inline display shows that no display style set by script is left on the break.
      return {
        hidden: doc.defaultView?.getComputedStyle(el).display === "none",
        inline: el.style.getPropertyValue("display"),
        onPage: onPage(el.previousSibling, "end") || onPage(el.nextSibling, "start"),
      };
    }, id);
    expect(shown, id).toEqual({ hidden: true, inline: "", onPage: true });
  }
});

test("a last-page marker opens its document at the marker; another document's marker is not placed", async ({
  page,
}) => {
  await openBook(page, { packagePath: GEORGIA, key: "georgia", spinePosition: 1 });
  // In a CFI elements have even numbers, so the 4 in /6/4 is the second spine entry, position 4 /
  // 2 - 1 = 1. That is the position given with the marker below.
  const cfi = "epubcfi(/6/4[ct]!/4/2[d10e42]/30[d10e304]/14[d10e345]/1:505)";
  const id = createHash("sha1").update(cfi).digest("hex");
  await page.evaluate((c) => {
    const controller = window.viewsHarness.controller();
    // The document at position 1 is already open, so the test leaves for position 0 and comes
    // back: the marker is then placed when the document loads again. On the way it shows that
    // position 0 receives no marker.
    controller?.addLastPageCFI(c, 1);
    controller?.setSpinePos(0, false, false);
  }, cfi);
  await settle(page, { spine: 0 });
  // This class has a hyphen, unlike cfi_marker, which the page list's markers carry: a selector
  // for one does not find the other.
  expect(
    await page.evaluate(() => window.viewsHarness.contentDocument()?.querySelectorAll(".cfi-marker").length),
  ).toBe(0);
  await page.evaluate(() => window.viewsHarness.controller()?.setSpinePos(1, false, false));
  await page.waitForFunction(
    (markerId) => window.viewsHarness.settled() && window.viewsHarness.locate(`#${markerId}`) !== null,
    id,
  );
  const where = await page.evaluate((markerId) => window.viewsHarness.locate(`#${markerId}`, true), id);
  const s = await page.evaluate(() => window.viewsHarness.state());
  expect(where?.page).toBeGreaterThan(1);
  expect(s.current_page).toEqual([where?.page]);
  expect(
    await page.evaluate(
      (markerId) => window.viewsHarness.contentDocument()?.getElementById(markerId)?.className,
      id,
    ),
  ).toBe("cfi-marker last-page");
});

test("a CFI that cannot be placed is logged and passed over; the markers after it are still placed", async ({
  page,
}) => {
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  await openBook(page, { packagePath: GEORGIA, key: "georgia", spinePosition: 1 });
  const broken = "epubcfi(/6/4[ct]!/4/2[d10e42]/999[nowhere])";
  const followed = "epubcfi(/6/4[ct]!/4/2[d10e42]/18[d10e150]/4[d10e155]/1:35)";
  const last = "epubcfi(/6/4[ct]!/4/2[d10e42]/30[d10e304]/14[d10e345]/1:505)";
  const id = (cfi: string) => createHash("sha1").update(cfi).digest("hex");
  await page.evaluate(
    ([b, f, l]) => {
      const controller = window.viewsHarness.controller();
      // The broken CFI is registered first, so a failure that ended the whole run would also lose
      // the two after it.
      controller?.addCFIwithPayload(b, 1, "");
      controller?.addCFIwithPayload(f, 1, "");
      controller?.addLastPageCFI(l, 1);
      controller?.setSpinePos(0, false, false);
    },
    [broken, followed, last] as const,
  );
  await settle(page, { spine: 0 });
  await page.evaluate(() => window.viewsHarness.controller()?.setSpinePos(1, false, false));
  await settle(page, { spine: 1 });
  const placed = await page.evaluate(
    (ids) => ids.filter((i) => window.viewsHarness.contentDocument()?.getElementById(i)),
    [broken, followed, last].map(id),
  );
  expect(placed).toEqual([id(followed), id(last)]);
  expect(logs.filter((line) => line === "Could not inject CFI")).toHaveLength(1);
  // The last-page marker still decides where the document opens.
  const where = await page.evaluate((markerId) => window.viewsHarness.locate(`#${markerId}`, true), id(last));
  expect(where?.page).toBeGreaterThan(1);
  await expect.poll(async () => (await settle(page)).current_page).toEqual([where?.page]);
});

test("after a resize the view lays out again and returns to the followed link's target", async ({ page }) => {
  await openBook(page, { packagePath: WASTELAND, key: "waste" });
  const address = new URL("/books/wasteland-woff/EPUB/wasteland-content.xhtml#note-11", page.url()).href;
  await page.evaluate((a) => window.viewsHarness.controller()?.goToHref(a), address);
  await page.waitForFunction(
    () => window.viewsHarness.settled() && window.viewsHarness.locate("#note-11") !== null,
  );
  const before = await page.evaluate(() => window.viewsHarness.state());
  await page.setViewportSize({ width: 800, height: 600 });
  // The new layout is asked for by this event, and the wait after it ends when the view is at rest
  // at the new size.
  await page.evaluate(() => window.viewsHarness.controller()?.trigger("repagination_event"));
  await page.waitForFunction(() => window.viewsHarness.settled());
  const s = await page.evaluate(() => window.viewsHarness.state());
  expect(s.wrapperWidth).toBeLessThan(before.wrapperWidth ?? 0);
  expect(s.frame_width).toBe(frameWidth(s.wrapperWidth ?? 0, 1, false));
  // The same text in less room needs more pages, so the note's page is located anew and not
  // compared with its old number.
  expect(s.num_pages).toBeGreaterThan(before.num_pages);
  const where = await page.evaluate(() => window.viewsHarness.locate("#note-11", true));
  expect(s.current_page).toEqual([where?.page]);
  expect(where?.onShownColumn).toBe(true);
});

test("the elements and the text found on the page shown are those of its first page, in both directions", async ({
  page,
}) => {
  for (const [rtl, spine, twoUp] of [
    [false, 0, false],
    [true, 1, false],
    [false, 0, true],
    [true, 1, true],
  ] as const) {
    const label = `rtl ${rtl}, two-up ${twoUp}`;
    await openBook(page, {
      packagePath: OFFSET,
      key: `vis${spine}`,
      spinePosition: spine,
      rtl,
      two_up: twoUp,
    });
    // These items open on the far half of a spread, so page 3 shares a spread with page 2.
    const first = twoUp ? 2 : 3;
    await goToPage(page, 3, twoUp ? [2, 3] : [3]);
    const found = await page.evaluate(() => {
      const r = window.viewsHarness.reflowable();
      const ids = (r?.findVisiblePageElements() ?? []).map((el) => el.id);
      const text = r?.findVisibleTextNode();
      return {
        pages: ids.map((id) => window.viewsHarness.locate(`#${id}`)),
        textParent: text?.parentElement?.id ?? "",
        offset: text ? r?.findVisibleCharacterOffset(text) : null,
      };
    });
    expect(found.pages.length, label).toBeGreaterThan(0);
    // Two-up, elements of page 3 must not appear although that page is on show: the result covers
    // page 2 alone.
    for (const where of found.pages) expect(where, label).toEqual({ page: first, onShownColumn: true });
    // The first text may start on the page before and go on into this one.
    const parent = await page.evaluate((id) => window.viewsHarness.locate(`#${id}`), found.textParent);
    // Two-up the parent may be on page 1 or 2, one-up on page 2 or 3. If no text is found, offset
    // is null, which fails the check after this one.
    expect([first - 1, first], label).toContain(parent?.page);
    expect(found.offset, label).toBeGreaterThan(0);
  }
});
