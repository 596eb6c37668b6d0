// The platform's names of CSS properties that some web views know only with a vendor prefix.

const VENDOR_PREFIXES = ["Webkit", "Moz", "ms", "O"] as const;

/**
 * The name under which a style object supports a camel-case property: the name itself, else the
 * first vendor-prefixed form it knows ("WebkitColumnAxis"), else null.
 */
export function supportedPropertyName(name: string, style: object): string | null {
  if (name in style) return name;
  const capitalised = name.charAt(0).toUpperCase() + name.slice(1);
  return VENDOR_PREFIXES.map((prefix) => prefix + capitalised).find((n) => n in style) ?? null;
}

/** Hyphenated CSS form of a camel-case property name, vendor prefix included ("WebkitColumnGap"). */
export function cssPropertyName(camelCase: string): string {
  return camelCase.replace(/[A-Z]/g, (ch) => "-" + ch.toLowerCase()).replace(/^ms-/, "-ms-");
}

/** The property's name on this page's platform: the supported one, else the name as asked. */
export function platformPropertyName(name: string, style: object = document.documentElement.style): string {
  return supportedPropertyName(name, style) ?? name;
}
