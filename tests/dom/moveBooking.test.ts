/*
 * Follows the move of a booking to another slot, from the booking's detail through the fund choice
 * and the search to the review that books the new slot and cancels the old one. The platform's
 * answers are scripted before each step, and the tests read back the requests sent, the screens on
 * the chain, the session's count of bookings and the stored pending cancellations. The rule at the
 * centre is the order: the old booking is cancelled only after the new one is confirmed, so a
 * failure can leave two bookings but not none. A cancellation that fails stays pending under the
 * account and is offered again when the list of bookings opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReviewRecord } from '../../src/booking/ReservationReview/model.ts';
import { ReservationReview } from '../../src/booking/ReservationReview/ReservationReview.ts';
import { app } from '../../src/core/App.ts';
import { CustDate } from '../../src/core/CustDate.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { router } from '../../src/core/Router.ts';
import { currentUser } from '../../src/core/User.ts';
import { TRANSPORT_FAILURE, type ScriptedAnswer } from '../../src/platform/FakePlatform.ts';
import { cancelledBookings } from '../../src/reservations/cancelledBookings.ts';
import { ExamDetail } from '../../src/reservations/ExamDetail/ExamDetail.ts';
import { moveOriginOf, pendingCancellations } from '../../src/reservations/move.ts';
import { decodeReservation, type ReservationRecord } from '../../src/reservations/reservation.ts';
import { ToDoExams } from '../../src/reservations/ToDoExams/ToDoExams.ts';
import { $, $$, click, flush, isShown, logInAs, platform, text, chainIds, homeBelow, overHome, standInBelow, tapDialog, tick, untilDrawn } from '../support/harness.ts';
import { answerOf, doctorEntry, rawReservation, slot, type Raw } from '../support/fixtures.ts';

/**
 * Scopes a selector to the review, because lower screens of the chain stay in the same document.
 * Only the start of the string is scoped, so a comma list would reach outside after its first
 * part.
 */
const R = (selector: string): string => `[data-page-id="prenotazione_daconfermare"] ${selector}`;
/**
 * The raw form serves as a list answer and old() as the decoded record; decoding at each call
 * keeps tests from sharing one object.
 */
const OLD = rawReservation({ reservation_id: 7003 });
const old = (): ReservationRecord => decodeReservation(OLD) as ReservationRecord;
/**
 * Same exam and same price as the old booking, but another id, day and time. A test that wants a
 * note about the price has to override costo.
 */
const NEW_SLOT: ReviewRecord = {
  id: 'S-9900',
  idPlagro: 'PL-41',
  icd9: '89.7A.3',
  nomeRemoto: 'Visita cardiologica',
  date: new CustDate('2027-01-09'),
  ora: '11:00',
  costo: '120.00€',
  type: 2,
  doctor: 'Dott. Elio Fratarcangeli',
  idRichiesta: 55,
  fondo: { idf: 'no_fondo' },
  presidio: 0,
};

/**
 * Reads the dialog from the overlay layer only. The buttons are limited to the first and second,
 * so a close control is not listed.
 */
const dialog = (): { title: string; text: string; buttons: string[] } => ({
  title: text('#overlays .dialog__heading'),
  text: text('#overlays .dialog__text'),
  buttons: $$('#overlays .dialog :is(.dialog__first, .dialog__second)').map((b) => text(b)),
});

/** The review of a move, the availability screen under it, as the move's search leaves them. */
async function openMoveReview(record: ReservationRecord = old(), slot: ReviewRecord = NEW_SLOT): Promise<void> {
  await homeBelow();
  // Scripted before the review opens, because the review asks for the new slot's place; "Edificio
  // C" then appears in the second block only.
  platform.answer('ExamName', answerOf({ location: 'Policlinico Tevrani - Edificio C' }));
  await standInBelow('elenco_date', 'Disponibilità');
  // The origin passed last is what turns an ordinary review into the review of a move.
  router.navigate(new ReservationReview(slot, false, () => undefined, moveOriginOf(record)), 'prenotazione_daconfermare');
  await flush();
}

/**
 * The tests below use 201 for a new booking and 111 for one that an earlier send had already made;
 * both count as confirmed.
 */
