import Handlebars from "handlebars";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

// How values are written into the markup, installed before the template is made.
const VALUES = fileURLToPath(new URL("../folianto/scripts/utils/template_values.ts", import.meta.url));

// Templates are precompiled at build time so that only the Handlebars runtime ships.
export function handlebarsPrecompile(): Plugin {
  return {
    name: "handlebars-precompile",
    transform(source, id) {
      if (!id.endsWith(".hbs")) return null;
      const spec = Handlebars.precompile(source, { strict: false, knownHelpersOnly: false });
      return {
        code: [
          `import ${JSON.stringify(VALUES)};`,
          'import Handlebars from "handlebars/runtime";',
          `const template = Handlebars.template(${String(spec)});`,
          "export default template;",
        ].join("\n"),
        map: null,
      };
    },
  };
}
