// The browser-extension services that the extension build uses, as far as it uses them: extension
// addresses, one-time messages, the links' context menu, windows, tabs and the offscreen document. Read
// from the page's `chrome` object at the edge; absent outside an extension.

export type MessageAnswer = (answer: unknown) => void;
export type MessageListener = (
  message: unknown,
  sender: unknown,
  answer: MessageAnswer,
) => boolean | undefined;

export interface ClickInfo {
  linkUrl?: string;
}

export interface ExtensionServices {
  runtime: {
    id: string;
    getURL(path: string): string;
    sendMessage(message: unknown, answer?: MessageAnswer): void;
    onMessage: { addListener(listener: MessageListener): void };
    onInstalled: { addListener(listener: () => void): void };
    getContexts?(filter: { contextTypes: string[] }): Promise<unknown[]>;
  };
  contextMenus?: {
    create(item: { id: string; title: string; type: string; contexts: string[] }, done?: () => void): void;
    removeAll(done?: () => void): void;
    onClicked: { addListener(listener: (info: ClickInfo, tab?: unknown) => void): void };
  };
  windows?: { create(options: { url: string; width: number; height: number }): void };
  tabs?: { create(options: { url: string }): void };
  action?: { onClicked: { addListener(listener: () => void): void } };
  offscreen?: {
    createDocument(options: { url: string; reasons: string[]; justification: string }): Promise<void>;
  };
}

function member(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** The extension services of this page or worker, or null when it does not run inside the extension. */
export function extensionServices(scope: unknown = globalThis): ExtensionServices | null {
  const chrome = member(scope, "chrome");
  const runtime = member(chrome, "runtime");
  if (typeof member(runtime, "id") !== "string" || typeof member(runtime, "getURL") !== "function")
    return null;
  return chrome as ExtensionServices;
}
