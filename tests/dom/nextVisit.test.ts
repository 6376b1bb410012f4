/*
 * Checks which booking the next appointment card shows, how it words the date and when it changes.
 * The first tests call nextAppointmentOf, whenText and romeWallClockAt directly with fixed
 * instants. The card tests run the whole path: watchUpcoming is started, a login makes it ask
 * getToDoExams, and the answer ends in nextAppointment, which home shows as the card. Logout
 * clears the card, a completed check-in has the list read again, and a list read by another screen
 * updates it too. The clock starts at NOW there, because words such as "oggi" and "domani" depend
 * on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Disposable } from '../../src/base/lifecycle.ts';
import { Index } from '../../src/booking/Index.ts';
import { nextAppointment } from '../../src/core/nextAppointment.ts';
import { router } from '../../src/core/Router.ts';
import { currentUser } from '../../src/core/User.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { watchUpcoming } from '../../src/registerFeatures.ts';
import { decodeReservation, type ReservationRecord } from '../../src/reservations/reservation.ts';
import { romeWallClockAt } from '../../src/reservations/romeTime.ts';
import { nextAppointmentOf, upcoming, whenText } from '../../src/reservations/upcoming.ts';
import { $, $$, click, flush, inZone, isShown, logInAs, platform, sessionOf, text, withZone } from '../support/harness.ts';
import { answerOf, rawReservation, type Raw } from '../support/fixtures.ts';

/** A booking on a day and at a time (dd/mm/yyyy, HH:MM), with its request id. */
const booking = (id: number, date: string, time: string, changes: Raw = {}, altro: Raw = {}): Raw =>
  rawReservation({ reservation_id: id, reservation_date: date, reservation_time: time, ...changes }, { IdRichiestaPrenotazione: `RP${id}`, ...altro });

const recordsOf = (raw: Raw[]): ReservationRecord[] => raw.map((r) => decodeReservation(r) as ReservationRecord);

/** 10:00 in Rome on Monday 4 January 2027. */
const NOW = new Date('2027-01-04T09:00:00Z');

