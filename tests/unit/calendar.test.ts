/*
 * Checks the calendar file made for a booking: its texts, its times in Rome, its reminders, its
 * cancellation and its hand-over to the platform. One sample booking, varied per test, goes
 * through calendarFileText, and ical.js reads the result back, so the checks rest on what a
 * calendar reader sees; raw text is examined where line ends, folding or escaping matter. Expected
 * times are written as UTC instants, which keeps them independent of the device's zone. Tests that
 * alter the zone, the Worker global or the timers restore them afterwards, since other tests rely
 * on them.
 */
import fc from 'fast-check';
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../src/platform/FakePlatform.ts';
import {
  calendarFileText,
  offerCalendarFile,
  romeInstant,
  type CalendarBooking,
} from '../../src/reservations/calendar.ts';
import { settings } from '../../src/settings.ts';

const booking: CalendarBooking = {
  reservationId: '4711',
  exam: 'Ecografia addome completo',
  date: '2027-05-12',
  time: '10:00',
  site: 'Tevrani',
  place: 'Via dei Colli 12, piano 2, stanza 3',
  ticket: 'A-0042',
};

/**
 * Throws when the file has no event, so a test stops with a clear message instead of failing later
 * on a missing value.
 */
function parse(text: string): { calendar: ICAL.Component; vevent: ICAL.Component; event: ICAL.Event } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event in the file');
  return { calendar, vevent, event: new ICAL.Event(vevent) };
}

/**
 * The changes are spread over the sample booking, so a key given as undefined or '' replaces the
 * sample's value rather than falling back to it.
 */
async function eventOf(changes: Partial<CalendarBooking>, mode: 'add' | 'cancel' = 'add') {
  return parse(await calendarFileText({ ...booking, ...changes }, mode));
}

const iso = (time: ICAL.Time): string => time.toJSDate().toISOString();

/** When each alarm goes off, as an instant, whatever its kind of trigger. */
function alarmInstants(vevent: ICAL.Component, start: ICAL.Time): string[] {
  return vevent.getAllSubcomponents('valarm').map((alarm) => {
    const trigger = alarm.getFirstPropertyValue('trigger');
    if (trigger instanceof ICAL.Duration) {
      // addDuration changes the time it is called on. Without the copy, a second relative alarm
      // would be counted from the first alarm and not from the start.
      const at = start.clone();
      at.addDuration(trigger);
      return iso(at);
    }
    if (trigger instanceof ICAL.Time) return iso(trigger);
    throw new Error(`a trigger neither relative nor absolute: ${String(trigger)}`);
  });
}

describe('the event', () => {
  it('carries the exam, the place, the ticket and what to bring and know', async () => {
    const { event } = await eventOf({});
    expect(event.summary).toBe('Ecografia addome completo');
    expect(event.location).toBe('Tevrani, Via dei Colli 12, piano 2, stanza 3');
    expect(event.description.split('\n')).toEqual([
      'Codice prenotazione: A-0042',
      'Dove: Tevrani, Via dei Colli 12, piano 2, stanza 3',
      "Porta con te un documento d'identità, la tessera sanitaria e l'impegnativa del medico, se ne hai una.",
      "Arriva 15 minuti prima dell'orario per l'accettazione.",
    ]);
  });

  // The site is put in front only when the place does not already contain it. Case does not count:
  // 'TEVRANI' in the second place is enough for the site 'Tevrani'.
  it.each([
    ['Presidio Quarzano - Ambulatorio 3', 'Quarzano', 'Presidio Quarzano - Ambulatorio 3'],
    ['Policlinico TEVRANI - Edificio C', 'Tevrani', 'Policlinico TEVRANI - Edificio C'],
    ['Edificio C, piano 2', 'Tevrani', 'Tevrani, Edificio C, piano 2'],
  ])('place %j at %s is named once: %j', async (place, site, location) => {
    const { event } = await eventOf({ place, site });
    expect(event.location).toBe(location);
    expect(event.description).toContain(`Dove: ${location}\n`);
  });

  it.each(['add', 'cancel'] as const)('a file to %s ends its last line with CRLF, as every line', async (mode) => {
    const text = await calendarFileText(booking, mode);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // The text ends in CRLF, so the last piece of the split is empty and is cut off; a '\n' left
    // in any other piece would be a line break without its CR.
    expect(text.split('\r\n').slice(0, -1).every((line) => !line.includes('\n'))).toBe(true);
  });

  it('without a place or a ticket names the site alone and no code', async () => {
    // A place of blanks alone counts as no place, so no comma is left hanging after the site.
    const { event } = await eventOf({ place: '  ', ticket: '' });
    expect(event.location).toBe('Tevrani');
    expect(event.description).not.toContain('Codice');
    expect(event.description).toContain('Dove: Tevrani\n');
  });

  // Zero, negative, NaN and absent durations all fall back to 30 minutes; an event must not end at
  // or before its start.
  it.each([
    { durationMinutes: undefined, minutes: 30 },
    { durationMinutes: 45, minutes: 45 },
    { durationMinutes: 90, minutes: 90 },
    { durationMinutes: 0, minutes: 30 },
    { durationMinutes: -15, minutes: 30 },
    { durationMinutes: Number.NaN, minutes: 30 },
  ])('a duration of $durationMinutes lasts $minutes minutes', async ({ durationMinutes, minutes }) => {
    const { event } = await eventOf({ durationMinutes });
    expect(event.duration.toSeconds()).toBe(minutes * 60);
  });
});

