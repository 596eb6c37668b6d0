/*
 * Runs the web-request book-file reader against a live book server, then runs the model sync over
 * the same reader. One server serves the whole file, and the reader is installed before the first
 * test because `FileSystemApi` and `BBFileSystemSync` are called without being handed one. The
 * server's request log is shared and keeps growing, so tests look at its tail, not its total.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBookServer, type BookServer } from "../testing/book_server";
import { BBFileSystemSync } from "../utils/bb_file_system_sync";
import { FileSystemApi, installFileSystemApi, type FileReadFailure } from "../utils/file_system_api";
import { HttpFileApi } from "./http_file_api";

declare const jsdom: { reconfigure(settings: { url: string }): void };

let server: BookServer;
beforeAll(async () => {
  server = await startBookServer();
  installFileSystemApi(HttpFileApi);
});
afterAll(() => server.close());

const container = "/books/epubcheck-epub2-minimal/META-INF/container.xml";

/**
 * Turns the callback pair into a promise. A failure rejects with the request object itself, so a
 * test can check its status and address.
 */
function read(path: string): Promise<string> {
  return new Promise((ok, fail) =>
    HttpFileApi().readTextFile(path, ok, (request: FileReadFailure) => fail(request)),
  );
}

describe("the web-request book-file reader", () => {
  it("hands its callback the one reader and returns it", () => {
    let given: unknown;
    const returned = FileSystemApi((reader) => (given = reader));
    expect(given).toBe(returned);
    expect(HttpFileApi()).toBe(returned);
  });

  it("reads every time from the file, asking no cache", async () => {
    const before = server.requests.length;
    // Both reads start before either ends, so a reader that shared one pending request would log
    // one entry, not two.
    const [a, b] = await Promise.all([read(container), read(container)]);
    expect(a).toContain("rootfile");
    expect(b).toBe(a);
    const seen = server.requests.slice(before);
    expect(seen).toHaveLength(2);
    for (const r of seen) expect(r.headers["cache-control"]).toBe("no-cache");
  });

  it("reads file names that need escaping in an address", async () => {
    expect(await read("/books/kusamakura-preview/EPUB/xhtml/目次.xhtml")).toContain("<nav");
    // The reader sends 目次 as %E7%9B%AE%E6%AC%A1; the log is expected to hold the unescaped path.
    expect(server.requests.at(-1)!.path).toBe("/books/kusamakura-preview/EPUB/xhtml/目次.xhtml");
  });

  it("hands a failed read's request to the failure callback", async () => {
    const failure = (await read("/books/none/x.opf").catch((r: unknown) => r)) as FileReadFailure;
    expect(failure).toMatchObject({ status: 404, url: `${server.origin}/books/none/x.opf` });
  });

  it("gives the absolute address of a path on the page's origin", async () => {
    const address = (path: string) => {
      // Returned straight after the call, so this relies on `getFsUri` calling back synchronously;
      // a late callback would leave the empty string.
      let result = "";
      HttpFileApi().getFsUri(path, (a) => (result = a));
      return result;
    };
    expect(address("/books/a/OPS/package.opf")).toBe(`${server.origin}/books/a/OPS/package.opf`);
    // Segments are escaped one by one, so slashes survive, while a bare # would start a fragment
    // and cut the path short.
    expect(address("/books/my book/#1.opf")).toBe(`${server.origin}/books/my%20book/%231.opf`);
    jsdom.reconfigure({ url: "file:///data/webviewfix/folianto/viewer.html" });
    try {
      // A file address has an empty host, so the path follows the two slashes directly.
      expect(address("/books/a/OPS/package.opf")).toBe("file:///books/a/OPS/package.opf");
      expect(address("books/a.opf")).toBe("file://books/a.opf");
    } finally {
      // Later reads resolve against the page address, so it must be restored even when an
      // expectation fails.
      jsdom.reconfigure({ url: `${server.origin}/viewer.html` });
    }
  });
});

describe("the read-only model sync", () => {
  const model = (file_path?: string) => ({ file_path, parse: (text: string) => ({ length: text.length }) });

  it("refuses a model without a path before anything else", () => {
    expect(() => BBFileSystemSync("read", model())).toThrow("Cannot sync the model to the fs without a path");
    expect(() => BBFileSystemSync("delete", model(""))).toThrow(
      "Cannot sync the model to the fs without a path",
    );
  });

  // The model has a path here, so the path check passes and the method itself is refused.
  it.each(["create", "update", "delete"])("refuses to %s", (method) => {
    expect(() => BBFileSystemSync(method, model(container))).toThrow("Not yet implemented");
  });

  it("reads and parses the model's file", async () => {
    const attrs = await new Promise((success) => BBFileSystemSync("read", model(container), { success }));
    expect(attrs).toEqual({ length: (await read(container)).length });
    expect(() => BBFileSystemSync("patch", model(container))).not.toThrow();
  });
});
