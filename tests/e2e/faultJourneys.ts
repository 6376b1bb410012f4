// The shortest ways to each action of the fault matrix, from the app at home.
import type { Locator, Page } from '@playwright/test';
import { fiscalCode } from '../../sim/fiscalCode.ts';
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';
import { catalogueReady, expect, nextAnswer } from './fixtures.ts';

/**
 * As a constant it cannot fail on a missing account: empty credentials would surface only at the
 * login.
 */
export const GIULIA = DEMO_ACCOUNTS.find((a) => a.username === 'giulia80') ?? { username: '', password: '' };
export const SHOWCASE = 'Ecografia addome completo';
export const NAMED_ONLY = 'Visita cardiologica';
export const BY_REQUEST = 'Visita allergologica';
export const BY_PHONE = 'Visita chirurgica vascolare';
/**
 * Looked up as part of a button's name, so the button may carry more text than this.
 */
export const DOCTOR = 'Dott.ssa De Santis Maria Luisa';

export const screen = (page: Page, id: string): Locator => page.locator(`[data-page-id="${id}"]`);
export const home = (page: Page): Locator => screen(page, 'home');
/**
 * The page ids do not follow the names used here: the catalogue is `homepage`, while the home
 * screen is `home`.
 */
export const catalogue = (page: Page): Locator => screen(page, 'homepage');
export const funds = (page: Page): Locator => screen(page, 'seleziona_fondo');
export const doctorExams = (page: Page): Locator => screen(page, 'seleziona_esame');
export const dates = (page: Page): Locator => screen(page, 'elenco_date');
export const login = (page: Page): Locator => screen(page, 'login');
export const review = (page: Page): Locator => screen(page, 'prenotazione_daconfermare');
export const form = (page: Page): Locator => screen(page, 'richiesta_daconfermare');
export const phone = (page: Page): Locator => screen(page, 'chiama');
export const list = (page: Page): Locator => screen(page, 'esami_prenotati');
export const detail = (page: Page): Locator => screen(page, 'prenotazione_dettaglio');
export const errorPage = (page: Page): Locator => page.locator('.error-page');
export const alert = (page: Page, title: string): Locator => page.getByRole('alertdialog', { name: title });
export const paymentSheet = (page: Page): Locator => page.getByRole('dialog', { name: 'Pagamento online' });

/** Closes the message bar while it shows, so it covers nothing. */
export async function closeMessages(page: Page): Promise<void> {
  // A loop, because closing one message may reveal another. `isVisible` does not wait, so a
  // message that arrives after the return stays open; callers therefore come here once the screen
  // has settled.
  const bar = page.locator('.message');
  while (await bar.isVisible()) await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
}

export async function noLoader(page: Page): Promise<void> {
  // Retries until no loader is left, but passes at once if none has appeared yet. That is why the
  // steps below first wait for something of the new screen.
  await expect(page.locator('.loader')).toHaveCount(0);
}

/** Home, "Entrambe", "Prenota online": the two ways into the catalogue show. */
export async function toCatalogueChoice(page: Page): Promise<void> {
  // Both buttons belong to the home screen, and so do the two ways that show afterwards: the page
  // has not changed when this returns.
  await home(page).getByRole('button', { name: 'Entrambe' }).click();
  await home(page).getByRole('button', { name: 'Prenota online' }).click();
}

export async function openCatalogue(page: Page, way: 'Scegli una prestazione' | 'Scegli un medico'): Promise<void> {
  await toCatalogueChoice(page);
  await home(page).getByRole('button', { name: way }).click();
  await catalogueReady(page);
  await closeMessages(page);
}

/** The exam typed in the open catalogue, its button ready for a tap. */
export async function typeExam(page: Page, exam: string): Promise<Locator> {
  // Filling the search before the catalogue is ready could type into a list that is still to be
  // drawn.
  await catalogueReady(page);
  await catalogue(page).getByRole('searchbox', { name: 'Cerca una prestazione' }).fill(exam);
  // Exact, so that an exam whose name merely contains this one does not match too.
  const button = catalogue(page).getByRole('button', { name: exam, exact: true });
  await expect(button).toBeVisible();
  // Waits again after the filter, so the button handed back belongs to the settled list. The tap
  // is the caller's, who can prepare something before it.
  await catalogueReady(page);
  return button;
}

