/** The calls the reading-system pages make on the native part's `reader` bridge. */
export type ReaderCall = "readBook" | "backLib";

/** Calls a method of the bridge; its result is ignored. A bridge that lacks it is logged. */
export function callReader(method: ReaderCall, bridge: unknown = window.reader): void {
  const fn =
    typeof bridge === "object" && bridge !== null ? (bridge as Record<string, unknown>)[method] : undefined;
  if (typeof fn !== "function") {
    console.log("Folianto: the native part offers no reader." + method);
    return;
  }
  fn.call(bridge);
}
