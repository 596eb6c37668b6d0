// Draws pictures written as small HTML blocks into files, in Chromium: the shared part of the
// scripts that remake the store's pictures.

import { execSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";

export interface Picture {
  name: string;
  width: number;
  height: number;
  html: string;
}

export const font = "font-family: 'Helvetica Neue', Helvetica, Arial, sans-serif;";
export const orange = "#f28c1e";

/** Writes each picture into `out`: a JPEG when its name ends in ".jpg", a transparent PNG otherwise. */
export async function drawPictures(out: string, pictures: readonly Picture[]): Promise<void> {
  mkdirSync(out, { recursive: true });
  const executablePath =
    process.env.CHROMIUM_PATH ??
    execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8" }).trim();
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage();
  for (const picture of pictures) {
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${picture.html}</body></html>`,
    );
    const jpeg = picture.name.endsWith(".jpg");
    await page.screenshot({
      path: resolve(out, picture.name),
      type: jpeg ? "jpeg" : "png",
      omitBackground: !jpeg,
      ...(jpeg ? { quality: 85 } : {}),
    });
  }
  await browser.close();
  console.log(`${pictures.length} pictures in ${out}`);
}
