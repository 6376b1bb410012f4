/*
 * Exercises the check-in screen from the list of exams to the scanned code, and the time window in
 * which an exam can be checked in. The exams come from a map in the session; opening the screen
 * asks for the reservations, then for one payment state per exam, and joins them into items. Tests
 * script these answers in request order and hold some back to control when they arrive. Scanner
 * outcomes are supplied after a tap on an item's button, and a successful check-in removes its
 * exam from the session map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/settings.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { SCAN_OPTIONS } from '../../src/core/checkin.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { lastAnnouncement } from '../../src/core/announcer.ts';
import { currentUser } from '../../src/core/User.ts';
import { TRANSPORT_FAILURE, type ScriptedAnswer } from '../../src/platform/FakePlatform.ts';
import { Checkin } from '../../src/reservations/Checkin/Checkin.ts';
import { dayIsValid } from '../../src/reservations/Checkin/model.ts';
import { $, $$, click, flush, isShown, logInAs, platform, text, setCheckins, chainIds, inRome, tapDialog, overHome } from '../support/harness.ts';
import { answerOf, rawReservation } from '../support/fixtures.ts';

// The phone's clock stands in Rome, at 10:00 on Thursday 12 March 2026, unless a test moves it.
const NOW = '2026-03-12T10:00:00+01:00';
inRome();

const C = (selector: string): string => `[data-page-id="checkin"] ${selector}`;
const PLACE = { edificio: 'C', piano: '2', ala: 'Nord', stanza: '214' };
/**
 * Of the states used here, `non_pagato` is the one that keeps an exam off the list; `in_attesa` is
 * listed just like `pagato`.
 */
const PAID = answerOf({ stato_pagamento: 'pagato' });
const UNPAID = answerOf({ stato_pagamento: 'non_pagato' });

type Raw = Record<string, unknown>;

/** A map entry; today at 11:30 at Tevrani unless changed. */
function entry(changes: Raw = {}): Raw {
  return { exam: 'Ecografia addome', reservation_date: '12/03/2026', reservation_time: '11:30', presidio: 'TEVRANI-ACC-0417', presidio_desc: 'Policlinico Tevrani', ...changes };
}

/** The reservation of booking request `id`, as `getToDoExams` sends it. */
function reservation(id: string, altro: Raw = {}): Raw {
  return rawReservation({}, { IdRichiestaPrenotazione: id, ...altro });
}

/** A promise answered by hand, to control the order in which answers arrive. */
function deferred(): { answer: ScriptedAnswer; resolve(value: unknown): void } {
  // A promise runs its executor at once, so `resolve` is already the real one when the object is
  // returned. The same promise serves each request it is scripted for, so one `resolve` call
  // answers them together.
  let resolve: (value: unknown) => void = () => undefined;
  const promise = new Promise((r) => (resolve = r));
  return { answer: () => promise, resolve: (value) => resolve(value) };
}

let backs = 0;

/**
 * The session map is set before the screen is built, since opening it already reads the map.
 * Payment answers are used in the order the requests go out, which follows the map's keys, and the
 * last one also serves further requests: a single `UNPAID` covers two entries. With none given,
 * the exams count as paid.
 */
async function open(map: unknown, reservations: unknown[] = [], ...statuses: ScriptedAnswer[]): Promise<Checkin> {
  setCheckins(map as Record<string, unknown>);
  platform.answer('getToDoExams', answerOf(reservations));
  platform.answer('getPaymentStatus', ...(statuses.length > 0 ? statuses : [PAID]));
  return overHome(() => new Checkin(() => backs++), 'checkin');
}

