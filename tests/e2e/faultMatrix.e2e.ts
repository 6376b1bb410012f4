// Every action of the app under each fault of the simulator, as a patient meets it: a row per
// action, a column per fault, one journey per cell. A cell reaches its action by the shortest
// way, injects the fault once, drives time with the page clock and checks that the patient is
// never stranded, that nothing typed, booked or cancelled is lost or doubled, and that the
// service saw each request of the app exactly once.
import type { Locator, Page } from '@playwright/test';
import { CONTRACT } from '../../sim/contract.ts';
import { PAGE_TARGETS } from '../../sim/faults.ts';
import { withCamera } from './camera.ts';
import { expect, expectAccessible, test, type Sim } from './fixtures.ts';
import * as J from './faultJourneys.ts';

test.use({ simOptions: { searchEstimateMs: 0 } });

// ---- the columns ----

type Column = 'noAnswer' | 'timeOut' | 'http500' | 'notJson' | 'lostAnswer';

/**
 * `held` and `workDone` steer the rest of the cell. A held request stays open, so runCell moves
 * the page clock to the app's limit; the others fail at once. `workDone` says whether the service
 * had carried out the action before the failure, and END_STATES reads it: after `lostAnswer` a
 * repeated StartBooking must answer 111, after `http500` it must answer 201. `kind` is what the
 * simulator is sent, and it differs from the key in one case: `timeOut` posts 'late'.
 */
const COLUMNS: Record<Column, { kind: string; name: string; held: boolean; workDone: boolean }> = {
  noAnswer: { kind: 'noAnswer', name: 'no answer', held: true, workDone: false },
  timeOut: { kind: 'late', name: 'time-out, then a late answer', held: true, workDone: true },
  http500: { kind: 'http500', name: 'HTTP 500', held: false, workDone: false },
  notJson: { kind: 'notJson', name: 'a body that is not JSON', held: false, workDone: false },
  lostAnswer: { kind: 'lostAnswer', name: 'answer lost after the work', held: false, workDone: true },
};

/** The app's time limits: `REQUEST_INITIAL_TIMEOUT`, and the ceiling that requests without a limit of their own meet. */
const LIMIT = 30_000;
const CEILING = 120_000;

// ---- a cell ----

interface Sent {
  /**
   * Either the `action` field of a POST to /r.php or the name that PAGE_TARGETS gives a page's
   * path. Rows, faults, wire entries and END_STATES use the same names, so they are compared as
   * plain strings.
   */
  target: string;
  /** The ordered fields of a request to the endpoint, or the query of a page. */
  fields: string;
}

/**
 * What the service noted about one request, read back from /__sim/wire. `fault` holds the kind of
 * the fault that struck it, and `outcome` stays 'received' until the service has dealt with the
 * answer, which is how the late answer is noticed.
 */
interface WireEntry {
  seq: number;
  target: string;
  fault: string | null;
  outcome: string;
}

/**
 * A picture of what the service has stored. runCell takes one after the reach steps and one after
 * the retry, and an end state compares the two, so whatever the way in wrote is not taken for the
 * work of the action. `cancelled` is a number used as a flag, and `ticket_checkin` is empty until
 * a check-in gives a ticket.
 */
interface Writes {
  bookings: Array<{ reservation_id: number; request_id: string; idu: number | null; slot_id: string | null; cancelled: number; ticket_checkin: string | null }>;
  accounts: Array<{ idu: number; username: string; abilitato: string; condizioni_referti: string | null; email: string | null; indirizzo: string | null }>;
  requests: Array<{ id: number; idu: number }>;
  devices: string[];
}

/**
 * The memory of one test: runCell makes a new one per cell, the listeners of recordTraffic append
 * to its lists while the journey runs, and the steps leave values in `state` for each other. No
 * cell sees another's.
 */
interface Cell {
  page: Page;
  sim: Sim;
  column: Column;
  /**
   * Kept in the order of sending and only ever appended to. runCell cuts this list by position
   * into the requests before the fault, those that failed and those of the retry, so reordering or
   * clearing it on the way would break the comparison.
   */
  sends: Sent[];
  /** What the journey learnt on its way (a slot, a badge, a control), for its later steps. */
  state: Record<string, unknown>;
  /**
   * Holds only the bodies from /r.php that could be read as JSON. An answer that was cut or is not
   * JSON leaves no entry, so the StartBooking end state can expect exactly one.
   */
  answers: Array<{ target: string; body: unknown }>;
  /** Requests that the app gave up, by target. */
  givenUp: string[];
}

/**
 * How a failure must show. expectReaction goes through the kinds one by one and treats whatever is
 * left as `sheet`, so a new kind needs a branch of its own there, or it would be checked as the
 * payment sheet.
 */
type Reaction =
  | { kind: 'errorPage' }
  /** A dialog with its title and text; `choice` when it offers two buttons. */
  | { kind: 'dialog'; title: string; text: string; choice?: boolean }
  | { kind: 'retryButton' }
  /** One item of a list says what it misses, with a "Riprova" of its own; the rest stays usable. */
  | { kind: 'itemRetry'; screen: (c: Cell) => Locator }
  /** Nothing is said: the screen shows without what failed. */
  | { kind: 'quiet'; shows: (c: Cell) => Promise<void> }
  /** The server page's sheet, whatever the frame holds; "Torna indietro" is the way out. */
  | { kind: 'sheet' };

/**
 * One action with its way in, the tap that sends it, the expected failure and the way back. The
 * split matters: `reach` runs before the fault is set, `trigger` just after it, and `retry` once
 * it is lifted. A step placed in the wrong part would meet the fault too early or not at all.
 */
interface Row {
  /**
   * Joined with the column's name it becomes the test's title, and Playwright refuses two tests of
   * the same title in a file, so each row needs its own. SECOND_WAYS also points to rows by this
   * name.
   */
  name: string;
  /** The action, or the server page, the fault hits. */
  target: string;
  /** The app's time limit on the request; null: none of the app's own. */
  limit: number | null;
  /** The fault goes in before the app opens. */
  atStart?: boolean;
  /** The day the service and the phone stand on, when the row depends on it. */
  day?: string;
  /** The phone's camera sees the Quarzano site's code. */
  camera?: boolean;
  /** A field that the way back makes anew, and why: the retry's other fields are those that failed. */
  renewed?: { field: string; why: string };
  /** Why the way back sends no request of the action again. */
  noResend?: string;
  /** Why the way back sends again only the request that failed, of the batch the step sent. */
  resendsOne?: string;
  /**
   * May send the target itself, as when a list is loaded on the way to a later tap. runCell counts
   * those requests first and leaves them out of the comparison between the failed step and its
   * retry.
   */
  reach: Way;
  /**
   * The fault is set to strike once, so the first request of `target` sent from here on takes it.
   * Everything that must already have worked belongs in `reach`.
   */
  trigger: Way;
  reaction: Reaction;
  /** From the reaction, with the fault lifted: the way out to a usable screen, the action again, its success. */
  retry: Way;
  /**
   * A column named here still gets a test, but a skipped one that carries the reason in its title,
   * so the matrix has no silent gaps.
   */
  notApplicable?: Partial<Record<Column, string>>;
}

// ---- the steps ----

type Step = (c: Cell) => Promise<void>;
/** A shared step by name or a row's own, or several of them in order. */
type Way = StepName | Step | Array<StepName | Step>;

/**
 * Fetches a locator that an earlier step put in `state`, and fails with the missing name instead
 * of an obscure error on undefined. The cast is unchecked, so the name must be one under which a
 * Locator was stored. A locator looks its element up again at each use, so it still works after
 * the screen was drawn anew: the `details` button is tapped in the trigger and again in the retry.
 */
const control = (c: Cell, name: string): Locator => {
  const found = c.state[name];
  if (!found) throw new Error(`the journey kept no ${name}`);
  return found as Locator;
};

/** Taps a control the journey kept on its way. */
const tapKept = (name: string): Step => (c) => control(c, name).click();

/** "Ok" of an alert; the alert goes and the screen under it is usable. */
const okThen = (title: string, usable: (c: Cell) => Locator): Step => async (c) => {
  await J.alert(c.page, title).getByRole('button', { name: 'Ok' }).click();
  // The alert must be gone before the screen is looked at: Playwright calls an element visible
  // even when something else covers it, so the next check alone would pass with the alert still
  // up.
  await expect(J.alert(c.page, title)).toHaveCount(0);
  await expect(usable(c)).toBeVisible();
  await J.noLoader(c.page);
};

/**
 * Counts what the app has sent so far in this cell. runCell calls it before the trigger and after
 * the reaction, and the difference is the size of the failed batch.
 */
const sendsOf = (c: Cell, target: string): number => c.sends.filter((s) => s.target === target).length;

/** The code of the latest SMS of the simulator's inbox. */
const latestCode = (c: Cell) => async (): Promise<string> => (await c.sim.get<Array<{ code: string | null }>>('/__sim/sms.json'))[0]?.code ?? '';
/**
 * Taken before and after a tap to know that a new SMS has come. Without that, latestCode could
 * return the code of the message before it, as it simply reads the first entry of the inbox.
 */
const inboxSize = async (c: Cell): Promise<number> => (await c.sim.get<unknown[]>('/__sim/sms.json')).length;

const consentBox = (c: Cell): Locator => J.reportsScreen(c.page).getByRole('checkbox', { name: /rilascia il proprio consenso/ });

/**
 * The label is the same as on the reports screen, so each of the two boxes is looked up inside its
 * own screen to keep them apart.
 */
const pdConsentBox = (c: Cell): Locator => J.personalData(c.page).getByRole('checkbox', { name: /rilascia il proprio consenso/ });

/** The nationality code of the demo accounts, Italy. */
const ITALIA = '100';
/** The names line of the showcase doctor as the doctor's record gives it. */
const DOCTOR_NAMES = 'De Santis Maria Luisa';

/**
 * Everything inside the payment page has to go through this frame locator, as a search on the page
 * itself does not enter an iframe. The sheet around the frame, with its "Torna indietro", belongs
 * to the app and is found on the page.
 */
const paymentFrame = (c: Cell) => c.page.frameLocator('iframe[title="Pagamento online"]');

/** A birth date typed by hand, as the browser's form takes it. */
const BIRTH_DATE = '12/03/1987';

/**
 * The service answers one doctor's search with no entry at all (the doctor's offer withdrawn
 * meanwhile): the screen then names the doctor from the doctor's own record.
 */
