// Bundles a module of the reading system into one classic script for a test page, the way the
// build would ship it (templates precompiled), so that Chromium runs exactly our code and no test
// page ships in the build.
import { build, type Rolldown } from "vite";
import { handlebarsPrecompile } from "../../scripts/vite-handlebars";

/** The script and the style sheets that the module imports. */
export async function bundleWithStyles(
  entry: string,
  globalName: string,
): Promise<{ script: string; css: string }> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    plugins: [handlebarsPrecompile()],
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      lib: { entry, formats: ["iife"], name: globalName, fileName: () => "bundle.js" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = outputs.flatMap((o) => o.output);
  const chunk = files.find((o) => o.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error(`Nothing was bundled from ${entry}`);
  const css = files
    .filter((o) => o.type === "asset" && o.fileName.endsWith(".css"))
    .map((o) => (o.type === "asset" ? String(o.source) : ""))
    .join("\n");
  return { script: chunk.code, css };
}

export async function bundle(entry: string, globalName: string): Promise<string> {
  return (await bundleWithStyles(entry, globalName)).script;
}
