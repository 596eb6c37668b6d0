/** A record filed under its own `key` field. */
export interface KeyedRecord {
  key: string;
}

/** Checks a stored value at the edge: the record it holds, or null when it is not one. */
export type RecordCheck<T extends KeyedRecord> = (value: unknown) => T | null;

const PREFIX = "brelo.kv.";

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The minimal check: any JSON object whose `key` is a text. */
export function anyKeyedRecord(value: unknown): (KeyedRecord & Record<string, unknown>) | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return typeof record.key === "string" ? (record as KeyedRecord & Record<string, unknown>) : null;
}

/**
 * Records addressed by a key, kept in local storage as JSON, each under its own storage key so that one
 * damaged record never hides the others. All operations complete before they return.
 */
export class KeyValueStore<T extends KeyedRecord> {
  private readonly check: RecordCheck<T>;

  constructor(check: RecordCheck<T>) {
    this.check = check;
  }

  /** The record stored under `key`, or null when none is stored or what is stored is not such a record. */
  get(key: string): T | null {
    const target = storage();
    if (target === null) {
      console.log("KeyValueStore: local storage is not available");
      return null;
    }
    const text = target.getItem(PREFIX + key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      console.log(`KeyValueStore: the record under ${key} is not JSON; ignored`);
      return null;
    }
    const record = this.check(value);
    if (record === null || record.key !== key) {
      console.log(`KeyValueStore: the record under ${key} is not a valid record; ignored`);
      return null;
    }
    return record;
  }

  /** Files the record under its `key`, replacing an earlier one; false when the storage refused it. */
  put(record: T): boolean {
    const target = storage();
    try {
      if (target === null) throw new Error("no local storage");
      target.setItem(PREFIX + record.key, JSON.stringify(record));
      return true;
    } catch {
      console.log(`KeyValueStore: the record under ${record.key} could not be stored`);
      return false;
    }
  }

  /** The keys of every stored record, in storage order. */
  keys(): string[] {
    return this.readableKeys() ?? [];
  }

  /** The keys of every stored record, or null when the store cannot be read at all. */
  readableKeys(): string[] | null {
    const target = storage();
    if (target === null) return null;
    const found: string[] = [];
    for (let i = 0; i < target.length; i++) {
      const name = target.key(i);
      if (name?.startsWith(PREFIX)) found.push(name.slice(PREFIX.length));
    }
    return found;
  }

  remove(key: string): void {
    storage()?.removeItem(PREFIX + key);
  }
}
