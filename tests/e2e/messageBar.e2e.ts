/*
 * Browser tests of the service's message bar, once with a very long text and once lying over a
 * booking screen. The first test rewrites one answer on its way to the page, then measures the
 * bar, scrolls it by keyboard and leaves through the header. The others run per window size and
 * per kind of box: they search an exam, pick a box, log in midway and check that the screen's
 * action and the bar's close control can both be tapped in place. The login has to follow the
 * choice of the box, because the welcome message is wanted over the screen that comes next.
 */
import type { Locator } from '@playwright/test';
import { catalogueReady, expect, expectAccessible, settled, test } from './fixtures.ts';

const SHOTS = 'test-results/screens';

/** About 20 kB of text: far more than a third of the window can hold. */
const LONG_MESSAGE = 'Avviso per i pazienti: <b>leggere con attenzione</b> le indicazioni. '.repeat(300);

test('a 20 kB server message keeps to a third of the window: its close control and the header stay in reach', async ({ home: page }) => {
  // All calls share one address, so the handler tells them apart by the posted action field and
  // passes the rest on untouched. It must be in place before the clicks below lead to the request.
  await page.route('**/r.php', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (fields.get('action') !== 'getIcd9Poli') return route.continue();
    // The real request is still made: the page gets the service's own status, headers and data,
    // and just the messages are replaced.
    const response = await route.fetch();
    const answer = (await response.json()) as { messages?: string[] };
    await route.fulfill({ response, json: { ...answer, messages: [LONG_MESSAGE] } });
  });
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();

  const bar = page.locator('.message');
  await expect(bar).toBeVisible();
  // Finding a b element, not the literal tag in the text, shows that the message's markup is
  // rendered.
  await expect(bar.locator('b').first()).toHaveText('leggere con attenzione');
  await settled(page);
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const box = await bar.boundingBox();
  // A bar without a box counts as Infinity and fails. In a window 844 high the limit is about 281
  // pixels.
  expect(box?.height ?? Infinity).toBeLessThanOrEqual(viewport.height / 3);

  const close = bar.getByRole('button', { name: 'Chiudi messaggio' });
  await expect(close).toBeInViewport({ ratio: 1 });

  // The text scrolls inside the bar, from the keyboard too; Tab goes on to the close control.
  const region = bar.getByRole('region', { name: 'Messaggio del servizio' });
  // The text must overflow first; otherwise End would have nothing to scroll and scrollTop would
  // stay 0.
  expect(await region.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await region.focus();
  await page.keyboard.press('End');
  // Polled, since the browser may apply the scroll a moment after the key press.
  await expect.poll(() => region.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.keyboard.press('Tab');
  await expect(close).toBeFocused();
  await expectAccessible(page, 'long message bar');
  await page.screenshot({ path: `${SHOTS}/message-long.png` });

  // The bar leaves the header free: its home button takes the patient home.
  await page.locator('[data-page-id="homepage"] .header__home').click();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
});

/** A control the patient can tap where it is: wholly in the window, and nothing lies over its middle. */
async function expectTappableInPlace(control: Locator): Promise<void> {
  await expect(control).toBeInViewport({ ratio: 1 });
  const onTop = await control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Both calls use window coordinates, so the middle of the box needs no scroll correction. A
    // hit on a child, such as a label inside the button, counts as the control itself.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (el === hit || el.contains(hit));
  });
  expect(onTop, 'nothing covers the control').toBe(true);
}

for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    for (const [kind, exam, box, action] of [
      ['a slot', 'Visita cardiologica', '.slot-box', 'Prenota'],
      ['a request', 'Visita allergologica', '.special-box', 'Richiedi conferma'],
    ] as const) {
      test(`through the login gate to ${kind}: the welcome message leaves "${action}" in view and tappable`, async ({ home: page }) => {
        await page.getByRole('button', { name: 'Entrambe' }).click();
        await page.getByRole('button', { name: 'Prenota online' }).click();
        await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
        const catalogue = page.locator('[data-page-id="homepage"]');
        await catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' }).fill(exam);
        await catalogueReady(page);
        await catalogue.getByRole('button', { name: exam, exact: true }).click();
        const fund = page.locator('[data-page-id="seleziona_fondo"]');
        await expect(fund.getByRole('radio').nth(1)).toBeVisible();
        await fund.getByRole('button', { name: 'SELEZIONA' }).click();
        const dates = page.locator('[data-page-id="elenco_date"]');
        await expect(dates.locator('.ed-exam__name')).toHaveText(exam);
        await expect(page.locator('.loader')).toHaveCount(0);
        const bar = page.locator('.message');
        // Messages that came before the login are closed here, so that the bar met later is the
        // welcome one. isVisible does not wait, which is why the loader must be gone first.
        while (await bar.isVisible()) await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();

        await dates.locator(`${box}:visible`).first().getByRole('button', { name: /^Prenota/ }).click();
        const login = page.locator('[data-page-id="login"]');
        await login.getByRole('button', { name: 'Sono già registrato' }).click();
        await login.getByLabel('Username o Codice fiscale').fill('giulia80');
        await login.getByLabel('Password', { exact: true }).fill('Prenota2026');
        await login.locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
        // Screens can stay in the container while hidden; this picks the one shown, whichever kind
        // of box led there.
        const screen = page.locator('#container > [data-page-id]:not([hidden])');
        await expect(screen.getByRole('heading', { name: 'Selezione effettuata:' })).toBeVisible();
        await expect(page.locator('.loader')).toHaveCount(0);
        // Without the bar on screen the checks below would pass with nothing there to cover the
        // action.
        await expect(bar).toContainText('Benvenuto');
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/message-over-${kind.replace(' ', '-')}-${viewport.width}.png` });

        await expectTappableInPlace(screen.getByRole('button', { name: action, exact: true }));
        await expectTappableInPlace(bar.getByRole('button', { name: 'Chiudi messaggio' }));
      });
    }
  });
}
