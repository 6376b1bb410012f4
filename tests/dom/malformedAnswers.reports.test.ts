// The answers of the reports and of the check-in, as a broken or hostile server could send them;
// after each, the patient goes on as the screen offers.
import { describe, vi } from 'vitest';
import { router } from '../../src/core/Router.ts';
import { Reports } from '../../src/reports/Reports/Reports.ts';
import { Checkin } from '../../src/reservations/Checkin/Checkin.ts';
import { propertyOf, rowsAnswering, settle, tapIfThere, type HandlerRow } from '../support/answerProperty.ts';
import { flush, logInAs, platform, setCheckins, homeBelow, inRome, overHome } from '../support/harness.ts';
import { answerOf, rawReservation } from '../support/fixtures.ts';

// The check-in opens on the day of the exam, in Rome.
inRome();

/**
 * The common shape of the state answers. The extra fields are spread last, so they can add to it
 * or replace a part: doCheckin keeps state 'ok' and gains data with the ticket.
 */
const stateOk = (message: string, extra: Record<string, unknown> = {}) => ({ state: 'ok', message, error_message: '', code: 0, ...extra });
/**
 * The second report has no class and has markup in its description, so a null field and tags are
 * both in the good answer already.
 */
const REPORTS = stateOk('', {
  data: [
    { report_id: 'R1', report_class: 'Referto di radiologia', report_desc: 'RX torace', report_date: '12/03/2025' },
    { report_id: 'R2', report_class: null, report_desc: 'Esami <b>ematochimici</b>', report_date: '02/01/2025' },
  ],
  messages: ['Nuovi <b>referti</b>'],
});
/**
 * The answers do not share one shape: the consent reports success: 1, the bookings and the payment
 * come through answerOf, and the others have a state.
 */
const GOOD: Record<string, unknown> = {
  getReports: REPORTS,
  acceptRefertiCondition: { success: 1, message: 'Consenso <b>registrato</b>.' },
  sendOTP: stateOk('Codice <b>inviato</b>'),
  verifyOTP: stateOk('Codice verificato.'),
  getToDoExams: answerOf([rawReservation({}, { IdRichiestaPrenotazione: 'A' })]),
  getPaymentStatus: answerOf({ stato_pagamento: 'pagato' }),
  doCheckin: stateOk('Il tuo biglietto è <b>Q-114</b>', { data: { ticket: 'Q-114' } }),
};

/**
 * Makes a row from an action, a walk and an optional name, taking the good answers from the record
 * above.
 */
const row = rowsAnswering(GOOD);

const R = (selector: string): string => `[data-page-id="referti"] ${selector}`;

/** The reports of a strong account whose conditions are not accepted yet: accept, ask a code, type it, open one. */
async function reports(): Promise<void> {
  await homeBelow();
  // These two fields put the account at the start of the whole path: conditions still to accept,
  // then a code to ask for. With accepted conditions the consent answer would have no step that
  // asks for it.
  logInAs({ username: 'g.rossi', password: 'segreta1', utente_forte: 'True', condizioni_referti: 'non_accettate' });
  router.navigate(new Reports(() => undefined), 'referti');
  await flush();
  await tapIfThere(R('.reports-conditions__accept, .reports-conditions input[type="checkbox"]'));
  await tapIfThere(R('.reports-conditions__continue'));
  await flush();
  // A dialog left by the consent is answered before the code is asked for, and the same is done
  // again after the request, before the code is typed.
  await tapIfThere('#overlays .dialog__first');
  await tapIfThere(R('.reports-check__request'));
  await flush();
  await tapIfThere('#overlays .dialog__first');
  const field = document.querySelector<HTMLInputElement>(R('#reports-otp'));
  // The field is missing if a spoiled answer stopped the path earlier. No input event is fired, so
  // the code counts only once the form reads the field on submit.
  if (field) field.value = '48213';
  await tapIfThere(R('.reports-code__submit'));
  await flush();
  await tapIfThere(R('.report-row__open'));
  await flush();
  await settle(5000);
}

/** The check-in of today's booking: its payment asked, the code scanned. */
async function checkin(): Promise<void> {
  // Set before the screen is built. In March before summer time Rome is at +01:00, so it is 10:00
  // there on 12 March 2026, and the booking below is for 11:30 the same day.
  vi.setSystemTime(new Date('2026-03-12T10:00:00+01:00'));
  logInAs({ username: 'c.lombardelli', password: 'segreta1' });
  // The key 'A' is the IdRichiestaPrenotazione of the booking in the getToDoExams answer, which
  // ties the stored check-in to it. The presidio is the very code scanned below.
  setCheckins({
    A: { exam: 'Ecografia addome', reservation_date: '12/03/2026', reservation_time: '11:30', presidio: 'TEVRANI-ACC-0417', presidio_desc: 'Policlinico <b>Tevrani</b>' },
  });
  await overHome(() => new Checkin(() => undefined), 'checkin');
  await tapIfThere('[data-page-id="checkin"] .checkin-item__button');
  await flush();
  // The scanner opens only if the steps before it went well, so a spoiled payment or booking
  // answer may leave nothing to scan.
  if (platform.scanner?.isOpen) platform.scanner.answer('TEVRANI-ACC-0417');
  await flush();
  await settle(5000);
}

const ROWS: HandlerRow[] = [
  row('acceptRefertiCondition', reports),
  row('sendOTP', reports, 'sendOTP, the reports'),
  row('verifyOTP', reports, 'verifyOTP, the reports'),
  row('getReports', reports),
  row('getToDoExams', checkin, 'getToDoExams, the check-in'),
  row('getPaymentStatus', checkin),
  row('doCheckin', checkin),
];

describe('answers of the reports and the check-in', () => {
  // The loop variable is called each because row is already the helper that builds the table.
  for (const each of ROWS) propertyOf(each);
});
