// Loaded by every imported content document (first in its head), so that the document's own scripts
// find the reading system described on their navigator before they run. Self-contained: it is served as
// a plain script.

const FEATURES: Readonly<Record<string, boolean>> = {
  "dom-manipulation": true,
  "layout-changes": true,
  "touch-events": false,
  "mouse-events": true,
  "keyboard-events": true,
  "spine-scripting": true,
};

const epubReadingSystem = {
  name: "Folianto",
  version: "0.4.2",
  layoutStyle: "paginated",
  hasFeature(feature: string, version?: string): boolean {
    if (version !== undefined && version !== "" && version !== "1.0") return false;
    return Object.prototype.hasOwnProperty.call(FEATURES, feature) ? FEATURES[feature] === true : false;
  },
};

Object.defineProperty(navigator, "epubReadingSystem", {
  value: epubReadingSystem,
  configurable: true,
  enumerable: true,
});
