// Draws the extension library's picture for a book without a cover (folianto/images/library/) in
// Chromium: `npx tsx scripts/library-images.ts`. Drawn here so that it can be remade.

import { resolve } from "node:path";
import { drawPictures, font } from "./pictures";

const out = resolve(import.meta.dirname, "../folianto/images/library");

// Twice the size at which the library shows covers (150 by 220), so it stays sharp on dense screens.
await drawPictures(out, [
  {
    name: "missing-cover-image.png",
    width: 300,
    height: 440,
    html: `<div style="width:300px;height:440px;box-sizing:border-box;border:2px solid #c9c3b8;border-radius:6px;
      background:linear-gradient(#ece8e1,#d9d4cc);display:flex;flex-direction:column;align-items:center;
      justify-content:center;gap:28px;${font}color:#6b645a">
      <svg width="120" height="120" viewBox="0 0 64 64" fill="none" stroke="#8a8378" stroke-width="3"
        stroke-linejoin="round"><path d="M10 12h18a6 6 0 0 1 4 2 6 6 0 0 1 4-2h18v40H36a6 6 0 0 0-4 2 6 6 0 0 0-4-2H10z"/>
        <path d="M32 14v40"/></svg>
      <div style="font-size:30px;text-align:center;line-height:1.25">No cover<br>image</div></div>`,
  },
]);
