import { resolve } from "node:path";
import { defineConfig } from "vitest/config";
import { handlebarsPrecompile } from "./scripts/vite-handlebars";
import { mathjaxAssets } from "./scripts/vite-mathjax";
import { staticFiles } from "./scripts/vite-static-files";

const root = import.meta.dirname;

// Every page is built with relative addresses so that each folder can be served from any path.
export default defineConfig({
  root,
  base: "./",
  publicDir: false,
  plugins: [
    handlebarsPrecompile(),
    mathjaxAssets(),
    staticFiles(root, [
      "folianto/images/capa_indisponivel.jpg",
      "folianto/images/library/info-icon.png",
      "folianto/images/library/empty_library_arrow.png",
    ]),
  ],
  build: {
    outDir: resolve(root, "dist"),
    emptyOutDir: true,
    target: "es2022",
    rolldownOptions: {
      input: {
        "store/index": resolve(root, "store/index.html"),
        "store/detalhes": resolve(root, "store/detalhes.html"),
        "store/novidades": resolve(root, "store/novidades.html"),
        "folianto/viewer": resolve(root, "folianto/viewer.html"),
        "folianto/library": resolve(root, "folianto/library.html"),
      },
    },
  },
  test: {
    environment: "jsdom",
    include: [
      "store/**/*.test.ts",
      "folianto/**/*.test.ts",
      "platform/**/*.test.ts",
      "host/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    exclude: ["node_modules", "dist", "e2e"],
  },
});