async function withoutEntries(page: Page): Promise<void> {
  // The route stays in force for the whole test, so the retry's search comes back without entries
  // as well and the app has to ask for the doctor's record again.
  await page.route('**/r.php', async (route) => {
    // All actions share the one endpoint and differ only in the `action` field of the body. Other
    // actions are handed on with `fallback`, untouched, to any other route or the network.
    if (new URLSearchParams(route.request().postData() ?? '').get('action') !== 'RequestExamDatesForOneDoct') return route.fallback();
    // The request really goes to the service and only its answer is changed. The count on the wire
    // therefore still matches the count of the app's requests at the end of the cell.
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    // Status and headers stay those of the real answer; only the doctors and the slots are
    // emptied, and the other fields of `data` are passed on as they came.
    await route.fulfill({ response, json: { ...body, data: { ...body.data, medici: [], slots: {} } } });
  });
}

const FAILED = 'Si è verificato un errore.';
/**
 * Typed into both fields of the form, looked for after a failure to prove the form kept it, and
 * finally expected in the service's account record.
 */
const NEW_EMAIL = 'giulia.nuova@posta.example.org';
const NEW_PASSWORD = 'Nuova2027!';

/**
 * The name is matched from its start only, so a button whose accessible name goes on after
 * "Prenota" is found too. The same tap leads to different screens depending on the exam, such as
 * the request form or the phone booking, so the step after it has to check which one opened.
 */
const firstOffer = (c: Cell): Promise<void> => J.dates(c.page).locator('.special-box').first().getByRole('button', { name: /^Prenota/ }).click();
const emailForm = (c: Cell): Locator => J.pdForm(c.page, 'modificamail');
const modifyEmail = (c: Cell): Promise<void> => emailForm(c).getByRole('button', { name: 'Modifica' }).click();

/** The steps that more than one row takes, by name: the ways to an action, the taps that send it, what shows after. */
const STEPS = {
  // ---- ways in; a control the action's tap needs is kept on the way ----
  'to the catalogue choice': (c) => J.toCatalogueChoice(c.page),
  'to the fund choice': (c) => J.openFunds(c.page, J.SHOWCASE),
  "to a doctor's fund choice": (c) => J.openDoctorFunds(c.page),
  'to the availability': (c) => J.openAvailability(c.page, J.SHOWCASE),
  "to a slot's login": async (c) => {
    // Stops at the login gate without logging in, since "Accedi" is the trigger of some rows. The
    // slot is kept because the end state of StartBooking compares it with the slot of the booking
    // found on the service.
    const { accedi, slot } = await J.toGate(c.page, J.NAMED_ONLY);
    c.state.accedi = accedi;
    c.state.slot = slot;
  },
  "to a request's login": async (c) => void (c.state.accedi = (await J.toGate(c.page, J.BY_REQUEST, true)).accedi),
  'to a booking with sheets in the list': async (c) => void (c.state.details = J.detailsButton(c.page, await J.openList(c.page), J.withSheets)),
  "to a payable booking's detail": async (c) => {
    const records = await J.openList(c.page);
    // The same predicate picks the record here and the button below, so the id belongs to the
    // detail that opens. It is kept so that the booking can be found again by id after the
    // payment.
    c.state.reservation = String(records.find(J.payable)?.reservation_id);
    await J.detailsButton(c.page, records, J.payable).click();
    await J.detailShown(c.page);
  },
  'to the reports': (c) => J.openReports(c.page, 'marco75'),
  'to the check-in in the menu': async (c) => {
    // The menu is opened and the entry kept, but not tapped: the tap loads the check-in list,
    // which is the very thing some rows must see fail.
    await J.logInAs(c.page, 'chiara84');
    c.state.entry = await J.menuEntry(c.page, J.home(c.page), 'Effettua accettazione');
  },
  'to the registration form': (c) => J.openRegistration(c.page),
  'to the activation': (c) => J.openActivation(c.page),
  'to the personal data': (c) => J.openPersonalData(c.page, 'giulia80'),
  'to the personal data in the menu': async (c) => {
    // Stops one tap short of the screen, unlike the step that opens the personal data fully, so
    // that the requests sent on opening can be struck by the fault.
    await J.logInAs(c.page, 'giulia80');
    c.state.entry = await J.menuEntry(c.page, J.home(c.page), 'Anagrafica paziente');
  },
  "to a strong account's personal data": (c) => J.openPersonalData(c.page, 'marco75'),
  // ---- taps ----
  Accedi: tapKept('accedi'),
  'the kept menu entry': tapKept('entry'),
  SELEZIONA: (c) => J.funds(c.page).getByRole('button', { name: 'SELEZIONA' }).click(),
  'Prenota of the review': (c) => J.review(c.page).getByRole('button', { name: 'Prenota' }).click(),
  'Prenota of the first offer': firstOffer,
  'Preparazione 1': (c) => J.detail(c.page).getByRole('button', { name: 'Preparazione 1' }).click(),
  'Paga online': (c) => J.detail(c.page).getByRole('button', { name: 'Paga online' }).click(),
  'Richiedi conferma': (c) => J.form(c.page).getByRole('button', { name: 'Richiedi conferma' }).click(),
  'Procedi of the reports code': (c) => J.codePopup(c.page).getByRole('button', { name: 'Procedi' }).click(),
  'Visualizza of the first report': (c) => J.reportsScreen(c.page).locator('.report-row').first().getByRole('button', { name: 'Visualizza' }).click(),
  'Effettua check-in at 18:30': (c) => J.checkinItem(c.page, /18:30/).getByRole('button', { name: 'Effettua check-in' }).click(),
  'Registra paziente': (c) => J.registration(c.page).getByRole('button', { name: 'Registra paziente' }).click(),
  'Richiedi nuovo invio del codice': (c) => J.activation(c.page).getByRole('button', { name: 'Richiedi nuovo invio del codice' }).click(),
  'Conferma of the activation': (c) => J.activation(c.page).getByRole('button', { name: 'Conferma' }).click(),
  'Modifica of the e-mail': modifyEmail,
  'Procedi of the code sheet': (c) => J.pdCodeSheet(c.page).getByRole('button', { name: 'Procedi' }).click(),
  // ---- what the patient types, and what shows ----
  'the error box': (c) => J.errorPage(c.page).locator('.error-page__box').click(),
  'Ok of the error': (c) => J.alert(c.page, 'Errore').getByRole('button', { name: 'Ok' }).click(),
  'no loader': (c) => J.noLoader(c.page),
  'home shown': (c) => expect(J.home(c.page)).toBeVisible(),
  'logged in at home': (c) => J.loggedInAtHome(c.page),
  'the fund choice shown': (c) => J.fundsShown(c.page),
  'the availability shown': (c) => J.datesShown(c.page, J.SHOWCASE),
  'the review shown': (c) => J.reviewShown(c.page),
  'the request form shown': (c) => J.formShown(c.page),
  'back to the availability, the request form again': async (c) => {
    // Going back and opening the form anew makes the app ask again for what it loads on opening,
    // its message and its place line. The patient is logged in by now, so the same tap leads
    // straight to the form, with no login between.
    await J.form(c.page).getByRole('button', { name: 'Indietro' }).click();
    await expect(J.dates(c.page)).toBeVisible();
    await firstOffer(c);
    await J.formShown(c.page);
  },
  'the detail shown': (c) => J.detailShown(c.page),
  'a preparation sheet offered': (c) => expect(J.detail(c.page).getByRole('button', { name: 'Preparazione 1' })).toBeVisible(),
  'the payment page shown': async (c) => {
    // The button lives in the frame, so seeing it proves that the server's page has loaded and not
    // merely that the app's sheet has opened.
    await expect(paymentFrame(c).getByRole('button', { name: 'Paga' })).toBeVisible();
    await J.noLoader(c.page);
  },
  'the reports code typed': async (c) => J.codePopup(c.page).getByLabel('Codice').fill(await J.requestCode(c.page, latestCode(c))),
  'the report list shown': (c) => J.reportListShown(c.page),
  'the check-in list shown': (c) => J.checkinShown(c.page),
  'the registration form ready': (c) => J.registrationReady(c.page),
  'the new code told': (c) => J.alert(c.page, 'Invio codice attivazione').getByRole('button', { name: 'Ok' }).click(),
  'the activation code typed': async (c) => J.activation(c.page).getByLabel('Codice').fill(await latestCode(c)()),
  'the account activated': (c) => expect(J.screen(c.page, 'attivazione_confermata').getByRole('heading', { name: /Account attivato/ })).toBeVisible(),
  'a new e-mail typed': async (c) => {
    // `exact` is needed because getByLabel otherwise matches any part of a label and ignores case:
    // "Email" would also find "Conferma email", and Playwright refuses to fill when two fields
    // match.
    await emailForm(c).getByLabel('Email', { exact: true }).fill(NEW_EMAIL);
    await emailForm(c).getByLabel('Conferma email').fill(NEW_EMAIL);
  },
  "the new e-mail's code sent by SMS": async (c) => {
    // The size has to be read before the tap. With 2 messages in the inbox the poll waits for 3,
    // and only then is the first entry sure to be the code of this change rather than an older
    // one.
    const inbox = await inboxSize(c);
    await modifyEmail(c);
    await expect(J.pdCodeSheet(c.page)).toBeVisible();
    await expect.poll(() => inboxSize(c), 'the code of the SMS').toBe(inbox + 1);
    // The message can reach the inbox before the app has finished with the answer, so the step
    // also waits for the loader to go before anything is typed on the sheet.
    await J.noLoader(c.page);
  },
  'the code of the SMS typed on the sheet': async (c) => J.pdCodeSheet(c.page).getByLabel('Codice').fill(await latestCode(c)()),
  'the new e-mail told': (c) => J.alert(c.page, 'Cambio email').getByRole('button', { name: 'Ok' }).click(),
} satisfies Record<string, Step>;

/**
 * `satisfies` checks the steps without widening their keys, so this is the union of the exact
 * names and a misspelt step in a row is a type error.
 */
type StepName = keyof typeof STEPS;

async function walk(way: Way, c: Cell): Promise<void> {
  // Steps run strictly one after another, as each relies on the screen the last one left. A string
  // is looked up in STEPS and a function is called as it is; an empty list does nothing, which
  // suits a row with no way in.
  for (const step of Array.isArray(way) ? way : [way]) await (typeof step === 'function' ? step : STEPS[step])(c);
}

// ---- the rows: every action of the app as it stands, the payment page, the downloads, the notification GET ----

