import { expect, expectAccessible, settled, test } from './fixtures.ts';

const SHOTS = 'test-results/screens';

/** About 20 kB of text: far more than a third of the window can hold. */
const LONG_MESSAGE = 'Avviso per i pazienti: <b>leggere con attenzione</b> le indicazioni. '.repeat(300);

test('a 20 kB server message keeps to a third of the window: its close control and the header stay in reach', async ({ home: page }) => {
  await page.route('**/r.php', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (fields.get('action') !== 'getIcd9Poli') return route.continue();
    const response = await route.fetch();
    const answer = (await response.json()) as { messages?: string[] };
    await route.fulfill({ response, json: { ...answer, messages: [LONG_MESSAGE] } });
  });
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();

  const bar = page.locator('.message');
  await expect(bar).toBeVisible();
  await expect(bar.locator('b').first()).toHaveText('leggere con attenzione');
  await settled(page);
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const box = await bar.boundingBox();
  expect(box?.height ?? Infinity).toBeLessThanOrEqual(viewport.height / 3);

  const close = bar.getByRole('button', { name: 'Chiudi messaggio' });
  await expect(close).toBeInViewport({ ratio: 1 });

  // The text scrolls inside the bar, from the keyboard too; Tab goes on to the close control.
  const region = bar.getByRole('region', { name: 'Messaggio del servizio' });
  expect(await region.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await region.focus();
  await page.keyboard.press('End');
  await expect.poll(() => region.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.keyboard.press('Tab');
  await expect(close).toBeFocused();
  await expectAccessible(page, 'long message bar');
  await page.screenshot({ path: `${SHOTS}/message-long.png` });

  // The bar leaves the header free: its home button takes the patient home.
  await page.locator('[data-page-id="homepage"] .header__home').click();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
});
