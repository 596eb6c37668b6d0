// Bundles a module of the reading system into one classic script for a test page, the way the
// build would ship it, so that Chromium runs exactly our code.
import { build, type Rolldown } from "vite";

export async function bundle(entry: string, globalName: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ["iife"], name: globalName, fileName: () => "bundle.js" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error(`Nothing was bundled from ${entry}`);
  return chunk.code;
}
