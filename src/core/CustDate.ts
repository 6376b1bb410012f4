/**
 * Parses a server text once into a local `Date` and formats its parts on request from that one
 * value. The day and month names are looked up by `getDay()` and `getMonth()`, so these lists must
 * keep their order, Sunday and January first.
 */
export const DAY_NAMES = ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'];
export const MONTH_NAMES = [
  'Gennaio',
  'Febbraio',
  'Marzo',
  'Aprile',
  'Maggio',
  'Giugno',
  'Luglio',
  'Agosto',
  'Settembre',
  'Ottobre',
  'Novembre',
  'Dicembre',
];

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
