import { DEFAULT_DATA_FOLDER, webAssetsFolder } from "../folianto/scripts/utils/app_folder";
import { resolve } from "node:path";

/** Settings of the simulated device and stand-in servers, read from the environment. */
export interface HostSettings {
  /** Port on 127.0.0.1 (BRELO_PORT, default 8123; 0 picks a free one). */
  port: number;
  /** Built pages (BRELO_DIST, default dist/). */
  distDir: string;
  /** Extra EPUB publications, unpacked folders or .epub archives (BRELO_BOOKS_DIR, optional). */
  booksDir: string | null;
  /** Device state kept across page loads and restarts (BRELO_STATE_DIR, default .host-state/). */
  stateDir: string;
  /** Charset of the catalogue server's replies (BRELO_CATALOGUE_CHARSET: "utf-8", the default, or "iso-8859-1"). */
  catalogueCharset: "utf-8" | "iso-8859-1";
  /** Reading-system page that `viewBook` loads with "?book=" and the key (BRELO_READING_PAGE). */
  readingPage: string;
}

const repo = resolve(import.meta.dirname, "..");

/** The app's web assets folder on the device; the host serves the built pages there too. */
export const deviceAssets = webAssetsFolder(DEFAULT_DATA_FOLDER);

export function readSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const port = Number.parseInt(env.BRELO_PORT ?? "8123", 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`BRELO_PORT is not a port: ${env.BRELO_PORT}`);
  const charset = (env.BRELO_CATALOGUE_CHARSET ?? "utf-8").toLowerCase();
  if (charset !== "utf-8" && charset !== "iso-8859-1")
    throw new Error(`BRELO_CATALOGUE_CHARSET must be utf-8 or iso-8859-1: ${env.BRELO_CATALOGUE_CHARSET}`);
  const readingPage = env.BRELO_READING_PAGE ?? `${deviceAssets}/folianto/library.html`;
  if (!readingPage.startsWith("/") || readingPage.startsWith("//") || /[?#]/.test(readingPage))
    throw new Error(`BRELO_READING_PAGE must be a path on the host: ${readingPage}`);
  return {
    port,
    distDir: resolve(env.BRELO_DIST ?? resolve(repo, "dist")),
    booksDir: env.BRELO_BOOKS_DIR ? resolve(env.BRELO_BOOKS_DIR) : null,
    stateDir: resolve(env.BRELO_STATE_DIR ?? resolve(repo, ".host-state")),
    catalogueCharset: charset,
    readingPage,
  };
}
