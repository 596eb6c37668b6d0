// Content script of ordinary http pages: when the reading-system options say so, links to .epub archives
// open the extension library's import instead. A plain script: it imports nothing.

interface Runtime {
  getURL(path: string): string;
  sendMessage(message: unknown, answer: (answer: unknown) => void): void;
}

const runtime = (globalThis as { chrome?: { runtime?: Runtime } }).chrome?.runtime;

function hijacks(answer: unknown): boolean {
  return (
    typeof answer === "object" &&
    answer !== null &&
    (answer as Record<string, unknown>).hijack_epub_urls === true
  );
}

runtime?.sendMessage({ storage: "hijack_epub_urls" }, (answer) => {
  if (!hijacks(answer)) return;
  const library = runtime.getURL("views/library.html");
  for (const link of Array.from(document.querySelectorAll<HTMLAnchorElement>("a[href]"))) {
    if (!(link.getAttribute("href") ?? "").endsWith(".epub")) continue;
    link.href = `${library}#/unpack/${link.href}`;
    link.target = "_blank";
  }
});
