// Small hand-made publications for browser tests, served from memory under /made/<name>/.
import type { Page } from "@playwright/test";
import type { AddBookArgs } from "./fake_reader";

/**
 * Keys are paths inside the book with no leading slash, such as "OPS/c1.xhtml"; values are text,
 * so a binary file can't be held here.
 */
export type BookFiles = Record<string, string>;

/**
 * Keyed by extension without the dot, because the route below splits the path at its dots.
 */
const TYPES: Record<string, string> = {
  opf: "application/oebps-package+xml",
  ncx: "application/x-dtbncx+xml",
  xhtml: "application/xhtml+xml",
  xml: "application/xml",
  smil: "application/smil+xml",
};

/** A one-chapter EPUB 3 book; `files` replaces or adds files, and `spine` the spine's itemrefs. */
export function madeBook(files: BookFiles = {}, spine = '<itemref idref="c1"/>'): BookFiles {
  // `files` is spread last, so an entry with the same path wins. Replacing "OPS/package.opf" also
  // drops `spine`, and an added file is missing from the manifest unless the package is replaced
  // too.
  return {
    "META-INF/container.xml":
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
      '<rootfiles><rootfile full-path="OPS/package.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    "OPS/package.opf":
      '<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
      '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">made-1</dc:identifier>' +
      "<dc:title>Livro feito à mão</dc:title><dc:language>pt</dc:language></metadata>" +
      '<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>' +
      '<item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/></manifest>' +
      `<spine>${spine}</spine></package>`,
    "OPS/nav.xhtml":
      '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">' +
      '<head><title>Sumário</title></head><body><nav epub:type="toc"><ol><li><a href="c1.xhtml">Capítulo 1</a></li></ol></nav></body></html>',
    "OPS/c1.xhtml":
      '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Capítulo 1</title></head>' +
      "<body><h1>Capítulo 1</h1><p>Era uma vez um livro pequeno.</p></body></html>",
    ...files,
  };
}

/** An entity of 100 KB used 20,000 times: a small text the parser would expand to 2 GB. */
export function entityBomb(root: string, inner = ""): string {
  // The source stays near 200 KB: 100,000 characters once, plus 20,000 references of five
  // characters. `inner` comes after the references.
  return (
    `<?xml version="1.0"?><!DOCTYPE ${root} [<!ENTITY big "${"x".repeat(100_000)}">]>` +
    `<${root}>${"&big;".repeat(20_000)}${inner}</${root}>`
  );
}

/** A document whose `count` entities each use the next: a chain no parser follows to its end. */
export function entityChain(root: string, inner = "", count = 20_000): string {
  let subset = "";
  // Stops one short so that the last entity can be plain text: a count of 3 gives e0 → e1 → e2 →
  // "x", a chain without a cycle.
  for (let i = 0; i < count - 1; i += 1) subset += `<!ENTITY e${i} "&e${i + 1};">`;
  // The strain is depth, not size: fully expanded, `&e0;` would be a single "x".
  return (
    `<?xml version="1.0"?><!DOCTYPE ${root} [${subset}<!ENTITY e${count - 1} "x">]>` +
    `<${root}>&e0;${inner}</${root}>`
  );
}

/**
 * `files` is read at each request, so later changes to the object are served too. `name` goes into
 * the glob unescaped and should be a plain word.
 */
export async function routeMadeBook(page: Page, name: string, files: BookFiles): Promise<AddBookArgs> {
  await page.route(`**/made/${name}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname).replace(`/made/${name}/`, "");
    const body = files[path];
    // Compared with undefined so that a file with empty text is still served.
    if (body === undefined) return route.fulfill({ status: 404 });
    await route.fulfill({ body, contentType: TYPES[path.split(".").pop() ?? ""] ?? "text/plain" });
  });
  // The package path is fixed, whatever container.xml says.
  return { path: `/made/${name}/OPS/package.opf`, key: name, fixedLayout: "false", openToSpread: "false" };
}
