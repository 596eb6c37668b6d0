import { parseOutsideXml } from "../../../platform/xml_entities";
import { sha1 } from "@noble/hashes/legacy";
import { utf8ToBytes } from "@noble/hashes/utils";
import { resolveReference } from "../../../platform/uri";
import { FsError } from "../../../platform/opfs";
import {
  extensionRoot,
  FileSystemApi,
  fsPathOfUrl,
  type SandboxedOperations,
} from "../sandboxed_file_system";

/** Resolves references against one file's own address. */
export class PathResolver {
  declare baseUrl: string;

  constructor(rootPath: string) {
    this.baseUrl = rootPath;
  }

  /** The absolute address; a reference that is no address at all is kept as written. */
  resolve(relativePath: string): string {
    return resolveReference(relativePath, this.baseUrl) ?? relativePath;
  }
}

export type TextStrategy = (content: string, resolver: PathResolver) => string;
export type BinaryStrategy = (content: Uint8Array, resolver: PathResolver) => Uint8Array;

// A quote in the address would end the quoted reference early.
function quotedUrl(address: string): string {
  return `url('${address.replace(/'/g, "%27")}')`;
}

const IMPORT = /@import\s+(?:url\(\s*)*("[^"\n]*"|'[^'\n]*'|[^\s;)"'\n]+)\s*\)*\s*;/g;
const URL_REFERENCE = /url\s*\(([^)\n]*)\)/g;

