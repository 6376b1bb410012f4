// Draws the app's icons for the web app manifest from our own SVG marks, with Debian's Chromium:
// `npx tsx scripts/icons.ts`. The PNG files are kept in images/, so the build needs no browser.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { draw, withChromium } from './draw.ts';

const images = join(import.meta.dirname, '..', 'images');
const ICONS: Array<[svg: string, png: string, size: number, transparent: boolean]> = [
  ['icon.svg', 'icon-192.png', 192, true],
  ['icon.svg', 'icon-512.png', 512, true],
  ['icon-maskable.svg', 'icon-maskable-512.png', 512, false],
];

await withChromium(async (browser) => {
  for (const [svg, png, size, transparent] of ICONS) {
    const data = readFileSync(join(images, svg)).toString('base64');
    const html = `<style>img{display:block;width:${size}px;height:${size}px}</style><img src="data:image/svg+xml;base64,${data}">`;
    writeFileSync(join(images, png), await draw(browser, { width: size, height: size, html, transparent }));
    console.log(`images/${png}`);
  }
});
