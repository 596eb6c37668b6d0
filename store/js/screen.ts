// The screen loaders' shared behaviour: connection test, time-out and failure boxes, tap to retry,
// and dropping (and cancelling) loads that a newer screen has superseded.

import { hideLoading, showLoading } from "../../platform/loading";
import { brelo } from "./bridge";
import type { Failure, Reply } from "./exchange";
import { holdsMarkup, sanitize } from "./markup";

export const NO_CONNECTION = "Sem conexão!";
export const DATABASE_ERROR = "Erro ao acessar a base de dados!";
export const TAP_TO_RETRY = "Clique para tentar novamente";
/** How long the offline path waits before it shows its box. */
export const OFFLINE_DELAY_MS = 2000;

export type ContainerId = "cont_center" | "cont_center2";

const generations = new Map<ContainerId, number>();
const cancels = new Map<ContainerId, AbortController>();

/** Starts a new screen in the container; loads begun before it are superseded and their requests cancelled. */
export function beginScreen(id: ContainerId): number {
  const next = (generations.get(id) ?? 0) + 1;
  generations.set(id, next);
  cancels.get(id)?.abort();
  cancels.set(id, new AbortController());
  return next;
}

/** Aborts when the screen now shown in the container goes; every request made for it carries this. */
export function screenSignal(id: ContainerId): AbortSignal {
  let cancel = cancels.get(id);
  if (!cancel) {
    cancel = new AbortController();
    cancels.set(id, cancel);
  }
  return cancel.signal;
}

/** The screen now shown in the container, for work that must not outlive it. */
export function currentScreen(id: ContainerId): number {
  return generations.get(id) ?? 0;
}

export function isCurrent(id: ContainerId, ticket: number): boolean {
  return generations.get(id) === ticket;
}

export function container(id: ContainerId): HTMLElement | null {
  return document.getElementById(id);
}

/** Empties the container for a new screen. */
export function clearScreen(id: ContainerId): void {
  beginScreen(id);
  container(id)?.replaceChildren();
}

/** Heights of the content sections and of the container: "100%" around a box, "auto" around content. */
export function setHeights(id: ContainerId, height: "100%" | "auto"): void {
  for (const section of document.querySelectorAll<HTMLElement>(".conteudo")) section.style.height = height;
  const box = container(id);
  if (box) box.style.height = height;
}

/** The tap-to-retry box: fills the container; a tap empties it and runs `retry`. */
export function showRetryBox(id: ContainerId, firstLine: string, retry: () => void): void {
  const box = container(id);
  if (!box) return;
  const block = document.createElement("div");
  block.className = "connection";
  const para = document.createElement("p");
  para.append(firstLine, document.createElement("br"), TAP_TO_RETRY);
  block.append(para);
  block.addEventListener("click", (event) => {
    event.preventDefault();
    event.stopPropagation();
    clearScreen(id);
    showLoading();
    retry();
  });
  box.replaceChildren(block);
}

export interface ScreenLoad {
  container: ContainerId;
  /** The request; null for a screen that sends none, whose online path is `onOnline`. */
  request: ((cancel: AbortSignal) => Promise<Reply>) | null;
  /** Runs with the sanitised reply while this load is still the current screen. */
  onSuccess?: (reply: DocumentFragment) => void;
  onOnline?: (ticket: number) => void;
  /** Runs the same loader again with the same arguments. */
  retry: () => void;
  /** The first shelf keeps what is shown and the indicator as they are while offline. */
  offlineKeepsScreen?: boolean;
  /** Runs after the offline box is placed. */
  afterOfflineBox?: () => void;
}

/**
 * The box's first line for a failed request: a server that was reached but answered nothing usable in
 * time, or whose reply broke off or was too large, is the database's failure, not a lost connection.
 */
function failureLine(failure: Failure): string {
  return failure === "timeout" || failure === "incomplete" || failure === "too-large"
    ? DATABASE_ERROR
    : NO_CONNECTION;
}

function failWith(load: ScreenLoad, firstLine: string): void {
  container(load.container)?.replaceChildren();
  hideLoading();
  setHeights(load.container, "100%");
  showRetryBox(load.container, firstLine, load.retry);
}

/** Runs one screen load; resolves once it has been handled (or dropped as superseded). */
export function runScreenLoad(load: ScreenLoad): Promise<void> {
  const ticket = beginScreen(load.container);
  if (!brelo.checkConnection()) {
    if (!load.offlineKeepsScreen) {
      container(load.container)?.replaceChildren();
      showLoading();
    }
    return new Promise((done) => {
      setTimeout(() => {
        if (isCurrent(load.container, ticket)) {
          hideLoading();
          setHeights(load.container, "100%");
          showRetryBox(load.container, NO_CONNECTION, load.retry);
          load.afterOfflineBox?.();
        }
        done();
      }, OFFLINE_DELAY_MS);
    });
  }
  if (!load.request) {
    load.onOnline?.(ticket);
    return Promise.resolve();
  }
  return load.request(screenSignal(load.container)).then((reply) => {
    if (!isCurrent(load.container, ticket)) return;
    if (!reply.ok) {
      failWith(load, failureLine(reply.failure));
      return;
    }
    const fragment = sanitize(reply.text);
    if (!holdsMarkup(fragment)) {
      console.log("Brelo: the catalogue server answered without markup");
      failWith(load, NO_CONNECTION);
      return;
    }
    load.onSuccess?.(fragment);
  });
}
