// The built screens walked against a simulator whose every text carries a hostile payload, and
// payloads typed into the fields whose text reaches markup. Any content-security policy is off,
// so what stops a payload is the sanitizer or the escaper alone. Each payload that runs calls
// the page's counter with its number, and a dialog it opens counts as well: the count must stay 0.
import type { Locator, Page } from '@playwright/test';
import { PAYLOADS } from '../../sim/hostileCorpus.ts';
import { HOSTILE_USERNAME_ACCOUNT } from '../../sim/hostileSeed.ts';
import { DEMO_ACCOUNTS, demoFiscalCode } from '../../sim/seed.ts';
import { FOREIGN_TAGS } from '../support/foreignTags.ts';
import { withCamera } from './camera.ts';
import { catalogueReady, expect, test, type Sim } from './fixtures.ts';
import { boxesRunningOut } from './layouts.ts';

test.use({ simOptions: { hostile: true }, bypassCSP: true });
// Pages of ten thousand hostile characters take their time to draw on a slow machine.
test.describe.configure({ timeout: 180_000 });

/**
 * find may answer undefined, so a fallback keeps the type plain; other accounts looked up further
 * down fall back to this one in turn.
 */
const GIULIA = DEMO_ACCOUNTS.find((a) => a.username === 'giulia80') ?? { username: '', password: '' };
/**
 * The screenshots are for a person to look at; no assertion here reads them.
 */
const SHOTS = 'test-results/screens';

/**
 * Joins two sources, the hits counted in the page and the dialogs seen by the test, so one empty
 * list speaks for both.
 */
interface Counter {
  /** Payload numbers that ran, and dialogs opened. */
  executions(): Promise<string[]>;
}

/** The counter the payloads call, in the page before any script of the app. */
async function arm(page: Page): Promise<Counter> {
  // Kept on the test's side, so dialogs are still known after a reload, while the page's hits
  // start from nothing with a new document.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`dialog ${dialog.type()} ${dialog.message()}`);
    // An open dialog holds up the page until it is answered, so it is dismissed at once. The
    // result is not awaited, and a failure, as when the page closes first, is ignored.
    void dialog.dismiss().catch(() => undefined);
  });
  // An init script runs in documents loaded after this call, not in the one already open. Tests
  // that start from the home fixture therefore reload right after arm, and the camera test calls
  // arm before its first goto.
  await page.addInitScript(() => {
    const hits: string[] = [];
    // Properties defined this way can be neither assigned nor redefined, so a payload cannot
    // replace the counter or the list behind it.
    Object.defineProperty(window, '__hits', { value: hits });
    Object.defineProperty(window, '__hit', { value: (n: unknown) => void hits.push(`payload ${String(n)}`) });
  });
  return {
    async executions() {
      // A document loaded before arm has no __hits, and the fallback then gives an empty list. The
      // reload after arm is what gives an empty answer its meaning.
      const hits = await page.evaluate(() => [...((window as unknown as { __hits?: string[] }).__hits ?? [])]);
      return [...hits, ...dialogs];
    },
  };
}

/** The foreign tags, with those of the hostile corpus. */
const FOREIGN = [...FOREIGN_TAGS, 'marquee', 'frameset', 'image', 'x-x'];

/**
 * Nothing of a payload became live markup: no handler attribute, no script address, no element
 * the app never draws. Reads the page as it is now.
 */
async function armedMarkup(page: Page): Promise<string[]> {
  // The function runs in the browser, where the constants of this module do not exist, so the tag
  // names travel as an argument.
  return page.evaluate((tags) => {
    // The in-app sheet's frame is the app's own, for the service's files.
    const own = (element: Element): boolean => element.localName === 'iframe' && element.classList.contains('inapp-browser__frame');
    const foreign = new Set(tags);
    const found: string[] = [];
    // Reads the elements under body in this document; the content of a frame belongs to another
    // document and is not walked.
    for (const element of document.body.querySelectorAll('*')) {
      if (foreign.has(element.localName) && !own(element)) found.push(`<${element.localName}>`);
      for (const { name, value } of element.attributes) {
        // Two rules: a name starting with "on" is a handler whatever its value, while an address
        // attribute counts only with one of three schemes, ignoring case and leading spaces. So
        // onclick="x" and href=" JavaScript:x" are both found, and href="/page" is not.
        if (name.startsWith('on') || (/^(href|src|action|formaction|xlink:href|srcdoc|data)$/.test(name) && /^\s*(javascript|vbscript|data):/i.test(value))) {
          // The value is cut to 50 characters because some payloads are very long and would swamp
          // the failure message.
          found.push(`<${element.localName} ${name}="${value.slice(0, 50)}">`);
        }
      }
    }
    return found;
  }, FOREIGN);
}

