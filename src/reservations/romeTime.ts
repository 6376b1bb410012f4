/** Rome's wall clock, for any device's own zone. */

const HOUR_MS = 60 * 60_000;

export type RomeClock = Intl.DateTimeFormat;

export function makeRomeClock(): RomeClock {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: 'Europe/Rome',
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** How far Rome's wall clock is ahead of UTC at an instant, in milliseconds. */
function romeOffset(clock: RomeClock, instant: number): number {
  const parts: Record<string, number> = {};
  for (const part of clock.formatToParts(new Date(instant))) parts[part.type] = Number(part.value);
  const wall = Date.UTC(parts.year ?? 0, (parts.month ?? 1) - 1, parts.day ?? 1, parts.hour ?? 0, parts.minute ?? 0, parts.second ?? 0);
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant, in ms since the epoch, at which Rome's clocks show `date` `time`. Around a change
 * of the clocks the rule is the usual one: a time skipped in spring moves on by the hour skipped
 * (02:30 is 03:30 summer time), a time that comes twice in autumn is its first, summer-time,
 * pass. Null for a day or a time that does not exist.
 */
export function romeInstantWith(clock: RomeClock, date: string, time: string): number | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const hm = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!day || !hm) return null;
  const [year, month, dayOfMonth] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [hour, minute, second] = [Number(hm[1]), Number(hm[2]), Number(hm[3] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const wall = Date.UTC(year, month - 1, dayOfMonth, hour, minute, second);
  const check = new Date(wall);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== dayOfMonth) return null;
  // The offsets in force a day either side cover any change of the clocks on this day.
  const before = romeOffset(clock, wall - 24 * HOUR_MS);
  const after = romeOffset(clock, wall + 24 * HOUR_MS);
  const fits = [before, after].map((offset) => wall - offset).filter((instant) => wall - romeOffset(clock, instant) === instant);
  return fits.length > 0 ? Math.min(...fits) : wall - before;
}

export interface RomeTimeQuestion {
  id: number;
  times: Array<[date: string, time: string]>;
}

export interface RomeTimeAnswer {
  id: number;
  instants: Array<number | null>;
}

/** Rome's wall clock at an instant: its day and its time, to the minute. */
export interface RomeWallClock {
  /** YYYY-MM-DD. */
  date: string;
  hour: number;
  minute: number;
}

const DAY_MS = 24 * HOUR_MS;

/** The last Sunday of a month of a year, at 01:00 UTC: when the EU changes its clocks. */
function lastSundayAt1Utc(year: number, month: number): number {
  const last = Date.UTC(year, month + 1, 0, 1);
  return last - new Date(last).getUTCDay() * DAY_MS;
}

/**
 * Rome's wall clock at an instant, by the EU's rule for its summer time (from the last Sunday
 * of March to the last Sunday of October, at 01:00 UTC). Worked out by hand: the time-zone
 * formatter's first use is a long task, and home's card reads the clock after each login.
 */
export function romeWallClockAt(instant: number): RomeWallClock {
  const year = new Date(instant).getUTCFullYear();
  const summer = instant >= lastSundayAt1Utc(year, 2) && instant < lastSundayAt1Utc(year, 9);
  const wall = new Date(instant + (summer ? 2 : 1) * HOUR_MS);
  const two = (n: number): string => String(n).padStart(2, '0');
  return {
    date: `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`,
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
  };
}
