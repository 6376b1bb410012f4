/*
 * Follows the booking of a slot from the tap on the availability screen, through the login gate
 * and the review, to the StartBooking request, the confirmation and the reservation detail.
 * Answers are put on the platform object before the step that asks for them, and the checks then
 * read the page chain, the visible text and the recorded request fields. Router, current user,
 * loader and platform are shared objects, so the order of login, navigation and flush inside a
 * test decides what a screen sees. The later blocks skip the availability screen and open the
 * review directly from a ready record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageId } from '../../src/core/pageIds.ts';
import { features } from '../../src/core/features.ts';
import { ExamDates } from '../../src/booking/ExamDates/ExamDates.ts';
import { FormReservation } from '../../src/booking/FormReservation/FormReservation.ts';
import { PhoneReservation } from '../../src/booking/PhoneReservation/PhoneReservation.ts';
import { ReservationReview } from '../../src/booking/ReservationReview/ReservationReview.ts';
import type { ReviewRecord } from '../../src/booking/ReservationReview/model.ts';
import { app } from '../../src/core/App.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { CustDate } from '../../src/core/CustDate.ts';
import { appEvents } from '../../src/core/events.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { MessageSingleton } from '../../src/core/MessageSingleton.ts';
import { StandInScreen } from '../support/StandInScreen.ts';
import { replaceFeatures } from '../../src/core/features.ts';
import { currentUser } from '../../src/core/User.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { $, $$, captureLogins, click, flush, isShown, logInAs, platform, text, sessionOf, chainIds, overHome, tapDialog, tick, untilDrawn, standInBelow } from '../support/harness.ts';
import { slot } from '../support/fixtures.ts';

/**
 * Scopes a selector to the review page, so that equal class names on a page below cannot match.
 * With an empty string the result is the page's own selector plus a trailing space, which is still
 * valid CSS, so R('') addresses the page element itself.
 */
const R = (selector: string): string => `[data-page-id="prenotazione_daconfermare"] ${selector}`;
const E = (selector: string): string => `[data-page-id="elenco_date"] ${selector}`;

const dialogText = (): string => text('#overlays .dialog');

// The clock has to be faked before a test builds a screen. A timer started on the real clock would
// not move with tick, and the 2000 ms wait of the confirmation could not be split into 1999 and 1.
beforeEach(() => {
  vi.useFakeTimers();
});

// ---- from the availability screen ----

const bianchi = (id: string, Ora: string) => slot(id, { idPlagro: `p${id}`, Ora, medicoNome: 'Anna', medicoCognome: 'Bianchi' });
/**
 * The hasDates flags are text, 'True' or 'False', not booleans. This entry is the one with dates,
 * and its idms 'A' is the codiceMedico expected in the record when the patient comes through the
 * login gate. NERI, without dates, is the doctor behind the "a richiesta" box.
 */
const BIANCHI = { idms: 'A', NomeMedico: 'BIANCHI ANNA', titolo: 'Dott.ssa', sesso: 'F', plagroID: 'pA', plagroClass: 'AGP00001', hasDates: 'True' };
const NERI = { idms: 'N', NomeMedico: 'NERI ADA', titolo: '', sesso: 'F', plagroID: 'pN', plagroClass: 'AGP00003', hasDates: 'False' };
const VERDI = { idms: 'V', NomeMedico: 'VERDI LUCA', titolo: 'Dott.', sesso: 'M', plagroID: 'pV', plagroClass: 'AGP00002', hasDates: 'False' };
const FUND = { idf: 'f2', idRemoto: 'R2', exdesc: 'Cassa Ponente', messaggio: 'Porta la <b>tessera</b>' };

/**
 * Opens the availability screen over home with the search already answered. The three answers are
 * registered before the screen is built, so no request finds the platform without one. The 41
 * given to RequestStart comes back as idRichiesta in the record of the tapped slot.
 */