/** Two frames drawn and no animation running: anything a payload could start has run by now. */
async function quiet(page: Page): Promise<void> {
  // Callbacks of requestAnimationFrame run before their frame is painted, so it takes the second
  // one to know that the first frame was drawn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // An animation without end would keep this waiting until the time runs out.
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** Executions and live markup after a step: none of either. */
async function inert(page: Page, counter: Counter, step: string): Promise<void> {
  await quiet(page);
  // The two measures complete each other: a handler nobody has triggered sits in the markup
  // without a hit, and a payload that ran may have left no element behind. Both are taken after
  // quiet, or a late one could be missed.
  expect(await counter.executions(), `executions after ${step}`).toEqual([]);
  expect(await armedMarkup(page), `live markup after ${step}`).toEqual([]);
}

/** Texts of any length stay in their boxes. */
async function fits(page: Page, step: string): Promise<void> {
  expect(await boxesRunningOut(page), `boxes running out after ${step}`).toEqual([]);
}

/** A rich text of the hostile seed still shows the control's bold and line break. */
async function rendersControl(box: Locator): Promise<void> {
  // Guards the other direction: dropping all markup would satisfy inert too, so harmless bold and
  // a line break have to come through as real elements.
  await expect(box.locator('b', { hasText: 'grassetto' }).first()).toBeVisible();
  // count does not wait; the visible bold text above is what shows that the box has been drawn.
  expect(await box.locator('br').count()).toBeGreaterThan(0);
}

/** The message bar, when it shows, holds rich text: the control renders; then it is closed. */
async function readAndCloseMessages(page: Page, counter: Counter, step: string): Promise<number> {
  const bar = page.locator('.message');
  let read = 0;
  // isVisible answers at once without waiting, so callers first wait for their screen to be drawn.
  // Closing a message may bring up the next one, and the loop ends when none shows.
  while (await bar.isVisible()) {
    await rendersControl(bar.locator('.message__text'));
    // The increment inside the label numbers the messages from 1: two messages are checked as
    // "message 1" and "message 2", and the function returns 2.
    await inert(page, counter, `${step}, message ${++read}`);
    await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
  }
  return read;
}

/** The first fund, then the availability once its offers are drawn and its messages are read. */
async function withFirstFund(page: Page, counter: Counter, offers: string, step: string): Promise<Locator> {
  const funds = page.locator('[data-page-id="seleziona_fondo"]');
  await funds.getByRole('radio').first().click();
  await funds.getByRole('button', { name: 'SELEZIONA' }).click();
  const dates = page.locator('[data-page-id="elenco_date"]');
  // The caller names the kind of offer expected: .slot-box for times that can be booked at once,
  // .special-box for offers by request or by phone.
  await expect(dates.locator(offers).first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await readAndCloseMessages(page, counter, step);
  // The locator is not tied to this visit: it can be used again after a later pass through the
  // same screen, as the doctors' test does.
  return dates;
}

const catalogue = (page: Page): Locator => page.locator('[data-page-id="homepage"]');
/**
 * Entries hidden in the document are left out by :visible. hasText matches part of the text, so
 * several may remain and the first is taken.
 */
const entry = (page: Page, words: string): Locator => catalogue(page).locator('.c-entry:visible', { hasText: words }).first();

/**
 * Starts from a home where no site is chosen yet, as the first click makes that choice. The
 * doctors' test returns home with the site already set and so clicks the other two buttons itself.
 */
async function openCatalogue(page: Page, way: 'Scegli una prestazione' | 'Scegli un medico'): Promise<void> {
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: way }).click();
  await catalogueReady(page);
}

/**
 * For the login screen that stands between an offer and its next screen. It returns right after
 * the click, so the caller has to wait for the screen the gate leads to.
 */
async function logInAtGate(page: Page): Promise<void> {
  const login = page.locator('[data-page-id="login"]');
  await expect(login).toBeVisible();
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  await login.getByLabel('Username o Codice fiscale').fill(GIULIA.username);
  await login.getByLabel('Password', { exact: true }).fill(GIULIA.password);
  await login.locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
}

