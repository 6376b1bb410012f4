/*
 * Drives the check-in screen from end to end against the simulator, first as a plain list and then
 * with a fake camera that plays a drawn barcode. Each journey goes through openCheckin, which sets
 * the clock on both sides, logs in and stops on a settled list of three exams. In the camera
 * journeys the video must be written before the tap that opens the scanner, since reading the code
 * is what sends the check-in. A hook on getUserMedia gathers the opened streams on the window, and
 * camerasStopped reads them back from there. The last journey repeats the check-in against a
 * service started in another time zone.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';
import { withCamera } from './camera.ts';
import { expect, expectAccessible, nextAnswer, simulatorProcess, test, type Sim } from './fixtures.ts';

const SHOTS = 'test-results/screens';
/**
 * The empty fallback only spares the callers an undefined: if the seed lost this account, the
 * login in openCheckin would fail, not the loading of this module.
 */
const CHIARA = DEMO_ACCOUNTS.find((a) => a.username === 'chiara84') ?? { username: '', password: '' };
/** Today for the service and for the phone: Thursday 12 March 2026, 10:00 in Rome. */
const NOW = '2026-03-12T10:00:00+01:00';
/**
 * Scanned as another site's code: it is refused on the phone and no doCheckin goes out.
 */
const TEVRANI = 'TEVRANI-ACC-0417';
/**
 * The code the 18:30 exam accepts, drawn as a QR code in some journeys and as PDF417 in another.
 */
const QUARZANO = '52018';

/**
 * Scoped by page id, because classes such as `.login-button` occur on the home screen too.
 */
const screen = (page: Page) => page.locator('[data-page-id="checkin"]');
const scanner = (page: Page) => page.getByRole('dialog', { name: 'Inquadra il codice' });
/**
 * The pattern is tried on the item's whole text, so it must fit one exam only: a tap on a locator
 * that matches several elements throws.
 */
const item = (page: Page, exam: RegExp) => screen(page).locator('.checkin-item').filter({ hasText: exam });

/** The service and the phone agree on today; the phone keeps every camera stream it opened. */
async function fixToday(page: Page, sim: Sim): Promise<void> {
  // Both clocks are set before the page is opened, so the first answers and the first dates drawn
  // already belong to the fixed day.
  await sim.post('/__sim/clock', { now: NOW });
  // The installed clock starts at this moment and keeps running, so the app's timers still fire.
  await page.clock.install({ time: new Date(NOW) });
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // wrapped function from the start. A reload begins again with an empty list.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Without a camera API nothing is wrapped and `__streams` is never set, so camerasStopped can
    // be asked only where the API exists.
    if (!media?.getUserMedia) return;
    // Bound to its owner, because the native method throws when called without its MediaDevices
    // object.
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    // The app gets the very stream that is kept, so a track it stops shows as ended here. A
    // refused camera rejects at the await and leaves no entry.
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** Every camera track opened so far has stopped. */
async function camerasStopped(page: Page): Promise<boolean[]> {
  // Streams cannot leave the browser, so the page turns them into one boolean per track, in
  // opening order. Comparing with [true, true] therefore checks two things: two tracks were
  // opened, and both have ended.
  return page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks().map((t) => t.readyState === 'ended')),
  );
}

