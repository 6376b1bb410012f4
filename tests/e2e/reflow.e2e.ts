import type { Page } from '@playwright/test';
import { withCamera } from './camera.ts';
import { expect, settled, test } from './fixtures.ts';
import { LAYOUTS, REFLOW_SCREENS, closeMessages, fromMenu, layoutFaults, logIn, openCatalogue, openFunds, type Layout } from './layouts.ts';

const SHOTS = 'test-results/screens';

/** Page zoom, a small phone, the text spacing of WCAG 1.4.12 and the reader's text size. */
const MODES = LAYOUTS.filter((layout) => !layout.name.startsWith('landscape'));

/**
 * Text fields alone on their row that keep less than two thirds of the window for their text:
 * a field framed by the page, its section and its own padding leaves a narrow window a slit.
 */
async function crampedFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const screen = document.querySelector('#container > [data-page-id]:not([hidden])');
    if (!screen) return ['no screen shown'];
    const controls = [...screen.querySelectorAll<HTMLElement>('input, select, button')].filter((el) => el.checkVisibility());
    const fields = controls.filter((el) => el instanceof HTMLInputElement && !['checkbox', 'radio', 'hidden'].includes(el.type));
    return fields.flatMap((field) => {
      const box = field.getBoundingClientRect();
      const beside = controls.some((other) => {
        const b = other.getBoundingClientRect();
        return other !== field && b.top < box.bottom && box.top < b.bottom;
      });
      const style = getComputedStyle(field);
      const room = field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      return !beside && room < (width * 2) / 3 ? [`${field.id}: ${Math.round(room)} px of ${width} for its text`] : [];
    });
  });
}

async function openApp(page: Page, url: string, layout: Layout): Promise<void> {
  await layout.prepare?.(page);
  await page.goto(url);
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
}

for (const layout of MODES) {
  test.describe(layout.name, () => {
    test.use({ viewport: layout.viewport, deviceScaleFactor: layout.deviceScaleFactor });

    for (const screen of REFLOW_SCREENS) {
      test(`${screen.name}: every text wraps inside its box and the window, nothing cut`, async ({ page, sim }) => {
        await openApp(page, sim.url, layout);
        await screen.open(page);
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/reflow-${screen.name}-${layout.name}.png`, fullPage: !screen.layer });
        expect(await layoutFaults(page), `layout of ${screen.name}`).toEqual([]);
        if (screen.form) expect(await crampedFields(page), `fields of ${screen.name}`).toEqual([]);
      });
    }

    test('the loader hides the screen under it, its countdown included', async ({ page, sim }) => {
      // The page's clock is stopped with the countdown on screen, so both pictures show one second.
      await page.clock.install();
      await openApp(page, sim.url, layout);
      await openCatalogue(page);
      await closeMessages(page);
      await openFunds(page);
      await sim.post('/__sim/faults', { action: 'RequestExamDates', kind: 'late' });
      await page.locator('[data-page-id="seleziona_fondo"]').getByRole('button', { name: 'SELEZIONA' }).click();
      await expect(page.locator('.loader__text')).toHaveText(/\d/);
      // A little ahead of the page's now: on a busy machine the clock runs on while it is asked.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
      await settled(page);
      expect(await layoutFaults(page), 'layout of the loader').toEqual([]);
      const over = await page.screenshot({ path: `${SHOTS}/reflow-loader-${layout.name}.png` });
      await page.evaluate(() => {
        for (const el of document.querySelectorAll<HTMLElement>('#container > :not(.loader)')) el.style.visibility = 'hidden';
      });
      const alone = await page.screenshot();
      await test.info().attach('the loader alone', { body: alone, contentType: 'image/png' });
      expect(over.equals(alone), 'the loader looks the same with the screen under it hidden').toBe(true);
      await sim.post('/__sim/faults/release', {});
    });
  });

  withCamera.describe(layout.name, () => {
    withCamera.use({ viewport: layout.viewport, deviceScaleFactor: layout.deviceScaleFactor });

    withCamera('the scanner: its bar and its text inside the window', async ({ page, sim, context, camera }) => {
      // The day of an exam open for check-in, for the service and the phone alike.
      const now = '2026-03-12T10:00:00+01:00';
      await sim.post('/__sim/clock', { now });
      await page.clock.install({ time: new Date(now) });
      await context.grantPermissions(['camera']);
      await camera(null);
      await openApp(page, sim.url, layout);
      await logIn(page, 'chiara84');
      await fromMenu(page, /Effettua accettazione/);
      await page.getByRole('button', { name: 'Effettua check-in' }).click();
      await expect(page.getByRole('dialog', { name: 'Inquadra il codice' })).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/reflow-scanner-${layout.name}.png` });
      expect(await layoutFaults(page), 'layout of the scanner').toEqual([]);
    });
  });
}
