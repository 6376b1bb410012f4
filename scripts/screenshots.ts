// Screenshots of the home, the catalogue and the slot list in each layout a patient may use, and
// of the screens that must reflow (forms, sheets, the calendar, the full-page warning), into
// screenshots/ (not committed), to be looked at. Run with `npx tsx scripts/screenshots.ts`; it
// builds the app first unless --no-build is given, and starts its own simulator.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { buildServer } from '../sim/server.ts';
import { LAYOUTS, PHONE, REFLOW_SCREENS, closeMessages, openBookingPanel, openCatalogue, openSlots, type Layout } from '../tests/e2e/layouts.ts';
import { findChromium } from './find-chromium.mjs';

const OUT = 'screenshots';

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
mkdirSync(OUT, { recursive: true });

const server = buildServer({ dbFile: ':memory:', searchEstimateMs: 1200 });
await server.listen({ port: 0, host: '127.0.0.1' });
const address = server.server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });

const shot = (page: Page, layout: Layout, screen: string): Promise<Buffer> => page.screenshot({ path: `${OUT}/${screen}-${layout.name}.png` });

const contextFor = (layout: Layout) =>
  browser.newContext({
    viewport: layout.viewport,
    deviceScaleFactor: layout.deviceScaleFactor,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    reducedMotion: 'reduce',
  });

try {
  for (const layout of [PHONE, ...LAYOUTS]) {
    const context = await contextFor(layout);
    const page = await context.newPage();
    await layout.prepare?.(page);
    await page.goto(url);
    await page.locator('[data-page-id="home"]').waitFor();
    await shot(page, layout, 'home');
    await openBookingPanel(page);
    await page.getByRole('button', { name: 'Prenota online' }).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await shot(page, layout, 'home-panel-focus');
    await openCatalogue(page);
    // The first catalogue of a device comes with a notice: seen once with it, once without.
    await shot(page, layout, 'catalogue-message');
    await closeMessages(page);
    await shot(page, layout, 'catalogue');
    await openSlots(page);
    await shot(page, layout, 'slots');
    // A focused "Prenota": the ring as the keyboard shows it.
    await page.locator('[data-page-id="elenco_date"] .slot-box__book').first().focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await shot(page, layout, 'slots-focus');
    await context.close();
    // Each from a phone of its own: some log in.
    for (const screen of REFLOW_SCREENS) {
      const own = await contextFor(layout);
      const at = await own.newPage();
      await layout.prepare?.(at);
      await at.goto(url);
      await at.locator('[data-page-id="home"]').waitFor();
      await screen.open(at);
      await at.waitForFunction(() => document.getAnimations().length === 0);
      await at.screenshot({ path: `${OUT}/${screen.name}-${layout.name}.png`, fullPage: !screen.layer });
      await own.close();
    }
    console.log(`${layout.name}: done`);
  }
} finally {
  await browser.close();
  await server.close();
}
