import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

/** The shared real publications: `../shared/fixtures` beside the repository, or beside a folder above it. */
export function sharedFixtures(): string {
  let dir = resolve(import.meta.dirname, "..");
  for (;;) {
    const candidate = join(dirname(dir), "shared", "fixtures");
    if (existsSync(candidate) || dirname(dir) === dir) return candidate;
    dir = dirname(dir);
  }
}