const booked = (state: number): unknown => answerOf({ state, reservation_id: '9001', Message: '' });
/**
 * The list once a move is done: the new booking alone, holding the slot id of NEW_SLOT.
 */
const newList = (): unknown => answerOf([rawReservation({ reservation_id: 9001, reservation_slot_id: 'S-9900' })]);

beforeEach(() => {
  vi.useFakeTimers();
  // Four bookings is the baseline for the counts below: a finished move leaves 4, keeping both
  // bookings gives 5.
  logInAs({ username: 'g.rossi', password: 'segreta1', nEsamiPrenotati: 4 });
});

describe('the review of a move', () => {
  it('shows the booking as it is and the new slot, as a list of two blocks with headings, and its one button', async () => {
    await openMoveReview();
    expect(text(R('h1'))).toBe('Sposta prenotazione:');
    expect($$(R('.booking-move > li > h2')).map((h) => text(h))).toEqual(['Da:', 'A:']);
    // The first block comes from the old record and the second from NEW_SLOT, so swapped blocks
    // would fail on the date as well as on the building.
    expect($$(R('.booking-move__block')).map((b) => [...b.querySelectorAll('li')].map((l) => text(l)))).toEqual([
      ['giorno: Sabato 02 Gennaio 2027', 'ora: 08:30', 'medico: Dott. Fratarcangeli Elio', 'sede: Policlinico Tevrani', 'dove: Policlinico Tevrani - Edificio B, piano 1', 'tariffa: 120.00€'],
      ['giorno: Sabato 09 Gennaio 2027', 'ora: 11:00', 'medico: Dott. Elio Fratarcangeli', 'sede: Policlinico Tevrani', 'dove: Policlinico Tevrani - Edificio C', 'tariffa: 120.00€'],
    ]);
    // Unpaid and at the same price, so there is nothing to tell the user.
    expect($(R('.booking-move__note'))).toBeNull();
    expect(text(R('.booking-review__book'))).toBe('Conferma lo spostamento');
  });

  const PAID = { Pagamento: { stato_pagamento: 'pagato', transaction: 'TRX-482913' } };
  const REFUNDED = 'Il pagamento della prenotazione attuale sarà riaccreditato; la nuova prenotazione andrà pagata.';
  // The refund takes precedence over a change of price. The last row compares "120 €" with
  // "120.00€": the amounts are equal although the strings differ, so no note is due.
  it.each([
    ['paid, at the same price: its refund', PAID, '120.00€', REFUNDED],
    ['not paid, at another price: the change', {}, '95.00€', 'La tariffa cambia: 95.00€ invece di 120.00€.'],
    ['paid, at another price: the refund, which covers the change', PAID, '95.00€', REFUNDED],
    ['not paid, at the same price written otherwise: no note', {}, '120 €', null],
  ])('the note of a booking %s', async (_, changes, costo, note) => {
    await openMoveReview(decodeReservation(rawReservation(changes)) as ReservationRecord, { ...NEW_SLOT, costo });
    // Gives null when the note element is absent, which keeps "no note" apart from a note with
    // empty text.
    expect($(R('.booking-move__note')) && text(R('.booking-move__note'))).toBe(note);
  });
});

