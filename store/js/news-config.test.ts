/*
 * Checks how readNewsSettings settles each value: the run-time configuration first, then the build
 * environment, then a default. Both sources are global, so they are reset after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_ACCOUNT, DEFAULT_APP_ID, readNewsSettings } from "./news-config";

afterEach(() => {
  delete window.breloConfig;
  vi.unstubAllEnvs();
});

describe("news settings", () => {
  it("default to the page's own origin and the publisher's names", () => {
    const origin = window.location.origin;
    expect(readNewsSettings()).toEqual({
      feedBase: origin,
      feedAccount: DEFAULT_ACCOUNT,
      socialBase: origin,
      socialPage: `${origin}/corvela`,
      socialAppId: DEFAULT_APP_ID,
    });
  });

  it("take the build-time values, and the native part's over them", () => {
    vi.stubEnv("VITE_BRELO_SOCIAL_BASE", "https://social.example");
    vi.stubEnv("VITE_BRELO_FEED_ACCOUNT", "conta");
    // The two texts win over the environment. An ftp address and a number do not serve as
    // addresses, so feedBase falls to the origin and socialPage to the resolved social base plus
    // "/corvela".
    window.breloConfig = { feedAccount: "outra", socialAppId: "42", feedBase: "ftp://x", socialPage: 7 };
    const settings = readNewsSettings();
    expect(settings.feedAccount).toBe("outra");
    expect(settings.socialAppId).toBe("42");
    expect(settings.feedBase).toBe(window.location.origin);
    expect(settings.socialBase).toBe("https://social.example");
    expect(settings.socialPage).toBe("https://social.example/corvela");
  });
});
