/*
 * Turns the options text in local storage into a plain record, falling back to an empty one, so a
 * caller can read a field without checking the stored text first.
 */
import { FOLIANTO_OPTIONS } from "../scripts/models/folianto_options";

/** The options record that answers the content script: the stored record, or an empty one. */
export function optionsAnswer(stored: string | null): Record<string, unknown> {
  if (stored === null || stored === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return {};
  }
  const singleton =
    typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>).singleton : undefined;
  // An array also has the type "object", so it needs its own test.
  return typeof singleton === "object" && singleton !== null && !Array.isArray(singleton)
    ? (singleton as Record<string, unknown>)
    : {};
}

export function readStoredOptions(storage: Storage = window.localStorage): Record<string, unknown> {
  return optionsAnswer(storage.getItem(FOLIANTO_OPTIONS));
}
