import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";

// The extension's viewer page is the app's viewer page one folder down, in English and with the
// extension's start-up script; it is written from the app's page before each extension build, so the
// two never drift apart.
export function extensionViewerPage(folianto: string): Plugin {
  return {
    name: "extension-viewer-page",
    apply: "build",
    config() {
      const page = readFileSync(resolve(folianto, "viewer.html"), "utf8")
        .replace('<html lang="pt-BR">', '<html lang="en">')
        .replaceAll('src="./images/', 'src="../images/')
        .replace('src="./scripts/viewer.ts"', 'src="../scripts/extension_viewer.ts"');
      const note = "<!-- Written from ../viewer.html by the extension build; edit that page instead. -->";
      writeFileSync(
        resolve(folianto, "views/viewer.html"),
        page.replace(/^(<!doctype html>\n)/i, `$1${note}\n`),
      );
    },
  };
}
