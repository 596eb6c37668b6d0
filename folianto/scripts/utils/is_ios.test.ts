/*
 * Checks the handheld test against literal user agent strings, then against the page's own
 * navigator value, and confirms that loading the module leaves the very same function among the
 * window namespace's utilities.
 */
import { describe, expect, it, vi } from "vitest";
import { isIOS } from "./is_ios";

describe("isIOS", () => {
  it.each([
    ["Mozilla/5.0 (iPad; CPU OS 6_0 like Mac OS X) AppleWebKit/536.26 Mobile/10A403", true],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 5_1 like Mac OS X) AppleWebKit/534.46 Mobile/9B176", true],
    ["Mozilla/5.0 (iPod touch; CPU iPhone OS 7_0 like Mac OS X) AppleWebKit/537.51", true],
    ["Mozilla/5.0 (Linux; U; Android 4.0.3; pt-br; GT-P5100 Build/IML74K) AppleWebKit/534.30", false],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_8_2) AppleWebKit/536.26 Safari/536.26", false],
    ["", false],
  ])("%j is an Apple handheld: %s", (userAgent, expected) => {
    expect(isIOS(userAgent)).toBe(expected);
  });

  it("reads the web view's own user agent, and is among the namespace's utilities once loaded", () => {
    expect(isIOS()).toBe(false);
    // The default argument is evaluated on each call, so replacing the getter changes the next
    // answer without loading the module again.
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (iPhone; CPU iPhone OS 5_1)");
    expect(isIOS()).toBe(true);
    vi.restoreAllMocks();
    expect(window.Folianto?.Utils.isIOS).toBe(isIOS);
  });
});