describe('which booking the card shows', () => {
  // The check-in map is keyed by request id: booking 6 carries 'RP6' in IdRichiestaPrenotazione,
  // and its entry must sit under the same key for the button to appear.
  const entry = (id: number, date: string, time: string): Raw => ({ exam: 'Visita', reservation_date: date, reservation_time: time, presidio: 'TEVRANI-ACC-0417', presidio_desc: 'Policlinico Tevrani' });

  // A row gives the raw bookings, the check-in map, the id expected on the card and the details to
  // compare. At 10:00 the 03:30 booking is out because its window ended with 9:59, while the
  // checked-in 09:00 one is still in although its time has passed. The choice goes by date and not
  // by position: 20 February is listed before 5 January, and 5 January wins. The button needs a
  // map entry, a payment and the booking's own day.
  it.each<[string, Raw[], Raw, number | null, { checkin: boolean; ticket: string | null; when?: string }?]>([
    ['none', [], {}, null],
    ['one at 3:30 this morning at 10:00, its window closed with 9:59: past', [booking(1, '04/01/2027', '03:30')], {}, null],
    ['a past one and one later today: the later one', [booking(1, '04/01/2027', '03:30'), booking(2, '04/01/2027', '18:30')], {}, 2, { checkin: false, ticket: null, when: 'oggi alle 18:30' }],
    ['tomorrow before far', [booking(3, '20/02/2027', '09:00'), booking(4, '05/01/2027', '09:00')], {}, 4, { checkin: false, ticket: null, when: 'domani alle 9:00' }],
    ['far', [booking(5, '08/01/2027', '13:00')], {}, 5, { checkin: false, ticket: null, when: 'venerdì 8 gennaio alle 13:00' }],
    ['today, open for check-in and paid: the button', [booking(6, '04/01/2027', '11:00', { Pagamento: { stato_pagamento: 'pagato', transaction: 'T' } })], { RP6: entry(6, '04/01/2027', '11:00') }, 6, { checkin: true, ticket: null }],
    ['today, open for check-in, not paid: no button', [booking(7, '04/01/2027', '11:00')], { RP7: entry(7, '04/01/2027', '11:00') }, 7, { checkin: false, ticket: null }],
    ['today, checked in: its ticket and room, no button', [booking(8, '04/01/2027', '09:00', { Pagamento: { stato_pagamento: 'pagato', transaction: 'T' } }, { ticket_checkin: 'A-027', checkin_desc: { edificio: 'C', piano: '2', ala: 'Nord', stanza: '214' } })], { RP8: entry(8, '04/01/2027', '09:00') }, 8, { checkin: false, ticket: 'A-027' }],
    ['tomorrow, in the map: no button yet', [booking(9, '05/01/2027', '09:00', { Pagamento: { stato_pagamento: 'pagato', transaction: 'T' } })], { RP9: entry(9, '05/01/2027', '09:00') }, 9, { checkin: false, ticket: null }],
  ])('%s', (_, raw, map, shown, view) => {
    vi.useFakeTimers({ now: NOW });
    const next = nextAppointmentOf(recordsOf(raw), raw, NOW, map);
    expect(next?.reservationId ?? null).toBe(shown === null ? null : String(shown));
    if (!next || !view) return;
    expect(next.checkin !== null).toBe(view.checkin);
    expect(next.ticket).toBe(view.ticket);
    if (view.when) expect(next.when).toBe(view.when);
    if (view.ticket) expect(next.room).toBe('C - piano 2 - ala Nord - stanza 214');
    // toBe compares identity: the result holds the raw row itself and not a copy, so a change to
    // that object would show in both.
    expect(next.record).toBe(raw.find((r) => String(r.reservation_id) === String(shown)));
  });

  // The card keeps a booking exactly as long as the check-in screen may still offer it: to the
  // last minute of the window's hour, and on the phone's clock where the phone is not in Rome.
  it.each([
    ['9:59 in Rome, the phone in Rome', 'Europe/Rome', '2027-01-04T08:59:00Z', true],
    ['10:00 in Rome, the phone in Rome', 'Europe/Rome', '2027-01-04T09:00:00Z', false],
    ['10:30 in Rome, the phone in London at 9:30: the check-in screen still offers it', 'Europe/London', '2027-01-04T09:30:00Z', true],
    ['10:30 in Rome, the phone in London, the booking unpaid: the screen offers nothing', 'Europe/London', '2027-01-04T09:30:00Z', false, 'non_pagato'],
  ])('the 3:30 booking at %s', (_, zone, instant, shown, state = 'pagato') =>
    withZone(zone, () => {
      // Rows without a fifth value are paid. A paid booking with a map entry follows the phone's
      // clock: 09:30 UTC is 9:30 in London, still within the hour of 9, although Rome reads 10:30.
      // The unpaid one has no check-in to offer and goes by Rome, so it is gone at the same
      // instant.
      const raw = [booking(1, '04/01/2027', '03:30', { Pagamento: { stato_pagamento: state, transaction: 'T' } })];
      const next = nextAppointmentOf(recordsOf(raw), raw, new Date(instant), { RP1: entry(1, '04/01/2027', '03:30') });
      expect(next?.reservationId ?? null).toBe(shown ? '1' : null);
      if (next) expect(next.checkin).not.toBeNull();
    }),
  );

  it.each([
    ['a text', 'nessuna'],
    ['a record', { a: 1 }],
  ])('a broken list (%s) shows no card and says nothing', (_, data) => {
    logInAs();
    // A real booking is put on the card first; otherwise the null expected below would also hold
    // if take did nothing.
    nextAppointment.set(nextAppointmentOf(recordsOf([booking(5, '08/01/2027', '13:00')]), [booking(5, '08/01/2027', '13:00')], NOW, {}));
    upcoming.take(data as never);
    expect(nextAppointment.current).toBeNull();
    expect($('#overlays .dialog')).toBeNull();
  });
});

