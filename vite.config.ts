import { resolve } from "node:path";
import { defineConfig } from "vitest/config";
import { handlebarsPrecompile } from "./scripts/vite-handlebars.ts";
import { htmlPartials } from "./scripts/vite-html-partials.ts";
import { mathjaxAssets } from "./scripts/vite-mathjax.ts";
import { staticFiles } from "./scripts/vite-static-files.ts";

const root = import.meta.dirname;

// The store and the reading system are two programs: each is built on its own (`--mode store`,
// `--mode folianto`, see scripts/build.mjs) into its own folder of dist/, holding its scripts and
// assets, with relative addresses only, so that each folder can be served from any path.
const apps = {
  store: ["store/index.html", "store/detalhes.html", "store/novidades.html"],
  folianto: ["folianto/viewer.html", "folianto/library.html"],
  // The browser-extension build of the reading system: its pages, its background worker and page, the
  // content script and the reading-system object's script (the last three by fixed names).
  extension: [
    "folianto/views/library.html",
    "folianto/views/viewer.html",
    "folianto/background/background.html",
    "folianto/background/service_worker.ts",
    "folianto/background/hijack-ebooks.ts",
    "folianto/scripts/epub_reading_system.ts",
  ],
} as const;

type App = keyof typeof apps;

/** The sources folder of each build: the extension is built from the reading system's. */
const sources: Record<App, string> = { store: "store", folianto: "folianto", extension: "folianto" };

// Scripts that the browser or the manifest names: written at these paths, unhashed.
const fixedScripts: Readonly<Record<string, string>> = {
  "folianto/background/service_worker": "service_worker.js",
  "folianto/background/hijack-ebooks": "background/hijack-ebooks.js",
  "folianto/scripts/epub_reading_system": "scripts/epub_reading_system.js",
};

// Pictures that templates and records address at run time, relative to a page.
const runtimeImages = [
  "images/capa_indisponivel.jpg",
  "images/library/info-icon.png",
  "images/library/empty_library_arrow.png",
];

function isApp(mode: string): mode is App {
  return mode in apps;
}

export default defineConfig(({ mode }) => {
  const app: App = isApp(mode) ? mode : "folianto";
  return {
    root: mode === "test" ? root : resolve(root, sources[app]),
    base: "./",
    publicDir: false,
    plugins: [
      htmlPartials(),
      handlebarsPrecompile(),
      ...(app === "folianto" ? [mathjaxAssets(), staticFiles(resolve(root, "folianto"), runtimeImages)] : []),
      ...(app === "extension"
        ? [
            // Content frames look for the typesetter beside the page that shows them.
            mathjaxAssets("views/lib/mathjax"),
            staticFiles(resolve(root, "folianto"), [
              ...runtimeImages,
              // A book record without a cover addresses it from the extension's root.
              "images/library/missing-cover-image.png",
              "manifest.json",
              "_locales/en_US/messages.json",
              "images/icons/icon-16.png",
              "images/icons/icon-48.png",
              "images/icons/icon-128.png",
            ]),
            // The extension's pages sit in views/, where the templates' relative pictures are looked for.
            staticFiles(resolve(root, "folianto"), runtimeImages, "views/"),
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
          apps[app].map((page) => [page.replace(/\.(html|ts)$/, ""), resolve(root, page)]),
        ),
        ...(app === "extension"
          ? {
              output: {
                entryFileNames: (chunk: { name: string }) =>
                  fixedScripts[chunk.name] ?? "assets/[name]-[hash].js",
              },
            }
          : {}),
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