/** The doctor typed in the open catalogue's list of doctors, ready for a tap. */
export async function typeDoctor(page: Page): Promise<Locator> {
  await catalogueReady(page);
  const tab = catalogue(page).getByRole('tab', { name: 'Medici' });
  // Coming through "Scegli un medico" the tab may already be selected, and then it is left alone.
  // The attribute is text, hence the comparison with 'true'.
  if ((await tab.getAttribute('aria-selected')) !== 'true') {
    await tab.click();
    await catalogueReady(page);
  }
  // Part of the name, in lower case and with the first names before the surname, unlike on the
  // button: the search has to find the doctor all the same.
  await catalogue(page).getByRole('searchbox', { name: 'Cerca un medico' }).fill('maria luisa de');
  const button = catalogue(page).getByRole('button', { name: DOCTOR });
  await expect(button).toBeVisible();
  await catalogueReady(page);
  return button;
}

export async function findExam(page: Page, exam: string): Promise<Locator> {
  await openCatalogue(page, 'Scegli una prestazione');
  return typeExam(page, exam);
}

export async function findDoctor(page: Page): Promise<Locator> {
  await openCatalogue(page, 'Scegli un medico');
  return typeDoctor(page);
}

export async function fundsShown(page: Page): Promise<void> {
  // Positions count from zero, so this waits for a second fund: a real choice, not a single radio.
  await expect(funds(page).getByRole('radio').nth(1)).toBeVisible();
  await noLoader(page);
}

/** The fund choice of an exam, ready for "SELEZIONA". */
export async function openFunds(page: Page, exam: string): Promise<void> {
  // The inner await gives the button, the outer one its tap.
  await (await findExam(page, exam)).click();
  await fundsShown(page);
}

/** The fund choice of the doctor's showcase exam: the availability then has a fixed doctor. */
export async function openDoctorFunds(page: Page): Promise<void> {
  await (await findDoctor(page)).click();
  await doctorExamsShown(page);
  // Picks the row by the showcase exam, so the doctor's other exams may come in any order.
  await doctorExams(page).locator('.exam-row', { hasText: SHOWCASE }).getByRole('button', { name: 'Prenota' }).click();
  await fundsShown(page);
}

export async function doctorExamsShown(page: Page): Promise<void> {
  await expect(doctorExams(page).locator('.exam-row').first()).toBeVisible();
  await noLoader(page);
}

export async function datesShown(page: Page, exam: string): Promise<void> {
  // The exam's name is checked first, so slots left from another exam are not taken for this
  // one's.
  await expect(dates(page).locator('.ed-exam__name')).toHaveText(exam);
  // Either an ordinary slot or an offer will do. `:visible` passes over slot boxes that are in the
  // page but hidden, and `first` keeps several matches from failing the check.
  await expect(dates(page).locator('.slot-box:visible, .special-box').first()).toBeVisible();
  await noLoader(page);
  await closeMessages(page);
}

export async function openAvailability(page: Page, exam: string): Promise<void> {
  await openFunds(page, exam);
  await funds(page).getByRole('button', { name: 'SELEZIONA' }).click();
  await datesShown(page, exam);
}

/** The login gate's pop-up filled in, "Accedi" left to the caller. */
export async function fillLogin(page: Page): Promise<Locator> {
  // Works wherever the login screen has been reached, from home or from the booking gate.
  await expect(login(page)).toBeVisible();
  await login(page).getByRole('button', { name: 'Sono già registrato' }).click();
  await login(page).getByLabel('Username o Codice fiscale').fill(GIULIA.username);
  await login(page).getByLabel('Password', { exact: true }).fill(GIULIA.password);
  // Taken from inside the login sheet and returned untapped, so the caller decides when the
  // request leaves.
  return login(page).locator('.login-sheet').getByRole('button', { name: 'Accedi' });
}

