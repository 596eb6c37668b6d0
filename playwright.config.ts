/*
 * Runs the browser tests in e2e against a host server that Playwright starts itself; one port
 * number feeds the pages' base address, the address polled for readiness and the server's own
 * environment, so the three cannot drift apart.
 */
import { execSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Prints the path of the first name found; when neither exists the shell fails, execSync throws
  // and the configuration does not load.
  return execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8" }).trim();
}

const port = Number(process.env.BRELO_TEST_PORT ?? 8124);

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"], ["json"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 1024, height: 768 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--autoplay-policy=no-user-gesture-required",
        "--disable-background-networking",
        "--disable-component-update",
      ],
    },
  },
  webServer: {
    command: "node_modules/.bin/tsx host/main.ts",
    url: `http://127.0.0.1:${port}/store/index.html`,
    reuseExistingServer: false,
    env: { BRELO_PORT: String(port), BRELO_STATE_DIR: "test-results/host-state" },
    stdout: "ignore",
  },
});
