import { copyFile, cp, mkdir } from "node:fs/promises";
import { resolve } from "node:path";
import type { Plugin } from "vite";

// What content frames need to typeset MathML offline: the MathML-to-HTML component, its fonts,
// the loader of the viewer pages and content frames, and the licence.
const FILES: readonly (readonly [from: string, to: string])[] = [
  ["node_modules/mathjax/es5/mml-chtml.js", "mml-chtml.js"],
  ["node_modules/mathjax/es5/output/chtml/fonts/woff-v2", "output/chtml/fonts/woff-v2"],
  ["node_modules/mathjax/LICENSE", "LICENSE"],
  ["scripts/mathjax/typeset.js", "typeset.js"],
];

/**
 * Copies the mathematics typesetter into the reading system's build as lib/mathjax beside its pages (or
 * at `folder`), never fetched from the network.
 */
export function mathjaxAssets(folder = "lib/mathjax"): Plugin {
  const root = resolve(import.meta.dirname, "..");
  let outDir = "";
  return {
    name: "folianto-mathjax",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const target = resolve(outDir, folder);
      await mkdir(target, { recursive: true });
      for (const [from, to] of FILES) {
        const source = resolve(root, from);
        const dest = resolve(target, to);
        if (to.includes("/")) await cp(source, dest, { recursive: true });
        else await copyFile(source, dest);
      }
    },
  };
}