describe('the order of a move: the new booking first, the old one cancelled only once it is confirmed', () => {
  // The order matters as much as the content: a cancellation sent first would fail the comparison
  // below.
  const DONE = ['StartBooking', 'DelReservation'];
  // In a row, start and cancel are the scripted answers in the order they are used, sent is the
  // expected sequence of booking requests, shown is "title / text" of the dialog, ends is the
  // final chain and pending lists the old ids still to be cancelled.
  it.each<{ name: string; start: ScriptedAnswer[]; cancel: ScriptedAnswer[]; retryStart?: boolean; sent: string[]; shown: string | null; ends: string[]; count: number; pending: string[] }>([
    { name: 'booked (201), cancelled (200)', start: [booked(201)], cancel: [answerOf({ state: 200 })], sent: DONE, shown: null, ends: ['home', 'elenco_date', 'prenotazione_confermata'], count: 4, pending: [] },
    { name: 'booked by an earlier send (111), cancelled', start: [booked(111)], cancel: [answerOf({ state: 200 })], sent: DONE, shown: null, ends: ['home', 'elenco_date', 'prenotazione_confermata'], count: 4, pending: [] },
    { name: 'the new booking lost, sent again the same, then cancelled', start: [TRANSPORT_FAILURE, booked(111)], cancel: [answerOf({ state: 200 })], retryStart: true, sent: ['StartBooking', 'StartBooking', 'DelReservation'], shown: null, ends: ['home', 'elenco_date', 'prenotazione_confermata'], count: 4, pending: [] },
    { name: 'the slot taken (112): nothing cancelled', start: [answerOf({ state: 112, Message: 'Orario già prenotato' })], cancel: [], sent: ['StartBooking'], shown: 'Errore / Orario già prenotatoLa prenotazione attuale è rimasta invariata.', ends: ['home', 'elenco_date', 'prenotazione_daconfermare'], count: 4, pending: [] },
    { name: 'a refusal without a text: nothing cancelled', start: [answerOf({ state: 500 })], cancel: [], sent: ['StartBooking'], shown: 'Errore / Non è stato possibile completare la prenotazione. Scegli un altro orario o riprova più tardi.La prenotazione attuale è rimasta invariata.', ends: ['home', 'elenco_date', 'prenotazione_daconfermare'], count: 4, pending: [] },
    { name: 'booked, the cancellation refused: both held', start: [booked(201)], cancel: [answerOf({ state: 409, error_message: 'No' })], sent: DONE, shown: 'Spostamento non concluso / La nuova prenotazione è confermata. La prenotazione precedente non è stata ancora cancellata.', ends: ['home', 'elenco_date', 'prenotazione_daconfermare'], count: 4, pending: ['7003'] },
    { name: 'booked, the cancellation lost: both held', start: [booked(201)], cancel: [TRANSPORT_FAILURE], sent: DONE, shown: 'Spostamento non concluso / La nuova prenotazione è confermata. La prenotazione precedente non è stata ancora cancellata.', ends: ['home', 'elenco_date', 'prenotazione_daconfermare'], count: 4, pending: ['7003'] },
  ])('$name', async ({ start, cancel, retryStart, sent, shown, ends, count, pending }) => {
    platform.answer('StartBooking', ...start);
    // Rows with no cancel answers are those where the new booking was refused; they expect no
    // cancellation to be sent.
    if (cancel.length > 0) platform.answer('DelReservation', ...cancel);
    // A promise that never settles keeps the list of bookings loading, so the flow stops at the
    // confirmation screen and the chain can be read there.
    platform.answer('getToDoExams', () => new Promise(() => undefined));
    await openMoveReview();
    click(R('.booking-review__book'));
    await flush();
    if (retryStart) {
      // After a transport failure the error page offers the retry; clicking its box sends the
      // booking again.
      click('.error-page__box');
      await flush();
      const [first, second] = platform.requestsFor('StartBooking');
      // The repeat must be identical to the first send. In this row the first one had got through,
      // and the second is answered with 111 instead of making another booking.
      expect(second?.body).toBe(first?.body);
    }
    // Other requests, such as the one for the exam's place, are filtered out. Comparing the whole
    // remaining list also catches a request sent twice.
    expect(platform.requests.map((r) => r.fields.find(([k]) => k === 'action')?.[1]).filter((a) => a === 'StartBooking' || a === 'DelReservation')).toEqual(sent);
    if (sent.includes('DelReservation')) {
      // The cancellation names the old booking and its old slot, S-8841, not the new S-9900.
      expect(platform.lastFields('DelReservation')).toMatchObject({ reservation_id: '7003', slot_id: 'S-8841', l_cf: 'g.rossi', l_password: 'segreta1' });
    }
    expect(shown === null ? null : `${dialog().title} / ${dialog().text}`).toBe(shown);
    expect(chainIds()).toEqual(ends);
    // A finished move adds one and removes one, 4 + 1 - 1 = 4, and a refusal changes nothing. With
    // both held the count is also still 4 here, because the user has not yet answered the dialog.
    expect(currentUser.session.nEsamiPrenotati).toBe(count);
    expect(pendingCancellations.of()).toEqual(pending);
    // The confirmation screen is still waiting for the list that never arrives, so the loader is
    // up there; on the review it must be gone, or the dialog's page would stay blocked.
    expect(LoaderSingleton.getInstance().isShowing).toBe(ends.includes('prenotazione_confermata'));
  });

  it('a cancellation done shows "Prenotazione spostata" and offers the old booking for removal from the calendar; the count stays one', async () => {
    platform.answer('StartBooking', booked(201));
    platform.answer('DelReservation', answerOf({ state: 200 }));
    // Here the list does arrive, so the flow runs past the confirmation screen to its closing
    // message.
    platform.answer('getToDoExams', newList());
    await openMoveReview();
    click(R('.booking-review__book'));
    await flush();
    expect(text('.message__text')).toBe('Prenotazione spostata');
    // The message also has to reach the polite live region, so that screen readers announce it.
    expect(text('#announcer-polite, [aria-live="polite"]')).toContain('Prenotazione spostata');
    expect(currentUser.session.nEsamiPrenotati).toBe(4);
    // The old record is kept under the username after the cancellation, since the calendar removal
    // needs its details.
    expect(cancelledBookings.of('g.rossi').map((r) => r.reservation_id)).toEqual(['7003']);
  });

  it('"Riprova" on both held cancels again; "Tieni entrambe" keeps both and forgets the cancellation', async () => {
    platform.answer('StartBooking', booked(201), booked(201));
    // The first answer meets the cancellation sent by the booking button, the second the one sent
    // by "Riprova".
    platform.answer('DelReservation', TRANSPORT_FAILURE, answerOf({ state: 200 }));
    platform.answer('getToDoExams', () => new Promise(() => undefined));
    await openMoveReview();
    click(R('.booking-review__book'));
    await flush();
    expect(dialog().buttons).toEqual(['Riprova', 'Tieni entrambe']);
    await tapDialog('first');
    // Two in all: the lost one and its retry.
    expect(platform.requestsFor('DelReservation')).toHaveLength(2);
    expect(pendingCancellations.of()).toEqual([]);
    expect(chainIds()).toEqual(['home', 'elenco_date', 'prenotazione_confermata']);
  });

  it('"Tieni entrambe": both bookings stay, counted, and nothing is pending', async () => {
    platform.answer('StartBooking', booked(201));
    platform.answer('DelReservation', TRANSPORT_FAILURE);
    platform.answer('getToDoExams', () => new Promise(() => undefined));
    await openMoveReview();
    click(R('.booking-review__book'));
    await flush();
    // The second button is "Tieni entrambe", which drops the pending cancellation without sending
    // another request for it.
    await tapDialog('second');
    expect(pendingCancellations.of()).toEqual([]);
    expect(chainIds()).toEqual(['home', 'elenco_date', 'prenotazione_confermata']);
    // 4 + 1 = 5: the new booking is added and nothing is taken off, because the old one stays.
    expect(currentUser.session.nEsamiPrenotati).toBe(5);
  });
});

