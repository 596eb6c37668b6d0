/*
 * Checks how the namespace is created or completed on a window, and which `reader` values count as
 * a usable bridge. The cases share one global window, so they delete the properties they set.
 */
import { describe, expect, it } from "vitest";
import { getCookie, setCookie, trimString } from "../utils/cookies";
import { LocalStorageAdaptor } from "../utils/local_storage_adaptor";
import { ensureFolianto, findReaderBridge } from "./folianto";

describe("Folianto namespace", () => {
  it("is created with its members when the page has none", () => {
    delete window.Folianto;
    const folianto = ensureFolianto();
    expect(window.Folianto).toBe(folianto);
    expect(folianto).toMatchObject({ Models: {}, Collections: {}, Views: {}, Routers: {} });
    expect(folianto.Utils).toEqual({ LocalStorageAdaptor, setCookie, getCookie, trimString });
    expect(() => folianto.Init()).not.toThrow();
  });

  it("keeps the page's own namespace and what it holds, filling in what it lacks", () => {
    class Mine {}
    const init = (): void => undefined;
    const trimString = (text: string): string => text.trim();
    // `Views` is not an object, so it gets replaced by an empty map, as the absent `Routers` does.
    // `Models`, `Init` and the own `trimString` must come through as the very same references.
    const own = { Models: { Mine }, Utils: { trimString }, Init: init, Views: "garbage" };
    Object.assign(window, { Folianto: own });
    const folianto = ensureFolianto();
    expect(folianto).toBe(own);
    expect(folianto.Models.Mine).toBe(Mine);
    expect(folianto.Init).toBe(init);
    expect(folianto.Utils.trimString).toBe(trimString);
    expect(folianto.Utils.LocalStorageAdaptor).toBe(LocalStorageAdaptor);
    expect(folianto.Views).toEqual({});
    expect(folianto.Routers).toEqual({});
    delete window.Folianto;
  });

  // Only `readBook` being a function decides: the text "yes" fails, and `backLib` is not looked
  // at.
  it.each([
    [undefined, false],
    ["reader", false],
    [{}, false],
    [{ readBook: "yes" }, false],
    [{ readBook: () => undefined, backLib: () => undefined }, true],
  ])("reader bridge %j is usable: %s", (reader, usable) => {
    Object.assign(window, { reader });
    expect(findReaderBridge() !== null).toBe(usable);
    delete window.reader;
  });
});