export async function openLoginFromHome(page: Page): Promise<Locator> {
  await home(page).getByRole('button', { name: 'Login', exact: true }).click();
  return fillLogin(page);
}

export async function loggedInAtHome(page: Page): Promise<void> {
  // Tied to the one account that fillLogin uses; logInAs serves the others.
  await expect(home(page).locator('.login-button__label')).toHaveText('Giulia Ferrettini');
  await noLoader(page);
  await closeMessages(page);
}

export async function logInFromHome(page: Page): Promise<void> {
  await (await openLoginFromHome(page)).click();
  await loggedInAtHome(page);
}

/** The first slot's (or offer's) "Prenota" and the login at the gate; answers "Accedi" and the slot's id. */
export async function toGate(page: Page, exam: string, special = false): Promise<{ accedi: Locator; slot: string }> {
  // Must start logged out, since the tap on "Prenota" is expected to lead to the login.
  await openAvailability(page, exam);
  const box = special ? dates(page).locator('.special-box').first() : dates(page).locator('.slot-box:visible').first();
  // Read before the tap, while the box is still on the screen; a box without the attribute gives
  // an empty string.
  const slot = (await box.getAttribute('data-id')) ?? '';
  // Anchored at the start only, so the button's name may go on after the word.
  await box.getByRole('button', { name: /^Prenota/ }).click();
  return { accedi: await fillLogin(page), slot };
}

export async function reviewShown(page: Page, withPlace = true): Promise<void> {
  await expect(review(page).getByRole('heading', { name: 'Selezione effettuata:' })).toBeVisible();
  await noLoader(page);
  await closeMessages(page);
  // Checks both ways: with `withPlace` false the place line must be absent, not merely unasked
  // for.
  await expect(review(page).locator('.booking-line--place')).toHaveCount(withPlace ? 1 : 0);
}

export async function formShown(page: Page): Promise<void> {
  await expect(form(page).getByRole('heading', { name: 'Selezione effettuata:' })).toBeVisible();
  await noLoader(page);
  await closeMessages(page);
}

/** Picks a start and an end day in the request form with the inline calendar. */
export async function pickDates(page: Page): Promise<void> {
  // The anchors keep the two rows apart: without `^`, the pattern for "a:" would match inside
  // "da:" as well.
  for (const row of [/^da:/, /^a:/]) {
    const button = form(page).getByRole('button', { name: row });
    await button.click();
    const calendar = form(page).locator('.calendar');
    await expect(calendar).toBeVisible();
    // Takes the fourth day that can be chosen, skipping the disabled ones, so no fixed date is
    // needed.
    await calendar.locator('.calendar__day:not([disabled])').nth(3).click();
    // Choosing a day closes the calendar. The wait matters for the second round, which would
    // otherwise find the first calendar still open.
    await expect(calendar).toHaveCount(0);
    // The row has lost its placeholder, so the day was taken. The button is found again by its
    // opening word, which must stay after the choice.
    await expect(button).not.toHaveText(/Seleziona una data/);
  }
}

export async function openMenu(page: Page, from: Locator): Promise<Locator> {
  // The button is looked up inside the screen given, as several screens have one.
  await from.locator('.login-button').click();
  // A menu closed a moment ago may still be leaving, inert, as the new one opens.
  const menu = page.getByRole('dialog', { name: 'Menu area riservata' }).and(page.locator('.is-open'));
  // The locator asks for the dialog's name and the open class on the same element, so a menu on
  // its way out is neither matched nor returned.
  await expect(menu).toBeVisible();
  return menu;
}

export async function listShown(page: Page): Promise<void> {
  await expect(list(page).locator('.reservation-item').first()).toBeVisible();
  await noLoader(page);
  await closeMessages(page);
}

/**
 * The part of a booking record that the pickers below read; the service's answer may hold more.
 */
export interface Rec {
  reservation_id: string | number;
  reservation_invoiced: boolean;
  Pagamento?: { stato_pagamento: string };
  altro: { nomeRemoto: string; payable: boolean; ticket_checkin: string | null };
}