const ROWS: Row[] = [
  {
    name: 'enablePhone at first start',
    target: 'enablePhone',
    limit: LIMIT,
    atStart: true,
    reach: [],
    // With `atStart` runCell sets the fault before any page is open and skips its own opening of
    // the app, so the trigger has to do it.
    trigger: async (c) => void (await c.page.goto(c.sim.url)),
    reaction: { kind: 'errorPage' },
    retry: ['the error box', 'home shown'],
  },
  {
    name: 'login',
    target: 'login',
    limit: LIMIT,
    // Opens the login with its fields ready and keeps the button, so that the login request goes
    // out only when the trigger taps it.
    reach: async (c) => void (c.state.accedi = await J.openLoginFromHome(c.page)),
    trigger: 'Accedi',
    reaction: { kind: 'errorPage' },
    retry: ['the error box', 'logged in at home'],
  },
  ...(['getIcd9Poli', 'getDoctorsList'] as const).map((target): Row => ({
    name: `${target} of the catalogue`,
    target,
    limit: target === 'getIcd9Poli' ? LIMIT : CEILING,
    reach: 'to the catalogue choice',
    // Each of the two choices loads a list of its own, so the button follows from the target: the
    // exams for getIcd9Poli, the doctors for getDoctorsList.
    trigger: (c) => J.home(c.page).getByRole('button', { name: target === 'getIcd9Poli' ? 'Scegli una prestazione' : 'Scegli un medico' }).click(),
    reaction: { kind: 'retryButton' },
    retry: async (c) => {
      await J.catalogue(c.page).getByRole('button', { name: 'Riprova' }).click();
      await expect(J.catalogue(c.page).locator('.c-entry:visible').first()).toBeVisible();
      // A first entry can show while the list is still being filled. The mark `aria-busy` must be
      // gone as well before the retry counts as a success.
      await expect(J.catalogue(c.page).locator('.catalogue__list[aria-busy]')).toHaveCount(0);
    },
  })),
  ...(['InfoMed', 'RequestExamsListByDoctor'] as const).map((target): Row => ({
    name: `${target} of a doctor's exams`,
    target,
    limit: LIMIT,
    // The doctor's entry is found but left untapped. One tap on it sends both InfoMed and
    // RequestExamsListByDoctor, and each of the two rows lets the fault strike one of them.
    reach: async (c) => void (c.state.doctor = await J.findDoctor(c.page)),
    trigger: tapKept('doctor'),
    reaction: { kind: 'dialog', title: 'Errore', text: FAILED },
    retry: [
      okThen('Errore', (c) => J.catalogue(c.page)),
      async (c) => (await J.typeDoctor(c.page)).click(),
      (c) => J.doctorExamsShown(c.page),
    ],
  })),
  {
    name: 'getFondiList',
    target: 'getFondiList',
    limit: LIMIT,
    // The search for the exam is done on the way in; tapping the entry found is what asks for its
    // funds.
    reach: async (c) => void (c.state.exam = await J.findExam(c.page, J.SHOWCASE)),
    trigger: tapKept('exam'),
    reaction: { kind: 'dialog', title: 'Errore', text: FAILED },
    retry: [okThen('Errore', (c) => J.catalogue(c.page)), async (c) => (await J.typeExam(c.page, J.SHOWCASE)).click(), 'the fund choice shown'],
  },
  ...(['RequestStart', 'RequestStatus', 'RequestExamDates'] as const).map((target): Row => ({
    name: `${target} of the availability`,
    target,
    limit: LIMIT,
    reach: 'to the fund choice',
    trigger: 'SELEZIONA',
    reaction: { kind: 'errorPage' },
    retry: ['the error box', 'the availability shown'],
  })),
  {
    name: "RequestExamDatesForOneDoct of a doctor's availability",
    target: 'RequestExamDatesForOneDoct',
    limit: LIMIT,
    reach: "to a doctor's fund choice",
    trigger: 'SELEZIONA',
    reaction: { kind: 'errorPage' },
    retry: ['the error box', 'the availability shown'],
  },
  {
    name: 'RequestMore for more dates',
    target: 'RequestMore',
    limit: LIMIT,
    reach: 'to the availability',
    trigger: async (c) => {
      // Remembers how often the dates were loaded before the tap. After the error page the retry
      // waits for exactly one more: with 1 load here it expects 2, which shows that the repeated
      // RequestMore went on to fetch the dates again.
      c.state.loads = sendsOf(c, 'RequestExamDates');
      await J.dates(c.page).getByRole('button', { name: 'Mostra altre date' }).click();
    },
    reaction: { kind: 'errorPage' },
    retry: ['the error box', (c) => expect.poll(() => sendsOf(c, 'RequestExamDates')).toBe(Number(c.state.loads) + 1), 'the availability shown'],
  },
  {
    name: 'ExamName of the review',
    target: 'ExamName',
    limit: CEILING,
    reach: "to a slot's login",
    trigger: 'Accedi',
    reaction: { kind: 'quiet', shows: (c) => J.reviewShown(c.page, false) },
    // The review offers no retry of its own for this request, so the way back is to leave it and
    // choose a slot again. reviewShown gets false in the reaction and true here, so the screen is
    // held to a different standard once the request has succeeded.
    retry: async (c) => {
      await J.review(c.page).getByRole('button', { name: 'Indietro' }).click();
      await expect(J.dates(c.page)).toBeVisible();
      await J.dates(c.page).locator('.slot-box:visible').first().getByRole('button', { name: /^Prenota/ }).click();
      await J.reviewShown(c.page, true);
    },
  },
  ...([['StartBooking', 'StartBooking', LIMIT], ['getToDoExams after a booking', 'getToDoExams', CEILING]] as const).map(([name, target, limit]): Row => ({
    name,
    target,
    limit,
    reach: ["to a slot's login", 'Accedi', 'the review shown'],
    trigger: 'Prenota of the review',
    reaction: { kind: 'errorPage' },
    retry: ['the error box', 'the detail shown'],
  })),
  {
    name: 'getToDoExams of the list',
    target: 'getToDoExams',
    limit: CEILING,
    reach: async (c) => {
      await J.logInFromHome(c.page);
      // The open menu is kept whole, and the trigger taps the entry inside it. Logging in and
      // opening the menu come before the fault, so it is spent on the list's own request.
      c.state.menu = await J.openMenu(c.page, J.home(c.page));
    },
    trigger: (c) => control(c, 'menu').getByRole('button', { name: /Prenotazioni attive/ }).click(),
    reaction: { kind: 'errorPage' },
    retry: [
      // The box goes back from the list that could not be had.
      'the error box',
      'home shown',
      'no loader',
      async (c) => (await J.openMenu(c.page, J.home(c.page))).getByRole('button', { name: /Prenotazioni attive/ }).click(),
      (c) => J.listShown(c.page),
    ],
  },
  {
    name: 'hasExamPreparation of the detail',
    target: 'hasExamPreparation',
    limit: LIMIT,
    reach: 'to a booking with sheets in the list',
    trigger: tapKept('details'),
    reaction: {
      kind: 'quiet',
      shows: async (c) => {
        await J.detailShown(c.page);
        // A count of zero is also true before the detail is drawn, so detailShown has to come
        // first. The retry then proves the opposite, that the button does appear when the request
        // succeeds.
        await expect(J.detail(c.page).getByRole('button', { name: /^Preparazione/ })).toHaveCount(0);
      },
    },
    retry: [
      (c) => J.detail(c.page).getByRole('button', { name: 'Indietro' }).click(),
      (c) => expect(J.list(c.page)).toBeVisible(),
      tapKept('details'),
      'the detail shown',
      'a preparation sheet offered',
    ],
  },
  {
    name: 'download of a preparation sheet',
    target: 'download_prep.php',
    limit: CEILING,
    reach: ['to a booking with sheets in the list', tapKept('details'), 'the detail shown', 'a preparation sheet offered'],
    trigger: 'Preparazione 1',
    reaction: { kind: 'dialog', title: 'Errore', text: "Si è verificato un errore durante l'apertura del file di preparazione." },
    retry: [
      okThen('Errore', (c) => J.detail(c.page)),
      'Preparazione 1',
      async (c) => {
        // The sheet is recognised by a name ending in ".pdf". It is then closed again, so the
        // retry ends on a usable screen and not under an open document.
        const sheet = c.page.getByRole('dialog', { name: /\.pdf$/ });
        await expect(sheet).toBeVisible();
        await sheet.getByRole('button', { name: 'Torna indietro' }).click();
        await expect(sheet).toHaveCount(0);
      },
    ],
  },
  {
    name: 'the payment page',
    target: 'setSessionForPayment',
    limit: null,
    reach: "to a payable booking's detail",
    trigger: 'Paga online',
    reaction: { kind: 'sheet' },
    retry: [
      async (c) => {
        // "Torna indietro" belongs to the app's sheet and not to the page in the frame, so it
        // works even when that page never came. The sheet must be gone and the detail visible
        // again before a second payment is tried.
        await J.paymentSheet(c.page).getByRole('button', { name: 'Torna indietro' }).click();
        await expect(J.paymentSheet(c.page)).toHaveCount(0);
        await expect(J.detail(c.page)).toBeVisible();
      },
      'no loader',
      'Paga online',
      'the payment page shown',
    ],
    notApplicable: {
      timeOut: 'a server page in the sheet has no time limit of the app: one that never comes is the no-answer cell, left by "Torna indietro"',
    },
  },
  {
    name: 'DelReservation',
    target: 'DelReservation',
    limit: LIMIT,
    reach: [
      async (c) => {
        await J.logInFromHome(c.page);
        const menu = await J.openMenu(c.page, J.home(c.page));
        // Read before the cancellation, so the last step can check that the menu counts one
        // booking fewer.
        c.state.badge = Number(await menu.locator('.menu__badge').innerText());
        // Waiting for the answer starts before the tap that causes it, and is only awaited
        // afterwards. Started later, it could miss a quick answer and wait for one that never
        // comes.
        const answer = J.nextAnswer(c.page, 'getToDoExams');
        await menu.getByRole('button', { name: /Prenotazioni attive/ }).click();
        const records = ((await answer) as { data: J.Rec[] }).data;
        await J.listShown(c.page);
        // Picked with the same predicate as the button tapped next. The end state then demands
        // that this booking, and no other, is newly cancelled.
        c.state.reservation = String(records.find(J.payable)?.reservation_id);
        await J.detailsButton(c.page, records, J.payable).click();
      },
      'the detail shown',
      async (c) => {
        // Only opens the question. The request goes out with its "Conferma", so the fault can
        // still be set after this step.
        await J.detail(c.page).getByRole('button', { name: 'Cancella prenotazione' }).click();
        await expect(c.page.getByRole('dialog', { name: 'Cancella prenotazione:' })).toBeVisible();
      },
    ],
    trigger: (c) => c.page.getByRole('dialog', { name: 'Cancella prenotazione:' }).getByRole('button', { name: 'Conferma' }).click(),
    reaction: { kind: 'errorPage' },
    retry: [
      'the error box',
      async (c) => {
        await expect(J.screen(c.page, 'prenotazione_cancellata')).toHaveText(/cancellata con successo/);
        await J.listShown(c.page);
        const menu = await J.openMenu(c.page, J.list(c.page));
        // The badge is compared as text and as a whole, so with 4 bookings before, "3" is expected
        // and "13" would not pass. It shows that a cancellation sent twice, as after a lost
        // answer, was taken off the count only once.
        await expect(menu.locator('.menu__badge')).toHaveText(String(Number(c.state.badge) - 1));
      },
    ],
  },
  {
    name: 'getMessageForFormReservation of the request form',
    target: 'getMessageForFormReservation',
    limit: CEILING,
    reach: "to a request's login",
    trigger: 'Accedi',
    reaction: {
      kind: 'quiet',
      shows: async (c) => {
        await J.formShown(c.page);
        // The form must open with a message even though the service's own could not be had. The
        // retry tells the two apart by looking for "Centro prenotazioni", which the answered
        // request brings.
        await expect(J.form(c.page).locator('.booking__message')).toHaveText(/^COMPILARE IL MODULO/);
      },
    },
    retry: ['back to the availability, the request form again', (c) => expect(J.form(c.page).locator('.booking__message')).toContainText('Centro prenotazioni')],
  },
  {
    name: 'sendReservationRequest',
    target: 'sendReservationRequest',
    limit: CEILING,
    reach: [
      "to a request's login",
      'Accedi',
      'the request form shown',
      async (c) => {
        await J.pickDates(c.page);
        // The chosen days are kept as they read on the form, to be compared after the error. A
        // failed request must not make the patient choose them again.
        c.state.days = await J.form(c.page).locator('.booking-date').allInnerTexts();
      },
    ],
    trigger: 'Richiedi conferma',
    reaction: { kind: 'dialog', title: 'Errore', text: "Si è verificato un errore durante l'elaborazione della richiesta." },
    retry: [
      okThen('Errore', (c) => J.form(c.page)),
      // The form keeps what the patient chose.
      async (c) => expect(await J.form(c.page).locator('.booking-date').allInnerTexts()).toEqual(c.state.days),
      'Richiedi conferma',
      (c) => J.alert(c.page, 'Richiesta prenotazione').getByRole('button', { name: 'Ok' }).click(),
      'home shown',
    ],
  },
  {
    name: 'callInfo of the phone booking',
    target: 'callInfo',
    limit: LIMIT,
    reach: (c) => J.openAvailability(c.page, J.BY_PHONE),
    trigger: 'Prenota of the first offer',
    reaction: { kind: 'dialog', title: 'Errore', text: 'Si è verificato un errore durante la richiesta' },
    retry: [
      okThen('Errore', (c) => J.dates(c.page)),
      'Prenota of the first offer',
      (c) => expect(J.phone(c.page).getByRole('heading', { name: new RegExp(`Per prenotare\\s*${J.BY_PHONE}`) })).toBeVisible(),
      'no loader',
    ],
  },
  // ---- reports ----
  {
    name: 'sendOTP of the reports code',
    target: 'sendOTP',
    limit: CEILING,
    reach: 'to the reports',
    trigger: (c) => J.reportsScreen(c.page).getByRole('button', { name: 'Richiedi codice' }).click(),
    reaction: { kind: 'dialog', title: 'Errore', text: 'Si è verificato un errore durante la richiesta' },
    retry: [okThen('Errore', (c) => J.reportsScreen(c.page).getByRole('button', { name: 'Richiedi codice' })), async (c) => void (await J.requestCode(c.page, latestCode(c)))],
  },
  {
    name: 'verifyOTP of the reports code',
    target: 'verifyOTP',
    limit: CEILING,
    renewed: { field: 'otp', why: 'a code that could not be checked is dropped, and the way back asks for a new one' },
    reach: ['to the reports', 'the reports code typed'],
    trigger: 'Procedi of the reports code',
    reaction: { kind: 'dialog', title: 'Errore', text: 'Si è verificato un errore durante la verifica del codice.' },
    retry: [
      okThen('Errore', (c) => J.reportsScreen(c.page).getByRole('button', { name: 'Richiedi codice' })),
      'the reports code typed',
      'Procedi of the reports code',
      'the report list shown',
    ],
  },
  {
    name: 'getReports of the list',
    target: 'getReports',
    limit: CEILING,
    reach: ['to the reports', 'the reports code typed'],
    trigger: 'Procedi of the reports code',
    reaction: { kind: 'dialog', title: 'Attenzione', text: 'Si è verificato un errore durante il recupero della lista di referti.', choice: true },
    retry: [(c) => c.page.getByRole('dialog', { name: 'Attenzione' }).getByRole('button', { name: 'Riprova' }).click(), 'the report list shown'],
  },
  {
    name: 'download of a report',
    target: 'download_ref.php',
    limit: CEILING,
    reach: ['to the reports', 'the reports code typed', 'Procedi of the reports code', 'the report list shown'],
    trigger: 'Visualizza of the first report',
    reaction: { kind: 'dialog', title: 'Errore', text: 'Si è verificato un errore durante il download e la visualizzazione del referto.' },
    retry: [
      okThen('Errore', (c) => J.reportsScreen(c.page)),
      'Visualizza of the first report',
      async (c) => {
        // Named after the report's kind and date.
        const sheet = c.page.getByRole('dialog', { name: / del \d{2}\/\d{2}\/\d{4}$/ });
        await expect(sheet).toBeVisible();
        await sheet.getByRole('button', { name: 'Torna indietro' }).click();
        await expect(sheet).toHaveCount(0);
      },
    ],
  },
  {
    name: 'acceptRefertiCondition of the reports conditions',
    target: 'acceptRefertiCondition',
    limit: LIMIT,
    reach: async (c) => {
      // The box is ticked on the way in because the tick alone sends nothing here; "Continua"
      // sends it. On the personal data screen the tick itself is the request.
      await J.openReports(c.page, 'elena90');
      await consentBox(c).check();
    },
    trigger: (c) => J.reportsScreen(c.page).getByRole('button', { name: 'Continua' }).click(),
    reaction: { kind: 'dialog', title: 'Errore', text: 'Connessione internet assente. Riprova.' },
    retry: [
      okThen('Errore', consentBox),
      async (c) => {
        // The form keeps the patient's tick.
        await expect(consentBox(c)).toBeChecked();
        await J.reportsScreen(c.page).getByRole('button', { name: 'Continua' }).click();
        await expect(J.reportsScreen(c.page).getByRole('button', { name: 'Richiedi codice' })).toBeVisible();
      },
      'no loader',
    ],
  },
  // ---- check-in ----
  ...(['getToDoExams', 'getPaymentStatus'] as const).map((target): Row => ({
    name: `${target} of the check-in list`,
    target,
    limit: CEILING,
    day: J.CHECKIN_DAY,
    reach: 'to the check-in in the menu',
    trigger: 'the kept menu entry',
    // The list is drawn from the reservations; one payment state that fails marks its own exam.
    reaction: target === 'getToDoExams' ? { kind: 'errorPage' } : { kind: 'itemRetry', screen: (c) => J.checkinScreen(c.page) },
    ...(target === 'getPaymentStatus' ? { resendsOne: "each exam's payment state is asked for on its own, and the item that misses it asks again" } : {}),
    retry: [
      target === 'getToDoExams' ? 'the error box' : (c) => J.checkinScreen(c.page).getByRole('button', { name: 'Riprova' }).click(),
      'the check-in list shown',
      (c) => expect(J.checkinScreen(c.page).locator('.checkin-item__state')).toHaveCount(0),
    ],
  })),
  {
    name: 'doCheckin',
    target: 'doCheckin',
    limit: CEILING,
    day: J.CHECKIN_DAY,
    camera: true,
    reach: ['to the check-in in the menu', 'the kept menu entry', 'the check-in list shown'],
    trigger: 'Effettua check-in at 18:30',
    reaction: { kind: 'dialog', title: 'Errore', text: 'Si è verificato un errore durante la richiesta di accettazione' },
    retry: [
      okThen('Errore', (c) => J.checkinScreen(c.page)),
      'Effettua check-in at 18:30',
      async (c) => {
        const done = J.alert(c.page, 'Accettazione');
        await expect(done).toContainText(/Q-\d{3}/);
        // The number of the ticket shown to the patient is kept and compared with the one the
        // service stored. If a repeated check-in had drawn a second ticket for another booking, or
        // changed the number, the end state would not match.
        c.state.ticket = /Q-\d{3}/.exec(await done.innerText())?.[0];
        await done.getByRole('button', { name: 'Ok' }).click();
      },
      'home shown',
      'no loader',
    ],
  },
  // ---- registration and activation ----
  ...(['getNazionalità', 'getAllProvinces'] as const).map((target): Row => ({
    name: `${target} of the registration form`,
    target,
    limit: LIMIT,
    // Reaches the button that opens the form without tapping it, since the lists of nationalities
    // and provinces are loaded as the form opens.
    reach: async (c) => void (c.state.open = await J.toRegistrationButton(c.page)),
    trigger: tapKept('open'),
    reaction: { kind: 'dialog', title: 'Errore', text: FAILED },
    // "Ok" asks for the list again a moment later.
    retry: ['Ok of the error', 'the registration form ready'],
  })),
  {
    name: 'getTowns of the residence province',
    target: 'getTowns',
    limit: LIMIT,
    reach: 'to the registration form',
    // Choosing the province is itself the request: its towns are loaded at once, with no button to
    // press.
    trigger: async (c) => void (await J.registration(c.page).getByLabel('Provincia di residenza').selectOption('RM')),
    reaction: { kind: 'dialog', title: 'Errore', text: FAILED },
    retry: [
      'Ok of the error',
      async (c) => {
        await expect(J.registration(c.page).getByLabel('Comune di residenza')).toBeEnabled();
        // An enabled field alone does not prove that the right towns came. The option is looked
        // for by its value, and exactly one must be there, so a list filled twice would also be
        // noticed.
        await expect(J.registration(c.page).getByLabel('Comune di residenza').locator('option[value="H501"]')).toHaveCount(1);
      },
    ],
  },
  {
    name: 'getProvinces of the birth region',
    target: 'getProvinces',
    limit: LIMIT,
    reach: 'to the registration form',
    trigger: async (c) => void (await J.registration(c.page).getByLabel('Regione di nascita').selectOption('120')),
    reaction: {
      kind: 'quiet',
      // The region goes back to none, to be chosen again.
      shows: async (c) => {
        await expect(J.registration(c.page).getByLabel('Regione di nascita')).toHaveValue('');
        // One option left means that the list holds no provinces at all, only the entry that
        // stands for no choice. Together with the region gone back to none, it lets the patient
        // repeat the choice; choosing a region still selected would cause no change.
        await expect(J.registration(c.page).getByLabel('Provincia di nascita').locator('option')).toHaveCount(1);
      },
    },
    // Chooses the same region as before, so the fields sent match those of the failed request, as
    // runCell requires.
    retry: async (c) => {
      await J.registration(c.page).getByLabel('Regione di nascita').selectOption('120');
      await expect(J.registration(c.page).getByLabel('Provincia di nascita').locator('option[value="RM"]')).toHaveCount(1);
    },
  },
  {
    name: 'autoSelectTown of the birth place from the fiscal code',
    target: 'autoSelectTown',
    limit: LIMIT,
    reach: [
      'to the registration form',
      async (c) => {
        // `exact` keeps "Nome" from matching "Cognome" too, which contains it when case is
        // ignored. The fiscal code is left out here, because typing it is what sends the request
        // under test.
        await J.registration(c.page).getByLabel('Nome', { exact: true }).fill(J.NEWCOMER.nome);
        await J.registration(c.page).getByLabel('Cognome').fill(J.NEWCOMER.cognome);
      },
    ],
    trigger: (c) => J.registration(c.page).getByLabel('Codice fiscale').fill(J.NEWCOMER.cf),
    reaction: { kind: 'errorPage' },
    retry: [
      'the error box',
      async (c) => {
        // The birth town is filled in by the repeated request and not by the journey, so its value
        // proves that the retry worked. The fiscal code must have survived the error page, as the
        // patient does not type it again.
        await expect(J.registration(c.page).getByLabel('Comune di nascita')).toHaveValue('H501');
        await expect(J.registration(c.page).getByLabel('Codice fiscale')).toHaveValue(J.NEWCOMER.cf);
      },
      'no loader',
    ],
  },
  {
    name: 'registration',
    target: 'registration',
    limit: LIMIT,
    reach: [
      'to the registration form',
      async (c) => {
        await J.fillRegistration(c.page);
        // A copy of all the form's values, taken just before sending. After the failure the form
        // is read again and must be equal to it field by field.
        c.state.typed = await J.formValues(J.registration(c.page));
      },
    ],
    trigger: 'Registra paziente',
    reaction: { kind: 'dialog', title: "Errore durante l'iscrizione", text: 'Connessione internet assente. Riprova.' },
    retry: [
      okThen("Errore durante l'iscrizione", (c) => J.registration(c.page)),
      // The form keeps all that was typed.
      async (c) => expect(await J.formValues(J.registration(c.page))).toEqual(c.state.typed),
      'Registra paziente',
      (c) => expect(J.activation(c.page).getByRole('heading', { name: 'Conferma registrazione' })).toBeVisible(),
      // The account made can still be activated, with the code of its SMS.
      'the activation code typed',
      'Conferma of the activation',
      'the account activated',
    ],
  },
  {
    name: 'sendNewCodeRequest of the activation',
    target: 'sendNewCodeRequest',
    limit: LIMIT,
    reach: 'to the activation',
    trigger: 'Richiedi nuovo invio del codice',
    reaction: { kind: 'dialog', title: 'Errore', text: 'Si è verificato un errore durante la richiesta' },
    retry: [okThen('Errore', (c) => J.activation(c.page)), 'Richiedi nuovo invio del codice', 'the new code told', 'no loader'],
  },
  {
    name: 'activateWithSMS',
    target: 'activateWithSMS',
    limit: LIMIT,
    reach: ['to the activation', 'Richiedi nuovo invio del codice', 'the new code told', 'the activation code typed'],
    trigger: 'Conferma of the activation',
    reaction: { kind: 'dialog', title: 'Errore', text: 'Si è verificato un errore durante la richiesta' },
    retry: [
      okThen('Errore', (c) => J.activation(c.page)),
      (c) => expect(J.activation(c.page).getByLabel('Codice')).not.toHaveValue(''),
      'Conferma of the activation',
      'the account activated',
    ],
  },
  // ---- personal data ----
  {
    name: 'ModifyAddress',
    target: 'ModifyAddress',
    limit: LIMIT,
    reach: ['to the personal data', (c) => J.pdForm(c.page, 'residenza').getByLabel('Indirizzo').fill('Via dei Tigli')],
    trigger: (c) => J.pdForm(c.page, 'residenza').getByRole('button', { name: 'Modifica' }).click(),
    reaction: { kind: 'dialog', title: 'Errore', text: 'Problemi con la connessione. Riprova.' },
    retry: [
      okThen('Errore', (c) => J.pdForm(c.page, 'residenza')),
      async (c) => {
        // The address is checked before it is sent again: the form must still hold what was typed,
        // not the address the service had.
        await expect(J.pdForm(c.page, 'residenza').getByLabel('Indirizzo')).toHaveValue('Via dei Tigli');
        await J.pdForm(c.page, 'residenza').getByRole('button', { name: 'Modifica' }).click();
        await J.alert(c.page, 'Cambio residenza e contatti').getByRole('button', { name: 'Ok' }).click();
      },
      'no loader',
    ],
  },
  {
    name: 'ModifyEmail',
    target: 'ModifyEmail',
    limit: LIMIT,
    reach: ['to the personal data', 'a new e-mail typed'],
    trigger: 'Modifica of the e-mail',
    reaction: { kind: 'dialog', title: 'Errore', text: 'Problemi con la connessione. Riprova.' },
    retry: [
      okThen('Errore', emailForm),
      (c) => expect(emailForm(c).getByLabel('Conferma email')).toHaveValue(NEW_EMAIL),
      'Modifica of the e-mail',
      'the new e-mail told',
      'no loader',
    ],
  },
  {
    name: 'ModifyPassword',
    target: 'ModifyPassword',
    limit: LIMIT,
    noResend: 'the service may hold either password: the login ends, and the way back is a new login with the new password or the old one',
    reach: [
      'to the personal data',
      async (c) => {
        // `exact` keeps "Password" from matching "Conferma password" as well, which would leave
        // two candidates for the fill.
        await J.pdForm(c.page, 'modificapassword').getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
        await J.pdForm(c.page, 'modificapassword').getByLabel('Conferma password').fill(NEW_PASSWORD);
      },
    ],
    trigger: (c) => J.pdForm(c.page, 'modificapassword').getByRole('button', { name: 'Modifica' }).click(),
    reaction: { kind: 'dialog', title: 'Cambio password', text: 'Non è stato possibile sapere se la password è stata cambiata' },
    retry: [
      async (c) => {
        // After this failure nobody knows which password holds, so the way back is a login and not
        // a second send. The loop below tries the new password first and then the old one, and
        // notes which was accepted; ModifyPassword in END_STATES then compares that with what the
        // fault did to the service.
        await J.alert(c.page, 'Cambio password').getByRole('button', { name: 'Ok' }).click();
        // The login screen opens on the account: the new password first, then the old one.
        const popup = J.login(c.page).getByRole('dialog', { name: 'Login' });
        await expect(popup.getByLabel('Username o Codice fiscale')).toHaveValue(J.GIULIA.username);
        await J.noLoader(c.page);
        for (const [which, password] of [['new', NEW_PASSWORD], ['old', J.GIULIA.password]] as const) {
          // The login popup may have closed after a refused attempt. It is opened again only when
          // needed, as the first pass finds it open already.
          if (!(await popup.isVisible())) await J.login(c.page).getByRole('button', { name: /Accedi come/ }).click();
          await popup.getByLabel('Password', { exact: true }).fill(password);
          await popup.getByRole('button', { name: 'Accedi', exact: true }).click();
          const refused = J.alert(c.page, "Errore durante l'accesso");
          // Waits for whichever comes first, the refusal or the patient's name at home. Asking
          // only whether the refusal is visible would give an answer before the login had one,
          // because `isVisible` does not wait.
          await expect(refused.or(J.home(c.page).locator('.login-button__label', { hasText: 'Giulia Ferrettini' }))).toBeVisible();
          if (await refused.isVisible()) {
            await refused.getByRole('button', { name: 'Ok' }).click();
            await expect(refused).toHaveCount(0);
            // Goes on to the old password. After HTTP 500 the change was never made: the new one
            // is refused, the old one works and `loggedWith` becomes 'old'. After a lost answer
            // the first pass succeeds and it becomes 'new'. If both were refused, nothing is noted
            // and the step after this one fails.
            continue;
          }
          c.state.loggedWith = which;
          break;
        }
      },
      'logged in at home',
    ],
  },
  {
    name: 'sendOTPAnagrafica of a strong account',
    target: 'sendOTPAnagrafica',
    limit: LIMIT,
    reach: ["to a strong account's personal data", 'a new e-mail typed', async (c) => void (c.state.inbox = await inboxSize(c))],
    trigger: 'Modifica of the e-mail',
    reaction: {
      kind: 'quiet',
      // Nothing is said: the code sheet is open, and its "Invia un codice di verifica" asks again.
      shows: async (c) => {
        // The sheet opens although the code was never sent, and the patient gets no message. What
        // keeps the journey going is the sheet's own button for a new code, which the retry
        // presses.
        await expect(J.pdCodeSheet(c.page)).toBeVisible();
        await J.noLoader(c.page);
      },
    },
    retry: [
      (c) => J.pdCodeSheet(c.page).getByRole('button', { name: 'Invia un codice di verifica' }).click(),
      'no loader',
      'the code of the SMS typed on the sheet',
      'Procedi of the code sheet',
      'the new e-mail told',
      'no loader',
    ],
  },
  // ---- second ways in: the same action from another screen, whose failure branch is its own ----
  {
    name: 'getNazionalità of the personal data',
    target: 'getNazionalità',
    limit: LIMIT,
    reach: 'to the personal data in the menu',
    trigger: 'the kept menu entry',
    reaction: { kind: 'dialog', title: 'Errore', text: FAILED },
    retry: [
      // "Ok" asks for the list again a moment later, and the patient's own nationality is chosen.
      'Ok of the error',
      (c) => expect(J.pdForm(c.page, 'residenza').getByLabel('Nazionalità')).toHaveValue(ITALIA),
      'no loader',
    ],
  },
  {
    name: 'autoSelectTown of the personal data residence',
    target: 'autoSelectTown',
    limit: CEILING,
    reach: 'to the personal data in the menu',
    trigger: 'the kept menu entry',
    reaction: { kind: 'dialog', title: 'Errore', text: FAILED },
    retry: [
      // A patient who must change the residence has no other way on: "Ok" asks again.
      'Ok of the error',
      async (c) => {
        // The residence comes from the patient's record, so nothing is chosen here: province and
        // town must both fill in by themselves once "Ok" has asked again.
        await expect(J.pdForm(c.page, 'residenza').getByLabel('Provincia di residenza')).toHaveValue('RM');
        await expect(J.pdForm(c.page, 'residenza').getByLabel('Comune di residenza')).toHaveValue('H501');
        await expect(J.pdForm(c.page, 'residenza').getByLabel('Comune di residenza')).toBeEnabled();
      },
      'no loader',
    ],
  },
  {
    name: 'getTowns of the personal data residence',
    target: 'getTowns',
    limit: CEILING,
    reach: 'to the personal data',
    trigger: async (c) => void (await J.pdForm(c.page, 'residenza').getByLabel('Provincia di residenza').selectOption('LT')),
    reaction: { kind: 'dialog', title: 'Errore', text: FAILED },
    retry: [
      // The province stays chosen, and "Ok" asks for its towns again.
      'Ok of the error',
      async (c) => {
        await expect(J.pdForm(c.page, 'residenza').getByLabel('Provincia di residenza')).toHaveValue('LT');
        await expect(J.pdForm(c.page, 'residenza').getByLabel('Comune di residenza')).toBeEnabled();
        // The option's value belongs to the towns of the newly chosen province, so finding it
        // shows that the list was replaced and not just left over from the province before.
        await expect(J.pdForm(c.page, 'residenza').getByLabel('Comune di residenza').locator('option[value="E472"]')).toHaveCount(1);
      },
    ],
  },
  {
    name: 'acceptRefertiCondition of the personal data consent',
    target: 'acceptRefertiCondition',
    limit: CEILING,
    reach: async (c) => {
      await J.openPersonalData(c.page, 'elena90');
      // The starting point matters, because each tap turns the box over. Only from an unticked box
      // does the trigger give the consent that the end state expects.
      await expect(pdConsentBox(c)).not.toBeChecked();
    },
    // Uses click() and not check(), because check() also insists that the box ends up ticked, and
    // here the failed request takes the tick away again.
    trigger: (c) => pdConsentBox(c).click(),
    reaction: { kind: 'dialog', title: 'Errore', text: 'Connessione internet assente. Riprova.' },
    retry: [
      okThen('Errore', pdConsentBox),
      async (c) => {
        // The box shows what the service held before the tap; the patient ticks it again.
        await expect(pdConsentBox(c)).not.toBeChecked();
        await pdConsentBox(c).click();
        await J.alert(c.page, 'Modifica consenso referti').getByRole('button', { name: 'Ok' }).click();
        await expect(pdConsentBox(c)).toBeChecked();
      },
      'no loader',
    ],
  },
  {
    name: 'verifyOTP of the personal data code',
    target: 'verifyOTP',
    limit: CEILING,
    reach: ["to a strong account's personal data", 'a new e-mail typed', "the new e-mail's code sent by SMS", 'the code of the SMS typed on the sheet'],
    trigger: 'Procedi of the code sheet',
    reaction: { kind: 'dialog', title: 'Errore', text: 'Si è verificato un errore durante la verifica del codice.' },
    retry: [
      // The sheet stays open with the code typed, for another try; the change waits for it.
      okThen('Errore', (c) => J.pdCodeSheet(c.page)),
      async (c) => expect(J.pdCodeSheet(c.page).getByLabel('Codice')).toHaveValue(await latestCode(c)()),
      'Procedi of the code sheet',
      'the new e-mail told',
      (c) => expect(J.pdCodeSheet(c.page)).toBeHidden(),
      'no loader',
    ],
  },
  {
    name: 'getToDoExams after a payment',
    target: 'getToDoExams',
    limit: CEILING,
    reach: ["to a payable booking's detail", 'Paga online', 'the payment page shown'],
    // Pays inside the frame. The payment itself goes through; the fault waits for the request with
    // which the app loads the booking again afterwards.
    trigger: (c) => paymentFrame(c).getByRole('button', { name: 'Paga' }).click(),
    reaction: {
      kind: 'quiet',
      // The detail could not be had again: home, from where the list shows the booking paid.
      shows: async (c) => {
        // The sheet must close although the detail could not be loaded again: the payment is done,
        // and the patient should not be left on a finished payment page.
        await expect(J.paymentSheet(c.page)).toHaveCount(0);
        await expect(J.home(c.page)).toBeVisible();
        await expect(J.detail(c.page)).toHaveCount(0);
        await J.noLoader(c.page);
      },
    },
    retry: [
      async (c) => {
        const answer = J.nextAnswer(c.page, 'getToDoExams');
        await (await J.openMenu(c.page, J.home(c.page))).getByRole('button', { name: /Prenotazioni attive/ }).click();
        const records = ((await answer) as { data: J.Rec[] }).data;
        await J.listShown(c.page);
        // The booking is found by the id kept before the payment, not by J.payable, which need not
        // hold any longer once the exam is paid.
        await J.detailsButton(c.page, records, (r) => String(r.reservation_id) === c.state.reservation).click();
      },
      'the detail shown',
      (c) => expect(J.detail(c.page).locator('.detail-fact').filter({ hasText: /^pagamento:/ })).toHaveText(/prestazione pagata/),
    ],
  },
  {
    name: 'verifyOTP of a code confirmed on the reports, again for the personal data',
    target: 'verifyOTP',
    limit: CEILING,
    renewed: { field: 'otp', why: 'a code that could not be confirmed again is dropped, and the next "Modifica" asks for a new one' },
    reach: [
      'to the reports',
      'the reports code typed',
      'Procedi of the reports code',
      'the report list shown',
      async (c) => {
        await (await J.menuEntry(c.page, J.reportsScreen(c.page), 'Anagrafica paziente')).click();
        // Waits until the residence has been filled in, which takes requests of its own, so that
        // these are over before the fault is set and the form is ready for typing.
        await expect(J.pdForm(c.page, 'residenza').getByLabel('Comune di residenza')).toBeEnabled();
      },
      'no loader',
      'a new e-mail typed',
    ],
    trigger: 'Modifica of the e-mail',
    reaction: { kind: 'dialog', title: 'Errore', text: 'Si è verificato un errore durante la verifica del codice.' },
    retry: [
      okThen('Errore', emailForm),
      async (c) => {
        // The code sheet must not stay open, since the code confirmed on the reports is dropped.
        // The address typed has to stay, as the next press of "Modifica" sends it.
        await expect(J.pdCodeSheet(c.page)).toBeHidden();
        await expect(emailForm(c).getByLabel('Conferma email')).toHaveValue(NEW_EMAIL);
      },
      // The next press asks for a new code by SMS, and the change goes once it is confirmed.
      "the new e-mail's code sent by SMS",
      'the code of the SMS typed on the sheet',
      'Procedi of the code sheet',
      'the new e-mail told',
      'no loader',
    ],
  },
  {
    name: 'getTowns of the birth province',
    target: 'getTowns',
    limit: LIMIT,
    reach: [
      'to the registration form',
      async (c) => {
        const f = J.registration(c.page);
        await f.getByLabel('Data di nascita').fill(BIRTH_DATE);
        await f.getByLabel('Regione di nascita').selectOption('120');
        // The provinces arrive by a request after the region is chosen. The trigger selects "RM",
        // so the option has to be there before the fault is set.
        await expect(f.getByLabel('Provincia di nascita').locator('option[value="RM"]')).toHaveCount(1);
      },
    ],
    trigger: async (c) => void (await J.registration(c.page).getByLabel('Provincia di nascita').selectOption('RM')),
    reaction: {
      kind: 'quiet',
      // Nothing is said: the province goes back to none, to be chosen again.
      shows: async (c) => {
        // With the province back at none, choosing "RM" again is a change and sends the request
        // anew; left selected, the same choice would do nothing. The birth date shows that the
        // rest of the form was not reset.
        await expect(J.registration(c.page).getByLabel('Provincia di nascita')).toHaveValue('');
        await expect(J.registration(c.page).getByLabel('Comune di nascita')).toBeDisabled();
        await expect(J.registration(c.page).getByLabel('Data di nascita')).toHaveValue(BIRTH_DATE);
      },
    },
    retry: async (c) => {
      await J.registration(c.page).getByLabel('Provincia di nascita').selectOption('RM');
      await expect(J.registration(c.page).getByLabel('Comune di nascita')).toBeEnabled();
      await expect(J.registration(c.page).getByLabel('Comune di nascita').locator('option[value="H501"]')).toHaveCount(1);
    },
  },
  {
    name: 'ExamName of the request form',
    target: 'ExamName',
    limit: CEILING,
    reach: "to a request's login",
    trigger: 'Accedi',
    reaction: {
      kind: 'quiet',
      // The form opens without its place line.
      shows: async (c) => {
        await J.formShown(c.page);
        // toBeHidden also passes when the element is not there at all, so the form is first waited
        // for. The button below shows that the request can still be made without the place line.
        await expect(J.form(c.page).locator('.booking-line--place')).toBeHidden();
        await expect(J.form(c.page).getByRole('button', { name: 'Richiedi conferma' })).toBeVisible();
      },
    },
    retry: ['back to the availability, the request form again', (c) => expect(J.form(c.page).locator('.booking-line--place')).toContainText('dove:')],
  },
  {
    name: "InfoMed of a fixed doctor's availability without entries",
    target: 'InfoMed',
    limit: LIMIT,
    reach: [(c) => withoutEntries(c.page), "to a doctor's fund choice"],
    trigger: 'SELEZIONA',
    reaction: {
      kind: 'quiet',
      // The names line stays empty; the screen offers more dates.
      shows: async (c) => {
        await expect(J.dates(c.page).locator('.ed-exam__name')).toHaveText(J.SHOWCASE);
        // The doctor's names are missing, but the patient is not stuck: the exam is named and more
        // dates can be asked for. The retry leaves the screen and comes back through the fund
        // choice, so InfoMed is sent again.
        await expect(J.dates(c.page).getByRole('button', { name: 'Mostra altre date' })).toBeVisible();
        await expect(J.dates(c.page).locator('.ed-doctor__names')).toHaveText('');
        await J.noLoader(c.page);
      },
    },
    retry: [
      (c) => J.dates(c.page).getByRole('button', { name: 'Indietro' }).click(),
      'the fund choice shown',
      'SELEZIONA',
      (c) => expect(J.dates(c.page).locator('.ed-doctor__names')).toHaveText(DOCTOR_NAMES),
      'no loader',
    ],
  },
  {
    name: 'the notification GET',
    target: 'fcm.php',
    limit: null,
    reach: [],
    trigger: [],
    reaction: { kind: 'errorPage' },
    retry: [],
    notApplicable: Object.fromEntries(
      (Object.keys(COLUMNS) as Column[]).map((column) => [
        column,
        'the browser has no push service: the app sends the notification GET only with a device bridge that gives it a token (the GET\'s own time limit is a test of the browser platform)',
      ]),
    ),
  },
];

