import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Plugin } from "vite";

// Files that pages address only at run time (from templates or records) are copied unhashed, at the
// same path below the output folder (or below `under` in it) as below the sources.
export function staticFiles(root: string, files: readonly string[], under = ""): Plugin {
  return {
    name: `static-files${under === "" ? "" : ":" + under}`,
    apply: "build",
    async generateBundle() {
      for (const fileName of files) {
        this.emitFile({
          type: "asset",
          fileName: under + fileName,
          source: await readFile(resolve(root, fileName)),
        });
      }
    },
  };
}
