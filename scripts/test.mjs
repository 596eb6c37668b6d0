// `npm test`: everything CI checks. Ends with one line "N passed, N failed[, N skipped]".
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium, ensureNodeModules, root, run } from "./deps.mjs";

ensureNodeModules();
const chromium = ensureChromium();

const reports = join(root, "reports");
// Clearing the folder first means that a report found later was written by this run; otherwise a
// runner that crashed would be counted with its previous numbers.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const checks = [];
checks.push(["type-check", run("tsc", ["--noEmit"])]);
checks.push(["lint", run("eslint", [".", "--max-warnings", "0"])]);
checks.push(["format", run("prettier", ["--check", "--log-level", "warn", "."])]);
checks.push(["build", run("node", ["scripts/build.mjs", "--logLevel", "warn"])]);

const vitestJson = join(reports, "vitest.json");
// The exit status is not kept for either test runner; their results are counted from the JSON
// reports below.
run("vitest", ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestJson}`]);
const playwrightJson = join(reports, "playwright.json");
run("playwright", ["test"], { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson });

let passed = 0;
let failed = 0;
let skipped = 0;

/**
 * A missing file and unreadable JSON both give null, so either one ends as a single failure.
 */
function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

const v = readJson(vitestJson);
if (v) {
  passed += v.numPassedTests ?? 0;
  // A run marked unsuccessful without a failed test still adds 1; with 3 failed tests it adds just
  // those 3.
  failed += (v.numFailedTests ?? 0) + (v.success === false && !v.numFailedTests ? 1 : 0);
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
} else {
  console.error("Vitest wrote no report.");
  failed += 1;
}

const p = readJson(playwrightJson);
if (p?.stats) {
  // Flaky tests failed first and passed on a retry, so they count as passed.
  passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
  failed += p.stats.unexpected ?? 0;
  skipped += p.stats.skipped ?? 0;
  // Errors outside the tests count only when no test failed unexpectedly.
  if ((p.errors ?? []).length > 0 && !p.stats.unexpected) failed += p.errors.length;
} else {
  console.error("Playwright wrote no report.");
  failed += 1;
}

for (const [name, status] of checks) {
  if (status !== 0) {
    console.error(`${name} failed`);
    failed += 1;
  }
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
// A run where nothing passed exits with 1 even without failures.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