describe('the day as a person says it, on Rome\'s clock, with the phone in New York', () => {
  // New York is six hours behind Rome in winter, so code using the local date would still say 4
  // January at 23:01 UTC, when Rome is already on the 5th.
  inZone('America/New_York');

  it.each([
    ['a minute before midnight in Rome, UTC still the same day', '2027-01-04T22:59:00Z', '2027-01-04', '2027-01-05', '09:00', 'domani alle 9:00'],
    ['a minute after midnight in Rome, UTC still the day before', '2027-01-04T23:01:00Z', '2027-01-05', '2027-01-05', '09:00', 'oggi alle 9:00'],
    ['summer: midnight in Rome is 22:00 UTC', '2027-07-01T22:30:00Z', '2027-07-02', '2027-07-02', '08:05', 'oggi alle 8:05'],
    ['the spring change: 01:59 UTC on the last Sunday of March is 03:59 in Rome', '2027-03-28T01:59:00Z', '2027-03-28', '2027-03-29', '10:00', 'domani alle 10:00'],
    ['the autumn change: 00:30 UTC on the last Sunday of October is 02:30 summer time', '2027-10-31T00:30:00Z', '2027-10-31', '2027-11-02', '13:00', 'martedì 2 novembre alle 13:00'],
  ])('%s', (_, instant, today, date, time, said) => {
    expect(romeWallClockAt(Date.parse(instant)).date).toBe(today);
    // The booking's date and time and today's date are all on Rome's clock, so no zone enters the
    // comparison. Seen from 31 October, 2 November is two days off and gets its weekday and date
    // instead of "domani". The hour loses its leading zero: '08:05' reads 8:05.
    expect(whenText(date, time, romeWallClockAt(Date.parse(instant)).date)).toBe(said);
  });

  it('agrees with the time-zone data on every hour of three years, the changes of the clocks included', () => {
    // h23 numbers the hours from 0 to 23, so midnight does not come as 24. Reading the parts by
    // type keeps the comparison free of the locale's punctuation.
    const rome = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    // Steps through UTC in whole hours, 26,304 of them, so both sides of the clock changes are
    // met, including the hour that repeats in autumn.
    for (let t = Date.parse('2026-01-01T00:00:00Z'); t < Date.parse('2029-01-01T00:00:00Z'); t += 60 * 60_000) {
      const parts = Object.fromEntries(rome.formatToParts(new Date(t)).map((p) => [p.type, p.value]));
      const wall = romeWallClockAt(t);
      // Number turns '09' into 9 to match wall.hour, which is not padded. Minutes are not
      // compared.
      expect(`${wall.date} ${wall.hour}`).toBe(`${parts.year}-${parts.month}-${parts.day} ${Number(parts.hour)}`);
    }
  });
});

