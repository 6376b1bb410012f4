import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';
import { expect, expectAccessible, nextAnswer, recordRequests, settled, test, type Sim } from './fixtures.ts';

/**
 * Relative to the directory the run starts in. The shots of these tests begin with "anagrafica-",
 * and a second run overwrites them.
 */
const SHOTS = 'test-results/screens';

/**
 * Throws on an unknown name, so an account missing from the seed is reported by its username and
 * not as a failed login later on.
 */
function account(username: string): { username: string; password: string } {
  const found = DEMO_ACCOUNTS.find((a) => a.username === username);
  if (!found) throw new Error(`no demo account ${username}`);
  return found;
}

/**
 * Locators are looked up again at each use, so these three stay valid when the screen is left,
 * opened anew or redrawn.
 */
const screen = (page: Page) => page.locator('[data-page-id="anagrafica"]');
/**
 * The residence, e-mail and password forms each have a "Modifica" button. Without the form's name
 * in the locator, a click would match several and Playwright would refuse it.
 */
const form = (page: Page, name: string) => screen(page).locator(`form[data-form="${name}"]`);
const otpSheet = (page: Page) => screen(page).getByRole('dialog', { name: 'Anagrafica forte' });

/**
 * Expects home with nobody logged in, and returns right after the last click without waiting for
 * the result. Accounts land in different places, so each caller waits for its own: the login
 * screen gone, or the residence dialog.
 */
async function logIn(page: Page, username: string): Promise<void> {
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const login = page.locator('[data-page-id="login"]');
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  await login.getByLabel('Username o Codice fiscale').fill(username);
  await login.getByLabel('Password', { exact: true }).fill(account(username).password);
  await login.getByRole('button', { name: 'Accedi', exact: true }).click();
}

/** Logged in from home, the personal data from the side menu, its lists loaded. */
async function openFromMenu(page: Page, username: string): Promise<void> {
  await logIn(page, username);
  await expect(page.locator('[data-page-id="login"]')).toHaveCount(0);
  // The click waits for a message to appear, so this helper suits only accounts that are shown one
  // after the login; with another it would time out here.
  await page.locator('.message__close').click();
  await page.locator('[data-page-id="home"] .login-button').click();
  // Both waits start before the click, since an answer that came before anyone listened would be
  // missed.
  const answers = Promise.all([nextAnswer(page, 'getNazionalità'), nextAnswer(page, 'autoSelectTown')]);
  await page.getByRole('dialog', { name: 'Menu area riservata' }).getByRole('button', { name: 'Anagrafica paziente' }).click();
  await answers;
  // An answer received is not yet a list drawn. The town select being enabled shows that the page
  // has used the answers.
  await expect(screen(page).getByLabel('Comune di residenza')).toBeEnabled();
}

/**
 * Checks the alert while it is open, then closes it and waits until it is gone, so that it neither
 * covers the next click nor is mistaken for the next alert. A pattern serves where the exact words
 * do not matter.
 */
async function okAlert(page: Page, title: string, text: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title });
  await expect(alert).toContainText(text);
  await expectAccessible(page, `"${title}" alert`);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Takes the newest message for the user, the last one in the inbox, and reads it once without
 * retrying. Call it only after the request that sends the code has been answered, or it throws or
 * returns an older code.
 */
async function lastCode(sim: Sim, username: string): Promise<string> {
  const inbox = await sim.get<Array<{ username: string; code: string }>>('/__sim/sms.json');
  const code = inbox.filter((m) => m.username === username).at(-1)?.code;
  if (!code) throw new Error(`no SMS for ${username}`);
  return code;
}

