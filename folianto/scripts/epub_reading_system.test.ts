/*
 * Runs the plain script once against the test's navigator, then checks the object it leaves there:
 * its identity fields and its answers about features.
 */
import { beforeAll, describe, expect, it } from "vitest";

interface ReadingSystem {
  name: string;
  version: string;
  layoutStyle: string;
  hasFeature(feature: string, version?: string): boolean;
}

let system: ReadingSystem;

beforeAll(async () => {
  // A plain script, not a module: it is run for its effect on the navigator.
  const script = "./epub_reading_system.ts";
  // The script exports nothing, so the import's result is dropped; the object is read from the
  // navigator only after this await.
  await import(/* @vite-ignore */ script);
  system = (navigator as unknown as { epubReadingSystem: ReadingSystem }).epubReadingSystem;
});

describe("epubReadingSystem", () => {
  it("names the reading system", () => {
    expect([system.name, system.version, system.layoutStyle]).toEqual(["Folianto", "0.4.2", "paginated"]);
  });

  // "2.0" is refused before the feature is looked up; "toString" is false because only the table's
  // own keys count, not inherited ones.
  it.each([
    ["dom-manipulation", undefined, true],
    ["dom-manipulation", "1.0", true],
    ["dom-manipulation", "", true],
    ["dom-manipulation", "2.0", false],
    ["layout-changes", undefined, true],
    ["mouse-events", undefined, true],
    ["keyboard-events", undefined, true],
    ["spine-scripting", undefined, true],
    ["touch-events", undefined, false],
    ["toString", undefined, false],
    ["speech", "1.0", false],
  ])("hasFeature(%s, %s) is %s", (feature, version, answer) => {
    expect(system.hasFeature(feature, version)).toBe(answer);
  });
});
