/*
 * Drives the login page, the reserved-area menu and the dialogs that follow a login, using demo
 * accounts taken from the simulator's seed. A test reaches the login page, `logInFresh` opens the
 * sheet and passes the credentials to `typeCredentials`, and the test itself then waits for the
 * outcome, either the name on the home button or a dialog. The locator helpers are resolved again
 * at each use, so they can be built before their screen is drawn. Within a test the order matters:
 * the row of a remembered account, for instance, is there only after an earlier login.
 */
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';
import { expect, expectAccessible, recordRequests, settled, test } from './fixtures.ts';
import { closeMessages, openCatalogue, openSlots } from './layouts.ts';

const SHOTS = 'test-results/screens';

/**
 * Throws on an unknown username, so a change in the seed is reported by name. The three constants
 * below call it while the module loads, which stops the whole file; the dialog tests call it in
 * their own body, which fails that test alone.
 */
function account(username: string): { username: string; password: string } {
  const found = DEMO_ACCOUNTS.find((a) => a.username === username);
  if (!found) throw new Error(`no demo account ${username}`);
  return found;
}

const PLAIN = account('giulia80');
const SECOND = account('marco75');
const MISSING_DATA = account('paolo66');

const login = (page: Page) => page.locator('[data-page-id="login"]');
const sheet = (page: Page) => login(page).locator('.login-sheet');
const homeLabel = (page: Page) => page.locator('[data-page-id="home"] .login-button__label');

/**
 * A null `username` leaves that field alone. It is meant for a remembered account, whose username
 * is filled in and locked: `fill` would wait for an editable field until it timed out. Since
 * `fill` replaces what is there, the helper can be called again on a sheet that still shows
 * errors.
 */
async function typeCredentials(page: Page, username: string | null, password: string): Promise<void> {
  if (username !== null) await sheet(page).getByLabel('Username o Codice fiscale').fill(username);
  // Without `exact`, a label that merely contains the word would match too, and `fill` throws when
  // its locator finds two elements.
  await sheet(page).getByLabel('Password', { exact: true }).fill(password);
  await sheet(page).getByRole('button', { name: 'Accedi' }).click();
}

/**
 * Needs the login page showing with its sheet closed. It returns right after the click on
 * "Accedi", so the caller has to wait for the name, the dialog or the next screen.
 */
async function logInFresh(page: Page, username: string, password: string): Promise<void> {
  await login(page).getByRole('button', { name: 'Sono già registrato' }).click();
  await typeCredentials(page, username, password);
}