describe('Rome time', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Summer time in 2027 runs from 28 March to 31 October.
  const cases = [
    ['2027-03-27', '10:00', '2027-03-27T09:00:00.000Z'],
    ['2027-03-28', '10:00', '2027-03-28T08:00:00.000Z'],
    ['2027-03-29', '10:00', '2027-03-29T08:00:00.000Z'],
    ['2027-10-30', '10:00', '2027-10-30T08:00:00.000Z'],
    ['2027-10-31', '10:00', '2027-10-31T09:00:00.000Z'],
    ['2027-11-01', '08:15', '2027-11-01T07:15:00.000Z'],
    ['2027-12-31', '23:45', '2027-12-31T22:45:00.000Z'],
  ] as const;

  // The device's own zone must not matter: a patient abroad still gets the Rome hour.
  it.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('on a device set to %s', async (deviceZone) => {
    // Must be set before the file is made, as the times are worked out during that call.
    process.env.TZ = deviceZone;
    for (const [date, time, utc] of cases) {
      const { event, vevent } = await eventOf({ date, time });
      // The date and time are compared along with the instant so that a failure shows which case
      // broke. For example, 10:00 on 27 March is winter time, UTC+1, giving 09:00Z; a day later it
      // is UTC+2, giving 08:00Z.
      expect([date, time, iso(event.startDate)]).toEqual([date, time, utc]);
      // The start is written in UTC with a final Z and no zone parameter, so a reader needs no
      // zone definition to place it.
      expect(vevent.getFirstProperty('dtstart')?.toICALString()).toMatch(/^DTSTART:\d{8}T\d{6}Z$/);
    }
  });

  // On 28 March the clocks go from 02:00 to 03:00, so 02:30 is read with the winter offset and
  // becomes 01:30Z, which is 03:30 in summer time. On 31 October 02:30 occurs twice; the first
  // pass is still UTC+2, hence 00:30Z.
  it.each([
    ['a time the spring change skips moves on by the hour', '2027-03-28', '02:30', '2027-03-28T01:30:00.000Z'],
    ['a time the autumn change repeats is its first, summer, pass', '2027-10-31', '02:30', '2027-10-31T00:30:00.000Z'],
    ['the last minute before the spring change', '2027-03-28', '01:59', '2027-03-28T00:59:00.000Z'],
    ['the first minute after the autumn change', '2027-10-31', '03:00', '2027-10-31T02:00:00.000Z'],
  ])('%s', (_, date, time, utc) => {
    expect(romeInstant(date, time)?.toISOString()).toBe(utc);
  });

  // 2027 is not a leap year, so 29 February must be refused and not rolled over to 1 March;
  // likewise 24:00 is not taken as midnight of the next day.
  it.each([
    ['2027-02-29', '10:00'],
    ['2027-13-01', '10:00'],
    ['12/05/2027', '10:00'],
    ['2027-05-12', '24:00'],
    ['2027-05-12', '10:60'],
    ['2027-05-12', ''],
  ])('%s %s is no day and time: no file', async (date, time) => {
    expect(romeInstant(date, time)).toBeNull();
    // romeInstant reports a bad day or time with null, but calendarFileText rejects, so no file
    // with a wrong date can come out.
    await expect(calendarFileText({ ...booking, date, time }, 'add')).rejects.toThrow();
  });
});

