/*
 * Drives a patient's sign-up and account activation in the browser, with the simulator standing in
 * for the service. The first test fills the form, takes the activation code from the simulator's
 * SMS inbox and ends with a login. The second starts from a login that is refused until
 * activation, and the third leaves the code screen with the back controls and returns to it
 * through the login. Form filling and code reading are shared helpers, and the code is read after
 * the screen that asks for it has appeared. Many checks count screens in the page, so that a
 * screen left behind after navigation shows up as a failure.
 */
import type { Locator, Page } from '@playwright/test';
import { fiscalCode } from '../../sim/fiscalCode.ts';
import { expect, expectAccessible, test, type Sim } from './fixtures.ts';

const SHOTS = 'test-results/screens';

// A fictional person; the code is made by the simulator's own rule, apart from the app's.
const PERSON = {
  nome: 'Ilaria',
  cognome: 'Quintessi',
  birth: '1987-03-12',
  user: 'ilariaq87',
  password: 'Registro2026',
  email: 'ilaria.quintessi@posta.example.org',
  phone: '3201234567',
};
/**
 * Computed from the person above, so the form's derived fields can be predicted: the date gives
 * 12/03/1987, F gives the gender, and H501 gives the municipality of birth with its province RM.
 */
const CF = fiscalCode(PERSON.cognome, PERSON.nome, PERSON.birth, 'F', 'H501');

/**
 * A locator is looked up again at each use, so the same helper serves for filling the form and for
 * asserting later that it is gone.
 */
const form = (page: Page) => page.locator('[data-page-id="nuova_registrazione"]');

/**
 * Expects the home screen of a logged-out page. It returns when the last awaited list is enabled,
 * so callers can fill fields at once.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-page-id="login"]').getByRole('button', { name: 'Crea nuovo paziente' }).click();
  await expect(form(page).getByRole('heading', { name: 'Nuova registrazione' })).toBeVisible();
  // The residence provinces come after the nationalities: then the form is ready.
  await expect(form(page).getByLabel('Provincia di residenza')).toBeEnabled();
}

/** The form from the nationality on, with the SMS box ticked, once the birth data are in. */
async function fillResidenceAndAccess(f: Locator): Promise<void> {
  await f.getByLabel('Nazionalità').selectOption({ label: 'Italia' });
  await f.getByLabel('Provincia di residenza').selectOption('RM');
  // The municipality list is enabled after a province is chosen, so the province has to come
  // first. H501 must belong to RM for the next selection to succeed.
  await expect(f.getByLabel('Comune di residenza')).toBeEnabled();
  await f.getByLabel('Comune di residenza').selectOption('H501');
  await f.getByLabel('Indirizzo').fill('Via dei Platani');
  await f.getByLabel('Civico').fill('14');
  await f.getByLabel('CAP').fill('00161');
  // The prefix is expected to be there already. The phone number is therefore typed without it.
  await expect(f.getByLabel('Prefisso')).toHaveValue('+39');
  await f.getByLabel('Cellulare').fill(PERSON.phone);
  await f.getByLabel("Voglio ricevere il codice di attivazione dell'account via SMS.").check();
  await f.getByLabel('Username').fill(PERSON.user);
  // Label matching ignores case and accepts parts of a label, so without exact "Email" would also
  // match "Conferma email" and the strict locator would fail. The password below needs it for the
  // same reason.
  await f.getByLabel('Email', { exact: true }).fill(PERSON.email);
  await f.getByLabel('Conferma email').fill(PERSON.email);
  await f.getByLabel('Password', { exact: true }).fill(PERSON.password);
  await f.getByLabel('Conferma Password').fill(PERSON.password);
  await f.getByRole('checkbox', { name: "Ho letto l'informativa sulla privacy" }).check();
  await f.getByLabel('Acconsento al trattamento dei miei dati personali').check();
}

/**
 * Reads the inbox once, without polling, so call it after the message has been sent. The first
 * entry for the user wins, which makes the inbox order matter when a user has several messages; a
 * missing entry or a null code stops the test with a clear error.
 */
async function smsCode(sim: Sim, username: string): Promise<string> {
  const inbox = await sim.get<Array<{ username: string; code: string | null }>>('/__sim/sms.json');
  const code = inbox.find((s) => s.username === username)?.code;
  if (!code) throw new Error(`no code for ${username}`);
  return code;
}