// ---- the end state each write reaches on the service ----

const END_STATES: Record<string, (c: Cell, before: Writes, after: Writes) => void> = {
  enablePhone: (c, _before, after) => {
    // The same identifier, sent twice when the first answer was lost, is accepted both times.
    const ids = c.sends.filter((s) => s.target === 'enablePhone').map((s) => new Map(JSON.parse(s.fields) as [string, string][]).get('uuid'));
    // Both the failed request and the retry are among the sends, so one distinct value means that
    // the app kept its identifier and did not make a new one for the second try.
    expect(new Set(ids).size).toBe(1);
    // The service must hold the device once, even when the first request had already stored it and
    // the second brought it again.
    expect(after.devices.filter((d) => d === ids[0])).toHaveLength(1);
  },
  StartBooking: (c, before, after) => {
    // New bookings are found by id against the picture taken before, so the demo data the service
    // starts with does not count.
    const added = after.bookings.filter((b) => !before.bookings.some((o) => o.reservation_id === b.reservation_id));
    // Exactly one entry is allowed, so a double booking after a lost answer fails here, as does a
    // booking of another slot, another account or one already cancelled.
    expect(added.map((b) => [b.slot_id, b.idu, b.cancelled])).toEqual([[c.state.slot, 12, 0]]);
    const states = c.answers.filter((a) => a.target === 'StartBooking').map((a) => (a.body as { data: { state: number } }).data.state);
    // One readable answer is expected, that of the retry. After `lostAnswer` or `timeOut` the
    // first request had booked, so the repeated one must be told 111; after `noAnswer`, `http500`
    // or `notJson` nothing was booked and the retry makes the booking with 201.
    expect(states).toEqual([COLUMNS[c.column].workDone ? 111 : 201]);
  },
  DelReservation: (c, before, after) => {
    // Takes only bookings cancelled now and not before, so those cancelled in the demo data are
    // left out. The ids are compared as strings because the journey kept its id as one.
    const cancelled = after.bookings.filter((b) => b.cancelled && !before.bookings.find((o) => o.reservation_id === b.reservation_id)?.cancelled);
    expect(cancelled.map((b) => String(b.reservation_id))).toEqual([c.state.reservation]);
  },
  sendReservationRequest: (_c, before, after) => {
    // One new request, whether the first try did its work or not. When the answer was lost the
    // service has received the same request twice and must still have stored it once.
    expect(after.requests.length - before.requests.length).toBe(1);
  },
  doCheckin: (c, before, after) => {
    // Compares with the picture before, as for the cancelled bookings: only tickets given during
    // the cell count, and there must be one, with the number the patient was shown.
    const ticketed = after.bookings.filter((b) => b.ticket_checkin && !before.bookings.find((o) => o.reservation_id === b.reservation_id)?.ticket_checkin);
    expect(ticketed.map((b) => b.ticket_checkin)).toEqual([c.state.ticket]);
  },
  registration: (c, _before, after) => {
    // One account, and it could still be activated.
    expect(after.accounts.filter((a) => a.username === J.NEWCOMER.user).map((a) => a.abilitato)).toEqual(['True']);
    void c;
  },
  activateWithSMS: (_c, _before, after) => {
    expect(after.accounts.find((a) => a.username === 'luca01')?.abilitato).toBe('True');
  },
  ModifyAddress: (_c, _before, after) => {
    expect(after.accounts.find((a) => a.username === 'giulia80')?.indirizzo).toBe('Via dei Tigli');
  },
  // Looked up by the row's target, so it runs only for the row that lets ModifyEmail itself fail,
  // on giulia80. The rows that change an address behind a code have sendOTPAnagrafica or verifyOTP
  // as target and find no end state here.
  ModifyEmail: (_c, _before, after) => {
    expect(after.accounts.find((a) => a.username === 'giulia80')?.email).toBe(NEW_EMAIL);
  },
  // Has no need of the service's records: the login in the retry has already tried which password
  // works.
  ModifyPassword: (c) => {
    // The password that let the patient in is the one the service holds.
    expect(c.state.loggedWith).toBe(COLUMNS[c.column].workDone ? 'new' : 'old');
  },
  acceptRefertiCondition: (c, _before, after) => {
    // The screen went on to the code view: the service holds the acceptance.
    expect(after.accounts.find((a) => a.username === 'elena90')?.condizioni_referti).toBe('accettate');
    void c;
  },
};

