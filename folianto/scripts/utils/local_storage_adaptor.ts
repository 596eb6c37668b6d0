import type { Backbone } from "./backbone";

/** The callbacks of the framework's options record that the adaptor answers through. */
export interface StorageCallbacks {
  success?: (answer: unknown) => void;
  error?: (message: string) => void;
}

/** A storage operation in the framework's shape: method name, model or collection, options. */
export type StorageOperation = (
  method: string,
  model: Backbone.Model | Backbone.Collection,
  options?: StorageCallbacks,
) => void;

export const RECORD_NOT_FOUND = "Record not found";
export const WRITE_REFUSED = "Storage write refused";

type Store = Record<string, unknown>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Records handed back are fresh copies, never shared with the working copy or an earlier call.
function copy(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value)) as unknown;
}

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    console.log("LocalStorageAdaptor: local storage is not available");
    return null;
  }
}

/** The stored text as a store; absent, empty or unreadable text counts as an empty store. */
function readStore(storeName: string): Store {
  const text = storage()?.getItem(storeName) ?? null;
  if (text === null || text === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.log(`LocalStorageAdaptor: the text under ${storeName} is not JSON; treated as empty`);
    return {};
  }
  if (!isPlainObject(parsed)) {
    console.log(`LocalStorageAdaptor: the text under ${storeName} is not an object; treated as empty`);
    return {};
  }
  return parsed;
}

function writeStore(storeName: string, store: Store): boolean {
  const target = storage();
  if (target === null) return false;
  try {
    target.setItem(storeName, JSON.stringify(store));
    return true;
  } catch {
    console.log(`LocalStorageAdaptor: local storage refused the write of ${storeName}`);
    return false;
  }
}

function newIdentifier(store: Store): string {
  for (;;) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    const id = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    if (!(id in store)) return id;
  }
}

function isCollection(target: Backbone.Model | Backbone.Collection): target is Backbone.Collection {
  return "models" in target;
}

function attributesOf(model: Backbone.Model): unknown {
  return model.toJSON() as unknown;
}

/**
 * Storage operation that keeps every record of one named store in local storage, under the store name,
 * as one JSON object keyed by record identifier. Each call answers before it returns.
 */
export function LocalStorageAdaptor(storeName: string): StorageOperation {
  return (method, target, options = {}) => {
    const store = readStore(storeName);
    let answer: unknown;
    let failure = RECORD_NOT_FOUND;

    const put = (model: Backbone.Model, id: string): void => {
      store[id] = attributesOf(model);
      if (writeStore(storeName, store)) answer = copy(store[id]);
      else failure = WRITE_REFUSED;
    };

    if (method === "read") {
      const id = isCollection(target) ? undefined : target.id;
      if (id === undefined || id === null) {
        answer = Object.values(store)
          .filter(isPlainObject)
          .map((record) => copy(record));
      } else {
        const record = store[String(id)];
        if (isPlainObject(record)) answer = copy(record);
      }
    } else if (!isCollection(target)) {
      if (method === "create") {
        const id = newIdentifier(store);
        target.set({ [target.idAttribute]: id, id });
        put(target, id);
      } else if (method === "update" && target.id !== undefined && target.id !== null) {
        put(target, String(target.id));
      } else if (method === "delete" && target.id !== undefined && target.id !== null) {
        delete store[String(target.id)];
        if (writeStore(storeName, store)) answer = copy(attributesOf(target));
        else failure = WRITE_REFUSED;
      }
    }

    if (answer !== undefined) options.success?.(answer);
    else options.error?.(failure);
  };
}

/** The adaptor as a framework sync; the framework's typings expect a request object it never uses here. */
export function asSync(operation: StorageOperation): Backbone.Model["sync"] {
  return operation as unknown as Backbone.Model["sync"];
}
