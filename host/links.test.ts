// @vitest-environment node
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sampleBooksDir } from "./books";
import { bookKeyFor } from "./keys";
import { startHost, type Host } from "./server";

// A books folder whose books hold symbolic links: to a folder of the system, to a file outside, and a
// package document that is another book's; and a link among the books that points at a book.
let host: Host;
/**
 * Gathers the warnings given while the host starts; the first test looks in them for the reasons
 * books were left out.
 */
const log: string[] = [];
let secret: string;

beforeAll(async () => {
  const root = await mkdtemp(join(tmpdir(), "brelo-links-"));
  secret = join(root, "secret");
  await mkdir(secret);
  await writeFile(join(secret, "passwd"), "root:x:0:0");
  const books = join(root, "books");
  // A real copy of a sample book, valid in itself, to which the links are added.
  await cp(join(sampleBooksDir, "o-faroleiro"), join(books, "farol"), { recursive: true });
  await symlink(secret, join(books, "farol", "OEBPS", "sistema"));
  await symlink(join(secret, "passwd"), join(books, "farol", "OEBPS", "senha.txt"));
  // Unlike the two links above, this one's target lies inside the same book, so it must still be
  // served.
  await symlink(join(books, "farol", "OEBPS", "cap1.xhtml"), join(books, "farol", "OEBPS", "ligado.xhtml"));
  await cp(join(sampleBooksDir, "o-faroleiro"), join(books, "emprestado"), { recursive: true });
  // The copied file has to go first, because creating a link fails when the path already exists.
  await rm(join(books, "emprestado", "OEBPS", "package.opf"));
  // The target is within the books folder but outside this book's own folder, which is enough for
  // the book to be left out.
  await symlink(
    join(books, "farol", "OEBPS", "package.opf"),
    join(books, "emprestado", "OEBPS", "package.opf"),
  );
  await symlink(join(books, "farol"), join(books, "atalho"));
  // Warnings are captured only during startup; `finally` restores the console even if `startHost`
  // throws.
  const original = console.warn;
  console.warn = (line: string) => log.push(line);
  try {
    // Port 0 lets the system choose a free port, so requests must use `host.url`.
    host = await startHost({
      port: 0,
      distDir: resolve(import.meta.dirname, "..", "dist"),
      booksDir: books,
      stateDir: join(root, "state"),
      catalogueCharset: "utf-8",
      readingPage: "/folianto/library.html",
    });
  } finally {
    console.warn = original;
  }
});

afterAll(async () => {
  await host.close();
});

describe("symbolic links in book folders", () => {
  it("lists no linked book and no book whose package document is a link out of its folder", () => {
    const sources = host.library.books.map((b) => b.source);
    expect(sources).toContain("farol");
    expect(sources).not.toContain("atalho");
    expect(sources).not.toContain("emprestado");
    expect(log.join("\n")).toMatch(/atalho is left out: it is a symbolic link/);
    expect(log.join("\n")).toMatch(/emprestado is left out: .*package document is missing, or a link out/i);
  });

  // The second row goes through a linked folder: its last part is an ordinary file, so checking
  // only that part for a link would miss it.
  it.each([
    ["OEBPS/senha.txt", 404],
    ["OEBPS/sistema/passwd", 404],
    ["OEBPS/ligado.xhtml", 200],
    ["OEBPS/cap1.xhtml", 200],
  ])("serves %s with %i", async (path, status) => {
    const reply = await fetch(`${host.url}/books/${bookKeyFor("farol")}/${path}`);
    expect(reply.status).toBe(status);
    // The status alone would not show whether the refused file's text came along in the reply.
    expect(await reply.text()).not.toContain("root:x");
  });
});
