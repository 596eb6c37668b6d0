export {
  parseCfi,
  cfiFromHref,
  escapeCfiValue,
  type Cfi,
  type CfiLocation,
  type CfiOffset,
  type CfiStep,
  type TextAssertion,
} from "./parse";
export {
  resolveContentPosition,
  injectAtCfi,
  splitTextNode,
  contentCfiPath,
  MARKER_CLASSES,
  type CfiIgnoreLists,
  type CfiPosition,
} from "./dom";
export { resolveSpineTarget, spineItemPath, generateCharacterOffsetCfi, type SpineTarget } from "./package";
export {
  cfiMarkerMarkup,
  createCfiMarker,
  injectCfiMarker,
  CONTENT_IGNORE_LISTS,
  type MarkerFields,
} from "./marker";
