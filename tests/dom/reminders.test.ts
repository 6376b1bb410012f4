/*
 * Exercises the visit reminders from a decoded booking down to a fake local-notification plugin,
 * with the clock held at the start of 2027 so that "still ahead" has a fixed meaning. Bookings go
 * through `syncReminders`, and the tests read the result from `fake.pending` as UTC instants. The
 * consent stored on the platform decides whether anything is scheduled at all, and the setup puts
 * a yes there, which the permission tests take away again. Later parts follow a tapped reminder
 * through app start, login and list, and then cover the browser, which has no reminders, and the
 * text handed to the share sheet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Index } from '../../src/booking/Index.ts';
import { ReservationConfirmed } from '../../src/booking/ReservationConfirmed/ReservationConfirmed.ts';
import { app } from '../../src/core/App.ts';
import { router } from '../../src/core/Router.ts';
import { currentUser } from '../../src/core/User.ts';
import { createBrowserPlatform, webShare } from '../../src/platform/BrowserPlatform.ts';
import { deviceReminders } from '../../src/platform/DevicePlatform.ts';
import { FakeShare } from '../../src/platform/FakePlatform.ts';
import { ExamDetail } from '../../src/reservations/ExamDetail/ExamDetail.ts';
import { askReminderPermissionOnce, CONSENT_KEY, reminderId, syncReminders } from '../../src/reservations/reminders.ts';
import { decodeReservation, type ReservationRecord } from '../../src/reservations/reservation.ts';
import type { Disposable } from '../../src/base/lifecycle.ts';
import { watchUpcoming } from '../../src/registerFeatures.ts';
import { settings } from '../../src/settings.ts';
import { answerOf, rawReservation, type Raw } from '../support/fixtures.ts';
import { $, captureLogins, click, flush, homeBelow, inZone, isShown, logInAs, overHome, platform, tapDialog, text } from '../support/harness.ts';
import { fakeLocalNotifications } from '../support/pluginFakes.ts';

/**
 * Taken from the factory's own return type, so the helpers below follow the fake when its shape
 * changes.
 */
type Fake = ReturnType<typeof fakeLocalNotifications>;

/**
 * A booking as the server sends it, with the date as day/month/year and the time as hours:minutes
 * in text. `altro` carries further fields such as `location` or `ticket_checkin`.
 */
const raw = (id: string, date: string, time: string, altro: Raw = {}): Raw =>
  rawReservation({ reservation_id: id, reservation_date: date, reservation_time: time }, altro);
/**
 * The cast checks nothing at run time: a raw record that `decodeReservation` does not turn into a
 * booking would go on into the test as whatever was returned.
 */
const booking = (id: string, date: string, time: string, altro: Raw = {}): ReservationRecord =>
  decodeReservation(raw(id, date, time, altro)) as ReservationRecord;

/** What the phone will show, as the system was handed it: when, the title, the text, the booking a tap opens. */
function shown(fake: Fake): string[] {
  // Each line begins with the UTC instant in ISO form, so sorting the text sorts by time and the
  // order of scheduling does not matter. A notification without a time fails here, because
  // `toISOString` throws on an invalid date.
  return [...fake.pending.values()]
    .map((n) => `${new Date(String(n.schedule?.at)).toISOString()} ${n.title} | ${n.body} -> ${String(n.extra?.reservationId)}`)
    .sort();
}

/** When each pending reminder comes, and the booking it opens. */
const when = (fake: Fake): string[] =>
  [...fake.pending.values()].map((n) => `${new Date(String(n.schedule?.at)).toISOString()} ${String(n.extra?.reservationId)}`).sort();

/** The booking's detail over home, without preparation sheets. */
function openDetail(r: ReservationRecord): Promise<ExamDetail> {
  // The answer is in place before the detail opens, so a request made while opening finds it.
  platform.answer('hasExamPreparation', answerOf([]));
  return overHome(() => new ExamDetail(r, false), 'prenotazione_dettaglio');
}

/**
 * Replaced before each test, so neither pending reminders nor call counts pass from one test to
 * the next.
 */
let fake: Fake;