async function availability(): Promise<ExamDates> {
  app.presidio = 'Entrambi';
  platform.answer('RequestStart', { data: [41, 0], messages: [] }).answer('RequestStatus', { data: [0], messages: [] });
  // Two days with one slot each, so a switch of day shows both in the active day box and in the
  // slot listed. One time has seconds and the other has none: '08:05:00' is expected as '08:05' in
  // the record.
  platform.answer('RequestExamDates', {
    data: {
      nomeRemoto: 'Ecografia addome',
      idRemoto: '88.76.1',
      calls: 0,
      medici: [BIANCHI, NERI, VERDI],
      slots: { '2030-03-04': [bianchi('S1', '08:05:00')], '2030-11-21': [bianchi('S2', '16:30')] },
    },
    messages: [],
  });
  const screen = await overHome(() => new ExamDates({ icd9: ['88.76.1'], primaVisita: ['True'], fondo: FUND }), 'elenco_date');
  await untilDrawn();
  return screen;
}

/**
 * Taps a day and then moves the fake clock by 1000 ms, so that timers due within that time have
 * run before the caller looks at the slots or the active day.
 */
async function tapDay(date: string): Promise<void> {
  click(E(`.day-box[data-date="${date}"]`));
  await tick(1000);
}

/**
 * The cast is not checked at run time, so this is meant for use after the step that opens the
 * review. Before that, the page it reads is not the one the type promises.
 */
const review = (): ReservationReview => router.getPage('prenotazione_daconfermare') as ReservationReview;

/** What the review record holds, its date as the text it was built from. */
function recordOf(screen: ReservationReview): Record<string, unknown> {
  // The date is taken out and rebuilt from its parts so that records can be compared with plain
  // text. The parts are joined unpadded, so '2030-03-04' matches only if month() gives '03' and
  // day() gives '04', with the leading zero and with March as month 3.
  const { date, ...rest } = screen.reservationData;
  return { ...rest, date: `${date.year()}-${date.month()}-${date.day()}` };
}

/**
 * What a tap on slot S1 has to hand to the review. The id S1 gives idPlagro 'pS1' through the
 * helper above, the time loses its seconds, and the doctor is written first name first, unlike the
 * 'BIANCHI ANNA' of the doctor entry. The fund travels as the whole object, not as its id.
 */
const EXPECTED_RECORD = {
  id: 'S1',
  idPlagro: 'pS1',
  icd9: '88.76.1',
  nomeRemoto: 'Ecografia addome',
  date: '2030-03-04',
  ora: '08:05',
  costo: '90.00€',
  type: 2,
  doctor: 'Dott. Anna Bianchi',
  idRichiesta: 41,
  fondo: FUND,
  presidio: 0,
};

describe('"Prenota" on a slot', () => {
  // Both routes must end in the same record, except that the one through the gate also carries
  // codiceMedico. As toEqual treats an undefined property like an absent one, the logged-in case
  // passes whether codiceMedico is missing or undefined.
  it.each([
    { name: 'a logged-in patient', gate: false, extra: {} },
    { name: 'a patient who logs in at the gate', gate: true, extra: { codiceMedico: 'A' } },
  ])('for $name opens the review with the record of the tap', async ({ gate, extra }) => {
    if (!gate) logInAs();
    await availability();
    click(E('.slot-box__book'));
    await flush();
    if (gate) {
      expect(chainIds()).toEqual(['home', 'elenco_date', 'login']);
      logInAs();
      // Logging in changes the user while the login page is still on top. The back key is what
      // leaves that page, and the booking then goes on because somebody is logged in by now. The
      // same key with nobody logged in ends at the availability screen instead.
      dispatchBackKey();
      await flush();
    }
    expect(chainIds()).toEqual(['home', 'elenco_date', 'prenotazione_daconfermare']);
    expect(recordOf(review())).toEqual({ ...EXPECTED_RECORD, ...extra });
    expect(isShown(E(''))).toBe(false);
    expect(isShown(R(''))).toBe(true);
  });

  it('gates with a plain login that leaves the screen below hidden', async () => {
    const logins = captureLogins();
    await availability();
    click(E('.slot-box__book'));
    // The whole options object is compared. The gate hides the page before it and does not ask for
    // a change of user, the reverse of what "modifica" passes on the review, so the two calls
    // cannot be swapped.
    expect(logins).toEqual([{ callback: expect.any(Function), cambioUtente: false, hidePrevPage: true }]);
  });

  it('books the day active at the tap, even when another day is switched to before the login', async () => {
    await availability();
    click(E('.slot-box__book'));
    await flush();
    // The availability page stays in the document under the login, so its day boxes can still be
    // clicked. The active day becomes 21 November while the tap was on S1 of 4 March, and the
    // record must still hold S1: the choice is fixed at the tap, not read again on return.
    await tapDay('2030-11-21');
    expect($(E('.day-box.is-active'))?.dataset.date).toBe('2030-11-21');
    logInAs();
    dispatchBackKey();
    await flush();
    expect(recordOf(review())).toMatchObject({ id: 'S1', date: '2030-03-04', ora: '08:05' });
  });

  it('leaving the login without logging in shows the availability again as it was', async () => {
    await availability();
    await tapDay('2030-11-21');
    click(E('.slot-box__book'));
    await flush();
    // This back key takes the same way out of the login as a successful login does, but with no
    // user. The review must not open, and the screen must come back with its chosen day and that
    // day's slot S2, not reset to the first day.
    dispatchBackKey();
    await flush();
    expect(chainIds()).toEqual(['home', 'elenco_date']);
    expect(isShown(E(''))).toBe(true);
    expect($(E('.day-box.is-active'))?.dataset.date).toBe('2030-11-21');
    expect($$(E('.slot-box')).map((b) => b.dataset.id)).toEqual(['S2']);
  });
});