describe('a cancellation left pending', () => {
  async function openList(): Promise<void> {
    // Opening the screen loads the list and decides whether to offer the cancellation, so a test
    // has to set the pending id and script its answers first.
    await overHome(() => new ToDoExams(), 'esami_prenotati');
  }

  it('is offered again when the list opens, until it is done; done, it goes from the store', async () => {
    pendingCancellations.add('7003');
    // Two lists, used in order: the first still holds 7003 beside the new booking, the second is
    // read after the cancellation and holds 9001 alone.
    platform.answer('getToDoExams', answerOf([OLD, rawReservation({ reservation_id: 9001 })]), answerOf([rawReservation({ reservation_id: 9001 })]));
    platform.answer('DelReservation', answerOf({ state: 200 }));
    await openList();
    // The date and time come from the old booking's entry in the list; the store keeps only its
    // id.
    expect(dialog()).toEqual({
      title: 'Spostamento non concluso',
      text: 'La prenotazione del 02/01/2027 - 08:30 non è stata ancora cancellata: tieni entrambe le prenotazioni o riprova a cancellarla.',
      buttons: ['Riprova', 'Tieni entrambe'],
    });
    await tapDialog('first');
    expect(platform.lastFields('DelReservation')).toMatchObject({ reservation_id: '7003' });
    expect(pendingCancellations.of()).toEqual([]);
    // Once the last pending id goes, the key itself is removed rather than left holding an empty
    // array.
    expect(platform.store.getItem('pending_cancellations')).toBeNull();
    expect($$('[data-page-id="esami_prenotati"] .reservation-item')).toHaveLength(1);
    // One less than the 4 set at log-in. The list shows a single row, so the count is lowered by
    // the cancellation and not taken from the list's length.
    expect(currentUser.session.nEsamiPrenotati).toBe(3);
  });

  // Neither row expects a dialog, for different reasons: in the first the pending id is missing
  // from the list, in the second it is listed but was stored by another account.
  it.each([
    ['the booking no longer in the list: counted done, not offered', answerOf([rawReservation({ reservation_id: 9001 })]), null],
    ['another account\'s pending cancellation: not offered', answerOf([OLD]), 'other'],
  ])('%s', async (_, list, other) => {
    if (other) {
      // The id is added while account 99 is logged in, then the first account comes back, so the
      // store holds 7003 under a user who is not the current one.
      logInAs({ idu: 99, username: 'altro' });
      pendingCancellations.add('7003');
      logInAs({ username: 'g.rossi', password: 'segreta1' });
    } else pendingCancellations.add('7003');
    platform.answer('getToDoExams', list);
    await openList();
    expect($('#overlays .dialog')).toBeNull();
  });

  it('the store keeps the booking id under the account id only, and a logout forgets it', () => {
    pendingCancellations.add('7003');
    // An exact comparison, so storing any further detail of the booking would fail. The user is
    // the account id, not the username.
    expect(JSON.parse(platform.store.getItem('pending_cancellations') ?? '[]')).toEqual([{ user: '12', reservation_id: '7003' }]);
    currentUser.logOut(false);
    // Leaving an entry behind after logout would keep the booking id on the device, so the key
    // must be gone.
    expect(platform.store.getItem('pending_cancellations')).toBeNull();
  });
});