const items = (): HTMLElement[] => $$(C('.checkin-item'));
/** A line's text, its line breaks shown as " / ". */
function line(element: Element): string {
  // Works on a copy, because replacing the breaks in the element itself would change the page
  // under test.
  const copy = element.cloneNode(true) as Element;
  for (const br of copy.querySelectorAll('br')) br.replaceWith(' / ');
  return text(copy);
}
const itemLines = (): string[][] => items().map((item) => [...item.children].map(line));
const dialog = (): string[] => [text('.dialog__heading'), text('.dialog__text')];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
  backs = 0;
  // The password contains characters that have a meaning in a form body. The tests expect it
  // unchanged in the request fields, so no encoding may happen before that point.
  logInAs({ username: 'c.lombardelli', password: 'pa&ss=1' });
});

describe('the check-in window', () => {
  // The window opens at midnight of the exam's day and closes on the full hour, seven hours after
  // the exam's hour, with the minutes ignored: 10:15 gives 10 + 7 = 17:00 and "9:30" gives 16:00.
  // It does not run into the next day: 20 + 7 is 27, yet midnight closes it. A date or time that
  // cannot be read means closed.
  it.each([
    ['10:15, at 00:00 of its day → open', '12/03/2026', '10:15', '2026-03-12T00:00:00+01:00', true],
    ['10:15, at 16:59 → open', '12/03/2026', '10:15', '2026-03-12T16:59:59+01:00', true],
    ['10:15, at 17:00 → closed', '12/03/2026', '10:15', '2026-03-12T17:00:00+01:00', false],
    ['20:00, just before midnight → open', '12/03/2026', '20:00', '2026-03-12T23:59:59+01:00', true],
    ['20:00, at midnight, the next day → closed', '12/03/2026', '20:00', '2026-03-13T00:00:00+01:00', false],
    ['the day before → closed', '12/03/2026', '10:15', '2026-03-11T10:00:00+01:00', false],
    ['the day after → closed', '12/03/2026', '10:15', '2026-03-13T09:00:00+01:00', false],
    ['the same day of another month → closed', '12/04/2026', '10:15', '2026-03-12T10:00:00+01:00', false],
    ['"9:30" at 15:59 → open', '12/03/2026', '9:30', '2026-03-12T15:59:00+01:00', true],
    ['"9:30" at 16:00 → closed', '12/03/2026', '9:30', '2026-03-12T16:00:00+01:00', false],
    ['"ab:00", at any hour → closed', '12/03/2026', 'ab:00', '2026-03-12T00:00:00+01:00', false],
    ['" 9:30", not starting with a digit → closed', '12/03/2026', ' 9:30', '2026-03-12T08:00:00+01:00', false],
    ['a day that is no date → closed', '2026-03-12', '10:15', '2026-03-12T10:00:00+01:00', false],
    // Clocks go forward at 02:00 on 29 March 2026: the hours are the wall clock's.
    ['09:30 on the spring change, at 15:59 summer time → open', '29/03/2026', '09:30', '2026-03-29T13:59:00Z', true],
    ['09:30 on the spring change, at 16:00 summer time → closed', '29/03/2026', '09:30', '2026-03-29T14:00:00Z', false],
    // Clocks go back at 03:00 on 25 October 2026.
    ['01:00 on the autumn change, at 07:59 winter time → open', '25/10/2026', '01:00', '2026-10-25T06:59:00Z', true],
    ['01:00 on the autumn change, at 08:00 winter time → closed', '25/10/2026', '01:00', '2026-10-25T07:00:00Z', false],
  ])('an exam at %s', (_, reservation_date, reservation_time, now, open) => {
    // The hours are compared on the wall clock. On the autumn change, seven elapsed hours from
    // 01:00 summer time would end at 07:00 winter time, while the expected window stays open until
    // 08:00.
    expect(dayIsValid({ reservation_date, reservation_time }, new Date(now))).toBe(open);
  });

  it('reads the app clock when an item is drawn', async () => {
    vi.setSystemTime(new Date('2026-03-12T17:30:00+01:00'));
    await open({ A: entry({ reservation_time: '10:15' }), B: entry({ reservation_time: '11:30' }) }, [reservation('A'), reservation('B')]);
    // At 17:30 the 10:15 exam has been closed since 17:00, while the 11:30 one is open until
    // 18:00.
    expect(items().map((item) => item.querySelectorAll('.checkin-item__button').length)).toEqual([0, 1]);
  });
});