/** Logged in, the list of bookings shown; answers the records it shows. */
export async function openList(page: Page): Promise<Rec[]> {
  await logInFromHome(page);
  // Listening begins before the menu entry is tapped, so the answer cannot come unnoticed.
  const answer = nextAnswer(page, 'getToDoExams');
  await (await openMenu(page, home(page))).getByRole('button', { name: /Prenotazioni attive/ }).click();
  // The records come from the very answer that fills the list, which lets detailsButton match them
  // by position.
  const records = ((await answer) as { data: Rec[] }).data;
  await listShown(page);
  return records;
}

/**
 * All four conditions must hold. A record without `Pagamento` fails the first, and an unpaid,
 * payable, uninvoiced booking is still refused once it has a check-in ticket. A null ticket and an
 * empty one both count as none.
 */
export const payable = (r: Rec): boolean =>
  r.Pagamento?.stato_pagamento === 'non_pagato' && r.altro.payable && !r.reservation_invoiced && !r.altro.ticket_checkin;
/**
 * The showcase exam, not yet checked in: the booking whose detail is expected to offer a
 * preparation sheet.
 */
export const withSheets = (r: Rec): boolean => r.altro.nomeRemoto === SHOWCASE && !r.altro.ticket_checkin;

/** The "Dettagli" of the first booking of the list that `pick` chooses. */
export function detailsButton(page: Page, records: Rec[], pick: (r: Rec) => boolean): Locator {
  // The index in the answer serves as the index on the screen: a match at 2 gives the third item.
  // This holds only while the list shows all the records in the order received.
  const index = records.findIndex(pick);
  // The check is needed because -1 is a valid position for `nth`, where it means the last item:
  // the wrong booking would open without an error.
  if (index < 0) throw new Error('no such booking');
  return list(page).locator('.reservation-item').nth(index).getByRole('button', { name: 'Dettagli' });
}

export async function detailShown(page: Page): Promise<void> {
  await expect(detail(page).getByRole('heading', { name: 'Riepilogo prenotazione:' })).toBeVisible();
  await noLoader(page);
  await closeMessages(page);
}
/**
 * Passed on so that journeys can take it together with the steps above.
 */
export { nextAnswer };

// ---- reports and check-in ----

export const reportsScreen = (page: Page): Locator => screen(page, 'referti');
export const codePopup = (page: Page): Locator => page.getByRole('dialog', { name: 'Inserisci codice' });
export const checkinScreen = (page: Page): Locator => screen(page, 'checkin');
/** The day the check-in journeys stand on, for the service and the phone alike (10:00 in Rome). */
export const CHECKIN_DAY = '2026-03-12T10:00:00+01:00';
export const QUARZANO_CODE = '52018';

/**
 * The names that home's login button shows, by username. An account missing here makes logInAs
 * expect an empty label and fail, so a new one needs its entry.
 */
const NAMES: Record<string, string> = {
  giulia80: 'Giulia Ferrettini',
  marco75: 'Marco Valdesini',
  elena90: 'Elena Morandini',
  chiara84: 'Chiara Lombardelli',
  franca62: 'Franca Lombardelli',
  davide88: 'Davide Castellucci',
};

/** Logged in from home as a demo account, the welcome closed. */
export async function logInAs(page: Page, username: string): Promise<void> {
  const account = DEMO_ACCOUNTS.find((a) => a.username === username);
  // Fails here with the username, not later on a login form filled with nothing.
  if (!account) throw new Error(`no demo account ${username}`);
  await home(page).getByRole('button', { name: 'Login', exact: true }).click();
  await login(page).getByRole('button', { name: 'Sono già registrato' }).click();
  await login(page).getByLabel('Username o Codice fiscale').fill(account.username);
  await login(page).getByLabel('Password', { exact: true }).fill(account.password);
  await login(page).locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
  await expect(home(page).locator('.login-button__label')).toHaveText(NAMES[username] ?? '');
  await noLoader(page);
  await closeMessages(page);
}

/** The menu's entry of the reserved area, for a control to tap. */
export async function menuEntry(page: Page, from: Locator, name: string): Promise<Locator> {
  // Opens the menu but leaves the entry untapped, so a caller can set something up before the
  // request it causes.
  return (await openMenu(page, from)).getByRole('button', { name });
}

