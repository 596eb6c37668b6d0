/*
 * Reads an EPUB package document, as text or as a parsed DOM, into one record of metadata,
 * manifest, spine, bindings and media overlays. A template of XPath expressions yields plain
 * mapped objects, and parse then writes derived facts (cover address, fixed layout, page spread,
 * flow) straight onto those objects. The manifest collection has to be filled before the overlays
 * are looked up, because they are found by walking its models. Cover and overlay addresses both
 * pass through resolveUri, and a null from it means the entry is left out.
 */
import { parseOutsideXml } from "../../../platform/xml_entities";
import { folderOf } from "../../../platform/uri";
import { listOf, templateMapper, type Mapped } from "../../../platform/xml_template";
import { fillCollection } from "../utils/backbone";
import { resolveInBook } from "./book_uri";
import { ManifestItems, type ItemOwner, type ManifestItem } from "./manifest_item";
import { MediaOverlay } from "./media_overlay";
import type { PageSpread } from "./page_spread";

/**
 * The prefix def is needed because an XPath 1.0 step without a prefix matches only elements in no
 * namespace. The prefixes belong to the template, so a document is free to bind others to the same
 * namespaces.
 */
const NAMESPACES = {
  def: "http://www.idpf.org/2007/opf",
  dc: "http://purl.org/dc/elements/1.1/",
};

const PackageTemplate = {
  metadata: {
    id: "//def:metadata/dc:identifier",
    epub_version: "//def:package/@version",
    title: "//def:metadata/dc:title",
    author: "//def:metadata/dc:creator",
    publisher: "//def:metadata/dc:publisher",
    description: "//def:metadata/dc:description",
    rights: "//def:metadata/dc:rights",
    language: "//def:metadata/dc:language",
    pubdate: "//def:metadata/dc:date",
    modified_date: "//def:metadata/def:meta[@property='dcterms:modified']",
    layout: "//def:metadata/def:meta[@property='rendition:layout']",
    spread: "//def:metadata/def:meta[@property='rendition:spread']",
    orientation: "//def:metadata/def:meta[@property='rendition:orientation']",
    ncx: "//def:spine/@toc",
    page_prog_dir: "//def:spine/@page-progression-direction",
    active_class: "//def:metadata/def:meta[@property='media:active-class']",
  },
  manifest: listOf("//def:item", {
    id: "@id",
    href: "@href",
    media_type: "@media-type",
    properties: "@properties",
    media_overlay: "@media-overlay",
  }),
  spine: listOf("//def:itemref", { idref: "@idref", properties: "@properties", linear: "@linear" }),
  bindings: listOf("//def:bindings/def:mediaType", { handler: "@handler", media_type: "@media-type" }),
} as const;

type Mapping = Mapped<typeof PackageTemplate>;

export type PackageMetadata = Mapping["metadata"] & { cover_href?: string; fixed_layout?: true };
export type ManifestRecord = Mapping["manifest"][number];
/**
 * page_spread and fixed_flow stay undefined unless a property sets them, so a fixed_flow of false
 * is an explicit "reflowable" and differs from no statement at all.
 */
export type ItemrefRecord = Mapping["spine"][number] & { page_spread?: PageSpread; fixed_flow?: boolean };
export type BindingRecord = Mapping["bindings"][number];

export interface PackageRecord {
  metadata: PackageMetadata;
  manifest: ManifestItems;
  spine: ItemrefRecord[];
  bindings: BindingRecord[];
  mo_map: Map<string, MediaOverlay>;
}

const mapPackage = templateMapper(PackageTemplate, NAMESPACES);

/**
 * Keys are compared with whole tokens, and a token not listed here changes nothing. Each value
 * holds only the field it sets, so a spread and a layout property can be combined on one itemref.
 */
const SPINE_PROPERTIES = new Map<string, Partial<ItemrefRecord>>([
  ["rendition:page-spread-center", { page_spread: "center" }],
  ["page-spread-left", { page_spread: "left" }],
  ["page-spread-right", { page_spread: "right" }],
  ["rendition:layout-reflowable", { fixed_flow: false }],
  ["rendition:layout-pre-paginated", { fixed_flow: true }],
]);

function tokens(list: string | null): string[] {
  return (list ?? "").split(/\s+/).filter(Boolean);
}

/**
 * Several matches count the same as none, so an ambiguous document falls through to the next rule
 * in getCoverHref instead of having its first match taken.
 */
function only<T>(list: T[]): T | undefined {
  return list.length === 1 ? list[0] : undefined;
}

