/*
 * Builds the sample records and hands them to the page's book list while the module loads. Each
 * entry gives its folder name, the paths of its package document and cover inside that folder, and
 * its own fields; one builder function adds the folder prefix, the defaults and the flags derived
 * from layout and page direction. The finished array is exported as well, and an import made only
 * for that array still runs the closing call that sets the page's list.
 */
import { setFoliantoLibraryData, UNAVAILABLE_COVER, type BookRecord } from "../models/book_record";

// A sample library of public sample publications, as their package documents describe them, for a
// library page that lists them without requesting its data file: loading this script makes them the
// page's book list. The books would lie in the data file's folder, epub_content/, beside the page. No
// page of the app loads it.

/** A sample's record; one also carries the reading settings its book opens with. */
export interface SampleBookRecord extends BookRecord {
  /**
   * ViewerRouter passes the record it finds on whole as the controller's settings, so reading
   * settings held in a record travel under these names. A record without them leaves the keys out.
   */
  font_size?: number;
  current_margin?: number;
  current_theme?: string;
}

/**
 * One fixed time stands for both created_at and updated_at, so the records come out the same on
 * every load.
 */
const ADDED = "2013-01-01T00:00:00.000Z";

/**
 * The picked fields stay required even though the partial type names them again, because an
 * intersection keeps the stricter side. An entry without a language does not compile, while one
 * without a publisher gets the builder's empty text.
 */
type SampleFields = Pick<BookRecord, "id" | "title" | "author" | "language" | "modified_date"> &
  Partial<SampleBookRecord>;

/** A sample's record: its folder's name is its key, and what its package document leaves out is empty. */
function sample(
  name: string,
  packagePath: string,
  cover: string | null,
  fields: SampleFields,
): SampleBookRecord {
  // The closing slash lets paths be joined by plain concatenation: "moby-dick" with
  // "OPS/package.opf" gives "epub_content/moby-dick/OPS/package.opf". The paths passed in
  // therefore carry no leading slash.
  const folder = `epub_content/${name}/`;
  // Read from the entry's own fields, where a missing layout compares as false. The result feeds
  // both fixed_layout and two_up, so "sous-le-vent", which is pre-paginated, gets true for both.
  const fixed = fields.layout === "pre-paginated";
  // Only the exact text "rtl" turns on paginate_backwards; a missing direction gives false, and
  // page_prog_dir then stays empty.
  const rtl = fields.page_prog_dir === "rtl";
  // The entry's fields are spread last, so they win over the defaults and the derived flags. A key
  // given as undefined would also overwrite its default, which is why entries leave out what they
  // do not have. A null cover takes the shared placeholder image without the folder prefix, as
  // that path already starts from the page.
  return {
    key: name,
    publisher: "",
    description: "",
    rights: "",
    pubdate: "",
    epub_version: "3.0",
    package_doc_path: folder + packagePath,
    file_path: folder + packagePath,
    cover_href: cover === null ? UNAVAILABLE_COVER : folder + cover,
    fixed_layout: fixed,
    apple_fixed: false,
    open_to_spread: false,
    two_up: fixed,
    paginate_backwards: rtl,
    page_prog_dir: "",
    layout: "",
    spread: "",
    orientation: "",
    ncx: "",
    src_url: `https://github.com/IDPF/epub3-samples/tree/master/30/${name}`,
    created_at: ADDED,
    updated_at: ADDED,
    active_class: "",
    ...fields,
  };
}

/**
 * The test compares rights with the package document's text character by character, so this
 * constant serves only the books whose documents use exactly this wording; the others spell out
 * their own.
 */
const CC_BY_SA =
  "This work is shared with the public using the Attribution-ShareAlike 3.0 Unported (CC BY-SA 3.0) license.";

/**
 * The folder name passed first becomes the key, so it must be unique in the list; it may differ
 * from the end of the id, as "quiz-bindings" does from "basic-quiz". Titles, ids and the other
 * texts are copied from the package documents, spelling included, and a change made only here
 * breaks the comparison in the test. The readonly type binds the compiler only: the array is not
 * frozen at run time.
 */
