/*
 * Bundles the templates module, loads it into an otherwise empty page and compares what one
 * navigation template writes for false and for undefined.
 */
import { resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { bundle } from "./support/bundle";

// The templates as the build compiles them, run in Chromium: a false value writes nothing.
test("a template writes nothing for a false value, as for an absent one", async ({ page }) => {
  const script = await bundle(
    resolve(import.meta.dirname, "../folianto/scripts/utils/templates.ts"),
    "Templates",
  );
  await page.route("**/templates.html", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>t</title><body></body>" }),
  );
  await page.goto("/templates.html");
  await page.addScriptTag({ content: script });
  const written = await page.evaluate(() => {
    const { templateRegistry } = (
      window as unknown as { Templates: typeof import("../folianto/scripts/utils/templates") }
    ).Templates;
    return [false, undefined].map((value) => templateRegistry.ncx_nav_template({ href: value, text: value }));
  });
  // Equality alone would also hold if both outputs contained the word false, so the next check
  // rules that out.
  expect(written[0]).toBe(written[1]);
  expect(written[0]).not.toContain("false");
});
