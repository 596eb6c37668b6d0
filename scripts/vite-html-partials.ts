import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import type { Plugin } from "vite";

// A comment `<!-- include path/to/part.html -->` on a line of its own stands for that file's markup,
// indented as the comment is. The path is relative to the file that names it; a part may include others.
const INCLUDE = /^([ \t]*)<!--\s*include\s+(\S+)\s*-->[ \t]*$/gm;

/** The page's markup with every include replaced by the part it names. */
export function expandPartials(html: string, file: string, including: readonly string[] = [file]): string {
  return html.replace(INCLUDE, (_, indent: string, path: string) => {
    const part = resolve(dirname(file), path);
    if (including.includes(part)) throw new Error(`${file}: ${path} includes itself`);
    let text: string;
    try {
      text = readFileSync(part, "utf8");
    } catch (error) {
      throw new Error(`${file}: cannot include ${path}`, { cause: error });
    }
    return expandPartials(text, part, [...including, part])
      .replace(/\n+$/, "")
      .split("\n")
      .map((line) => (line === "" ? line : indent + line))
      .join("\n");
  });
}

// Before Vite reads the page, so that scripts and pictures named in a part are built as the page's own.
export function htmlPartials(): Plugin {
  return {
    name: "html-partials",
    transformIndexHtml: { order: "pre", handler: (html, { filename }) => expandPartials(html, filename) },
  };
}
