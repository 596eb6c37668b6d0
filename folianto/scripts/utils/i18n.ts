import Handlebars from "handlebars/runtime";

/** Message texts of the page's locale; a name the catalogue lacks gives the empty text. */
export interface MessageCatalogue {
  getMessage(name: string): string;
}

const LOCALISED_PREFIX = "i18n_";
const MARKUP_PREFIX = "i18n_html_";

/**
 * The browser-extension message service when the page runs as an extension page; the app's web view has
 * none, and then every text stays as the page or the built-in fallbacks give it.
 */
export function findMessageCatalogue(scope: unknown = globalThis): MessageCatalogue | null {
  const i18n = member(member(scope, "chrome"), "i18n");
  const getMessage = member(i18n, "getMessage");
  if (typeof getMessage !== "function") return null;
  return {
    getMessage(name: string): string {
      const text: unknown = getMessage.call(i18n, name);
      return typeof text === "string" ? text : "";
    },
  };
}

/**
 * A catalogue over messages in the extension's own file form (each name holding `{ message }`), for the
 * extension's pages when they are served outside the extension, where the message service is absent.
 */
export function catalogueFromMessages(messages: unknown): MessageCatalogue {
  return {
    getMessage(name: string): string {
      const text = member(member(messages, name), "message");
      return typeof text === "string" ? text : "";
    },
  };
}

function member(value: unknown, name: string): unknown {
  if ((typeof value !== "object" && typeof value !== "function") || value === null) return undefined;
  return (value as Record<string, unknown>)[name];
}

/**
 * Rewrites the page's marked spans with the catalogue's texts, once per page. Spans added later are not
 * visited: templates take their labels through `fetchInzMessage` instead.
 */
export function localisePage(root: ParentNode, catalogue: MessageCatalogue | null): void {
  if (catalogue === null) return;
  for (const span of Array.from(root.querySelectorAll("span"))) {
    const id = span.id;
    if (!id.startsWith(LOCALISED_PREFIX)) continue;
    const text = catalogue.getMessage(id);
    if (text === "") continue;
    if (id.startsWith(MARKUP_PREFIX)) span.innerHTML = text;
    else span.textContent = text;
  }
}

/** Absent, null, false, 0 and the empty text all count as a missing value. */
export function isMissingValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === "";
}

/** Label of a message key when there is no catalogue: the key's text after its first "_". */
export function fallbackLabel(key: string): string {
  const cut = key.indexOf("_");
  return cut < 0 ? key : key.slice(cut + 1);
}

export interface TemplateHelpers {
  orUnknown(value: unknown): unknown;
  fetchInzMessage(key: string): string | Handlebars.SafeString;
}

/** The two template helpers in their catalogue or fallback form. */
export function templateHelpers(catalogue: MessageCatalogue | null): TemplateHelpers {
  if (catalogue === null) {
    return {
      orUnknown: (value) => (isMissingValue(value) ? "Unknown" : value),
      fetchInzMessage: (key) => fallbackLabel(String(key)),
    };
  }
  return {
    orUnknown: (value) => (isMissingValue(value) ? catalogue.getMessage("i18n_unknown") : value),
    // Catalogue labels are our own texts and may carry markup such as line breaks.
    fetchInzMessage: (key) => new Handlebars.SafeString(catalogue.getMessage(String(key))),
  };
}

/** Registers both helpers with the template runtime; the choice of form holds for the page's lifetime. */
export function registerTemplateHelpers(catalogue: MessageCatalogue | null): void {
  const helpers = templateHelpers(catalogue);
  Handlebars.registerHelper("orUnknown", (value: unknown) => helpers.orUnknown(value));
  Handlebars.registerHelper("fetchInzMessage", (key: unknown) => helpers.fetchInzMessage(String(key)));
}