/** Style sheets: imports in one form, then every url() made absolute against the sheet's address. */
export const fixCssLinks: TextStrategy = (content, resolver) =>
  content
    .replace(IMPORT, (_m, target: string) => `@import url(${target});`)
    .replace(URL_REFERENCE, (_m, inner: string) =>
      quotedUrl(resolver.resolve(inner.replace(/^\s*["']*/, "").replace(/["']*\s*$/, ""))),
    );

/** The reading-system object's script, at the extension's root. */
export function readingSystemScriptUrl(): string {
  return extensionRoot() + "scripts/epub_reading_system.js";
}

const XLINK = "http://www.w3.org/1999/xlink";

/** src, href and image xlink:href made absolute, and the reading-system object's script first in the head. */
function fixMarkup(doc: Document, resolver: PathResolver, head: Element | undefined): void {
  const all = Array.from(doc.getElementsByTagName("*"));
  for (const name of ["src", "href"]) {
    for (const element of all) {
      const value = element.getAttribute(name);
      if (value !== null) element.setAttribute(name, resolver.resolve(value));
    }
  }
  for (const image of all.filter((e) => e.localName === "image")) {
    const value = image.getAttributeNS(XLINK, "href") ?? image.getAttribute("xlink:href");
    if (value !== null) image.setAttributeNS(XLINK, "xlink:href", resolver.resolve(value));
  }
  if (head) {
    const script = doc.createElementNS(head.namespaceURI, "script");
    script.setAttribute("type", "text/javascript");
    script.setAttribute("src", readingSystemScriptUrl());
    // An end tag, not a self-closed element, so the document also reads right as HTML.
    script.append(doc.createTextNode(""));
    head.insertBefore(script, head.firstChild);
  }
}

/**
 * An HTML page that is not well-formed XML (a `<meta charset>`, a `<br>`), read as the web view
 * reads it; a head the parser makes up counts only when the page has one of its own.
 */
function fixHtmlPage(content: string, resolver: PathResolver): string {
  const doc = new DOMParser().parseFromString(content, "text/html");
  const head = /<head[\s>/]/i.test(content) ? (doc.head ?? undefined) : undefined;
  fixMarkup(doc, resolver, head);
  const doctype = doc.doctype ? new XMLSerializer().serializeToString(doc.doctype) : "";
  return doctype + doc.documentElement.outerHTML;
}

/**
 * Markup documents: src, href and image xlink:href made absolute, and the reading-system object's script
 * put first in the head. An HTML page that is not well-formed XML is read as HTML; other text that is
 * not well-formed XML is given back unchanged.
 */
export const fixXhtmlLinks: TextStrategy = (content, resolver) => {
  const parsed = parseOutsideXml(content);
  if (parsed.refused !== undefined) {
    console.log(`Left as it is, refused because ${parsed.refused}: ${resolver.baseUrl}`);
    return content;
  }
  const { doc } = parsed;
  if (doc.getElementsByTagName("parsererror").length > 0 || !doc.documentElement) {
    if (new URL(resolver.baseUrl, "file:///").pathname.endsWith(".html"))
      return fixHtmlPage(content, resolver);
    console.log(`Left as it is, not well-formed XML: ${resolver.baseUrl}`);
    return content;
  }
  fixMarkup(
    doc,
    resolver,
    Array.from(doc.getElementsByTagName("*")).find((e) => e.localName === "head"),
  );
  return new XMLSerializer().serializeToString(doc);
};

const OBFUSCATED_LENGTH = 1040;

// Plain font signatures: compact outlines ("OTTO"), WOFF, WOFF2, TrueType (1.0 and "true").
const PLAIN_SIGNATURES = ["OTTO", "wOFF", "wOF2", "true", "\u0000\u0001\u0000\u0000"];

function hasPlainSignature(bytes: Uint8Array): boolean {
  const head = String.fromCharCode(...bytes.subarray(0, 4));
  return PLAIN_SIGNATURES.includes(head);
}

/** The de-obfuscation key of a publication: the SHA-1 of its identifier without white space. */
export function obfuscationKey(uid: string): Uint8Array {
  return sha1(utf8ToBytes(uid.replace(/[ \t\r\n]/g, "")));
}

/** Undoes the container's font obfuscation: the first 1040 bytes XORed with the key; plain fonts pass. */
export function fixFonts(content: Uint8Array, key: Uint8Array): Uint8Array {
  if (hasPlainSignature(content)) return content;
  const out = new Uint8Array(content);
  const end = Math.min(OBFUSCATED_LENGTH, out.length);
  for (let i = 0; i < end; i++) out[i] = (out[i] ?? 0) ^ (key[i % key.length] ?? 0);
  return out;
}

const FONT_ENDINGS = [".otf", ".woff", ".OTF", ".WOFF"];

export function getBinaryFileFixingStrategy(fileEntryUrl: string, uid: string): BinaryStrategy | undefined {
  if (!FONT_ENDINGS.some((ending) => fileEntryUrl.endsWith(ending))) return undefined;
  // Made for this book's identifier alone, and never kept.
  const key = obfuscationKey(uid);
  return (content) => fixFonts(content, key);
}

export function getLinkFixingStrategy(fileEntryUrl: string): TextStrategy | undefined {
  if (fileEntryUrl.endsWith(".css")) return fixCssLinks;
  if ([".html", ".xhtml", ".xml"].some((ending) => fileEntryUrl.endsWith(ending))) return fixXhtmlLinks;
  return undefined;
}

function notFound(url: string): FsError {
  return new FsError("NotFoundError", `${url} is not a stored file`);
}

/**
 * Rewrites one imported file in place for its new location. Calls exactly one of `win` and `fail`, once.
 */
export function monkeyPatchUrls(
  fileEntryUrl: string,
  win: () => void,
  fail: (error: FsError) => void,
  uid: string,
): void {
  const resolver = new PathResolver(fileEntryUrl);
  const binary = getBinaryFileFixingStrategy(fileEntryUrl, uid);
  const text = binary ? undefined : getLinkFixingStrategy(fileEntryUrl);
  if (!binary && !text) {
    win();
    return;
  }
  const path = fsPathOfUrl(fileEntryUrl);
  if (path === null) {
    fail(notFound(fileEntryUrl));
    return;
  }
  FileSystemApi((ops: SandboxedOperations) => {
    const fs = ops.getFileSystem().opfs;
    const work = binary
      ? fs.readBytes(path).then((bytes) => fs.writeFile(path, binary(bytes, resolver)))
      : fs.readText(path).then((content) => fs.writeFile(path, text?.(content, resolver) ?? content));
    work.then(win, (err: unknown) => fail(err instanceof FsError ? err : new FsError("Error", String(err))));
  });
}
