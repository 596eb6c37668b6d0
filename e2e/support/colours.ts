// What a reader sees of a content document's colours on the viewer page.
import type { Page } from "@playwright/test";

export interface ShownColours {
  /** The text colour (the fill of SVG text). */
  color: string;
  /** The first background that is not wholly transparent, from the text outwards, through the frame into the viewer page. */
  background: string;
  /** The contrast ratio of the two. */
  ratio: number;
  /** The font family of the document's body. */
  bodyFont: string;
}

/**
 * The colours of the first element that `textSelector` finds in the document of the frame that
 * `frameSelector` finds on the viewer page; null until both are there.
 */
export function shownColours(page: Page, frameSelector: string, textSelector: string) {
  return page.evaluate(
    ([frameSelector, textSelector]): ShownColours | null => {
      const rgba = (colour: string) => {
        const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
        return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1] as const;
      };
      const luminance = (colour: string) => {
        const [r, g, b] = rgba(colour).map((c) => {
          const v = c / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
      };
      const frame = document.querySelector<HTMLIFrameElement>(frameSelector);
      const doc = frame?.contentDocument;
      const view = doc?.defaultView;
      const text = doc?.querySelector(textSelector);
      if (!frame || !view || !text || doc.readyState !== "complete") return null;
      const style = view.getComputedStyle(text);
      const color = text instanceof view.SVGElement ? style.fill : style.color;
      let background = "";
      const opaque = (el: Element | null, win: Window) => {
        for (let at = el; at && !background; at = at.parentElement) {
          const bg = win.getComputedStyle(at).backgroundColor;
          if (rgba(bg)[3] > 0) background = bg;
        }
      };
      opaque(text, view);
      opaque(frame, window);
      background ||= "rgb(255, 255, 255)";
      const [a, b] = [luminance(color), luminance(background)];
      return {
        color,
        background,
        ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
        bodyFont: doc.body ? view.getComputedStyle(doc.body).fontFamily : "",
      };
    },
    [frameSelector, textSelector] as const,
  );
}