test('the catalogue, a not bookable exam, the funds, the availability, the login gate, the review, the booking and its detail run nothing', async ({ home: page }) => {
  const counter = await arm(page);
  await page.reload();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  await openCatalogue(page, 'Scegli una prestazione');
  // At least one message must have been shown, or the rich text of the message bar would go
  // untested here without notice.
  expect(await readAndCloseMessages(page, counter, 'the catalogue')).toBeGreaterThan(0);
  await expect(entry(page, 'Ecografia addome completo')).toBeVisible();
  await inert(page, counter, 'the catalogue drawn');
  await page.screenshot({ path: `${SHOTS}/hostile-catalogue.png` });

  // Not bookable online: the reason in a dialog, rich.
  await catalogue(page).getByRole('searchbox').fill('Mammografia bilaterale');
  await entry(page, 'Mammografia bilaterale').click();
  const dialog = page.getByRole('alertdialog');
  await rendersControl(dialog.locator('.dialog__text'));
  await inert(page, counter, 'the not-bookable dialog');
  await page.screenshot({ path: `${SHOTS}/hostile-not-bookable.png` });
  await dialog.getByRole('button').first().click();
  await expect(dialog).toHaveCount(0);

  // The funds, their notice rich.
  await catalogue(page).getByRole('searchbox').fill('Visita cardiologica');
  await entry(page, 'Visita cardiologica').click();
  const funds = page.locator('[data-page-id="seleziona_fondo"]');
  await expect(funds.getByRole('radio').nth(1)).toBeVisible();
  await inert(page, counter, 'the funds');
  // Picks the first fund that has an info button, since a row without one has no notice to open.
  const withNotice = funds.locator('.fund-row:has(.fund-row__info)').first();
  await withNotice.locator('.fund-row__info').click();
  await rendersControl(withNotice.locator('.fund-row__notice'));
  await inert(page, counter, "a fund's notice");

  // The availability: doctors' names, slots; a slot through the login gate to the review.
  const dates = await withFirstFund(page, counter, '.slot-box:visible', 'the availability');
  await inert(page, counter, 'the availability');
  await page.screenshot({ path: `${SHOTS}/hostile-availability.png` });
  await fits(page, 'the availability');
  await dates.locator('.slot-box:visible').first().getByRole('button', { name: /^Prenota/ }).click();
  await logInAtGate(page);
  const review = page.locator('[data-page-id="prenotazione_daconfermare"]');
  // The gate must lead on to the slot picked before the login, so reaching the review also shows
  // that the choice was kept.
  await expect(review.getByRole('heading', { name: 'Selezione effettuata:' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await readAndCloseMessages(page, counter, 'the review');
  // The name is matched in part because the hostile seed adds its own text to it; an exact match
  // would fail.
  await expect(review.locator('.booking__patient')).toContainText('Giulia');
  await inert(page, counter, 'the review');
  await page.screenshot({ path: `${SHOTS}/hostile-review.png`, fullPage: true });
  await fits(page, 'the review');

  await review.getByRole('button', { name: 'Prenota' }).click();
  const detail = page.locator('[data-page-id="prenotazione_dettaglio"]');
  // Confirming leads straight to the detail of the new booking, so the texts checked from here on
  // are those stored with it.
  await expect(detail.getByRole('heading', { name: 'Riepilogo prenotazione:' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await readAndCloseMessages(page, counter, 'the confirmation');
  await rendersControl(detail.locator('.detail-fact', { hasText: 'dove' }));
  await inert(page, counter, "the new booking's detail");
  await page.screenshot({ path: `${SHOTS}/hostile-detail.png`, fullPage: true });
  await fits(page, "the new booking's detail");
});

test("the doctors, a doctor's message, his exams, the request form and the phone screen run nothing", async ({ home: page }) => {
  const counter = await arm(page);
  await page.reload();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  await openCatalogue(page, 'Scegli un medico');
  await inert(page, counter, 'the doctors');
  await catalogue(page).getByRole('searchbox').fill('Fontanesi');
  await entry(page, 'Fontanesi').click();
  const exams = page.locator('[data-page-id="seleziona_esame"]');
  await rendersControl(exams.locator('.select-exam__message'));
  await inert(page, counter, "a doctor's message");
  await page.screenshot({ path: `${SHOTS}/hostile-doctor.png` });
  await exams.getByRole('button', { name: 'Indietro' }).click();

  // A doctor by request: the request form's text; a doctor by phone: the phone screen's note.
  await catalogue(page).locator('.catalogue__tab--exam').click();
  await catalogueReady(page);
  await readAndCloseMessages(page, counter, 'the exams');
  await catalogue(page).locator('.catalogue__field--exam').fill('Visita allergologica');
  await entry(page, 'Visita allergologica').click();
  const dates = await withFirstFund(page, counter, '.special-box', 'the availability by request');
  await inert(page, counter, 'the offers by request');
  await dates.locator('.special-box__book').first().click();
  // Asking for an appointment by request passes through the gate as well; the login made here
  // lasts for the rest of the test.
  await logInAtGate(page);
  const form = page.locator('[data-page-id="richiesta_daconfermare"]');
  await expect(form).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await readAndCloseMessages(page, counter, 'the request form');
  await rendersControl(form);
  await inert(page, counter, 'the request form');
  await page.screenshot({ path: `${SHOTS}/hostile-request-form.png`, fullPage: true });

  // An exam booked by phone only: the phone screen's note.
  await form.getByRole('button', { name: 'Home' }).first().click();
  // Home keeps the site chosen: straight to the catalogue.
  await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  await catalogueReady(page);
  await readAndCloseMessages(page, counter, 'the catalogue again');
  await catalogue(page).locator('.catalogue__field--exam').fill('Visita chirurgica vascolare');
  await entry(page, 'Visita chirurgica vascolare').click();
  await withFirstFund(page, counter, '.special-box', 'the availability by phone');
  // No gate this time: the patient has been logged in since the request, so the offer opens the
  // phone screen directly.
  await dates.locator('.special-box__book').first().click();
  const phone = page.locator('[data-page-id="chiama"]');
  await expect(phone).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await readAndCloseMessages(page, counter, 'the phone screen');
  await rendersControl(phone);
  await inert(page, counter, 'the phone screen');
  await page.screenshot({ path: `${SHOTS}/hostile-phone.png`, fullPage: true });
  await fits(page, 'the phone screen');
});

test('the login rows, the forget dialog, the menu, the reservations and their detail run nothing; typed payloads stay text', async ({ home: page }) => {
  const counter = await arm(page);
  await page.reload();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
  const login = page.locator('[data-page-id="login"]');

  // Typed payloads: the user field refuses them, and nothing runs.
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  // Payloads of 300 characters or more are left out and at most forty are tried. fill replaces the
  // whole field, so one payload does not mix with the next.
  for (const payload of PAYLOADS.filter((p) => p.text.length < 300).slice(0, 40)) {
    await login.getByLabel('Username o Codice fiscale').fill(payload.text);
    await login.getByLabel('Password', { exact: true }).fill(payload.text);
    await login.locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
  }
  // One measure after the loop covers the executions of all rounds, because the hits add up within
  // a document. The markup is read as the last payload left it.
  await inert(page, counter, 'payloads typed at login');
  await login.getByLabel('Username o Codice fiscale').fill(GIULIA.username);
  await login.getByLabel('Password', { exact: true }).fill(GIULIA.password);
  await login.locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
  // Reaching home shows that the refused attempts do not block a proper login afterwards.
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  await readAndCloseMessages(page, counter, 'the login');
  // The account's names, which came back with the login and went into the local store.
  await expect(page.locator('[data-page-id="home"] .login-button__label')).toContainText('Giulia');
  await inert(page, counter, 'home with the hostile names');

  // The menu greets by name; the reservations and a detail.
  await page.locator('[data-page-id="home"] .login-button').click();
  // The locator is looked up at each use, so it serves again further down when the user is
  // changed.
  const menu = page.getByRole('dialog', { name: 'Menu area riservata' });
  await expect(menu.locator('.menu__name')).toContainText('Giulia');
  await inert(page, counter, 'the menu');
  await menu.getByRole('button', { name: /Prenotazioni attive/ }).click();
  const list = page.locator('[data-page-id="esami_prenotati"]');
  await expect(list.locator('.reservation-item').first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await inert(page, counter, 'the reservations');
  await page.screenshot({ path: `${SHOTS}/hostile-reservations.png` });
  // count does not wait, so it comes after the first item is visible and the loader is gone. The
  // number is taken once: the loop only looks at details, so the list keeps its length.
  const items = await list.locator('.reservation-item').count();
  for (let i = 0; i < items; i++) {
    // The item is found by position in each round, which relies on the list coming back in the
    // same order after a detail.
    await list.locator('.reservation-item').nth(i).getByRole('button', { name: 'Dettagli' }).click();
    const detail = page.locator('[data-page-id="prenotazione_dettaglio"]');
    await expect(detail.getByRole('heading', { name: 'Riepilogo prenotazione:' })).toBeVisible();
    await expect(page.locator('.loader')).toHaveCount(0);
    await inert(page, counter, `the detail of booking ${i + 1}`);
    if (i === 0) await page.screenshot({ path: `${SHOTS}/hostile-reservation-detail.png`, fullPage: true });
    await detail.getByRole('button', { name: 'Indietro' }).click();
    await expect(list).toBeVisible();
  }

  // A change of user: the remembered account's row and the forget dialog with its name.
  await list.getByRole('button', { name: 'Home' }).click();
  await page.locator('[data-page-id="home"] .login-button').click();
  await menu.getByRole('button', { name: 'Cambia utente' }).click();
  // Exactly one row: the account that logged in is remembered, and none of the refused names typed
  // earlier may have been.
  await expect(login.locator('.user-row')).toHaveCount(1);
  await expect(login.locator('.user-row')).toContainText('Giulia');
  await inert(page, counter, 'the login rows');
  await page.screenshot({ path: `${SHOTS}/hostile-login-rows.png` });
  // The rows' delete buttons are used only after delete mode has been switched on.
  await login.locator('.login__delete-mode').click();
  await login.locator('.user-row__delete').first().click();
  await expect(page.getByRole('dialog', { name: /Cancellazione utente/ })).toBeVisible();
  await inert(page, counter, 'the forget dialog');
});

test("payloads typed into the catalogue's searches filter as text and run nothing", async ({ home: page }) => {
  const counter = await arm(page);
  await page.reload();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  await openCatalogue(page, 'Scegli una prestazione');
  await readAndCloseMessages(page, counter, 'the catalogue');
  for (const tab of ['exam', 'doctor'] as const) {
    // The catalogue was opened by exam, so only the second round has to change tab.
    if (tab === 'doctor') await catalogue(page).locator('.catalogue__tab--doctor').click();
    const field = catalogue(page).locator(`.catalogue__field--${tab}`);
    // Nothing is sent: filling the field is enough to drive the filter. Hits add up over the loop,
    // while the markup measured after it belongs to the last payload.
    for (const payload of PAYLOADS.filter((p) => p.text.length < 300)) await field.fill(payload.text);
    await inert(page, counter, `payloads typed into the ${tab} search`);
  }
});

test('the measure counts: the corpus placed raw in a page runs, and each run names its payload', async ({ home: page }) => {
  // The control for the other tests: if the counter did not work, their empty lists would say
  // nothing.
  const counter = await arm(page);
  await page.reload();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  // Without the sanitizer and the escaper, into a scratch element of the page.
  await page.evaluate((texts) => {
    const scratch = document.createElement('div');
    document.body.append(scratch);
    // Parses the text as markup. A script element inserted this way does not run, but an error
    // handler does, which is why only the payloads with an onerror call are taken.
    for (const text of texts) scratch.insertAdjacentHTML('beforeend', text);
  }, PAYLOADS.filter((p) => p.text.includes('onerror=__hit(')).map((p) => p.text));
  // Error handlers fire later, as each load fails, so the count is polled. More than ten is asked
  // for, not an exact number, so the corpus can grow.
  await expect.poll(async () => (await counter.executions()).length).toBeGreaterThan(10);
  // "payload 12" matches and an entry for a dialog would not, so these runs are shown to have come
  // through the page's counter.
  for (const hit of await counter.executions()) expect(hit).toMatch(/^payload \d+$/);
});

/** Logs in from home and closes what the login queued. */
async function logInFromHome(page: Page, counter: Counter, who: { username: string; password: string }): Promise<void> {
  await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
  const login = page.locator('[data-page-id="login"]');
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  await login.getByLabel('Username o Codice fiscale').fill(who.username);
  await login.getByLabel('Password', { exact: true }).fill(who.password);
  await login.locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
  // Unlike logInAtGate, this waits for the login screen to leave the document and for the loader
  // to go, so the caller can open the menu at once.
  await expect(login).toHaveCount(0);
  await expect(page.locator('.loader')).toHaveCount(0);
  await readAndCloseMessages(page, counter, 'the login');
}

/**
 * Expects home on screen with a patient logged in, and returns when both the menu and the loader
 * are gone. The caller still has to wait for the content of its own screen.
 */
async function fromMenu(page: Page, entry: RegExp | string): Promise<void> {
  await page.locator('[data-page-id="home"] .login-button').click();
  const menu = page.locator('.menu.is-open');
  await menu.getByRole('button', { name: entry }).click();
  await expect(page.locator('.menu')).toHaveCount(0);
  await expect(page.locator('.loader')).toHaveCount(0);
}

test('the reports behind their code, the personal data and the check-in list run nothing', async ({ home: page, sim }) => {
  const counter = await arm(page);
  await page.reload();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  const MARCO = DEMO_ACCOUNTS.find((a) => a.username === 'marco75') ?? GIULIA;
  await logInFromHome(page, counter, MARCO);

  await fromMenu(page, 'Visualizza referti');
  const reports = page.locator('[data-page-id="referti"]');
  await reports.getByRole('button', { name: 'Richiedi codice' }).click();
  const sent = page.getByRole('alertdialog', { name: 'SMS Inviato' });
  await rendersControl(sent.locator('.dialog__text'));
  await inert(page, counter, 'the code sent');
  await sent.getByRole('button', { name: 'Ok' }).click();
  // The simulator's message log takes the place of the patient's phone; its first entry is used as
  // the code just sent.
  const [latest] = await sim.get<{ code: string | null }[]>('/__sim/sms.json');
  const popup = page.getByRole('dialog', { name: 'Inserisci codice' });
  // A wrong code first: the service's refusal, rich.
  const wrong = [...(latest?.code ?? '00000')].map((d) => String((Number(d) + 1) % 10)).join('');
  await popup.getByLabel('Codice').fill(wrong);
  await popup.getByRole('button', { name: 'Procedi' }).click();
  const refused = page.getByRole('alertdialog', { name: 'Errore' });
  await rendersControl(refused.locator('.dialog__text'));
  await inert(page, counter, 'the code refused');
  await page.screenshot({ path: `${SHOTS}/hostile-code-refused.png` });
  await fits(page, 'the code refused');
  await refused.getByRole('button', { name: 'Ok' }).click();
  // The refusal leaves the code sheet closed, so it is opened again from the reports screen.
  await reports.getByRole('button', { name: 'Inserisci codice' }).click();
  // The same code is used after the failed try: one wrong entry must not use it up.
  await popup.getByLabel('Codice').fill(latest?.code ?? '');
  await popup.getByRole('button', { name: 'Procedi' }).click();
  await expect(reports.locator('.report-row').first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await readAndCloseMessages(page, counter, 'the reports');
  await inert(page, counter, 'the reports');
  await page.screenshot({ path: `${SHOTS}/hostile-reports.png`, fullPage: true });
  await fits(page, 'the reports');
  await reports.getByRole('button', { name: 'Home' }).click();

  await fromMenu(page, 'Anagrafica paziente');
  const personal = page.locator('[data-page-id="anagrafica"]');
  await expect(personal.getByLabel('Comune di residenza')).toBeEnabled();
  await readAndCloseMessages(page, counter, 'the personal data');
  await inert(page, counter, 'the personal data');
  await page.screenshot({ path: `${SHOTS}/hostile-personal-data.png`, fullPage: true });
  await personal.getByRole('button', { name: 'Home' }).first().click();

  // Today's bookings to check in, of the account that has them.
  await page.locator('[data-page-id="home"] .login-button').click();
  // Logging out brings back the home with its "Login" button, which logInFromHome needs for the
  // second account.
  await page.locator('.menu.is-open').getByRole('button', { name: 'Disconnetti' }).click();
  await expect(page.locator('.menu')).toHaveCount(0);
  await logInFromHome(page, counter, GIULIA);
  await fromMenu(page, 'Effettua accettazione');
  const checkin = page.locator('[data-page-id="checkin"]');
  await expect(checkin.locator('.checkin-item').first()).toBeVisible();
  await readAndCloseMessages(page, counter, 'the check-in');
  await inert(page, counter, 'the check-in list');
  await page.screenshot({ path: `${SHOTS}/hostile-checkin.png`, fullPage: true });
  await fits(page, 'the check-in list');
});

test("the registration form's lists of nations, provinces and towns, and payloads typed into its texts, run nothing", async ({ home: page }) => {
  const counter = await arm(page);
  await page.reload();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-page-id="login"]').getByRole('button', { name: 'Crea nuovo paziente' }).click();
  const form = page.locator('[data-page-id="nuova_registrazione"]');
  // An option beyond the first shows that the list has arrived. It is awaited as attached, not
  // visible, since the options of a closed select do not count as visible.
  await expect(form.locator('select[name="provincia_residenza"] option').nth(1)).toBeAttached();
  // Choosing a province is what fills the list of towns awaited next.
  await form.locator('select[name="provincia_residenza"]').selectOption({ index: 1 });
  await expect(form.locator('select[name="comune_residenza"] option').nth(1)).toBeAttached();
  await inert(page, counter, 'the registration form');
  // Wants at least two words in the option, as the seed's text has to show up next to the town's
  // name and not vanish.
  expect(await form.locator('select[name="comune_residenza"] option').nth(1).textContent()).toMatch(/\S+ \S/);
  await page.screenshot({ path: `${SHOTS}/hostile-registration.png` });

  // Payloads typed into the form's texts, sent each time: refused with the fields' messages, run nothing.
  const texts = ['Nome', 'Cognome', 'Indirizzo', 'Civico', 'Cellulare', 'Email', 'Conferma email', 'Username'];
  for (const payload of PAYLOADS.filter((p) => p.text.length < 300).slice(0, 30)) {
    for (const label of texts) await form.getByLabel(label, { exact: true }).fill(payload.text);
    await form.getByRole('button', { name: 'Registra paziente' }).click();
  }
  // Still on the form after thirty sends: had one of them been accepted, the screen would have
  // moved on.
  await expect(page.locator('[data-page-id="nuova_registrazione"]')).toBeVisible();
  await inert(page, counter, 'payloads typed into the registration form');
  await page.screenshot({ path: `${SHOTS}/hostile-registration-typed.png`, fullPage: true });
  await fits(page, 'payloads typed into the registration form');
});

/** The service's endpoint, for what another patient or the desk does meanwhile. */
const endpoint = (sim: Sim): string => new URL('r.php', sim.url).href;

test('a slot another patient books first: the refusal names the reason as rich text and runs nothing', async ({ home: page, sim }) => {
  const counter = await arm(page);
  await page.reload();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  const MARCO = DEMO_ACCOUNTS.find((a) => a.username === 'marco75') ?? GIULIA;
  // Asks the simulator for its own records, because the page does not show who holds a slot.
  const writes = await sim.get<{ accounts: { idu: number; username: string }[]; bookings: { slot_id: string | null; cancelled: number }[] }>('/__sim/writes');
  // A booking names its user by number, so the user name is turned into the number the service
  // knows.
  const marco = String(writes.accounts.find((a) => a.username === MARCO.username)?.idu ?? '');
  // A slot nobody holds yet (the seed's patients hold some of those offered).
  const held = new Set(writes.bookings.filter((b) => !b.cancelled && b.slot_id !== null).map((b) => String(b.slot_id)));
  // Just before the app's booking reaches the service, another patient books the same slot.
  let raced = false;
  await page.route('**/r.php', async (route) => {
    // A request without a body has no post data; it then names no action and goes through
    // unchanged.
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (raced || fields.get('action') !== 'StartBooking') return route.continue();
    // Set before anything is awaited, so a second booking request arriving meanwhile is not raced
    // again.
    raced = true;
    // The rest of the app's request, the slot included, stays as it was; only who asks is changed.
    fields.set('user', marco);
    fields.set('l_cf', MARCO.username);
    fields.set('l_password', MARCO.password);
    // Requests made through page.request do not pass the page's routes, so this one does not come
    // back into the same handler.
    const other = await page.request.post(endpoint(sim), {
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      data: fields.toString(),
    });
    // If the other booking had not gone in, the app's own would have no reason to be refused, so
    // this is settled before the app's request is let go.
    expect(((await other.json()) as { data: { state: number } }).data.state).toBe(201);
    // Sends the app's request as it was made: the fields changed above were a copy.
    await route.continue();
  });

  await openCatalogue(page, 'Scegli una prestazione');
  await readAndCloseMessages(page, counter, 'the catalogue');
  await catalogue(page).getByRole('searchbox').fill('Visita cardiologica');
  await entry(page, 'Visita cardiologica').click();
  const dates = await withFirstFund(page, counter, '.slot-box:visible', 'the availability');
  const ids = await dates.locator('.slot-box:visible').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('data-id') ?? ''));
  // With 11, 12 and 13 offered and 11 held, 12 is taken. On a slot already held the other
  // patient's booking would fail as well.
  const free = ids.find((id) => !held.has(id));
  expect(free, 'a slot nobody holds').toBeDefined();
  await dates.locator(`.slot-box[data-id="${free}"]`).getByRole('button', { name: /^Prenota/ }).click();
  await logInAtGate(page);
  const review = page.locator('[data-page-id="prenotazione_daconfermare"]');
  await expect(review.getByRole('heading', { name: 'Selezione effettuata:' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await readAndCloseMessages(page, counter, 'the review');
  await review.getByRole('button', { name: 'Prenota' }).click();
  const refusal = page.getByRole('alertdialog', { name: 'Errore' });
  await rendersControl(refusal.locator('.dialog__text'));
  await inert(page, counter, 'the booking refused');
  await page.screenshot({ path: `${SHOTS}/hostile-booking-refused.png` });
  await fits(page, 'the booking refused');
  await refusal.getByRole('button', { name: 'Ok' }).click();
  // Closing the refusal must lead back to the availability, where another slot can be chosen, and
  // not leave the patient on the review.
  await expect(dates).toBeVisible();
  await inert(page, counter, 'back at the availability');
});

test("a booking's preparation sheet in its bar, and a cancellation the service refuses, run nothing", async ({ home: page, sim }) => {
  const counter = await arm(page);
  await page.reload();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  await logInFromHome(page, counter, GIULIA);
  await fromMenu(page, /Prenotazioni attive/);
  const list = page.locator('[data-page-id="esami_prenotati"]');
  // Tonight's booking, paid and not checked in: it has preparation sheets and can be cancelled.
  const tonight = list.locator('.reservation-item', { hasText: '23:30' });
  await tonight.getByRole('button', { name: 'Dettagli' }).click();
  const detail = page.locator('[data-page-id="prenotazione_dettaglio"]');
  await expect(detail.getByRole('heading', { name: 'Riepilogo prenotazione:' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);

  // The sheet's name, from the service, names the in-app sheet and shows in its bar.
  const sheets = detail.getByRole('button', { name: /^Preparazione \d/ });
  // A loop over no sheets would pass without testing anything, so at least one is required.
  expect(await sheets.count()).toBeGreaterThan(0);
  for (let i = 0; i < (await sheets.count()); i++) {
    await sheets.nth(i).click();
    const sheet = page.locator('.inapp-browser');
    // Wants more text after ".pdf": what the seed adds to the name has to appear in the bar as
    // characters.
    await expect(sheet.locator('.inapp-browser__title')).toHaveText(/\.pdf \S/);
    await expect(page.locator('.loader')).toHaveCount(0);
    await inert(page, counter, `preparation sheet ${i + 1}`);
    if (i === 0) await page.screenshot({ path: `${SHOTS}/hostile-preparation-sheet.png` });
    await fits(page, `preparation sheet ${i + 1}`);
    await sheet.getByRole('button', { name: 'Torna indietro' }).click();
    // The sheet must be gone before the next round, or the locator could still find the old one.
    await expect(sheet).toHaveCount(0);
  }

  // Checked in at the desk meanwhile: the service refuses the cancellation with its reason.
  let checkedIn = false;
  await page.route('**/r.php', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    // Only the first cancellation is held back while the desk acts; other calls go straight
    // through.
    if (checkedIn || fields.get('action') !== 'DelReservation') return route.continue();
    checkedIn = true;
    // Built from the cancellation's own fields, so the check-in concerns the same patient and the
    // same booking. Its id is the reservation's with RP in front: 42 becomes "RP42".
    const desk = new URLSearchParams([
      ['guid', fields.get('guid') ?? ''],
      ['action', 'doCheckin'],
      ['l_cf', fields.get('l_cf') ?? ''],
      ['l_password', fields.get('l_password') ?? ''],
      ['id', `RP${fields.get('reservation_id') ?? ''}`],
    ]);
    const checkin = await page.request.post(endpoint(sim), {
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      data: desk.toString(),
    });
    // The refusal awaited below depends on this check-in having been accepted.
    expect(((await checkin.json()) as { state: string }).state).toBe('ok');
    await route.continue();
  });
  await detail.getByRole('button', { name: 'Cancella prenotazione' }).click();
  await page.getByRole('dialog', { name: 'Cancella prenotazione:' }).getByRole('button', { name: 'Conferma' }).click();
  const refusal = page.getByRole('alertdialog', { name: 'Errore' });
  await rendersControl(refusal.locator('.dialog__text'));
  // The question must have closed by the time the refusal shows, so that the two dialogs do not
  // stack.
  await expect(page.getByRole('dialog', { name: 'Cancella prenotazione:' })).toHaveCount(0);
  await inert(page, counter, 'the cancellation refused');
  await page.screenshot({ path: `${SHOTS}/hostile-cancellation-refused.png` });
  await fits(page, 'the cancellation refused');
  await refusal.getByRole('button', { name: 'Ok' }).click();
  await expect(refusal).toHaveCount(0);
  await inert(page, counter, 'after the refusal');
});

test('an activation code refused: the service\'s reason shows as rich text and runs nothing', async ({ home: page, sim }) => {
  const counter = await arm(page);
  await page.reload();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  const LUCA = DEMO_ACCOUNTS.find((a) => a.username === 'luca01') ?? GIULIA;
  await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
  const login = page.locator('[data-page-id="login"]');
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  await login.getByLabel('Username o Codice fiscale').fill(LUCA.username);
  await login.getByLabel('Password', { exact: true }).fill(LUCA.password);
  await login.locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
  // Logging in with this account does not end at home: a further "Continua" leads to the
  // activation screen.
  await page.getByRole('button', { name: 'Continua' }).click();
  const check = page.locator('[data-page-id="registrazione_check"]');
  await expect(check.getByLabel('Codice')).toBeVisible();
  await inert(page, counter, 'the activation screen');
  const [latest] = await sim.get<{ username: string; code: string | null }[]>('/__sim/sms.json');
  const real = latest?.code ?? '0000';
  // The same shift as for the reports' code: "1294" becomes "2305", so the length is right and the
  // service itself has to refuse it.
  const wrong = [...real].map((d) => String((Number(d) + 1) % 10)).join('');
  await check.getByLabel('Codice').fill(wrong);
  await check.getByRole('button', { name: 'Conferma' }).click();
  const refusal = page.getByRole('alertdialog', { name: "Errore durante l'attivazione" });
  await rendersControl(refusal.locator('.dialog__text'));
  await inert(page, counter, 'the activation refused');
  await page.screenshot({ path: `${SHOTS}/hostile-activation-refused.png` });
  await fits(page, 'the activation refused');
});

withCamera.describe('checking in against the hostile seed', () => {
  withCamera.use({ simOptions: { hostile: true }, bypassCSP: true });
  /** Today for the service and for the phone: Thursday 12 March 2026, 10:00 in Rome. */
  const NOW = '2026-03-12T10:00:00+01:00';

  withCamera("another site's code names the right site, and the check-in's answer, as text that runs nothing", async ({ page, sim, context, camera }) => {
    const CHIARA = DEMO_ACCOUNTS.find((a) => a.username === 'chiara84') ?? GIULIA;
    const { sites } = await sim.get<{ sites: { name: string; checkinCode: string }[] }>('/__sim/seed');
    // Looks for part of the name because the seed's names carry more text than the site alone.
    const code = (site: string): string => sites.find((s) => s.name.includes(site))?.checkinCode ?? '';
    await context.grantPermissions(['camera']);
    // Both clocks are set before the page loads, the service's here and the browser's on the next
    // line. If they disagreed about the day, a booking for today on one side would not be for
    // today on the other.
    await sim.post('/__sim/clock', { now: NOW });
    await page.clock.install({ time: new Date(NOW) });
    const counter = await arm(page);
    await page.goto(sim.url);
    await expect(page.locator('[data-page-id="home"]')).toBeVisible();
    await logInFromHome(page, counter, CHIARA);
    await fromMenu(page, 'Effettua accettazione');
    const checkin = page.locator('[data-page-id="checkin"]');
    const open = checkin.locator('.checkin-item', { hasText: '18:30' });
    await expect(open.getByRole('button', { name: 'Effettua check-in' })).toBeVisible();
    await inert(page, counter, 'the check-in list');

    // Tevrani's code for an exam at Quarzano: the site's name, from the login's map, in bold.
    await camera('qrcode', code('Tevrani'));
    await open.getByRole('button', { name: 'Effettua check-in' }).click();
    const wrong = page.getByRole('alertdialog', { name: 'Errore' });
    // The bold part must start with the site's name and go on with more text, so the seed's
    // addition is shown as characters inside it.
    await expect(wrong.locator('.dialog__text b')).toHaveText(/^Presidio Quarzano \S/);
    await inert(page, counter, 'the wrong-site dialog');
    await page.screenshot({ path: `${SHOTS}/hostile-checkin-wrong-site.png` });
    await fits(page, 'the wrong-site dialog');
    await wrong.getByRole('button', { name: 'Ok' }).click();
    await expect(wrong).toHaveCount(0);

    // The right code: the service's answer, rich.
    await camera('qrcode', code('Quarzano'));
    // The same booking still offers its check-in, so the attempt with the wrong code must have
    // left it as it was.
    await open.getByRole('button', { name: 'Effettua check-in' }).click();
    const done = page.getByRole('alertdialog', { name: 'Accettazione' });
    await rendersControl(done.locator('.dialog__text'));
    await inert(page, counter, 'the check-in done');
    await page.screenshot({ path: `${SHOTS}/hostile-checkin-done.png` });
    await fits(page, 'the check-in done');
    await done.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('[data-page-id="home"]')).toBeVisible();
    await inert(page, counter, 'home after the check-in');
  });
});

test("a user name of the service's, remembered on the phone: its row and the forget dialog show it as text", async ({ home: page }) => {
  const counter = await arm(page);
  await page.reload();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  const DAVIDE = DEMO_ACCOUNTS.find((a) => a.username === HOSTILE_USERNAME_ACCOUNT) ?? GIULIA;
  // By the fiscal code: the user name the service answers is not one a patient could type.
  await logInFromHome(page, counter, { username: demoFiscalCode(DAVIDE.username), password: DAVIDE.password });
  await page.locator('[data-page-id="home"] .login-button').click();
  await page.getByRole('dialog', { name: 'Menu area riservata' }).getByRole('button', { name: 'Cambia utente' }).click();
  await expect(page.locator('.menu')).toHaveCount(0);
  const login = page.locator('[data-page-id="login"]');
  const row = login.locator('.user-row');
  await expect(row).toHaveCount(1);
  // Read from the row because the test does not know the whole name in advance, only how it
  // begins.
  const username = (await row.getAttribute('data-username')) ?? '';
  // Wants the known name, a space and at least one character more. For a name of 3 letters the
  // length must exceed 4, so the name with just a space fails.
  expect(username.startsWith(`${DAVIDE.username} `) && username.length > DAVIDE.username.length + 1).toBe(true);
  await inert(page, counter, 'the remembered row');
  await login.locator('.login__delete-mode').click();
  await row.locator('.user-row__delete').click();
  const forget = page.getByRole('dialog', { name: 'Cancellazione utente:' });
  // The whole name must be there as text; a part that had turned into markup would be missing from
  // it.
  await expect(forget.locator('.dialog__text')).toContainText(username);
  await inert(page, counter, 'the forget dialog');
  await page.screenshot({ path: `${SHOTS}/hostile-forget-dialog.png` });
  await fits(page, 'the forget dialog');
  await forget.getByRole('button', { name: 'Conferma' }).click();
  // The row was the only one, so forgetting the account must leave none.
  await expect(row).toHaveCount(0);
  await inert(page, counter, 'the account forgotten');
});
