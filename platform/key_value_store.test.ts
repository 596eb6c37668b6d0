/*
 * Exercises KeyValueStore against localStorage, using a small settings record as its type. Each
 * test starts from empty storage and a silenced console.log. A missing record and a rejected one
 * both read as null, so the tests count log calls to tell the two apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { anyKeyedRecord, KeyValueStore } from "./key_value_store";

interface Settings {
  key: string;
  font_size: number;
  current_theme: string;
}

/**
 * Copies only the three checked fields, so extra properties in the stored JSON do not reach the
 * caller.
 */
function isSettings(value: unknown): Settings | null {
  const record = anyKeyedRecord(value);
  if (record === null || typeof record.font_size !== "number" || typeof record.current_theme !== "string")
    return null;
  return { key: record.key, font_size: record.font_size, current_theme: record.current_theme };
}

const KEY = "978_epubViewProperties";
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  localStorage.clear();
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
// Also undoes the setItem replacement made below, which would otherwise make later writes fail.
afterEach(() => vi.restoreAllMocks());

describe("KeyValueStore", () => {
  it("round trips, replaces by key and removes", () => {
    const store = new KeyValueStore(isSettings);
    expect(store.get(KEY)).toBeNull();
    expect(store.put({ key: KEY, font_size: 14, current_theme: "night-theme" })).toBe(true);
    expect(store.get(KEY)).toEqual({ key: KEY, font_size: 14, current_theme: "night-theme" });
    store.put({ key: KEY, font_size: 12, current_theme: "default-theme" });
    expect(store.get(KEY)?.font_size).toBe(12);
    expect(store.get("other")).toBeNull();
    store.remove(KEY);
    expect(store.get(KEY)).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it("keeps records apart from other users of local storage", () => {
    // Written without the store's prefix: get looks under "brelo.kv.978_epubViewProperties", so
    // this otherwise valid record is not found.
    localStorage.setItem(KEY, '{"key":"978_epubViewProperties","font_size":1,"current_theme":"x"}');
    expect(new KeyValueStore(isSettings).get(KEY)).toBeNull();
  });

  // The first case fails in JSON.parse; the others parse and are turned down afterwards. The
  // record with another key passes isSettings and is refused only because its key differs from the
  // one asked for.
  it.each([
    ["not JSON", "{oops"],
    ["not an object", "[1]"],
    ["without a key", '{"font_size":1,"current_theme":"x"}'],
    ["with another key", '{"key":"other","font_size":1,"current_theme":"x"}'],
    ["of the wrong shape", `{"key":"${KEY}","font_size":"big","current_theme":"x"}`],
  ])("a stored value %s reads as null with a console message", (_, text) => {
    const store = new KeyValueStore(isSettings);
    store.put({ key: KEY, font_size: 10, current_theme: "x" });
    // Finds the prefixed name by its ending, so the test need not repeat the prefix; storage holds
    // just this one record.
    const storageKey = Object.keys(localStorage).find((k) => k.endsWith(KEY)) ?? "";
    localStorage.setItem(storageKey, text);
    expect(store.get(KEY)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it("reports a refused write as false", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(new KeyValueStore(isSettings).put({ key: KEY, font_size: 1, current_theme: "x" })).toBe(false);
  });
});

describe("KeyValueStore keys", () => {
  it("lists the keys of its own records only", () => {
    localStorage.setItem("FOLIANTO_OPTIONS", "{}");
    const store = new KeyValueStore(anyKeyedRecord);
    store.put({ key: "a" });
    store.put({ key: "b_epubViewProperties" });
    // Sorted because the store returns keys in storage order, which need not be insertion order.
    expect(store.keys().sort()).toEqual(["a", "b_epubViewProperties"]);
    store.remove("a");
    expect(store.keys()).toEqual(["b_epubViewProperties"]);
  });
});
