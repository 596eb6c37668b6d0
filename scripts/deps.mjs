// Shared set-up of `npm start` and `npm test`: installs what a fresh clone lacks.
import { createHash } from "node:crypto";
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";

export const root = resolve(import.meta.dirname, "..");
const stamp = join(root, "node_modules", ".brelo-lock-hash");

function lockHash() {
  const lock = join(root, "package-lock.json");
  return createHash("sha256").update(readFileSync(lock)).digest("hex");
}

/** Runs `npm ci` when node_modules is absent or older than package-lock.json. */
export function ensureNodeModules() {
  const want = lockHash();
  const have = existsSync(stamp) ? readFileSync(stamp, "utf8").trim() : "";
  const installed = existsSync(join(root, "node_modules", ".bin", "vite"));
  if (have === want && installed) return;
  // A plain `npm ci` leaves no stamp but its own record of the tree, written after the lock was read.
  const tree = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  if (installed && existsSync(tree) && statSync(tree).mtimeMs >= statSync(lock).mtimeMs) {
    writeFileSync(stamp, want + "\n");
    return;
  }
  console.log("Installing node modules (npm ci)...");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) throw new Error("npm ci failed");
  writeFileSync(stamp, want + "\n");
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  return onPath("chromium") ?? onPath("chromium-browser");
}

/** Finds Chromium, installing Debian's package when it is missing and we may (root). */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("Chromium is missing: installing Debian's chromium package...");
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    found = findChromium();
    if (found) return found;
  }
  throw new Error(
    "Chromium was not found. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.",
  );
}

/** Runs a local binary from node_modules/.bin (or Node itself), inheriting output; returns its exit status. */
export function run(bin, args, env = {}) {
  const command = bin === "node" ? process.execPath : join(root, "node_modules", ".bin", bin);
  const r = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  return r.status ?? 1;
}
