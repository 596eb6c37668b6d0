/*
 * Checks which item a spine entry shows, over one small manifest whose chains end in a content
 * document, a loop, a missing item or nothing.
 */
import { describe, expect, it } from "vitest";
import { contentFallback, type FallbackEntry } from "./content_fallback";

/**
 * "data" passes over the PNG "picture" to reach "page". The two loop items name each other and
 * neither is XHTML or SVG, so the walk stops on meeting "loop-a" again.
 */
const items = new Map<string, FallbackEntry>([
  ["page", { media_type: "application/xhtml+xml" }],
  ["drawing", { media_type: "image/svg+xml" }],
  ["data", { media_type: "application/x-custom+xml", fallback: "picture" }],
  ["picture", { media_type: "image/png", fallback: "page" }],
  ["to-drawing", { media_type: "application/xml", fallback: "drawing" }],
  ["loop-a", { media_type: "application/xml", fallback: "loop-b" }],
  ["loop-b", { media_type: "image/jpeg", fallback: "loop-a" }],
  ["dangling", { media_type: "application/xml", fallback: "absent" }],
  ["bare", { media_type: "application/xml" }],
]);

describe("the content document of a spine entry", () => {
  it.each([
    ["page", "page"],
    ["drawing", "drawing"],
    ["data", "page"],
    ["picture", "page"],
    ["to-drawing", "drawing"],
    ["loop-a", undefined],
    ["dangling", undefined],
    ["bare", undefined],
    ["unknown", undefined],
  ])("%s shows %s", (id, shown) => {
    expect(contentFallback(id, items)).toBe(shown);
  });
});
