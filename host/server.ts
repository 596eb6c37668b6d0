import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Library, loadLibrary } from "./books";
import { bridgeScriptTag, breloMethods, readerMethods } from "./bridge-script";
import { answerCatalogue, encodeReply } from "./catalogue";
import { DeviceStore, isDeviceId, shelfText } from "./device";
import { packEpub } from "./epub-pack";
import { callNative, type NativeAction, type NativeContext } from "./native";
import { avatarSvg, feedMessages, pagePlugin } from "./news";
import { controlPage, readingPlaceholder, stubStorePage } from "./pages";
import { promoVerdict, promoXml } from "./promo";
import { injectFirstInHead, sendFile, safeJoin } from "./static";
import type { HostSettings } from "./settings";

export interface Host {
  server: Server;
  url: string;
  library: Library;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

export const storePage = "/store/index.html";
const bridgeEndpoint = "/__host/bridge";
const deviceCookie = "brelo_device";
/** Page functions of the store that the control page may ask the native part to call. */
const queueable = new Set(["goLibrary", "checkView", "montaEstante", "checkPromocode", "downloadCapa"]);

class BadRequest extends Error {}

async function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new BadRequest("request body too large");
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

async function readJson(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse((await readBody(req, limit)) || "{}");
  } catch {
    throw new BadRequest("request body is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new BadRequest("expected a JSON object");
  return value as Record<string, unknown>;
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Uint8Array,
  extra: Record<string, string> = {},
): true {
  res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store", ...extra });
  res.end(body);
  return true;
}

function sendJson(res: ServerResponse, value: unknown): true {
  return send(res, 200, "application/json; charset=utf-8", JSON.stringify(value));
}

/** The device a request speaks for: named by a cookie, so parallel browser tests keep apart. */
function deviceOf(req: IncomingMessage): string {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const [name, value] = part.trim().split("=");
    if (name === deviceCookie && value && isDeviceId(value)) return value;
  }
  return "default";
}

function originOf(req: IncomingMessage): string {
  const host = req.headers.host ?? "127.0.0.1";
  return /^[\w.-]+(:\d+)?$/.test(host) ? `http://${host}` : "http://127.0.0.1";
}

interface CallRecord {
  object: string;
  method: string;
  args: unknown[];
}

/** The server of `npm start`: built pages, the simulated native part and the publisher's stand-ins. */
export async function startHost(settings: HostSettings): Promise<Host> {
  const library = await Library.open(await loadLibrary(settings.booksDir, settings.stateDir));
  const devices = new DeviceStore(settings.stateDir);
  const pending = new Map<string, NativeAction[]>();
  const calls = new Map<string, CallRecord[]>();

  const context = (req: IncomingMessage): NativeContext => ({
    library,
    devices,
    device: deviceOf(req),
    readingPage: settings.readingPage,
    storePage,
  });

  const storeBridge = (main: boolean): string =>
    bridgeScriptTag({
      endpoint: bridgeEndpoint,
      object: "brelo",
      methods: breloMethods,
      startStore: main,
      pollMs: main ? 1500 : 0,
    });
  const readerBridge = bridgeScriptTag({
    endpoint: bridgeEndpoint,
    object: "reader",
    methods: readerMethods,
    startStore: false,
    pollMs: 0,
  });

  const record = (device: string, entry: CallRecord): void => {
    const list = calls.get(device) ?? [];
    list.push({
      ...entry,
      args: entry.args.map((a) => (typeof a === "string" && a.length > 120 ? `${a.slice(0, 120)}…` : a)),
    });
    calls.set(device, list.slice(-100));
  };

  const hostRoutes: Handler = async (req, res, url) => {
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
      if (typeof body.online === "boolean") state.online = body.online;
      if (body.orientation === "landscape" || body.orientation === "portrait")
        state.orientation = body.orientation;
      await devices.save(device, state);
      return sendJson(res, state);
    }
    if (path === "/__host/device/reset" && req.method === "POST") {
      await devices.reset(device);
      pending.delete(device);
      return sendJson(res, await devices.get(device));
    }
    if (path === "/__host/device/native-call" && req.method === "POST") {
      const body = await readJson(req, 4096);
      const args = Array.isArray(body.args) ? body.args : [];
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
      return sendJson(res, {
        then: [
          { call: "livrosComprados", args: [list] },
          { call: "montaEstante", args: [] },
        ],
      });
    }
    if (path === `${bridgeEndpoint}/pending`) {
      const then = pending.get(device) ?? [];
      pending.delete(device);
      return sendJson(res, { then });
    }
    const call = /^\/__host\/bridge\/(\w+)\/(\w+)$/.exec(path);
    if (call && req.method === "POST") {
      const body = await readJson(req, 12_000_000);
      const args = Array.isArray(body.args) ? (body.args as unknown[]) : [];
      let page: URL | null = null;
      try {
        page = typeof body.page === "string" ? new URL(body.page) : null;
      } catch {
        page = null;
      }
      const reply = await callNative(context(req), call[1] ?? "", call[2] ?? "", args, page);
      if (!reply) return send(res, 404, "text/plain; charset=utf-8", "no such bridge method");
      record(device, { object: call[1] ?? "", method: call[2] ?? "", args });
      return sendJson(res, reply);
    }
    return false;
  };

