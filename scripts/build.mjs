// `npm run build`: the store, the reading system and its browser extension, each into its own
// self-contained folder of dist/.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { root, run } from "./deps.mjs";

rmSync(join(root, "dist"), { recursive: true, force: true });
for (const app of ["store", "folianto", "extension"]) {
  const status = run("vite", ["build", "--mode", app, ...process.argv.slice(2)]);
  if (status !== 0) process.exit(status);
}
