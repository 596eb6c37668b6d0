// `npm run bench`: runs every bench/*.ts with tsx, one after another; each prints its own figures.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureNodeModules, root, run } from "./deps.mjs";

ensureNodeModules();
// The viewer benches measure one build of the sources as they stand, made here once for all of them.
if (!process.env.BENCH_DIST) {
  if (run("vite", ["build", "--mode", "folianto", "--logLevel", "warn"]) !== 0) process.exit(1);
  process.env.BENCH_DIST = join(root, "dist");
}
const dir = join(root, "bench");
const benches = readdirSync(dir)
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".d.ts"))
  .sort();
let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  if (run("tsx", [join(dir, file)]) !== 0) failed += 1;
}
if (benches.length === 0) console.log("No benchmarks in bench/.");
process.exit(failed > 0 ? 1 : 0);