describe('Rome time off the page\'s thread', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A thread that takes the question and then does what `behave` says, or nothing. */
  function stubWorker(behave: 'cannot start' | 'fails' | 'never answers'): Promise<void> {
    // The promise runs its callback at once, so asked is set before any worker can be built and
    // call it; the '!' tells the compiler so.
    let asked!: () => void;
    const question = new Promise<void>((resolve) => (asked = resolve));
    vi.stubGlobal(
      'Worker',
      class extends EventTarget {
        constructor() {
          super();
          if (behave === 'cannot start') throw new Error('workers are not allowed here');
        }
        postMessage(): void {
          asked();
          // The error is sent in a microtask, after postMessage has returned, because a real
          // worker's failure also arrives later and not during the call.
          if (behave === 'fails') queueMicrotask(() => this.dispatchEvent(new Event('error')));
        }
        terminate(): void {}
      },
    );
    return question;
  }

  // The file must never wait on, or fail with, the thread: the times are then worked out here.
  it.each(['cannot start', 'fails', 'never answers'] as const)('a thread that %s still gives the file its Rome times', async (behave) => {
    const asked = stubWorker(behave);
    // Only the timeout functions are faked; promises go on as usual, so the awaits below still
    // resolve.
    if (behave === 'never answers') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: with a silent worker it cannot finish until the clock is moved on below.
    const file = eventOf({ date: '2027-03-28', time: '10:00' });
    // A worker whose constructor throws is never asked anything, so waiting for the question would
    // hang in that case.
    if (behave !== 'cannot start') await asked;
    // The question has been put by now, so the wait for an answer is under way; it has to give up
    // within these 3000 ms.
    if (behave === 'never answers') await vi.advanceTimersByTimeAsync(3000);
    const { vevent, event } = await file;
    expect(iso(event.startDate)).toBe('2027-03-28T08:00:00.000Z');
    // The evening before is still winter time.
    expect(alarmInstants(vevent, event.startDate)).toContain('2027-03-27T17:00:00.000Z');
  });
});

describe('the two reminders', () => {
  it.each([
    // The evening before falls on either side of a change of the clocks.
    ['2027-03-29', '10:00', ['2027-03-28T16:00:00.000Z', '2027-03-29T06:00:00.000Z']],
    ['2027-03-28', '10:00', ['2027-03-27T17:00:00.000Z', '2027-03-28T06:00:00.000Z']],
    ['2027-11-01', '09:00', ['2027-10-31T17:00:00.000Z', '2027-11-01T06:00:00.000Z']],
    ['2027-10-31', '09:00', ['2027-10-30T16:00:00.000Z', '2027-10-31T06:00:00.000Z']],
    ['2028-01-01', '08:00', ['2027-12-31T17:00:00.000Z', '2028-01-01T05:00:00.000Z']],
  ] as const)('a booking on %s at %s: the day before at 18:00 and two hours before', async (date, time, instants) => {
    const { vevent, event } = await eventOf({ date, time });
    // For 10:00 on 28 March, 08:00Z, the evening before is still winter time, so 18:00 is 17:00Z.
    // Counting a fixed 16 hours back would give 16:00Z, an hour early. The list is compared in
    // order, so the day-before alarm has to come first in the file.
    expect(alarmInstants(vevent, event.startDate)).toEqual(instants);
    for (const alarm of vevent.getAllSubcomponents('valarm')) {
      expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
      expect(String(alarm.getFirstPropertyValue('description'))).toContain(booking.exam);
    }
  });
});

describe('adding and taking out again', () => {
  it('one reservation keeps one identifier, whatever else changes; another gets its own', async () => {
    const uid = (changes: Partial<CalendarBooking>, mode: 'add' | 'cancel' = 'add') =>
      eventOf(changes, mode).then(({ event }) => event.uid);
    // Turns the parts of the package name round, so a name like 'a.b.c' would give the domain
    // 'c.b.a'.
    const domain = settings.PACKAGE_NAME.split('.').reverse().join('.');
    expect(await uid({})).toBe(`4711@${domain}`);
    expect(await uid({ time: '11:30', exam: 'Altro', place: '' })).toBe(`4711@${domain}`);
    // The cancellation must carry the same identifier, as that is how a calendar finds the event
    // to take out.
    expect(await uid({}, 'cancel')).toBe(`4711@${domain}`);
    expect(await uid({ reservationId: '4712' })).toBe(`4712@${domain}`);
    // An identifier in text keeps apart what it keeps apart, and breaks no line of the file.
    expect(await uid({ reservationId: 'A 12,3;b' })).toBe(`A%2012%2C3%3Bb@${domain}`);
  });

  it('the cancellation names the same event, cancelled, in a later version', async () => {
    const added = await eventOf({}, 'add');
    const cancelled = await eventOf({}, 'cancel');
    expect([added.calendar.getFirstPropertyValue('method'), added.vevent.getFirstPropertyValue('status'), added.event.sequence])
      .toEqual(['PUBLISH', 'CONFIRMED', 0]);
    expect([cancelled.calendar.getFirstPropertyValue('method'), cancelled.vevent.getFirstPropertyValue('status')])
      .toEqual(['CANCEL', 'CANCELLED']);
    // A calendar may ignore a message whose sequence is not higher than that of the event it
    // holds.
    expect(cancelled.event.sequence).toBeGreaterThan(added.event.sequence);
    expect([cancelled.event.uid, iso(cancelled.event.startDate)]).toEqual([added.event.uid, iso(added.event.startDate)]);
    // Reminders of a cancelled booking would still ring.
    expect([added.vevent.getAllSubcomponents('valarm').length, cancelled.vevent.getAllSubcomponents('valarm').length]).toEqual([2, 0]);
  });

  it.each(['add', 'cancel'] as const)('the %s file names the foundation as organizer', async (mode) => {
    const { event } = await eventOf({}, mode);
    expect(event.organizer).toBe(`mailto:noreply@${settings.PACKAGE_NAME.split('.').reverse().join('.')}`);
    expect(event.component.getFirstProperty('organizer')?.getParameter('cn')).toBe(settings.FOUNDATION_NAME);
  });
});

