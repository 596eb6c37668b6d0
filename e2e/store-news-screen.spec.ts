/*
 * Checks the news screen and the banner slideshow of the store page, mostly by moving a paused
 * clock. The feed and the social page are answered by local routes that record the addresses asked
 * for, while the catalogue has its own route. A shared start routine pauses time, opens the store
 * and waits for the first shelf, so routes and init scripts must be set up before it runs. From
 * then on page timers advance only through runFor, whereas network replies and frame loads still
 * take real time and are therefore polled.
 */
import { expect, test, type Frame, type Page } from "@playwright/test";
import { detailsFragment } from "./details-fixtures";
import { firstShelf, funcao, openStore, routeCatalogue, setOnline, shelfFragment } from "./store-fixtures";

/**
 * Six messages are supplied although the page asks for five, so the count of five seen later comes
 * from the page's own limit. The bold tag in the text is there to show whether message text is
 * treated as markup.
 */
const messages = Array.from({ length: 6 }, (_v, i) => ({
  text: `Mensagem ${i + 1}: lançamentos da semana na loja <b>Brelo</b>`,
  name: "Corvela",
  avatar: `data:image/svg+xml,x`,
  created_at: `há ${i + 1} horas`,
}));

/**
 * The script tries to read two properties of its parent. In a sandboxed frame of opaque origin
 * that access throws and yields "blocked"; otherwise the two type names would be joined. The
 * result travels by postMessage, which works across origins.
 */
const probe = `<!doctype html><body style="margin:0;font:14px sans-serif;background:#fff">
<div style="height:78px"></div><h3 style="margin:8px">Corvela</h3><p style="margin:8px">Página da editora.</p>
<script>let r; try { r = typeof window.parent.brelo + typeof window.parent.document; } catch (e) { r = "blocked"; }
window.parent.postMessage({ probe: r }, "*");</script></body>`;

/**
 * The returned arrays are the ones the handlers fill, so a caller sees later requests in them
 * without asking again.
 */
async function newsRoutes(page: Page): Promise<{ feedAsks: URL[]; pageAsks: URL[] }> {
  const feedAsks: URL[] = [];
  const pageAsks: URL[] = [];
  await page.route("**/feed/timeline.json*", (route) => {
    feedAsks.push(new URL(route.request().url()));
    return route.fulfill({ contentType: "application/json", body: JSON.stringify(messages) });
  });
  await page.route("**/plugins/likebox.php*", (route) => {
    pageAsks.push(new URL(route.request().url()));
    return route.fulfill({ contentType: "text/html; charset=utf-8", body: probe });
  });
  return { feedAsks, pageAsks };
}

function feedFrame(page: Page): Frame {
  // The feed is recognised by its srcdoc address, so this relies on the page having no other
  // srcdoc frame ahead of it.
  const frame = page.frames().find((f) => f.url() === "about:srcdoc");
  if (!frame) throw new Error("no feed frame");
  return frame;
}

// Async, so that a frame not there yet is a rejection that a poll can wait out.
const feedOrder = async (page: Page) =>
  feedFrame(page).evaluate(() =>
    Array.from(document.querySelectorAll(".tweet_list .tweet_text"), (el) => el.textContent?.split(":")[0]),
  );

/** The feed document's readiness; "absent" while the frame is not there or is being replaced. */
async function feedReadyState(page: Page): Promise<string> {
  // Both a missing frame and one replaced during the call end up in the catch, so a poll sees an
  // ordinary value and goes on trying.
  try {
    return await feedFrame(page).evaluate(() => document.readyState);
  } catch {
    return "absent";
  }
}

async function startOnClock(page: Page): Promise<void> {
  await page.clock.install();
  // The pause point must not lie behind the page's clock, which has been running since install;
  // the extra 1000 ms keeps it ahead.
  await page.clock.pauseAt(Date.now() + 1000);
  await openStore(page);
  await page.clock.runFor(1500);
  await firstShelf(page);
  await expect(page.locator("#cont_estante")).toBeVisible();
}