/**
 * Second ways into an action that have no row: the failure branch they meet is the very code of
 * the row named, so the row's cells stand for them.
 */
const SECOND_WAYS: Array<{ way: string; row: string; why: string }> = [
  { way: 'login from the booking gate, from the login button of any header and from "modifica" of the patient', row: 'login', why: 'the one login screen sends it, and its failure opens the same connection error page' },
  { way: 'getDoctorsList of "Elenco medici" with a fixed doctor and no catalogue below', row: 'getDoctorsList of the catalogue', why: 'a new catalogue opens on the doctors and loads them with its own "Riprova"' },
  { way: 'RequestMore of the days\' "+" and of the empty list\'s "Mostra altre date"', row: 'RequestMore for more dates', why: 'all three buttons ask the one search for more dates, whose failure opens the error page' },
  { way: 'sendOTPAnagrafica of "Invia un codice di verifica" and of the residence form', row: 'sendOTPAnagrafica of a strong account', why: 'the same request of the code gate, whose failure is not told' },
  { way: 'ModifyAddress and ModifyEmail of a strong account, in frozen mode, or from the missing-data warning', row: 'ModifyAddress', why: 'after the code gate the same send and alert run; the modes change only what follows a success' },
];

/** Actions of the service that no screen of this build sends yet; each becomes a row when its screen lands. */
const STILL_TO_COME: Record<string, string> = {};

