import { readFile } from "node:fs/promises";
import { posix } from "node:path";
import { decodeXml } from "../platform/xml_bytes";
import { realFileInside, safeJoin } from "./static";
import { byName, parseXml, textOf } from "./xml";

/** What the device and the catalogue need to know of one publication, read from its package document. */
export interface Publication {
  /** Package document path inside the book's folder, e.g. "OEBPS/package.opf". */
  packagePath: string;
  version: string;
  title: string;
  author: string;
  language: string;
  publisher: string;
  description: string;
  subjects: string[];
  /** Publication date as written (may be empty). */
  date: string;
  fixedLayout: boolean;
  /** rendition:spread, "auto" when absent. */
  spread: string;
  /** Cover picture path inside the book's folder, or null. */
  coverPath: string | null;
  /** Other pictures of the manifest, paths inside the book's folder. */
  pictures: string[];
}

async function readInside(dir: string, path: string, what: string): Promise<string> {
  const joined = safeJoin(dir, "/" + path);
  if (joined === null) throw new Error(`${what} lies outside the book's folder: ${path}`);
  const file = await realFileInside(dir, joined);
  if (file === null) throw new Error(`${what} is missing, or a link out of the book's folder: ${path}`);
  try {
    return decodeXml(await readFile(file));
  } catch {
    throw new Error(`${what} is missing: ${path}`);
  }
}

function resolveHref(base: string, href: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(href.split("#")[0] ?? "");
  } catch {
    return null;
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(decoded) || decoded.startsWith("/")) return null;
  const joined = posix.normalize(posix.join(posix.dirname(base), decoded));
  return joined.startsWith("../") || joined === ".." ? null : joined;
}

/** Reads the container and the package document of an unpacked book folder. */
export async function readPublication(dir: string): Promise<Publication> {
  const container = parseXml(
    await readInside(dir, "META-INF/container.xml", "META-INF/container.xml"),
    "container.xml",
  );
  const rootfile = byName(container, "rootfile")[0]?.getAttribute("full-path") ?? "";
  if (!rootfile) throw new Error("container.xml names no package document");
  const packagePath = posix.normalize(rootfile);
  if (packagePath.startsWith("../") || packagePath.startsWith("/"))
    throw new Error(`package document lies outside the book's folder: ${rootfile}`);
  const opf = parseXml(await readInside(dir, packagePath, "package document"), packagePath);
  const pkg = byName(opf, "package")[0];
  if (!pkg) throw new Error(`${packagePath} has no package element`);
  const metadata = byName(pkg, "metadata")[0] ?? pkg;

  const metaProperty = (name: string): string =>
    byName(metadata, "meta")
      .find((m) => m.getAttribute("property") === name)
      ?.textContent?.trim() ?? "";

  const items = byName(pkg, "item").map((item) => ({
    id: item.getAttribute("id") ?? "",
    href: resolveHref(packagePath, item.getAttribute("href") ?? ""),
    type: item.getAttribute("media-type") ?? "",
    properties: (item.getAttribute("properties") ?? "").split(/\s+/),
  }));
  const coverId = byName(metadata, "meta")
    .find((m) => m.getAttribute("name") === "cover")
    ?.getAttribute("content");
  const cover =
    items.find((i) => i.properties.includes("cover-image")) ??
    items.find((i) => coverId && i.id === coverId) ??
    null;
  // The native part keeps covers as JPEG; PNG shows as well in the store's data URIs, other pictures do not.
  const coverPath = cover?.href && /^image\/(jpeg|png)$/.test(cover.type) ? cover.href : null;
  const pictures = items
    .filter((i) => i.href && /^image\/(jpeg|png)$/.test(i.type) && i.href !== coverPath)
    .map((i) => i.href as string);

  return {
    packagePath,
    version: pkg.getAttribute("version") ?? "",
    title: textOf(metadata, "title"),
    author: byName(metadata, "creator")
      .map((c) => c.textContent?.trim() ?? "")
      .filter(Boolean)
      .join(", "),
    language: textOf(metadata, "language"),
    publisher: textOf(metadata, "publisher"),
    description: textOf(metadata, "description"),
    subjects: byName(metadata, "subject")
      .map((s) => s.textContent?.trim() ?? "")
      .filter(Boolean),
    date: textOf(metadata, "date") || metaProperty("dcterms:modified"),
    fixedLayout: metaProperty("rendition:layout") === "pre-paginated",
    spread: metaProperty("rendition:spread") || "auto",
    coverPath,
    pictures,
  };
}
