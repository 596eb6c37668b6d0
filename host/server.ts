import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { sendFile, safeJoin } from "./static";
import type { HostSettings } from "./settings";

export interface Host {
  server: Server;
  url: string;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

/** The server of `npm start`: built pages, the simulated native part and the publisher's stand-ins. */
export async function startHost(settings: HostSettings): Promise<Host> {
  const handlers: Handler[] = [
    async (_req, res, url) => {
      if (url.pathname !== "/") return false;
      res.writeHead(302, { Location: "/store/index.html" });
      res.end();
      return true;
    },
    async (_req, res, url) => {
      const file = safeJoin(settings.distDir, url.pathname);
      return file !== null && (await sendFile(res, file));
    },
  ];

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    void (async () => {
      for (const handle of handlers) {
        if (await handle(req, res, url)) return;
      }
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("Not found");
    })().catch((err: unknown) => {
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
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
