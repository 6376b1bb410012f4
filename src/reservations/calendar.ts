import type { Platform } from '../platform/Platform.ts';
import type { SiteName } from '../sites/types.ts';
import { settings } from '../settings.ts';
import { yieldToMain } from '../base/yieldToMain.ts';
import { makeRomeClock, romeInstantWith, type RomeClock, type RomeTimeAnswer, type RomeTimeQuestion } from './romeTime.ts';
import { isoDate } from '../core/CustDate.ts';
import { reservationDay, type ReservationRecord } from './reservation.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/reservations.ts';

export interface CalendarBooking {
  reservationId: string;      // as text
  exam: string;               // SUMMARY, plain text
  date: string;               // 'YYYY-MM-DD', the booking's day in Europe/Rome
  time: string;               // 'HH:MM', the booking's time in Europe/Rome
  durationMinutes?: number;   // 30 when absent
  site: string;               // site name, e.g. "Tevrani"
  place: string;              // plain text: where (address, floor, room) as the record gives it, '' if none
  ticket: string;             // plain text ticket/booking code, '' if none
}

export const DEFAULT_DURATION_MINUTES = 30;
const MINUTE_MS = 60_000;
/** The evening reminder, the day before, in Rome time. */
const EVENING_REMINDER = '18:00';
const EARLY_REMINDER_S = 2 * 60 * 60;
const SECOND_MS = 1000;

type Library = typeof import('ical-generator');
let library: Promise<Library> | null = null;

/** The generator is fetched on first use only, so it never weighs on the app's start. */
function loadLibrary(): Promise<Library> {
  library ??= import('ical-generator').catch((error: unknown) => {
    // A failed fetch (offline) is tried again on the next tap.
    library = null;
    throw error;
  });
  return library;
}

let hereClock: RomeClock | null = null;

/**
 * The instant at which Rome's clocks show `date` `time`, worked out on this thread; null for a
 * day or a time that does not exist. The formatter is made on first use, not when the
 * reservations' code loads.
 */
export function romeInstant(date: string, time: string): Date | null {
  hereClock ??= makeRomeClock();
  const instant = romeInstantWith(hereClock, date, time);
  return instant === null ? null : new Date(instant);
}

/** Past this, the answer is worked out here: a calendar file never waits on a stuck thread. */
const WORKER_ANSWER_MS = 3000;
let romeWorker: Worker | null = null;
let questions = 0;

/** Asks the Rome-time thread; rejects when there is none or it fails, so the caller works it out here. */
function askRomeWorker(times: RomeTimeQuestion['times']): Promise<RomeTimeAnswer['instants']> {
  return new Promise((resolve, reject) => {
    if (typeof Worker !== 'function') {
      reject(new Error('no workers here'));
      return;
    }
    let thread: Worker;
    try {
      thread = romeWorker ??= new Worker(new URL('./romeTime.worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      reject(error instanceof Error ? error : new Error('no Rome-time thread'));
      return;
    }
    const id = ++questions;
    const stop = () => {
      clearTimeout(timer);
      thread.removeEventListener('message', onMessage);
      thread.removeEventListener('error', onFailure);
      thread.removeEventListener('messageerror', onFailure);
    };
    const onMessage = (event: MessageEvent<RomeTimeAnswer>) => {
      if (event.data.id !== id) return;
      stop();
      resolve(event.data.instants);
    };
    // A thread that failed once (a script that did not load, offline) is made again next time.
    const onFailure = () => {
      stop();
      if (romeWorker === thread) romeWorker = null;
      thread.terminate();
      reject(new Error('the Rome-time thread failed'));
    };
    const timer = setTimeout(onFailure, WORKER_ANSWER_MS);
    thread.addEventListener('message', onMessage);
    thread.addEventListener('error', onFailure);
    thread.addEventListener('messageerror', onFailure);
    thread.postMessage({ id, times } satisfies RomeTimeQuestion);
  });
}

/**
 * Rome instants worked out on a thread of their own where the browser has one: the page's first
 * formatter of a time zone loads the zone tables, a long task on a slow phone.
 */
async function romeInstants(times: RomeTimeQuestion['times']): Promise<Array<Date | null>> {
  try {
    const instants = await askRomeWorker(times);
    return instants.map((instant) => (instant === null ? null : new Date(instant)));
  } catch {
    return times.map(([date, time]) => romeInstant(date, time));
  }
}

function previousDay(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, (day ?? 1) - 1)).toISOString().slice(0, 10);
}

/** When a booking starts and when its two reminders go: 18:00 in Rome the day before, and two hours before. */
export interface BookingTimes {
  start: Date;
  evening: Date;
  early: Date;
}

/**
 * The times of each booking at its Rome day (yyyy-mm-dd) and time; null for a day or a time that
 * does not exist. The calendar file's alarms and the phone's reminders both come from here.
 */
export async function bookingTimes(bookings: ReadonlyArray<readonly [date: string, time: string]>): Promise<Array<BookingTimes | null>> {
  const asked: RomeTimeQuestion['times'] = [];
  for (const [date, time] of bookings) asked.push([date, time], [previousDay(date), EVENING_REMINDER]);
  const instants = await romeInstants(asked);
  return bookings.map((_, i) => {
    const start = instants[2 * i];
    const evening = instants[2 * i + 1];
    if (!start || !evening) return null;
    return { start, evening, early: new Date(start.getTime() - EARLY_REMINDER_S * SECOND_MS) };
  });
}

