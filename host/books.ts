import { lstat, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { basename, join, resolve } from "node:path";
import { unpackArchive } from "./archive";
import { bookKeyFor } from "./keys";
import { readPublication, type Publication } from "./package";
import { realFileInside } from "./static";

/** One book on the simulated device: its unpacked folder and what its package document says. */
export interface Book extends Publication {
  key: string;
  /** Absolute folder of the unpacked book. */
  dir: string;
  /** Where the book came from (folder name or archive file name), for messages. */
  source: string;
}

export const sampleBooksDir = resolve(import.meta.dirname, "books");

/** Address of a book's files on the host; the reading system reads them from here. */
export function bookRoot(key: string): string {
  return `/books/${key}/`;
}

/** Absolute path of the package document as served, which the native part hands to `addBook`. */
export function packageDocPath(book: Book): string {
  return bookRoot(book.key) + book.packagePath.split("/").map(encodeURIComponent).join("/");
}

async function isDir(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** Unpacks an archive into the state folder unless the same archive (by size and time) was unpacked before. */
async function unpackOnce(archive: string, stateDir: string, key: string): Promise<string> {
  const dest = join(stateDir, "books", key);
  const info = await stat(archive);
  const stamp = `${info.size} ${info.mtimeMs}`;
  const stampFile = `${dest}.source`;
  const previous = await readFile(stampFile, "utf8").catch(() => "");
  if (previous === stamp && (await isDir(dest))) return dest;
  await unpackArchive(new Uint8Array(await readFile(archive)), dest);
  await writeFile(stampFile, stamp);
  return dest;
}

/**
 * Candidate books of a folder: unpacked book folders and .epub archives, in name order. The names of
 * the other folders go to `notBooks`.
 */
async function candidates(
  dir: string,
  log: (line: string) => void = console.warn,
  notBooks: string[] = [],
): Promise<string[]> {
  const names = (await readdir(dir)).filter((n) => !n.startsWith(".")).sort();
  const found: string[] = [];
  for (const name of names) {
    const full = join(dir, name);
    // A link could make a system folder or another book's files look like a book.
    if ((await lstat(full)).isSymbolicLink()) {
      log(`${full} is left out: it is a symbolic link`);
      continue;
    }
    if (name.toLowerCase().endsWith(".epub") && !(await isDir(full))) found.push(full);
    else if (await isDir(join(full, "META-INF"))) found.push(full);
    else if (await isDir(full)) notBooks.push(name);
  }
  return found;
}

/** Says that a books folder holds no book, and where books lie one level down, if anywhere. */
async function noBookMessage(dir: string): Promise<string> {
  const below: string[] = [];
  for (const name of (await readdir(dir)).filter((n) => !n.startsWith(".")).sort()) {
    const sub = join(dir, name);
    if (!(await isDir(sub))) continue;
    const count = (await candidates(sub).catch(() => [])).length;
    if (count > 0) below.push(`${sub} (${count})`);
  }
  const none = `BRELO_BOOKS_DIR ${dir} holds no book (an unpacked book folder with META-INF, or an .epub archive)`;
  return below.length === 0
    ? `${none}: only the sample books are served`
    : `${none}; books lie one level down, in ${below.join(", ")}: point BRELO_BOOKS_DIR at one of those folders`;
}

/**
 * The books the device holds: the sample books, then every publication of the extra folder.
 * A book that cannot be read is left out with a message; it never stops the others.
 */
export async function loadLibrary(
  extraDir: string | null,
  stateDir: string,
  log: (line: string) => void = console.warn,
): Promise<Book[]> {
  const paths = await candidates(sampleBooksDir);
  if (extraDir) {
    try {
      const notBooks: string[] = [];
      const extra = await candidates(extraDir, log, notBooks);
      paths.push(...extra);
      if (extra.length === 0) log(await noBookMessage(extraDir));
      else
        for (const name of notBooks)
          log(`${name} is left out: it has no META-INF folder, so it is no unpacked book`);
    } catch (err) {
      log(`BRELO_BOOKS_DIR ${extraDir} cannot be read: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  const books: Book[] = [];
  const keys = new Set<string>();
  for (const path of paths) {
    const source = basename(path);
    const key = bookKeyFor(source.replace(/\.epub$/i, ""));
    if (keys.has(key)) {
      log(`${source} is left out: another book has the same name`);
      continue;
    }
    try {
      const dir = (await isDir(path)) ? path : await unpackOnce(path, stateDir, key);
      const publication = await readPublication(dir);
      books.push({ key, dir, source, ...publication, title: publication.title || source });
      keys.add(key);
    } catch (err) {
      log(`${source} is left out: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return books;
}

const placeholderCover = resolve(import.meta.dirname, "assets", "capa_indisponivel.jpg");

/** The device's books by catalogue code, with their cover pictures held in memory. */
export class Library {
  readonly books: readonly Book[];
  private readonly byKey: Map<string, Book>;
  private readonly covers: Map<string, Buffer>;
  private readonly placeholder: Buffer;

  private constructor(books: Book[], covers: Map<string, Buffer>, placeholder: Buffer) {
    this.books = books;
    this.byKey = new Map(books.map((b) => [b.key, b]));
    this.covers = covers;
    this.placeholder = placeholder;
  }

  static async open(books: Book[]): Promise<Library> {
    const covers = new Map<string, Buffer>();
    for (const book of books) {
      if (!book.coverPath) continue;
      const file = await realFileInside(book.dir, join(book.dir, book.coverPath));
      const bytes = file === null ? null : await readFile(file).catch(() => null);
      if (bytes) covers.set(book.key, bytes);
    }
    return new Library(books, covers, await readFile(placeholderCover));
  }

  get(key: string): Book | undefined {
    return this.byKey.get(key);
  }

  /** The book's cover picture, or the "capa indisponível" picture. */
  cover(key: string): Buffer {
    return this.covers.get(key) ?? this.placeholder;
  }
}
