// Draws the pictures of the details and news screens (store/img/) in Chromium:
// `npx tsx scripts/details-images.ts`. Drawn here so that every picture can be remade.

import { resolve } from "node:path";
import { drawPictures, font, orange, type Picture } from "./pictures";

/**
 * Resolved from this script's folder, so the result does not depend on the working directory.
 */
const out = resolve(import.meta.dirname, "../store/img");

/**
 * The border counts inside the 46px height, which leaves 44px for the label's line and centres it;
 * a radius of 23px, half the height, rounds the ends fully.
 */
const button = (label: string, face: string, edge: string) =>
  `<div style="width:160px;height:46px;box-sizing:border-box;border-radius:23px;border:1px solid ${edge};
   background:${face};${font}font-size:19px;font-weight:bold;color:#fff;line-height:44px;text-align:center;
   letter-spacing:1px;text-shadow:0 1px 2px rgba(0,0,0,0.35);box-shadow:0 2px 5px rgba(0,0,0,0.3)">${label}</div>`;

/**
 * `mark` goes in as HTML, so an entity such as `&#9679;` becomes its character. The padding counts
 * inside `width`, which must equal the width of the picture that uses the strip.
 */
const title = (label: string, mark: string, colour: string, width: number) =>
  `<div style="width:${width}px;height:40px;border-radius:20px 20px 0 0;background:linear-gradient(#3c3c3c,#1c1c1c);
   display:flex;align-items:center;gap:10px;padding-left:14px;box-sizing:border-box;${font}color:#fff;font-size:17px;font-weight:bold">
   <span style="display:inline-block;width:24px;height:24px;border-radius:5px;background:${colour};text-align:center;
   line-height:24px;font-size:16px">${mark}</span>${label}</div>`;

/**
 * Each width and height sets the viewport and so the size of the file: HTML that is larger is cut
 * off, smaller leaves a transparent margin. In the shelf background the front edge spans 50 to
 * 64px from the bottom and the board 64 to 94px, so they meet without a gap.
 */
const pictures: Picture[] = [
  {
    name: "comprar.png",
    width: 160,
    height: 46,
    html: button("COMPRAR", `linear-gradient(#ffa94a,${orange} 55%,#d9770c)`, "#c96a05"),
  },
  {
    name: "prev.png",
    width: 160,
    height: 46,
    html: button("PRÉVIA", "linear-gradient(#6a6a6a,#3a3a3a)", "#2a2a2a"),
  },
  {
    name: "bkgestantedetalhebook.png",
    width: 575,
    height: 535,
    html: `<div style="width:575px;height:535px;position:relative;background:radial-gradient(ellipse at 50% 40%,#f6f1ea,#e3d8ca 70%,#d6c8b6)">
      <div style="position:absolute;left:0;right:0;bottom:64px;height:30px;background:linear-gradient(#b77b45,#8a5427);box-shadow:0 8px 10px rgba(0,0,0,0.4)"></div>
      <div style="position:absolute;left:0;right:0;bottom:50px;height:14px;background:linear-gradient(#6d3f1a,#4a2a10)"></div></div>`,
  },
  {
    name: "canto.png",
    width: 40,
    height: 40,
    html: `<svg width="40" height="40"><path d="M0 0 H40 V40 Z" fill="${orange}"/><path d="M22 6 H34 V18" stroke="#fff" stroke-width="3" fill="none"/></svg>`,
  },
  { name: "face.png", width: 538, height: 40, html: title("Corvela na rede", "&#9679;", orange, 538) },
  { name: "twt.png", width: 290, height: 40, html: title("Mensagens", "&#8230;", "#777", 290) },
];

// Files of the same name in the folder are overwritten.
await drawPictures(out, pictures);
