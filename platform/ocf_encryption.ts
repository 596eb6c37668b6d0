// The container's list of encrypted resources. Fonts may be obfuscated, which leaves the book readable
// (the import restores the IDPF algorithm's fonts; a font it cannot restore is only a font the page
// does not use); any other encrypted resource would be stored and shown as scrambled bytes.

export const ENCRYPTION_FILE = "META-INF/encryption.xml";

/** The font obfuscation algorithms: the IDPF one, which the import restores, and the older Adobe one. */
export const FONT_OBFUSCATION: readonly string[] = [
  "http://www.idpf.org/2008/embedding",
  "http://ns.adobe.com/pdf/enc#RC",
];

function childrenNamed(parent: Element, localName: string): Element[] {
  return Array.from(parent.getElementsByTagName("*")).filter((el) => el.localName === localName);
}

/**
 * The first resource that the parsed encryption file lists as encrypted by anything but font
 * obfuscation, as the file names it ("" when it names none), or null. A file that is not well-formed lists nothing.
 */
export function encryptedResource(doc: Document): string | null {
  const root = doc.documentElement;
  if (!root || doc.getElementsByTagName("parsererror").length > 0) return null;
  for (const data of childrenNamed(root, "EncryptedData")) {
    const algorithm = childrenNamed(data, "EncryptionMethod")[0]?.getAttribute("Algorithm")?.trim() ?? "";
    if (FONT_OBFUSCATION.includes(algorithm)) continue;
    return childrenNamed(data, "CipherReference")[0]?.getAttribute("URI")?.trim() ?? "";
  }
  return null;
}

/** Why a book is refused for its encrypted resources, or null. */
export function encryptionRefusal(doc: Document): string | null {
  const resource = encryptedResource(doc);
  if (resource === null) return null;
  return resource === "" ? "it holds an encrypted resource" : `${JSON.stringify(resource)} is encrypted`;
}
