// The service's calendar is Rome's, whatever the zone of the machine it runs on: "today" is the
// day in Rome of the service's clock, and a day is its text YYYY-MM-DD, counted on in whole days.

export const SERVICE_ZONE = 'Europe/Rome';

const ROME_PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: SERVICE_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Rome's wall clock at an instant: YYYY-MM-DD HH:MM:SS. */
export function romeDateTime(instant: Date): string {
  const part = (type: Intl.DateTimeFormatPartTypes): string => ROME_PARTS.formatToParts(instant).find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

/** The day in Rome of an instant: YYYY-MM-DD. */
export function romeDay(instant: Date): string {
  return romeDateTime(instant).slice(0, 10);
}

/** A day as the instant of its midnight in UTC, for counting whole days without any zone's shifts. */
function utcMidnight(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1));
}

function dayOf(utc: Date): string {
  return `${String(utc.getUTCFullYear()).padStart(4, '0')}-${pad2(utc.getUTCMonth() + 1)}-${pad2(utc.getUTCDate())}`;
}

export function addDays(day: string, days: number): string {
  const t = utcMidnight(day);
  t.setUTCDate(t.getUTCDate() + days);
  return dayOf(t);
}

/** Same day of the month, months later; clamped to the month's last day. */
export function addMonths(day: string, months: number): string {
  const from = utcMidnight(day);
  const target = new Date(Date.UTC(from.getUTCFullYear(), from.getUTCMonth() + months, 1));
  const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(from.getUTCDate(), last));
  return dayOf(target);
}

/** Whole days from one day to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcMidnight(to).getTime() - utcMidnight(from).getTime()) / 86_400_000);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(day: string): number {
  return utcMidnight(day).getUTCDay();
}

/** YYYY-MM-DD of a year, month (1 to 12) and day; null when they make no calendar day. */
export function calendarDay(year: number, month: number, date: number): string | null {
  const t = new Date(Date.UTC(year, month - 1, date));
  return t.getUTCFullYear() === year && t.getUTCMonth() === month - 1 && t.getUTCDate() === date ? dayOf(t) : null;
}

/** DD/MM/YYYY from YYYY-MM-DD */
export function italianDay(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}
