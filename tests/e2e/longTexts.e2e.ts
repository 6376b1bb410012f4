// Server texts of any length keep every control within reach: the screens that show the
// service's names, prices, places and notes are walked with each such text run on to 200
// characters without a break point, and every control must stay inside the window and inside
// the box drawn around it.
import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';
import { catalogueReady, expect, nextAnswer, test, type Sim } from './fixtures.ts';
import { boxesRunningOut, closeMessages, controlsOutOfReach, openBookingPanel } from './layouts.ts';
import { lengthenServerTexts } from './longTexts.ts';

const SHOTS = 'test-results/screens';
/**
 * The patterns in the tests spell this number out as `\S{200}`, so both have to change together.
 */
const LONG = 200;
/**
 * An unknown username gives two empty strings here and raises no error.
 */
const account = (username: string): { username: string; password: string } =>
  DEMO_ACCOUNTS.find((a) => a.username === username) ?? { username: '', password: '' };

const dates = (page: Page): Locator => page.locator('[data-page-id="elenco_date"]');
const review = (page: Page): Locator => page.locator('[data-page-id="prenotazione_daconfermare"]');
const list = (page: Page): Locator => page.locator('[data-page-id="esami_prenotati"]');
const detail = (page: Page): Locator => page.locator('[data-page-id="prenotazione_dettaglio"]');

