/** The one flat record by which the reading system knows a book. */
export interface BookRecord {
  /** The book key. */
  key: string;
  /** The publication's unique identifier. */
  id: string;
  title: string;
  author: string;
  publisher: string;
  description: string;
  rights: string;
  language: string;
  pubdate: string;
  modified_date: string;
  epub_version: string;
  /** Path of the package document, from which the book model reads it. */
  package_doc_path: string;
  /** The same path. */
  file_path: string;
  /** Absolute address of the package document; set only for books kept in client-side storage. */
  root_url?: string;
  cover_href: string;
  fixed_layout: boolean;
  apple_fixed: boolean;
  open_to_spread: boolean;
  two_up: boolean;
  paginate_backwards: boolean;
  /** "rtl" turns pages right to left; any other value left to right. */
  page_prog_dir: string;
  layout: string;
  spread: string;
  orientation: string;
  ncx: string;
  src_url: string;
  /** ISO 8601 date and time. */
  created_at: string;
  /** ISO 8601 date and time. */
  updated_at: string;
  active_class: string;
}

/** A flag argument of the native part: true exactly for the text "true". */
export function flagFromText(text: unknown): boolean {
  return text === "true";
}

let libraryData: BookRecord[] | undefined;

/** The page-wide book list `FoliantoLibraryData`; undefined until the first book arrives. */
export function getFoliantoLibraryData(): readonly BookRecord[] | undefined {
  return libraryData;
}

/** Replaces the page's book list. */
export function setFoliantoLibraryData(records: readonly BookRecord[]): void {
  libraryData = [...records];
}

/** The record of a book key in the page's book list. */
export function findBookRecord(key: string): BookRecord | undefined {
  return libraryData?.find((record) => record.key === key);
}

/** The native part passes no metadata of the book; every page shows these fixed texts instead. */
/** The unavailable-cover picture, shipped in the reading system's own folder beside its pages. */
export const UNAVAILABLE_COVER = "images/capa_indisponivel.jpg";

const PLACEHOLDER_METADATA = {
  id: "urn:brelo:livro",
  title: "Livro Brelo",
  author: "Corvela",
  publisher: "Corvela",
  description: "",
  rights: "Todos os direitos reservados",
  language: "pt-BR",
  pubdate: "2013-01-01",
  modified_date: "2013-01-01T00:00:00Z",
  epub_version: "3.0",
  cover_href: UNAVAILABLE_COVER,
  apple_fixed: false,
  paginate_backwards: false,
  page_prog_dir: "",
  layout: "",
  spread: "",
  orientation: "auto",
  ncx: "ncx",
  src_url: "Brelo",
  created_at: "2013-01-01T00:00:00.000Z",
  updated_at: "2013-01-01T00:00:00.000Z",
  active_class: "",
} as const;

/**
 * The record of the book the native part hands over through `addBook`: the path, the key and the layout
 * flags from its arguments, fixed placeholder metadata for everything else, and no `root_url`.
 */
export function bookRecordFromNative(
  package_doc_path: unknown,
  epubKey: unknown,
  fixedLayout: unknown,
  openToSpread: unknown,
): BookRecord {
  const path = typeof package_doc_path === "string" ? package_doc_path : "";
  const fixed = flagFromText(fixedLayout);
  return {
    ...PLACEHOLDER_METADATA,
    key: typeof epubKey === "string" ? epubKey : "",
    package_doc_path: path,
    file_path: path,
    fixed_layout: fixed,
    two_up: fixed,
    open_to_spread: flagFromText(openToSpread),
  };
}
