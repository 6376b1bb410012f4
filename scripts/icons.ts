// Draws the app's icons for the web app manifest from our own SVG marks, with Debian's Chromium:
// `npx tsx scripts/icons.ts`. The PNG files are kept in images/, so the build needs no browser.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

const images = join(import.meta.dirname, '..', 'images');
const ICONS: Array<[svg: string, png: string, size: number, transparent: boolean]> = [
  ['icon.svg', 'icon-192.png', 192, true],
  ['icon.svg', 'icon-512.png', 512, true],
  ['icon-maskable.svg', 'icon-maskable-512.png', 512, false],
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const [svg, png, size, transparent] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const data = Buffer.from(readFileSync(join(images, svg))).toString('base64');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block;width:${size}px;height:${size}px}</style><img src="data:image/svg+xml;base64,${data}">`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: join(images, png), omitBackground: transparent });
    await page.close();
    console.log(`images/${png}`);
  }
} finally {
  await browser.close();
}
