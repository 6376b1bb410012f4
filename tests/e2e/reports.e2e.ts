/*
 * Follows a patient into the medical reports area with four demo accounts, each of which meets a
 * different view: the code request with a list, the conditions to accept, a notice that access
 * must be requested, and an empty list. The helpers build on one another: log in, open the menu,
 * reach the reports, request a code, confirm it. The code comes from the simulator's SMS inbox,
 * and the list on screen is compared with the server's answer caught on its way to the page.
 * Helpers that cause loading wait for the loader to go, so the next step does not act on a covered
 * screen.
 */
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';
import { expect, expectAccessible, nextAnswer, test, type Sim } from './fixtures.ts';

const SHOTS = 'test-results/screens';

/**
 * The fields of a server answer that the tests may read. The class can be absent, and the screen
 * then shows "Referto" in its place.
 */
interface Report {
  report_id: string;
  report_class?: string;
  report_desc?: string;
  report_date: string;
}

const reports = (page: Page) => page.locator('[data-page-id="referti"]');
const popup = (page: Page) => page.getByRole('dialog', { name: 'Inserisci codice' });

/**
 * Starts from the home screen with nobody logged in. The password is looked up among the demo
 * accounts, so a test names just the user, and a wrong name fails at once instead of as a refused
 * login.
 */
async function logIn(page: Page, username: string): Promise<void> {
  const account = DEMO_ACCOUNTS.find((a) => a.username === username);
  if (!account) throw new Error(`no demo account ${username}`);
  await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
  const login = page.locator('[data-page-id="login"]');
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  await login.getByLabel('Username o Codice fiscale').fill(account.username);
  await login.getByLabel('Password', { exact: true }).fill(account.password);
  await login.locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  // The visibility test below answers at once without waiting, so the loader must be gone first.
  // The message bar is optional: it is closed if present, and its absence is no failure.
  await expect(page.locator('.loader')).toHaveCount(0);
  const bar = page.locator('.message');
  if (await bar.isVisible()) await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
}

/**
 * Takes the id of the screen whose header button is pressed, because several screens can carry
 * one. It returns the open menu so the caller can choose an entry in it.
 */