// Covers the whole path on one form: it is submitted empty to bring out its messages, then filled
// in place without being reopened, and the account made here is used for the login at the end.
test('register with a fiscal code, see the birth data filled in, activate with the SMS code and log in', async ({ home, sim }) => {
  const page = home;
  await openRegistration(page);
  const f = form(page);
  await expectAccessible(page, 'registration form');
  await f.getByRole('button', { name: 'Registra paziente' }).click();
  await expect(f.getByText('Il campo Nome è obbligatorio.')).toBeVisible();
  await expectAccessible(page, 'registration form with its messages');
  await page.screenshot({ path: `${SHOTS}/registration-errors.png` });

  // Exact again: "Cognome" contains "nome", so a loose match would find two fields.
  await f.getByLabel('Nome', { exact: true }).fill(PERSON.nome);
  await f.getByLabel('Cognome').fill(PERSON.cognome);
  // Typed in lower case, as a patient might.
  await f.getByLabel('Codice fiscale').pressSequentially(CF.toLowerCase());
  // These fields are not filled by the test. Their values must follow from the code alone:
  // 1987-03-12 comes back as 12/03/1987, F as f, and H501 brings its region 120 and province RM.
  await expect(f.getByLabel('Data di nascita')).toHaveValue('12/03/1987');
  await expect(f.getByLabel('Genere')).toHaveValue('f');
  // The gender taken from the code is locked, so the patient cannot make the two disagree.
  await expect(f.getByLabel('Genere')).toBeDisabled();
  await expect(f.getByLabel('Comune di nascita')).toHaveValue('H501');
  await expect(f.getByLabel('Regione di nascita')).toHaveValue('120');
  await expect(f.getByLabel('Provincia di nascita')).toHaveValue('RM');
  // The value check above compares the option's code; this one checks the name the patient reads.
  await expect(f.getByLabel('Comune di nascita').locator('option:checked')).toHaveText('Roma');

  await fillResidenceAndAccess(f);
  await expectAccessible(page, 'registration form filled in');
  // The window-sized picture depends on the scroll position, so the form is moved to each part
  // worth showing. The full-page one does not need this.
  await f.getByLabel('Codice fiscale').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/registration-filled.png` });
  await page.screenshot({ path: `${SHOTS}/registration-filled-full.png`, fullPage: true });
  await f.getByRole('heading', { name: 'Dati di accesso' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/registration-filled-access.png` });

  await f.getByRole('button', { name: 'Registra paziente' }).click();
  const check = page.locator('[data-page-id="registrazione_check"]');
  await expect(check.getByRole('heading', { name: 'Conferma registrazione' })).toBeVisible();
  // The wording for someone who has just registered. Arriving from the login gives a different
  // text, checked in the next test.
  await expect(check.getByRole('complementary', { name: 'Attivazione account' })).toContainText('Stai per ricevere un codice di attivazione tramite SMS.');
  await expectAccessible(page, 'activation code screen');
  await page.screenshot({ path: `${SHOTS}/registration-check.png` });

  await check.getByLabel('Codice').fill(await smsCode(sim, PERSON.user));
  await check.getByRole('button', { name: 'Conferma' }).click();
  const done = page.locator('[data-page-id="attivazione_confermata"]');
  await expect(done.getByRole('heading', { name: /Account attivato/ })).toBeVisible();
  await expectAccessible(page, 'account activated');
  await page.screenshot({ path: `${SHOTS}/activation-confirmed.png` });

  // Four seconds later a fresh login screen opens its pop-up for the new, remembered account.
  const login = page.locator('[data-page-id="login"]');
  // The pop-up comes after a four-second pause, so ten seconds leave room for a slow machine.
  await expect(login.getByRole('dialog', { name: 'Login' })).toBeVisible({ timeout: 10_000 });
  // A count of zero means removed from the page, not merely hidden. The login count of one shows
  // that the screen opened at the start was replaced and no second one was stacked on it.
  await expect(page.locator('[data-page-id="attivazione_confermata"]')).toHaveCount(0);
  await expect(page.locator('[data-page-id="nuova_registrazione"]')).toHaveCount(0);
  await expect(page.locator('[data-page-id="login"]')).toHaveCount(1);
  // The remembered account fills in the username, so the password is all that is left to type.
  await expect(login.getByLabel('Username o Codice fiscale')).toHaveValue(PERSON.user);
  await login.getByLabel('Password', { exact: true }).fill(PERSON.password);
  await login.getByRole('button', { name: 'Accedi', exact: true }).click();
  await expect(page.locator('[data-page-id="home"] .login-button__label')).toHaveText(`${PERSON.nome} ${PERSON.cognome}`);
});