/** What shows now: no control out of reach, no box running out or cutting its text. */
async function withinReach(page: Page, screen: string): Promise<void> {
  // The two checks at the end compare a value read once, so loading must be over before they run.
  // The screenshot comes before them so that a failing screen still leaves its picture.
  await expect(page.locator('.loader')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/long-texts-${screen}.png`, fullPage: true });
  expect(await controlsOutOfReach(page), `controls out of reach on ${screen}`).toEqual([]);
  expect(await boxesRunningOut(page), `boxes running out on ${screen}`).toEqual([]);
}

async function logInFromHome(page: Page, username: string): Promise<void> {
  const who = account(username);
  await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
  await logInAtGate(page, who);
  // The login page must be gone and the messages closed before returning, since `fromMenu` goes on
  // to click the button on the home screen.
  await expect(page.locator('[data-page-id="login"]')).toHaveCount(0);
  await expect(page.locator('.loader')).toHaveCount(0);
  await closeMessages(page);
}

/**
 * Doesn't wait for the result, because the next screen depends on where the login started: home,
 * or the review of the slot being booked.
 */
async function logInAtGate(page: Page, who: { username: string; password: string }): Promise<void> {
  const login = page.locator('[data-page-id="login"]');
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  await login.getByLabel('Username o Codice fiscale').fill(who.username);
  await login.getByLabel('Password', { exact: true }).fill(who.password);
  await login.locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
}

async function fromMenu(page: Page, entry: RegExp | string): Promise<void> {
  await page.locator('[data-page-id="home"] .login-button').click();
  await page.locator('.menu.is-open').getByRole('button', { name: entry }).click();
  await expect(page.locator('.menu')).toHaveCount(0);
}

/** From home through the catalogue to the funds of an exam: the fund at `fund` chosen, the slots drawn. */
async function openSlots(page: Page, exam: string, fund: number): Promise<void> {
  // `fund` counts from zero, so 1 checks the second radio button. The exam is found by its exact
  // name, which works because `lengthenServerTexts` leaves the catalogue's answers alone unless
  // `actions` names them.
  await openBookingPanel(page);
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  await catalogueReady(page);
  await closeMessages(page);
  const catalogue = page.locator('[data-page-id="homepage"]');
  await catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' }).fill(exam);
  await catalogue.getByRole('button', { name: exam, exact: true }).click();
  const funds = page.locator('[data-page-id="seleziona_fondo"]');
  await funds.getByRole('radio').nth(fund).check();
  await funds.getByRole('button', { name: 'SELEZIONA' }).click();
  await expect(dates(page).locator('.slot-box:visible').first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await closeMessages(page);
}

test('a slot whose fund has a name of 30 characters without a break is booked by tapping its "Prenota"', async ({ home: page }) => {
  // Must come before `openSlots`: only answers requested after the route is set are changed. Here
  // just the fund names are lengthened, the other texts keep their own length.
  await lengthenServerTexts(page, { length: 30, actions: ['getFondiList'], keys: ['exdesc'] });
  await openSlots(page, 'Visita cardiologica', 1);
  const box = dates(page).locator('.slot-box:visible').first();
  // Proves that the lengthening reached the screen. A name of 11 characters gets the 32 of the
  // filler, which makes 43, and is cut to 30.
  await expect(box.locator('.slot-box__fund b')).toHaveText(/^\S{30}$/);
  await withinReach(page, 'slot-fund-30');
  // `tap` acts on the button's real position and waits until the button itself would receive the
  // touch, so one that is covered never gets tapped.
  await box.getByRole('button', { name: /^Prenota/ }).tap();
  await expect(page.locator('[data-page-id="login"]')).toBeVisible();
  await logInAtGate(page, account('giulia80'));
  await expect(review(page).getByRole('heading', { name: 'Selezione effettuata:' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await closeMessages(page);
  await expect(review(page).locator('.booking__fund')).toHaveText(/^fondo\/assicurazione: \S{30}$/);
  // The wait is set up before the tap and awaited after it; started later, it could miss a quick
  // answer.
  const booked = nextAnswer(page, 'StartBooking');
  await review(page).getByRole('button', { name: 'Prenota' }).tap();
  expect(((await booked) as { data: { state: number } }).data.state).toBe(201);
  await expect(detail(page).getByRole('heading', { name: 'Riepilogo prenotazione:' })).toBeVisible();
});

test('with every server text of 200 characters without a break point, the availability, the review, the list and the detail keep their controls within reach', async ({ home: page }) => {
  await lengthenServerTexts(page, { length: LONG });
  await openSlots(page, 'Visita cardiologica', 1);
  // Numbers are lengthened as well: a price of 80 becomes `80Cassa_Mutua_` and so on up to 200
  // characters. The euro sign comes on top of these.
  await expect(dates(page).locator('.slot-box:visible .slot-box__price b').first()).toHaveText(/^\S{200}€$/);
  await withinReach(page, 'availability');
  // A day further on, and the doctors' band opened.
  await dates(page).locator('.day-box').nth(1).click();
  // Waits until the second day is the chosen one, otherwise the first day's layout could be
  // measured again.
  await expect(dates(page).locator('.day-box').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await withinReach(page, 'availability-next-day');

  await dates(page).locator('.slot-box:visible').first().getByRole('button', { name: /^Prenota/ }).tap();
  await logInAtGate(page, account('giulia80'));
  await expect(review(page).getByRole('heading', { name: 'Selezione effettuata:' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await closeMessages(page);
  await withinReach(page, 'review');

  // The bookings already made: the list and each detail.
  await review(page).getByRole('button', { name: 'Home' }).first().click();
  await fromMenu(page, /Prenotazioni attive/);
  await expect(list(page).locator('.reservation-item').first()).toBeVisible();
  await closeMessages(page);
  await withinReach(page, 'list');
  // `count` answers at once, without waiting. The first item was awaited above, so the loop
  // doesn't start from a list still empty.
  const items = await list(page).locator('.reservation-item').count();
  for (let i = 0; i < items; i++) {
    // The item is looked up by its position in every round, as the list is left and reopened each
    // time.
    await list(page).locator('.reservation-item').nth(i).getByRole('button', { name: 'Dettagli' }).click();
    await expect(detail(page).getByRole('heading', { name: 'Riepilogo prenotazione:' })).toBeVisible();
    await withinReach(page, `detail-${i + 1}`);
    await detail(page).getByRole('button', { name: 'Indietro' }).click();
    await expect(list(page)).toBeVisible();
  }
});

test('with every server text of 200 characters without a break point, the check-in keeps its controls within reach', async ({ page, sim }) => {
  await lengthenServerTexts(page, { length: LONG });
  // The day of the open exam, for the service and for the phone.
  const now = '2026-03-12T10:00:00+01:00';
  // The service and the browser get the same instant, 09:00 UTC. This test takes `page` and opens
  // the address itself, so that the route and the clock are in place before the app loads.
  await sim.post('/__sim/clock', { now });
  await page.clock.install({ time: new Date(now) });
  await page.goto(sim.url);
  await logInFromHome(page, 'chiara84');
  await fromMenu(page, 'Effettua accettazione');
  const checkin = page.locator('[data-page-id="checkin"]');
  await expect(checkin.getByRole('button', { name: 'Effettua check-in' })).toBeVisible();
  // The name must fill exactly 200 characters before the space and "del", which shows that it was
  // lengthened and not cut by the screen.
  await expect(checkin.locator('.checkin-item__exam').first()).toHaveText(/^\S{200} del /);
  await withinReach(page, 'checkin');
});

test('with every server text of 200 characters without a break point, the reports keep their controls within reach', async ({ home: page, sim }) => {
  await lengthenServerTexts(page, { length: LONG });
  await logInFromHome(page, 'marco75');
  await fromMenu(page, 'Visualizza referti');
  const reports = page.locator('[data-page-id="referti"]');
  await reports.getByRole('button', { name: 'Richiedi codice' }).click();
  const sent = page.getByRole('alertdialog', { name: 'SMS Inviato' });
  await withinReach(page, 'reports-code-sent');
  await sent.getByRole('button', { name: 'Ok' }).click();
  const popup = page.getByRole('dialog', { name: 'Inserisci codice' });
  await expect(popup).toBeVisible();
  await withinReach(page, 'reports-code');
  // Read only after the dialog has confirmed the sending, so that the code just requested is in
  // the simulator's list.
  const code = await latestCode(sim);
  await popup.getByLabel('Codice').fill(code);
  await popup.getByRole('button', { name: 'Procedi' }).click();
  await expect(reports.locator('.report-row').first()).toBeVisible();
  await expect(reports.locator('.report-row__desc').first()).toHaveText(/^\S{200}$/);
  await withinReach(page, 'reports');
});

/**
 * Takes the first entry of the list as the latest message. An empty list or a null code gives an
 * empty string.
 */
async function latestCode(sim: Sim): Promise<string> {
  const [latest] = await sim.get<{ code: string | null }[]>('/__sim/sms.json');
  return latest?.code ?? '';
}
