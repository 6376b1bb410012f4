/*
 * Checks what happens when the app starts: device registration, the choice of a site, the
 * connection error page with its retry, and a server message containing markup. Where a test loads
 * the page itself, its recorder, route or queued message is set up before goto, because
 * registration goes out during loading.
 */
import { expect, expectAccessible, recordRequests, test } from './fixtures.ts';

const SHOTS = 'test-results/screens';

test('a first start registers the device once; a second start sends no registration', async ({ page, sim }) => {
  const registrations = recordRequests(page, 'enablePhone');
  await page.goto(sim.url);
  await expect(page.getByText('SELEZIONA LA SEDE DESIDERATA:')).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  expect(registrations).toHaveLength(1);
  expect(registrations[0]?.map(([k]) => k)).toEqual(['action', 'uuid']);
  // Each recorded request is a list of name and value pairs, so [0][1][1] is the value of the
  // second pair, uuid, in the first request.
  const uuid = registrations[0]?.[1]?.[1];
  const stored = await page.evaluate(() => localStorage.getItem('app'));
  // toEqual allows no extra keys: storage holds the uuid that was sent and the intro mark, nothing
  // else.
  expect(JSON.parse(stored ?? 'null')).toEqual({ uuid, intro: 1 });
  expect(await page.title()).toBe('App Tevrani');
  await expectAccessible(page, 'home');
  await page.screenshot({ path: `${SHOTS}/home-sites.png` });

  // A reload keeps localStorage, so the app finds its stored uuid and the count must stay at one.
  await page.reload();
  await expect(page.getByText('SELEZIONA LA SEDE DESIDERATA:')).toBeVisible();
  expect(registrations).toHaveLength(1);
});

test('choosing a site shows where the patient is booking; its button brings the three sites back', async ({ home }) => {
  await home.getByRole('button', { name: 'Presidio Quarzano' }).click();
  await expect(home.getByText('STAI PRENOTANDO PRESSO')).toBeVisible();
  await expect(home.locator('.chosen-site__label')).toHaveText('POLICLINICO QUARZANO');
  await expect(home.locator('.welcome')).toBeHidden();
  await home.getByRole('button', { name: 'Prenota online' }).click();
  await expect(home.getByRole('button', { name: 'Scegli una prestazione' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Scegli un medico' })).toBeVisible();
  await expectAccessible(home, 'home with a site');
  await home.screenshot({ path: `${SHOTS}/home-site-chosen.png` });

  await home.getByRole('button', { name: 'Cambia sede' }).click();
  await expect(home.getByText('SELEZIONA LA SEDE DESIDERATA:')).toBeVisible();
  await expect(home.getByText('STAI PRENOTANDO PRESSO')).toBeHidden();
});

test('with the service unreachable the connection error page shows, and its retry registers', async ({ page, sim }) => {
  let refuse = true;
  // The handler reads the flag at every request, so setting it to false later lets the retry
  // through with the route still in place.
  await page.route('**/r.php', (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
  await page.goto(sim.url);
  const box = page.getByRole('button', { name: 'Errore di connessione, clicca per tornare indietro' });
  await expect(box).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await expectAccessible(page, 'connection error page');
  await page.screenshot({ path: `${SHOTS}/error-page.png` });

  refuse = false;
  await box.click();
  await expect(page.getByText('SELEZIONA LA SEDE DESIDERATA:')).toBeVisible();
  await expect(box).toHaveCount(0);
  // Matched loosely because the uuid isn't known here; the intro mark shows that the start was
  // completed.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('app'))) ?? 'null')).toMatchObject({ intro: 1 });
});

test('a server message with markup renders bold and runs no script', async ({ page, sim }) => {
  await sim.post('/__sim/messages', {
    action: 'enablePhone',
    messages: ['<b>Benvenuto</b> nel servizio<br>di prenotazione<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>'],
  });
  await page.goto(sim.url);
  const bar = page.locator('.message');
  await expect(bar).toBeVisible();
  await expect(bar.locator('b')).toHaveText('Benvenuto');
  await expect(bar.locator('br')).toHaveCount(1);
  // Bold text and the line break stay, while the image and the script must be gone from the DOM.
  await expect(bar.locator('img, script')).toHaveCount(0);
  // The image's error handler would set 1 and the script 2, so undefined proves that neither ran.
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  await expectAccessible(page, 'message bar');
  await page.screenshot({ path: `${SHOTS}/message.png` });
  await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
  await expect(bar).toHaveCount(0);
});
