// A social network's page plug-in in a frame. The frame is sandboxed without same-origin rights, so
// the network's scripts run in an opaque origin and cannot reach the page or the native bridge.

export const LIKEBOX_PATH = "/plugins/likebox.php";
export const LIKEBOX_WIDTH = 570;
export const LIKEBOX_HEIGHT = 590;

export interface LikeboxOptions {
  /** Scheme and host of the social network. */
  host: string;
  /** Address of the page shown. */
  pageAddress: string;
  /** The app's identifier registered with the network. */
  appId: string;
}

/** The plug-in's address, query fields in the network's order. */
export function likeboxAddress(options: LikeboxOptions): string {
  const query = [
    ["href", options.pageAddress],
    ["width", String(LIKEBOX_WIDTH)],
    ["height", String(LIKEBOX_HEIGHT)],
    ["colorscheme", "light"],
    ["show_faces", "false"],
    ["border_color", ""],
    ["stream", "true"],
    ["header", "false"],
    ["appId", options.appId],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value ?? "")}`)
    .join("&");
  return `${options.host}${LIKEBOX_PATH}?${query}`;
}

export function likeboxFrame(options: LikeboxOptions): HTMLIFrameElement {
  const frame = document.createElement("iframe");
  frame.src = likeboxAddress(options);
  frame.width = String(LIKEBOX_WIDTH);
  frame.height = String(LIKEBOX_HEIGHT);
  frame.setAttribute("scrolling", "no");
  frame.setAttribute("frameborder", "0");
  frame.setAttribute("allowtransparency", "true");
  frame.setAttribute("sandbox", "allow-scripts");
  frame.setAttribute("referrerpolicy", "no-referrer");
  frame.style.border = "none";
  frame.style.overflow = "hidden";
  frame.style.width = `${LIKEBOX_WIDTH}px`;
  frame.style.height = `${LIKEBOX_HEIGHT}px`;
  frame.style.background = "transparent";
  return frame;
}