describe('where a move starts', () => {
  const catalogue = (entries: unknown[]): unknown => answerOf({ V: entries });
  // The flags are the strings 'True' and 'False', not booleans, so a plain truth test would accept
  // both. Rows below override fa, which ends up as primaVisita in the search.
  const exam = { icd9: '89.7A.3', nomeRemoto: 'Visita cardiologica', esposto: 'True', prenotabile: 'True', fa: 'False', messaggio: '', cod: '', tags: '' };

  async function openDetail(record: ReservationRecord = old()): Promise<ExamDetail> {
    await homeBelow();
    // Scripted before the detail is shown, so its question about preparation has an answer by the
    // time of the flush.
    platform.answer('hasExamPreparation', answerOf([]));
    const detail = new ExamDetail(record, false);
    router.navigate(detail, 'prenotazione_dettaglio');
    await flush();
    return detail;
  }

  // A row's data-i is the index in this list: "Cassa Ponente" is at index 1, so row '1' is
  // selected and F2 is sent. Row '-1' is the choice without a fund and sends no_fondo.
  const FUNDS = [{ idf: 'F1', idRemoto: 'R1', exdesc: 'Fondo Aurora' }, { idf: 'F2', idRemoto: 'R2', exdesc: 'Cassa Ponente' }];
  // Each doctor has exactly one slot, so the slots shown tell which doctors were kept: 9112 alone
  // gives S-1, no filter gives S-1 and S-2.
  const SEARCHED = answerOf({
    nomeRemoto: 'Visita cardiologica', idRemoto: '89.7A.3', calls: 0,
    medici: [doctorEntry('9112', 'FRATARCANGELI ELIO', { plagroID: 'PL-41' }), doctorEntry('9340', 'MARTORELLI ILARIA', { plagroID: 'PL-42' })],
    slots: { '2027-01-12': [slot('S-1', { idms: '9112', presidio: 0 }), slot('S-2', { idms: '9340', presidio: 1 })] },
  });
  const QUARZANO = { location: 'Presidio Quarzano - Padiglione 2' };
  // Both the name and the id are cleared, leaving nothing to filter the search by.
  const NO_DOCTOR_BOOKED = { reservation_doctor_name: null, reservation_doctor_id: null };

  // The site is worked out from the text of the booking's place. Where something cannot be matched
  // the move widens the search instead of stopping: an unknown place gives both sites, a fund not
  // in the list gives none, a doctor not offered gives every doctor.
  it.each<{ name: string; changes?: Raw; altro?: Raw; fa: string; site: string; siteLabel: string; fundRow: string; fondo: string; primaVisita: string; doctors: string; slots: string[] }>([
    { name: 'at Tevrani, without a fund, first visit "False": its doctor alone', fa: 'False', site: 'Tevrani', siteLabel: 'POLICLINICO TEVRANI', fundRow: '-1', fondo: 'no_fondo', primaVisita: 'False', doctors: 'FRATARCANGELI ELIO', slots: ['S-1'] },
    { name: 'at Quarzano, with a fund of the list, first visit "True"', altro: { ...QUARZANO, nomeFondo: 'Cassa Ponente' }, fa: 'True', site: 'Quarzano', siteLabel: 'PRESIDIO QUARZANO', fundRow: '1', fondo: 'F2', primaVisita: 'True', doctors: 'FRATARCANGELI ELIO', slots: ['S-1'] },
    { name: 'at a place of neither site, with a fund the list lacks, without a doctor: every doctor', changes: NO_DOCTOR_BOOKED, altro: { location: 'Ambulatorio esterno', nomeFondo: 'Cassa Levante' }, fa: 'False', site: 'Entrambi', siteLabel: 'ENTRAMBE LE SEDI', fundRow: '-1', fondo: 'no_fondo', primaVisita: 'False', doctors: 'FRATARCANGELI ELIO;MARTORELLI ILARIA;', slots: ['S-1', 'S-2'] },
    { name: 'whose doctor the search no longer offers: every doctor', changes: { reservation_doctor_id: '9555' }, fa: 'False', site: 'Tevrani', siteLabel: 'POLICLINICO TEVRANI', fundRow: '-1', fondo: 'no_fondo', primaVisita: 'False', doctors: 'FRATARCANGELI ELIO;MARTORELLI ILARIA;', slots: ['S-1', 'S-2'] },
  ])('"Sposta prenotazione" opens the fund choice at the booking\'s site, its fund chosen; the availability search of the same exam shows its doctor: $name', async ({ changes = {}, altro = {}, fa, site, siteLabel, fundRow, fondo, primaVisita, doctors, slots }) => {
    platform.answer('getIcd9Poli', catalogue([{ ...exam, fa }]));
    platform.answer('getFondiList', answerOf(FUNDS));
    // The search takes three requests, a start, a status check and the dates; all are scripted
    // ahead because the flow runs through them without pausing for the test.
    platform.answer('RequestStart', answerOf([41, 0])).answer('RequestStatus', answerOf([0])).answer('RequestExamDates', SEARCHED);
    await openDetail(decodeReservation(rawReservation(changes, altro)) as ReservationRecord);
    click('[data-page-id="prenotazione_dettaglio"] .detail-move');
    await flush();
    expect(app.presidio).toBe(site);
    expect(chainIds()).toEqual(['home', 'prenotazione_dettaglio', 'seleziona_fondo']);
    // The detail stays on the chain, so that back can return to it, but must not be visible under
    // the fund choice.
    expect(isShown('[data-page-id="prenotazione_dettaglio"]')).toBe(false);
    expect($$('[data-page-id="seleziona_fondo"] .fund-row.is-selected').map((row) => row.dataset.i)).toEqual([fundRow]);
    click('[data-page-id="seleziona_fondo"] .select-fondo__confirm');
    await flush();
    await untilDrawn();
    // Compares the whole field list in order. Only the guid is left open, as it is generated for
    // each search.
    expect(platform.requestsFor('RequestStart')[0]?.fields).toEqual([
      ['guid', expect.any(String)], ['user', '12'], ['action', 'RequestStart'], ['icd9[]', '89.7A.3'], ['primaVisita[]', primaVisita], ['opzioni', ''],
    ]);
    // The fund goes with the request for the dates; the exact list above shows that the start
    // request does not carry it.
    expect(platform.lastFields('RequestExamDates')).toMatchObject({ icd9: '89.7A.3', fondo });
    expect(text('[data-page-id="elenco_date"] .ed-site__text')).toBe(siteLabel);
    // One chosen doctor is shown as a bare name, whereas several are each followed by a semicolon.
    expect(text('[data-page-id="elenco_date"] .ed-doctor__names')).toBe(doctors);
    expect($$('[data-page-id="elenco_date"] .slot-box').map((box) => box.dataset.id)).toEqual(slots);
  });

  // An empty catalogue and an exam marked as not bookable must end alike, so the check cannot stop
  // at finding the exam.
  it.each([
    ['not listed', []],
    ['not bookable online', [{ ...exam, prenotabile: 'False' }]],
  ])('an exam the catalogue no longer offers (%s): a dialog and no search', async (_, entries) => {
    platform.answer('getIcd9Poli', catalogue(entries));
    await openDetail();
    click('[data-page-id="prenotazione_dettaglio"] .detail-move');
    await flush();
    expect(dialog().title).toBe('Spostamento non disponibile');
    // The funds are not even asked for, so the catalogue check comes before the fund choice and
    // the chain stays as it was.
    expect(platform.requestsFor('getFondiList')).toHaveLength(0);
    expect(chainIds()).toEqual(['home', 'prenotazione_dettaglio']);
  });
});