// Uses logIn and not openFromMenu: for this account a dialog comes up after the login, and its
// button leads straight to the personal data.
test('the account whose residence town no longer exists must fix it first, and then goes on', async ({ home }) => {
  const page = home;
  await logIn(page, 'anna55');
  const dialog = page.getByRole('dialog', { name: 'Cambiare il luogo di residenza' });
  const answers = Promise.all([nextAnswer(page, 'getNazionalità'), nextAnswer(page, 'autoSelectTown')]);
  await dialog.getByRole('button', { name: 'Modifica residenza' }).click();
  await answers;
  await expect(screen(page).getByRole('heading', { level: 1, name: 'Anagrafica paziente' })).toBeFocused();
  const province = screen(page).getByLabel('Provincia di residenza');
  const town = screen(page).getByLabel('Comune di residenza');
  // The province is kept while the town falls back to its placeholder, because the stored town is
  // not among the options.
  await expect(province.locator('option:checked')).toHaveText('Firenze');
  await expect(town.locator('option:checked')).toHaveText('Seleziona il comune');
  // A count of zero would also pass on an empty list. The next check, which finds the present town
  // exactly once, shows that the list was really filled.
  await expect(town.locator('option', { hasText: /^Figline Valdarno$/ })).toHaveCount(0);
  await expect(town.locator('option', { hasText: /^Figline e Incisa Valdarno$/ })).toHaveCount(1);
  await expectAccessible(page, 'personal data, frozen');
  await page.screenshot({ path: `${SHOTS}/anagrafica-top.png` });
  await form(page, 'residenza').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/anagrafica-residence.png` });

  // Sent with the town still on the placeholder, so the required field message must appear and
  // nothing is saved yet.
  await form(page, 'residenza').getByRole('button', { name: 'Modifica' }).click();
  await expect(form(page, 'residenza').getByText('Il campo Comune di residenza è obbligatorio.')).toBeVisible();
  await expectAccessible(page, 'residence form with an error');
  await form(page, 'residenza').getByLabel('Comune di residenza').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/anagrafica-residence-error.png` });

  await town.selectOption({ label: 'Figline e Incisa Valdarno' });
  const saved = nextAnswer(page, 'ModifyAddress');
  await form(page, 'residenza').getByRole('button', { name: 'Modifica' }).click();
  // The answer is checked as well as the alert: its first item has to be true, while its text may
  // be any string.
  expect(await saved).toMatchObject({ data: [true, expect.any(String)] });
  await okAlert(page, 'Cambio residenza e contatti', 'Le tue informazioni sulla residenza e contatti sono state modificate.');
  await expect(screen(page)).toBeVisible();

  // No longer frozen: the back button leaves for home.
  await screen(page).getByRole('button', { name: 'Indietro' }).click();
  await expect(screen(page)).toHaveCount(0);
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();

  // A new login goes straight in.
  await page.locator('[data-page-id="home"] .login-button').click();
  await page.getByRole('button', { name: 'Disconnetti' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const login = page.locator('[data-page-id="login"]');
  // The account is remembered from the first login, so only the password is typed this time.
  await login.getByRole('button', { name: /Accedi come/ }).click();
  await login.getByLabel('Password', { exact: true }).fill(account('anna55').password);
  const answer = nextAnswer(page, 'login');
  await login.getByRole('button', { name: 'Accedi', exact: true }).click();
  // The login answer now carries the code of the town chosen above, so the change was kept by the
  // simulator and not just shown on the page. No residence dialog stands before home any more.
  expect(await answer).toMatchObject({ data: { scaduto: 0, comuneDiResidenza: 'M321' } });
  await expect(page.locator('[data-page-id="home"] .login-button__label')).toHaveText('Anna Righettoni');
});