function parsePackageText(text: string): Document {
  const parsed = parseOutsideXml(text);
  if (parsed.refused !== undefined) throw new Error(`The package document was refused: ${parsed.refused}`);
  return parsed.doc;
}

/** Turns a package document into its record. Made afresh for each parse. */
export class PackageDocumentParser implements ItemOwner {
  static readonly PackageTemplate = PackageTemplate;

  /**
   * @param uri the package document's absolute address, against which hrefs resolve
   * @param bookFolder the address of the book's folder, outside which no href resolves
   */
  constructor(
    private readonly uri: string,
    private readonly bookFolder: string = folderOf(uri),
  ) {}

  parse(input: string | Document): PackageRecord {
    const doc = typeof input === "string" ? parsePackageText(input) : input;
    const mapped = mapPackage(doc);
    const metadata: PackageMetadata = mapped.metadata;
    const cover = this.getCoverHref(doc);
    if (cover !== null) {
      const href = this.resolveUri(cover);
      // An href that resolves to null leaves cover_href unset, so the record does not tell a
      // refused cover from a missing one.
      if (href !== null) metadata.cover_href = href;
    }

    if (metadata.layout === "pre-paginated") metadata.fixed_layout = true;
    const manifest = fillCollection(new ManifestItems(undefined, { packageDocument: this }), mapped.manifest);
    return {
      metadata,
      manifest,
      spine: this.parseSpineProperties(mapped.spine),
      bindings: mapped.bindings,
      mo_map: this.resolveMediaOverlays(manifest),
    };
  }

  /**
   * Tries three rules in turn: the item with the cover-image property, the item whose id a meta
   * named "cover" gives, then the manifest element whose own id is "cover". A rule counts only
   * with exactly one match and a non-empty href. The href comes back as written, unresolved.
   */
  getCoverHref(doc: Document): string | null {
    const scope = doc.getElementsByTagName("manifest")[0];
    if (!scope) return null;
    const items = Array.from(scope.getElementsByTagName("item"));
    const byProperty = only(
      items.filter((i) => tokens(i.getAttribute("properties")).includes("cover-image")),
    );
    if (byProperty?.getAttribute("href")) return byProperty.getAttribute("href");
    const metas = Array.from(doc.getElementsByTagName("meta"));
    const meta = only(metas.filter((m) => m.getAttribute("name") === "cover"));
    const coverId = meta?.getAttribute("content");
    if (coverId) {
      const named = only(items.filter((i) => i.getAttribute("id") === coverId));
      if (named?.getAttribute("href")) return named.getAttribute("href");
    }
    const byId = only(
      Array.from(scope.getElementsByTagName("*")).filter((e) => e.getAttribute("id") === "cover"),
    );
    if (byId?.getAttribute("href")) return byId.getAttribute("href");
    return null;
  }

  /** Adds the page-spread and layout overrides named in each itemref's properties; later ones win. */
  parseSpineProperties(spine: ItemrefRecord[]): ItemrefRecord[] {
    for (let i = 0; i < spine.length; i++) {
      const itemref = spine[i] as ItemrefRecord;
      const { properties } = itemref;
      if (properties === "") continue;
      // Most itemrefs carry one property or none.
      const pieces = /\s/.test(properties) ? tokens(properties) : [properties];
      for (const piece of pieces) {
        const change = SPINE_PROPERTIES.get(piece);
        // "page-spread-left rendition:layout-pre-paginated" sets page_spread to "left" and
        // fixed_flow to true on the itemref itself; no copy is made.
        if (change) Object.assign(itemref, change);
      }
    }
    return spine;
  }

  /** One overlay per SMIL item, requested at once; the parse does not wait for them. */
  resolveMediaOverlays(manifest: ManifestItems): Map<string, MediaOverlay> {
    const map = new Map<string, MediaOverlay>();
    const items = manifest.models;
    for (let i = 0; i < items.length; i++) {
      const item = items[i] as ManifestItem;
      if (item.get("media_type") !== "application/smil+xml") continue;
      const url = this.resolveUri(item.get("href") ?? "");
      if (url === null) continue;
      const overlay = new MediaOverlay();
      overlay.setUrl(url);
      // The address must be set before the request. The overlay goes into the map while its data
      // may still be loading, and a repeated id keeps the last overlay.
      overlay.fetch();
      map.set(item.get("id") ?? "", overlay);
    }
    return map;
  }

  resolveUri(href: string): string | null {
    return resolveInBook(href, this.uri, this.bookFolder);
  }
}
