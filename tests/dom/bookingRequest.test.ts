/*
 * Covers the two ways to book that do not start from a slot: a form that asks for a range of days,
 * and a screen that shows which number to call. Each block opens its screen over home and the
 * availability page, with the answers prepared beforehand, and then checks visible text, request
 * fields and the page chain. The form tests work through a controllable date picker and a clock
 * fixed on one day, so ranges and weekday names are predictable. The form needs a logged-in
 * patient; the phone screen is opened without one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DoctorEntry } from '../../src/booking/offers.ts';
import type { FondoRecord } from '../../src/booking/funds.ts';
import { FormReservation } from '../../src/booking/FormReservation/FormReservation.ts';
import { PhoneReservation } from '../../src/booking/PhoneReservation/PhoneReservation.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { currentUser } from '../../src/core/User.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { settings } from '../../src/settings.ts';
import { $, $$, captureLogins, click, flush, isShown, logInAs, platform, text, sessionOf, chainIds, homeBelow, standInBelow, tapDialog } from '../support/harness.ts';
import { byRequestDoctor } from '../support/fixtures.ts';

const F = (selector: string): string => `[data-page-id="richiesta_daconfermare"] ${selector}`;
const P = (selector: string): string => `[data-page-id="chiama"] ${selector}`;

/**
 * The body is looked up under two class names, so the same helper reads a dialog whichever of the
 * two it uses.
 */
const dialog = (): { title: string; text: string } => ({
  title: text('#overlays .dialog__heading'),
  text: text('#overlays .dialog__description, #overlays .dialog__text'),
});

/** Home, then the availability screen hidden under the screen a test opens. */
async function below(): Promise<void> {
  // The order gives the chain home, elenco_date and then the tested screen. Both lower pages
  // matter: going back ends on elenco_date, while an accepted request goes all the way to home.
  await homeBelow();
  await standInBelow('elenco_date', 'Disponibilità');
}

beforeEach(() => {
  // With the clock fixed at 13 March 2030, 10:30 (month 2 is March), "today" is a known value. The
  // time of day is deliberately not midnight in effect: the picker tests expect plain midnight, so
  // a date still carrying 10:30 would fail.
  vi.useFakeTimers();
  // A Wednesday.
  vi.setSystemTime(new Date(2030, 2, 13, 10, 30));
});

// ---- the request form ----

const NERI = byRequestDoctor();
/**
 * The entry for no preference has no name, title or sex. Whatever is shown or sent for it
 * therefore has to be the fixed text 'Senza preferenza del medico', while its idms is still sent
 * as it is.
 */
const TURNO: DoctorEntry = { ...NERI, idms: 'medTurno', NomeMedico: '', titolo: '', sesso: '' };
const FUND = { idf: 'f2', idRemoto: 'R2', exdesc: 'Cassa Ponente', messaggio: 'Porta la <b>tessera</b>' };

/**
 * Replacements for the two answers the form needs while opening. They are unknown because a test
 * may pass a body, a function that returns a pending promise, or TRANSPORT_FAILURE. A field left
 * out gets the ordinary answer from openForm.
 */
interface FormAnswers {
  message?: unknown;
  place?: unknown;
}

/**
 * Prepares both answers, then the pages below, and only then navigates, as the form starts its
 * requests on opening. The 'p9' and '89.7B.5' passed here are the plagroID and icd9 expected in
 * the requests. Because of the ?? operator, a null override would also give the default answer; a
 * null inside the body does get through.
 */
async function openForm(entry: DoctorEntry = NERI, answers: FormAnswers = {}, fondo: FondoRecord = { idf: 'no_fondo' }): Promise<FormReservation> {
  platform.answer('getMessageForFormReservation', answers.message ?? { data: [{ testo: 'Un <b>operatore</b> ti chiamerà' }], messages: [] });
  platform.answer('ExamName', answers.place ?? { data: { location: 'Ambulatorio 3' }, messages: [] });
  await below();
  const form = new FormReservation(entry, 'Visita allergologica', false, 'p9', '89.7B.5', fondo);
  router.navigate(form, 'richiesta_daconfermare');
  await flush();
  return form;
}