// Uses an account that exists but is not active, so no form is filled. The same credentials are
// entered twice: first they lead to the code screen, and after activation they open the home
// screen.
test('a patient not yet active goes from the login to the code, activates with the inbox\'s code and logs in', async ({ home, sim }) => {
  const page = home;
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const login = page.locator('[data-page-id="login"]');
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  await login.getByLabel('Username o Codice fiscale').fill('luca01');
  await login.getByLabel('Password', { exact: true }).fill('Attiva2026');
  await login.getByRole('button', { name: 'Accedi', exact: true }).click();
  await page.getByRole('button', { name: 'Continua' }).click();
  const check = page.locator('[data-page-id="registrazione_check"]');
  await expect(check.getByRole('complementary', { name: 'Attivazione account' })).toContainText('Per concludere la procedura di attivazione');

  // The new code is requested before the inbox is read further down, and the alert has to be
  // closed before the code field can be used.
  await check.getByRole('button', { name: 'Richiedi nuovo invio del codice' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Invio codice attivazione' })).toBeVisible();
  await expectAccessible(page, 'new activation code alert');
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // Two characters where four are required: the message appears and the screen stays, so the right
  // code can be entered in the same field. Filling replaces the "12".
  await check.getByLabel('Codice').fill('12');
  await check.getByRole('button', { name: 'Conferma' }).click();
  await expect(check.getByText('Il campo Codice deve contenere esattamente 4 caratteri.')).toBeVisible();
  await expectAccessible(page, 'activation code with its message');
  await check.getByLabel('Codice').fill(await smsCode(sim, 'luca01'));
  await check.getByRole('button', { name: 'Conferma' }).click();
  await expect(page.locator('[data-page-id="attivazione_confermata"]')).toBeVisible();
  await expectAccessible(page, 'account activated after the login');
  // The account was never remembered on this phone: the fresh login shows its list only.
  await expect(page.locator('[data-page-id="attivazione_confermata"]')).toHaveCount(0, { timeout: 10_000 });
  await expect(login.getByRole('button', { name: 'Sono già registrato' })).toBeVisible();
  await expect(page.locator('[data-page-id="login"]')).toHaveCount(1);
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  await login.getByLabel('Username o Codice fiscale').fill('luca01');
  await login.getByLabel('Password', { exact: true }).fill('Attiva2026');
  await login.getByRole('button', { name: 'Accedi', exact: true }).click();
  await expect(page.locator('[data-page-id="home"] .login-button__label')).toHaveText('Luca Berardelli');
});

// Leaves the registration at the code step and checks both ways back, then shows that the pending
// account can still be activated through the login.
test('back from the code after a registration leaves the login alone in view, back again home; the login leads to the code again', async ({ home, sim }) => {
  const page = home;
  await openRegistration(page);
  const f = form(page);
  await f.getByLabel('Nome', { exact: true }).fill(PERSON.nome);
  await f.getByLabel('Cognome').fill(PERSON.cognome);
  await f.getByLabel('Codice fiscale').fill(CF);
  // Waiting for the municipality ensures that the birth data have been worked out from the code
  // before the rest of the form is filled.
  await expect(f.getByLabel('Comune di nascita')).toHaveValue('H501');
  await fillResidenceAndAccess(f);
  await f.getByRole('button', { name: 'Registra paziente' }).click();
  const check = page.locator('[data-page-id="registrazione_check"]');
  await expect(check.getByRole('heading', { name: 'Conferma registrazione' })).toBeVisible();

  // The header's back: the registration is over, the login shows its refreshed list alone.
  await check.getByRole('button', { name: 'Indietro' }).click();
  const login = page.locator('[data-page-id="login"]');
  // Given an array, the check needs exactly one row with this text, so a duplicate or a leftover
  // account would fail it.
  await expect(login.locator('.user-row__name')).toHaveText([`${PERSON.nome} ${PERSON.cognome}`]);
  await expect(form(page)).toHaveCount(0);
  await expect(check).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/registration-back-from-code.png` });

  // The platform's back key: home, alone.
  await page.keyboard.press('Escape');
  await expect(login).toHaveCount(0);
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  // Counts hidden screens too, so home must be the single screen left in the container.
  await expect(page.locator('#container > [data-page-id]')).toHaveCount(1);

  // The new account is not active yet: the login offers the code screen, at the top of the window.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The account is picked from the remembered list, so the username is not typed, unlike in the
  // test before.
  await login.getByRole('button', { name: `Accedi come ${PERSON.nome} ${PERSON.cognome}` }).click();
  await login.getByLabel('Password', { exact: true }).fill(PERSON.password);
  await login.getByRole('button', { name: 'Accedi', exact: true }).click();
  await page.getByRole('button', { name: 'Continua' }).click();
  // Visibility alone would pass for an element scrolled out of sight. The viewport check proves
  // that the screen opens at its top.
  await expect(check.getByRole('heading', { name: 'Conferma registrazione' })).toBeInViewport();
  await expect(check.getByLabel('Codice')).toBeInViewport();
  await check.getByLabel('Codice').fill(await smsCode(sim, PERSON.user));
  await check.getByRole('button', { name: 'Conferma' }).click();
  await expect(page.locator('[data-page-id="attivazione_confermata"]')).toBeVisible();
  await expect(login.getByRole('dialog', { name: 'Login' })).toBeVisible({ timeout: 10_000 });
  // Here hidden screens are left out of the count: exactly one may be showing, whatever is kept
  // behind it.
  await expect(page.locator('#container > [data-page-id]:not([hidden])')).toHaveCount(1);
});
