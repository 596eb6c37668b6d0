// A stand-in for a device whose storage is full: once `fillStorage` has run, every write to local
// storage is refused as the browser refuses it when the quota is used up. Reads still work.
import type { Page } from "@playwright/test";

export async function installFullStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const write = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if ((window as unknown as { __storageFull?: boolean }).__storageFull)
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      write.call(this, name, value);
    };
  });
}

export async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __storageFull?: boolean }).__storageFull = true));
}
