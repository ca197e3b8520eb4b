// Renders the app's icons for the web app manifest from assets/app-icon.svg with Debian's
// Chromium: `node --import tsx scripts/make-icons.ts`. The PNGs in public/icons/ are committed;
// run this again after changing the SVG.
import fs from "node:fs";
import path from "node:path";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../e2e/support/chromium";

const root = path.resolve(import.meta.dirname, "..");
const svg = fs.readFileSync(path.join(root, "assets/app-icon.svg"), "utf8");
const outDir = path.join(root, "public/icons");

/** Size, file, and the share of the picture's width that the artwork may fill. */
const icons: Array<[number, string, number]> = [
  [192, "icon-192.png", 1],
  [512, "icon-512.png", 1],
  // Maskable icons are cut to a circle or a rounded square: the artwork sits in the safe zone.
  [512, "icon-maskable-512.png", 0.8],
  [180, "apple-touch-icon.png", 1],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  fs.mkdirSync(outDir, { recursive: true });
  for (const [size, file, share] of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const inner = Math.round(size * share);
    await page.setContent(
      `<html><body style="margin:0;background:#2f6fb3;display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px">` +
        `<div style="width:${inner}px;height:${inner}px">${svg.replace("<svg ", `<svg width="${inner}" height="${inner}" `)}</div></body></html>`,
    );
    await page.screenshot({ path: path.join(outDir, file), omitBackground: false });
    await page.close();
    process.stdout.write(`${file} ${size}x${size}\n`);
  }
} finally {
  await browser.close();
}