test('log in from the home icon, see the name, log out from the menu, log in again from the remembered row', async ({ home, sim }) => {
  const page = home;
  // Recording starts before the first attempt, so that the empty list expected after the invalid
  // input really covers that attempt.
  const logins = recordRequests(page, 'login');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(login(page).getByText('Procedi effettuando una nuova registrazione')).toBeVisible();
  await expect(login(page).getByRole('heading', { name: 'Seleziona paziente:' })).toBeHidden();
  await expectAccessible(page, 'login without remembered accounts');
  await page.screenshot({ path: `${SHOTS}/login-empty.png` });

  await login(page).getByRole('button', { name: 'Sono già registrato' }).click();
  await expect(sheet(page).getByRole('dialog', { name: 'Login' })).toBeVisible();
  await expectAccessible(page, 'login pop-up');
  await page.screenshot({ path: `${SHOTS}/login-popup.png` });

  // Both fields break a rule at once: `g.f` holds a dot, and `12345` is one character short of the
  // six required. One submit must show both messages.
  await typeCredentials(page, 'g.f', '12345');
  await expect(sheet(page).getByText('Il campo Username può contenere solo lettere e numeri.')).toBeVisible();
  await expect(sheet(page).getByText('Il campo Password deve contenere almeno 6 caratteri.')).toBeVisible();
  await expectAccessible(page, 'login validation errors');
  await page.screenshot({ path: `${SHOTS}/login-validation.png` });
  expect(logins).toHaveLength(0);

  // Nine letters pass the length rule, so this attempt gets past the field messages and ends in
  // the dialog about wrong credentials.
  await typeCredentials(page, PLAIN.username, 'sbagliata');
  await expect(page.getByRole('alertdialog', { name: "Errore durante l'accesso" })).toContainText('Username o password errati');
  await page.screenshot({ path: `${SHOTS}/login-dialog-wrong.png` });
  await page.getByRole('button', { name: 'Ok' }).click();

  await logInFresh(page, PLAIN.username, PLAIN.password);
  await expect(homeLabel(page)).toHaveText('Giulia Ferrettini');
  await expect(page.locator('.message__text')).toContainText('Benvenuto');
  // `at(-1)` takes the latest recorded login, the successful one. Only the field names are
  // compared, in order, so a field added, dropped or moved fails here.
  expect(logins.at(-1)?.map(([k]) => k)).toEqual(['guid', 'action', 'l_cf', 'l_password']);
  // Spreading `localStorage` puts its entries into one string, so the password is looked for under
  // every key. Finding the username first proves that something was stored at all.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).toContain(PLAIN.username);
  expect(stored).not.toContain(PLAIN.password);

  await page.locator('[data-page-id="home"] .login-button').click();
  const menu = page.getByRole('dialog', { name: 'Menu area riservata' });
  await expect(menu.getByText('Benvenuto Giulia Ferrettini')).toBeVisible();
  await expectAccessible(page, 'open menu');
  await page.screenshot({ path: `${SHOTS}/menu-open.png` });

  await menu.getByRole('button', { name: 'Disconnetti' }).click();
  await expect(menu).toHaveCount(0);
  await expect(homeLabel(page)).toHaveText('Login');

  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // An array makes `toHaveText` check the number of rows as well: exactly one account is
  // remembered after logging out.
  await expect(login(page).locator('.user-row__name')).toHaveText(['Giulia Ferrettini']);
  await expectAccessible(page, 'login with a remembered account');
  await page.screenshot({ path: `${SHOTS}/login-list.png` });
  await login(page).getByRole('button', { name: 'Elimina un paziente dalla app' }).click();
  await login(page).getByRole('button', { name: 'Elimina Giulia Ferrettini' }).click();
  await expect(page.getByRole('dialog', { name: 'Cancellazione utente:' })).toContainText(
    `Sei sicuro di voler cancellare l'utente ${PLAIN.username} dalla app?`,
  );
  await expectAccessible(page, 'delete confirmation');
  await page.screenshot({ path: `${SHOTS}/login-dialog-delete.png` });
  await page.getByRole('button', { name: 'Annulla' }).click();
  // Cancelling keeps the account but leaves the rows in their deleting state. The same button is
  // pressed again so that the row offers "Accedi come" instead of "Elimina".
  await login(page).getByRole('button', { name: 'Elimina un paziente dalla app' }).click();
  await login(page).getByRole('button', { name: 'Accedi come Giulia Ferrettini' }).click();
  await expect(sheet(page).getByLabel('Username o Codice fiscale')).toHaveValue(PLAIN.username);
  await expect(sheet(page).getByLabel('Username o Codice fiscale')).not.toBeEditable();
  await typeCredentials(page, null, PLAIN.password);
  await expect(homeLabel(page)).toHaveText('Giulia Ferrettini');
  // Reads the live `value` of each input in the document, hidden ones included, so a password left
  // behind in a form would be found.
  expect(await page.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).not.toContain(
    PLAIN.password,
  );
  // Asked for at the end, so that it takes in the requests of the whole walk.
  expect(await sim.get<unknown[]>('/__sim/violations')).toEqual([]);
});

