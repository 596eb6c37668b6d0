import { sha1 } from "@noble/hashes/legacy";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils";
import { createCfiMarker } from "../../../platform/cfi";
import { KeyValueStore, anyKeyedRecord } from "../../../platform/key_value_store";

export type ThemeName = string;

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

/** The viewer-settings globals: the starting settings of the next controller, and the last book named. */
export interface ViewerSettings {
  foMargin: number;
  foFont: number;
  foTwoup: boolean;
  foTheme: ThemeName;
  epubid: string;
}

const DEFAULT_MARGIN = 1;
const DEFAULT_THEME: ThemeName = "default-theme";

export const viewerSettings: ViewerSettings = {
  foMargin: DEFAULT_MARGIN,
  foFont: 10,
  foTwoup: false,
  foTheme: DEFAULT_THEME,
  epubid: "",
};

/** The key-value store that keeps each book's settings record. */
export const settingsStore = new KeyValueStore(anyKeyedRecord);

export const SETTINGS_SUFFIX = "_epubViewProperties";

export function settingsKey(bookKey: string): string {
  return bookKey + SETTINGS_SUFFIX;
}

/**
 * Names the book whose stored settings become the starting settings of the next controller.
 * Fields of the wrong type (a record from elsewhere) are passed over and the globals keep those values;
 * a theme or margin that no setting offers falls back to the default, which the screens can show.
 */
export function getOptions(epubKey: string): void {
  viewerSettings.epubid = epubKey;
  const r = settingsStore.get(settingsKey(epubKey));
  if (r === null) return;
  if (typeof r.current_margin === "number")
    viewerSettings.foMargin = MARGINS.includes(r.current_margin) ? r.current_margin : DEFAULT_MARGIN;
  if (typeof r.font_size === "number") viewerSettings.foFont = r.font_size;
  if (typeof r.two_up === "boolean") viewerSettings.foTwoup = r.two_up;
  if (typeof r.current_theme === "string")
    viewerSettings.foTheme = THEME_NAMES.includes(r.current_theme) ? r.current_theme : DEFAULT_THEME;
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
  return createCfiMarker(document, { id: cfiMarkerId(cfi), cfi, lastPage: false }).outerHTML;
}

/** The stored markup of the marker that keeps the last page read. */
export function lastPageMarkerText(cfi: string): string {
  return createCfiMarker(document, { id: cfiMarkerId(cfi), cfi, lastPage: true }).outerHTML;
}
