/*
 * Bundles the pan-and-zoom harness once, serves it with a generated page through request routes,
 * and drives it with real mouse input. Results are read from the element's inline transform, and
 * for the drag also from its bounding box. The steps build on each other: the wheel starts from
 * the offset the drag has left.
 */
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { bundle } from "./support/bundle";

declare global {
  interface Window {
    panZoomHarness: { setUp(selector: string): void };
  }
}

let script = "";

test.beforeAll(async () => {
  script = await bundle(fileURLToPath(new URL("./harness/pan_zoom_harness.ts", import.meta.url)), "panZoom");
});

test("a picture is dragged with the mouse, zoomed with the wheel, and the page does not scroll", async ({
  page,
}) => {
  await page.route("**/folianto/pan-zoom.html", (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><html><body style="margin:0;width:1000px;height:700px">
        <div id="pic" style="width:800px;height:1400px;background:linear-gradient(#c84,#48c)"></div>
        <script src="pan-zoom.js"></script></body></html>`,
    }),
  );
  await page.route("**/folianto/pan-zoom.js", (route) =>
    route.fulfill({ contentType: "text/javascript; charset=utf-8", body: script }),
  );
  await page.goto("/folianto/pan-zoom.html");
  await page.evaluate(() => window.panZoomHarness.setUp("#pic"));
  const pic = page.locator("#pic");
  const transform = () => pic.evaluate((el) => el.style.transform);
  // 90% of the body's height.
  expect(await transform()).toBe("scale(0.45) translate(0px, 0px)");
  const before = await pic.boundingBox();

  const x = before!.x + before!.width / 2;
  const y = before!.y + 100;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 45, y + 27, { steps: 3 });
  await page.mouse.up();
  // The translation is written after the scale, so its lengths are in unscaled pixels: 45 / 0.45 =
  // 100 and 27 / 0.45 = 60.
  await expect.poll(transform).toBe("scale(0.45) translate(100px, 60px)");
  const after = await pic.boundingBox();
  // The picture moved on screen by exactly the pointer's movement.
  expect(after!.x - before!.x).toBeCloseTo(45, 0);
  expect(after!.y - before!.y).toBeCloseTo(27, 0);

  await page.mouse.wheel(0, -100);
  // The on-screen offset stays at 45 and 27 pixels, so the translation shrinks as the scale grows:
  // 45 / 0.4875 = 92.3077 and 27 / 0.4875 = 55.3846.
  await expect.poll(transform).toBe("scale(0.4875) translate(92.3077px, 55.3846px)");
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});
