import { describe, expect, it } from "vitest";
import { Backbone } from "./backbone";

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
    c.set({ count: 2 });
    expect(c.get("count")).toBe(2);
    expect(seen).toEqual([2]);
  });

  it("views find jQuery", () => {
    const v = new Backbone.View({ el: document.createElement("div") });
    expect(v.$el.length).toBe(1);
  });
});
