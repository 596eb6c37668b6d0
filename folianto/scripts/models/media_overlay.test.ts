import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startBookServer, type BookServer } from "../testing/book_server";
import { MediaOverlay } from "./media_overlay";

let server: BookServer;
beforeAll(async () => {
  server = await startBookServer();
});
afterAll(() => server.close());

function overlay(path: string): MediaOverlay {
  const mo = new MediaOverlay();
  mo.setUrl(`${server.origin}${path}`);
  mo.fetch();
  return mo;
}

describe("media overlay documents", () => {
  it("starts idle and becomes ready once its SMIL document is read", async () => {
    const mo = new MediaOverlay();
    expect(mo.attributes).toEqual({
      current_text_src: null,
      has_started_playback: false,
      is_document_done: false,
      is_playing: false,
      is_ready: false,
    });
    mo.setUrl(`${server.origin}/books/epubcheck-epub3-mediaoverlays-minimal-valid/EPUB/content_001.smil`);
    const before = server.requests.length;
    mo.fetch();
    await vi.waitFor(() => expect(mo.get("is_ready")).toBe(true));
    expect(mo.smilBody?.getElementsByTagName("par")).toHaveLength(1);
    expect(server.requests.slice(before)[0]!.headers["cache-control"]).toBe("no-cache");
  });

  it.each([
    ["a missing document", "/books/none/x.smil"],
    ["a document without a body", "/books/epubcheck-epub3-mediaoverlays-minimal-valid/EPUB/package.opf"],
    ["text that is not XML", "/books/epubcheck-epub3-mediaoverlays-minimal-valid/EPUB/content_001.mp3"],
  ])("stays not ready for %s", async (_name, path) => {
    const before = server.requests.length;
    const mo = overlay(path);
    await vi.waitFor(() => expect(server.requests.length).toBe(before + 1));
    await new Promise((ok) => setTimeout(ok, 50));
    expect(mo.get("is_ready")).toBe(false);
  });
});
