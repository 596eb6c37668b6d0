import type { Page } from "@playwright/test";

export interface Point {
  x: number;
  y: number;
}

/**
 * A one-finger stroke from `from` to `to` (page coordinates) as a touch screen gives it: the
 * browser turns it into Pointer events and scrolling as it would on the tablet. The page's context
 * needs touch (`hasTouch`).
 */
export async function touchStroke(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
