/*
 * Checks that leaving the connection error page also leaves the search that failed.
 * searchWhileDown sets the fault in the simulator and walks from home to the failing search; the
 * same test body then runs once with the browser's Back and once with Escape, and both must end on
 * the fund choice.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const SHOWCASE = 'Ecografia addome completo';

/** The search of an exam while the service fails every start: the connection error page. */
async function searchWhileDown(page: Page, sim: { post(path: string, body: unknown): Promise<void> }): Promise<void> {
  // Only RequestStart is made to fail, so the catalogue and the funds on the way still load.
  await sim.post('/__sim/faults', { action: 'RequestStart', kind: 'http500' });
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  const catalogue = page.locator('[data-page-id="homepage"]');
  await catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' }).fill(SHOWCASE);
  // The list is marked busy while it is being filtered; the exam is tapped only after that.
  await expect(catalogue.locator('.catalogue__list[aria-busy]')).toHaveCount(0);
  await catalogue.getByRole('button', { name: SHOWCASE, exact: true }).click();
  const fund = page.locator('[data-page-id="seleziona_fondo"]');
  await expect(fund.getByText('Nessun fondo/assicurazione')).toBeVisible();
  await fund.getByRole('button', { name: 'SELEZIONA' }).click();
  await expect(page.locator('.error-page')).toBeVisible();
}

for (const [way, goBack] of [
  ["the browser's Back", (page: Page) => page.goBack()],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`with the service down, ${way} closes the connection error page and goes back from the search`, async ({ home: page, sim }) => {
    await searchWhileDown(page, sim);
    await goBack(page);
    await expect(page.locator('.error-page')).toHaveCount(0);
    // A single step back must not stop at a dates screen without results.
    await expect(page.locator('[data-page-id="elenco_date"]')).toHaveCount(0);
    await expect(page.locator('[data-page-id="seleziona_fondo"]').getByRole('button', { name: 'SELEZIONA' })).toBeVisible();
    await expect(page.locator('.loader')).toHaveCount(0);
  });
}
