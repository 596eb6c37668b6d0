import messages from "../../_locales/en_US/messages.json";
import { catalogueFromMessages, findMessageCatalogue, type MessageCatalogue } from "./i18n";

/**
 * The extension pages' message catalogue: the browser's, in the browser's language, inside the extension;
 * the extension's default messages wherever else its pages are served, so no page ever shows a bare key.
 */
export function extensionCatalogue(scope: unknown = globalThis): MessageCatalogue {
  return findMessageCatalogue(scope) ?? catalogueFromMessages(messages);
}
