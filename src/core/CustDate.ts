import { DAY_NAMES, MONTH_NAMES } from '../i18n/formats.ts';

export { DAY_NAMES, MONTH_NAMES };

const two = (n: number): string => String(n).padStart(2, '0');

/** A server date ("2024-03-05" or "2024-03-05 14:30:59") in local time, to the minute. */
export class CustDate {
  readonly dateTime: Date;

  constructor(text: string) {
    // Splits at the first space only: "2024-03-05 14:30:59" gives "2024-03-05" and "14:30:59", and
    // the seconds are then left unread.
    const [datePart = '', timePart = ''] = String(text).split(/ (.*)/s);
    const [y, m, d] = datePart.split('-').map((piece) => Number.parseInt(piece, 10));
    const [hh, mm] = timePart === '' ? [0, 0] : timePart.split(':').map((piece) => Number.parseInt(piece, 10));
    // Text that is not a date gives an invalid date; the formatters then answer empty texts.
    this.dateTime = new Date(y ?? NaN, (m ?? NaN) - 1, d ?? NaN, hh || 0, mm || 0, 0, 0);
  }

  get isValid(): boolean {
    return !Number.isNaN(this.dateTime.getTime());
  }

  dayName(): string {
    return this.isValid ? (DAY_NAMES[this.dateTime.getDay()] ?? '') : '';
  }

  monthName(): string {
    return this.isValid ? (MONTH_NAMES[this.dateTime.getMonth()] ?? '') : '';
  }

  day(): string {
    return this.isValid ? two(this.dateTime.getDate()) : '';
  }

  month(): string {
    return this.isValid ? two(this.dateTime.getMonth() + 1) : '';
  }

  /**
   * Unlike the text formatters this has no validity check: an invalid date gives `NaN`, so
   * `italianDate` tests `isValid` before using it.
   */
  year(): number {
    return this.dateTime.getFullYear();
  }

  italianDate(): string {
    return this.isValid ? `${this.day()}/${this.month()}/${this.year()}` : '';
  }

  hours(): string {
    return this.isValid ? two(this.dateTime.getHours()) : '';
  }

  minutes(): string {
    return this.isValid ? two(this.dateTime.getMinutes()) : '';
  }
}

/** The parts of a dd/mm/yyyy text as numbers; undefined when it is not such a date. */
export function dateParts(text: string): { day: number; month: number; year: number } | undefined {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { day, month, year };
}

/** A day the server writes dd/mm/yyyy, as a date of these rules; invalid when the text is no such day. */
export function italianDay(text: string): CustDate {
  const p = dateParts(text);
  return new CustDate(p ? `${p.year}-${two(p.month)}-${two(p.day)}` : '');
}

/** "yyyy-mm-dd", month and day with two digits; empty for a date that is none. */
export function isoDate(date: CustDate): string {
  return date.isValid ? `${date.year()}-${date.month()}-${date.day()}` : '';
}
