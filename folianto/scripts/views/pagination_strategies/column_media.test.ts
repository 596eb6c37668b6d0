/*
 * Checks the sizing of pictures for a column, first as plain arithmetic and then on a small
 * document. The number tables cover the height cap, the room left in a column, the spacing around
 * a box and the height of a line. The last test runs `fitMedia` on real elements, where these
 * figures combine into one cap per picture.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  blockSpacing,
  fitMedia,
  heightCapInColumn,
  heightInRoomLeft,
  lineRoom,
  mediaFitCss,
  pictureHeightCap,
} from "./column_media";

describe("pictures in the column box", () => {
  // Spacing is subtracted and the result rounded down: 692 - 67.2 = 624.8 gives 624. A negative
  // margin adds no room, so -8 and 16 take off 16. Spacing larger than the column still leaves 69,
  // a tenth of it.
  it.each([
    [692, [], 692],
    [692, [16, 32, 19.2], 624],
    [692, [-8, 16], 676],
    [692, [900], 69],
  ])("a %s px column with spacing %j leaves %s px", (column, spacing, cap) => {
    expect(pictureHeightCap(column, spacing)).toBe(cap);
  });

  // Room is taken at half the column, 346 of 692, but not at 345. Below half, 240 px still serves
  // a 300 px picture, being four fifths of it, while 200 px does not and the picture keeps its
  // height.
  it.each([
    // room left, height at a column's head, column: the height given
    [500, 400, 692, 400],
    [620.6, 660, 692, 620],
    [346, 660, 692, 346],
    [345, 660, 692, 660],
    [240, 300, 692, 240],
    [200, 300, 692, 300],
    [-12, 300, 692, 300],
  ])("%s px left for a picture %s px tall in a %s px column: %s px", (room, height, column, given) => {
    expect(heightInRoomLeft(room, height, column)).toBe(given);
  });

  it("caps width and height of images, outer SVG, video and embedded images", () => {
    const css = mediaFitCss({ width: 900.6, height: 692.4 });
    expect(css).toContain("max-width: min(100%, 900px) !important");
    expect(css).toContain("max-height: 692px !important");
    expect(css).toContain("object-fit: contain");
    expect(css.startsWith('img, svg:not(svg svg), video, embed, object[type^="image/"] {')).toBe(true);
  });
});

describe("spacing around a picture", () => {
  const style = (values: Record<string, string>) => ({
    getPropertyValue: (name: string) => values[name] ?? "",
  });
  // Vertical margins, borders and padding add up, as in 2 + 1 + 1 = 4. The left margin does not
  // count, and "auto" counts as 0.
  it.each([
    [{}, 0],
    [{ "margin-top": "16px", "margin-bottom": "8px" }, 24],
    [
      {
        "padding-top": "2px",
        "border-top-width": "1px",
        "border-bottom-width": "1px",
        "margin-left": "50px",
      },
      4,
    ],
    [{ "margin-top": "auto", "padding-bottom": "3.5px" }, 3.5],
  ])("box %j adds %s px", (values, spacing) => {
    expect(blockSpacing(style(values))).toBe(spacing);
  });

  // A "normal" line is 1.2 times the font size, and a missing font size is taken as 16 px, hence
  // 19.2.
  it.each([
    ["24px", "16px", 24],
    ["normal", "20px", 24],
    ["normal", "", 19.2],
  ])("line height %s, font size %s: %s px of line", (lineHeight, fontSize, room) => {
    expect(lineRoom({ lineHeight, fontSize })).toBeCloseTo(room);
  });
});

describe("pictures fitted in a content document", () => {
  afterEach(() => {
    document.head.innerHTML = "";
    document.body.innerHTML = "";
  });

  it("caps each picture at the column less the spacing of its containers and of its line", () => {
    document.body.innerHTML =
      '<div style="margin-top: 20px; padding-bottom: 10px"><img id="block" style="display: block"/></div>' +
      '<p style="line-height: 30px"><img id="inline"/></p>' +
      // An outer picture in a line of the default height; a picture inside it is not capped on its own.
      '<figure style="margin: 0"><svg id="svg"><svg id="inner"/></svg></figure>';
    const root = document.documentElement;
    fitMedia(root, { width: 600.5, height: 700 });
    // The second call must replace the first one's sheet and caps. From 690 px, the block loses 20
    // + 10, the inline picture its 30 px line, and the outer SVG a 19.2 px line, rounded down to
    // 670.
    fitMedia(root, { width: 500, height: 690 });
    const sheets = document.querySelectorAll("style[data-folianto-media-fit]");
    expect(sheets).toHaveLength(1);
    expect(sheets[0]?.textContent).toBe(mediaFitCss({ width: 500, height: 690 }));
    const cap = (id: string) => document.getElementById(id)?.style.getPropertyValue("max-height");
    expect([cap("block"), cap("inline"), cap("svg"), cap("inner")]).toEqual(["660px", "660px", "670px", ""]);
    // The shared sheet's `max-height` is important too, so a picture's own cap needs the same
    // priority to win over it.
    expect(document.getElementById("block")?.style.getPropertyPriority("max-height")).toBe("important");
    expect(heightCapInColumn(document.getElementById("block") as Element, root, 100)).toBe(70);
  });
});