describe('text in the file', () => {
  // iCalendar limits lines in octets, not characters: 'à' counts as 2, '—' as 3 and '🙂' as 4.
  const octets = (line: string): number => new TextEncoder().encode(line).length;
  // Undoes folding: a CRLF followed by a space or tab only continues the line before, so the pair
  // and that one blank are removed.
  const unfold = (text: string): string[] => text.replace(/\r\n[ \t]/g, '').split('\r\n');

  it('commas, semicolons, backslashes, new lines and accents are escaped, folded and read back unchanged', async () => {
    const hostile = {
      exam: "Ecografia dell'addome; fegato, reni\nPiano 2 — àèìòù",
      place: 'Padiglione "C", piano −1; ingresso \\ via Nord, stanza 12 — lato ascensori 🙂',
      ticket: 'Q;1,2\\3',
    };
    const text = await calendarFileText({ ...booking, ...hostile }, 'add');
    const lines = text.split('\r\n');
    // Matches a CR without its LF or an LF without its CR; line breaks within a text must appear
    // as a written \n instead.
    expect(text).not.toMatch(/\r(?!\n)|(?<!\r)\n/);
    expect(lines.filter((line) => octets(line) > 75)).toEqual([]);
    // Makes sure that folding really took place, so the length check above is not met merely by
    // short lines.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(unfold(text)).toContain("SUMMARY:Ecografia dell'addome\\; fegato\\, reni\\nPiano 2 — àèìòù");
    const { event } = parse(text);
    expect(event.summary).toBe(hostile.exam);
    expect(event.location).toBe(`Tevrani, ${hostile.place}`);
    expect(event.description).toContain(`Codice prenotazione: ${hostile.ticket}\n`);
  });

  it('any exam name survives: lines of at most 75 octets, never split inside a letter', async () => {
    // Mixes characters that need escaping with ones of 1 to 4 octets, so that folds fall at many
    // different points of a letter.
    const letter = fc.oneof(
      fc.constantFrom(',', ';', '\\', '\n', ':', '"', 'à', 'è', '—', '€', '🙂', '𝄞'),
      // TEXT holds no control characters but the line break.
      fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }).filter((c) => !/\p{Cc}/u.test(c)),
    );
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: letter, minLength: 1, maxLength: 120 }), async (exam) => {
        const text = await calendarFileText({ ...booking, exam }, 'add');
        expect(text.split('\r\n').filter((line) => octets(line) > 75)).toEqual([]);
        // Reading the name back shows that folding and escaping lost nothing, which the length
        // check alone cannot tell.
        expect(parse(text).event.summary).toBe(exam);
      }),
      { numRuns: 150 },
    );
  });
});

describe('offering the file', () => {
  it('hands the platform prenotazione-<id>.ics as text/calendar', async () => {
    const platform = new FakePlatform();
    expect(await offerCalendarFile(platform, booking, 'add')).toBe(true);
    expect(await offerCalendarFile(platform, { ...booking, reservationId: 'B 7/2' }, 'cancel')).toBe(true);
    // The space and the slash of 'B 7/2' become underscores in the file name, where a slash could
    // be taken for a folder.
    expect(platform.files.opened.map(({ name, type }) => [name, type])).toEqual([
      ['prenotazione-4711.ics', 'text/calendar'],
      ['prenotazione-B_7_2.ics', 'text/calendar'],
    ]);
    const [added, cancelled] = platform.files.opened.map(({ content }) => parse(String(content)));
    expect([added?.event.summary, cancelled?.calendar.getFirstPropertyValue('method')]).toEqual([booking.exam, 'CANCEL']);
  });

  // Both failures end as false rather than a rejection: one arises when the platform opens the
  // file, the other earlier, while the file is being made for 30 February.
  it.each([
    ['the platform cannot open it', { date: booking.date }, true],
    ['the day is not one', { date: '2027-02-30' }, false],
  ])('resolves false when %s', async (_, changes, openerFails) => {
    const platform = new FakePlatform();
    if (openerFails) platform.files.failure = new Error('no app for the file');
    expect(await offerCalendarFile(platform, { ...booking, ...changes }, 'add')).toBe(false);
    expect(platform.files.opened).toEqual([]);
  });
});