// ---- the journey of one cell ----

/** What shows: the screens, the dialogs by name, and whether the loader or the day overlay is up. */
async function screenState(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    // checkVisibility leaves out elements that are not rendered, such as a screen kept in the
    // document with display none. Only plain values are returned, as the result has to travel from
    // the browser to the test and is compared there.
    const shown = (selector: string): Element[] => [...document.querySelectorAll(selector)].filter((e) => e.checkVisibility());
    return {
      screens: shown('[data-page-id]').map((e) => (e as HTMLElement).dataset.pageId),
      dialogs: shown('[role="dialog"], [role="alertdialog"]').map((e) => e.getAttribute('aria-label') ?? e.getAttribute('aria-labelledby') ?? ''),
      covers: shown('.loader, .ed-overlay').length,
    };
  });
}

/**
 * Checks that the failure shows in the way the row promises and that the screen is free again. It
 * runs while the fault is still set, before anything is retried.
 */
async function expectReaction(c: Cell, row: Row): Promise<void> {
  const { page } = c;
  const reaction = row.reaction;
  if (reaction.kind === 'errorPage') {
    await expect(J.errorPage(page)).toBeVisible();
    // The focus must have moved to the box, so that a patient using a keyboard or a screen reader
    // is taken to the way out.
    await expect(J.errorPage(page).locator('.error-page__box')).toBeFocused();
  } else if (reaction.kind === 'dialog') {
    // An alert with only "Ok" has the role alertdialog, and a question with two buttons the role
    // dialog. The title alone would not tell whether the right kind opened.
    const dialog = page.getByRole(reaction.choice ? 'dialog' : 'alertdialog', { name: reaction.title });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(reaction.text);
  } else if (reaction.kind === 'retryButton') {
    await expect(J.catalogue(page).getByRole('button', { name: 'Riprova' })).toBeVisible();
  } else if (reaction.kind === 'itemRetry') {
    // Exactly one "Riprova", since the fault strikes one request of the batch: the other items
    // must have loaded and offer none.
    await expect(reaction.screen(c).getByRole('button', { name: 'Riprova' })).toHaveCount(1);
    await expect(J.errorPage(page)).toHaveCount(0);
  } else if (reaction.kind === 'quiet') {
    await reaction.shows(c);
  } else {
    await expect(J.paymentSheet(page).getByRole('button', { name: 'Torna indietro' })).toBeVisible();
  }
  // The sheet is left out because a page that never answers may still be loading in it. Its retry
  // waits for the loader to go once the sheet is closed.
  if (reaction.kind !== 'sheet') {
    // Nothing is left over the screen once the failure branch ran.
    await expect(page.locator('.loader')).toHaveCount(0);
    // The loader must be gone from the document altogether, while a day overlay may remain as long
    // as it is hidden.
    await expect(page.locator('.ed-overlay:visible')).toHaveCount(0);
  }
  if (reaction.kind === 'errorPage' || reaction.kind === 'dialog' || reaction.kind === 'itemRetry') await expectAccessible(page, `${row.name}: ${reaction.kind}`);
}

