import { isThemeName, themes } from "../../models/themes";

// A content document that brings no style set of its own for the chosen theme would keep its
// author's colours on the theme's page colour (black text on the night theme's dark page). Such a
// document gets the theme's colours: the text colour on its root element, where the narration's
// dimming also sets it, and the page colour behind a body whose own background gives way.
const STYLE_ID = "folianto-theme-colours";
const MARK = "data-folianto-theme";

/** Whether the document offers an alternate style set tagged for the theme (its night set). */
export function hasOwnThemeSet(doc: Document, theme: string): boolean {
  if (theme !== "night-theme") return false;
  return Array.from(doc.getElementsByTagName("link")).some(
    (link) =>
      (link.getAttribute("rel") ?? "").includes("stylesheet") &&
      (link.getAttribute("class") ?? "").includes("night"),
  );
}

/** Puts the theme's colours on a content document, or takes them off for the default theme. */
export function applyThemeColours(doc: Document, theme: string): void {
  const root = doc.documentElement;
  doc.getElementById(STYLE_ID)?.remove();
  if (root.hasAttribute(MARK)) {
    root.style.removeProperty("color");
    root.removeAttribute(MARK);
  }
  if (theme === "default-theme" || !isThemeName(theme) || hasOwnThemeSet(doc, theme)) return;
  const colours = themes[theme];
  const style = doc.createElementNS(root.namespaceURI ?? "http://www.w3.org/1999/xhtml", "style");
  style.setAttribute("id", STYLE_ID);
  style.textContent =
    `html { background-color: ${colours["background-color"]} !important; }\n` +
    "body { color: inherit !important; background-color: transparent !important; }";
  (doc.head ?? root).appendChild(style);
  root.style.color = colours.color;
  root.setAttribute(MARK, theme);
}
