/*
 * Answers requests under /__host/ for a simulated device: its control page, its saved state and
 * the calls that the page's bridge makes. A bridge call goes through `callNative`; its result
 * returns at once, and follow-up actions travel in the same reply or wait for the next store
 * start. Calls queued from the control page wait until the store's main page polls for them. Saved
 * state lives in the `DeviceStore`, while the queues and the call log are kept in memory per
 * device and end with the process.
 */
import type { Library } from "./books";
import { bridgeScriptTag, breloMethods, readerMethods } from "./bridge-script";
import { shelfText, type DeviceStore } from "./device";
import { BadRequest, deviceOf, readJson, send, sendJson, type Handler } from "./http";
import { callNative, type NativeAction } from "./native";
import { controlPage, readingPlaceholder, stubStorePage } from "./pages";
import { injectFirstInHead } from "./static";

export const storePage = "/store/index.html";
/**
 * The pattern for bridge calls further down spells this path out again, so the two must change
 * together.
 */
const bridgeEndpoint = "/__host/bridge";
/** Page functions of the store that the control page may ask the native part to call. */
const queueable = new Set(["goLibrary", "checkView", "montaEstante", "checkPromocode", "downloadCapa"]);

interface CallRecord {
  object: string;
  method: string;
  args: unknown[];
}

/**
 * Only the main page asks for the start actions and polls, every 1500 ms. Polling empties the
 * queue, so a second polling page would take calls meant for the main one.
 */
export function storeBridge(main: boolean): string {
  return bridgeScriptTag({
    endpoint: bridgeEndpoint,
    object: "brelo",
    methods: breloMethods,
    startStore: main,
    pollMs: main ? 1500 : 0,
  });
}

export const readerBridge = bridgeScriptTag({
  endpoint: bridgeEndpoint,
  object: "reader",
  methods: readerMethods,
  startStore: false,
  pollMs: 0,
});

/** The simulated device under /__host/: its control page, its state, the bridge calls and the host's own pages. */
export function deviceRoutes(library: Library, devices: DeviceStore, readingPage: string): Handler {
  // Three lists per device with different lifetimes: `pending` is emptied by a poll, `atStart` by
  // the next store start, and `calls` keeps the latest 100 for display.
  const pending = new Map<string, NativeAction[]>();
  const atStart = new Map<string, NativeAction[]>();
  const calls = new Map<string, CallRecord[]>();

  const record = (device: string, entry: CallRecord): void => {
    const list = calls.get(device) ?? [];
    // Long texts, such as encoded pictures, are cut to 120 characters plus an ellipsis in the log
    // only; `callNative` has already received them whole.
    list.push({
      ...entry,
      args: entry.args.map((a) => (typeof a === "string" && a.length > 120 ? `${a.slice(0, 120)}…` : a)),
    });
    calls.set(device, list.slice(-100));
  };

  return async (req, res, url) => {
    const path = url.pathname;
    if (!path.startsWith("/__host/")) return false;
    const device = deviceOf(req);
    if (path === "/__host/" && req.method === "GET")
      return send(res, 200, "text/html; charset=utf-8", controlPage(library));
    if (path === "/__host/stub-store.html")
      return send(
        res,
        200,
        "text/html; charset=utf-8",
        injectFirstInHead(stubStorePage(library), storeBridge(true)),
      );
    if (path === "/__host/reading.html") {
      const key = url.searchParams.get("book") ?? "";
      // A preview is looked up under its book's own key, but the page still gets the full `key`,
      // suffix included, and can tell the two apart.
      const book = library.get(key.replace(/_preview$/, ""));
      return send(
        res,
        200,
        "text/html; charset=utf-8",
        injectFirstInHead(readingPlaceholder(book, key), readerBridge),
      );
    }
    if (path === "/__host/device" && req.method === "GET")
      return sendJson(res, { ...(await devices.get(device)), device, calls: calls.get(device) ?? [] });
    if (path === "/__host/device" && req.method === "POST") {
      const body = await readJson(req, 4096);
      const state = await devices.get(device);
      // A field that is absent or has an unexpected value leaves the saved setting as it was.
      if (typeof body.online === "boolean") state.online = body.online;
      if (body.orientation === "landscape" || body.orientation === "portrait")
        state.orientation = body.orientation;
      await devices.save(device, state);
      return sendJson(res, state);
    }
    if (path === "/__host/device/reset" && req.method === "POST") {
      await devices.reset(device);
      // Queued actions belong to the state just dropped; left here, they would reach the page
      // after the reset.
      pending.delete(device);
      atStart.delete(device);
      return sendJson(res, await devices.get(device));
    }
    if (path === "/__host/device/native-call" && req.method === "POST") {
      const body = await readJson(req, 4096);
      const args = Array.isArray(body.args) ? body.args : [];
      // The page looks this name up on `window` and calls it, so only listed functions pass.
      // Arguments must be strings because `readReply` silently drops an action that has others.
      if (
        typeof body.call !== "string" ||
        !queueable.has(body.call) ||
        !args.every((a) => typeof a === "string")
      )
        throw new BadRequest("not a page function the native part calls");
      pending.set(device, [...(pending.get(device) ?? []), { call: body.call, args: args as string[] }]);
      return sendJson(res, { queued: pending.get(device)?.length ?? 0 });
    }
    if (path === `${bridgeEndpoint}/start`) {
      const list = shelfText(await devices.get(device));
      // Taken and removed in one step, so these actions run at one start only. They come last,
      // after the book list is handed over and the shelf is built.
      const then = atStart.get(device) ?? [];
      atStart.delete(device);
      return sendJson(res, {
        then: [{ call: "livrosComprados", args: [list] }, { call: "montaEstante", args: [] }, ...then],
      });
    }
    if (path === `${bridgeEndpoint}/pending`) {
      const then = pending.get(device) ?? [];
      // There is no await between reading and deleting, so a call queued by another request cannot
      // slip in between and be lost.
      pending.delete(device);
      return sendJson(res, { then });
    }
    // "/__host/bridge/brelo/comprar" gives the object "brelo" and the method "comprar".
    const call = /^\/__host\/bridge\/(\w+)\/(\w+)$/.exec(path);
    if (call && req.method === "POST") {
      const body = await readJson(req, 12_000_000);
      const args = Array.isArray(body.args) ? (body.args as unknown[]) : [];
      let page: URL | null = null;
      try {
        page = typeof body.page === "string" ? new URL(body.page) : null;
      } catch {
        // An unreadable page address does not refuse the call; `callNative` gets null for the
        // page.
        page = null;
      }
      const reply = await callNative(
        { library, devices, device, readingPage, storePage },
        call[1] ?? "",
        call[2] ?? "",
        args,
        page,
      );
      // The bridge turns any status other than 200 into undefined for the page. The call is not
      // logged either.
      if (!reply) return send(res, 404, "text/plain; charset=utf-8", "no such bridge method");
      record(device, { object: call[1] ?? "", method: call[2] ?? "", args });
      // `atStoreStart` is held back from the page and kept until the store asks for its start
      // actions; a newer list replaces one still waiting.
      const { atStoreStart, ...answer } = reply;
      if (atStoreStart) atStart.set(device, atStoreStart);
      return sendJson(res, answer);
    }
    return false;
  };
}