beforeEach(() => {
  // The clock is fixed before any reminder is worked out: a reminder whose time has gone by is not
  // scheduled, so under the real date the tables below would change their results.
  vi.useFakeTimers();
  // 09:00 in Rome.
  vi.setSystemTime(new Date('2027-01-01T08:00:00Z'));
  fake = fakeLocalNotifications();
  // The adapter for the device is the real one and just the plugin under it is fake, so ids, times
  // and texts are checked as the plugin receives them.
  platform.reminders = deviceReminders(fake.plugin);
  // The patient said yes after an earlier booking.
  platform.store.setItem(CONSENT_KEY, 'yes');
  logInAs();
});

describe('the two reminders of a booking', () => {
  describe('with the phone in New York', () => {
    // In this zone an evening reminder worked out in the phone's own time would miss: 18:00 in New
    // York in January is 23:00 UTC, while 18:00 in Rome is 17:00 UTC.
    inZone('America/New_York');

    it("come at 18:00 in Rome the day before and two hours before, across both changes of the clocks, whatever the phone's zone", async () => {
      // Rome's summer time in 2027 runs from 28 March to 31 October; New York's from 14 March to 7 November.
      await syncReminders([
        booking('W1', '15/01/2027', '09:30'),
        booking('S1', '15/07/2027', '09:30', { location: 'Presidio Quarzano - Padiglione 3, piano 1' }),
        booking('F1', '28/03/2027', '10:00'),
        booking('F2', '29/03/2027', '08:00'),
        booking('B1', '31/10/2027', '09:00'),
        booking('B2', '01/11/2027', '09:00', { location: 'Ambulatorio 4', nomeRemoto: 'Ecografia addome' }),
      ]);
      // The evening and early texts for a booking that keeps the fixture's own location, which is
      // read as the Tevrani site. S1 names another site in its location, and B2 has a location
      // that names none.
      const tevrani = (time: string): [string, string] => [`Domani alle ${time}, sede di Tevrani.`, `Tra due ore, alle ${time}, sede di Tevrani.`];
      const [w1e, w1t] = tevrani('09:30');
      const [f1e, f1t] = tevrani('10:00');
      const [f2e, f2t] = tevrani('08:00');
      const [b1e, b1t] = tevrani('09:00');
      // Rome is one hour ahead of UTC in winter and two in summer. F1 is at 10:00 on the day
      // summer time starts: its evening reminder is still on winter time, 18:00 being 17:00 UTC,
      // while two hours before the visit is 08:00 on summer time, 06:00 UTC. B1 crosses the other
      // way, with 16:00 UTC the evening before and 06:00 UTC on the day. For B2, which has no
      // known site, one line takes the foundation's name from the settings and the other spells it
      // out, so the two must agree.
      expect(shown(fake)).toEqual([
        `2027-01-14T17:00:00.000Z Visita cardiologica | ${w1e} -> W1`,
        `2027-01-15T06:30:00.000Z Visita cardiologica | ${w1t} -> W1`,
        `2027-03-27T17:00:00.000Z Visita cardiologica | ${f1e} -> F1`,
        `2027-03-28T06:00:00.000Z Visita cardiologica | ${f1t} -> F1`,
        `2027-03-28T16:00:00.000Z Visita cardiologica | ${f2e} -> F2`,
        `2027-03-29T04:00:00.000Z Visita cardiologica | ${f2t} -> F2`,
        '2027-07-14T16:00:00.000Z Visita cardiologica | Domani alle 09:30, sede di Quarzano. -> S1',
        '2027-07-15T05:30:00.000Z Visita cardiologica | Tra due ore, alle 09:30, sede di Quarzano. -> S1',
        `2027-10-30T16:00:00.000Z Visita cardiologica | ${b1e} -> B1`,
        `2027-10-31T06:00:00.000Z Visita cardiologica | ${b1t} -> B1`,
        `2027-10-31T17:00:00.000Z Ecografia addome | Domani alle 09:00, ${settings.FOUNDATION_NAME}. -> B2`,
        '2027-11-01T06:00:00.000Z Ecografia addome | Tra due ore, alle 09:00, Fondazione Policlinico Universitario Tevrani. -> B2',
      ]);
      // Android keeps them through Doze; the ids fit its 32-bit integers.
      for (const n of fake.pending.values()) {
        expect(n.schedule?.allowWhileIdle).toBe(true);
        // The bound is 2147483647, the largest signed 32-bit value. Zero passes, a negative or
        // fractional id does not.
        expect(Number.isInteger(n.id) && n.id >= 0 && n.id <= 2 ** 31 - 1).toBe(true);
      }
    });
  });

  // Now is 09:00 in Rome on 1 January. For a visit at 14:00 today the evening reminder was due
  // yesterday at 18:00, but the early one is due at 12:00 and stays. For 10:30 the early one was
  // due at 08:30, so neither is left. The rows for 2 January at 08:30 would have both ahead, at
  // 18:00 today and 06:30 tomorrow, so it is the check-in or the unreadable field that drops them.
  it.each([
    ['a booking already past', '31/12/2026', '10:00', {}, []],
    ['today in five hours: the evening one has gone by', '01/01/2027', '14:00', {}, ['early']],
    ['today within two hours: neither', '01/01/2027', '10:30', {}, []],
    ['already checked in', '02/01/2027', '08:30', { ticket_checkin: 'A-027' }, []],
    ['on a day that is no date', 'domani', '08:30', {}, []],
    ['at a time that is no time', '02/01/2027', 'mattina', {}, []],
  ] as const)('only what is still ahead: %s', async (_, date, time, altro, kinds) => {
    await syncReminders([booking('7003', date, time, altro)]);
    // `fake.pending` is keyed by notification id, so comparing the keys with `reminderId` tells
    // which of the two kinds was scheduled.
    expect([...fake.pending.keys()]).toEqual(kinds.map((kind) => reminderId('7003', kind)));
  });

  it('the same booking keeps the same two ids, and no two bookings share one', () => {
    // The booking ids are chosen to lie close together: neighbours, one that is another with a
    // digit added, one with a prefix, and one with a space and an accent. Five bookings with two
    // kinds give ten ids, and the set below shrinks if two of them coincide.
    const ids = ['7003', '7004', '70030', 'RP-7003', 'prenotazione è'].flatMap((id) => [reminderId(id, 'evening'), reminderId(id, 'early')]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(reminderId('7003', 'early')).toBe(reminderId(String(7003), 'early'));
  });
});

describe('the reminders follow the list', () => {
  // Built while the tests are being collected, before the clock is set, and shared by the tests of
  // this group. Neither record may be changed by a test.
  const A = booking('7003', '15/01/2027', '09:30');
  const B = booking('7004', '20/01/2027', '11:00');

  // The visit at 09:30 in Rome is at 08:30 UTC in January, so its early reminder falls at 06:30
  // UTC. The one at 11:00 gives 08:00 UTC in the same way.
  const A_TIMES = ['2027-01-14T17:00:00.000Z 7003', '2027-01-15T06:30:00.000Z 7003'];
  const B_TIMES = ['2027-01-19T17:00:00.000Z 7004', '2027-01-20T08:00:00.000Z 7004'];

  // Columns: the list synced first, the list synced second, and what must be pending afterwards. A
  // moved booking keeps its id and so its two notification ids, which must now carry the new
  // times. An exchange for a new booking has to remove the ids of 7003 and add those of 7005. An
  // empty list is a valid answer and clears everything, unlike a list that never came.
  it.each([
    ['a booking gone from the list (cancelled at the desk) loses both', [A, B], [B], B_TIMES],
    ['a booking moved to another time takes them along', [A], [booking('7003', '16/01/2027', '10:00')], ['2027-01-15T17:00:00.000Z 7003', '2027-01-16T07:00:00.000Z 7003']],
    ['a booking moved into a new one: the old one goes, the new one comes', [A], [booking('7005', '16/01/2027', '10:00')], ['2027-01-15T17:00:00.000Z 7005', '2027-01-16T07:00:00.000Z 7005']],
    ['a new booking joins the others', [A], [A, B], [...A_TIMES, ...B_TIMES]],
    ['an empty list takes them all', [A, B], [], []],
  ])('%s', async (_, first, second, after) => {
    await syncReminders(first);
    // Awaited after the first, because the second sync has to work against what the first one left
    // pending.
    await syncReminders(second);
    expect(when(fake)).toEqual(after);
  });

  it('the same list again asks the system nothing', async () => {
    await syncReminders([A, B]);
    // A copy of the counters: comparing with the live object would compare it with itself if the
    // fake counts in place.
    const calls = { ...fake.calls };
    await syncReminders([A, B]);
    expect(fake.calls).toEqual(calls);
  });

  it("another account's list leaves the first account's reminders as they are", async () => {
    await syncReminders([A]);
    // For the same account, the list synced next would remove 7003, which it lacks. After the
    // change of account it must not, so what a sync may remove is limited to the account that is
    // logged in.
    logInAs({ idu: 40, username: 'lbianchi' });
    await syncReminders([B]);
    expect(when(fake)).toEqual([...A_TIMES, ...B_TIMES]);
  });

  it('are brought up to date by the list asked after each login, and by no request more', async () => {
    // The setup has already logged in, so the test logs out first. The watcher then has to be
    // running before the next login, which is what makes it ask for the list.
    currentUser.logOut(false);
    const watching = watchUpcoming();
    // Two answers, used in order: the first login gets both bookings, the second just 7004, and
    // the reminders of 7003 must go.
    platform.answer('getToDoExams', answerOf([raw('7003', '15/01/2027', '09:30'), raw('7004', '20/01/2027', '11:00')]), answerOf([raw('7004', '20/01/2027', '11:00')]));
    logInAs();
    await flush();
    expect(when(fake)).toEqual([...A_TIMES, ...B_TIMES]);
    currentUser.logOut(false);
    logInAs();
    await flush();
    expect(when(fake)).toEqual(B_TIMES);
    // The whole request log is compared, so an extra request made by a logout or by the scheduling
    // itself would fail here.
    expect(platform.requests.map((r) => r.fields.find(([k]) => k === 'action')?.[1])).toEqual(['getToDoExams', 'getToDoExams']);
    // Stops the watcher, so that logins in later tests do not set it off.
    watching.dispose();
  });

  it('a list the system could not take is tried again whole by the next one', async () => {
    // The sync still resolves when the system refuses, since a rejection would end the test at the
    // next line. The failed list must not count as done either: an unchanged list is otherwise
    // skipped, and the retry below passes the very same one.
    fake.state.failSchedule = true;
    await syncReminders([A]);
    expect(fake.pending.size).toBe(0);
    fake.state.failSchedule = false;
    await syncReminders([A]);
    expect(when(fake)).toEqual(A_TIMES);
  });

  it('a cancellation in the detail takes the booking\'s reminders at once', async () => {
    await syncReminders([A, B]);
    platform.answer('DelReservation', answerOf({ state: 200 }));
    // The first dialog button confirms the cancellation, and the request is sent after that.
    // Reminders of the other booking have to survive, so a removal of everything pending would
    // fail.
    await openDetail(A);
    click('.detail-cancel');
    await tapDialog('first');
    await flush();
    expect(platform.requestsFor('DelReservation')).toHaveLength(1);
    expect(when(fake)).toEqual(B_TIMES);
  });
});

describe('the permission', () => {
  const LIST = [booking('7003', '15/01/2027', '09:30')];

  // Runs after the outer setup, which stored a yes, and puts the state back to "not asked yet".
  beforeEach(() => {
    platform.store.removeItem(CONSENT_KEY);
  });

  it('nothing is reminded before the patient said yes, even where the system allows notifications', async () => {
    // Both reminders of this booking lie ahead, so nothing but the missing consent keeps them from
    // being scheduled.
    await syncReminders(LIST);
    expect(fake.pending.size).toBe(0);
  });

  // Columns: the system's permission before, the patient's answer to our question, the system's
  // answer if asked, how often the system is asked, the result, and the consent kept. A yes is
  // kept even when the system then refuses, so consent alone does not mean that reminders will
  // come. With the permission already denied our question is not put, and no consent is stored.
  it.each([
    ['"Sì, ricordamelo", then the system allows', 'prompt', true, 'granted', 1, true, 'yes'],
    ['"No, grazie": the system is never asked', 'prompt', false, 'granted', 0, false, 'no'],
    ['"Sì, ricordamelo", then the system refuses', 'prompt', true, 'denied', 1, false, 'yes'],
    ['notifications allowed already (push asked at start): our question still comes, and a yes is enough', 'granted', true, 'granted', 0, true, 'yes'],
    ['notifications allowed already: a no keeps the phone from reminding', 'granted', false, 'granted', 0, false, 'no'],
    ["notifications refused in the system's settings: nothing to ask", 'denied', true, 'denied', 0, false, null],
  ] as const)('%s', async (_, before, yes, answer, requested, granted, kept) => {
    fake.state.permission = before;
    fake.state.answer = answer;
    const explain = vi.fn(async () => yes);
    // The list the booking's confirmation read, before the question.
    await syncReminders(LIST);
    expect(await askReminderPermissionOnce(explain)).toBe(granted);
    // No sync runs between the question and this check, so the 2 shows that a yes schedules the
    // list handed over before it: one booking, two reminders.
    expect(fake.pending.size).toBe(granted ? 2 : 0);
    // The next booking asks nothing again.
    expect(await askReminderPermissionOnce(explain)).toBe(granted);
    // Counted after two calls. The second is answered from what is already known, so neither our
    // question nor the system's appears twice.
    expect([explain.mock.calls.length, fake.calls.requestPermissions]).toEqual([before === 'denied' ? 0 : 1, requested]);
    expect(platform.store.getItem(CONSENT_KEY)).toBe(kept);
    // A later sync must respect the same decision, not schedule because a list has arrived.
    await syncReminders(LIST);
    expect(fake.pending.size).toBe(granted ? 2 : 0);
  });

  /** A booking confirmed; the list its confirmation reads goes on to the reminders. */
  async function confirmBooking(): Promise<Disposable> {
    // The answers and the watcher are set up before the confirmation page opens, because opening
    // it reads the list that the reminders need. The caller gets the watcher back and has to
    // dispose of it.
    fake.state.permission = 'prompt';
    await homeBelow();
    platform.answer('getToDoExams', answerOf([raw('7003', '15/01/2027', '09:30')]));
    platform.answer('hasExamPreparation', answerOf([]));
    const watching = watchUpcoming();
    router.navigate(new ReservationConfirmed({ reservation_id: '7003', state: 201 }), 'prenotazione_confermata');
    await flush();
    // Under fake timers nothing timed happens until the clock is moved. After these two seconds
    // the confirmation has given way to the booking's detail, with the question over it, and the
    // second flush lets that work settle.
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    return watching;
  }

  // Closing the dialog by its mark counts as a no here: the system is not asked and nothing is
  // scheduled, just as with the second button.
  it.each([
    ['Sì, ricordamelo', 'first', 1, 2],
    ['No, grazie', 'second', 0, 0],
    ['the close mark', 'close', 0, 0],
  ] as const)('after a booking, our question comes first, over its detail: %s', async (_, button, requested, reminders) => {
    const watching = await confirmBooking();
    expect(fake.pending.size).toBe(0);
    expect(router.ids()).toEqual(['home', 'prenotazione_dettaglio']);
    expect([text('.dialog__heading'), text('.dialog__text')]).toEqual(['Promemoria delle visite', 'Vuoi ricevere un promemoria la sera prima e due ore prima di ogni visita?']);
    expect([text('.dialog__first'), text('.dialog__second')]).toEqual(['Sì, ricordamelo', 'No, grazie']);
    // Taken before the tap, so the later comparison covers just what the answer to the question
    // causes.
    const requests = platform.requests.length;
    await tapDialog(button);
    await flush();
    expect($('.dialog')).toBeNull();
    expect(fake.calls.requestPermissions).toBe(requested);
    expect(fake.pending.size).toBe(reminders);
    // Nothing else changes: the same detail, no request more.
    expect(router.ids()).toEqual(['home', 'prenotazione_dettaglio']);
    expect(platform.requests.length).toBe(requests);
    watching.dispose();
  });
});

describe('a reminder tapped', () => {
  // Kept raw because the same records serve twice: decoded for the first sync, and as the server's
  // answer when the tap reloads the list.
  const LIST = [raw('7003', '15/01/2027', '09:30'), raw('7004', '20/01/2027', '11:00')];

  async function start(): Promise<void> {
    // The stored state and the home factory are in place before `initialize`, so the app starts
    // straight on home.
    platform.store.setItem('app', JSON.stringify({ uuid: 'stored-id', intro: 1 }));
    app.setHomeFactory(() => new Index());
    app.initialize();
    await flush();
  }

  // Gives empty text when no detail is open, which is what the row for a vanished booking expects.
  const detailDay = (): string => text('[data-page-id="prenotazione_dettaglio"] .detail-fact--day dd');

  // The tap is for 7004 in both rows. The second list holds 7003 alone, so the chain stops at the
  // list and no detail opens.
  it.each([
    ['opens its booking over the list, loaded afresh', LIST, ['home', 'esami_prenotati', 'prenotazione_dettaglio'], 'Mercoledì 20 Gennaio 2027'],
    ['of a booking no longer there: the list shows it is gone', LIST.slice(0, 1), ['home', 'esami_prenotati'], ''],
  ])('while the app runs, logged in: %s', async (_, list, chain, day) => {
    // Scheduled before the app starts, as reminders left on the phone by an earlier run would be.
    await syncReminders(LIST.map((r) => decodeReservation(r) as ReservationRecord));
    await start();
    // Queued after the start, and one request is expected in total: the tap itself loads the list,
    // and the booking opens from that fresh answer.
    platform.answer('getToDoExams', answerOf(list));
    fake.tap(reminderId('7004', 'early'));
    await flush();
    expect(router.ids()).toEqual(chain);
    expect(platform.requestsFor('getToDoExams')).toHaveLength(1);
    expect(detailDay()).toBe(day);
  });

  it('that started the app: home first, then the login, then the booking', async () => {
    await syncReminders(LIST.map((r) => decodeReservation(r) as ReservationRecord));
    // The logout comes after the scheduling and leaves the reminders pending, so there is still
    // one to tap. `captureLogins` collects the requests for a login, so that the test can play the
    // patient's part itself.
    currentUser.logOut(false);
    const logins = captureLogins();
    // The system holds the tap until the app listens.
    fake.tap(reminderId('7003', 'evening'));
    await start();
    expect(router.ids()).toEqual(['home', 'login']);
    platform.answer('getToDoExams', answerOf(LIST));
    // The steps of a real login in order: the user is logged in, the login page is taken off with
    // the option it was opened with, and then its callback goes on to the booking. If no login had
    // been asked for, the optional calls would do nothing and the chain below would fail.
    logInAs();
    router.singleBack('login', logins[0]?.hidePrevPage);
    logins[0]?.callback?.();
    await flush();
    expect(router.ids()).toEqual(['home', 'esami_prenotati', 'prenotazione_dettaglio']);
    expect(detailDay()).toBe('Venerdì 15 Gennaio 2027');
    // Being in the chain is not enough, as a page can be there and still be hidden.
    expect(isShown('[data-page-id="prenotazione_dettaglio"]')).toBe(true);
  });

  it('dismissed, opens nothing', async () => {
    await syncReminders(LIST.map((r) => decodeReservation(r) as ReservationRecord));
    await start();
    // The event carries the action `dismiss` in place of a tap, and the handler must tell the two
    // apart.
    fake.tap(reminderId('7003', 'evening'), 'dismiss');
    await flush();
    expect(router.ids()).toEqual(['home']);
  });
});

describe('in a browser', () => {
  it('there are no reminders: nothing is scheduled or asked, and the calendar row says so', async () => {
    // Replaces the device reminders from the setup by what a browser offers, which is null. The
    // calls below have to cope with that null, with no check by their caller.
    platform.reminders = createBrowserPlatform(window).reminders;
    expect(platform.reminders).toBeNull();
    await syncReminders([booking('7003', '15/01/2027', '09:30')]);
    // Consent is stored as yes and the callback would say yes again, so the false comes from the
    // missing reminders alone.
    expect(await askReminderPermissionOnce(async () => true)).toBe(false);
    expect($('.dialog')).toBeNull();
    await openDetail(booking('7003', '15/01/2027', '09:30'));
    // The selector asks for the note directly after the calendar row, so a note elsewhere in the
    // page does not count.
    expect(text('.detail-calendar + .detail-calendar-note')).toBe('In questo browser non ricevi promemoria: aggiungi la visita al calendario.');
  });

  it('on the phone the calendar row has no such line', async () => {
    await openDetail(booking('7003', '15/01/2027', '09:30'));
    // Checked first, so that the missing note below cannot be explained by a missing row.
    expect($('.detail-calendar')).not.toBeNull();
    expect($('.detail-calendar-note')).toBeNull();
  });
});

describe('"Condividi"', () => {
  // Values that must stay out of the shared text. Some are set by `record`, by the login below or
  // by the check-in row. A value that neither the record nor the login carries would pass without
  // proving anything, so this list has to follow the fixtures.
  const PRIVATE = ['R-55501', 'RP-88123', 'S-8841', 'PL-41', '9112', '89.7A.3', 'A-027', 'TRX-482913', 'RSSMRA80A01H501U', 'segreta1', 'Mario', 'Rossi'];
  // `altro` is spread last, so a table row can override the request id given here.
  const record = (altro: Raw = {}): ReservationRecord =>
    decodeReservation(
      rawReservation(
        { reservation_id: 'R-55501', Pagamento: { stato_pagamento: 'pagato', transaction: 'TRX-482913' } },
        { IdRichiestaPrenotazione: 'RP-88123', ...altro },
      ),
    ) as ReservationRecord;

  beforeEach(() => {
    logInAs({ username: 'RSSMRA80A01H501U', codiceFiscale: 'RSSMRA80A01H501U' });
  });

  it('is not offered where the platform cannot share', async () => {
    await openDetail(record());
    expect($('.detail-share')).toBeNull();
  });

  // The text has three lines: exam, day with time, place. Before check-in the place is the
  // booking's own. After it, the place is put together from `checkin_desc` with the site in front,
  // giving "Tevrani, C - piano 2 - ala Nord - stanza 214". The ticket number that comes with the
  // check-in must not slip in.
  it.each([
    ['before check-in', {}, 'Visita cardiologica\nSabato 02 Gennaio 2027, ore 08:30\nPoliclinico Tevrani - Edificio B, piano 1'],
    ['after check-in, where to go then, led by the site', { ticket_checkin: 'A-027', checkin_desc: { edificio: 'C', piano: '2', ala: 'Nord', stanza: '214' } },
      'Visita cardiologica\nSabato 02 Gennaio 2027, ore 08:30\nTevrani, C - piano 2 - ala Nord - stanza 214'],
  ])('hands on exam, day, time, site and place, and nothing that identifies the patient or the booking: %s', async (_, altro, expected) => {
    const share = new FakeShare();
    // Set before the detail opens, since without it the button is not drawn.
    platform.share = share;
    await openDetail(record(altro));
    click('.detail-share');
    await flush();
    expect(share.shared).toEqual([expected]);
    // The exact match above already fixes the text. This loop guards the expected texts
    // themselves, should one be changed to contain a private value.
    for (const secret of PRIVATE) expect(share.shared[0]).not.toContain(secret);
  });
});

describe('the Web Share API', () => {
  const share = async (): Promise<void> => undefined;
  // `canShare` is an optional part of the API: when it is missing, `share` alone is enough, and
  // when it throws, that is taken as a no.
  it.each([
    ['absent', {}, false],
    ['refusing a text', { share, canShare: () => false }, false],
    ['taking a text', { share, canShare: () => true }, true],
    ['without canShare', { share }, true],
    ['whose canShare throws', { share, canShare: () => { throw new TypeError('no'); } }, false],
  ])('%s', (_, nav, available) => {
    expect(webShare(nav as unknown as Navigator) !== null).toBe(available);
  });

  it('a sheet the patient closes is no failure', async () => {
    // Browsers reject `share` with an `AbortError` when the user closes the sheet, so the wrapper
    // has to turn that one rejection into a normal end.
    const closed = { share: () => Promise.reject(new DOMException('closed', 'AbortError')) } as unknown as Navigator;
    await expect(webShare(closed)?.share('x')).resolves.toBeUndefined();
  });
});