const rowText = (row: 'from' | 'to'): string => text(F(`.booking-date[data-row="${row}"]`));

/** Opens a row's picker and answers it. */
async function pick(row: 'from' | 'to', value: Date | null | undefined): Promise<void> {
  // The tap must come first, since it opens the picker that is then answered. The value has three
  // meanings: a Date is a choice, null is a cancel, and undefined is a picker closed without an
  // answer. The flush lets the form write the result into the row.
  click(F(`.booking-date[data-row="${row}"]`));
  platform.datePicker.answer(value);
  await flush();
}

describe('the request form opens', () => {
  it('at once under the loader, then the message box, then the place, then the loader goes', async () => {
    logInAs();
    let message: (value: unknown) => void = () => undefined;
    await openForm(NERI, { message: () => new Promise((resolve) => (message = resolve)) });
    expect(isShown(F(''))).toBe(true);
    expect(LoaderSingleton.getInstance().isShowing).toBe(true);
    // The two opening requests run one after the other: while the message is pending, the place
    // has not been asked for. The loader stays until both are through, although the form itself is
    // already visible beneath it.
    expect(platform.requestsFor('ExamName')).toHaveLength(0);
    expect(platform.requestsFor('getMessageForFormReservation')[0]?.fields.map(([k]) => k)).toEqual(['guid', 'action']);
    expect(rowText('from')).toBe('da: Seleziona una data');
    expect(rowText('to')).toBe('a: Seleziona una data');
    expect(isShown(F('.booking-line--place'))).toBe(false);
    message({ data: [{ testo: 'Un <b>operatore</b> ti chiamerà' }] });
    await flush();
    // Looking for the b element shows that the message is interpreted as HTML. The fixed text for
    // a missing message is checked separately in the next test.
    expect($(F('.booking__message b'))?.textContent).toBe('operatore');
    expect(platform.lastFields('ExamName')).toMatchObject({ action: 'ExamName', plagroID: 'p9' });
    expect(text(F('.booking__place'))).toBe('dove: Ambulatorio 3');
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(text(F('h1'))).toBe('Selezione effettuata:');
    expect(text(F('.booking-request__exam'))).toBe('Visita allergologica');
    expect(text(F('.booking__patient'))).toBe('paziente: Mario Rossi');
    expect(text(F('.booking-request__send'))).toBe('Richiedi conferma');
  });

  // The message is optional for the form. An empty list, a null or empty text and a failed request
  // all lead to the same fixed text, and the place must still be requested, or the loader would
  // stay up.
  it.each([
    { name: 'an empty list', message: { data: [] } },
    { name: 'a null text', message: { data: [{ testo: null }] } },
    { name: 'an empty text', message: { data: [{ testo: '' }] } },
    { name: 'a failure', message: TRANSPORT_FAILURE },
  ])('with $name shows the fixed text and still asks for the place', async ({ message }) => {
    logInAs();
    await openForm(NERI, { message, place: { data: { location: null } } });
    // The pattern ties down the first and last sentences and leaves the middle open. Since the dot
    // does not match a line break, the text also has to come out as one line.
    expect(text(F('.booking__message'))).toMatch(/^COMPILARE IL MODULO PER RICHIEDERE LA PRENOTAZIONE DELLA PRESTAZIONE\. .*TUTTE LE RICHIESTE VENGONO LAVORATE\.$/);
    expect(platform.requestsFor('ExamName')).toHaveLength(1);
    expect(isShown(F('.booking-line--place'))).toBe(false);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  // A title is put before the name when there is one, with no stray space when there is none. The
  // icon follows sesso, F or M, and the entry without preference has its own.
  it.each([
    { name: 'the no-preference entry', entry: TURNO, line: 'Senza preferenza del medico', icon: '#i-nopref' },
    { name: 'a titled doctor', entry: NERI, line: 'Dott.ssa NERI ADA', icon: '#i-doctor-f' },
    { name: 'a doctor without title', entry: { ...NERI, titolo: '', sesso: 'M' }, line: 'NERI ADA', icon: '#i-doctor-m' },
  ])('names $name with its icon', async ({ entry, line, icon }) => {
    logInAs();
    await openForm(entry);
    expect(text(F('.booking-request__doctor'))).toBe(line);
    expect($(F('.booking-request__doctor'))?.previousElementSibling?.querySelector('use')?.getAttribute('href')).toBe(icon);
  });

  it.each([
    { name: 'no fund', fondo: { idf: 'no_fondo' }, lines: ['fondo/assicurazione: Nessuno'] },
    { name: 'a fund with a note', fondo: FUND, lines: ['fondo/assicurazione: Cassa Ponente', 'Porta la tessera'] },
    { name: 'a fund with an empty note', fondo: { ...FUND, messaggio: '' }, lines: ['fondo/assicurazione: Cassa Ponente'] },
  ])('shows $name', async ({ fondo, lines }) => {
    logInAs();
    await openForm(NERI, {}, fondo);
    // One query for both classes returns the elements in document order. It therefore checks that
    // the note follows the fund and also that an empty note leaves no element behind.
    const shown = $$(F('.booking__fund, .booking-note')).map((el) => text(el));
    expect(shown).toEqual(lines);
  });
});

describe('choosing the days', () => {
  it('opens the picker from today with the Italian names, and writes the chosen day in its row', async () => {
    logInAs();
    await openForm();
    click(F('.booking-date[data-row="to"]'));
    const options = platform.datePicker.opened[0];
    // Both dates are midnight of the fixed day although the clock says 10:30, so today itself can
    // be chosen and earlier days cannot. With nothing chosen yet, selected is null rather than
    // today.
    expect(options).toMatchObject({
      date: new Date(2030, 2, 13),
      minDate: new Date(2030, 2, 13),
      mode: 'date',
      locale: 'it_IT',
      doneButtonLabel: 'Ok',
      cancelButtonLabel: 'Cancella',
      androidTheme: 'light',
      label: 'data di fine',
      selected: null,
    });
    expect(options?.names.months[0]).toBe('Gennaio');
    // The day names start with Sunday, which matches Date.getDay(), where 0 is Sunday. A list
    // starting on Monday would shift each written weekday by one.
    expect(options?.names.days[0]).toBe('Domenica');
    expect(options?.container.closest('[data-row="to"]')).not.toBeNull();
    expect($(F('.booking-date[data-row="to"]'))?.getAttribute('aria-expanded')).toBe('true');
    platform.datePicker.answer(new Date(2030, 2, 21));
    await flush();
    expect(rowText('to')).toBe('a: Giovedì 21 Marzo 2030');
    expect(rowText('from')).toBe('da: Seleziona una data');
    expect($(F('.booking-date[data-row="to"]'))?.getAttribute('aria-expanded')).toBe('false');
    // After the answer the focus returns to the button that opened the picker, so a keyboard user
    // continues from the same row.
    expect(document.activeElement).toBe($(F('.booking-date[data-row="to"]')));
  });

  // A day is chosen first, so that clearing can be told from never having been set. Null and an
  // invalid Date both empty the row, while undefined must leave 15 March in place; treating null
  // and undefined alike would break one of the cases.
  it.each([
    { name: 'a cancel clears the day', second: null, shown: 'da: Seleziona una data' },
    { name: 'an invalid date clears it', second: new Date(Number.NaN), shown: 'da: Seleziona una data' },
    { name: 'closing without an answer keeps it', second: undefined, shown: 'da: Venerdì 15 Marzo 2030' },
  ])('$name', async ({ second, shown }) => {
    logInAs();
    await openForm();
    await pick('from', new Date(2030, 2, 15));
    click(F('.booking-date[data-row="from"]'));
    // The second opening hands the picker the day already chosen, so the patient continues from 15
    // March and not from an empty calendar.
    expect(platform.datePicker.opened[1]?.selected).toEqual(new Date(2030, 2, 15));
    platform.datePicker.answer(second);
    await flush();
    expect(rowText('from')).toBe(shown);
  });

  it('the open row\'s button closes the picker, the other row\'s moves it, back closes it before going back', async () => {
    logInAs();
    await openForm();
    click(F('.booking-date[data-row="from"]'));
    click(F('.booking-date[data-row="from"]'));
    expect(platform.datePicker.isOpen).toBe(false);
    click(F('.booking-date[data-row="from"]'));
    click(F('.booking-date[data-row="to"]'));
    // Four taps give three openings. The first opens the picker on "from", the second closes it,
    // the third opens it again, and the fourth, on the other row, moves it to "to" without a
    // separate tap to close.
    expect(platform.datePicker.opened.map((o) => o.label)).toEqual(['data di inizio', 'data di inizio', 'data di fine']);
    expect($$(F('.booking-date[aria-expanded="true"]')).map((b) => b.dataset.row)).toEqual(['to']);
    // The first back key is used up by the open picker and leaves the chain as it was; just the
    // second one leaves the form. Without that order, closing the calendar would also lose the
    // form.
    dispatchBackKey();
    expect(platform.datePicker.isOpen).toBe(false);
    expect(chainIds()).toEqual(['home', 'elenco_date', 'richiesta_daconfermare']);
    dispatchBackKey();
    expect(chainIds()).toEqual(['home', 'elenco_date']);
  });
});

/**
 * The order is part of the check, and here the credentials come before the action, unlike in
 * StartBooking, where they follow much later. The values are compared on their own, because an
 * object comparison says nothing about order.
 */
const REQUEST_FIELDS = [
  'guid', 'l_cf', 'l_password', 'action', 'prestazione', 'data_da', 'data_a', 'medico', 'idms', 'motivo', 'icd9', 'plagroID', 'dda', 'da',
  'fondo',
];

describe('"Richiedi conferma"', () => {
  // A null day means that its row is left untouched. Equal days are accepted even though the
  // refusal text speaks of a greater date. The range from 30 December 2030 to 2 January 2031 must
  // pass, so comparing day or month numbers alone will not do: 30 is above 2 and 12 is above 1.
  it.each([
    { name: 'no day', from: null, to: null, refusal: 'Inserire entrambe le date per proseguire.' },
    { name: 'only the first day', from: new Date(2030, 2, 14), to: null, refusal: 'Inserire entrambe le date per proseguire.' },
    { name: 'only the second day', from: null, to: new Date(2030, 2, 14), refusal: 'Inserire entrambe le date per proseguire.' },
    { name: 'the days reversed', from: new Date(2030, 2, 15), to: new Date(2030, 2, 14), refusal: 'La seconda data deve essere maggiore della prima.' },
    { name: 'the same day twice', from: new Date(2030, 2, 14), to: new Date(2030, 2, 14), refusal: null },
    { name: 'a range across a year', from: new Date(2030, 11, 30), to: new Date(2031, 0, 2), refusal: null },
  ])('with $name', async ({ from, to, refusal }) => {
    logInAs();
    await openForm();
    // The answer is ready in the refused cases too, so a count of zero requests means that the
    // form stopped before sending, not that the platform had nothing to say.
    platform.answer('sendReservationRequest', true);
    if (from) await pick('from', from);
    if (to) await pick('to', to);
    click(F('.booking-request__send'));
    await flush();
    if (refusal) {
      expect(dialog()).toEqual({ title: 'Errore', text: refusal });
      expect(platform.requestsFor('sendReservationRequest')).toHaveLength(0);
    } else {
      expect(platform.requestsFor('sendReservationRequest')).toHaveLength(1);
    }
    // Either way a dialog is open at this point, the refusal or the confirmation of the request,
    // and this tap closes it before the test ends.
    await tapDialog();
  });

  it('sends the 15 fields, credentials before the action, for the no-preference doctor', async () => {
    logInAs();
    await openForm(TURNO, {}, FUND);
    platform.answer('sendReservationRequest', () => new Promise(() => undefined));
    // The sum 4 + 10 gives the 14th, a Thursday. Each day is sent twice: in words as 'Giovedì 14
    // Marzo 2030' in data_da and as '2030-03-14' in dda. The same holds for data_a and da, where
    // month 3 is April.
    await pick('from', new Date(2030, 2, 4 + 10));
    await pick('to', new Date(2030, 3, 5));
    click(F('.booking-request__send'));
    await flush();
    const request = platform.requestsFor('sendReservationRequest')[0];
    expect(request?.fields.map(([k]) => k)).toEqual(REQUEST_FIELDS);
    expect(request?.timeoutMs).toBeNull();
    expect(platform.lastFields('sendReservationRequest')).toEqual({
      guid: expect.stringMatching(/^[0-9a-f]{64}$/),
      l_cf: 'mrossi',
      l_password: 'segreta1',
      action: 'sendReservationRequest',
      prestazione: 'Visita allergologica',
      data_da: 'Giovedì 14 Marzo 2030',
      data_a: 'Venerdì 05 Aprile 2030',
      medico: 'Senza preferenza del medico',
      idms: 'medTurno',
      motivo: 'Non indicato',
      icd9: '89.7B.5',
      plagroID: 'p9',
      dda: '2030-03-14',
      da: '2030-04-05',
      fondo: 'f2',
    });
    // The request never gets its answer in this test, so the loader has to be up still. It goes
    // down once an answer or a failure arrives, as the next block checks.
    expect(LoaderSingleton.getInstance().isShowing).toBe(true);
  });

  it('names a doctor by NomeMedico', async () => {
    logInAs();
    await openForm();
    platform.answer('sendReservationRequest', () => new Promise(() => undefined));
    await pick('from', new Date(2030, 2, 14));
    await pick('to', new Date(2030, 2, 14));
    click(F('.booking-request__send'));
    await flush();
    // The name is sent without the title: the screen shows 'Dott.ssa NERI ADA' for this doctor,
    // but the field holds NomeMedico alone.
    expect(platform.lastFields('sendReservationRequest')).toMatchObject({ medico: 'NERI ADA', idms: 'N' });
  });

  // Success is true or the number 1, which is what a loose comparison with true gives. An object
  // and the text "true" are refused although both are truthy in JavaScript, so a plain truthiness
  // test would wrongly accept them. A transport failure ends in the same error dialog, not in the
  // connection error page.
  it.each([
    { name: 'true', answer: true, accepted: true },
    { name: 'the number 1', answer: 1, accepted: true },
    { name: 'false', answer: false, accepted: false },
    { name: 'an object', answer: {}, accepted: false },
    { name: 'the text "true"', answer: '"true"', accepted: false },
    { name: 'a transport failure', answer: TRANSPORT_FAILURE, accepted: false },
  ])('answered $name', async ({ answer, accepted }) => {
    logInAs();
    await openForm();
    platform.answer('sendReservationRequest', answer);
    await pick('from', new Date(2030, 2, 14));
    await pick('to', new Date(2030, 2, 18));
    click(F('.booking-request__send'));
    await flush();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    if (accepted) {
      expect(dialog()).toEqual({
        title: 'Richiesta prenotazione',
        text: "La tua richiesta di prenotazione è stata inoltrata al Policlinico Tevrani. Riceverai un'email contenente le informazioni circa lo stato della tua prenotazione.",
      });
      await tapDialog();
      // After an accepted request both the form and the availability page are gone from the chain,
      // so the patient lands on home.
      expect(chainIds()).toEqual(['home']);
      return;
    }
    expect(dialog()).toEqual({ title: 'Errore', text: "Si è verificato un errore durante l'elaborazione della richiesta." });
    await tapDialog();
    // A refused request leaves the form open with both days still chosen. The second send shows
    // that the button works again after a failure and that nothing has to be entered twice.
    expect(chainIds()).toEqual(['home', 'elenco_date', 'richiesta_daconfermare']);
    expect([rowText('from'), rowText('to')]).toEqual(['da: Giovedì 14 Marzo 2030', 'a: Lunedì 18 Marzo 2030']);
    platform.answer('sendReservationRequest', true);
    click(F('.booking-request__send'));
    await flush();
    expect(platform.requestsFor('sendReservationRequest')).toHaveLength(2);
    expect(dialog().title).toBe('Richiesta prenotazione');
    await tapDialog();
  });
});

describe('"modifica" on the form', () => {
  it('opens the change-user login and rewrites the patient line for the new patient', async () => {
    const logins = captureLogins();
    logInAs();
    await openForm();
    click(F('.booking__change'));
    expect(logins).toEqual([{ cambioUtente: true, hidePrevPage: false, callback: expect.any(Function) }]);
    expect(isShown(F(''))).toBe(false);
    currentUser.logIn(true, sessionOf({ idu: 40, username: 'lverdi', password: 'altra-99', nome: 'Lia', cognome: 'Verdi' }));
    router.singleBack('login');
    // The patient line is read right after the login page is taken off, with no flush and without
    // the test calling the captured callback.
    expect(text(F('.booking__patient'))).toBe('paziente: Lia Verdi');
  });

  it('left with nobody logged in, goes back', async () => {
    logInAs();
    await openForm();
    click(F('.booking__change'));
    await flush();
    // The user is logged out while the login page is on top, and the back key then leaves it with
    // nobody logged in. The form has no patient to send a request for, so it closes too and the
    // availability page is last in the chain.
    currentUser.logOut(true);
    dispatchBackKey();
    await flush();
    expect(chainIds()).toEqual(['home', 'elenco_date']);
  });
});

// ---- phone booking ----

const INFO = { nomeRemoto: 'Visita chirurgica vascolare', owner: '9107', titolo: 'Dott.', medicoCognome: 'Lattanzi', medicoNome: 'Oscar', note: '' };

/**
 * The answer is prepared before the screen opens, since callInfo is asked on opening. The two
 * constructor arguments become request fields: the exam code '89.7B.8' is sent as exam and 'p31'
 * as plagro.
 */
async function openPhone(answer: unknown): Promise<void> {
  platform.answer('callInfo', answer);
  await below();
  const phone = new PhoneReservation('89.7B.8', 'p31');
  router.navigate(phone, 'chiama');
  await flush();
}

describe('the phone screen', () => {
  it('asks callInfo without a device hash, with the request time limit', async () => {
    await openPhone({ data: INFO, messages: [] });
    // The full list is compared, so a guid or credentials added to this request would fail the
    // test. That fits a screen which can be opened with nobody logged in.
    expect(platform.requestsFor('callInfo')[0]?.fields).toEqual([['action', 'callInfo'], ['plagro', 'p31'], ['exam', '89.7B.8']]);
    expect(platform.requestsFor('callInfo')[0]?.timeoutMs).toBe(settings.REQUEST_TIMEOUT);
  });

  // The expected strings are joined text, so words on either side of an element touch, as in
  // 'vascolarecon'. An empty owner drops the doctor even though the names are present, and a null
  // title leaves no trace. An empty or null note gives the default sentence with its own number.
  it.each([
    {
      name: 'a doctor and no note',
      info: INFO,
      description: 'Per prenotare Visita chirurgica vascolarecon Dott.Lattanzi Oscar',
      bold: ['Visita chirurgica vascolare', 'Dott.Lattanzi Oscar'],
      note: 'chiamare il numero06 55501234dalle ore 9:00 alle 13:00',
      dial: ['tel:0655501234'],
    },
    {
      name: 'a doctor without title and a note',
      info: { ...INFO, titolo: null, note: 'Chiamare lo <b>studio</b> al 06.5550 9876 o al +39 333 1234567, al mattino' },
      description: 'Per prenotare Visita chirurgica vascolarecon Lattanzi Oscar',
      bold: ['Visita chirurgica vascolare', 'Lattanzi Oscar'],
      note: 'Chiamare lo studio al 06.5550 9876 o al +39 333 1234567, al mattino',
      dial: ['tel:0655509876', 'tel:+393331234567'],
    },
    {
      name: 'no owner and a null note',
      info: { ...INFO, owner: '', note: null },
      description: 'Per prenotare Visita chirurgica vascolare',
      bold: ['Visita chirurgica vascolare'],
      note: 'chiamare il numero06 55501234dalle ore 9:00 alle 13:00',
      dial: ['tel:0655501234'],
    },
    {
      name: 'a toll-free number and digits that are no number',
      info: { ...INFO, note: 'Numero verde 800 123 456, pratica 1206551234 allo sportello' },
      description: 'Per prenotare Visita chirurgica vascolarecon Dott.Lattanzi Oscar',
      bold: ['Visita chirurgica vascolare', 'Dott.Lattanzi Oscar'],
      note: 'Numero verde 800 123 456, pratica 1206551234 allo sportello',
      dial: ['tel:800123456'],
    },
    {
      name: 'a note without a number',
      info: { ...INFO, note: 'Prenotazione solo allo sportello' },
      description: 'Per prenotare Visita chirurgica vascolarecon Dott.Lattanzi Oscar',
      bold: ['Visita chirurgica vascolare', 'Dott.Lattanzi Oscar'],
      note: 'Prenotazione solo allo sportello',
      dial: [],
    },
  ])('with $name', async ({ info, description, bold, note, dial }) => {
    await openPhone({ data: info, messages: [] });
    // Dial links keep digits and a leading plus: '06.5550 9876' becomes 'tel:0655509876'. In
    // '1206551234' the digits 06 stand inside a longer run, so no link is made from them. A note
    // can give several links or none.
    expect(text(P('.booking-phone__description'))).toBe(description);
    expect($$(P('.booking-phone__description > b')).map((b) => text(b))).toEqual(bold);
    expect(text(P('.booking-phone__note'))).toBe(note);
    // The bold element is there in each case, even for a note that has no markup of its own, so
    // the screen adds it around the note.
    expect($(P('.booking-phone__note > b'))).not.toBeNull();
    // The call centre's number is one tap from a call; the picture of a phone is no control.
    expect($$(P('.booking-phone__note a')).map((a) => a.getAttribute('href'))).toEqual(dial);
    expect($(P('.booking-phone__icon'))?.closest('a, button')).toBeNull();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    // The screen has no header bar, so leaving it depends on its own back button and the back key,
    // both checked at the end.
    expect($(P('.header'))).toBeNull();
  });

  it('a failure: "Errore", whose "Ok" goes back to the availability screen', async () => {
    await openPhone(TRANSPORT_FAILURE);
    expect(dialog()).toEqual({ title: 'Errore', text: 'Si è verificato un errore durante la richiesta' });
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    // The error dialog sits over a phone screen without content to show. Its "Ok" therefore also
    // leaves the screen, and the availability page must be visible again, not just last in the
    // chain.
    await tapDialog();
    expect(chainIds()).toEqual(['home', 'elenco_date']);
    expect(isShown('[data-page-id="elenco_date"]')).toBe(true);
  });

  // The button and the back key have to do the same: one step back, with the availability page
  // shown again and home still below it.
  it.each(['"Indietro"', 'the back key'])('%s goes back one screen', async (how) => {
    await openPhone({ data: INFO, messages: [] });
    if (how === 'the back key') dispatchBackKey();
    else click(P('.booking-phone__back'));
    expect(chainIds()).toEqual(['home', 'elenco_date']);
    expect(isShown('[data-page-id="elenco_date"]')).toBe(true);
  });
});
