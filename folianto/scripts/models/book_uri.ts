import { isInsideFolder, resolveReference } from "../../../platform/uri";

/**
 * Resolves an href of the publication against `base`. Only addresses inside the book's own folder
 * are given out: anything else (another folder of the device, another host) is refused with a
 * console message, so a book cannot make the reader load files that are not its own.
 */
export function resolveInBook(href: string, base: string, bookFolder: string): string | null {
  const address = resolveReference(href, base);
  if (address === null) {
    console.log(`Refused the href "${href}": it is not a valid address`);
    return null;
  }
  if (!isInsideFolder(address, bookFolder)) {
    console.log(`Refused the href "${href}": it leads outside the book's folder`);
    return null;
  }
  return address;
}
