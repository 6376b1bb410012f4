import type { Platform } from '../platform/Platform.ts';
import { settings } from '../settings.ts';
import { yieldToMain } from '../base/yieldToMain.ts';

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
const HOUR_MS = 60 * MINUTE_MS;
/** The evening reminder, the day before, in Rome time. */
const EVENING_REMINDER = '18:00';
const EARLY_REMINDER_S = 2 * 60 * 60;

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

let romeClock: Intl.DateTimeFormat | null = null;

/**
 * Made on the first calendar file, not when the reservations' code loads: the first formatter of
 * a time zone reads the zone's tables, a task of tens of milliseconds on a slow phone.
 */
function romeClockOnce(): Intl.DateTimeFormat {
  romeClock ??= new Intl.DateTimeFormat('en-US', {
    timeZone: 'Europe/Rome',
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return romeClock;
}

/** How far Rome's wall clock is ahead of UTC at an instant, in milliseconds. */
function romeOffset(instant: number): number {
  const parts: Record<string, number> = {};
  for (const part of romeClockOnce().formatToParts(new Date(instant))) parts[part.type] = Number(part.value);
  const wall = Date.UTC(parts.year ?? 0, (parts.month ?? 1) - 1, parts.day ?? 1, parts.hour ?? 0, parts.minute ?? 0, parts.second ?? 0);
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant at which Rome's clocks show `date` `time`. Around a change of the clocks the rule
 * is the usual one: a time skipped in spring moves on by the hour skipped (02:30 is 03:30 summer
 * time), a time that comes twice in autumn is its first, summer-time, pass. Null for a day or a
 * time that does not exist.
 */
export function romeInstant(date: string, time: string): Date | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const clock = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!day || !clock) return null;
  const [year, month, dayOfMonth] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [hour, minute, second] = [Number(clock[1]), Number(clock[2]), Number(clock[3] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const wall = Date.UTC(year, month - 1, dayOfMonth, hour, minute, second);
  const check = new Date(wall);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== dayOfMonth) return null;
  // The offsets in force a day either side cover any change of the clocks on this day.
  const before = romeOffset(wall - 24 * HOUR_MS);
  const after = romeOffset(wall + 24 * HOUR_MS);
  const fits = [before, after].map((offset) => wall - offset).filter((instant) => wall - romeOffset(instant) === instant);
  return new Date(fits.length > 0 ? Math.min(...fits) : wall - before);
}

function previousDay(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, (day ?? 1) - 1)).toISOString().slice(0, 10);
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

export function calendarLocation(booking: CalendarBooking): string {
  const place = booking.place.trim();
  return place ? `${booking.site}, ${place}` : booking.site;
}

/** The ticket and what the patient needs to know on the day. */
export function calendarDescription(booking: CalendarBooking): string {
  const lines: string[] = [];
  const ticket = booking.ticket.trim();
  if (ticket) lines.push(`Codice prenotazione: ${ticket}`);
  lines.push(
    `Dove: ${calendarLocation(booking)}`,
    "Porta con te un documento d'identità, la tessera sanitaria e l'impegnativa del medico, se ne hai una.",
    "Arriva 15 minuti prima dell'orario per l'accettazione.",
  );
  return lines.join('\n');
}

export function calendarFileName(reservationId: string): string {
  // A name fit for any file system: the id's plain characters only.
  return `prenotazione-${reservationId.trim().replace(/[^A-Za-z0-9_-]/g, '_')}.ics`;
}

/** The booking as an iCalendar file: the event to add, or its cancellation. Rejects a day or time that does not exist. */
export async function calendarFileText(booking: CalendarBooking, mode: 'add' | 'cancel'): Promise<string> {
  const { default: ical, ICalAlarmType, ICalCalendarMethod, ICalEventStatus } = await loadLibrary();
  // Neither in the tap's task nor in the one that ran the generator's code: the first reading of
  // Rome's time-zone table is a long piece of work of its own.
  await yieldToMain();
  const start = romeInstant(booking.date, booking.time);
  const evening = romeInstant(previousDay(booking.date), EVENING_REMINDER);
  if (!start || !evening) throw new Error(`not a day and time: ${booking.date} ${booking.time}`);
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
          { type: ICalAlarmType.display, trigger: evening, description: `Domani alle ${booking.time}: ${booking.exam}` },
          { type: ICalAlarmType.display, trigger: EARLY_REMINDER_S, description: `Tra due ore: ${booking.exam}` },
        ],
  });
  return calendar.toString();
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
