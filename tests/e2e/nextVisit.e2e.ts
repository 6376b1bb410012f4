/*
 * Tests the home page's card for the patient's next appointment at fixed moments of one day. A
 * helper sets the simulator's clock and the page's clock to the same time, starts recording the
 * list requests and logs in. The tests then follow the card through a check-in by camera, a visit
 * of the next day reached by keyboard, a visit already checked in, and a logout. The recorded
 * requests show that the list is asked once per login and once more after a check-in, not whenever
 * the home page is shown.
 */
import type { Locator, Page } from '@playwright/test';
import { withCamera } from './camera.ts';
import { logInAs } from './faultJourneys.ts';
import { tabTo } from './keys.ts';
import { expect, expectAccessible, recordRequests, test, type Sim } from './fixtures.ts';

const SHOTS = 'test-results/screens';
/** A Thursday in March, in Rome: the service and the phone agree on it. */
const day = (time: string): string => `2026-03-12T${time}+01:00`;

const card = (page: Page): Locator => page.locator('[data-page-id="home"]').getByRole('region', { name: 'Il tuo prossimo appuntamento' });

/**
 * The order matters: both clocks and the recorder are set before the page loads, so its first
 * scripts already see the set time and no request is missed. The array returned keeps growing as
 * requests are made, so callers can check its length again later.
 */
async function logInAt(page: Page, sim: Sim, who: string, time: string): Promise<Array<Array<[string, string]>>> {
  await sim.post('/__sim/clock', { now: day(time) });
  await page.clock.install({ time: new Date(day(time)) });
  const lists = recordRequests(page, 'getToDoExams');
  await page.goto(sim.url);
  await logInAs(page, who);
  return lists;
}

for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    withCamera('this evening\'s visit, open for check-in: checked in from the card by the camera, then its ticket; one list asked per login and one after the check-in', async ({ page, sim, context, camera }) => {
      await context.grantPermissions(['camera']);
      const lists = await logInAt(page, sim, 'chiara84', '19:00:00');
      // It is 19:00 and the visit was at 18:30: half an hour past its time, the card still shows
      // it and offers the check-in.
      await expect(card(page)).toContainText('oggi alle 18:30');
      await expect(card(page)).toContainText('Presidio Quarzano');
      // Asked of the tall window alone; in the one 568 high the card may push this button out of
      // view.
      if (viewport.height >= 844) await expect(page.getByRole('button', { name: 'Entrambe' })).toBeInViewport();
      await expectAccessible(page, 'home with the card open for check-in');
      await page.screenshot({ path: `${SHOTS}/home-card-checkin-${viewport.width}.png` });
      expect(lists).toHaveLength(1);

      // The code is set before the button is pressed, so it is there for the camera to read as
      // soon as scanning starts.
      await camera('qrcode', '52018');
      await card(page).getByRole('button', { name: 'Effettua check-in' }).click();
      const done = page.getByRole('alertdialog', { name: 'Accettazione' });
      await expect(done).toContainText('Il tuo biglietto è', { timeout: 15_000 });
      await done.getByRole('button', { name: 'Ok' }).click();
      await expect(card(page).getByRole('button', { name: 'Effettua check-in' })).toHaveCount(0);
      // The ticket and the room come with the one list asked after the check-in.
      await expect(card(page)).toContainText('biglietto:');
      await expect(done).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/home-card-after-checkin-${viewport.width}.png` });
      // The login's request and the one after the check-in; a third would mean that the list was
      // loaded twice.
      expect(lists).toHaveLength(2);
      // The ticket is also looked up in the service's own records, which shows that the check-in
      // was stored and not merely drawn on the card.
      const { bookings } = await sim.get<{ bookings: Array<{ ticket_checkin: string | null; idu: number }> }>('/__sim/writes');
      expect(bookings.filter((b) => b.idu === 80 && b.ticket_checkin !== null)).toHaveLength(2);
      // Home shown again asks for nothing.
      await page.getByRole('button', { name: 'Entrambe' }).click();
      await page.locator('[data-page-id="home"] .chosen-site__button').click();
      expect(lists).toHaveLength(2);
    });

    test('a visit tomorrow: the card says so, with no check-in; by keyboard its "Indicazioni" opens its site first, its "Dettagli" the booking', async ({ page, sim }) => {
      const lists = await logInAt(page, sim, 'franca62', '10:00:00');
      await expect(card(page)).toContainText('domani alle 11:00');
      // Read while the card is on screen, for comparison with the first site of the page opened
      // next.
      const place = (await card(page).locator('.next-visit__place').textContent()) ?? '';
      await expect(card(page).getByRole('button', { name: 'Effettua check-in' })).toHaveCount(0);
      if (viewport.height >= 844) await expect(page.getByRole('button', { name: 'Entrambe' })).toBeInViewport();
      await expectAccessible(page, 'home with the card of tomorrow');
      await page.screenshot({ path: `${SHOTS}/home-card-tomorrow-${viewport.width}.png` });
      await tabTo(page, card(page).getByRole('button', { name: /^Indicazioni/ }));
      await page.keyboard.press('Enter');
      const sites = page.locator('[data-page-id="sedi"]');
      await expect(sites.getByRole('heading', { level: 1, name: 'Le nostre sedi' })).toBeFocused();
      // The fallback is a dash because an empty text is contained in any string, and a missing
      // heading would then pass.
      expect(place).toContain((await sites.locator('.site-card h2').first().textContent()) ?? '-');
      await page.keyboard.press('Escape');
      await expect(sites).toHaveCount(0);
      await tabTo(page, card(page).getByRole('button', { name: /Dettagli/ }));
      await page.keyboard.press('Enter');
      await expect(page.locator('[data-page-id="prenotazione_dettaglio"]').getByText('11:00')).toBeVisible();
      // Neither the sites nor the booking's detail asked for the list again.
      expect(lists).toHaveLength(1);
    });
  });
}

test('a patient with a checked-in visit sees its ticket and room; nobody logged in sees no card', async ({ page, sim }) => {
  await logInAt(page, sim, 'chiara84', '10:00:00');
  await expect(card(page)).toContainText('oggi alle 8:00');
  await expect(card(page)).toContainText('biglietto: A-027');
  await expectAccessible(page, 'home with the card of a visit checked in');
  await page.screenshot({ path: `${SHOTS}/home-card-checked-in.png` });
  await page.locator('[data-page-id="home"] .login-button').click();
  await page.getByRole('dialog', { name: 'Menu area riservata' }).getByRole('button', { name: 'Disconnetti' }).click();
  // Waits for the logout to take effect before the card's absence is checked.
  await expect(page.locator('[data-page-id="home"] .login-button__label')).toHaveText('Login');
  await expect(card(page)).toHaveCount(0);
  await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Le nostre sedi' }).click();
  await expect(page.locator('[data-page-id="sedi"]').getByRole('heading', { level: 1, name: 'Le nostre sedi' })).toBeFocused();
});
