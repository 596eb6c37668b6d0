// The colour themes of the reading screen, as the page views and the narration highlighting colour
// content documents with them.

export type ThemeName =
  | "default-theme"
  | "night-theme"
  | "parchment-theme"
  | "ballard-theme"
  | "vancouver-theme";

/** Page colour, text colour and the dimmed text colour used while narration plays. */
export interface ThemeColours {
  "background-color": string;
  color: string;
  "mo-color": string;
}

// Every theme's text and page colours keep a contrast of at least 4.5:1.
export const themes: Readonly<Record<ThemeName, Readonly<ThemeColours>>> = {
  "default-theme": { "background-color": "#FFF", color: "#000", "mo-color": "#777" },
  "vancouver-theme": { "background-color": "#DDD", color: "#4c5e86", "mo-color": "#777" },
  "ballard-theme": { "background-color": "#4c5e86", color: "#DDD", "mo-color": "#888" },
  "parchment-theme": { "background-color": "#f7f1cf", color: "#774c27", "mo-color": "#eebb22" },
  "night-theme": { "background-color": "#141414", color: "#FFF", "mo-color": "#666" },
};

/** Whether a text names one of the themes (and not a member that every object has). */
export function isThemeName(theme: string): theme is ThemeName {
  return Object.hasOwn(themes, theme);
}
