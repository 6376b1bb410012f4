// The answers of booking, of booking requests and of the reservations, as a broken or hostile
// server could send them; after each, the patient goes on as the screen offers.
import { describe, vi } from 'vitest';
import { FormReservation } from '../../src/booking/FormReservation/FormReservation.ts';
import { PhoneReservation } from '../../src/booking/PhoneReservation/PhoneReservation.ts';
import { ReservationReview } from '../../src/booking/ReservationReview/ReservationReview.ts';
import { router } from '../../src/core/Router.ts';
import { CustDate } from '../../src/core/CustDate.ts';
import { StandInScreen } from '../support/StandInScreen.ts';
import type { ScriptedAnswer } from '../../src/platform/FakePlatform.ts';
import { ExamDetail } from '../../src/reservations/ExamDetail/ExamDetail.ts';
import { decodeReservation, type ReservationRecord } from '../../src/reservations/reservation.ts';
import { ToDoExams } from '../../src/reservations/ToDoExams/ToDoExams.ts';
import { settings } from '../../src/settings.ts';
import { propertyOf, settle, tapIfThere, type HandlerRow } from '../support/answerProperty.ts';
import { flush, logInAs, platform, homeBelow } from '../support/harness.ts';
import { answerOf, rawReservation } from '../support/fixtures.ts';

const RESERVATIONS = answerOf([
  rawReservation(),
  rawReservation({ reservation_id: 7004, Pagamento: { stato_pagamento: 'pagato', transaction: 'TRX-1' } }, { ticket_checkin: 'A-027', checkin_desc: { edificio: 'C', piano: '2', ala: 'Nord', stanza: '214' } }),
]);
const PLACE = { data: { location: 'Edificio <b>B</b>, piano 2' }, messages: [] };
const BOOKED = { data: { state: 201, Message: 'Fatto', reservation_id: '7003' }, messages: ['Ricorda il <b>documento</b>'] };
const SHEETS = answerOf([{ idprep: 'P1', nome: 'Dieta senza scorie.pdf' }, { idprep: 'P2', nome: 'Consenso.pdf' }]);
const DELETED = answerOf({ state: 200, error_message: '' });
const FORM_TEXT = { data: [{ testo: 'Un <b>operatore</b> ti chiamerà' }], messages: [] };
const CALL_INFO = { data: { nomeRemoto: 'Visita chirurgica vascolare', owner: '9107', titolo: 'Dott.', medicoCognome: 'Lattanzi', medicoNome: 'Oscar', note: 'Chiamare <b>al mattino</b>' }, messages: [] };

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

/** Good answers for everything, the one under test given by the row. */
function answers(action: string, answer: ScriptedAnswer): void {
  for (const [name, good] of Object.entries(GOOD)) platform.answer(name, good);
  platform.answer(action, answer);
}

const tap = tapIfThere;

async function review(): Promise<void> {
  logInAs();
  await homeBelow();
  const dates = new StandInScreen('elenco_date', 'Disponibilità');
  router.navigate(dates, 'elenco_date');
  await flush();
  dates.hide();
  router.navigate(new ReservationReview({
    id: 'S7', idPlagro: 'p7', icd9: '88.76.1', nomeRemoto: 'Ecografia addome', date: new CustDate('2030-03-04'), ora: '08:05',
    costo: '90.00€', type: 2, doctor: 'Dott. Anna Bianchi', idRichiesta: 41, fondo: { idf: 'no_fondo' },
  }, false), 'prenotazione_daconfermare');
  await flush();
  await tap('[data-page-id="prenotazione_daconfermare"] .booking-review__book');
  await flush();
  // The confirmation opens the new booking's detail after its delay.
  await settle(5000);
  await tap('[data-page-id="prenotazione_dettaglio"] .detail-sheet');
}

async function requestForm(): Promise<void> {
  vi.setSystemTime(new Date(2030, 2, 13, 10, 30));
  logInAs();
  await homeBelow();
  const entry = { idms: 'N', NomeMedico: 'NERI ADA', titolo: 'Dott.ssa', sesso: 'F', plagroID: 'p9', plagroClass: 'AGP00003', hasDates: 'False', descrizioneBreve: '' };
  router.navigate(new FormReservation(entry, 'Visita allergologica', false, 'p9', '89.7B.5', { idf: 'no_fondo' }), 'richiesta_daconfermare');
  await flush();
  for (const [row, day] of [['from', 14], ['to', 20]] as const) {
    await tap(`[data-page-id="richiesta_daconfermare"] .booking-date[data-row="${row}"]`);
    if (platform.datePicker.isOpen) platform.datePicker.answer(new Date(2030, 2, day));
    await flush();
  }
  await tap('[data-page-id="richiesta_daconfermare"] .booking-request__send');
  await flush();
}