describe('"Prenota" on a doctor box', () => {
  // The gate depends on the kind of box. The request form needs a user and sends an anonymous
  // patient to the login, while the phone screen opens with nobody logged in. The login row has no
  // class to compare, so its screen is undefined and the instance check is skipped.
  it.each([
    { box: 'a richiesta', logged: true, page: 'richiesta_daconfermare', screen: FormReservation },
    { box: 'a richiesta', logged: false, page: 'login', screen: undefined },
    { box: 'su chiamata', logged: false, page: 'chiama', screen: PhoneReservation },
  ])('"$box", logged in: $logged, opens $page', async ({ box, logged, page, screen }) => {
    if (logged) logInAs();
    await availability();
    const target = $$(E('.special-box')).find((b) => text(b).includes(box));
    click(target?.querySelector('.special-box__book') ?? null);
    await flush();
    expect(chainIds()).toEqual(['home', 'elenco_date', page]);
    if (screen) expect(router.getPage(page as PageId)).toBeInstanceOf(screen);
  });

  it('the request form through the gate gets the first entry of its doctor, the exam and the fund', async () => {
    await availability();
    click($$(E('.special-box')).find((b) => text(b).includes('a richiesta'))?.querySelector('.special-box__book') ?? null);
    await flush();
    logInAs();
    dispatchBackKey();
    await flush();
    expect(chainIds()).toEqual(['home', 'elenco_date', 'richiesta_daconfermare']);
    // The name stands alone because this entry has an empty titolo. The form behind the gate has
    // to receive the same doctor, exam and fund as a direct opening would, so the three lines
    // check what survives the detour through the login.
    expect(text('[data-page-id="richiesta_daconfermare"] .booking-request__doctor')).toBe('NERI ADA');
    expect(text('[data-page-id="richiesta_daconfermare"] .booking-request__exam')).toBe('Ecografia addome');
    expect(text('[data-page-id="richiesta_daconfermare"] .booking__fund')).toBe('fondo/assicurazione: Cassa Ponente');
  });
});

// ---- the review ----

const RECORD: ReviewRecord = {
  id: 'S7',
  idPlagro: 'p7',
  icd9: '88.76.1',
  nomeRemoto: 'Ecografia <addome>',
  date: new CustDate('2030-03-04'),
  ora: '08:05',
  costo: '90.00€',
  type: 2,
  doctor: 'Dott. Anna Bianchi',
  idRichiesta: 41,
  fondo: { idf: 'no_fondo' },
};

