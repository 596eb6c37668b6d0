/*
 * Runs the file operations inside a page against the browser's own storage. The harness is bundled
 * once, and before each test a bare page under the extension's path loads it from routed replies.
 * The helpers turn the callback style of the operations into promises that resolve with plain
 * strings, so success and each kind of failure can be compared directly. What was stored is mostly
 * checked by listFs and readFsBytes, which do not go through these helpers. Each test gets a fresh
 * browser context and so starts with empty storage.
 */
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import type { FileSystemApi, fileErrorName } from "../folianto/scripts/sandboxed_file_system";
import { bundle } from "./support/bundle";
import { listFs, readFsBytes } from "./support/extension_library";

// The extension's file system against the browser's real origin-private file system.

declare global {
  interface Window {
    fileSystemHarness: { FileSystemApi: typeof FileSystemApi; fileErrorName: typeof fileErrorName };
  }
}

/**
 * Filled once by beforeAll and then served to the page of each test, so it must be set before the
 * first navigation.
 */
let script = "";

test.beforeAll(async () => {
  script = await bundle(
    fileURLToPath(new URL("./harness/file_system_harness.ts", import.meta.url)),
    "fileSystemHarnessBundle",
  );
});

test.beforeEach(async ({ page }) => {
  await page.route("**/extension/views/fs-harness.html", (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: '<!doctype html><html><head><script src="fs-harness.js"></script></head><body></body></html>',
    }),
  );
  await page.route("**/extension/views/fs-harness.js", (route) =>
    route.fulfill({ contentType: "text/javascript; charset=utf-8", body: script }),
  );
  await page.goto("/extension/views/fs-harness.html");
});

/** Writes a file through the operations; resolves with "written" or the failure's file-error name. */
function write(page: Page, path: string, content: unknown): Promise<string> {
  // Resolves on either callback and never rejects, so a test can compare a failure like any other
  // result. The content crosses from the test process into the page, which a Blob cannot do; the
  // test for kinds of content therefore builds its values in the page.
  return page.evaluate(
    ([path, content]) =>
      new Promise<string>((done) =>
        window.fileSystemHarness.FileSystemApi((ops) =>
          ops.writeFile(
            path,
            content,
            () => done("written"),
            (err) => done(window.fileSystemHarness.fileErrorName(err)),
          ),
        ),
      ),
    [path, content] as const,
  );
}

/** Reads a text file: the text, or "error:" and the error's name ("error:none" without an error). */
function read(page: Page, path: string): Promise<string> {
  // An error callback without an argument is a result of its own here, kept apart from a named
  // error as "error:none".
  return page.evaluate(
    (path) =>
      new Promise<string>((done) =>
        window.fileSystemHarness.FileSystemApi((ops) =>
          ops.readTextFile(
            path,
            (text) => done(text),
            (err) =>
              done(`error:${err === undefined ? "none" : window.fileSystemHarness.fileErrorName(err)}`),
          ),
        ),
      ),
    path,
  );
}

test("a write makes every folder on its path; a shorter write leaves only the shorter text", async ({
  page,
}) => {
  // Shows that the storage really starts empty; the exact listings below depend on it.
  expect(await listFs(page)).toEqual([]);
  expect(await write(page, "one/two/notes.txt", "a long first text")).toBe("written");
  expect(await listFs(page)).toEqual(["one/"]);
  expect(await listFs(page, "one")).toEqual(["two/"]);
  expect(await listFs(page, "one/two")).toEqual(["notes.txt"]);
  expect(await write(page, "one/two/notes.txt", "short")).toBe("written");
  // Had the old bytes been left in place, the five new letters would have covered only "a lon" and
  // the file would read "shortg first text".
  expect(await read(page, "one/two/notes.txt")).toBe("short");
});

test("a path behind a leading slash or dot slash names the same file", async ({ page }) => {
  expect(await write(page, "/book/a.txt", "first")).toBe("written");
  expect(await read(page, "book/a.txt")).toBe("first");
  expect(await write(page, "./book/a.txt", "second")).toBe("written");
  expect(await read(page, "/book/a.txt")).toBe("second");
  expect(await listFs(page, "book")).toEqual(["a.txt"]);
});

test("each kind of content is stored as its bytes", async ({ page }) => {
  await write(page, "k/text.txt", "é€");
  // Two characters become five bytes in UTF-8, two for the first and three for the euro sign, with
  // no byte-order mark in front.
  expect(await readFsBytes(page, "k/text.txt")).toEqual([0xc3, 0xa9, 0xe2, 0x82, 0xac]);
  // The writes are chained through their success callbacks, and only the last one calls done. If
  // one of them fails, the evaluate call does not resolve and the test ends by its timeout.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        window.fileSystemHarness.FileSystemApi((ops) =>
          ops.writeFile("k/block.bin", new Uint8Array([0, 255, 10, 13]), () =>
            ops.writeFile("k/blob.bin", new Blob([new Uint8Array([1, 2, 3])]), () =>
              ops.writeFile("k/values.bin", [7, 8, 9], () => done()),
            ),
          ),
        ),
      ),
  );
  expect(await readFsBytes(page, "k/block.bin")).toEqual([0, 255, 10, 13]);
  expect(await readFsBytes(page, "k/blob.bin")).toEqual([1, 2, 3]);
  expect(await readFsBytes(page, "k/values.bin")).toEqual([7, 8, 9]);
});