const record = (): ReservationRecord => decodeReservation(rawReservation()) as ReservationRecord;

/** The list, then a booking's detail and its cancellation, confirmed. */
async function listAndCancel(): Promise<void> {
  logInAs({ nEsamiPrenotati: 2 });
  await homeBelow();
  router.navigate(new ToDoExams(), 'esami_prenotati');
  await flush();
  await tap('[data-page-id="esami_prenotati"] .reservation-item__details');
  await flush();
  await cancel();
}

async function cancel(): Promise<void> {
  await tap('[data-page-id="prenotazione_dettaglio"] .detail-cancel');
  await tap('#overlays .dialog__first');
  await flush();
  await settle(5000);
}

async function detail(): Promise<void> {
  logInAs();
  await homeBelow();
  router.navigate(new ExamDetail(record(), false), 'prenotazione_dettaglio');
  await flush();
}

const ROWS: HandlerRow[] = [
  {
    name: 'ExamName, the review',
    action: 'ExamName',
    base: PLACE,
    async reach(answer) {
      answers('ExamName', answer);
      await review();
    },
  },
  {
    name: 'StartBooking',
    action: 'StartBooking',
    base: BOOKED,
    async reach(answer) {
      answers('StartBooking', answer);
      await review();
    },
  },
  {
    name: 'getToDoExams, the confirmation',
    action: 'getToDoExams',
    base: RESERVATIONS,
    async reach(answer) {
      answers('getToDoExams', answer);
      await review();
    },
  },
  {
    name: 'getMessageForFormReservation',
    action: 'getMessageForFormReservation',
    base: FORM_TEXT,
    async reach(answer) {
      answers('getMessageForFormReservation', answer);
      await requestForm();
    },
  },
  {
    name: 'ExamName, the request form',
    action: 'ExamName',
    base: PLACE,
    async reach(answer) {
      answers('ExamName', answer);
      await requestForm();
    },
  },
  {
    name: 'sendReservationRequest',
    action: 'sendReservationRequest',
    base: GOOD.sendReservationRequest,
    async reach(answer) {
      answers('sendReservationRequest', answer);
      await requestForm();
    },
  },
  {
    name: 'callInfo',
    action: 'callInfo',
    base: CALL_INFO,
    async reach(answer) {
      answers('callInfo', answer);
      await homeBelow();
      router.navigate(new PhoneReservation('89.7B.8', 'p31'), 'chiama');
      await flush();
      await tap('[data-page-id="chiama"] .phone__call, [data-page-id="chiama"] button');
    },
  },
  {
    name: 'getToDoExams, the list',
    action: 'getToDoExams',
    base: RESERVATIONS,
    async reach(answer) {
      answers('getToDoExams', answer);
      await listAndCancel();
    },
  },
  {
    name: 'hasExamPreparation',
    action: 'hasExamPreparation',
    base: SHEETS,
    async reach(answer) {
      answers('hasExamPreparation', answer);
      await detail();
      await tap('[data-page-id="prenotazione_dettaglio"] .detail-sheet');
      await flush();
    },
  },
  {
    name: 'DelReservation',
    action: 'DelReservation',
    base: DELETED,
    async reach(answer) {
      answers('DelReservation', answer);
      await listAndCancel();
    },
  },
  {
    name: 'getToDoExams, the detail after a payment',
    action: 'getToDoExams',
    base: RESERVATIONS,
    async reach(answer) {
      answers('getToDoExams', answer);
      await detail();
      await tap('[data-page-id="prenotazione_dettaglio"] .detail-pay');
      await flush();
      const sheet = platform.opened.at(-1);
      sheet?.loads.fire(`${settings.SLOTORA_MAIN_SERVER}close_payment_app?action=paymentDone`);
      await flush();
    },
  },
];

describe('answers of booking, requests and reservations', () => {
  for (const row of ROWS) propertyOf(row);
});
