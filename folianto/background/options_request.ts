// Imported by the worker too, so it imports nothing that needs a document.

/** A request to the background page's document, which can read the extension's local storage. */
export const READ_OPTIONS = { target: "background-page", type: "read-options" } as const;

export function isReadOptions(message: unknown): boolean {
  return (
    typeof message === "object" &&
    message !== null &&
    (message as Record<string, unknown>).target === READ_OPTIONS.target
  );
}