function durationOf(booking: CalendarBooking): number {
  const minutes = booking.durationMinutes;
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? Math.round(minutes) : DEFAULT_DURATION_MINUTES;
}

/** The foundation's own name space for calendar identifiers: the app's package name read as a domain. */
export function calendarDomain(): string {
  return settings.PACKAGE_NAME.split('.').filter(Boolean).reverse().join('.');
}

/** The same reservation always gets the same identifier, so a second import updates the first. */
export function calendarUid(reservationId: string): string {
  // The identifier goes into the file unescaped: anything but plain characters is percent-encoded.
  const id = reservationId.trim().replace(/[^A-Za-z0-9._~-]/g, (c) => encodeURIComponent(c));
  return `${id}@${calendarDomain()}`;
}

/** The place, led by the site's name unless the place already names it. */
export function calendarLocation(booking: Pick<CalendarBooking, 'site' | 'place'>): string {
  const place = booking.place.trim();
  if (!place) return booking.site;
  return place.toLowerCase().includes(booking.site.toLowerCase()) ? place : `${booking.site}, ${place}`;
}

/** The ticket and what the patient needs to know on the day. */
export function calendarDescription(booking: CalendarBooking): string {
  const lines: string[] = [];
  const ticket = booking.ticket.trim();
  const said = texts().calendarFile;
  if (ticket) lines.push(said.ticket(ticket));
  lines.push(said.where(calendarLocation(booking)), said.bring, said.arrive);
  return lines.join('\n');
}

export function calendarFileName(reservationId: string): string {
  // A name fit for any file system: the id's plain characters only.
  return `prenotazione-${reservationId.trim().replace(/[^A-Za-z0-9_-]/g, '_')}.ics`;
}

/** The booking as an iCalendar file: the event to add, or its cancellation. Rejects a day or time that does not exist. */
export async function calendarFileText(booking: CalendarBooking, mode: 'add' | 'cancel'): Promise<string> {
  const { default: ical, ICalAlarmType, ICalCalendarMethod, ICalEventStatus } = await loadLibrary();
  const [times] = await bookingTimes([[booking.date, booking.time]]);
  if (!times) throw new Error(`not a day and time: ${booking.date} ${booking.time}`);
  const { start, evening } = times;
  // The file itself is written in the next task.
  await yieldToMain();
  const cancel = mode === 'cancel';
  // Times go out in UTC, computed for the Rome day, so no time-zone table has to travel with the file.
  const calendar = ical({
    prodId: { company: settings.FOUNDATION_NAME, product: `Prenotazioni ${settings.VERSION_NAME}`, language: 'IT' },
    method: cancel ? ICalCalendarMethod.CANCEL : ICalCalendarMethod.PUBLISH,
  });
  calendar.createEvent({
    id: calendarUid(booking.reservationId),
    sequence: cancel ? 1 : 0,
    status: cancel ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    stamp: new Date(),
    start,
    end: new Date(start.getTime() + durationOf(booking) * MINUTE_MS),
    summary: booking.exam,
    location: calendarLocation(booking),
    description: calendarDescription(booking),
    // A published or cancelled event names who publishes it; nobody is invited, so nobody answers.
    organizer: { name: settings.FOUNDATION_NAME, email: `noreply@${calendarDomain()}` },
    // A cancellation carries no reminders: there is nothing left to remind of.
    alarms: cancel
      ? []
      : [
          { type: ICalAlarmType.display, trigger: evening, description: texts().calendarFile.evening(booking.time, booking.exam) },
          { type: ICalAlarmType.display, trigger: EARLY_REMINDER_S, description: texts().calendarFile.early(booking.exam) },
        ],
  });
  // Every line of the format ends with CRLF, the last one too; the generator leaves it off.
  const text = calendar.toString();
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}

/** Builds the file and hands it to the platform (browser: downloads `prenotazione-<id>.ics`, type text/calendar). Resolves false when it could not (the caller shows a short error). */
export async function offerCalendarFile(platform: Platform, booking: CalendarBooking, mode: 'add' | 'cancel'): Promise<boolean> {
  try {
    const text = await calendarFileText(booking, mode);
    await platform.files.open(calendarFileName(booking.reservationId), 'text/calendar', text);
    return true;
  } catch {
    return false;
  }
}

// ---- a booking of the list as its calendar event ----

/** The site that a place names; the foundation, which runs both, when it names neither. */
export function siteOf(place: string, foundation: string): string {
  if (/quarzano/i.test(place)) return 'Quarzano';
  if (/tevrani/i.test(place)) return 'Tevrani';
  return foundation;
}

/** The site that a booking's place names; null when it names neither. */
export function siteNamedIn(place: string): SiteName | null {
  const site = siteOf(place, '');
  return site === 'Tevrani' || site === 'Quarzano' ? site : null;
}

/**
 * The booking as the calendar file tells it. `place` is the record's location as plain text; the
 * booking request's code stands as the ticket, since a booking not yet checked in has no other.
 */
export function calendarBookingOf(r: ReservationRecord, place: string, foundation: string): CalendarBooking {
  return {
    reservationId: r.reservation_id,
    exam: r.altro.nomeRemoto,
    date: isoDate(reservationDay(r)),
    time: r.reservation_time,
    site: siteOf(place, foundation),
    place,
    ticket: r.altro.IdRichiestaPrenotazione,
  };
}