test("the news screen comes 2000 ms after the tab, with the feed rolling every 10000 ms", async ({
  page,
}) => {
  const asks = await newsRoutes(page);
  await routeCatalogue(page, (fields) =>
    funcao(fields) === "banners" ? { body: "" } : { body: shelfFragment(["1", "2"]) },
  );
  // The listener has to exist before any frame loads, because a message posted earlier would be
  // lost. Messages that carry no probe value are ignored.
  await page.addInitScript(() => {
    const probes: unknown[] = [];
    (window as unknown as { __probes: unknown[] }).__probes = probes;
    window.addEventListener("message", (e) => {
      const probe = (e.data as { probe?: unknown } | null)?.probe;
      if (probe) probes.push(probe);
    });
  });
  await startOnClock(page);
  await page.locator("#botao_novidades").click();
  await page.clock.runFor(1999);
  await expect(page.locator("html")).toHaveClass(/ui-loading/);
  await expect(page.locator("#cont_novidades")).toHaveCount(0);
  // This completes the 2000 ms. One millisecond earlier the page was still loading and had no news
  // element.
  await page.clock.runFor(1);
  await expect(page.locator("#cont_center > #cont_novidades")).toBeVisible();
  await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
  await expect(page.locator("#rodape")).toBeHidden();

  await expect.poll(() => asks.feedAsks.length).toBe(1);
  expect(asks.feedAsks.map((u) => [u.pathname, [...u.searchParams]])).toEqual([
    [
      "/feed/timeline.json",
      [
        ["account", "corvela"],
        ["page", "1"],
        ["count", "5"],
      ],
    ],
  ]);
  const origin = new URL(page.url()).origin;
  const social = page.locator("#cont_facebook iframe");
  // The page address is encoded as a whole inside the query, so its colon and slashes become %3A
  // and %2F and cannot be confused with the outer address.
  expect(await social.getAttribute("src")).toBe(
    `${origin}/plugins/likebox.php?href=${encodeURIComponent(`${origin}/corvela`)}&width=570&height=590` +
      "&colorscheme=light&show_faces=false&border_color=&stream=true&header=false&appId=brelo",
  );
  for (const frame of [social, page.locator("#cont_twitter iframe")])
    expect(await frame.getAttribute("sandbox")).toBe("allow-scripts");
  // Neither frame reaches the page's scripts or the bridge.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __probes: unknown[] }).__probes))
    .toEqual(["blocked"]);
  // Until the frame and its list exist the lookup rejects or gives too few entries; the catch
  // turns a rejection into an empty list so that polling continues.
  await expect.poll(() => feedOrder(page).catch(() => [])).toHaveLength(5);
  expect(
    await feedFrame(page).evaluate(() => {
      try {
        return typeof (window.parent as unknown as { brelo: unknown }).brelo;
      } catch {
        return "blocked";
      }
    }),
  ).toBe("blocked");
  // The tag in the message must appear as plain characters, so no bold element may exist in the
  // list.
  expect(await feedFrame(page).locator(".tweet_list b").count()).toBe(0);
  await page.screenshot({ path: "test-results/store-news.png" });

  // The ticker starts on the frame's load, which the page hears once the frame's document is complete.
  await expect.poll(() => feedReadyState(page)).toBe("complete");
  // The time spent polling above does not count, as the clock stood still, so the first 10000 ms
  // can be measured from the frame's load.
  await page.clock.runFor(9999);
  expect(await feedOrder(page)).toEqual([
    "Mensagem 1",
    "Mensagem 2",
    "Mensagem 3",
    "Mensagem 4",
    "Mensagem 5",
  ]);
  await page.clock.runFor(1);
  // Each step moves the first message to the end: 1 2 3 4 5 becomes 2 3 4 5 1, and 10000 ms later
  // 3 4 5 1 2.
  await expect
    .poll(() => feedOrder(page))
    .toEqual(["Mensagem 2", "Mensagem 3", "Mensagem 4", "Mensagem 5", "Mensagem 1"]);
  await page.clock.runFor(10000);
  await expect
    .poll(() => feedOrder(page))
    .toEqual(["Mensagem 3", "Mensagem 4", "Mensagem 5", "Mensagem 1", "Mensagem 2"]);
});

