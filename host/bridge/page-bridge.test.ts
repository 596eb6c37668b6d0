/*
 * Runs the bridge inside a jsdom window whose `XMLHttpRequest` answers from a table, so no host is
 * involved. A test builds the window, puts page functions on it, installs the bridge and then
 * checks two things: the requests recorded in `sent`, and the effects that show up once timers
 * have run. Results come back within the call, while page functions and native messages need the
 * clock to move on first. The reply parser and the finished script tag are also tested on their
 * own.
 */
import { JSDOM } from "jsdom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridgeScriptTag, breloMethods } from "../bridge-script";
import { installBridge, readReply, type BridgeConfig } from "./page-bridge";

interface Sent {
  method: string;
  url: string;
  sync: boolean;
  body: unknown;
}

/** A window whose XMLHttpRequest answers from a table, recording what was sent. */
function fakeWindow(answers: Record<string, unknown>): { win: Window & typeof globalThis; sent: Sent[] } {
  // The bridge sends `win.location.href` as `page` with every call, so this address, query
  // included, turns up in the expected request body.
  const { window } = new JSDOM("<!doctype html><html><head></head><body></body></html>", {
    url: "http://h/store/index.html?x=1",
  });
  const sent: Sent[] = [];
  // Has just the members the bridge touches. `open` starts a fresh record and `send` files it, so
  // a request that is opened but not sent leaves no trace in `sent`.
  class FakeXhr {
    status = 0;
    responseText = "";
    onload: (() => void) | null = null;
    private req: Sent = { method: "", url: "", sync: false, body: null };
    open(method: string, url: string, async = true): void {
      this.req = { method, url, sync: !async, body: null };
    }
    setRequestHeader(): void {}
    send(body: string | null): void {
      this.req.body = body === null ? null : JSON.parse(body);
      sent.push(this.req);
      const answer = answers[this.req.url];
      // An address missing from the table plays a failing host. `responseText` is then undefined,
      // which does no harm because the bridge looks at the status before it reads the text.
      this.status = answer === undefined ? 404 : 200;
      this.responseText = typeof answer === "string" ? answer : JSON.stringify(answer);
      // A synchronous request has its answer in place when `send` returns; only asynchronous ones,
      // such as polling, get `onload` on a later turn.
      if (!this.req.sync) setTimeout(() => this.onload?.(), 0);
    }
  }
  (window as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
  return { win: window as unknown as Window & typeof globalThis, sent };
}

/**
 * With `startStore` off and `pollMs` at 0 the bridge sends nothing by itself, so `sent` holds only
 * the calls a test makes.
 */
const config: BridgeConfig = {
  endpoint: "/e",
  object: "brelo",
  methods: breloMethods,
  startStore: false,
  pollMs: 0,
};
type Scope = Record<string, unknown> & { brelo: Record<string, (...a: unknown[]) => unknown> };

// Runs after a failed test too, so the test that waits for the page's real load event does not
// inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe("the injected bridge", () => {
  it("answers synchronously and runs the native part's calls on a later turn", () => {
    vi.useFakeTimers();
    const { win, sent } = fakeWindow({
      "/e/brelo/comprar": { then: [{ call: "livrosComprados", args: ["[K]"] }, { toast: "Comprado" }] },
      "/e/brelo/checkConnection": { result: true, then: [] },
    });
    installBridge(win, config);
    const scope = win as unknown as Scope;
    const calls: string[] = [];
    scope.livrosComprados = (list: string) => calls.push(list);
    expect(scope.brelo.checkConnection?.()).toBe(true);
    expect(scope.brelo.comprar?.("K")).toBeUndefined();
    expect(sent[1]).toEqual({
      method: "POST",
      url: "/e/brelo/comprar",
      sync: true,
      body: { args: ["K"], page: "http://h/store/index.html?x=1" },
    });
    // The reply is already here, but its actions wait in a zero-delay timer; the page function
    // must not run inside the `comprar` call.
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(["[K]"]);
    const toast = win.document.querySelector("[data-native-toast]");
    expect(toast?.shadowRoot?.textContent).toBe("Comprado");
    // The message stays for 2500 ms and fades for 400 ms, so it is gone at 2900 ms.
    vi.advanceTimersByTime(3000);
    expect(win.document.querySelector("[data-native-toast]")).toBeNull();
  });

  it("shows one native message at a time: a second one replaces the first", () => {
    vi.useFakeTimers();
    const { win } = fakeWindow({
      "/e/brelo/comprar": { then: [{ toast: "Comprado" }] },
      "/e/brelo/showMessage": { then: [{ toast: "Você já possui este livro." }] },
    });
    installBridge(win, config);
    const scope = win as unknown as Scope;
    scope.brelo.comprar?.("K");
    vi.advanceTimersByTime(0);
    scope.brelo.showMessage?.("x");
    vi.advanceTimersByTime(0);
    const shown = Array.from(win.document.querySelectorAll("[data-native-toast]"));
    expect(shown.map((t) => t.shadowRoot?.textContent)).toEqual(["Você já possui este livro."]);
  });

  it("leaves a bridge that is already there alone", () => {
    const { win, sent } = fakeWindow({});
    const fake = { recording: true };
    (win as unknown as Scope).brelo = fake as never;
    installBridge(win, { ...config, startStore: true, pollMs: 100 });
    expect((win as unknown as Scope).brelo).toBe(fake);
    expect(sent).toEqual([]);
  });

  it("hands over the bought books, then builds the first screen, once the store has loaded", async () => {
    const { win } = fakeWindow({
      "/e/start": {
        then: [
          { call: "livrosComprados", args: ["[A, B]"] },
          { call: "montaEstante", args: [] },
        ],
      },
    });
    const calls: string[] = [];
    const scope = win as unknown as Scope;
    scope.livrosComprados = (l: string) => calls.push(`livrosComprados ${l}`);
    scope.montaEstante = () => calls.push("montaEstante");
    installBridge(win, { ...config, startStore: true });
    // Two waits lie before the calls: the window's load event, then the timer that performs the
    // reply's actions.
    await vi.waitFor(() => expect(calls).toEqual(["livrosComprados [A, B]", "montaEstante"]), {
      timeout: 10_000,
    });
  });

  it("survives a failing host: the call gives nothing", () => {
    const { win } = fakeWindow({});
    installBridge(win, config);
    expect((win as unknown as Scope).brelo.convertImage?.("K")).toBeUndefined();
  });

  // An array passes the object check but has no `result` or `then`, so it reads as empty. In the
  // last row the number argument, the number toast and the null are dropped, and the rest keep
  // their order.
  it.each([
    ["garbage", { result: undefined, then: [] }],
    ["[1,2]", { result: undefined, then: [] }],
    [
      JSON.stringify({
        result: 2,
        then: [{ call: "f", args: [1] }, { toast: 5 }, { go: "/x" }, null, { call: "g", args: ["a"] }],
      }),
      { result: 2, then: [{ go: "/x" }, { call: "g", args: ["a"] }] },
    ],
  ])("reads the reply %s as %j", (text, want) => {
    expect(readReply(text)).toEqual(want);
  });

  it("is delivered as a script that defines the bridge before the page's own scripts", () => {
    const tag = bridgeScriptTag(config);
    const { window } = new JSDOM(
      `<!doctype html><html><head>${tag}<script>window.seen = typeof brelo.comprar;</script></head></html>`,
      {
        runScripts: "dangerously",
      },
    );
    expect((window as unknown as { seen: string }).seen).toBe("function");
    // A leftover `export` would be a syntax error in a plain script, and no bridge would be
    // installed.
    expect(tag).not.toMatch(/^export /m);
  });
});