export async function openReports(page: Page, username: string): Promise<void> {
  await logInAs(page, username);
  await (await menuEntry(page, home(page), 'Visualizza referti')).click();
  await expect(reportsScreen(page)).toBeVisible();
  // Stops at the reports screen as it first opens; the list itself comes after requestCode and the
  // entry of the code.
  await noLoader(page);
}

/** "Richiedi codice", "SMS Inviato" closed: the pop-up open; answers the code of the SMS inbox. */
export async function requestCode(page: Page, latestCode: () => Promise<string>): Promise<string> {
  await reportsScreen(page).getByRole('button', { name: 'Richiedi codice' }).click();
  // The confirmation has to be closed first; the pop-up for the code is expected after it.
  await alert(page, 'SMS Inviato').getByRole('button', { name: 'Ok' }).click();
  await expect(codePopup(page)).toBeVisible();
  // Called last, when the message has been announced: a code read earlier could be that of a
  // previous request. How the inbox is read is the caller's matter, and typing the code too.
  return latestCode();
}

export async function reportListShown(page: Page): Promise<void> {
  await expect(reportsScreen(page).locator('.report-row').first()).toBeVisible();
  // Holds whether the pop-up is hidden or gone; still open, it would cover the rows.
  await expect(codePopup(page)).toBeHidden();
  await noLoader(page);
  await closeMessages(page);
}

export function checkinItem(page: Page, time: RegExp): Locator {
  // The pattern must fit a single exam's text, or a tap on the result fails for having several
  // matches.
  return checkinScreen(page).locator('.checkin-item').filter({ hasText: time });
}

export async function checkinShown(page: Page): Promise<void> {
  await expect(checkinScreen(page).getByRole('heading', { name: 'Effettua check-in' })).toBeVisible();
  // Holds for an account with three exams in the list and before one of them is checked in, since
  // a checked-in exam can leave it.
  await expect(checkinScreen(page).locator('.checkin-item')).toHaveCount(3);
  await noLoader(page);
}

// ---- registration, activation and personal data ----

export const registration = (page: Page): Locator => screen(page, 'nuova_registrazione');
export const activation = (page: Page): Locator => screen(page, 'registrazione_check');
export const personalData = (page: Page): Locator => screen(page, 'anagrafica');
/**
 * The name is one of the screen's forms; scoping to it keeps apart fields whose labels may recur
 * between them.
 */
export const pdForm = (page: Page, name: 'residenza' | 'modificamail' | 'modificapassword'): Locator =>
  personalData(page).locator(`form[data-form="${name}"]`);
export const pdCodeSheet = (page: Page): Locator => personalData(page).getByRole('dialog', { name: 'Anagrafica forte' });

/** A fictional person who registers; the fiscal code is made by the simulator's own rule. */
export const NEWCOMER = {
  nome: 'Ilaria',
  cognome: 'Quintessi',
  cf: fiscalCode('Quintessi', 'Ilaria', '1987-03-12', 'F', 'H501'),
  user: 'ilariaq87',
  password: 'Registro2026',
  email: 'ilaria.quintessi@posta.example.org',
  phone: '3201234567',
};

/** Home's "Login", then "Crea nuovo paziente" left to the caller. */
export async function toRegistrationButton(page: Page): Promise<Locator> {
  await home(page).getByRole('button', { name: 'Login', exact: true }).click();
  // The button is waited for but not tapped; openRegistration does that for those who only need
  // the form.
  const button = login(page).getByRole('button', { name: 'Crea nuovo paziente' });
  await expect(button).toBeVisible();
  return button;
}

/** The registration form with its lists loaded. */
export async function registrationReady(page: Page): Promise<void> {
  await expect(registration(page).getByRole('heading', { name: 'Nuova registrazione' })).toBeVisible();
  // The province select being enabled is taken as the sign that its list has arrived.
  await expect(registration(page).getByLabel('Provincia di residenza')).toBeEnabled();
  await noLoader(page);
}

export async function openRegistration(page: Page): Promise<void> {
  await (await toRegistrationButton(page)).click();
  await registrationReady(page);
}

