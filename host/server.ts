import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { Library, loadLibrary } from "./books";
import { DeviceStore } from "./device";
import { deviceRoutes, readerBridge, storeBridge, storePage } from "./device-routes";
import { BadRequest, send, type Handler } from "./http";
import { publisherRoutes } from "./publisher-routes";
import { realFileInside, sendFile, safeJoin } from "./static";
import { deviceAssets, type HostSettings } from "./settings";

export interface Host {
  server: Server;
  url: string;
  library: Library;
  close(): Promise<void>;
}

/** The file below the build folder that a request's path names. */
function builtPath(pathname: string): string {
  if (pathname.startsWith(deviceAssets + "/")) return pathname.slice(deviceAssets.length);
  // The extension's book records address some pictures from the extension's root, here /extension/.
  if (pathname.startsWith("/images/")) return "/extension" + pathname;
  return pathname;
}

/** The server of `npm start`: built pages, the simulated native part and the publisher's stand-ins. */
export async function startHost(settings: HostSettings): Promise<Host> {
  const library = await Library.open(await loadLibrary(settings.booksDir, settings.stateDir));
  const devices = new DeviceStore(settings.stateDir);

  const bookFiles: Handler = async (_req, res, url) => {
    const m = /^\/books\/(\d+)(\/.*)$/.exec(url.pathname);
    if (!m) return false;
    const book = library.get(m[1] ?? "");
    const file = book ? await realFileInside(book.dir, safeJoin(book.dir, m[2] ?? "/")) : null;
    return file !== null && (await sendFile(res, file));
  };

  // The built pages are served at the site's root and, as on the device, inside the app's web
  // assets folder, where the viewer's route expects its own page.
  const builtPages: Handler = async (_req, res, url) => {
    const path = builtPath(url.pathname);
    const file = safeJoin(settings.distDir, path);
    if (file === null) return false;
    const inject = path.startsWith("/store/")
      ? storeBridge(path === storePage)
      : path.startsWith("/folianto/")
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
    deviceRoutes(library, devices, settings.readingPage),
    publisherRoutes(library, settings.catalogueCharset),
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