describe('the card on home', () => {
  let watch: Disposable | null = null;
  afterEach(() => {
    // Ends this test's watcher, so that a login in a later test is not answered by two of them and
    // counted as two requests.
    watch?.dispose();
    watch = null;
  });

  async function home(): Promise<Index> {
    const index = new Index();
    router.navigate(index, 'home');
    await flush();
    return index;
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    // Started after the clock is set and before a login, since it is the login that makes it ask
    // for the list.
    watch = watchUpcoming();
  });

  it('one request per login, none on every show of home; a region with its heading, announced once', async () => {
    platform.answer('getToDoExams', answerOf([booking(5, '08/01/2027', '13:00')]));
    const index = await home();
    logInAs();
    await flush();
    expect(platform.requestsFor('getToDoExams')).toHaveLength(1);
    expect(isShown('.next-visit')).toBe(true);
    expect($('.next-visit')?.getAttribute('aria-labelledby')).toBe('next-visit-title');
    expect(text('#next-visit-title')).toBe('Il tuo prossimo appuntamento');
    expect(text('.next-visit__when')).toBe('venerdì 8 gennaio alle 13:00');
    expect($$('.next-visit button').map((b) => text(b))).toEqual(['Indicazioni', 'Dettagli']);
    const announced = $$('[aria-live="polite"]').map((el) => text(el)).join(' ');
    expect(announced).toContain('Il tuo prossimo appuntamento: Visita cardiologica, venerdì 8 gennaio alle 13:00');
    // Showing home again must not ask for the list: the count below is still 1, because the
    // request belongs to the login.
    index.hide();
    index.show();
    await vi.advanceTimersByTimeAsync(10);
    await flush();
    expect(platform.requestsFor('getToDoExams')).toHaveLength(1);
  });

  it('"Dettagli" opens that booking\'s detail, "Indicazioni" the sites with its own first', async () => {
    // The last argument overrides the location. Quarzano is chosen because Tevrani comes first by
    // default, so the order checked at the end has to come from the booking.
    const atQuarzano = booking(5, '08/01/2027', '13:00', {}, { location: 'Presidio Quarzano - Ambulatorio 3' });
    platform.answer('getToDoExams', answerOf([atQuarzano]));
    platform.answer('hasExamPreparation', answerOf([]));
    await home();
    logInAs();
    await flush();
    click('.next-visit__details');
    await flush();
    expect(router.ids()).toEqual(['home', 'prenotazione_dettaglio']);
    expect(text('[data-page-id="prenotazione_dettaglio"] .detail-fact')).toContain('08');
    router.goToHome();
    await flush();
    click('.next-visit__directions');
    await flush();
    expect(router.ids()).toEqual(['home', 'sedi']);
    expect($$('[data-page-id="sedi"] .site-card h2').map((h) => text(h))).toEqual(['Presidio Quarzano', 'Policlinico Tevrani']);
  });

  it('home\'s footer opens the sites to a patient not logged in, whom the side menu does not serve', async () => {
    await home();
    click('.sites-link');
    await flush();
    expect(router.ids()).toEqual(['home', 'sedi']);
    // With no booking to go by, the sites keep their default order, Tevrani first.
    expect($$('[data-page-id="sedi"] .site-card h2').map((h) => text(h))).toEqual(['Policlinico Tevrani', 'Presidio Quarzano']);
  });

  it.each([
    ['the list fails', TRANSPORT_FAILURE],
    ['no booking ahead', answerOf([])],
  ])('no card when %s, and no error', async (_, answer) => {
    platform.answer('getToDoExams', answer);
    await home();
    logInAs();
    await flush();
    expect(isShown('.next-visit')).toBe(false);
    expect($('#overlays .dialog, .error-page')).toBeNull();
  });

  it('gone at logout and at a change of user, then the new login\'s own', async () => {
    // The answers are used in turn: the first login gets booking 5, the second booking 6. Logging
    // out asks for nothing, which the count of 2 at the end confirms.
    platform.answer('getToDoExams', answerOf([booking(5, '08/01/2027', '13:00')]), answerOf([booking(6, '05/01/2027', '10:30')]));
    await home();
    logInAs();
    await flush();
    expect(isShown('.next-visit')).toBe(true);
    currentUser.logOut(true);
    await flush();
    expect(isShown('.next-visit')).toBe(false);
    currentUser.logIn(true, sessionOf({ idu: 40, username: 'lverdi', password: 'x', nome: 'Lia', cognome: 'Verdi' }));
    await flush();
    expect(text('.next-visit__when')).toBe('domani alle 10:30');
    currentUser.logOut(false);
    await flush();
    expect($('.next-visit')).toBeNull();
    expect(platform.requestsFor('getToDoExams')).toHaveLength(2);
  });

  it('after a check-in the list is asked again, and the card shows the ticket and the room in place of the button', async () => {
    const paid = { Pagamento: { stato_pagamento: 'pagato', transaction: 'T' } };
    const checkedIn = { ticket_checkin: 'A-027', checkin_desc: { edificio: 'C', piano: '2', ala: 'Nord', stanza: '214' } };
    platform.answer('getToDoExams', answerOf([booking(6, '04/01/2027', '11:00', paid)]), answerOf([booking(6, '04/01/2027', '11:00', paid, checkedIn)]));
    await home();
    logInAs({ checkin: true, checkin_ids: { RP6: { exam: 'Visita', reservation_date: '04/01/2027', reservation_time: '11:00', presidio: 'TEVRANI-ACC-0417', presidio_desc: 'Policlinico Tevrani' } } });
    await flush();
    expect($$('.next-visit button').map((b) => text(b))).toContain('Effettua check-in');
    // Reports the check-in straight to the session, without a scan. This alone has the list read
    // again, and the second answer holds the same booking with its ticket and room.
    currentUser.checkedIn('RP6');
    await flush();
    expect(platform.requestsFor('getToDoExams')).toHaveLength(2);
    expect($$('.next-visit button').map((b) => text(b))).not.toContain('Effettua check-in');
    expect(text('.next-visit')).toContain('A-027');
    expect(text('.next-visit')).toContain('C - piano 2 - ala Nord - stanza 214');
  });

  it.each([
    ['a cancelled scan', { kind: 'cancelled' }, undefined, null],
    ['another site\'s code', { kind: 'scanned', text: '52018' }, undefined, 'ATTENZIONE: Il codice scansionato non coincide con il Presidio presso il quale la prestazione deve essere erogata. Si rechi presso il Policlinico Tevrani ed esegua nuovamente il check-in'],
    ['a check-in refused', { kind: 'scanned', text: 'TEVRANI-ACC-0417' }, { state: 'error', message: 'Accettazione non possibile' }, 'Accettazione non possibile'],
    ['a check-in lost on the way', { kind: 'scanned', text: 'TEVRANI-ACC-0417' }, TRANSPORT_FAILURE, 'Si è verificato un errore durante la richiesta di accettazione'],
  ] as const)('from the card, %s: the button stays, nothing else asked, the map as it was', async (_, scan, checkin, error) => {
    const paid = { Pagamento: { stato_pagamento: 'pagato', transaction: 'T' } };
    platform.answer('getToDoExams', answerOf([booking(6, '04/01/2027', '11:00', paid)]));
    // An answer is set up just for the scans that should reach the server. A cancelled scan and
    // another site's code stop before that, so doCheckin is expected 0 times for them.
    if (checkin) platform.answer('doCheckin', checkin);
    await home();
    logInAs({ checkin: true, checkin_ids: { RP6: { exam: 'Visita', reservation_date: '04/01/2027', reservation_time: '11:00', presidio: 'TEVRANI-ACC-0417', presidio_desc: 'Policlinico Tevrani' } } });
    await flush();
    click('.next-visit__checkin');
    await flush();
    platform.scanner?.answer(scan);
    await flush();
    expect(platform.requestsFor('doCheckin')).toHaveLength(checkin ? 1 : 0);
    if (error === null) expect($('#overlays .dialog')).toBeNull();
    else expect(text('#overlays .dialog__text')).toBe(error);
    // RP6 must stay in the map after a failed attempt, because the button depends on it and the
    // patient has to be able to try again. The list count stays at 1, as none of these outcomes is
    // reported as a completed check-in.
    expect(Object.keys(currentUser.session.checkin_ids)).toEqual(['RP6']);
    expect(platform.requestsFor('getToDoExams')).toHaveLength(1);
    expect($$('.next-visit button').map((b) => text(b))).toContain('Effettua check-in');
  });

  it('follows every list the app reads: a booking cancelled elsewhere leaves the card', async () => {
    platform.answer('getToDoExams', answerOf([booking(5, '08/01/2027', '13:00')]), answerOf([]));
    await home();
    logInAs();
    await flush();
    expect(isShown('.next-visit')).toBe(true);
    const { ToDoExams } = await import('../../src/reservations/ToDoExams/ToDoExams.ts');
    // This screen makes its own getToDoExams request and gets the empty second answer. Nothing
    // here touches the card directly; it empties because the result of that read reaches
    // nextAppointment as well.
    router.navigate(new ToDoExams(), 'esami_prenotati');
    await flush();
    expect(nextAppointment.current).toBeNull();
  });
});
