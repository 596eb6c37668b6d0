// `npm run bench`: runs every bench/*.ts with tsx, one after another; each prints its own figures.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureNodeModules, root, run } from "./deps.mjs";

ensureNodeModules();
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
