import { resolve } from "node:path";
import { defineConfig } from "vitest/config";
import { handlebarsPrecompile } from "./scripts/vite-handlebars";
import { mathjaxAssets } from "./scripts/vite-mathjax";
import { staticFiles } from "./scripts/vite-static-files";

const root = import.meta.dirname;

// The store and the reading system are two programs: each is built on its own (`--mode store`,
// `--mode folianto`, see scripts/build.mjs) into its own folder of dist/, holding its scripts and
// assets, with relative addresses only, so that each folder can be served from any path.
const apps = {
  store: ["store/index.html", "store/detalhes.html", "store/novidades.html"],
  folianto: ["folianto/viewer.html", "folianto/library.html"],
} as const;

type App = keyof typeof apps;

function isApp(mode: string): mode is App {
  return mode in apps;
}

export default defineConfig(({ mode }) => {
  const app: App = isApp(mode) ? mode : "folianto";
  return {
    root: mode === "test" ? root : resolve(root, app),
    base: "./",
    publicDir: false,
    plugins: [
      handlebarsPrecompile(),
      ...(app === "folianto"
        ? [
            mathjaxAssets(),
            staticFiles(resolve(root, "folianto"), [
              "images/capa_indisponivel.jpg",
              "images/library/info-icon.png",
              "images/library/empty_library_arrow.png",
            ]),
          ]
        : []),
    ],
    build: {
      outDir: resolve(root, "dist", app),
      assetsDir: "assets",
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: {
        input: Object.fromEntries(
          apps[app].map((page) => [page.replace(/\.html$/, ""), resolve(root, page)]),
        ),
      },
    },
    test: {
      environment: "jsdom",
      // Generous: some tests open whole real publications, and CI machines may be busy.
      testTimeout: 30_000,
      include: [
        "store/**/*.test.ts",
        "folianto/**/*.test.ts",
        "platform/**/*.test.ts",
        "host/**/*.test.ts",
        "scripts/**/*.test.ts",
      ],
      exclude: ["node_modules", "dist", "e2e"],
    },
  };
});