/**
 * The place arrives with markup that is meant to be interpreted: the expected line reads 'Edificio
 * B, piano 2', without tags. The exam name in the record is the opposite case, since its
 * '<addome>' must stay visible as typed.
 */
const PLACE = { data: { location: 'Edificio <b>B</b>, piano 2' }, messages: [] };

/**
 * Opens the review without passing through the availability screen. The place is answered before
 * navigate, because the review asks for it while opening, and a page with the id elenco_date goes
 * below so that going back has somewhere to land. Home is not part of this chain, which is why the
 * expected chains start at elenco_date.
 */
async function openReview(record: ReviewRecord = RECORD, place: unknown = PLACE, slotTaken = (): void => undefined): Promise<ReservationReview> {
  platform.answer('ExamName', place);
  await standInBelow('elenco_date', 'Disponibilità');
  const screen = new ReservationReview(record, false, slotTaken);
  router.navigate(screen, 'prenotazione_daconfermare');
  await flush();
  return screen;
}

const lines = (): string[] => $$(R('.booking__lines > li')).map((li) => text(li));

describe('the review', () => {
  it('shows the loader alone until the place is known', async () => {
    logInAs();
    // The variable starts as a function that does nothing and is replaced when the promise is
    // created, which happens once the request has been made. From then on the test decides when
    // the place arrives and can look at the screen before it.
    let answer: (value: unknown) => void = () => undefined;
    await openReview(RECORD, () => new Promise((resolve) => (answer = resolve)));
    // The page is absent from the document at this point, not merely hidden. The request form
    // behaves differently: it is shown at once under the loader.
    expect($(R(''))).toBeNull();
    expect(LoaderSingleton.getInstance().isShowing).toBe(true);
    expect(platform.lastFields('ExamName')).toEqual({ guid: expect.any(String), action: 'ExamName', plagroID: 'p7' });
    // The place request has no time limit, whereas StartBooking is checked below for one of 30
    // seconds.
    expect(platform.requestsFor('ExamName')[0]?.timeoutMs).toBeNull();
    answer(PLACE);
    await flush();
    expect(isShown(R(''))).toBe(true);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  // The optional lines come and go independently. A fund note gets its own line and an empty note
  // gets none; an empty, null or failed place drops the place line but does not stop the review
  // from opening.
  it.each([
    {
      name: 'no fund, a place',
      fondo: { idf: 'no_fondo' },
      place: PLACE,
      fundLines: ['fondo/assicurazione: Nessuno'],
      placeLines: ['dove: Edificio B, piano 2'],
    },
    {
      name: 'a fund with a note, no place',
      fondo: FUND,
      place: { data: { location: '' } },
      fundLines: ['fondo/assicurazione: Cassa Ponente', 'Porta la tessera'],
      placeLines: [],
    },
    {
      name: 'a fund with an empty note, a failed place',
      fondo: { ...FUND, messaggio: '' },
      place: TRANSPORT_FAILURE,
      fundLines: ['fondo/assicurazione: Cassa Ponente'],
      placeLines: [],
    },
    { name: 'a null place', fondo: { idf: 'no_fondo' }, place: { data: { location: null } }, fundLines: ['fondo/assicurazione: Nessuno'], placeLines: [] },
  ])('with $name shows every line in order', async ({ fondo, place, fundLines, placeLines }) => {
    logInAs();
    await openReview({ ...RECORD, fondo }, place);
    expect(text(R('h1'))).toBe('Selezione effettuata:');
    expect(lines()).toEqual([
      'Ecografia <addome>',
      'Dott. Anna Bianchi',
      'giorno: Lunedì 04 Marzo 2030',
      'ora: 08:05',
      'tariffa: 90.00€',
      ...fundLines,
      ...placeLines,
      'paziente: Mario Rossi modifica',
    ]);
    // If the exam name were written as HTML, '<addome>' would become an element and vanish from
    // the text. Having no child elements shows that it was written as plain text.
    expect($(R('.booking-review__exam'))?.children).toHaveLength(0);
  });

  it('rewrites the patient line on a change of user', async () => {
    logInAs();
    await openReview();
    currentUser.logIn(true, sessionOf({ idu: 40, username: 'lverdi', password: 'altra-99', nome: 'Lia', cognome: 'Verdi', nEsamiPrenotati: 0 }));
    // The text here ends after the name, while the full list line above ends in 'modifica'. The
    // change button therefore lies outside the element that is rewritten, and a rewrite must not
    // remove it.
    expect(text(R('.booking__patient'))).toBe('paziente: Lia Verdi');
  });

  it('goes back to the availability screen on back, and when the login ends', async () => {
    logInAs();
    await openReview();
    dispatchBackKey();
    expect(chainIds()).toEqual(['elenco_date']);
    logInAs();
    await openReview();
    // The chain is checked right after the logout, without a flush, so the review has to leave it
    // synchronously. The second opening also shows that the page below is not entered twice.
    currentUser.logOut(false);
    expect(chainIds()).toEqual(['elenco_date']);
    expect(isShown(E(''))).toBe(true);
  });
});

describe('"modifica"', () => {
  it('opens the login in change-user mode; a new login names the new patient and books with the new credentials', async () => {
    const logins = captureLogins();
    logInAs();
    await openReview();
    click(R('.booking__change'));
    expect(logins).toEqual([{ cambioUtente: true, hidePrevPage: false, callback: expect.any(Function) }]);
    expect(isShown(R(''))).toBe(false);
    // The test plays the part of the login itself, in this order: new session, login page off the
    // chain, then the callback the review passed. The user has to be in place first, since a
    // return with nobody logged in makes the review go back.
    currentUser.logIn(true, sessionOf({ idu: 40, username: 'lverdi', password: 'altra-99', nome: 'Lia', cognome: 'Verdi', nEsamiPrenotati: 0 }));
    router.singleBack('login');
    logins[0]?.callback?.();
    expect(isShown(R(''))).toBe(true);
    expect(text(R('.booking__patient'))).toBe('paziente: Lia Verdi');
    // A promise that never settles keeps the request on its way, so no confirmation or error
    // replaces the page while the sent fields are read. They must come from the new session: idu
    // 40 is sent as the text '40'.
    platform.answer('StartBooking', () => new Promise(() => undefined));
    click(R('.booking-review__book'));
    await flush();
    expect(platform.lastFields('StartBooking')).toMatchObject({ user: '40', l_cf: 'lverdi', l_password: 'altra-99' });
  });

  it('shows again the login screen already in the chain', async () => {
    logInAs();
    await openReview();
    // With a login page already in the chain, "modifica" must bring that one forward. A second
    // entry would show up as a repeated 'login' in the chain and would need one more step back.
    await standInBelow('login', 'Accesso');
    click(R('.booking__change'));
    expect(chainIds()).toEqual(['elenco_date', 'prenotazione_daconfermare', 'login']);
    expect(isShown('[data-page-id="login"]')).toBe(true);
  });

  it('left with nobody logged in, goes back instead of booking for nobody', async () => {
    logInAs();
    await openReview();
    click(R('.booking__change'));
    await flush();
    // The change-user login logs the old patient out first.
    currentUser.logOut(true);
    dispatchBackKey();
    await flush();
    expect(chainIds()).toEqual(['elenco_date']);
    expect(isShown(E(''))).toBe(true);
    expect(platform.requestsFor('StartBooking')).toHaveLength(0);
  });
});

/**
 * The names are kept as a list because the order of the fields is checked too. Comparing objects
 * with toEqual ignores key order, so the test needs this list as well as the values.
 */
const BOOKING_FIELDS = [
  'guid', 'action', 'user', 'id', 'icd9', 'time', 'type', 'codiceRicetta', 'dataRicetta', 'codiceMedico', 'codiceIUP', 'esente',
  'codiceEsenzione', 'ipotesi', 'changeDate', 'l_cf', 'l_password', 'idRichiesta', 'date', 'prezzo', 'fondo',
];

describe('StartBooking', () => {
  // Missing parts are sent as values, not left out: without a doctor code the field is '', and
  // without a fund it is 'no_fondo'. A chosen fund is sent as its idf, here 'f2', not as idRemoto
  // 'R2'. The date keeps two digits for month and day.
  it.each([
    { name: 'no fund, no doctor code, day and month below 10', record: {}, expected: { codiceMedico: '', date: '2030-03-04', fondo: 'no_fondo' } },
    {
      name: 'a fund and a doctor code',
      record: { fondo: FUND, codiceMedico: 'A', date: new CustDate('2030-11-21') },
      expected: { codiceMedico: 'A', date: '2030-11-21', fondo: 'f2' },
    },
  ])('with $name sends the 21 fields in order', async ({ record, expected }) => {
    logInAs();
    await openReview({ ...RECORD, ...record });
    platform.answer('StartBooking', () => new Promise(() => undefined));
    click(R('.booking-review__book'));
    await flush();
    const request = platform.requestsFor('StartBooking')[0];
    expect(request?.fields.map(([k]) => k)).toEqual(BOOKING_FIELDS);
    expect(request?.timeoutMs).toBe(30_000);
    // The numbers of the record and the session go out as text, such as type 2 as '2' and
    // idRichiesta 41 as '41'. The guid is 64 lowercase hexadecimal digits. The three fields that
    // differ between the cases come from the spread at the end.
    expect(platform.lastFields('StartBooking')).toEqual({
      guid: expect.stringMatching(/^[0-9a-f]{64}$/),
      action: 'StartBooking',
      user: '12',
      id: 'S7',
      icd9: '88.76.1',
      time: '08:05',
      type: '2',
      codiceRicetta: '',
      dataRicetta: '',
      codiceIUP: '',
      esente: 'true',
      codiceEsenzione: '',
      ipotesi: '',
      changeDate: 'false',
      l_cf: 'mrossi',
      l_password: 'segreta1',
      idRichiesta: '41',
      prezzo: '90.00€',
      ...expected,
    });
    expect(LoaderSingleton.getInstance().currentText).toBe('Invio dati in corso');
  });

  const booked = (state: number | string) => ({ data: { state, Message: 'Fatto', reservation_id: '901' }, messages: ['Ricorda il <b>documento</b>'] });

  // Three answers count as success. State 111 must too, because a retry after a lost answer gets
  // it for a booking that already went through. The state is accepted as a number or as text.
  it.each([
    { name: '201', answer: booked(201) },
    { name: '111, a booking made by an earlier send', answer: booked(111) },
    { name: '201 as text', answer: booked('201') },
  ])('$name: the review gives way to the confirmation, its messages on screen', async ({ answer }) => {
    logInAs();
    // The list is left without an answer so that the confirmation stays on screen. Otherwise it
    // would go on to the detail of the new booking once the reload and the wait are over.
    platform.answer('getToDoExams', () => new Promise(() => undefined));
    await openReview();
    platform.answer('StartBooking', answer);
    click(R('.booking-review__book'));
    await flush();
    expect(chainIds()).toEqual(['elenco_date', 'prenotazione_confermata']);
    expect($(R(''))).toBeNull();
    expect(text('.message__text')).toBe('Ricorda il documento');
    expect(text('[data-page-id="prenotazione_confermata"] h1')).toBe('La prenotazione si èconclusa con successo');
    expect(text('[data-page-id="prenotazione_confermata"] h1 b')).toBe('conclusa con successo');
  });

  // Just state 112, as number or text, reports the slot as taken; state 500 or an answer without
  // data leaves it on offer. A missing or blank Message, even a single space, is replaced by the
  // fixed sentence. An empty answer is still an answer, so it leads to the dialog and not to the
  // connection error page.
  it.each([
    { name: '112 with its reason', answer: { data: { state: 112, Message: 'Appena <b>prenotata</b> da altri' } }, shown: 'Appena prenotata da altri', taken: true },
    { name: 'another state', answer: { data: { state: 500, Message: 'Servizio non disponibile' } }, shown: 'Servizio non disponibile', taken: false },
    { name: 'no Message', answer: { data: { state: 112 } }, shown: 'Non è stato possibile completare la prenotazione.', taken: true },
    { name: 'an empty Message', answer: { data: { state: '112', Message: ' ' } }, shown: 'Non è stato possibile completare la prenotazione.', taken: true },
    { name: 'no data at all', answer: {}, shown: 'Non è stato possibile completare la prenotazione.', taken: false },
  ])('a refusal with $name: "Errore" with its text, whose "Ok" goes back; the slot dropped: $taken', async ({ answer, shown, taken }) => {
    logInAs();
    const slotTaken = vi.fn();
    await openReview(RECORD, PLACE, slotTaken);
    platform.answer('StartBooking', answer);
    click(R('.booking-review__book'));
    await flush();
    expect(text('#overlays .dialog__heading')).toBe('Errore');
    expect(dialogText()).toContain(shown);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    // The session starts with 2 booked exams, and a refusal must leave that number alone. A
    // successful booking brings it to 3, as the confirmation tests check.
    expect(currentUser.session.nEsamiPrenotati).toBe(2);
    await tapDialog();
    expect(chainIds()).toEqual(['elenco_date']);
    expect(isShown(E(''))).toBe(true);
    expect(slotTaken).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it('a lost answer: the connection error page, not in the chain, whose retry sends the very same fields', async () => {
    logInAs();
    platform.answer('getToDoExams', () => new Promise(() => undefined));
    await openReview();
    // Two answers for two sends: the first is lost, the second tells the retry that the booking
    // exists already. The error page covers the review without joining the chain, so the review is
    // still the last entry and can give way to the confirmation.
    platform.answer('StartBooking', TRANSPORT_FAILURE, { data: { state: 111, reservation_id: '901' }, messages: [] });
    click(R('.booking-review__book'));
    await flush();
    expect(isShown('.error-page')).toBe(true);
    expect(isShown(R(''))).toBe(false);
    expect(chainIds()).toEqual(['elenco_date', 'prenotazione_daconfermare']);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    click('.error-page__box');
    await flush();
    const [first, second] = platform.requestsFor('StartBooking');
    // The whole body is compared, guid included. The retry has to send the first request again as
    // it was; building the fields anew with a new guid would fail here.
    expect(second?.body).toBe(first?.body);
    expect(chainIds()).toEqual(['elenco_date', 'prenotazione_confermata']);
  });

  it('a second tap while the booking is on its way sends nothing', async () => {
    logInAs();
    await openReview();
    let answer: (value: unknown) => void = () => undefined;
    platform.answer('StartBooking', () => new Promise((resolve) => (answer = resolve)));
    click(R('.booking-review__book'));
    // The second tap follows without a flush, so whatever blocks it must be set synchronously by
    // the first one and cannot wait for the answer.
    click(R('.booking-review__book'));
    await flush();
    expect(platform.requestsFor('StartBooking')).toHaveLength(1);
    answer({ data: { state: 112, Message: 'No' } });
    await flush();
    await tapDialog();
  });
});

// ---- the confirmation ----

describe('the confirmation', () => {
  // The ids are numbers here while StartBooking returns '901' as text, so the new booking is found
  // only if both are compared as text. The match is the second entry, which rules out simply
  // opening the first.
  const LIST = [
    { reservation_id: 900, reservation_date: '03/03/2030' },
    { reservation_id: 901, reservation_date: '04/03/2030' },
  ];

  // Books from the review and lands on the confirmation. The list is answered before the tap
  // because the confirmation asks for it by itself as soon as StartBooking succeeds. The id '901'
  // is in LIST; passing another one tests the case where it is not found.
  async function book(list: unknown, reservationId: unknown = '901'): Promise<void> {
    logInAs();
    await openReview();
    platform.answer('StartBooking', { data: { state: 201, reservation_id: reservationId }, messages: [] });
    platform.answer('getToDoExams', list);
    click(R('.booking-review__book'));
    await flush();
  }

  it('counts the booking, reloads the list and, 2000 ms later, opens the detail of the new booking found by its id as text', async () => {
    const counted = vi.fn();
    const off = appEvents.onNPrenotazioniCambiato(counted);
    const detail = vi.spyOn(features, 'openReservationDetail').mockImplementation(() => undefined);
    await book({ data: LIST, messages: ['non mostrato'] });
    // The count goes from 2 to 3 without waiting for the detail, and listeners hear of it once.
    // The message that came with the list must not appear on screen.
    expect(currentUser.session.nEsamiPrenotati).toBe(3);
    expect(counted).toHaveBeenCalledTimes(1);
    off.dispose();
    expect(platform.requestsFor('getToDoExams')[0]?.fields).toEqual([
      ['guid', expect.any(String)],
      ['action', 'getToDoExams'],
      ['l_cf', 'mrossi'],
      ['l_password', 'segreta1'],
    ]);
    expect(platform.requestsFor('getToDoExams')[0]?.timeoutMs).toBeNull();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(MessageSingleton.getInstance().isShowing).toBe(false);
    dispatchBackKey();
    // The back key just before has no effect: the confirmation is still there after 1999 ms. One
    // more millisecond opens the detail, which fixes the delay at exactly 2000 ms.
    await tick(1999);
    expect(detail).not.toHaveBeenCalled();
    expect(chainIds()).toEqual(['elenco_date', 'prenotazione_confermata']);
    await tick(1);
    expect(detail).toHaveBeenCalledWith(LIST[1], true);
    // The confirmation has left the chain when the detail opens, so a step back from the detail
    // leads to the availability screen and not to a confirmation that would be out of date.
    expect(chainIds()).toEqual(['elenco_date']);
  });

  it('opens the reservation detail of the new booking, offering no cancellation', async () => {
    // The detail really opens in this test instead of being replaced by a spy, so the preparation
    // request gets an answer first. The record needs the fuller set of reservation fields for the
    // same reason.
    platform.answer('hasExamPreparation', { data: [], messages: [] });
    const record = {
      reservation_id: 901,
      reservation_date: '04/03/2030',
      reservation_time: '08:05',
      reservation_doctor_name: 'Bianchi Anna',
      reservation_doctor_id: 'A',
      reservation_plagro_id: 'p7',
      reservation_slot_type: '2',
      reservation_slot_id: 'S7',
      reservation_exam_id: '88.76.1',
      reservation_invoiced: false,
      altro: { nomeRemoto: 'Ecografia addome', Prezzo: '90.00', IdRichiestaPrenotazione: 'RP901', payable: true },
    };
    await book({ data: [record] });
    await tick(2000);
    expect(chainIds()).toEqual(['elenco_date', 'prenotazione_dettaglio']);
    const detail = $('[data-page-id="prenotazione_dettaglio"]');
    expect(text(detail)).toContain('Ecografia addome');
    expect([...(detail?.querySelectorAll('button') ?? [])].map((b) => text(b))).not.toContain('Cancella prenotazione');
    dispatchBackKey();
    expect(chainIds()).toEqual(['elenco_date']);
    expect(isShown(E(''))).toBe(true);
  });

  it('without the new booking in the list opens the reservation list', async () => {
    replaceFeatures({ ToDoExams: () => new StandInScreen('esami_prenotati', 'Prenotazioni attive') });
    // LIST holds 900 and 901, so '999' finds nothing. The flow then falls back to the list of
    // reservations after the same 2000 ms.
    await book({ data: LIST }, '999');
    await tick(2000);
    expect(chainIds()).toEqual(['elenco_date', 'esami_prenotati']);
  });

  it('a failed reload takes the loader down and offers the connection error page, whose retry reloads', async () => {
    const detail = vi.spyOn(features, 'openReservationDetail').mockImplementation(() => undefined);
    await book(TRANSPORT_FAILURE);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(isShown('.error-page')).toBe(true);
    expect(currentUser.session.nEsamiPrenotati).toBe(3);
    platform.answer('getToDoExams', { data: LIST });
    click('.error-page__box');
    await flush();
    await tick(2000);
    expect(platform.requestsFor('getToDoExams')).toHaveLength(2);
    expect(detail).toHaveBeenCalledWith(LIST[1], true);
    // Still 3 after the retry: the booking is counted when it is confirmed, not each time the list
    // is loaded. A count tied to the reload would give 4 here or miss the failed one.
    expect(currentUser.session.nEsamiPrenotati).toBe(3);
  });
});