export const SAMPLE_BOOKS: readonly SampleBookRecord[] = [
  sample("moby-dick", "OPS/package.opf", "OPS/images/9780316000000.jpg", {
    id: "code.google.com.epub-samples.moby-dick-basic",
    title: "Moby-Dick",
    author: "Herman Melville",
    publisher: "Harper & Brothers, Publishers",
    rights: CC_BY_SA,
    language: "en-US",
    modified_date: "2012-01-18T12:47:00Z",
    font_size: 12,
    current_margin: 2,
    current_theme: "parchment-theme",
    two_up: false,
  }),
  sample("wasteland-woff", "EPUB/wasteland.opf", "EPUB/wasteland-cover.jpg", {
    id: "code.google.com.epub-samples.wasteland-woff",
    title: "The Waste Land",
    author: "T.S. Eliot",
    description: "Using WOFF fonts, fallback to sans-serif system font",
    rights: CC_BY_SA,
    language: "en-US",
    pubdate: "2011-09-01",
    modified_date: "2012-01-18T12:47:00Z",
    ncx: "ncx",
  }),
  sample("sous-le-vent", "EPUB/package.opf", "EPUB/Image/9782709641609_Couv.jpg", {
    id: "code.gogle.com.epub-sample.sous-le-vent",
    title: "Sous le vent",
    author: "Jean-Bernard Pouy",
    publisher: "éditions Jean-Claude Lattès",
    rights: CC_BY_SA,
    language: "fr",
    pubdate: "2012-02-01",
    modified_date: "2012-08-28T18:00:00Z",
    layout: "pre-paginated",
    spread: "auto",
    orientation: "portrait",
    ncx: "ncx",
  }),
  sample("svg-in-spine", "OPS/content.opf", "OPS/Images/cover.svg", {
    id: "code.google.com.epub-samples.svg-in-spine",
    title: "SVG in Spine",
    author: "ePub Sample project",
    publisher: "ePub Sample",
    description:
      "SVG files are directly called from spine. A page needs to be skipped to display when it is in landscape.",
    rights: "This work is licensed under a Creative Commons Attribution (CC BY SA) license.",
    language: "en-US",
    modified_date: "2012-04-12T12:00:00Z",
    layout: "pre-paginated",
  }),
  sample("cole-voyage-of-life", "EPUB/cole.opf", "EPUB/images/portrait.jpg", {
    id: "code.google.com.epub-samples.cole-voyage-of-life",
    title: "Thomas Cole - The Voyage of Life",
    author: "Jesse Dylan",
    rights: "This work is licensed under a Creative Commons Attribution-ShareAlike 3.0 Unported License.",
    language: "en-US",
    modified_date: "2012-03-20T11:37:00Z",
  }),
  sample("haruko-html-jpeg", "OPS/package.opf", null, {
    id: "urn:uuid:A649F639-6C1F-1014-8CC3-F813564D7508",
    title: "ハルコさんの彼氏",
    author: "",
    language: "ja-jp",
    modified_date: "2012-05-24T00:00:00Z",
    layout: "pre-paginated",
    spread: "landscape",
    orientation: "portrait",
    ncx: "ncxtoc",
    page_prog_dir: "rtl",
  }),
  sample("regime-anticancer-arabic", "EPUB/package.opf", "EPUB/Image/cover.jpg", {
    id: "code.google.com.epub-samples.regime-anticancer-arabic",
    title: "Le Vrai Régime anti-cancer",
    author: "Pr David Khayat",
    publisher: "Hachette Antoine",
    rights: CC_BY_SA,
    language: "ar",
    pubdate: "2012",
    modified_date: "2012-08-28T18:00:00Z",
    ncx: "ncx",
    page_prog_dir: "rtl",
  }),
  sample("kusamakura-preview", "EPUB/package.opf", null, {
    id: "urn:uuid:f86268a4-683a-4bba-acf1-f78e8e39e580",
    title: "草枕",
    author: "夏目 漱石",
    language: "ja-jp",
    modified_date: "2015-01-04T22:30:00Z",
    ncx: "ncxtoc",
    page_prog_dir: "rtl",
  }),
  sample("quiz-bindings", "EPUB/package.opf", "EPUB/images/cover.jpg", {
    id: "code.google.com.epub-samples.basic-quiz",
    title: "Basic Quiz",
    author: "E.L. Starr",
    rights: CC_BY_SA,
    language: "en-US",
    pubdate: "2012-01-17",
    modified_date: "2012-04-05T21:03:00Z",
    ncx: "ncx",
  }),
  sample("figure-gallery-bindings", "EPUB/package.opf", "EPUB/images/cover.jpg", {
    id: "code.google.com.epub-samples.figure-gallery",
    title: "EPUB Figure Gallery",
    author: "E.L. Starr",
    rights: CC_BY_SA,
    language: "en-US",
    pubdate: "2012-01-17",
    modified_date: "2012-04-05T21:03:00Z",
    ncx: "ncx",
  }),
  sample("cc-shared-culture", "EPUB/package.opf", "EPUB/images/326261902_3fa36f548d.jpg", {
    id: "code.google.com.epub-samples.cc-shared-culture",
    title: "Creative Commons - A Shared Culture",
    author: "Jesse Dylan",
    publisher: "Creative Commons",
    description: "Multiple video tests (see Navigation Document (toc) for details)",
    rights:
      "This work is licensed under a Creative Commons Attribution-Noncommercial-Share Alike (CC BY-NC-SA) license.",
    language: "en-US",
    modified_date: "2012-01-20T12:47:00Z",
  }),
  sample("georgia-cfi", "EPUB/package.opf", "EPUB/images/cover.png", {
    id: "code.google.com.epub-samples.georgia-cfi",
    title: "Georgia",
    author: "Various",
    language: "en-US",
    modified_date: "2012-02-07T16:38:35Z",
  }),
  sample("childrens-literature", "EPUB/package.opf", "EPUB/images/cover.png", {
    id: "http://www.gutenberg.org/ebooks/25545",
    title: "Children's Literature",
    author: "Charles Madison Curry",
    rights: "Public domain in the USA.",
    language: "en",
    pubdate: "2008-05-20",
    modified_date: "2010-02-17T04:39:13Z",
    ncx: "ncx",
  }),
];

// Has to stay below the array, because a const cannot be read before its own line has run. Modules
// are evaluated once, so further imports do not set the list again.
setFoliantoLibraryData(SAMPLE_BOOKS);
