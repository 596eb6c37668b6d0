/*
 * Drives the storage adaptor as Backbone's sync would, with a method name, a model or collection
 * and two callbacks, then compares the answer and often the raw text left in `localStorage`. The
 * `call` helper turns the callbacks into a plain outcome. The last case goes through `save` and
 * `fetch` instead, with the adaptor wrapped by `asSync`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Backbone } from "./backbone";
import {
  asSync,
  LocalStorageAdaptor,
  RECORD_NOT_FOUND,
  WRITE_REFUSED,
  type StorageOperation,
} from "./local_storage_adaptor";

const STORE = "TEST_STORE";

interface Outcome {
  success?: unknown;
  error?: string;
}

/**
 * The outcome is inspected as soon as this returns, so the adaptor must call back before it
 * returns. Comparing the whole outcome also shows that the other callback delivered nothing.
 */
function call(op: StorageOperation, method: string, target: Backbone.Model | Backbone.Collection): Outcome {
  const outcome: Outcome = {};
  op(method, target, {
    success: (answer) => (outcome.success = answer),
    error: (message) => (outcome.error = message),
  });
  return outcome;
}

const model = (attrs: Record<string, unknown>) => new Backbone.Model(attrs);

// The cases share one key, so leftovers of one would otherwise count as stored records in the
// next.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe("LocalStorageAdaptor", () => {
  it.each([
    ["absent", null],
    ["empty", ""],
  ])(
    "over an %s key: a model read is not found and leaves the key, a collection read is empty",
    (_, text) => {
      // For the absent case nothing is written, and `getItem` then gives null, the same value as
      // `text`.
      if (text !== null) localStorage.setItem(STORE, text);
      const op = LocalStorageAdaptor(STORE);
      expect(call(op, "read", model({ id: "a" }))).toEqual({ error: RECORD_NOT_FOUND });
      expect(localStorage.getItem(STORE)).toBe(text);
      expect(call(op, "read", new Backbone.Collection())).toEqual({ success: [] });
    },
  );

  it("saving a model with an identifier over an empty store writes exactly that member, compactly", () => {
    const op = LocalStorageAdaptor(STORE);
    const outcome = call(op, "update", model({ id: "singleton", flag: true }));
    // The exact text is compared because it is the stored format: one object whose members are
    // records under their identifiers.
    expect(localStorage.getItem(STORE)).toBe('{"singleton":{"id":"singleton","flag":true}}');
    expect(outcome).toEqual({ success: { id: "singleton", flag: true } });
  });

  it("reads back fresh copies, never shared between calls", () => {
    const op = LocalStorageAdaptor(STORE);
    call(op, "update", model({ id: "a", list: [1] }));
    const first = call(op, "read", model({ id: "a" })).success as { list: number[] };
    // Changes the first answer in place; the second read must still give [1], not [1,2].
    first.list.push(2);
    expect(call(op, "read", model({ id: "a" })).success).toEqual({ id: "a", list: [1] });
  });

  it("two adaptors of one store keep both records; a collection read lists them", () => {
    // Each call makes its own adaptor, so the records can meet in the store but not in an
    // adaptor's own state.
    call(LocalStorageAdaptor(STORE), "update", model({ id: "a", n: 1 }));
    call(LocalStorageAdaptor(STORE), "update", model({ id: "b", n: 2 }));
    expect(call(LocalStorageAdaptor(STORE), "read", new Backbone.Collection()).success).toEqual([
      { id: "a", n: 1 },
      { id: "b", n: 2 },
    ]);
  });

  it("deleting the only record leaves an empty object; deleting an absent one still succeeds", () => {
    const op = LocalStorageAdaptor(STORE);
    const record = model({ id: "a" });
    call(op, "update", record);
    expect(call(op, "delete", record).success).toEqual({ id: "a" });
    expect(localStorage.getItem(STORE)).toBe("{}");
    // The absent record is neither an error nor added to the store.
    expect(call(op, "delete", model({ id: "zz" })).success).toBeDefined();
    expect(localStorage.getItem(STORE)).toBe("{}");
  });

  it("create gives the model a new identifier, also as its id attribute", () => {
    const op = LocalStorageAdaptor(STORE);
    const fresh = model({ n: 1 });
    const outcome = call(op, "create", fresh);
    expect(typeof fresh.id).toBe("string");
    // Backbone keeps `id` as a property beside the attributes, and both must agree for later saves
    // to find the record.
    expect(fresh.get("id")).toBe(fresh.id);
    expect(outcome.success).toEqual({ n: 1, id: fresh.id });
    expect(Object.keys(JSON.parse(localStorage.getItem(STORE) ?? "{}") as object)).toEqual([fresh.id]);
  });

  it("an unknown method reports not found", () => {
    expect(call(LocalStorageAdaptor(STORE), "patch", model({ id: "a" }))).toEqual({
      error: RECORD_NOT_FOUND,
    });
  });

  // The first text does not parse; the others are valid JSON but not an object of records.
  it.each(["{not json", "[1,2]", "42", "null", '"text"'])(
    "stored text %s counts as an empty store",
    (text) => {
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      localStorage.setItem(STORE, text);
      const op = LocalStorageAdaptor(STORE);
      expect(call(op, "read", model({ id: "a" }))).toEqual({ error: RECORD_NOT_FOUND });
      expect(call(op, "read", new Backbone.Collection())).toEqual({ success: [] });
      // The next write replaces the unusable text with a store that holds just this record.
      call(op, "update", model({ id: "a" }));
      expect(localStorage.getItem(STORE)).toBe('{"a":{"id":"a"}}');
    },
  );

  it("a member that is not a record is not handed out, and is kept on a write", () => {
    // Here the store itself is sound and one member is not a record: reads pass over "a", yet the
    // write for "c" must carry its 5 along.
    localStorage.setItem(STORE, '{"a":5,"b":{"id":"b"}}');
    const op = LocalStorageAdaptor(STORE);
    expect(call(op, "read", model({ id: "a" }))).toEqual({ error: RECORD_NOT_FOUND });
    expect(call(op, "read", new Backbone.Collection()).success).toEqual([{ id: "b" }]);
    call(op, "update", model({ id: "c" }));
    expect(localStorage.getItem(STORE)).toBe('{"a":5,"b":{"id":"b"},"c":{"id":"c"}}');
  });

  it("a refused write is reported through error", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The spy sits on the prototype, where `setItem` is defined; assigning to `localStorage`
    // itself would risk storing an item of that name.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(call(LocalStorageAdaptor(STORE), "update", model({ id: "a" }))).toEqual({ error: WRITE_REFUSED });
  });

  it("serves Backbone's fetch and save of a model that declares it", () => {
    class Note extends Backbone.Model<{ id: string; text?: string }> {}
    // Set on the prototype, so the three notes below share one store.
    Note.prototype.sync = asSync(LocalStorageAdaptor(STORE));
    const note = new Note({ id: "n", text: "olá" });
    note.save();
    // Starts with the identifier alone, so the text found after `fetch` must come from the store.
    const again = new Note({ id: "n" });
    again.fetch();
    expect(again.get("text")).toBe("olá");
    const error = vi.fn();
    new Note({ id: "missing" }).fetch({ error });
    // Backbone calls a fetch's error callback with the model first and the response second, so the
    // message is at index 1.
    expect(error.mock.calls[0]?.[1]).toBe(RECORD_NOT_FOUND);
  });
});
