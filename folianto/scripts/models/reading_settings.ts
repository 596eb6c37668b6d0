import { sha1 } from "@noble/hashes/legacy";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils";
import { cfiMarkerMarkup } from "../../../platform/cfi";
import { KeyValueStore, anyKeyedRecord } from "../../../platform/key_value_store";
import { isThemeName, type ThemeName } from "./themes";

/** The five colour themes, each also a class name of the reading screen. */
export const THEME_NAMES: readonly ThemeName[] = [
  "default-theme",
  "night-theme",
  "parchment-theme",
  "ballard-theme",
  "vancouver-theme",
];

/** The margin settings, from "Verry Narrow" to "Very Wide". */
export const MARGINS: readonly number[] = [1, 2, 3, 4, 5];

/** The font sizes the settings dialog's slider offers, in tenths of an em. */
export const FONT_SIZE_MIN = 1;
export const FONT_SIZE_MAX = 20;

/** The reading settings a stored settings record gives back: only the fields that are read back. */
export interface StoredViewSettings {
  current_margin: number;
  font_size: number;
  two_up: boolean;
  current_theme: ThemeName;
}

/** What a book starts with when nothing usable is stored. */
export const DEFAULT_VIEW_SETTINGS: Readonly<StoredViewSettings> = {
  current_margin: 1,
  font_size: 10,
  two_up: false,
  current_theme: "default-theme",
};

function isFontSize(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= FONT_SIZE_MIN && (value as number) <= FONT_SIZE_MAX;
}

/**
 * Reads a stored settings record back. Only the settings are taken (the marker map and the rest are
 * written for nothing to read), each one only when it is a value the settings dialog can produce, else
 * its default: a record from an older build, another program or a damaged store still opens the book.
 * Null when the value is no record at all.
 */
export function readViewSettings(value: unknown): StoredViewSettings | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const d = DEFAULT_VIEW_SETTINGS;
  return {
    current_margin:
      typeof r.current_margin === "number" && MARGINS.includes(r.current_margin)
        ? r.current_margin
        : d.current_margin,
    font_size: isFontSize(r.font_size) ? r.font_size : d.font_size,
    two_up: typeof r.two_up === "boolean" ? r.two_up : d.two_up,
    current_theme:
      typeof r.current_theme === "string" && isThemeName(r.current_theme) ? r.current_theme : d.current_theme,
  };
}

/** The key-value store that keeps each book's settings record. */
export const settingsStore = new KeyValueStore(anyKeyedRecord);

export const SETTINGS_SUFFIX = "_epubViewProperties";

export function settingsKey(bookKey: string): string {
  return bookKey + SETTINGS_SUFFIX;
}

/** The stored settings of a book, checked; null when it has none. */
export function storedViewSettings(bookKey: string): StoredViewSettings | null {
  return readViewSettings(settingsStore.get(settingsKey(bookKey)));
}

/** The spine position a book's settings record keeps, or null when it keeps none that could be one. */
export function storedSpinePosition(bookKey: string): number | null {
  const position = settingsStore.get(settingsKey(bookKey))?.spine_position;
  return typeof position === "number" && Number.isInteger(position) && position >= 0 ? position : null;
}

/**
 * Keeps the position in the book's settings record beside its other fields; a book without a record
 * gets one that holds only its key and position, whose settings read back as the defaults.
 */
export function storeSpinePosition(bookKey: string, position: number): boolean {
  const key = settingsKey(bookKey);
  return settingsStore.put({ ...(settingsStore.get(key) ?? { key }), spine_position: position });
}

/** The viewer-settings globals: the starting settings of the next controller, and the last book named. */
export interface ViewerSettings {
  foMargin: number;
  foFont: number;
  foTwoup: boolean;
  foTheme: ThemeName;
  epubid: string;
}

export const viewerSettings: ViewerSettings = {
  foMargin: DEFAULT_VIEW_SETTINGS.current_margin,
  foFont: DEFAULT_VIEW_SETTINGS.font_size,
  foTwoup: DEFAULT_VIEW_SETTINGS.two_up,
  foTheme: DEFAULT_VIEW_SETTINGS.current_theme,
  epubid: "",
};

/** Names the book whose stored settings become the starting settings of the next controller. */
export function getOptions(epubKey: string): void {
  viewerSettings.epubid = epubKey;
  const stored = storedViewSettings(epubKey);
  if (stored === null) return;
  viewerSettings.foMargin = stored.current_margin;
  viewerSettings.foFont = stored.font_size;
  viewerSettings.foTwoup = stored.two_up;
  viewerSettings.foTheme = stored.current_theme;
}

export interface CfiPayload {
  contentDocSpinePos: number;
  payload: string;
  type?: "last-page";
}

/** CFI text → marker; keeps first-insertion order and is stored as a plain object. */
export class CfiMarkerMap extends Map<string, CfiPayload> {
  toJSON(): Record<string, CfiPayload> {
    return Object.fromEntries(this);
  }

  removeLastPage(): void {
    for (const [cfi, entry] of this) if (entry.type === "last-page") this.delete(cfi);
  }
}

/** The marker element's identifier: the SHA-1 of the CFI text in 40 hexadecimal digits. */
export function cfiMarkerId(cfi: string): string {
  return bytesToHex(sha1(utf8ToBytes(cfi)));
}

/** The stored markup of the marker that a followed CFI reference places. */
export function followedMarkerText(cfi: string): string {
  return cfiMarkerMarkup({ id: cfiMarkerId(cfi), cfi, lastPage: false });
}

/** The stored markup of the marker that keeps the last page read. */
export function lastPageMarkerText(cfi: string): string {
  return cfiMarkerMarkup({ id: cfiMarkerId(cfi), cfi, lastPage: true });
}
