// A loopback server for the unit tests: serves the real publications of the shared fixtures and
// the small hand-made ones under /books/<name>/, and moves jsdom's page onto its origin so that
// the reading system's web requests reach it as they would the device's files.
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join, normalize, resolve, sep } from "node:path";

// The shared fixtures sit beside the repository (../shared/fixtures); a worktree may sit deeper.
function sharedFixtures(): string {
  for (let dir = resolve(import.meta.dirname, "../../.."); ; dir = dirname(dir)) {
    const candidate = resolve(dir, "../shared/fixtures/epub");
    if (existsSync(candidate) || dirname(dir) === dir) return candidate;
  }
}

export const fixturesDir = sharedFixtures();
export const localFixturesDir = resolve(import.meta.dirname, "../models/fixtures");

export interface BookServer {
  origin: string;
  /** Every request received, with its path and headers. */
  requests: { path: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

declare const jsdom: { reconfigure(settings: { url: string }): void };

function fileFor(pathname: string): string | null {
  const m = /^\/(books|local)\/(.+)$/.exec(pathname);
  if (!m) return null;
  const base = m[1] === "books" ? fixturesDir : localFixturesDir;
  const file = normalize(join(base, m[2] ?? ""));
  return file.startsWith(base + sep) ? file : null;
}

export async function startBookServer(): Promise<BookServer> {
  const requests: BookServer["requests"] = [];
  const server = createServer((req, res) => {
    // jsdom keeps the origin its window was made with, so its requests count as cross-origin.
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "Cache-Control, Pragma");
    if (req.method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const path = decodeURIComponent(url.pathname);
    requests.push({ path, headers: req.headers });
    const file = fileFor(path);
    void (file ? readFile(file) : Promise.reject(new Error("outside")))
      .then((body) => {
        res.writeHead(200, { "Content-Type": "application/octet-stream" });
        res.end(body);
      })
      .catch(() => {
        res.writeHead(404, { "Content-Type": "text/plain" });
        res.end("Not found");
      });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  jsdom.reconfigure({ url: `${origin}/viewer.html` });
  return {
    origin,
    requests,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** The package document's path of a shared fixture, as its container file names it. */
export async function packagePathOf(name: string): Promise<string> {
  const text = await readFile(join(fixturesDir, name, "META-INF/container.xml"), "utf8");
  const fullPath = /full-path="([^"]+)"/.exec(text)?.[1];
  if (!fullPath) throw new Error(`${name} names no package document`);
  return `/books/${name}/${fullPath}`;
}
