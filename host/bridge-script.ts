import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import ts from "typescript";
import type { BridgeConfig } from "./bridge/page-bridge";

const source = resolve(import.meta.dirname, "bridge", "page-bridge.ts");
let code: string | null = null;

/** The bridge's code as plain script: its own types stripped, its exports made local. */
function bridgeCode(): string {
  code ??= ts
    .transpileModule(readFileSync(source, "utf8"), {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, removeComments: true },
    })
    .outputText.replace(/^export /gm, "")
    .replace(/^export \{\};?$/gm, "");
  return code;
}

export const breloMethods = [
  "checkConnection",
  "userBooks",
  "convertImage",
  "viewBook",
  "saveCover",
  "downloadPreview",
  "comprar",
  "getScreenOrientation",
  "showKeyboard",
  "showMessage",
  "checkPromocode",
  "sendDownloadCapa",
];

export const readerMethods = ["readBook", "backLib"];

/** The script element put first in a page's head, as the web view installs its bridge objects. */
export function bridgeScriptTag(config: BridgeConfig): string {
  const json = JSON.stringify(config).replace(/</g, "\\u003c");
  return `<script data-native-bridge>(function(){\n${bridgeCode()}\ninstallBridge(window, ${json});\n})();</script>`;
}