test("offline, the news tab shows the retry box after 2000 ms", async ({ page }) => {
  await newsRoutes(page);
  await routeCatalogue(page, (fields) =>
    funcao(fields) === "banners" ? { body: "" } : { body: shelfFragment(["1", "2"]) },
  );
  await startOnClock(page);
  // The connection is cut only after the shelf has loaded, so the box can come from nothing but
  // the news tab.
  await setOnline(page, false);
  await page.locator("#botao_novidades").click();
  await page.clock.runFor(1999);
  await expect(page.locator("#cont_center .connection")).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(page.locator("#cont_center .connection")).toContainText(
    "Sem conexão!Clique para tentar novamente",
  );
  await setOnline(page, true);
  await page.locator("#cont_center .connection").click();
  // A retry goes through the same 2000 ms wait as the first tap before the news appears.
  await page.clock.runFor(2000);
  await expect(page.locator("#cont_novidades")).toBeVisible();
});

/**
 * Encoding the whole SVG keeps its double quotes from ending the src attribute and the # of the
 * colour from starting a fragment. The link has a real destination, so a tap that was not
 * intercepted would leave the page.
 */
const bannerLink = (key: string, colour: string) =>
  `<a href="http://livros.example/livro/${key}" class="link_detalhes" id="livro-${key}"><img src="data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="873" height="196"><rect width="873" height="196" fill="${colour}"/></svg>`,
  )}"></a>`;

test("banners cross-fade every 7000 ms, and a banner opens its book's details", async ({ page }) => {
  const catalogue = await routeCatalogue(page, (fields) => {
    const op = funcao(fields);
    if (op === "banners")
      return {
        body: bannerLink("901", "#f28c1e") + bannerLink("902", "#2980b9") + bannerLink("903", "#27ae60"),
      };
    if (op === "detalhes") return { body: detailsFragment({ key: "902" }) };
    return { body: shelfFragment(["1", "2"]) };
  });
  await startOnClock(page);
  const shown = page.locator("#slider_home > .slideshow-shown");
  await expect(shown).toHaveAttribute("id", "livro-901");
  await page.clock.runFor(6999);
  await expect(shown).toHaveAttribute("id", "livro-901");
  await page.clock.runFor(1);
  await expect(shown).toHaveAttribute("id", "livro-902");
  await expect(page.locator("#slider_home > a")).toHaveCount(3);

  // Coming back to the shelf runs one slideshow, from the first banner.
  await page.locator("#botao_lista").click();
  await page.locator("#botao_estante").click();
  await expect(shown).toHaveAttribute("id", "livro-901");
  // If the slideshow from before the list view were still running beside the new one, this single
  // interval could advance twice and show 903 instead of 902.
  await page.clock.runFor(7000);
  await expect(shown).toHaveAttribute("id", "livro-902");
  await page.clock.runFor(7000);
  await expect(shown).toHaveAttribute("id", "livro-903");

  // After the third banner the cycle wraps round to 901, and one more interval brings 902, the
  // banner that is then tapped.
  await page.clock.runFor(7000);
  await expect(shown).toHaveAttribute("id", "livro-901");
  await page.clock.runFor(7000);
  await expect(shown).toHaveAttribute("id", "livro-902");
  await shown.click();
  await page.clock.runFor(500);
  await expect.poll(() => catalogue.requests.some((f) => funcao(f) === "detalhes")).toBe(true);
  // The code is sent without the livro- prefix of the link's id, and it belongs to the banner on
  // show, not to the first one.
  expect(catalogue.requests.find((f) => funcao(f) === "detalhes")).toEqual([
    ["funcao", "detalhes"],
    ["codigo", "902"],
  ]);
  // The path is unchanged, so the tap opened the details inside the page and did not follow the
  // link.
  expect(new URL(page.url()).pathname).toBe("/store/index.html");
});
