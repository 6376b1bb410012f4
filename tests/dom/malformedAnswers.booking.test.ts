// The answers of booking, of booking requests and of the reservations, as a broken or hostile
// server could send them; after each, the patient goes on as the screen offers.
import { describe, vi } from 'vitest';
import { FormReservation } from '../../src/booking/FormReservation/FormReservation.ts';
import { PhoneReservation } from '../../src/booking/PhoneReservation/PhoneReservation.ts';
import { ReservationReview } from '../../src/booking/ReservationReview/ReservationReview.ts';
import { router } from '../../src/core/Router.ts';
import { CustDate } from '../../src/core/CustDate.ts';
import { ExamDetail } from '../../src/reservations/ExamDetail/ExamDetail.ts';
import { decodeReservation, type ReservationRecord } from '../../src/reservations/reservation.ts';
import { ToDoExams } from '../../src/reservations/ToDoExams/ToDoExams.ts';
import { settings } from '../../src/settings.ts';
import { propertyOf, rowsAnswering, settle, tapIfThere, type HandlerRow } from '../support/answerProperty.ts';
import { flush, logInAs, platform, homeBelow, overHome, standInBelow } from '../support/harness.ts';
import { answerOf, byRequestDoctor, rawReservation } from '../support/fixtures.ts';

/**
 * One booking as the fixture makes it and one paid, with a check-in ticket and a full place
 * description, so the list answer has both shapes to be spoiled.
 */
const RESERVATIONS = answerOf([
  rawReservation(),
  rawReservation({ reservation_id: 7004, Pagamento: { stato_pagamento: 'pagato', transaction: 'TRX-1' } }, { ticket_checkin: 'A-027', checkin_desc: { edificio: 'C', piano: '2', ala: 'Nord', stanza: '214' } }),
]);
const PLACE = { data: { location: 'Edificio <b>B</b>, piano 2' }, messages: [] };
/**
 * Booking reports success with state 201, while a deletion and a sent request report 200. The
 * reservation id is text here but a number in the changed list entry above.
 */
const BOOKED = { data: { state: 201, Message: 'Fatto', reservation_id: '7003' }, messages: ['Ricorda il <b>documento</b>'] };
const SHEETS = answerOf([{ idprep: 'P1', nome: 'Dieta senza scorie.pdf' }, { idprep: 'P2', nome: 'Consenso.pdf' }]);
const DELETED = answerOf({ state: 200, error_message: '' });
const FORM_TEXT = { data: [{ testo: 'Un <b>operatore</b> ti chiamerà' }], messages: [] };
const CALL_INFO = { data: { nomeRemoto: 'Visita chirurgica vascolare', owner: '9107', titolo: 'Dott.', medicoCognome: 'Lattanzi', medicoNome: 'Oscar', note: 'Chiamare <b>al mattino</b>' }, messages: [] };

/**
 * Looked up by action name: each row below names a key of this record. The Record<string, unknown>
 * type accepts any name, so the compiler does not catch a misspelt key.
 */
const GOOD: Record<string, unknown> = {
  ExamName: PLACE,
  StartBooking: BOOKED,
  getToDoExams: RESERVATIONS,
  hasExamPreparation: SHEETS,
  DelReservation: DELETED,
  getMessageForFormReservation: FORM_TEXT,
  sendReservationRequest: answerOf({ state: 200 }, ['Richiesta <b>inviata</b>']),
  callInfo: CALL_INFO,
};

const tap = tapIfThere;

async function review(): Promise<void> {
  logInAs();
  await homeBelow();
  await standInBelow('elenco_date', 'Disponibilità');
  router.navigate(new ReservationReview({
    id: 'S7', idPlagro: 'p7', icd9: '88.76.1', nomeRemoto: 'Ecografia addome', date: new CustDate('2030-03-04'), ora: '08:05',
    costo: '90.00€', type: 2, doctor: 'Dott. Anna Bianchi', idRichiesta: 41, fondo: { idf: 'no_fondo' },
  }, false), 'prenotazione_daconfermare');
  // Answers already on their way are taken in before the booking tap, so the review's own requests
  // and the booking do not run into each other.
  await flush();
  await tap('[data-page-id="prenotazione_daconfermare"] .booking-review__book');
  await flush();
  // The confirmation opens the new booking's detail after its delay.
  await settle(5000);
  // This sheet is there only if the booking led to the detail screen; after a spoiled answer the
  // run may end earlier, and the tap then has no target.
  await tap('[data-page-id="prenotazione_dettaglio"] .detail-sheet');
}

