/*
 * Checks the jQuery link of the shared Backbone set-up and the bulk filling of collections. The
 * central case builds one collection through Backbone's own constructor and one through
 * `fillCollection` from equal records, then compares the inner state of their models, so a
 * Backbone release that changes this state fails here. The other cases drive a filled collection
 * through events, removal and refusals.
 */
import { describe, expect, it } from "vitest";
import { Backbone, fillCollection } from "./backbone";

interface CounterAttrs {
  count: number;
}

class Counter extends Backbone.Model<CounterAttrs> {
  override defaults(): CounterAttrs {
    return { count: 1 };
  }
}

describe("Backbone set-up", () => {
  it("keeps defaults declared as a method and announces changes", () => {
    const c = new Counter();
    const seen: number[] = [];
    c.on("change:count", (_m: Counter, v: number) => seen.push(v));
    c.set({ count: 2 });
    // Setting an equal value fires no change event, so `seen` holds one 2, not two.
    c.set({ count: 2 });
    expect(c.get("count")).toBe(2);
    expect(seen).toEqual([2]);
  });

  it("views find jQuery", () => {
    const v = new Backbone.View({ el: document.createElement("div") });
    expect(v.$el.length).toBe(1);
  });
});

describe("fillCollection", () => {
  class Item extends Backbone.Model<{ id?: string; href: string; seen?: boolean }> {
    /**
     * `declare` emits no class field; a real one would be initialised after the base constructor
     * and wipe what `initialize` stored.
     */
    declare started: string;
    override initialize(): void {
      this.started = this.get("href") ?? "";
    }
  }
  class Items extends Backbone.Collection<Item> {
    /**
     * Without an id index, the two records with id "a" stay separate models instead of being
     * merged as duplicates.
     */
    override modelId(): null {
      return null;
    }
  }
  Items.prototype.model = Item;
  const records = () => [{ id: "a", href: "a.xhtml" }, { href: "b.xhtml" }, { id: "a", href: "c.xhtml" }];

  /** A model's own state with its client id left out, which differs between any two models. */
  function state(model: Item): Record<string, unknown> {
    // The collection and listeners are reduced to presence and event names, because the two sides
    // belong to different collections.
    const { cid: _cid, collection, _events: events, ...rest } = model as unknown as Record<string, unknown>;
    return { ...rest, inCollection: collection !== undefined, listeners: Object.keys(events ?? {}) };
  }

  it("leaves models and collection as a silent reset would", () => {
    const byReset = new Items(records());
    const filled = fillCollection(new Items(), records());
    expect(filled.length).toBe(3);
    expect(filled.models.map(state)).toEqual(byReset.models.map(state));
    expect(filled.map((m) => m.collection === filled)).toEqual([true, true, true]);
    expect(new Set(filled.map((m) => m.cid)).size).toBe(3);
    expect(filled.get(filled.at(1).cid)).toBe(filled.at(1));
    expect(filled.at(2).started).toBe("c.xhtml");
  });

  it("keeps the collection told of its models' changes and removals", () => {
    const filled = fillCollection(new Items(), records());
    const seen: string[] = [];
    filled.on("change:seen", (m: Item) => seen.push(m.get("href") ?? ""));
    filled.on("remove", (m: Item) => seen.push(`removed ${m.get("href")}`));
    filled.at(1).set({ seen: true });
    // Backbone removes a model from its collection on "destroy", so b.xhtml moves from index 1 to
    // 0 for the checks below.
    filled.at(0).trigger("destroy", filled.at(0), filled);
    expect(seen).toEqual(["b.xhtml", "removed a.xhtml"]);
    expect(filled.map((m) => m.get("href"))).toEqual(["b.xhtml", "c.xhtml"]);
    expect(filled.at(0).previous("seen")).toBeUndefined();
  });

  it("refuses what it would fill wrongly", () => {
    const full = new Items(records());
    expect(() => fillCollection(full, records())).toThrow(/empty/);
    expect(() => fillCollection(new Backbone.Collection([], { model: Counter }), [{}])).toThrow(/defaults/);
  });
});
