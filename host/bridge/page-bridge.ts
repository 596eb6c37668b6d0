/**
 * The simulated native bridge, run inside the page before the page's own scripts (the server puts
 * it first in the head). It must stay self-contained: the server strips its types and sends this
 * file's code as it is. Calls are synchronous, like the native bridge's; what the native part
 * does afterwards (calling page functions, native messages, loading another page) happens on a
 * later turn of the page's event loop.
 */

export interface BridgeConfig {
  /** Where the host answers bridge calls, e.g. "/__host/bridge". */
  endpoint: string;
  /** The bridge object's name on `window`. */
  object: string;
  methods: string[];
  /** The store's main page: hand over the bought books and build the first screen once it has loaded. */
  startStore: boolean;
  /** How often the main page asks for native calls queued from the host's control page (0: never). */
  pollMs: number;
}

export type PageAction = { call: string; args: string[] } | { toast: string } | { go: string };

interface Reply {
  result: unknown;
  then: PageAction[];
}

/** Checks a reply of the host once; anything malformed counts as an empty answer. */
export function readReply(text: string): Reply {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { result: undefined, then: [] };
  }
  if (typeof value !== "object" || value === null) return { result: undefined, then: [] };
  const v = value as { result?: unknown; then?: unknown };
  const then: PageAction[] = [];
  for (const a of Array.isArray(v.then) ? (v.then as unknown[]) : []) {
    if (typeof a !== "object" || a === null) continue;
    const x = a as { call?: unknown; args?: unknown; toast?: unknown; go?: unknown };
    if (typeof x.call === "string" && Array.isArray(x.args) && x.args.every((s) => typeof s === "string"))
      then.push({ call: x.call, args: x.args as string[] });
    else if (typeof x.toast === "string") then.push({ toast: x.toast });
    else if (typeof x.go === "string") then.push({ go: x.go });
  }
  return { result: v.result, then };
}

export function installBridge(win: Window & typeof globalThis, config: BridgeConfig): void {
  const scope = win as unknown as Record<string, unknown>;
  // A bridge that is already there (a test's recording fake) wins.
  if (scope[config.object] !== undefined) return;

  // A new native message replaces the one still shown instead of being drawn over it.
  function showToast(text: string): void {
    const doc = win.document;
    for (const shown of doc.querySelectorAll("[data-native-toast]")) shown.remove();
    const host = doc.createElement("div");
    host.setAttribute("data-native-toast", "");
    const root = host.attachShadow({ mode: "open" });
    const box = doc.createElement("div");
    box.textContent = text;
    box.setAttribute(
      "style",
      "position:fixed;left:50%;bottom:48px;transform:translateX(-50%);z-index:2147483647;" +
        "max-width:70%;padding:12px 24px;border-radius:24px;background:rgba(32,32,32,.92);color:#fff;" +
        "font:16px/1.3 Roboto,'Droid Sans',Arial,sans-serif;box-shadow:0 2px 8px rgba(0,0,0,.4);" +
        "pointer-events:none;transition:opacity .4s;opacity:1",
    );
    root.appendChild(box);
    (doc.body ?? doc.documentElement).appendChild(host);
    win.setTimeout(() => {
      box.style.opacity = "0";
      win.setTimeout(() => host.remove(), 400);
    }, 2500);
  }

  function perform(actions: PageAction[]): void {
    for (const action of actions) {
      if ("call" in action) {
        const fn = scope[action.call];
        if (typeof fn === "function") fn.apply(win, action.args);
        else win.console.log(`native part: the page has no function ${action.call}`);
      } else if ("toast" in action) showToast(action.toast);
      else win.location.assign(action.go);
    }
  }

  function later(actions: PageAction[]): void {
    if (actions.length > 0) win.setTimeout(() => perform(actions), 0);
  }

  function request(method: string, path: string, body: string | null): Reply | null {
    const xhr = new win.XMLHttpRequest();
    try {
      xhr.open(method, config.endpoint + path, false);
      if (body !== null) xhr.setRequestHeader("Content-Type", "application/json");
      xhr.send(body);
    } catch {
      return null;
    }
    return xhr.status === 200 ? readReply(xhr.responseText) : null;
  }

  const bridge: Record<string, (...args: unknown[]) => unknown> = {};
  for (const name of config.methods) {
    bridge[name] = (...args: unknown[]): unknown => {
      const reply = request(
        "POST",
        `/${config.object}/${name}`,
        JSON.stringify({ args, page: win.location.href }),
      );
      if (!reply) {
        win.console.log(`native part: ${config.object}.${name} failed`);
        return undefined;
      }
      later(reply.then);
      return reply.result;
    };
  }
  scope[config.object] = bridge;

  if (config.startStore) {
    const start = (): void => {
      const reply = request("GET", "/start", null);
      if (reply) later(reply.then);
    };
    if (win.document.readyState === "complete") win.setTimeout(start, 0);
    else win.addEventListener("load", start);
  }

  if (config.pollMs > 0) {
    const poll = (): void => {
      const xhr = new win.XMLHttpRequest();
      xhr.open("GET", `${config.endpoint}/pending`);
      xhr.onload = () => {
        if (xhr.status === 200) later(readReply(xhr.responseText).then);
      };
      xhr.send();
    };
    win.setInterval(poll, config.pollMs);
  }
}