  const publisherRoutes: Handler = async (req, res, url) => {
    const path = url.pathname;
    const open = { "Access-Control-Allow-Origin": "*" };
    if (path === "/ebook/app/brelo/functions_tarnik.php") {
      if (req.method !== "POST")
        return send(res, 405, "text/plain; charset=utf-8", "POST only", { Allow: "POST" });
      const form = new URLSearchParams(await readBody(req, 65536));
      const reply = answerCatalogue(library, { origin: originOf(req) }, form);
      const charset = settings.catalogueCharset === "utf-8" ? "UTF-8" : "ISO-8859-1";
      return send(
        res,
        200,
        `text/html; charset=${charset}`,
        encodeReply(reply, settings.catalogueCharset),
        open,
      );
    }
    if (path === "/dazaziraviziruzoz/validapromocode.php") {
      const verdict = promoVerdict(
        url.searchParams.get("codigo") ?? "",
        url.searchParams.get("isbn") ?? "",
        (key) => library.get(key)?.title ?? null,
      );
      return send(res, 200, "text/xml; charset=utf-8", promoXml(verdict), open);
    }
    const cover = /^\/ebook\/capas\/(\d+)\.jpg$/.exec(path);
    if (cover) return send(res, 200, "image/jpeg", library.cover(cover[1] ?? ""), open);
    const preview = /^\/ebook\/amostras\/(\d+)\.epub$/.exec(path);
    if (preview) {
      const book = library.get(preview[1] ?? "");
      return book ? send(res, 200, "application/epub+zip", await packEpub(book.dir), open) : false;
    }
    if (path === "/feed/messages.json") {
      const account = url.searchParams.get("account") ?? "corvela";
      const count = Number.parseInt(url.searchParams.get("count") ?? "5", 10) || 5;
      return send(
        res,
        200,
        "application/json; charset=utf-8",
        JSON.stringify({ account, messages: feedMessages(library, originOf(req), account, count) }),
        open,
      );
    }
    if (path === "/feed/avatar.svg") return send(res, 200, "image/svg+xml", avatarSvg, open);
    if (path === "/plugins/likebox.php")
      return send(res, 200, "text/html; charset=utf-8", pagePlugin(library, url.searchParams));
    return false;
  };

  const bookFiles: Handler = async (_req, res, url) => {
    const m = /^\/books\/(\d+)(\/.*)$/.exec(url.pathname);
    if (!m) return false;
    const book = library.get(m[1] ?? "");
    const file = book ? safeJoin(book.dir, m[2] ?? "/") : null;
    return file !== null && (await sendFile(res, file));
  };

  const builtPages: Handler = async (_req, res, url) => {
    const file = safeJoin(settings.distDir, url.pathname);
    if (file === null) return false;
    const inject = url.pathname.startsWith("/store/")
      ? storeBridge(url.pathname === storePage)
      : url.pathname.startsWith("/folianto/")
        ? readerBridge
        : undefined;
    return sendFile(res, file, inject);
  };

  const handlers: Handler[] = [
    async (_req, res, url) => {
      if (url.pathname !== "/") return false;
      res.writeHead(302, { Location: storePage });
      res.end();
      return true;
    },
    hostRoutes,
    publisherRoutes,
    bookFiles,
    builtPages,
  ];

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    void (async () => {
      for (const handle of handlers) {
        if (await handle(req, res, url)) return;
      }
      send(res, 404, "text/plain; charset=utf-8", "Not found");
    })().catch((err: unknown) => {
      if (err instanceof BadRequest) {
        if (!res.headersSent) send(res, 400, "text/plain; charset=utf-8", err.message);
        return;
      }
      console.error(err);
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("Internal error");
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(settings.port, "127.0.0.1", () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: `http://127.0.0.1:${port}`,
    library,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