test('a strong account changes its e-mail with the code sent by SMS', async ({ home, sim }) => {
  const page = home;
  await openFromMenu(page, 'marco75');
  const mail = form(page, 'modificamail');
  await mail.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/anagrafica-mail-password.png` });

  await mail.getByLabel('Email', { exact: true }).fill('marco.valdesini@posta.example.org');
  await mail.getByLabel('Conferma email').fill('marco.valdesini@posta.example.org');
  // Recording starts before the first "Modifica", so a change sent ahead of the code's
  // confirmation would be caught by the zero count below.
  const sent = recordRequests(page, 'ModifyEmail');
  const code = nextAnswer(page, 'sendOTPAnagrafica');
  await mail.getByRole('button', { name: 'Modifica' }).click();
  // The sheet can be on screen before the SMS exists. Once this answer is in, lastCode finds the
  // new message.
  await code;
  await expect(otpSheet(page)).toBeVisible();
  await expect(otpSheet(page).getByLabel('Codice')).toBeFocused();
  await expectAccessible(page, 'code sheet');
  await page.screenshot({ path: `${SHOTS}/anagrafica-code-sheet.png` });

  await otpSheet(page).getByLabel('Codice').fill('123');
  await otpSheet(page).getByRole('button', { name: 'Procedi' }).click();
  await expect(otpSheet(page).getByText('Inserisci un codice valido')).toBeVisible();
  await expectAccessible(page, 'code sheet with an error');
  await page.screenshot({ path: `${SHOTS}/anagrafica-code-error.png` });
  // Checked after the error is visible, when the app has already dealt with the bad code: "123"
  // must not let the change out.
  expect(sent).toHaveLength(0);

  await otpSheet(page).getByLabel('Codice').fill(await lastCode(sim, 'marco75'));
  const changed = nextAnswer(page, 'ModifyEmail');
  await otpSheet(page).getByRole('button', { name: 'Procedi' }).click();
  expect(await changed).toMatchObject({ data: [true, expect.any(String)] });
  await expect(otpSheet(page)).toBeHidden();
  await okAlert(page, 'Cambio email', 'Indirizzo e-mail modificato con successo.');
  // An exact comparison of the name and value pairs in their order: a field added, missing or
  // moved fails it. Only the guid, which varies, is matched by type.
  expect(sent.at(-1)).toEqual([
    ['guid', expect.any(String)], ['action', 'ModifyEmail'], ['l_cf', 'marco75'], ['l_password', account('marco75').password],
    ['email', 'marco.valdesini@posta.example.org'],
  ]);

  // The code confirmed serves the residence too: one confirmation, no new SMS.
  const before = (await sim.get<unknown[]>('/__sim/sms.json')).length;
  // The residence form is sent unchanged. The earlier confirmation is verified again without the
  // sheet, and the inbox must be as long afterwards as before.
  const confirmed = nextAnswer(page, 'verifyOTP');
  await form(page, 'residenza').getByRole('button', { name: 'Modifica' }).click();
  expect(await confirmed).toMatchObject({ state: 'ok' });
  await okAlert(page, 'Cambio residenza e contatti', 'Le tue informazioni sulla residenza e contatti sono state modificate.');
  expect(await sim.get<unknown[]>('/__sim/sms.json')).toHaveLength(before);
});

test('a password change, then the reservation list still loads', async ({ home }) => {
  const page = home;
  await openFromMenu(page, 'giulia80');
  const password = form(page, 'modificapassword');
  await password.getByLabel('Password', { exact: true }).fill('Nuova2027!');
  await password.getByLabel('Conferma password').fill('Nuova2027');
  await password.getByRole('button', { name: 'Modifica' }).click();
  await expect(password.getByText('Il campo Conferma password non coincide con il campo Password.')).toBeVisible();
  await expectAccessible(page, 'password form with an error');
  await password.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/anagrafica-password-error.png` });

  await password.getByLabel('Conferma password').fill('Nuova2027!');
  const changed = nextAnswer(page, 'ModifyPassword');
  await password.getByRole('button', { name: 'Modifica' }).click();
  expect(await changed).toMatchObject({ data: [true, expect.any(String)] });
  await okAlert(page, 'Cambio password', 'Password modificata con successo.');
  await expect(password.getByLabel('Password', { exact: true })).toHaveValue('');

  // The consent section and its notice.
  await screen(page).getByRole('button', { name: 'informativa' }).click();
  await expect(screen(page).getByRole('region', { name: 'Informativa sul trattamento dei dati personali' })).toBeVisible();
  await expect(form(page, 'residenza')).toBeHidden();
  await expectAccessible(page, 'conditions');
  await page.screenshot({ path: `${SHOTS}/anagrafica-conditions.png` });
  await screen(page).getByRole('button', { name: "Indietro, chiudi l'informativa" }).click();
  await expect(form(page, 'residenza')).toBeVisible();
  const consent = screen(page).getByRole('checkbox', { name: /rilascia il proprio consenso/ });
  await consent.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/anagrafica-consent.png` });
  await consent.check();
  await okAlert(page, 'Modifica consenso referti', /\S/);
  await expect(consent).toBeChecked();

  const list = recordRequests(page, 'getToDoExams');
  await page.locator('[data-page-id="anagrafica"] .login-button').click();
  await page.getByRole('dialog', { name: 'Menu area riservata' }).getByRole('button', { name: 'Prenotazioni attive' }).click();
  await expect(page.locator('[data-page-id="esami_prenotati"] .reservation-item').first()).toBeVisible();
  expect(list.at(-1)).toContainEqual(['l_password', 'Nuova2027!']);
  await settled(page);
});

// Follows one select through two rounds: opened and dismissed with its value intact, then opened
// and changed.
test('the long lists open, choose and close from the keyboard; Escape closes the list, not the screen', async ({ home }) => {
  const page = home;
  await openFromMenu(page, 'giulia80');
  const town = screen(page).getByLabel('Comune di residenza');
  const before = await town.inputValue();
  await town.focus();
  await page.keyboard.press('Enter');
  // Polled, as the list may open a moment after the key. The browser must know the :open selector,
  // because matches() throws on one it does not recognise.
  await expect.poll(() => town.evaluate((s) => s.matches(':open'))).toBe(true);
  await expectAccessible(page, 'town list open');
  await page.screenshot({ path: `${SHOTS}/anagrafica-town-list.png` });
  await page.keyboard.press('Escape');
  await expect.poll(() => town.evaluate((s) => s.matches(':open'))).toBe(false);
  // The first Escape is spent on the list. If it also reached the screen's back handling, the
  // screen would be gone here.
  await expect(screen(page)).toBeVisible();
  await expect(town).toBeFocused();
  await expect(town).toHaveValue(before);

  await page.keyboard.press('Enter');
  await expect.poll(() => town.evaluate((s) => s.matches(':open'))).toBe(true);
  // Moves one option down from the current town, so the account's town must not be the last in its
  // list, or the value would stay the same.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => town.evaluate((s) => s.matches(':open'))).toBe(false);
  await expect(town).not.toHaveValue(before);
  await expect(town).toBeFocused();

  // With no list open, Escape is the back key again.
  await page.keyboard.press('Escape');
  await expect(screen(page)).toHaveCount(0);
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
});
