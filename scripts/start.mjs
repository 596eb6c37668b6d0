// `npm start`: install what is missing, build the pages, serve them with the simulated native part.
import { ensureNodeModules, run } from "./deps.mjs";

ensureNodeModules();
if (run("node", ["scripts/build.mjs", "--logLevel", "warn"]) !== 0) process.exit(1);
process.exit(run("tsx", ["host/main.ts"]));
