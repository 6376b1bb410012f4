import type { Language } from './index.ts';

// The app's own Italian names start with a capital, where Intl writes them in lower case; the
// words are the same, so Italian keeps these tables and other languages take Intl's names.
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

const LOCALES: Record<Language, string> = { it: 'it-IT', en: 'en-GB' };

const names = new Map<string, readonly string[]>();

/** Intl's names, Sunday and January first, in the language's own case. */
function intlNames(language: Language, part: 'weekday' | 'month'): readonly string[] {
  const key = `${language}:${part}`;
  let list = names.get(key);
  if (!list) {
    const format = new Intl.DateTimeFormat(LOCALES[language], { [part]: 'long', timeZone: 'UTC' });
    // 1 January 2023 was a Sunday.
    const dates = part === 'weekday' ? [0, 1, 2, 3, 4, 5, 6].map((i) => Date.UTC(2023, 0, 1 + i)) : [...Array(12).keys()].map((i) => Date.UTC(2023, i, 1));
    list = dates.map((date) => format.format(date));
    names.set(key, list);
  }
  return list;
}

/** Weekday names as the screens show them, Sunday first. */
export function dayNames(language: Language): readonly string[] {
  return language === 'it' ? DAY_NAMES : intlNames(language, 'weekday');
}

/** Month names as the screens show them, January first. */
export function monthNames(language: Language): readonly string[] {
  return language === 'it' ? MONTH_NAMES : intlNames(language, 'month');
}

export function weekdayName(language: Language, date: Date): string {
  return dayNames(language)[date.getDay()] ?? '';
}

export function monthName(language: Language, date: Date): string {
  return monthNames(language)[date.getMonth()] ?? '';
}

/** "oggi" and "domani", or their words in another language. */
export function relativeDay(language: Language, days: 0 | 1): string {
  return new Intl.RelativeTimeFormat(LOCALES[language], { numeric: 'auto' }).format(days, 'day');
}

/**
 * A price the server writes as text, followed by the euro sign. In Italian the text is shown as
 * it comes; in English its decimals take a point. A text that is no number is shown as it comes.
 */
export function price(language: Language, text: string): string {
  if (language === 'it') return `${text}€`;
  const value = /^\s*\d+([.,]\d+)?\s*$/.test(text) ? Number(text.replace(',', '.')) : NaN;
  if (!Number.isFinite(value)) return `${text}€`;
  const format = new Intl.NumberFormat(LOCALES[language], { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false });
  return `${format.format(value)}€`;
}
