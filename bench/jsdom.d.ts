// The part of jsdom's interface that the benchmarks use (jsdom ships no types of its own).
declare module "jsdom" {
  export class JSDOM {
    constructor(html?: string, options?: { url?: string });
    readonly window: Window & typeof globalThis;
  }
}
