// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { expandPartials } from "./vite-html-partials";

/**
 * Writes the given files into a fresh temporary folder and returns its path; the keys are paths
 * below that folder.
 */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "partials-"));
  for (const [name, text] of Object.entries(files)) {
    // The ".." turns a file's path into its folder's: "parts/list.html" creates "parts", while
    // "a.html" gives the folder that already exists, which `recursive` allows.
    mkdirSync(join(dir, name, ".."), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe("shared parts of pages", () => {
  it("stand in for their include, indented as it is, relative to the file naming them, parts within parts", () => {
    const dir = tree({
      "parts/list.html": "<ul>\n  <!-- include item.html -->\n</ul>\n",
      "parts/item.html": "<li>one</li>\n\n<li>two</li>\n",
    });
    const page =
      "<body>\n  <div>\n    <!--include ../parts/list.html-->\n  </div>\n  <!-- not an include -->\n</body>";
    // Indents add up: 4 spaces in the page plus 2 in the list put the items at 6, and the blank
    // line between them stays empty. The page itself is not on disk, as only its path is needed to
    // resolve the include.
    expect(expandPartials(page, join(dir, "views/page.html"))).toBe(
      "<body>\n  <div>\n    <ul>\n      <li>one</li>\n\n      <li>two</li>\n    </ul>\n  </div>\n  <!-- not an include -->\n</body>",
    );
  });

  it("leave a page without includes as it is, and an include within a line too", () => {
    const page = "<p>a <!-- include x.html --> b</p>\n";
    expect(expandPartials(page, "/nowhere/page.html")).toBe(page);
  });

  it("refuse a missing part and a part that includes itself, naming the file", () => {
    const dir = tree({ "a.html": "<!-- include b.html -->", "b.html": "<!-- include a.html -->" });
    expect(() => expandPartials("<!-- include gone.html -->", join(dir, "page.html"))).toThrow(
      `${join(dir, "page.html")}: cannot include gone.html`,
    );
    // The page includes a, which includes b, which names a again, so the error names b.html and
    // not the page.
    expect(() => expandPartials("<!-- include a.html -->", join(dir, "page.html"))).toThrow(
      `${join(dir, "b.html")}: a.html includes itself`,
    );
  });
});
