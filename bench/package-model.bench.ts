// Opening a large package document into the full model (template mapping, manifest, spine of
// spine items, media-overlay map), beside the XML parse alone on the same text, in headless
// Chromium as the viewer runs it; figures are medians of several runs.
import { bundle } from "../e2e/support/bundle";
import { launchBrowser } from "./support/readers";

const script = await bundle(
  new URL("./browser/package_model_page.ts", import.meta.url).pathname,
  "benchPage",
);
const browser = await launchBrowser();
const page = await browser.newPage();
await page.route("http://bench.local/**", (route) =>
  route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bench</title>" }),
);
await page.goto("http://bench.local/folianto/viewer.html");
await page.addScriptTag({ content: script });

console.log("package document → full model, in Chromium " + browser.version());
console.log("items    DOMParser   full model   model after parse   full/DOMParser");
const rows: { n: number; after: number }[] = [];
for (const n of [1000, 10000]) {
  const { parse, full } = (await page.evaluate(`window.benchPackageModel(${n}, ${n > 5000 ? 7 : 15})`)) as {
    parse: number;
    full: number;
  };
  const after = full - parse;
  rows.push({ n, after });
  console.log(
    `${String(n).padStart(6)} ${parse.toFixed(1).padStart(9)} ms ${full.toFixed(1).padStart(9)} ms ${after
      .toFixed(1)
      .padStart(15)} ms ${(full / parse).toFixed(2).padStart(14)}   (goal ≤ 2.00)`,
  );
}
const [small, large] = rows;
if (small && large) {
  console.log(
    `growth of the model's work from 1,000 to 10,000 items: ×${(large.after / small.after).toFixed(1)} (linear: ×10)`,
  );
}
await browser.close();
