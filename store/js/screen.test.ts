/*
 * Drives runScreenLoad from the connection check to its outcome: either a box with a retry line or
 * a sanitised fragment handed to onSuccess. The clock and the native bridge are fakes, and each
 * test begins with old content in the container. The last tests start a second load on the same
 * container and expect the first one to leave no trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadingShown } from "../../platform/loading";
import type { Reply } from "./exchange";
import { DATABASE_ERROR, NO_CONNECTION, OFFLINE_DELAY_MS, runScreenLoad, TAP_TO_RETRY } from "./screen";

/**
 * The bridge stub reads this on each call, so a test can change the connection between two loads.
 */
let online = true;

beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  // The answer is a text, as from the native part; "false" is a truthy string, so it cannot be
  // tested as a boolean.
  window.brelo = { checkConnection: () => (online ? "true" : "false") };
  document.body.innerHTML =
    '<section class="conteudo"><section id="cont_center"><p>old</p></section></section>';
});
afterEach(() => {
  vi.useRealTimers();
  delete window.brelo;
});

const center = () => document.getElementById("cont_center")!;
/**
 * Undefined while no box is present, which the tests below use as proof that none was shown.
 */
const boxText = () => center().querySelector(".connection p")?.textContent;

function load(request: () => Promise<Reply>, onSuccess = vi.fn()) {
  const retry = vi.fn();
  const spec = { container: "cont_center" as const, request, onSuccess, retry };
  return { spec, retry, onSuccess, run: () => runScreenLoad(spec) };
}

describe("screen loader", () => {
  it("offline: sends nothing, empties and shows the indicator, then the box after 2000 ms", async () => {
    online = false;
    const request = vi.fn<() => Promise<Reply>>();
    const { run, retry } = load(request);
    // Not awaited, because the next assertions concern what happens before the clock moves.
    void run();
    expect(request).not.toHaveBeenCalled();
    expect(center().textContent).toBe("");
    expect(loadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(OFFLINE_DELAY_MS - 1);
    expect(boxText()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(boxText()).toBe(NO_CONNECTION + TAP_TO_RETRY);
    expect(loadingShown()).toBe(false);
    expect(center().style.height).toBe("100%");
    expect(document.querySelector<HTMLElement>(".conteudo")!.style.height).toBe("100%");
    // The retry is only a spy, so the indicator and the emptied container that follow come from
    // the click's own handling, not from a new load.
    center().querySelector<HTMLElement>(".connection")!.click();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(loadingShown()).toBe(true);
    expect(center().textContent).toBe("");
  });

  // Only a timeout gives the database line. The last three replies arrive well but hold no element
  // once sanitised: garbage leaves bare text and the script is removed, so they count as failures.
  it.each([
    [{ ok: false, failure: "timeout" } as const, DATABASE_ERROR],
    [{ ok: false, failure: "status" } as const, NO_CONNECTION],
    [{ ok: false, failure: "network" } as const, NO_CONNECTION],
    [{ ok: true, text: "" } as const, NO_CONNECTION],
    [{ ok: true, text: "\u0000\u0001 garbage" } as const, NO_CONNECTION],
    [{ ok: true, text: "<script>alert(1)</script>" } as const, NO_CONNECTION],
  ])("reply %j shows the box %s", async (reply, line) => {
    const { run, onSuccess } = load(() => Promise.resolve(reply));
    await run();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(boxText()).toBe(line + TAP_TO_RETRY);
  });

  it("hands the sanitised reply on: no scripts, no handlers; ids, classes, data and images stay", async () => {
    const html =
      '<ul id="lista-livros"><li class="link_detalhes" id="livro-9" data-x="1" onclick="alert(1)">' +
      '<img class="img_livro" id="img-9" src="data:image/jpg;base64,AA" onerror="alert(2)"></li></ul><script>bad()</script>';
    const { run, onSuccess } = load(() => Promise.resolve({ ok: true, text: html }));
    await run();
    const fragment = onSuccess.mock.calls[0]![0] as DocumentFragment;
    // A fragment has no innerHTML, so its nodes are moved into an element to be read as text.
    const div = document.createElement("div");
    div.append(fragment);
    const li = div.querySelector("#livro-9")!;
    expect(li.className).toBe("link_detalhes");
    expect(li.getAttribute("data-x")).toBe("1");
    expect(div.querySelector("#img-9.img_livro")?.getAttribute("src")).toBe("data:image/jpg;base64,AA");
    expect(div.querySelector("script")).toBeNull();
    expect(div.innerHTML).not.toMatch(/onclick|onerror|bad\(\)/);
  });

  it("drops a reply to a load that a later screen superseded", async () => {
    let answerFirst: (r: Reply) => void = () => {};
    // The resolver is kept outside, so the first request can answer after the second load has
    // finished.
    const first = load(() => new Promise<Reply>((ok) => (answerFirst = ok)));
    const firstDone = first.run();
    const second = load(() => Promise.resolve({ ok: true, text: "<p>new</p>" }));
    await second.run();
    // A timeout would bring up the box if this load were still current, so the test shows that
    // late failures are dropped, not just late successes.
    answerFirst({ ok: false, failure: "timeout" });
    await firstDone;
    expect(second.onSuccess).toHaveBeenCalledTimes(1);
    expect(first.onSuccess).not.toHaveBeenCalled();
    expect(boxText()).toBeUndefined();
  });

  it("drops a pending offline box once another screen has started", async () => {
    online = false;
    // Leaves the offline delay pending when the next load begins.
    void load(vi.fn()).run();
    online = true;
    await load(() => Promise.resolve({ ok: true, text: "<p>x</p>" })).run();
    // Passes the moment at which the first load's box would have been due.
    await vi.advanceTimersByTimeAsync(OFFLINE_DELAY_MS);
    expect(boxText()).toBeUndefined();
  });
});