// Callers can tell the two cases apart only by the argument: an empty file calls the error
// callback with none, a missing file or folder with an error that has a name.
test("an empty file reads as an error without a value; a missing one as not found", async ({ page }) => {
  await write(page, "e/empty.txt", "");
  expect(await read(page, "e/empty.txt")).toBe("error:none");
  expect(await read(page, "e/missing.txt")).toBe("error:NOT_FOUND_ERR");
  expect(await read(page, "nowhere/missing.txt")).toBe("error:NOT_FOUND_ERR");
});

/** Asks for an address: the address, or "error:" and the failure's file-error name. */
function address(page: Page, path: string): Promise<string> {
  return page.evaluate(
    (path) =>
      new Promise<string>((done) =>
        window.fileSystemHarness.FileSystemApi((ops) =>
          ops.getFsUri(path, done, (err) => done(`error:${window.fileSystemHarness.fileErrorName(err)}`)),
        ),
      ),
    path,
  );
}

test("a stored file or folder has its address; asking for a missing one reports it and makes nothing", async ({
  page,
}) => {
  await write(page, "u/new file.xhtml", "<p/>");
  // The port may differ between runs, so only its digits are matched. The blank in the file name
  // has to come out as %20.
  expect(await address(page, "u/new file.xhtml")).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/extension\/fs\/u\/new%20file\.xhtml$/,
  );
  expect(await address(page, "/u/")).toMatch(/\/extension\/fs\/u\/$/);
  // The second argument of expect names the path in a failure report, since all the cases share
  // one assertion.
  for (const [missing, failure] of [
    ["u/gone.opf", "NOT_FOUND_ERR"],
    ["nowhere/OPS/package.opf", "NOT_FOUND_ERR"],
    ["nowhere/", "NOT_FOUND_ERR"],
    // A file taken for a folder.
    ["u/new file.xhtml/inner.xhtml", "Unknown Error"],
  ] as const)
    expect(await address(page, missing), missing).toBe(`error:${failure}`);
  expect(await read(page, "u/gone.opf")).toBe("error:NOT_FOUND_ERR");
  // Looking up a path must not create its folders: "nowhere/" would be listed here if one of the
  // lookups above had made it.
  expect(await listFs(page)).toEqual(["u/"]);
  expect(await listFs(page, "u")).toEqual(["new file.xhtml"]);
  // The file that was taken for a folder still holds its bytes.
  expect(await readFsBytes(page, "u/new file.xhtml")).toEqual(Array.from(Buffer.from("<p/>")));

  // Without a failure callback the failure is logged.
  const logged: string[] = [];
  // The listener has to be attached before the call, because messages logged earlier are not
  // delivered to it.
  page.on("console", (m) => logged.push(m.text()));
  await page.evaluate(() =>
    window.fileSystemHarness.FileSystemApi((ops) =>
      ops.getFsUri("u/gone.opf", () => console.log("answered")),
    ),
  );
  await expect.poll(() => logged).toContain("Error: NOT_FOUND_ERR");
  // Checked only after the error has been logged, so the lookup is known to have ended by then.
  expect(logged).not.toContain("answered");
  expect(await listFs(page, "u")).toEqual(["new file.xhtml"]);
});

test("a folder goes with everything below it; a missing one is logged as not found", async ({ page }) => {
  await write(page, "gone/a/b.txt", "b");
  await write(page, "gone/c.txt", "c");
  await write(page, "kept/d.txt", "d");
  const logged: string[] = [];
  page.on("console", (m) => logged.push(m.text()));
  // No callback is passed to rmdir, so its outcome can be seen only in the console. The listing
  // must wait for that message, or it could still show the folder.
  await page.evaluate(() => window.fileSystemHarness.FileSystemApi((ops) => ops.rmdir("gone")));
  await expect.poll(() => logged).toContain("Directory removed.");
  expect(await listFs(page)).toEqual(["kept/"]);
  await page.evaluate(() => window.fileSystemHarness.FileSystemApi((ops) => ops.rmdir("gone")));
  await expect.poll(() => logged).toContain("Error: NOT_FOUND_ERR");
});

test("once open, the accessor answers before it returns; mkdir makes a chain of folders", async ({
  page,
}) => {
  const order = await page.evaluate(async () => {
    const { FileSystemApi } = window.fileSystemHarness;
    const first = await new Promise<unknown>((done) => {
      // The callback reads the constant that its own call assigns. That works only because this
      // first call answers later; an answer before the return would throw, as the constant would
      // not be set yet.
      const returned = FileSystemApi(() => done(returned));
    });
    const seen: string[] = [`first returned ${first === undefined ? "nothing" : "the operations"}`];
    const returned = FileSystemApi((ops) => {
      seen.push("called back");
      ops.getFileSystem().root.getDirectory(
        "base",
        { create: true },
        (base) => ops.mkdir(base, ["", "outer", "inner"]),
        () => undefined,
      );
    });
    seen.push(`then returned ${returned === undefined ? "nothing" : "the operations"}`);
    return seen;
  });
  expect(order).toEqual(["first returned nothing", "called back", "then returned the operations"]);
  // Nothing reports that mkdir is done, so the listings are polled until each level appears.
  await expect.poll(() => listFs(page, "base")).toEqual(["outer/"]);
  await expect.poll(() => listFs(page, "base/outer")).toEqual(["inner/"]);
  expect(await listFs(page, "base/outer/inner")).toEqual([]);
});
