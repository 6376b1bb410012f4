/*
 * Checks the app's committed icons and splash screens against the list of images the drawing
 * script works from. The first test looks at sizes, counts and the colour type; the second draws
 * each image again in a browser and compares it with the committed file pixel by pixel. Stale
 * images are gathered and reported together at the end, so one run names them all.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { draw } from '../../scripts/draw.ts';
import { drawing, nativeImages, readMarks } from '../../scripts/nativeImages.ts';

const root = join(import.meta.dirname, '..', '..');
const images = nativeImages(root);

test('every launcher density is there at its size, and the store icon has no alpha channel', () => {
  const found = new Map(images.map((image) => [image.path, `${image.width}x${image.height}`]));
  for (const [density, scale] of [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const) {
    const dir = `android/app/src/main/res/mipmap-${density}`;
    // Base sizes of 48 and 108 pixels grow with the density: hdpi at 1.5 gives 72 and 162, xxxhdpi
    // at 4 gives 192 and 432.
    const [icon, layer] = [48 * scale, 108 * scale];
    expect([`${dir}/ic_launcher.png`, `${dir}/ic_launcher_round.png`, `${dir}/ic_launcher_foreground.png`].map((path) => found.get(path))).toEqual(
      [`${icon}x${icon}`, `${icon}x${icon}`, `${layer}x${layer}`],
    );
  }
  const store = images.filter((image) => image.kind === 'appIcon');
  expect(store.map((image) => `${image.width}x${image.height}`)).toEqual(['1024x1024']);
  // Colour type 2: RGB, which the App Store asks of the large icon.
  expect(readFileSync(join(root, store[0]!.path))[25]).toBe(2);
  expect(images.filter((image) => image.kind === 'splashFilled')).toHaveLength(3);
  expect(images.filter((image) => image.kind === 'splash').length).toBeGreaterThan(0);
});

test('the committed icons and splash screens are what images/icon.svg draws', async ({ browser }) => {
  test.setTimeout(120_000);
  const marks = readMarks(root);
  const page = await browser.newPage();
  const stale: string[] = [];
  for (const image of images) {
    const drawn = await draw(browser, drawing(image, marks));
    // Pixels, not bytes: another Chromium may smooth an edge differently.
    const differing = await page.evaluate(async (sources) => {
      // Runs inside the page, where the browser decodes both PNG files to plain RGBA values.
      const [a, b] = await Promise.all(
        sources.map(async (source) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${source}`)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        }),
      );
      // Images of unequal size cannot be compared point by point, so they count as wholly
      // different.
      if (!a || !b || a.width !== b.width || a.height !== b.height) return 1;
      let count = 0;
      for (let i = 0; i < a.data.length; i += 4) {
        for (let c = 0; c < 4; c++) {
          // A difference of up to 8 in a channel is let through as smoothing. The break counts a
          // pixel once, however many of its channels differ.
          if (Math.abs(a.data[i + c]! - b.data[i + c]!) > 8) {
            count++;
            break;
          }
        }
      }
      return count / (a.width * a.height);
    }, [readFileSync(join(root, image.path)).toString('base64'), drawn.toString('base64')]);
    // Half a percent may differ: in a 48x48 icon, 2304 pixels, 11 pass and 12 make it stale.
    if (differing > 0.005) stale.push(`${image.path} (${(differing * 100).toFixed(1)}% of its pixels)`);
  }
  await page.close();
  expect(stale, 'run npx tsx scripts/native-icons.ts and commit the images').toEqual([]);
});
