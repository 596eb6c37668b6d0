// The extension's background: it serves the stored books' files to the extension's pages and frames,
// puts "Add to Folianto Library" on the links' context menu and answers the content script's options
// request. Served outside the extension (by the development host), it is the file server alone.
import { extensionServices, type ClickInfo, type ExtensionServices } from "../../platform/extension_services";
import { CLAIM_PAGES, setExtensionRoot } from "../scripts/sandboxed_file_system";
import { installFileServer } from "./file_server";
import { isReadOptions, READ_OPTIONS } from "./options_request";

interface WorkerScope extends EventTarget {
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
}

const worker = self as unknown as WorkerScope;
setExtensionRoot(worker.registration.scope);
installFileServer(worker);
// Pages opened before the worker are served at once, not from their next load on.
worker.addEventListener("install", () => void worker.skipWaiting());
type WaitingEvent = Event & { waitUntil(work: Promise<unknown>): void; data?: unknown };
worker.addEventListener("activate", (event) => (event as WaitingEvent).waitUntil(worker.clients.claim()));
worker.addEventListener("message", (event) => {
  if ((event as WaitingEvent).data === CLAIM_PAGES) (event as WaitingEvent).waitUntil(worker.clients.claim());
});

const MENU_ITEM = "add-to-folianto-library";
const BACKGROUND_PAGE = "background/background.html";
const LIBRARY_PAGE = "views/library.html";

/** Opens the clicked link's archive for import in a window of its own. */
export function getClickHandler(services: ExtensionServices): (info: ClickInfo) => void {
  return (info) => {
    if (!info.linkUrl) return;
    services.windows?.create({
      url: services.runtime.getURL(`${LIBRARY_PAGE}#/unpack/${info.linkUrl}`),
      width: 900,
      height: 760,
    });
  };
}

let backgroundPage: Promise<void> | null = null;

// The worker has no local storage of its own; the background page's document reads the extension's.
async function ensureBackgroundPage(services: ExtensionServices): Promise<void> {
  const url = services.runtime.getURL(BACKGROUND_PAGE);
  const open = await services.runtime.getContexts?.({ contextTypes: ["OFFSCREEN_DOCUMENT"] });
  if (open && open.some((c) => (c as { documentUrl?: string }).documentUrl === url)) return;
  backgroundPage ??= (
    services.offscreen?.createDocument({
      url: BACKGROUND_PAGE,
      reasons: ["LOCAL_STORAGE"],
      justification: "Reads the reading-system options kept in the extension's local storage",
    }) ?? Promise.resolve()
  ).finally(() => (backgroundPage = null));
  await backgroundPage;
}

function readOptions(services: ExtensionServices): Promise<unknown> {
  return ensureBackgroundPage(services).then(
    () => new Promise((answer) => services.runtime.sendMessage(READ_OPTIONS, answer)),
  );
}

const services = extensionServices();
if (services) {
  services.runtime.onMessage.addListener((message, _sender, answer) => {
    if (isReadOptions(message)) return false;
    readOptions(services).then(answer, () => answer({}));
    return true;
  });
  services.runtime.onInstalled.addListener(() => {
    services.contextMenus?.removeAll(() =>
      services.contextMenus?.create({
        id: MENU_ITEM,
        title: "Add to Folianto Library",
        type: "normal",
        contexts: ["link"],
      }),
    );
  });
  services.contextMenus?.onClicked.addListener(getClickHandler(services));
  services.action?.onClicked.addListener(() =>
    services.tabs?.create({ url: services.runtime.getURL(LIBRARY_PAGE) }),
  );
}