/** Every field of the registration form, as the newcomer fills it; the birth place comes from the code. */
export async function fillRegistration(page: Page): Promise<void> {
  const f = registration(page);
  // Exact is essential here: labels match by substring and without regard to case, so "Nome" would
  // also find "Cognome".
  await f.getByLabel('Nome', { exact: true }).fill(NEWCOMER.nome);
  await f.getByLabel('Cognome').fill(NEWCOMER.cognome);
  await f.getByLabel('Codice fiscale').fill(NEWCOMER.cf);
  // The form derives the birth place from the fiscal code, which NEWCOMER builds with this same
  // H501. Waiting for the value shows that the derivation has run before the next fields are
  // filled.
  await expect(f.getByLabel('Comune di nascita')).toHaveValue('H501');
  // Chosen by the text the patient sees, whereas the selects for province and municipality are set
  // by value.
  await f.getByLabel('Nazionalità').selectOption({ label: 'Italia' });
  await f.getByLabel('Provincia di residenza').selectOption('RM');
  // The municipalities depend on the province, so their select has to be enabled after the choice
  // above.
  await expect(f.getByLabel('Comune di residenza')).toBeEnabled();
  await f.getByLabel('Comune di residenza').selectOption('H501');
  await f.getByLabel('Indirizzo').fill('Via dei Platani');
  await f.getByLabel('Civico').fill('14');
  await f.getByLabel('CAP').fill('00161');
  await f.getByLabel('Cellulare').fill(NEWCOMER.phone);
  await f.getByLabel("Voglio ricevere il codice di attivazione dell'account via SMS.").check();
  await f.getByLabel('Username').fill(NEWCOMER.user);
  // Exact, since "Conferma email" contains the same word; the two password fields below need it
  // for the same reason.
  await f.getByLabel('Email', { exact: true }).fill(NEWCOMER.email);
  await f.getByLabel('Conferma email').fill(NEWCOMER.email);
  await f.getByLabel('Password', { exact: true }).fill(NEWCOMER.password);
  await f.getByLabel('Conferma Password').fill(NEWCOMER.password);
  await f.getByRole('checkbox', { name: "Ho letto l'informativa sulla privacy" }).check();
  // The form is complete but not sent: pressing the button remains the caller's step.
  await f.getByLabel('Acconsento al trattamento dei miei dati personali').check();
}

/** What the patient typed in a form, field by field. */
export async function formValues(form: Locator): Promise<string[]> {
  // One `name=value` text per field, in page order, so two readings can be compared directly: a
  // field named x holding 14 gives x=14. Checkboxes are left out because their value does not tell
  // whether they are ticked.
  return form.locator('input:not([type="checkbox"]), select').evaluateAll((fields) => fields.map((f) => `${f.getAttribute('name')}=${(f as HTMLInputElement).value}`));
}

/** luca01, not yet active, from the login to the activation code screen. */
export async function openActivation(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Login', exact: true }).click();
  await login(page).getByRole('button', { name: 'Sono già registrato' }).click();
  await login(page).getByLabel('Username o Codice fiscale').fill('luca01');
  await login(page).getByLabel('Password', { exact: true }).fill('Attiva2026');
  // For an account not yet active this tap does not lead home: a "Continua" button follows, and
  // behind it the screen for the code.
  await login(page).locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
  await page.getByRole('button', { name: 'Continua' }).click();
  // The panel of the activation screen is the sign of arrival; the code is still to be typed when
  // this returns.
  await expect(activation(page).getByRole('complementary', { name: 'Attivazione account' })).toBeVisible();
  await noLoader(page);
}

/** The personal data from the menu, their lists loaded. */
export async function openPersonalData(page: Page, username: string): Promise<void> {
  await logInAs(page, username);
  await (await menuEntry(page, home(page), 'Anagrafica paziente')).click();
  // An enabled municipality select tells that the lists have loaded; a form read or changed before
  // that could still be filled in by the app.
  await expect(personalData(page).getByLabel('Comune di residenza')).toBeEnabled();
  await noLoader(page);
}
