// Draws the extension viewer's own toolbar icons (folianto/images/top_bar/) in Chromium:
// `npx tsx scripts/toolbar-icons.ts`. They match the bar's other 64-pixel line icons.

import { resolve } from "node:path";
import { drawPictures, type Picture } from "./pictures";

const out = resolve(import.meta.dirname, "../folianto/images/top_bar");

const icon = (name: string, body: string): Picture => ({
  name,
  width: 64,
  height: 64,
  html: `<svg width="64" height="64" viewBox="0 0 64 64" fill="none" stroke="#4d4d4d" stroke-width="3.5"
    stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
});

const speaker = `<path d="M12 25h9l12-10v34L21 39h-9z"/>`;
// Four corner brackets: pointing out to enter full screen, in to leave it.
const expand = `<path d="M14 24V14h10M40 14h10v10M50 40v10H40M24 50H14V40"/>`;
const shrink = `<path d="M24 14v10H14M50 24H40V14M40 50V40h10M14 40h10v10"/>`;

await drawPictures(out, [
  icon("ico_fs_toggle_on.png", expand),
  icon("ico_fs_toggle_off.png", shrink),
  icon("ico_volume.png", `${speaker}<path d="M40 24a10 10 0 0 1 0 16"/><path d="M45 18a18 18 0 0 1 0 28"/>`),
  icon("ico_volume_muted.png", `${speaker}<path d="M40 25l14 14M54 25L40 39"/>`),
  icon(
    "ico_rate.png",
    `<path d="M10 42a22 22 0 0 1 44 0"/><path d="M32 42l10-14"/><circle cx="32" cy="42" r="2.5" fill="#4d4d4d"/>
     <path d="M16 30l3 2M32 20v4M48 30l-3 2"/>`,
  ),
]);
