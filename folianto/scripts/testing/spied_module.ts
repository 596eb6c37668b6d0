import { vi } from "vitest";

/**
 * A module whose plain functions are spies around the real ones, for a `vi.mock` factory: a view
 * test then sees that the view reaches its rule through the rule's own module, on the path it runs.
 */
export function spiedModule<T extends object>(actual: T): T {
  const spied: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(actual)) {
    const plainFunction = typeof value === "function" && !/^[A-Z]/.test(name);
    spied[name] = plainFunction ? vi.fn(value as (...args: unknown[]) => unknown) : value;
  }
  return spied as T;
}
