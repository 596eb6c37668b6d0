// Cookie helpers of the reading system. Values use the legacy percent-encoding that the position
// cookies of earlier installations were written with, so those cookies still read back.

const UNCHANGED = /[A-Za-z0-9@*_+\-./]/;

function hex(code: number, width: number): string {
  return code.toString(16).toUpperCase().padStart(width, "0");
}

/** Legacy percent-encoding: "%XX" below 256, "%uXXXX" above, letters, digits and @*_+-./ unchanged. */
export function escapeValue(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    const code = text.charCodeAt(i);
    if (UNCHANGED.test(ch)) out += ch;
    else if (code < 256) out += "%" + hex(code, 2);
    else out += "%u" + hex(code, 4);
  }
  return out;
}

/** Reverses `escapeValue`; a "%" not followed by either form stays as it is. */
export function unescapeValue(text: string): string {
  return text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_m, wide?: string, narrow?: string) =>
    String.fromCharCode(parseInt(wide ?? narrow ?? "", 16)),
  );
}

/** Sets one cookie of the page; with `exdays`, it expires that many local calendar days from now. */
export function setCookie(c_name: string, value: unknown, exdays?: number): void {
  let text = c_name + "=" + escapeValue(String(value));
  if (exdays !== undefined) {
    const expiry = new Date();
    expiry.setDate(expiry.getDate() + exdays);
    text += "; expires=" + expiry.toUTCString();
  }
  document.cookie = text;
}

/** The decoded value of the first cookie named `c_name`, or undefined when there is none. */
export function getCookie(c_name: string): string | undefined {
  for (const piece of document.cookie.split(";")) {
    const eq = piece.indexOf("=");
    const name = (eq < 0 ? piece : piece.slice(0, eq)).trim();
    if (name === c_name) return unescapeValue(eq < 0 ? "" : piece.slice(eq + 1));
  }
  return undefined;
}

export function trimString(text: string): string {
  return text.trim();
}