describe('the items', () => {
  // The exam at 03:00 is past its window because 3 + 7 = 10 and the clock shows exactly 10:00.
  // Nothing after the slash means that the line is drawn without a value. A month written as "3"
  // is shown as "03", and an exam without a matching reservation is still listed, with an empty
  // place.
  it.each([
    ['in its window without a ticket: the button', entry(), {}, ['Ecografia addome del 12/03/2026 - 11:30', 'la visita si terrà presso: / C - piano 2 - ala Nord - stanza 214', 'Effettua check-in']],
    ['with a ticket: the ticket line, no button', entry(), { ticket_checkin: 'A-027' }, ['Ecografia addome del 12/03/2026 - 11:30', 'la visita si terrà presso: / C - piano 2 - ala Nord - stanza 214', 'ticket: / A-027']],
    ['past its window without a ticket: an empty ticket line', entry({ reservation_time: '03:00' }), {}, ['Ecografia addome del 12/03/2026 - 03:00', 'la visita si terrà presso: / C - piano 2 - ala Nord - stanza 214', 'ticket: /']],
    ['tomorrow without a ticket: the note of a later day', entry({ reservation_date: '13/3/2026' }), {}, ['Ecografia addome del 13/03/2026 - 11:30', 'la visita si terrà presso: / C - piano 2 - ala Nord - stanza 214', "Il Check-in sarà disponibile il giorno dell'esame."]],
    ['without a room', entry(), { checkin_desc: { ...PLACE, stanza: null } }, ['Ecografia addome del 12/03/2026 - 11:30', 'la visita si terrà presso: / C - piano 2 - ala Nord', 'Effettua check-in']],
    ['without checkin_desc: an empty place', entry(), { checkin_desc: null }, ['Ecografia addome del 12/03/2026 - 11:30', 'la visita si terrà presso: /', 'Effettua check-in']],
    ['with no reservation of its id', entry(), undefined, ['Ecografia addome del 12/03/2026 - 11:30', 'la visita si terrà presso: /', 'Effettua check-in']],
  ])('%s', async (_, mapEntry, altro, lines) => {
    await open({ RP7001: mapEntry }, altro === undefined ? [reservation('RP9')] : [reservation('RP7001', { checkin_desc: PLACE, ...altro })]);
    expect(itemLines()).toEqual([lines]);
    expect(isShown(C('.checkin__empty'))).toBe(false);
    expect(text(C('.header__title'))).toBe('Effettua check-in');
  });

  it('finds each ticket by its booking request, as text: two entries, each with its own line or button', async () => {
    // The reservations come in the opposite order of the map, so matching by position would give
    // the ticket to the wrong exam. The numeric keys become the texts "7001" and "7002", the form
    // in which the reservations carry their id.
    await open(
      { 7001: entry({ exam: 'Visita cardiologica' }), 7002: entry() },
      [reservation('7002'), reservation('7001', { ticket_checkin: 'Q-114', checkin_desc: PLACE })],
    );
    expect(itemLines().map((lines) => [lines[0], lines.at(-1)])).toEqual([
      ['Visita cardiologica del 12/03/2026 - 11:30', 'ticket: / Q-114'],
      ['Ecografia addome del 12/03/2026 - 11:30', 'Effettua check-in'],
    ]);
  });

  it('asks every payment state at once, id before action, and lists in the order the answers arrive, "non_pagato" left out', async () => {
    const [a, b, c] = [deferred(), deferred(), deferred()];
    // `length` sits in the map beside the exams as a count. It must not be taken for an exam,
    // which the three requests below confirm.
    await open({ A: entry({ exam: 'Primo' }), length: 3, B: entry({ exam: 'Secondo' }), C: entry({ exam: 'Terzo' }) }, [], a.answer, b.answer, c.answer);
    const requests = platform.requestsFor('getPaymentStatus');
    expect(requests.map((r) => r.fields)).toEqual(['A', 'B', 'C'].map((id) => [
      ['guid', expect.stringMatching(/^[0-9a-f]{64}$/)], ['id', id], ['action', 'getPaymentStatus'], ['l_cf', 'c.lombardelli'], ['l_password', 'pa&ss=1'],
    ]));
    expect(requests.map((r) => r.timeoutMs)).toEqual([null, null, null]);
    expect(LoaderSingleton.getInstance().isShowing).toBe(true);
    c.resolve(PAID);
    await flush();
    // The first answer is enough to take the loader down; the other two requests are still open at
    // this point.
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    // A is dropped as unpaid, and B is listed after C because it was answered later.
    a.resolve(UNPAID);
    b.resolve(answerOf({ stato_pagamento: 'in_attesa' }));
    await flush();
    expect(itemLines().map((lines) => lines[0])).toEqual(['Terzo del 12/03/2026 - 11:30', 'Secondo del 12/03/2026 - 11:30']);
  });

  // A text and a list can also be walked key by key, so they have to be refused as a whole:
  // otherwise "RP7001" would give six entries, one for each character.
  it.each([
    ['an empty map', {}],
    ['a map with only its count', { length: 0 }],
    ['no map', undefined],
    ['a map that is not a record', 'RP7001'],
    ['a map that is a list', [entry()]],
  ])('%s: the note, no item, no payment request, the loader gone', async (_, map) => {
    await open(map);
    expect(isShown(C('.checkin__empty'))).toBe(true);
    expect(text(C('.checkin__empty'))).toBe("Nessun esame disponibile per l'accettazione");
    expect(items()).toHaveLength(0);
    expect(platform.requestsFor('getPaymentStatus')).toHaveLength(0);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  it('every entry unpaid: no item, the note stays, the loader gone', async () => {
    await open({ A: entry(), B: entry() }, [], UNPAID);
    expect(items()).toHaveLength(0);
    expect(isShown(C('.checkin__empty'))).toBe(true);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  it('shows a hostile exam name and place as text', async () => {
    await open({ A: entry({ exam: '<img src=x onerror=alert(1)>Eco' }) }, [reservation('A', { checkin_desc: { ...PLACE, edificio: '<b>C</b>' } })]);
    expect($(C('.checkin-item img'))).toBeNull();
    expect(itemLines()[0]?.slice(0, 2)).toEqual(['<img src=x onerror=alert(1)>Eco del 12/03/2026 - 11:30', 'la visita si terrà presso: / <b>C</b> - piano 2 - ala Nord - stanza 214']);
  });
});

describe('renderings', () => {
  it('renders anew when shown again, and drops the answers of a rendering overtaken by a second one', async () => {
    const late = deferred();
    // The held-back answer goes to the first rendering and `PAID` to the second, following the
    // order of the requests.
    await open({ A: entry({ exam: 'Prima' }) }, [], late.answer, PAID);
    const screen = router.getPage('checkin') as Checkin;
    setCheckins({ B: entry({ exam: 'Seconda' }) });
    screen.hide();
    screen.show();
    await flush();
    // The screen shows the second map by now; if this paid answer were accepted, "Prima" would
    // appear beside "Seconda".
    late.resolve(PAID);
    await flush();
    expect(itemLines().map((lines) => lines[0])).toEqual(['Seconda del 12/03/2026 - 11:30']);
    expect(platform.requestsFor('getToDoExams')).toHaveLength(2);
  });

  it('a list answer of an overtaken rendering starts no payment request', async () => {
    const lateList = deferred();
    setCheckins({ A: entry() });
    platform.answer('getToDoExams', lateList.answer, answerOf([]));
    platform.answer('getPaymentStatus', PAID);
    const screen = await overHome(() => new Checkin(), 'checkin');
    void screen.renderExamsToCheckin();
    await flush();
    lateList.resolve(answerOf([]));
    await flush();
    // The one request comes from the second rendering; the overtaken one stops when its list
    // answer arrives.
    expect(platform.requestsFor('getPaymentStatus')).toHaveLength(1);
    expect(items()).toHaveLength(1);
  });

  // A reservation list of the wrong shape is treated like a lost request. The second answer is a
  // valid empty list, so the retry can draw the exam from the map even though no reservation
  // matches it.
  it.each([
    ['the reservation list', [TRANSPORT_FAILURE, answerOf([])], [PAID]],
    ['a reservation list that is a text', [answerOf('nessuna'), answerOf([])], [PAID]],
    ['a reservation list with no data', [{ messages: [] }, answerOf([])], [PAID]],
  ])('a failure of %s takes the loader down and shows the connection error page, not pushed; its retry renders again', async (_, lists, statuses) => {
    setCheckins({ A: entry() });
    platform.answer('getToDoExams', ...lists);
    platform.answer('getPaymentStatus', ...statuses);
    await overHome(() => new Checkin(), 'checkin');
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(isShown('.error-page')).toBe(true);
    // The error page lies over the screen without entering the chain, so closing it after a good
    // retry leaves the check-in where it was.
    expect(chainIds()).toEqual(['home', 'checkin']);
    click('.error-page__box');
    await flush();
    expect($('.error-page')).toBeNull();
    expect(items()).toHaveLength(1);
  });

  it('a list that keeps failing: a tap beside the box goes back from the check-in, so a phone without keys is not held', async () => {
    setCheckins({ A: entry() });
    platform.answer('getToDoExams', TRANSPORT_FAILURE, TRANSPORT_FAILURE);
    await overHome(() => new Checkin(), 'checkin');
    // A tap on the box asks again, and this second failure brings the error page back. The tap on
    // the page around the box, further down, gives up and leaves.
    click('.error-page__box');
    await flush();
    expect(isShown('.error-page')).toBe(true);
    click('.error-page');
    await flush();
    expect($('.error-page')).toBeNull();
    expect(chainIds()).toEqual(['home']);
    expect(isShown('[data-page-id="home"]')).toBe(true);
  });
});

describe('a payment state that does not come', () => {
  // A check-in takes its entry out of the map: each test has its own.
  const map = (): Raw => ({ A: entry({ exam: 'Prima' }), B: entry({ exam: 'Seconda' }), C: entry({ exam: 'Terza' }) });
  const titles = (): string[] => itemLines().map((lines) => lines[0]?.replace(' del 12/03/2026 - 11:30', '') ?? '');
  const lastLines = (): string[] => itemLines().map((lines) => lines.at(-1) ?? '');

  it.each([
    ['lost', TRANSPORT_FAILURE],
    ['answered without a payment record', answerOf('pagato')],
    ['answered with no data', { messages: [] }],
  ])('%s: the others are listed and usable, that one is marked with its own "Riprova", no error page', async (_, failure) => {
    platform.answer('doCheckin', { state: 'ok', message: 'Fatto' });
    // The answers go to A, B and C in turn, so the failure hits the one in the middle and shows
    // that neither neighbour is disturbed.
    await open(map(), [reservation('C', { ticket_checkin: 'Q-114' })], PAID, failure, PAID);
    expect($('.error-page')).toBeNull();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(titles()).toEqual(['Prima', 'Seconda', 'Terza']);
    expect(lastLines()).toEqual(['Effettua check-in', 'Riprova', 'ticket: / Q-114']);
    expect(text(C('.checkin-item:nth-child(2) .checkin-item__state'))).toBe('Stato del pagamento non disponibile');
    expect(isShown(C('.checkin__empty'))).toBe(false);
    // This finds the button of A, the one entry that has it: B offers a retry and C shows a
    // ticket.
    click(C('.checkin-item__button'));
    await flush();
    platform.scanner?.answer('TEVRANI-ACC-0417');
    await flush();
    expect(platform.lastFields('doCheckin').id).toBe('A');
  });

  it('"Riprova" asks that one again and draws it in its place; a second failure marks it again', async () => {
    // Five answers: three for the opening, then B's failed retry and its successful one.
    await open(map(), [], PAID, TRANSPORT_FAILURE, PAID, TRANSPORT_FAILURE, answerOf({ stato_pagamento: 'in_attesa' }));
    const retry = $(C('.checkin-item__retry'));
    retry?.focus();
    click(retry);
    await flush();
    expect(platform.requestsFor('getPaymentStatus').map((r) => r.fields.find(([k]) => k === 'id')?.[1])).toEqual(['A', 'B', 'C', 'B']);
    expect(lastLines()).toEqual(['Effettua check-in', 'Riprova', 'Effettua check-in']);
    click(C('.checkin-item__retry'));
    await flush();
    expect(titles()).toEqual(['Prima', 'Seconda', 'Terza']);
    expect(lastLines()).toEqual(['Effettua check-in', 'Effettua check-in', 'Effettua check-in']);
    expect(platform.requestsFor('getToDoExams')).toHaveLength(1);
  });

  it('"Riprova" that finds the exam unpaid takes it off the list', async () => {
    await open({ A: entry() }, [], TRANSPORT_FAILURE, UNPAID);
    click(C('.checkin-item__retry'));
    await flush();
    expect(items()).toHaveLength(0);
    expect(isShown(C('.checkin__empty'))).toBe(true);
  });

  it('one never answered shows as being asked after those that came, then as missing when it fails', async () => {
    const late = deferred();
    await open(map(), [], late.answer, PAID, PAID);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    // The unanswered exam is put at the end, although it comes first in the map, and it keeps that
    // place once it fails.
    expect(titles()).toEqual(['Seconda', 'Terza', 'Prima']);
    expect(lastLines()).toEqual(['Effettua check-in', 'Effettua check-in', 'Verifica del pagamento in corso…']);
    expect($$(C('.checkin-item__button'))).toHaveLength(2);
    late.resolve(TRANSPORT_FAILURE);
    await flush();
    expect(titles()).toEqual(['Seconda', 'Terza', 'Prima']);
    expect(lastLines()).toEqual(['Effettua check-in', 'Effettua check-in', 'Riprova']);
    expect(lastAnnouncement()).toBe('Prima del 12/03/2026 - 11:30: Stato del pagamento non disponibile');
  });

  it.each([
    ['one of three', (late: ScriptedAnswer) => [late, PAID, PAID], ['Effettua check-in', 'Effettua check-in', 'Riprova']],
    ['every one', (late: ScriptedAnswer) => [late, late, late], ['Riprova', 'Riprova', 'Riprova']],
  ])('%s never answered: after the time a request with a limit would wait, missing with "Riprova", the loader gone; a late answer still lists it', async (_, answers, missing) => {
    const late = deferred();
    await open(map(), [], ...answers(late.answer));
    // The payment requests carry no time limit of their own, so the screen has to count the wait.
    // One millisecond before the limit nothing is marked; at the limit the unanswered exams are.
    await vi.advanceTimersByTimeAsync(settings.REQUEST_TIMEOUT - 1);
    expect(lastLines().filter((line) => line === 'Riprova')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(lastLines()).toEqual(missing);
    expect(lastAnnouncement()).toContain('Stato del pagamento non disponibile');
    // Giving up on an exam is not final: its request is still open, and the late answer replaces
    // the retry line.
    late.resolve(PAID);
    await flush();
    expect(lastLines()).toEqual(['Effettua check-in', 'Effettua check-in', 'Effettua check-in']);
  });

  it('answers still awaited when the screen renders anew are dropped, a retry\'s too', async () => {
    const late = deferred();
    // In turn: the failure at the opening, the held-back answer to the retry, and the paid one for
    // the new rendering.
    const screen = await open({ A: entry({ exam: 'Prima' }) }, [], TRANSPORT_FAILURE, late.answer, PAID);
    click(C('.checkin-item__retry'));
    await flush();
    screen.hide();
    screen.show();
    await flush();
    // If it were accepted, this unpaid answer would take the exam off the new list.
    late.resolve(UNPAID);
    await flush();
    expect(lastLines()).toEqual(['Effettua check-in']);
  });
});

describe('checking in', () => {
  // Taps the first check-in button on the page and stops there, with the scanner open and waiting;
  // the test then supplies the outcome. Reservations can be left out, because an exam is listed
  // from the map alone.
  async function scanFrom(map: Raw, reservations: unknown[] = []): Promise<void> {
    await open(map, reservations);
    click(C('.checkin-item__button'));
    await flush();
  }

  it('opens the back camera for QR and PDF417 codes, with the torch button, without history, beep or animations', async () => {
    await scanFrom({ A: entry() });
    expect(platform.scanner?.opened).toEqual([SCAN_OPTIONS]);
    expect(SCAN_OPTIONS).toMatchObject({ preferFrontCamera: false, showFlipCameraButton: false, showTorchButton: true, torchOn: false, formats: 'QR_CODE,PDF_417', resultDisplayDuration: 500 });
    platform.scanner?.answer({ kind: 'cancelled' });
    await flush();
  });

  // A cancelled scan stays silent, while a failure or a wrong code is explained in a dialog. Codes
  // are compared exactly, so the right one in lower case is refused.
  it.each([
    ['a cancelled scan', { kind: 'cancelled' }, null],
    ['a scanner failure', { kind: 'failed' }, ['Errore', 'Si è verificato un errore.']],
    ['no camera to use', { kind: 'noCamera' }, ['Accettazione', "Non è possibile usare la fotocamera. Per l'accettazione rivolgiti allo sportello."]],
    ['the code of another site', { kind: 'scanned', text: '52018' }, ['Errore', 'ATTENZIONE: Il codice scansionato non coincide con il Presidio presso il quale la prestazione deve essere erogata. Si rechi presso il <i>Policlinico</i> Tevrani ed esegua nuovamente il check-in']],
    ['a code that differs only in case', { kind: 'scanned', text: 'tevrani-acc-0417' }, ['Errore', expect.stringContaining('ATTENZIONE')]],
  ] as const)('%s sends nothing', async (_, outcome, shown) => {
    await scanFrom({ A: entry({ presidio_desc: '<i>Policlinico</i> Tevrani' }) });
    platform.scanner?.answer(outcome);
    await flush();
    expect(platform.requestsFor('doCheckin')).toHaveLength(0);
    if (shown === null) expect($('.dialog')).toBeNull();
    else expect(dialog()).toEqual(shown);
    // The site's description is placed in bold inside a longer message, so its own tags have to
    // come out as plain characters.
    if (outcome.kind === 'scanned') expect(text('.dialog__text b')).toBe('<i>Policlinico</i> Tevrani');
    expect(chainIds()).toEqual(['home', 'checkin']);
  });

  it('with no scanner on the platform, the button does nothing', async () => {
    platform.scanner = null;
    await scanFrom({ A: entry() });
    expect($('.dialog')).toBeNull();
    expect(platform.requestsFor('doCheckin')).toHaveLength(0);
  });

  // The site code is a number in the map and a text from the scanner; a strict comparison without
  // conversion would refuse the right site.
  it.each([
    ['the last entry: "checkin" turns false', { A: entry({ presidio: 52018 }) }, false],
    ['one of two: "checkin" stays', { A: entry({ presidio: 52018 }), B: entry(), length: 2 }, true],
  ])('a numeric site code matches its digits; checked in, %s, "Accettazione", then home', async (_, map, stillOpen) => {
    platform.answer('doCheckin', { state: 'ok', message: 'Il tuo biglietto è <b>Q-114</b>' });
    await scanFrom(map);
    platform.scanner?.answer('52018');
    await flush();
    expect(platform.requestsFor('doCheckin').map((r) => [r.fields, r.timeoutMs])).toEqual([[[
      ['guid', expect.stringMatching(/^[0-9a-f]{64}$/)], ['action', 'doCheckin'], ['l_cf', 'c.lombardelli'], ['l_password', 'pa&ss=1'], ['id', 'A'],
    ], null]]);
    expect(dialog()).toEqual(['Accettazione', 'Il tuo biglietto è Q-114']);
    expect(text('.dialog__text b')).toBe('Q-114');
    expect(Object.keys(currentUser.session.checkin_ids)).not.toContain('A');
    // The flag turns false when no exam is left in the map; in the second case B is still there.
    expect(currentUser.session.checkin).toBe(stillOpen);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(chainIds()).toEqual(['home', 'checkin']);
    await tapDialog();
    expect(chainIds()).toEqual(['home']);
  });

  // An error state and an answer with no state both count as a refusal and show the message that
  // came with them. A request lost on the way brings no message, so a fixed sentence is used.
  it.each([
    ['refused', { state: 'error', message: "L'accettazione è possibile solo nel <b>giorno</b> dell'esame." }, ['Errore', "L'accettazione è possibile solo nel giorno dell'esame."]],
    ['answered without a state', { message: 'Riprova' }, ['Errore', 'Riprova']],
    ['lost on the way', TRANSPORT_FAILURE, ['Errore', 'Si è verificato un errore durante la richiesta di accettazione']],
  ])('%s: "Errore", the map and "checkin" as they were, the screen stays', async (_, answer, shown) => {
    platform.answer('doCheckin', answer);
    await scanFrom({ A: entry() });
    platform.scanner?.answer('TEVRANI-ACC-0417');
    await flush();
    expect(dialog()).toEqual(shown);
    // The entry has to survive a failure, because it is what lets the patient try again.
    expect(Object.keys(currentUser.session.checkin_ids)).toEqual(['A']);
    expect(currentUser.session.checkin).toBe(true);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    await tapDialog();
    expect(chainIds()).toEqual(['home', 'checkin']);
    expect(isShown(C('.checkin-item__button'))).toBe(true);
  });

  it('after the last check-in the screen, opened again, shows the note', async () => {
    platform.answer('doCheckin', { state: 'ok', message: 'Fatto' });
    await scanFrom({ A: entry() });
    platform.scanner?.answer('TEVRANI-ACC-0417');
    await flush();
    await tapDialog();
    // A new screen reads the session map again, and the check-in has emptied it.
    router.open('checkin', () => new Checkin());
    await flush();
    expect(items()).toHaveLength(0);
    expect(isShown(C('.checkin__empty'))).toBe(true);
  });

  it('a second tap while the scanner is open opens no second one', async () => {
    await scanFrom({ A: entry() });
    // The first scan has not been answered yet, so this tap must have no effect; otherwise
    // `opened` would hold two.
    click(C('.checkin-item__button'));
    await flush();
    expect(platform.scanner?.opened).toHaveLength(1);
    platform.scanner?.answer({ kind: 'cancelled' });
    await flush();
  });
});

describe('leaving', () => {
  // The last column is the number of callback calls. The header back, the back key and a logout
  // each report once, while the home button goes home without calling it, so the count tells apart
  // ways out that end on the same page.
  it.each([
    ['the header back', () => click(C('.header__back')), 1],
    ['the back key', () => dispatchBackKey(), 1],
    ['a logout', () => currentUser.logOut(false), 1],
    ['home', () => click(C('.header__home')), 0],
  ])('%s leaves for home', async (_, leave, callbacks) => {
    await open({ A: entry() });
    leave();
    await flush();
    expect(chainIds()).toEqual(['home']);
    expect(backs).toBe(callbacks);
  });
});
