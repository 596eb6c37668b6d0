import Handlebars from "handlebars";
import type { Plugin } from "vite";

// Templates are precompiled at build time so that only the Handlebars runtime ships.
export function handlebarsPrecompile(): Plugin {
  return {
    name: "handlebars-precompile",
    transform(source, id) {
      if (!id.endsWith(".hbs")) return null;
      const spec = Handlebars.precompile(source, { strict: false, knownHelpersOnly: false });
      return {
        code: [
          'import Handlebars from "handlebars/runtime";',
          `const template = Handlebars.template(${String(spec)});`,
          "export default template;",
        ].join("\n"),
        map: null,
      };
    },
  };
}
