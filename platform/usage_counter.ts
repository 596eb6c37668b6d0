// Counting the extension's use with a web-analytics service. Its account is a build-time setting; empty
// (the default) counts nothing. Only a count is sent: no code of the service is ever loaded.

export interface UsageSettings {
  account: string;
  endpoint: string;
}

export function usageSettings(env: Record<string, unknown> = import.meta.env): UsageSettings {
  const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
  return {
    account: text(env.VITE_FOLIANTO_ANALYTICS_ACCOUNT),
    endpoint: text(env.VITE_FOLIANTO_ANALYTICS_URL),
  };
}

/** Sends one use of `page` to the service, when an account and an https address of the service are set. */
export function countUse(page: string, settings: UsageSettings = usageSettings()): boolean {
  if (settings.account === "" || !settings.endpoint.startsWith("https://")) return false;
  const body = new URLSearchParams({ account: settings.account, page });
  return navigator.sendBeacon(settings.endpoint, body);
}
