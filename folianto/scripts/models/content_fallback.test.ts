/*
 * Runs contentFallback over one shared manifest map, one row per starting identifier, and compares
 * the identifier it returns. The map is only read, so the rows depend neither on each other nor on
 * their order.
 */
import { describe, expect, it } from "vitest";
import { contentFallback, type FallbackEntry } from "./content_fallback";

/**
 * The padded, mixed-case type of "still" matches only because types are trimmed and lowercased
 * first. Pictures fall back to "page" so that following the chain too early gives a visibly wrong
 * identifier.
 */
const items = new Map<string, FallbackEntry>([
  ["page", { media_type: "application/xhtml+xml" }],
  ["drawing", { media_type: "image/svg+xml" }],
  ["data", { media_type: "application/x-custom+xml", fallback: "picture" }],
  ["picture", { media_type: "image/png", fallback: "page" }],
  ["photo", { media_type: "image/jpeg", fallback: "page" }],
  ["animation", { media_type: "image/gif", fallback: "page" }],
  ["still", { media_type: " Image/WebP ", fallback: "page" }],
  ["scan", { media_type: "image/tiff", fallback: "page" }],
  ["to-drawing", { media_type: "application/xml", fallback: "drawing" }],
  ["loop-a", { media_type: "application/xml", fallback: "loop-b" }],
  ["loop-b", { media_type: "image/tiff", fallback: "loop-a" }],
  ["dangling", { media_type: "application/xml", fallback: "absent" }],
  ["bare", { media_type: "application/xml" }],
]);

describe("the item a spine entry shows", () => {
  it.each([
    ["page", "page"],
    ["drawing", "drawing"],
    // Pictures that the web view draws are shown themselves, whatever their fallback.
    ["data", "picture"],
    ["picture", "picture"],
    ["photo", "photo"],
    ["animation", "animation"],
    ["still", "still"],
    // Others follow the chain.
    ["scan", "page"],
    ["to-drawing", "drawing"],
    ["loop-a", undefined],
    ["dangling", undefined],
    ["bare", undefined],
    ["unknown", undefined],
  ])("%s shows %s", (id, shown) => {
    // From "loop-a" the walk goes to "loop-b", meets "loop-a" again and yields undefined; without
    // the set of seen identifiers it would never end.
    expect(contentFallback(id, items)).toBe(shown);
  });
});
