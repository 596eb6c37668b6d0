import { expect, type Page } from "@playwright/test";

// The extension's library page as the development host serves it: the same pages and worker as inside
// the extension, over the origin's private file system.
export const LIBRARY = "/extension/views/library.html";

export async function openLibrary(page: Page, fragment = ""): Promise<void> {
  await page.goto(LIBRARY + fragment);
  await expect(page.locator("#loading-message")).toHaveCount(0);
}

export interface StoredRecord {
  key: string;
  title: string;
  root_url: string;
  cover_href: string;
  src_url: string;
  file_path: string;
}

/** The stored book records (settings records left out). */
export function records(page: Page): Promise<StoredRecord[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith("brelo.kv.") && !k.endsWith("_epubViewProperties"))
      .map((k) => JSON.parse(localStorage.getItem(k) ?? "{}") as StoredRecord),
  );
}

/** The names at a path of the private file system, folders ending in "/"; null when it is missing. */
export function listFs(page: Page, path = ""): Promise<string[] | null> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of path.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(name);
    } catch {
      return null;
    }
    const names: string[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>)
      names.push(handle.kind === "directory" ? name + "/" : name);
    return names.sort();
  }, path);
}

/** Every file below a folder of the private file system, by path, with its size. */
export function fileTree(page: Page, path = ""): Promise<Record<string, number>> {
  return page.evaluate(async (path) => {
    const found: Record<string, number> = {};
    let dir = await navigator.storage.getDirectory();
    for (const name of path.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(name);
    const walk = async (at: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of at as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else found[prefix + name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    await walk(dir, "");
    return found;
  }, path);
}

export function readFsBytes(page: Page, path: string): Promise<number[]> {
  return page.evaluate(async (path) => {
    const parts = path.split("/");
    const last = parts.pop() ?? "";
    let dir = await navigator.storage.getDirectory();
    for (const name of parts) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(last)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, path);
}