test('"Cambia utente" switches to a second account, remembered last', async ({ home }) => {
  const page = home;
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await logInFresh(page, PLAIN.username, PLAIN.password);
  await expect(homeLabel(page)).toHaveText('Giulia Ferrettini');
  await page.locator('.message__close').click();

  await page.locator('[data-page-id="home"] .login-button').click();
  await page.getByRole('button', { name: 'Cambia utente' }).click();
  await expect(login(page).locator('.user-row__name')).toHaveText(['Giulia Ferrettini']);
  await logInFresh(page, SECOND.username, SECOND.password);
  await expect(homeLabel(page)).toHaveText('Marco Valdesini');
  // With no `users` entry the fallback gives an empty list, and the failure then reads as a
  // difference between lists. The comparison is ordered: the second account must come after the
  // first.
  const users = await page.evaluate(() => JSON.parse(localStorage.getItem('users') ?? '[]') as Array<{ username: string }>);
  expect(users.map((u) => u.username)).toEqual([PLAIN.username, SECOND.username]);
});

test('an account with missing registry data gets the warning after logging in', async ({ home }) => {
  const page = home;
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await logInFresh(page, MISSING_DATA.username, MISSING_DATA.password);
  const warning = page.getByRole('alertdialog', { name: 'Avviso' });
  await expect(warning).toContainText('Le seguenti informazioni anagrafiche risultano mancanti:');
  // A regular expression is matched against the text with its whitespace as it stands, hence the
  // `\s*` in front. The anchors allow these two fields only, joined by a comma without a space.
  await expect(warning.locator('b')).toHaveText(/^\s*nazionalità,cap$/);
  await expectAccessible(page, 'missing-data warning');
  await page.screenshot({ path: `${SHOTS}/login-dialog-missing-data.png` });
  await warning.getByRole('button', { name: 'Aggiorna ora' }).click();
  await expect(page.locator('[data-page-id="anagrafica"]')).toBeVisible();
});

/** Where a patient with missing registry data logs in: from home, and at the gate of a booking. */
const MISSING_DATA_LOGINS: Array<[string, (page: Page) => Promise<void>]> = [
  ['from home', async (page) => {
    await page.getByRole('button', { name: 'Login', exact: true }).click();
  }],
  ['at the gate of a booking', async (page) => {
    // Nobody is logged in on this path, so booking the first slot brings up the login page that
    // `logInFresh` expects.
    await openCatalogue(page);
    await closeMessages(page);
    await openSlots(page);
    await closeMessages(page);
    await page.locator('[data-page-id="elenco_date"] .slot-box__book').first().click();
  }],
];

// `where` ends up in the test's title and in the screenshot's name, so each entry needs its own
// wording.
for (const [where, reach] of MISSING_DATA_LOGINS) {
  test(`the missing-data warning after a login ${where}: a full page like the others, its words as they are, its button focused`, async ({ home }) => {
    const page = home;
    await reach(page);
    await logInFresh(page, MISSING_DATA.username, MISSING_DATA.password);
    const warning = page.getByRole('alertdialog', { name: 'Avviso' });
    const button = warning.getByRole('button', { name: 'Aggiorna ora' });
    await expect(button).toBeFocused();
    await expect(warning.locator('.dialog__text')).toHaveText(
      'Le seguenti informazioni anagrafiche risultano mancanti: nazionalità,cap. Aggiornale utilizzando il pannello utente per la modifica dei dati anagrafici.',
    );
    await expect(warning.getByRole('button')).toHaveCount(1);
    // The boxes below are read once, without retrying, so the page has to come to rest first.
    await settled(page);
    // As the connection error and the confirmations: the hospital's logo, then the title, the
    // text and the button in one column at the middle, not spread from corner to bottom.
    await expect(warning.locator(`img[src$="logo-tevrani.svg"]`)).toBeVisible();
    const [title, text, action] = await Promise.all(
      [warning.getByRole('heading', { name: 'Avviso' }), warning.locator('.dialog__text'), button].map(async (part) => (await part.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 }),
    );
    const middle = (page.viewportSize()?.width ?? 0) / 2;
    // In a window 390 wide the middle is 195; a title at x 100 and 190 wide has its centre at 195,
    // a difference of 0. A title that isn't drawn counts as a zero box, whose centre is 195 away,
    // and fails.
    expect(Math.abs((title?.x ?? 0) + (title?.width ?? 0) / 2 - middle), 'the title centred').toBeLessThan(2);
    expect((text?.y ?? 0) - ((title?.y ?? 0) + (title?.height ?? 0)), 'from the title to the text').toBeLessThanOrEqual(48);
    expect((action?.y ?? 0) - ((text?.y ?? 0) + (text?.height ?? 0)), 'from the text to the button').toBeLessThanOrEqual(48);
    await page.screenshot({ path: `${SHOTS}/login-missing-data-${where.replaceAll(' ', '-')}.png` });
    // The key goes to whatever holds the focus, so nothing may be clicked between the focus check
    // and here.
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-page-id="anagrafica"]')).toBeVisible();
    await expect(warning).toHaveCount(0);
  });
}

