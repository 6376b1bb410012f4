// Draws the launcher icons and splash screens of android/ and ios/ from images/icon.svg, with
// Debian's Chromium: `npx tsx scripts/native-icons.ts`. The images are committed, so neither the
// sync nor a native build needs a browser.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { draw, withChromium } from './draw.ts';
import { ANDROID_ICON_BACKGROUND, drawing, iconBackgroundXml, nativeImages, readMarks } from './nativeImages.ts';

const root = join(import.meta.dirname, '..');
const marks = readMarks(root);

await withChromium(async (browser) => {
  for (const image of nativeImages(root)) {
    writeFileSync(join(root, image.path), await draw(browser, drawing(image, marks)));
    console.log(`${image.path} ${image.width}x${image.height}`);
  }
});
if (existsSync(join(root, ANDROID_ICON_BACKGROUND))) {
  writeFileSync(join(root, ANDROID_ICON_BACKGROUND), iconBackgroundXml(marks));
  console.log(ANDROID_ICON_BACKGROUND);
}
