/*
 * Checks countUse with a mocked navigator.sendBeacon: nothing is sent without both an account and
 * an https address, and one beacon goes out when both are set.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { countUse, usageSettings } from "./usage_counter";

afterEach(() => vi.restoreAllMocks());

describe("countUse", () => {
  it("counts nothing without an account, the default", () => {
    const beacon = vi.fn(() => true);
    // Configurable, because the next test defines the property again with its own mock, which
    // would throw otherwise.
    Object.defineProperty(navigator, "sendBeacon", { value: beacon, configurable: true });
    expect(usageSettings({})).toEqual({ account: "", endpoint: "" });
    expect(countUse("library", usageSettings({}))).toBe(false);
    // An account alone is not enough: the plain http address stops the count.
    expect(countUse("library", { account: "A-1", endpoint: "http://plain.example/collect" })).toBe(false);
    expect(beacon).not.toHaveBeenCalled();
  });

  it("sends one count to the service when the account is set", () => {
    const beacon = vi.fn((_url: string, _body: URLSearchParams) => true);
    Object.defineProperty(navigator, "sendBeacon", { value: beacon, configurable: true });
    const settings = usageSettings({
      VITE_FOLIANTO_ANALYTICS_ACCOUNT: " A-1 ",
      VITE_FOLIANTO_ANALYTICS_URL: "https://stats.example/collect",
    });
    expect(countUse("library", settings)).toBe(true);
    expect(beacon).toHaveBeenCalledTimes(1);
    expect(beacon.mock.calls[0]?.[0]).toBe("https://stats.example/collect");
    // The spaces around the account in the settings are trimmed before it is sent.
    expect(beacon.mock.calls[0]?.[1].toString()).toBe("account=A-1&page=library");
  });
});