test.describe('the login dialogs of accounts that cannot go in yet', () => {
  // Two of these accounts share a title, so the username keeps the test names apart and the
  // buttons, compared in order and number, tell the dialogs apart.
  for (const [username, title, shot, buttons] of [
    ['luca01', 'Utente non abilitato', 'login-dialog-sms', ['Continua', 'Annulla']],
    ['sara02', 'Utente non abilitato', 'login-dialog-mail', ['Ok']],
    ['anna55', 'Cambiare il luogo di residenza', 'login-dialog-residence', ['Modifica residenza', 'Riprova']],
  ] as const) {
    test(`${username}: "${title}"`, async ({ home }) => {
      const page = home;
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await logInFresh(page, username, account(username).password);
      const dialog = page.locator('.dialog');
      await expect(dialog.locator('.dialog__heading')).toHaveText(title);
      await expect(dialog.locator('.dialog__actions .btn')).toHaveText([...buttons]);
      await expect(page.locator('.loader')).toHaveCount(0);
      await expectAccessible(page, `${shot} dialog`);
      await page.screenshot({ path: `${SHOTS}/${shot}.png` });
    });
  }
});

test('the menu panel leaves the strip of the slid screen at each width step', async ({ home }) => {
  const page = home;
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await logInFresh(page, PLAIN.username, PLAIN.password);
  await expect(homeLabel(page)).toHaveText('Giulia Ferrettini');
  await page.locator('[data-page-id="home"] .login-button').click();
  for (const [width, strip] of [
    [360, 80],
    [390, 100],
    [500, 120],
    [800, 150],
  ] as const) {
    // The menu stays open while the window is resized, so the layout must follow the width as it
    // changes, not just the width at opening.
    await page.setViewportSize({ width, height: 844 });
    await settled(page);
    const app = await page.locator('#container').boundingBox();
    const panel = await page.locator('.menu__panel').boundingBox();
    const screen = await page.locator('[data-page-id="home"]').boundingBox();
    if (!app || !panel || !screen) throw new Error('nothing laid out');
    // Measured from the container's left edge, which need not be the window's. With the container
    // at 0 and 360 wide, the panel must start at 80.
    expect(Math.round(panel.x - app.x), `strip at ${width}`).toBe(strip);
    expect(Math.round(panel.x + panel.width), `panel end at ${width}`).toBe(Math.round(app.x + app.width));
    // The home screen is slid left until only the strip shows: 360 wide and at x -280, it ends at
    // 80, exactly where the panel begins.
    expect(Math.round(screen.x + screen.width - app.x), `visible strip at ${width}`).toBe(strip);
  }
  // At 390 the strip is 100 wide again, so a click at x 40 lands on the slid home screen and not
  // on the panel.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.mouse.click(40, 400);
  await expect(page.locator('.menu')).toHaveCount(0);
  await expect(page.locator('[data-page-id="home"]')).not.toHaveClass(/is-slid/);
});
