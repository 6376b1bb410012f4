// Draws our SVG marks to PNG with Debian's Chromium, for the scripts that keep the app's images.
// The same drawing gives the same bytes, and an opaque one is written without an alpha channel.
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

export interface Drawing {
  width: number;
  height: number;
  /** The page's body: the mark and its styles, on a page of exactly the image's size. */
  html: string;
  /** Whatever the page leaves unpainted stays transparent in the image. */
  transparent: boolean;
}

export async function withChromium<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

export async function draw(browser: Browser, { width, height, html, transparent }: Drawing): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width, height } });
  try {
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${html}`);
    await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode())));
    return await page.screenshot({ omitBackground: transparent });
  } finally {
    await page.close();
  }
}