/** Logs in as the four-exam account and opens "Effettua accettazione" from the menu. */
async function openCheckin(page: Page, sim: Sim): Promise<void> {
  await fixToday(page, sim);
  await page.goto(sim.url);
  await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
  const login = page.locator('[data-page-id="login"]');
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  await login.getByLabel('Username o Codice fiscale').fill(CHIARA.username);
  // Labels match by substring unless `exact` is set, so a longer label containing the word would
  // fit as well.
  await login.getByLabel('Password', { exact: true }).fill(CHIARA.password);
  await login.locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
  // The patient's name on the button is the sign that the login went through; the menu is opened
  // only after it.
  await expect(page.locator('[data-page-id="home"] .login-button__label')).toHaveText('Chiara Lombardelli');
  const bar = page.locator('.message');
  // `isVisible` answers at once without waiting, so the bar is closed if it shows now and skipped
  // otherwise.
  if (await bar.isVisible()) await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
  await page.locator('[data-page-id="home"] .login-button').click();
  await page.getByRole('dialog', { name: 'Menu area riservata' }).getByRole('button', { name: 'Effettua accettazione' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Effettua check-in' })).toBeVisible();
  // Three of the four exams: the unpaid one is left out.
  await expect(screen(page).locator('.checkin-item')).toHaveCount(3);
  // The loader and the menu may outlast the first drawing of the list; a test that starts earlier
  // could tap on something still covered.
  await expect(page.locator('.loader')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Menu area riservata' })).toHaveCount(0);
}

test.describe('the check-in list', () => {
  test('lists the exams open for check-in with place and ticket, the button only in the window', async ({ page, sim }) => {
    await openCheckin(page, sim);
    const open = item(page, /18:30/);
    await expect(open.locator('.checkin-item__exam')).toHaveText(/ del 12\/03\/2026 - 18:30$/);
    await expect(open.getByRole('button', { name: 'Effettua check-in' })).toBeVisible();
    await expect(open.locator('.checkin-item__ticket')).toHaveCount(0);
    // A plain string is compared with the whole text. Label and place stand in neighbouring
    // elements, which is why no space follows the colon.
    await expect(open.locator('.checkin-item__place')).toHaveText('la visita si terrà presso:Padiglione 3 - piano 1 - ala Est');
    // This exam is already checked in: it has a ticket and no button, the reverse of the 18:30
    // one.
    const checkedIn = item(page, /08:00/);
    await expect(checkedIn.locator('.checkin-item__ticket')).toHaveText('ticket:A-027');
    await expect(checkedIn.locator('.checkin-item__place')).toHaveText('la visita si terrà presso:C - piano 2 - ala Nord - stanza 214');
    await expect(checkedIn.getByRole('button')).toHaveCount(0);
    const tomorrow = item(page, /13\/03\/2026/);
    await expect(tomorrow.locator('.checkin-item__later')).toHaveText("Il Check-in sarà disponibile il giorno dell'esame.");
    await expect(tomorrow.getByRole('button')).toHaveCount(0);
    // The unpaid exam at 12:00 is not listed.
    await expect(item(page, /12:00/)).toHaveCount(0);
    // Passes whether the empty-list text is in the page but hidden or not there at all.
    await expect(screen(page).locator('.checkin__empty')).toBeHidden();
    await expectAccessible(page, 'the check-in list');
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/checkin-list.png` });
  });

  test('a logout on the screen goes home', async ({ page, sim }) => {
    await openCheckin(page, sim);
    await screen(page).locator('.login-button').click();
    await page.getByRole('dialog', { name: 'Menu area riservata' }).getByRole('button', { name: 'Disconnetti' }).click();
    await expect(page.locator('[data-page-id="home"]')).toBeVisible();
    // A count of zero asks that the screen has left the page, which is more than being hidden.
    await expect(screen(page)).toHaveCount(0);
    await expect(page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });
});

// The group comes from `withCamera`, whose launch options give the browser its fake camera; the
// plain `test` above has none.
withCamera.describe('checking in with the camera', () => {
  withCamera('the camera refused: "Accettazione" sends the patient to the desk, the list stays', async ({ page, sim }) => {
    // The permission is not granted: the browser refuses the camera.
    await openCheckin(page, sim);
    await item(page, /18:30/).getByRole('button', { name: 'Effettua check-in' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Accettazione' });
    await expect(alert).toContainText("Non è possibile usare la fotocamera. Per l'accettazione rivolgiti allo sportello.");
    await expect(scanner(page)).toHaveCount(0);
    await expectAccessible(page, 'the camera alert');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(screen(page).locator('.checkin-item')).toHaveCount(3);
    // Focus must return to the button that opened the scanner, so a keyboard user goes on from the
    // same place.
    await expect(item(page, /18:30/).getByRole('button', { name: 'Effettua check-in' })).toBeFocused();
  });

  withCamera('the site QR code read by the camera checks in, then home; the list shows the rest', async ({ page, sim, context, camera }) => {
    const wasm: string[] = [];
    // Listening starts before the app is opened, so no request for the reader can slip by
    // uncounted.
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
    });
    await context.grantPermissions(['camera']);
    await openCheckin(page, sim);

    // First the view itself, on a camera that sees no code; closing it sends nothing.
    await camera(null);
    await item(page, /18:30/).getByRole('button', { name: 'Effettua check-in' }).click();
    await expect(scanner(page)).toBeVisible();
    // Waits for the attribute to exist before its value is compared: it tells that a detector has
    // been chosen.
    await expect(page.locator('.scanner[data-detector]')).toHaveCount(1);
    // Headless Chromium on Linux has no detector of its own: the WebAssembly reader reads.
    const native = await page.evaluate(() => 'BarcodeDetector' in window);
    await expect(page.locator('.scanner')).toHaveAttribute('data-detector', native ? 'native' : 'wasm');
    // Leaves in the test report which of the two detectors this run really exercised.
    test.info().annotations.push({ type: 'detector', description: native ? 'native' : 'wasm' });
    await expect(scanner(page).getByRole('button', { name: 'Chiudi' })).toBeFocused();
    await expectAccessible(page, 'the scanner');
    await page.screenshot({ path: `${SHOTS}/checkin-scanner.png` });
    await scanner(page).getByRole('button', { name: 'Chiudi' }).click();
    await expect(scanner(page)).toHaveCount(0);
    // This comparison does not retry, so the tracks must have ended by the time the dialog is
    // gone.
    expect(await camerasStopped(page)).toEqual([true]);

    // The back key cancels as well.
    await item(page, /18:30/).getByRole('button', { name: 'Effettua check-in' }).click();
    await expect(page.locator('.scanner[data-detector]')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(scanner(page)).toHaveCount(0);
    expect(await camerasStopped(page)).toEqual([true, true]);

    // Now the camera sees Quarzano's code.
    await camera('qrcode', QUARZANO);
    // The wait is set up before the tap, as the answer may come as soon as the camera reads the
    // code; there is no further button to press.
    const answer = nextAnswer(page, 'doCheckin');
    await item(page, /18:30/).getByRole('button', { name: 'Effettua check-in' }).click();
    const done = (await answer) as { state: string; message: string };
    expect(done.state).toBe('ok');
    const alert = page.getByRole('alertdialog', { name: 'Accettazione' });
    // Only the shape of the ticket is checked, a Q and three digits, because the number is the
    // service's to give.
    await expect(alert).toContainText(/Il tuo biglietto è Q-\d{3}/);
    // Third opening, third ended track: a successful reading stops the camera as closing does.
    expect(await camerasStopped(page)).toEqual([true, true, true]);
    await expectAccessible(page, 'the check-in outcome');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('[data-page-id="home"]')).toBeVisible();
    await expect(screen(page)).toHaveCount(0);

    // The reader's WebAssembly came from our own origin, once.
    if (!native) expect(wasm).toHaveLength(1);
    // Compares the start of the full URL with the service's own address; with a native detector
    // the list may be empty and the loop checks nothing.
    for (const url of wasm) expect(url.startsWith(sim.url)).toBe(true);

    // Checked in, the exam has left the map: opened again, the list shows the other two.
    await page.locator('[data-page-id="home"] .login-button').click();
    await page.getByRole('dialog', { name: 'Menu area riservata' }).getByRole('button', { name: 'Effettua accettazione' }).click();
    await expect(screen(page).locator('.checkin-item')).toHaveCount(2);
    await expect(item(page, /18:30/)).toHaveCount(0);
  });

  withCamera('one payment state the service keeps refusing: that exam is marked with its own "Riprova", the others stay usable and one checks in', async ({ page, sim, context, camera }) => {
    await context.grantPermissions(['camera']);
    // The exam checked in this morning: its payment state fails every time, the service's answers pass.
    let refused = '';
    // The route is set before the login, because the login's answer is where the id to refuse is
    // learned.
    await page.route('**/r.php', async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      // Only the payment state of the chosen exam gets a 500; the same action for another id falls
      // through to the service.
      if (fields.get('action') === 'getPaymentStatus' && fields.get('id') === refused) return route.fulfill({ status: 500, body: 'Internal Server Error' });
      if (fields.get('action') !== 'login') return route.continue();
      // The login is passed on and its answer read here, then handed to the page as it came.
      const response = await route.fetch();
      const map = ((await response.json()) as { data: { checkin_ids: Record<string, { reservation_time?: string }> } }).data.checkin_ids;
      // The map is keyed by reservation id. With entry 7 at 08:00 and entry 9 at 18:30, `refused`
      // becomes 7.
      refused = Object.entries(map).find(([, entry]) => entry.reservation_time === '08:00')?.[0] ?? '';
      await route.fulfill({ response });
    });
    await openCheckin(page, sim);
    // Guards the journey against proving nothing: with an empty id no exam's payment state would
    // have been refused.
    expect(refused).not.toBe('');
    await expect(page.locator('.error-page')).toHaveCount(0);
    const missing = item(page, /08:00/);
    await expect(missing.locator('.checkin-item__state')).toHaveText('Stato del pagamento non disponibile');
    await expect(missing.locator('.checkin-item__ticket')).toHaveCount(0);
    await expect(item(page, /13\/03\/2026/).locator('.checkin-item__later')).toBeVisible();
    await expectAccessible(page, 'the check-in list with a payment state missing');
    await page.screenshot({ path: `${SHOTS}/checkin-payment-missing.png`, fullPage: true });

    // Its "Riprova" asks that one again, and it is refused again: the rest stays as it was.
    const again = page.waitForResponse((r) => r.url().endsWith('/r.php') && new URLSearchParams(r.request().postData() ?? '').get('id') === refused);
    await missing.getByRole('button', { name: 'Riprova' }).click();
    // Without this wait the next check could pass on the button as it stood before the second
    // refusal.
    await again;
    await expect(missing.getByRole('button', { name: 'Riprova' })).toBeVisible();
    await expect(screen(page).locator('.checkin-item')).toHaveCount(3);

    await camera('qrcode', QUARZANO);
    const answer = nextAnswer(page, 'doCheckin');
    await item(page, /18:30/).getByRole('button', { name: 'Effettua check-in' }).click();
    expect(((await answer) as { state: string }).state).toBe('ok');
    const alert = page.getByRole('alertdialog', { name: 'Accettazione' });
    await expect(alert).toContainText(/Il tuo biglietto è Q-\d{3}/);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  });

  withCamera('a PDF417 code: another site\'s is refused by name, the right one checks in', async ({ page, sim, context, camera }) => {
    await context.grantPermissions(['camera']);
    await openCheckin(page, sim);
    const requests: string[] = [];
    // Collects check-in calls only, as other actions go to the same `r.php`.
    page.on('request', (r) => {
      if (r.url().endsWith('/r.php') && new URLSearchParams(r.postData() ?? '').get('action') === 'doCheckin') requests.push(r.url());
    });

    await camera('pdf417', TEVRANI);
    await item(page, /18:30/).getByRole('button', { name: 'Effettua check-in' }).click();
    const wrong = page.getByRole('alertdialog', { name: 'Errore' });
    await expect(wrong).toContainText('Il codice scansionato non coincide con il Presidio');
    await expect(wrong.locator('b')).toHaveText('Presidio Quarzano');
    // The mismatch is found before anything is sent: the dialog shows and no doCheckin has left
    // the phone.
    expect(requests).toEqual([]);
    await expectAccessible(page, 'the wrong-site dialog');
    await wrong.getByRole('button', { name: 'Ok' }).click();

    // The file is written again before the scanner reopens, so the second opening plays the right
    // code.
    await camera('pdf417', QUARZANO);
    const answer = nextAnswer(page, 'doCheckin');
    await item(page, /18:30/).getByRole('button', { name: 'Effettua check-in' }).click();
    expect(((await answer) as { state: string }).state).toBe('ok');
    await expect(page.getByRole('alertdialog', { name: 'Accettazione' })).toContainText(/Q-\d{3}/);
    // One track for the refused code and one for the accepted one, both ended.
    expect(await camerasStopped(page)).toEqual([true, true]);
  });
});

/** The service on a machine eleven hours behind Rome: its days are still Rome's. */
const farFromRome = withCamera.extend({
  sim: async ({}, use) => {
    // At 10:00 in Rome it is 23:00 of the day before in Honolulu. A service counting days by its
    // machine's zone would take the 18:30 exam for tomorrow's and keep its button back.
    const started = await simulatorProcess({ TZ: 'Pacific/Honolulu' });
    await use(started.sim);
    // Violations are asked for while the process still runs, since it is the one that answers.
    const violations = await started.sim.get<unknown[]>('/__sim/violations');
    // Stopped before the expectation, so a broken contract cannot leave the process running.
    await started.stop();
    expect(violations, 'requests that broke the contract').toEqual([]);
  },
});

farFromRome('on a service whose machine is in Honolulu, today\'s exam is listed and checked in', async ({ page, sim, context, camera }) => {
  await context.grantPermissions(['camera']);
  await openCheckin(page, sim);
  await expect(item(page, /18:30/).locator('.checkin-item__exam')).toHaveText(/ del 12\/03\/2026 - 18:30$/);
  // The next day's exam still has no button, so the day is not shifted the other way either.
  await expect(item(page, /13\/03\/2026/).getByRole('button')).toHaveCount(0);
  await camera('qrcode', QUARZANO);
  const answer = nextAnswer(page, 'doCheckin');
  await item(page, /18:30/).getByRole('button', { name: 'Effettua check-in' }).click();
  expect(((await answer) as { state: string }).state).toBe('ok');
  await expect(page.getByRole('alertdialog', { name: 'Accettazione' })).toContainText(/Il tuo biglietto è Q-\d{3}/);
});
