/*
 * Checks what the patient meets when the catalogue's script cannot be fetched. Both tests match
 * the Homepage chunk by its URL and abort it as a lost connection; the first later lets it through
 * and retries, the second leaves with the back key. The route is set before the first navigation
 * because the app also prefetches that script.
 */
import { catalogueReady, expect, expectAccessible, test } from './fixtures.ts';

const SHOTS = 'test-results/screens';

test('a feature whose code cannot be loaded is the connection error page; its retry opens the screen', async ({ page, sim }) => {
  // The route handler reads this on each request, so changing it later is enough to bring the
  // connection back.
  let refuse = true;
  const tries: string[] = [];
  await page.route('**/assets/Homepage-*.js', (route) => {
    tries.push(route.request().url());
    return refuse ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto(sim.url);
  await page.getByRole('button', { name: 'Entrambe' }).click();
  // The prefetch after home has tried the catalogue already and failed.
  await expect.poll(() => tries.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();

  const box = page.getByRole('button', { name: 'Errore di connessione, clicca per tornare indietro' });
  await expect(box).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await expectAccessible(page, 'connection error page of a feature');
  await page.screenshot({ path: `${SHOTS}/chunk-error.png` });

  // Still failing: the page stays, ready for another try.
  const before = tries.length;
  await box.click();
  await expect.poll(() => tries.length).toBeGreaterThan(before);
  await expect(box).toBeVisible();

  refuse = false;
  await box.click();
  await catalogueReady(page);
  await expect(box).toHaveCount(0);
});

test('after a failed load the back key leaves the error page and shows home again', async ({ page, sim }) => {
  await page.route('**/assets/Homepage-*.js', (route) => route.abort('internetdisconnected'));
  await page.goto(sim.url);
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  const box = page.getByRole('button', { name: 'Errore di connessione, clicca per tornare indietro' });
  await expect(box).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(box).toHaveCount(0);
  // Escape must lead back past the choice of catalogue, not merely remove the error box.
  await expect(page.getByRole('button', { name: 'Scegli una prestazione' })).toBeHidden();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
});