async function requestForm(): Promise<void> {
  // Months count from zero, so this is 13 March 2030 at 10:30 local time. It is set before the
  // form is built, and the days picked below, 14 and 20 March, both lie after it and in order.
  vi.setSystemTime(new Date(2030, 2, 13, 10, 30));
  logInAs();
  await overHome(() => new FormReservation(byRequestDoctor(), 'Visita allergologica', false, 'p9', '89.7B.5', { idf: 'no_fondo' }), 'richiesta_daconfermare');
  for (const [row, day] of [['from', 14], ['to', 20]] as const) {
    await tap(`[data-page-id="richiesta_daconfermare"] .booking-date[data-row="${row}"]`);
    // The picker is answered only if the tap opened it, since a spoiled answer can leave the form
    // without its date rows. The start is chosen before the end, and each choice is flushed before
    // the next tap.
    if (platform.datePicker.isOpen) platform.datePicker.answer(new Date(2030, 2, day));
    await flush();
  }
  await tap('[data-page-id="richiesta_daconfermare"] .booking-request__send');
  await flush();
}

/**
 * Decoded afresh on each call, so no row sees a record another row has changed. The cast holds as
 * long as the fixture is one the decoder accepts.
 */
const record = (): ReservationRecord => decodeReservation(rawReservation()) as ReservationRecord;

/** The list, then a booking's detail and its cancellation, confirmed. */
async function listAndCancel(): Promise<void> {
  // The count agrees with the two bookings in RESERVATIONS.
  logInAs({ nEsamiPrenotati: 2 });
  await overHome(() => new ToDoExams(), 'esami_prenotati');
  await tap('[data-page-id="esami_prenotati"] .reservation-item__details');
  await flush();
  await cancel();
}

/**
 * Expects a booking's detail to be open already. The first tap asks for the cancellation and the
 * second confirms it in the dialog; the last wait lets whatever follows the deletion on a delay
 * run inside the test.
 */
async function cancel(): Promise<void> {
  await tap('[data-page-id="prenotazione_dettaglio"] .detail-cancel');
  await tap('#overlays .dialog__first');
  await flush();
  await settle(5000);
}

/**
 * Opens the detail straight from a well-formed record, without passing through the list, so the
 * spoiled answer is met only by what the detail asks afterwards.
 */
async function detail(): Promise<void> {
  logInAs();
  await overHome(() => new ExamDetail(record(), false), 'prenotazione_dettaglio');
}

/**
 * Takes an action, the way to reach it and an optional name. The name tells apart rows that share
 * an action: getToDoExams is asked by the confirmation, by the list and by the detail after a
 * payment.
 */
const row = rowsAnswering(GOOD);

const ROWS: HandlerRow[] = [
  row('ExamName', review, 'ExamName, the review'),
  row('StartBooking', review),
  row('getToDoExams', review, 'getToDoExams, the confirmation'),
  row('getMessageForFormReservation', requestForm),
  row('ExamName', requestForm, 'ExamName, the request form'),
  row('sendReservationRequest', requestForm),
  row('callInfo', async () => {
    await overHome(() => new PhoneReservation('89.7B.8', 'p31'), 'chiama');
    await tap('[data-page-id="chiama"] .phone__call, [data-page-id="chiama"] button');
  }),
  row('getToDoExams', listAndCancel, 'getToDoExams, the list'),
  row('hasExamPreparation', async () => {
    await detail();
    await tap('[data-page-id="prenotazione_dettaglio"] .detail-sheet');
    await flush();
  }),
  row('DelReservation', listAndCancel),
  row('getToDoExams', async () => {
    await detail();
    await tap('[data-page-id="prenotazione_dettaglio"] .detail-pay');
    await flush();
    // The payment page is the one opened last, hence the index from the end. Firing a load of the
    // closing address with action=paymentDone plays the return from a finished payment, after
    // which the bookings are asked again. If no page was opened, nothing is fired.
    const sheet = platform.opened.at(-1);
    sheet?.loads.fire(`${settings.SLOTORA_MAIN_SERVER}close_payment_app?action=paymentDone`);
    await flush();
  }, 'getToDoExams, the detail after a payment'),
];

describe('answers of booking, requests and reservations', () => {
  // Inside the loop row is one finished HandlerRow and hides the helper of the same name above.
  for (const row of ROWS) propertyOf(row);
});
