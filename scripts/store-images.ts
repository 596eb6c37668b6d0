// Draws the store's pictures (store/img/) in Chromium: `npx tsx scripts/store-images.ts`.
// They are drawn rather than kept as sources elsewhere so that every picture can be remade here.

import { resolve } from "node:path";
import { drawPictures, font, orange, type Picture } from "./pictures";

/**
 * The same folder that scripts/details-images.ts fills, so a name used in both lists would end up
 * with the picture of whichever script ran last.
 */
const out = resolve(import.meta.dirname, "../store/img");

/**
 * Both states share one box and a 1px border, and differ only in colours, so the label sits at the
 * same place in each; the 24px line is the 26px height less the two borders.
 */
const sortButton = (label: string, selected: boolean) =>
  `<div style="width:101px;height:26px;box-sizing:border-box;border-radius:13px;${font}font-size:13px;
   font-weight:bold;line-height:24px;text-align:center;letter-spacing:0.5px;
   ${selected ? `background:linear-gradient(#ffa94a,${orange});color:#fff;border:1px solid #c96a05;` : "background:linear-gradient(#4a4a4a,#2a2a2a);color:#bbb;border:1px solid #555;"}">${label}</div>`;

/**
 * The bars differ in height but stand on one line: an even index gives y 6 and height 12, an odd
 * one y 7 and height 11, and the separate bar y 8 and height 10, all ending at 18. The half-pixel
 * offset of the frame makes its 1px stroke fill whole pixels.
 */
const shelfIcon = (color: string) =>
  `<svg width="47" height="27" viewBox="0 0 47 27"><rect x="0.5" y="0.5" width="46" height="26" rx="5" fill="#2b2b2b" stroke="#555"/>
   ${[7, 12, 17, 27, 32].map((x, i) => `<rect x="${x}" y="${6 + (i % 2)}" width="4" height="${12 - (i % 2)}" fill="${color}"/>`).join("")}
   <rect x="22" y="8" width="4" height="10" fill="${color}"/><rect x="6" y="19" width="35" height="2" fill="${color}"/></svg>`;

/**
 * Repeats the frame of shelfIcon, so a change to one frame needs the same change in the other.
 * Rows start at 7, 12 and 17 and are 3px high, which leaves 2px between them.
 */
const listIcon = (color: string) =>
  `<svg width="47" height="27" viewBox="0 0 47 27"><rect x="0.5" y="0.5" width="46" height="26" rx="5" fill="#2b2b2b" stroke="#555"/>
   ${[7, 12, 17].map((y) => `<rect x="11" y="${y}" width="3" height="3" fill="${color}"/><rect x="17" y="${y}" width="19" height="3" fill="${color}"/>`).join("")}</svg>`;

/**
 * Both strips are placed from the bottom, the front edge at 10 to 22px and the board at 22 to
 * 48px, so `h` changes only the empty space above them. The top_estante.png entry finds
 * `bottom:22px` and `bottom:10px` in this text; if they are reworded here, its replacements
 * silently do nothing.
 */
const board = (w: number, h: number) =>
  `<div style="width:${w}px;height:${h}px;position:relative">
   <div style="position:absolute;left:0;right:0;bottom:22px;height:26px;background:linear-gradient(#b77b45,#8a5427);box-shadow:0 6px 8px rgba(0,0,0,0.45)"></div>
   <div style="position:absolute;left:0;right:0;bottom:10px;height:12px;background:linear-gradient(#6d3f1a,#4a2a10)"></div></div>`;

/**
 * The name's ending picks the format, so the .jpg entries must paint their whole box, having no
 * transparency. Each sort pair yields two files: "titulo" gives bkg_titulo_unselected.png and
 * bkg_titulo_selected.png, both labelled "título", which keeps accents out of file names. At 28px
 * high, top_estante.png is too low for the usual shelf, which reaches 48px, so its strips move
 * down: the board then spans 6 to 32px, losing its top 4px, and the front edge, later in the
 * markup, covers the board's lowest 6px.
 */
const pictures: Picture[] = [
  {
    name: "logo.png",
    width: 170,
    height: 44,
    html: `<div style="${font}font-size:40px;font-weight:bold;line-height:44px;color:#fff;letter-spacing:-1px">bre<span style="color:${orange}">lo</span></div>`,
  },
  {
    name: "logoBrelo.png",
    width: 600,
    height: 260,
    html: `<div style="${font}width:600px;height:260px;display:flex;align-items:center;justify-content:center;font-size:200px;font-weight:bold;color:rgba(255,255,255,0.12);letter-spacing:-8px">brelo</div>`,
  },
  {
    name: "lupa.png",
    width: 18,
    height: 18,
    html: `<svg width="18" height="18"><circle cx="7.5" cy="7.5" r="5.5" fill="none" stroke="#ddd" stroke-width="2"/><line x1="11.5" y1="11.5" x2="16.5" y2="16.5" stroke="#ddd" stroke-width="3" stroke-linecap="round"/></svg>`,
  },
  {
    name: "btnOkSearch.png",
    width: 34,
    height: 26,
    html: `<div style="width:34px;height:26px;border-radius:13px;background:linear-gradient(#ffa94a,${orange});${font}font-size:12px;font-weight:bold;color:#fff;line-height:26px;text-align:center">OK</div>`,
  },
  {
    name: "separador.jpg",
    width: 2,
    height: 30,
    html: `<div style="width:2px;height:30px;background:linear-gradient(90deg,#111 50%,#555 50%)"></div>`,
  },
  {
    name: "barra.png",
    width: 400,
    height: 38,
    html: `<div style="width:400px;height:38px;border-radius:19px;background:linear-gradient(#1d1d1d,#333);box-shadow:inset 0 1px 3px #000"></div>`,
  },
  { name: "loja_des.png", width: 47, height: 27, html: shelfIcon("#888") },
  { name: "loja.png", width: 47, height: 27, html: shelfIcon(orange) },
  { name: "lista_des.png", width: 47, height: 27, html: listIcon("#888") },
  { name: "lista.png", width: 47, height: 27, html: listIcon(orange) },
  ...(
    [
      ["autor", "autor"],
      ["recentes", "recentes"],
      ["titulo", "título"],
      ["categoria", "categorias"],
    ] as const
  ).flatMap(([file, label]) => [
    { name: `bkg_${file}_unselected.png`, width: 101, height: 26, html: sortButton(label, false) },
    { name: `bkg_${file}_selected.png`, width: 101, height: 26, html: sortButton(label, true) },
  ]),
  {
    name: "fundo2.jpg",
    width: 1024,
    height: 720,
    html: `<div style="width:1024px;height:720px;background:radial-gradient(ellipse at 80% 90%,#5a3a22,#2a1a0e 60%,#140c06)"></div>`,
  },
  {
    name: "bkg_separador.png",
    width: 924,
    height: 22,
    html: `<div style="width:924px;height:22px;background:linear-gradient(#ffa94a,${orange} 60%,#d9770c)"></div>`,
  },
  {
    name: "pull-icon.png",
    width: 40,
    height: 80,
    html: `<svg width="40" height="80"><path d="M20 8 L20 30 M11 21 L20 30 L29 21" stroke="#888" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="20" cy="60" r="11" fill="none" stroke="#ccc" stroke-width="4"/><path d="M20 49 A11 11 0 0 1 31 60" stroke="#888" stroke-width="4" fill="none" stroke-linecap="round"/></svg>`,
  },
  { name: "backgroundCelEstante2.png", width: 1007, height: 250, html: board(1007, 250) },
  {
    name: "top_estante.png",
    width: 848,
    height: 28,
    html: board(848, 28)
      .replace(/bottom:22px/, "bottom:6px")
      .replace(/bottom:10px/, "bottom:0"),
  },
  {
    name: "nobooks.png",
    width: 923,
    height: 669,
    html: `<div style="width:923px;height:669px;position:relative;${font}color:#fff;text-align:center">
      <div style="position:absolute;top:30px;left:0;right:0;font-size:26px">Você ainda não tem livros na sua estante.</div>
      <div style="position:absolute;top:88px;left:300px;width:115px;font-size:15px;line-height:24px;text-align:right;padding-right:6px;color:#ddd">Visite a nossa</div>
      <div style="position:absolute;top:90px;left:415px;width:75px;height:20px;border-radius:10px;background:linear-gradient(#ffa94a,${orange});font-size:13px;font-weight:bold;line-height:20px">loja</div>
      <div style="position:absolute;top:250px;left:0;right:0">${board(923, 250)}</div></div>`,
  },
];

// Pictures are drawn one after another in list order, so if one fails, those before it are already
// written.
await drawPictures(out, pictures);