describe('the slot a move is offered', () => {
  // The doctor is the old booking's by default, so a test varies only the id and the time to match
  // or miss that booking.
  const at = (id: string, Ora: string, idms = '9112'): Record<string, unknown> =>
    slot(id, { idPlagro: 'PL-41', idRemoto: '89.7A.3', idms, Ora, medicoNome: 'Elio', medicoCognome: 'Fratarcangeli', Costo: '120.00' });

  async function searchFor(slots: Record<string, unknown>[]): Promise<void> {
    // Both sites are allowed, so the choice of site cannot be what keeps a slot out.
    app.presidio = 'Entrambi';
    platform.answer('RequestStart', answerOf([41, 0])).answer('RequestStatus', answerOf([0]));
    platform.answer('RequestExamDates', answerOf({
      nomeRemoto: 'Visita cardiologica', idRemoto: '89.7A.3', calls: 0,
      medici: [{ idms: '9112', NomeMedico: 'FRATARCANGELI ELIO', titolo: 'Dott.', sesso: 'M', plagroID: 'PL-41', plagroClass: 'AGP00001', hasDates: 'True' }],
      slots: { '2027-01-02': slots },
    }));
    await homeBelow();
    const { ExamDates } = await import('../../src/booking/ExamDates/ExamDates.ts');
    // The move's origin travels with the search, which lets the list compare a tapped slot with
    // the booking being moved.
    router.navigate(new ExamDates({ icd9: ['89.7A.3'], primaVisita: ['False'], fondo: { idf: 'no_fondo' }, moving: moveOriginOf(old()), doctors: ['9112'] }), 'elenco_date');
    await flush();
    // The search goes on over timers, which are fake here, so the clock has to be moved before
    // there are slots to click.
    await tick(1700);
  }

  // Either match is enough. S-8841 at 10:00 has the booking's id but another time; S-7777 at
  // 08:30:00 has another id but falls on the booking's day and time with the same doctor, written
  // there as 08:30.
  it.each([
    ['its own slot id', [at('S-8841', '10:00:00')]],
    ['its own day, time and doctor under another id', [at('S-7777', '08:30:00')]],
  ])('is refused before any request when it is the booking\'s own: %s', async (_, slots) => {
    await searchFor(slots);
    click('[data-page-id="elenco_date"] .slot-box .slot-box__book');
    await flush();
    expect(dialog().title).toBe('Stesso orario');
    // ExamName is what the review would ask for, so none sent means the refusal came before the
    // review was started.
    expect(platform.requestsFor('ExamName')).toHaveLength(0);
    expect(chainIds()).toEqual(['home', 'elenco_date']);
  });

  it('another slot of the same doctor goes on to the review of the move', async () => {
    // Same day and doctor as the booking, but both the id and the time differ, so neither
    // comparison stops it.
    await searchFor([at('S-9900', '11:00:00')]);
    platform.answer('ExamName', answerOf({ location: 'Policlinico Tevrani - Edificio C' }));
    click('[data-page-id="elenco_date"] .slot-box .slot-box__book');
    await flush();
    expect(chainIds()).toEqual(['home', 'elenco_date', 'prenotazione_daconfermare']);
    expect(text(R('h1'))).toBe('Sposta prenotazione:');
  });
});