async function openMenu(page: Page, from: string): Promise<ReturnType<Page['getByRole']>> {
  await page.locator(`[data-page-id="${from}"] .login-button`).click();
  // A menu closed a moment ago may still be sliding away.
  const menu = page.getByRole('dialog', { name: 'Menu area riservata' }).and(page.locator('.is-open'));
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * Ends at whichever reports view the account is entitled to, so it checks the screen and leaves
 * its content to the caller.
 */
async function openReports(page: Page, username: string): Promise<void> {
  await logIn(page, username);
  const menu = await openMenu(page, 'home');
  await menu.getByRole('button', { name: 'Visualizza referti' }).click();
  await expect(reports(page)).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
}

/** "Richiedi codice", "SMS Inviato" closed, the pop-up open: the code read from the SMS inbox. */
async function requestCode(page: Page, sim: Sim, username: string): Promise<string> {
  await reports(page).getByRole('button', { name: 'Richiedi codice' }).click();
  const sent = page.getByRole('alertdialog', { name: 'SMS Inviato' });
  await expect(sent).toBeVisible();
  await sent.getByRole('button', { name: 'Ok' }).click();
  await expect(popup(page)).toBeVisible();
  await expect(popup(page).getByLabel('Codice')).toBeFocused();
  // Takes the first entry as the newest message. The username check guards that reading: a message
  // for another patient on top fails here, not later as a refused code.
  const [latest] = await sim.get<{ username: string; code: string | null }[]>('/__sim/sms.json');
  expect(latest?.username).toBe(username);
  return latest?.code ?? '';
}

/** Types the code; answers the list the screen shows. */
async function confirmCode(page: Page, code: string): Promise<Report[]> {
  // The listener is set before the click, since an answer arriving before anyone listens would be
  // missed. It is awaited after the click that causes it.
  const list = nextAnswer(page, 'getReports');
  await popup(page).getByLabel('Codice').fill(code);
  await popup(page).getByRole('button', { name: 'Procedi' }).click();
  const answer = (await list) as { state: string; data: Report[] };
  expect(answer.state).toBe('ok');
  // The pop-up closes and the loader goes before the rows are ready to be counted.
  await expect(popup(page)).toBeHidden();
  await expect(page.locator('.loader')).toHaveCount(0);
  return answer.data;
}

// The longest path: one login sees the code refused, then accepted, a report opened and closed,
// the list entered again without a new SMS, and a logout from the reports screen itself.
test('a strong account with reports: the code from the SMS inbox, the list, a report as a PDF file, and a logout on the screen', async ({ home: page, sim }) => {
  await openReports(page, 'marco75');
  const screen = reports(page);
  await expect(screen.getByRole('heading', { level: 1, name: 'Elenco referti' })).toBeFocused();
  await expect(screen.getByText(/codice di verifica ricevuto tramite SMS/)).toBeVisible();
  await expectAccessible(page, 'reports code view');
  await page.screenshot({ path: `${SHOTS}/reports-code.png`, fullPage: true });

  const code = await requestCode(page, sim, 'marco75');
  expect(code).toMatch(/^\d{5}$/);
  await expectAccessible(page, 'reports code pop-up');
  await page.screenshot({ path: `${SHOTS}/reports-code-popup.png` });

  // A code of four characters is refused before any request.
  await popup(page).getByLabel('Codice').fill(code.slice(0, 4));
  await popup(page).getByRole('button', { name: 'Procedi' }).click();
  await expect(popup(page).getByText('Inserisci un codice valido')).toBeVisible();
  await expectAccessible(page, 'reports code pop-up with its message');
  await page.screenshot({ path: `${SHOTS}/reports-code-invalid.png` });

  // The spaces are deliberate: a code pasted with blanks around it must still be accepted.
  const listed = await confirmCode(page, ` ${code} `);
  const rows = screen.locator('.report-row');
  await expect(rows).toHaveCount(listed.length);
  expect(listed.length).toBeGreaterThan(2);
  // Needs a report without a class in the account's data. With none, the index would be -1, which
  // the locator reads as the last row.
  const noKind = listed.findIndex((r) => !r.report_class);
  await expect(rows.nth(noKind).locator('.report-row__kind')).toHaveText('Referto');
  await expect(rows.first().locator('.report-row__date')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
  await expectAccessible(page, 'reports list');
  await page.screenshot({ path: `${SHOTS}/reports-list.png`, fullPage: true });

  // The first report of the answer is taken to be the first row, so the screen must keep the
  // server's order for the checks below to hold.
  const first = listed[0] as Report;
  const download = page.waitForRequest((r) => r.url().includes('/download_ref.php'));
  await rows.first().getByRole('button', { name: 'Visualizza' }).click();
  const request = await download;
  // The id is encoded as the app must encode it, so characters with a meaning in a query do not
  // change the address. The base address has to end with a slash.
  expect(request.url()).toBe(`${sim.url}download_ref.php?idr=${encodeURIComponent(first.report_id)}`);
  expect(await request.headerValue('authorization')).toMatch(/^Basic /);
  // The sheet is named after what the patient knows the report by, not its file.
  const sheet = page.getByRole('dialog', { name: `${first.report_class ?? 'Referto'} del ${first.report_date}`, exact: true });
  await expect(sheet).toBeVisible();
  const src = (await sheet.locator('iframe').getAttribute('src')) ?? '';
  // The download carries an Authorization header, which a plain frame address cannot send. The
  // file is fetched first and then shown from a blob address.
  expect(src).toMatch(/^blob:/);
  // Runs in the page because a blob address can be read only from the origin that made it. The
  // first five bytes are compared with the PDF signature, so an error page labelled as a PDF would
  // not pass.
  const file = await page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob();
    return { type: blob.type, head: await blob.slice(0, 5).text() };
  }, src);
  expect(file).toEqual({ type: 'application/pdf', head: '%PDF-' });
  await expect(page.locator('.loader')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/reports-pdf.png` });
  await sheet.getByRole('button', { name: 'Torna indietro' }).click();
  // Closing removes the sheet, and the list beneath is still complete without being asked for
  // again by the test.
  await expect(sheet).toHaveCount(0);
  await expect(rows).toHaveCount(listed.length);

  // Back and in again in the same login: the held code is confirmed again, no new SMS.
  const inbox = (await sim.get<unknown[]>('/__sim/sms.json')).length;
  await screen.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  // Listening starts before the menu entry is pressed, because this time the list is requested on
  // entry, with no pop-up in between.
  const again = nextAnswer(page, 'getReports');
  await (await openMenu(page, 'home')).getByRole('button', { name: 'Visualizza referti' }).click();
  expect(((await again) as { state: string }).state).toBe('ok');
  await expect(screen.locator('.report-row')).toHaveCount(listed.length);
  await expect(popup(page)).toBeHidden();
  // Same length as before leaving: the second visit sent no message.
  expect(await sim.get<unknown[]>('/__sim/sms.json')).toHaveLength(inbox);

  await (await openMenu(page, 'referti')).getByRole('button', { name: 'Disconnetti' }).click();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  await expect(screen).toHaveCount(0);
  await expect(page.locator('[data-page-id="home"] .login-button__label')).toHaveText('Login');
});

// Goes through the conditions once and then logs in again, to tell an acceptance kept by the
// server from one held by the screen.
test('a strong account that has not accepted: the conditions, their check, then the code view at once', async ({ home: page }) => {
  await openReports(page, 'elena90');
  const screen = reports(page);
  const heading = screen.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText('ACCETTA LE SEGUENTI CONDIZIONI PER ACCEDERE ALL\'AREA "REFERTI"');
  await expect(heading).toBeFocused();
  await expect(screen.getByRole('heading', { name: 'Elenco referti' })).toHaveCount(0);
  const notice = screen.getByRole('region', { name: 'Informativa sul trattamento dei dati personali' });
  await expect(notice).toContainText('Regolamento (UE) 2016/679');
  // The box scrolls, and by keyboard too.
  expect(await notice.evaluate((box) => box.scrollHeight > box.clientHeight)).toBe(true);
  // The End key scrolls the element that has focus, so this works only if the box can take focus.
  // The position is polled because scrolling may finish after the key press returns.
  await notice.focus();
  await page.keyboard.press('End');
  await expect.poll(() => notice.evaluate((box) => box.scrollTop)).toBeGreaterThan(0);
  await expectAccessible(page, 'reports conditions');
  await page.screenshot({ path: `${SHOTS}/reports-conditions.png` });

  await screen.getByRole('button', { name: 'Continua' }).click();
  const box = screen.getByRole('checkbox', { name: /rilascia il proprio consenso/ });
  // The message must be tied to the checkbox as its description, so that a screen reader announces
  // it with the field; visible text nearby would not be enough.
  await expect(box).toHaveAccessibleDescription('Il campo Condizioni è obbligatorio.');
  await expect(page.locator('.loader')).toHaveCount(0);
  await expectAccessible(page, 'reports conditions with their message');
  await box.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/reports-conditions-invalid.png` });

  await box.check();
  // Ticking the box clears the message at once, before the form is sent again.
  await expect(screen.getByText('Il campo Condizioni è obbligatorio.')).toHaveCount(0);
  const accepted = nextAnswer(page, 'acceptRefertiCondition');
  await screen.getByRole('button', { name: 'Continua' }).click();
  expect(await accepted).toMatchObject({ success: 1 });
  await expect(screen.getByRole('heading', { level: 1, name: 'Elenco referti' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Richiedi codice' })).toBeVisible();
  // The code view takes the place of the conditions in the same screen, with no second reports
  // screen added.
  await expect(page.locator('[data-page-id="referti"]')).toHaveCount(1);
  await expect(page.locator('.loader')).toHaveCount(0);
  await expectAccessible(page, 'reports code view after the conditions');

  // The acceptance is the server's now: another login sees the code view at once.
  await (await openMenu(page, 'referti')).getByRole('button', { name: 'Disconnetti' }).click();
  await expect(screen).toHaveCount(0);
  // A full new login, since the earlier one ended with the logout. The conditions must not come
  // back.
  await openReports(page, 'elena90');
  await expect(screen.getByRole('button', { name: 'Richiedi codice' })).toBeVisible();
});

// Accepting the conditions is not enough: without a strong account there is no code to request,
// and the one way on is back to home.
test('an account that accepted but is not strong sees only the notice; "Torna indietro" leaves', async ({ home: page }) => {
  await openReports(page, 'franca62');
  const screen = reports(page);
  await expect(screen.getByRole('heading', { level: 1, name: 'Elenco referti' })).toBeVisible();
  // A plain string must match the whole text, with runs of white space treated as one, so the
  // curly quotes and apostrophe count.
  await expect(screen.locator('.reports-notice__text')).toHaveText(
    'Gentile Utente, Per poter accedere ai tuoi referti on-line devi richiedere l’attivazione del servizio allo sportello di front-office del “Tevrani”.',
  );
  await expect(screen.getByRole('button', { name: 'Richiedi codice' })).toHaveCount(0);
  await expectAccessible(page, 'reports not allowed');
  await page.screenshot({ path: `${SHOTS}/reports-not-allowed.png` });
  await screen.getByRole('button', { name: 'Torna indietro' }).click();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  await expect(screen).toHaveCount(0);
});

// The code is still required when there is nothing to list. An empty list is a successful answer
// with state "ok", shown as a sentence and not as an error.
test('a strong account without reports: "Nessuna referto disponibile"', async ({ home: page, sim }) => {
  await openReports(page, 'davide88');
  const code = await requestCode(page, sim, 'davide88');
  expect(await confirmCode(page, code)).toEqual([]);
  await expect(reports(page).getByText('Nessuna referto disponibile')).toBeVisible();
  await expectAccessible(page, 'reports empty list');
  await page.screenshot({ path: `${SHOTS}/reports-empty.png` });
});