/** Notes, on the page's own clock, when each request of the service was sent. */
async function recordSendTimes(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the wrapped fetch from its
  // first request on. It has to be registered before the app is opened.
  await page.addInitScript(() => {
    const sent: Record<string, number> = {};
    (window as unknown as { __sentAt: Record<string, number> }).__sentAt = sent;
    // fetch is bound to the window because browsers throw when it is called on anything else.
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // Only a string body can be read for its `action`. A request with another body, or with
      // none, is noted under its path.
      const body = typeof init?.body === 'string' ? init.body : '';
      const action = new URLSearchParams(body).get('action');
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const key = action ?? new URL(url, location.href).pathname;
      // A later send of the same action overwrites the earlier one, so the time is that of the
      // latest. Date.now is looked up at each call and therefore reads the page's installed clock,
      // the one that the app's timers follow.
      sent[key] = Date.now();
      return original(input, init);
    };
  });
}

/** Milliseconds of the page's clock since the last send of `target` (0 when none was seen). */
async function sinceSent(page: Page, target: string): Promise<number> {
  return page.evaluate((t) => {
    const sent = (window as unknown as { __sentAt?: Record<string, number> }).__sentAt ?? {};
    // An action is found by its exact key. A page is noted under its full path, so the second
    // search takes the key that ends in the target: "download_prep.php" finds a path ending in
    // that name.
    const at = sent[t] ?? Object.entries(sent).find(([key]) => key.endsWith(t))?.[1];
    return at === undefined ? 0 : Math.max(0, Date.now() - at);
  }, target);
}

