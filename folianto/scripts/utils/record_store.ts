// The key-value store of the reading system: records filed under their own `key` field.

export interface KeyedRecord {
  key: string;
}

export interface RecordStore {
  /** Hands the callback the record stored under `key`, or undefined when none is stored or it cannot be read. */
  get(key: string, callback: (record: unknown) => void): void;
  /** Files `record` under its `key`, replacing an earlier one; the callback runs once it is written. */
  put(record: KeyedRecord, callback?: () => void): void;
}

function readStored(key: string): unknown {
  try {
    const text = localStorage.getItem(key);
    return text === null || text === "" ? undefined : (JSON.parse(text) as unknown);
  } catch (err) {
    console.log("Could not read the stored record " + key + ": " + String(err));
    return undefined;
  }
}

/** The store over the page's local storage, one JSON text per record. */
export const localRecordStore: RecordStore = {
  get(key, callback) {
    callback(readStored(key));
  },
  put(record, callback) {
    try {
      localStorage.setItem(record.key, JSON.stringify(record));
    } catch (err) {
      // A full or disabled storage loses only this write; the reader keeps its settings in memory.
      console.log("Could not store the record " + record.key + ": " + String(err));
      return;
    }
    callback?.();
  },
};
