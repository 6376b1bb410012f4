/*
 * Draws pieces of the booking app, from single markup builders to whole screens, and checks in
 * which language a visible text would be spoken. Each case in the table supplies a drawing step
 * and two lists of texts, one expected under 'it' and one under 'en'. The drawing step puts markup
 * straight into the body, opens a screen over prepared platform answers, or raises a message or
 * dialog; languageOf then looks the texts up in the live document. Setup turns the app and the
 * root element to English first, because unmarked text takes its language from the root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Confirm } from '../../src/core/Confirm.ts';
import { MessageSingleton } from '../../src/core/MessageSingleton.ts';
import { router } from '../../src/core/Router.ts';
import { resetLanguage, useLanguage } from '../../src/i18n/index.ts';
import { fundNameHtml, fundNote, placeLine } from '../../src/booking/summary.ts';
import { moveBlockMarkup } from '../../src/booking/move.ts';
import { noteHtml } from '../../src/booking/PhoneReservation/model.ts';
import { Checkin } from '../../src/reservations/Checkin/Checkin.ts';
import { ExamDetail } from '../../src/reservations/ExamDetail/ExamDetail.ts';
import { decodeReservation, type ReservationRecord } from '../../src/reservations/reservation.ts';
import type { FondoRecord } from '../../src/booking/funds.ts';
import type { Html } from '../../src/core/html.ts';
import { $$, flush, listBelow, logInAs, overHome, platform, setCheckins } from '../support/harness.ts';
import { answerOf, rawReservation } from '../support/fixtures.ts';

// With the app in English, a screen reader must still read the server's Italian with Italian
// rules: each server text sits in an element marked lang="it", the app's own texts do not.
const FUND = { idf: 'F1', exdesc: 'Fondo Sanità Integrativa', messaggio: 'Portare la <b>tessera</b> del fondo' } as unknown as FondoRecord;

/** The innermost element that shows `shown`, and the language it is read in. */
function languageOf(shown: string): string {
  // An element counts when its text contains the string and no child element's text does. For
  // 'tessera' that picks the bold element inside the fund's note, not the element around it.
  const holders = $$('body *').filter((el) => el.textContent?.includes(shown) && ![...el.children].some((c) => c.textContent?.includes(shown)));
  // A text that was not drawn stops here under its own name, instead of surfacing later as an
  // empty language.
  expect(holders, `"${shown}" on screen`).not.toHaveLength(0);
  // closest starts at the element itself and climbs to the root, so text without a mark of its own
  // yields the root's 'en'.
  return holders[0]?.closest('[lang]')?.getAttribute('lang') ?? '';
}

function drawn(markup: Html): void {
  const box = document.createElement('div');
  // The box hangs directly from the body and carries no lang, so an 'it' found inside it has to
  // come from the markup.
  box.innerHTML = markup;
  document.body.append(box);
}

async function detailOf(altro: Record<string, unknown>): Promise<void> {
  await listBelow();
  // Set before the detail opens, so that a request made on opening finds its answer.
  platform.answer('hasExamPreparation', answerOf([]));
  router.navigate(new ExamDetail(decodeReservation(rawReservation({}, altro)) as ReservationRecord, false), 'prenotazione_dettaglio');
  await flush();
}

beforeEach(async () => {
  vi.useFakeTimers();
  await useLanguage('en');
  // Texts in the "own" column are compared with this value, which they inherit from the root
  // element.
  document.documentElement.lang = 'en';
  logInAs({ username: 'g.rossi', password: 'segreta1', nEsamiPrenotati: 4 });
});
afterEach(() => {
  // Language and root attribute outlast a single test, so both are put back.
  resetLanguage();
  document.documentElement.lang = 'it';
});

describe('server texts are read in Italian', () => {
  it.each<[string, () => Promise<void> | void, readonly string[], readonly string[]]>([
    ['the review: fund, its note and the place', () => drawn((fundNameHtml(FUND) + fundNote(FUND) + placeLine('Edificio B, <b>piano 1</b>')) as Html), ['Fondo Sanità Integrativa', 'tessera', 'piano 1'], ['where:']],
    ['the review without a fund: "None" is the app\'s', () => drawn(fundNameHtml(undefined)), [], ['None']],
    ['the move: the place of each block', () => drawn(moveBlockMarkup('To:', { day: 'Mon', time: '9:00', doctor: 'Dott. Neri', site: 'Tevrani', place: 'Ambulatorio 3', price: '50 €' }, true)), ['Ambulatorio 3'], ['To:', 'where:']],
    ['the phone booking: the offer\'s note', () => drawn(noteHtml({ nomeRemoto: 'Visita', owner: '', titolo: '', medicoCognome: '', medicoNome: '', note: 'Chiamare il mattino' }, '0612345678')), ['Chiamare il mattino'], []],
    ['the detail: place, fund and the fund\'s note', () => detailOf({ location: 'Edificio B, <b>piano 1</b>', nomeFondo: 'Fondo Salute', messaggioFondo: 'Nota del fondo' }), ['piano 1', 'Fondo Salute', 'Nota del fondo'], ['Back']],
    ['the check-in: where the visit takes place', async () => {
      setCheckins({ A: { exam: 'Ecografia', reservation_date: '12/03/2026', reservation_time: '11:30', presidio: 'TEVRANI-ACC-0417', presidio_desc: 'Policlinico Tevrani' } });
      // The same day as the reservation, an hour and a half before its 11:30.
      vi.setSystemTime(new Date('2026-03-12T10:00:00+01:00'));
      // The id 'A' matches the key given to setCheckins. The expected line joins building C, floor
      // 2 and wing Nord of checkin_desc.
      platform.answer('getToDoExams', answerOf([rawReservation({}, { IdRichiestaPrenotazione: 'A', checkin_desc: { edificio: 'C', piano: '2', ala: 'Nord', stanza: '214' } })]));
      platform.answer('getPaymentStatus', answerOf({ stato_pagamento: 'pagato' }));
      await overHome(() => new Checkin(() => undefined), 'checkin');
    }, ['C - piano 2 - ala Nord'], []],
    ['the message bar: a server message', async () => {
      MessageSingleton.getInstance().addQueue(['Orario non più disponibile']);
      await flush();
    }, ['Orario non più disponibile'], []],
    ['the message bar: the app\'s own message', async () => {
      // The second argument marks the message as the app's own; the case above leaves it out and
      // expects 'it'.
      MessageSingleton.getInstance().addQueue(['Booking moved'], true);
      await flush();
    }, [], ['Booking moved']],
    ['a dialog with a server message', () => void new Confirm({ title: 'Error', description: 'Codice non valido', serverText: true, alert: true }), ['Codice non valido'], ['Error']],
    ['a dialog of the app\'s own', () => void new Confirm({ title: 'Notice', description: 'Please choose a site', alert: true }), [], ['Notice', 'Please choose a site']],
  ])('%s', async (_case, draw, server, own) => {
    await draw();
    // Pairs instead of bare languages make a failure name its text. An empty list equals an empty
    // list, so a case can leave one side out.
    expect(server.map((shown) => [shown, languageOf(shown)])).toEqual(server.map((shown) => [shown, 'it']));
    expect(own.map((shown) => [shown, languageOf(shown)])).toEqual(own.map((shown) => [shown, 'en']));
  });
});