function recordTraffic(c: Cell): void {
  // Maps the path of each server page to its target. A path that is not in it has no target and is
  // left out of the record, as scripts and images are.
  const pages = new Map(Object.entries(PAGE_TARGETS));
  const targetOf = (url: URL, postData: string | null): string | undefined => {
    if (url.pathname === '/r.php') return new URLSearchParams(postData ?? '').get('action') ?? undefined;
    return pages.get(url.pathname);
  };
  // The listeners must be in place before the app opens, or its first requests would be missing
  // and the count against the wire would be off at the end.
  c.page.on('request', (request) => {
    const url = new URL(request.url());
    // Leaves out other origins and any request to the endpoint that is not a POST, as these carry
    // no action of the app.
    if (url.origin !== new URL(c.sim.url).origin || (url.pathname === '/r.php' && request.method() !== 'POST')) return;
    const target = targetOf(url, request.postData());
    if (!target) return;
    // Spreading the parameters gives name and value pairs in their order, repeated names included,
    // so `action=login&x=1` is kept as [["action","login"],["x","1"]]. Two requests are equal only
    // if the order of their fields is equal too.
    const fields = url.pathname === '/r.php' ? JSON.stringify([...new URLSearchParams(request.postData() ?? '')]) : url.search;
    c.sends.push({ target, fields });
  });
  // Fires for a request the app aborts and also for one whose connection breaks. That is why
  // runCell reads `givenUp` only in the held columns, where the app's own time limit is what ends
  // the request.
  c.page.on('requestfailed', (request) => {
    const target = targetOf(new URL(request.url()), request.postData());
    if (target) c.givenUp.push(target);
  });
  c.page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/r.php') return;
    const target = targetOf(url, response.request().postData());
    // A cut answer has no body to read.
    void response.json().then((body: unknown) => c.answers.push({ target: target ?? '', body }), () => undefined);
  });
}

/** The fields without one that the way back makes anew. */
function withoutRenewed(fields: string, renewed: string | undefined): string {
  // A page's query starts with "?" and not with "[", so it is returned as it is. For an endpoint
  // request, removing `otp` turns [["action","verifyOTP"],["otp","1"]] into
  // [["action","verifyOTP"]], and two tries with different codes become equal.
  if (!renewed || !fields.startsWith('[')) return fields;
  return JSON.stringify((JSON.parse(fields) as [string, string][]).filter(([name]) => name !== renewed));
}

const countBy = (targets: string[]): Record<string, number> => {
  const counts: Record<string, number> = {};
  // The first time a name is seen it has no count, so it starts from 0: login, login, InfoMed
  // gives login 2 and InfoMed 1.
  for (const t of targets) counts[t] = (counts[t] ?? 0) + 1;
  return counts;
};

/**
 * Plays one cell: it starts the recorders and the clock, walks the way in, sets the fault, sends
 * the action, lets a held request run out, checks the reaction, lifts the fault and walks the way
 * back. Only then does it compare the requests sent, the wire and the service's records. The order
 * is fixed, since each later check counts from a point noted earlier.
 */
async function runCell(page: Page, sim: Sim, row: Row, column: Column): Promise<void> {
  const c: Cell = { page, sim, column, sends: [], state: {}, answers: [], givenUp: [] };
  const errors: string[] = [];
  // Errors are collected from the start and judged at the very end, so an exception that the
  // screen hides still fails the cell.
  page.on('pageerror', (error) => errors.push(error.message));
  recordTraffic(c);
  await recordSendTimes(page);
  const fault = COLUMNS[column];
  if (row.day) {
    // The service and the browser must stand on the same day, or the app would judge the service's
    // dates against another today. Both clocks are set before the app opens.
    await sim.post('/__sim/clock', { now: row.day });
    await page.clock.install({ time: new Date(row.day) });
  } else await page.clock.install();
  // A row that fails at the first start has no way in: its trigger opens the app, with the fault
  // already waiting.
  if (!row.atStart) {
    await page.goto(sim.url);
    await expect(J.home(page)).toBeVisible();
    await walk(row.reach, c);
  }

  const before = await sim.get<Writes>('/__sim/writes');
  // Requests of the same action that the way in has sent. They mark where the failed step begins
  // in `sends`.
  const earlier = sendsOf(c, row.target);
  // Set after the way in, so that it cannot be used up by an earlier request of the same action.
  // It strikes once, so a batch loses one request and the rest are answered.
  await sim.post('/__sim/faults', { action: row.target, kind: fault.kind, times: 1 });
  await walk(row.trigger, c);
  const wire = (): Promise<WireEntry[]> => sim.get<WireEntry[]>('/__sim/wire');
  // Both the target and the fault must match: the same action may be on the wire several times,
  // and only the struck request counts.
  const hit = async (): Promise<WireEntry | undefined> => (await wire()).find((w) => w.target === row.target && w.fault === fault.kind);
  if (fault.held) {
    // The clock may only be moved once the request is under way. Moved too early, the jump would
    // be over before the app had started its timer.
    await expect.poll(async () => Boolean(await hit()), 'the faulted request reached the service').toBe(true);
    if (row.limit !== null) {
      // The app gives up at its time limit, not before. The page's clock has run on while the
      // test waited to see the request, by as much as a busy machine took: count from the send.
      const elapsed = await sinceSent(page, row.target);
      // Stops one second short of the limit. With a limit of 30,000 and 400 already passed, it
      // jumps 28,600 and stands at 29,000; the 1,000 that follow reach the limit. If more than
      // 29,000 had passed, the jump is 0 and never negative.
      await page.clock.fastForward(Math.max(0, row.limit - 1_000 - elapsed));
      // An empty round trip to the page, which gives an abort set off by the jump the time to be
      // reported before the next line asserts that there was none.
      await page.evaluate(() => undefined);
      expect(c.givenUp.filter((t) => t === row.target), 'requests given up before the time limit').toEqual([]);
      await page.clock.fastForward(1_000);
      // Exactly one: the request must be given up, and a repeat sent by the app on its own and
      // given up too would raise the count.
      await expect.poll(() => c.givenUp.filter((t) => t === row.target).length, 'requests given up at the time limit').toBe(1);
    }
  }

  await expectReaction(c, row);
  // In the columns that are not held this is the first proof that the failure on screen came from
  // the fault set here and not from something else.
  expect(await hit(), 'the fault hit the request').toBeDefined();
  // The requests of the action that the failed step sent: one, or a batch sent at once.
  const failedStep = sendsOf(c, row.target) - earlier;

  if (column === 'timeOut') {
    // The work is done and answered after the app gave up: nothing changes on screen.
    const shown = await screenState(page);
    // Only now may the held answer go out. The screen was read just before, so any change caused
    // by the late answer shows in the comparison that follows.
    await sim.post('/__sim/faults/release', {});
    // Waits until the outcome leaves 'received', that is, until the service has dealt with the
    // late answer. Comparing the screens before that would prove nothing.
    await expect.poll(async () => (await hit())?.outcome, 'the late answer was sent').not.toBe('received');
    expect(await screenState(page)).toEqual(shown);
  }

  // Lifted before the way back, so the retry meets a service that works and its failure can only
  // be the app's.
  await sim.del('/__sim/faults');
  await walk(row.retry, c);

  // The retry sent the very fields of the requests that failed.
  const attempts = c.sends.filter((s) => s.target === row.target).map((s) => withoutRenewed(s.fields, row.renewed?.field));
  // For a batch of which one item asks again: with none before and 3 in the failed step, the
  // request at index 3 must be equal to one of those at 0 to 2. Which of the three was struck is
  // not fixed.
  if (row.resendsOne) {
    expect(attempts.length, 'requests of the action, before, failed and retried').toBeGreaterThanOrEqual(earlier + failedStep + 1);
    expect(attempts.slice(earlier, earlier + failedStep)).toContain(attempts[earlier + failedStep]);
  } else if (!row.noResend) {
    // The failed step must have been sent a second time in full. More is allowed, because the way
    // back may use the same action again later on.
    expect(attempts.length, 'requests of the action, before, failed and retried').toBeGreaterThanOrEqual(earlier + 2 * failedStep);
    // With 1 request before and 2 in the failed step, positions 3 and 4 are compared with 1 and 2.
    // Both parts are sorted, since requests sent together need not leave in the same order twice.
    expect(attempts.slice(earlier + failedStep, earlier + 2 * failedStep).sort()).toEqual(attempts.slice(earlier, earlier + failedStep).sort());
  }
  // One request on the wire for each request of the app: no browser sent any of them again.
  await expect
    .poll(async () => countBy((await wire()).map((w) => w.target)), 'requests on the wire, per action')
    .toEqual(countBy(c.sends.map((s) => s.target)));
  // Rows whose target has no end state skip this altogether: the optional call does not even
  // evaluate its arguments, so the service is not asked.
  END_STATES[row.target]?.(c, before, await sim.get<Writes>('/__sim/writes'));
  expect(errors, 'uncaught exceptions and unhandled rejections').toEqual([]);
}

// ---- the matrix ----

for (const row of ROWS) {
  // The tests are made while the file is loaded, one for each pair of row and column, so a new row
  // gets all five columns without further work.
  for (const column of Object.keys(COLUMNS) as Column[]) {
    const title = `${row.name} × ${COLUMNS[column].name}`;
    const reason = row.notApplicable?.[column];
    if (reason) {
      // The skipped test is registered on purpose, so the report names the missing cell together
      // with its reason.
      test(`${title}: not applicable, ${reason}`, () => test.skip(true, reason));
      continue;
    }
    // Only these rows take the test with the camera. The code to be shown and the permission are
    // set before runCell opens the app, so no permission prompt stands in the way of the scan.
    if (row.camera) {
      // The check-in's scan: the worker's fake camera shows the Quarzano site's code.
      withCamera(title, async ({ page, sim, context, camera }) => {
        await camera('qrcode', J.QUARZANO_CODE);
        await context.grantPermissions(['camera']);
        await runCell(page, sim, row, column);
      });
    } else test(title, async ({ page, sim }) => runCell(page, sim, row, column));
  }
}

// Keeps the tables in step with each other without opening the app. Each check collects the names
// that do not fit and expects none, so a failure lists exactly what has to be added or removed.
test('the matrix names every action of the service, as a row or as one still to come', () => {
  const rows = new Set(ROWS.map((r) => r.target));
  const targets = [...Object.keys(CONTRACT), ...Object.values(PAGE_TARGETS)];
  // An action added to the contract, or a new server page, fails here until it has a row or an
  // entry in STILL_TO_COME.
  expect(targets.filter((t) => !rows.has(t) && !(t in STILL_TO_COME)), 'neither a row nor still to come').toEqual([]);
  // The opposite check: once an action has a row, its entry among those still to come must go.
  expect(Object.keys(STILL_TO_COME).filter((t) => rows.has(t)), 'a row already, no longer to come').toEqual([]);
  // An end state is looked up by target, so one under a misspelt or dropped target would never run
  // and nobody would notice.
  expect(Object.keys(END_STATES).filter((t) => !rows.has(t)), 'end states of no row').toEqual([]);
  const names = new Set(ROWS.map((r) => r.name));
  // Second ways refer to rows by name and not by target, so renaming a row means changing its name
  // there as well.
  expect(SECOND_WAYS.filter((w) => !names.has(w.row)).map((w) => w.way), 'second ways standing for a row that is gone').toEqual([]);
});
