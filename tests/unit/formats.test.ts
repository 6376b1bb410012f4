/*
 * Checks the weekday and month names, the words for today and tomorrow, and the price texts in
 * Italian and English. The platform's Intl output is set beside the app's own Italian forms, which
 * shows where the two differ and why one cannot simply replace the other.
 */
import { describe, expect, it } from 'vitest';
import { DAY_NAMES, dayNames, MONTH_NAMES, monthNames, price, relativeDay } from '../../src/i18n/formats.ts';

describe('day and month names', () => {
  // What Intl gives for Italian, beside the app's own tables: the same words, in lower case.
  const intl = (part: 'weekday' | 'month', dates: number[]): string[] => dates.map((d) => new Intl.DateTimeFormat('it-IT', { [part]: 'long', timeZone: 'UTC' }).format(d));
  // 1 January 2023 was a Sunday, so index 0 is Sunday, as in `Date.getUTCDay`. The dates are made
  // in UTC and must be formatted in UTC, or a zone west of it would name the day before.
  const week = [0, 1, 2, 3, 4, 5, 6].map((i) => Date.UTC(2023, 0, 1 + i));
  const year = [...Array(12).keys()].map((i) => Date.UTC(2023, i, 1));

  it.each<[string, readonly string[], string[], readonly string[]]>([
    ['weekdays', DAY_NAMES, intl('weekday', week), ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']],
    [
      'months',
      MONTH_NAMES,
      intl('month', year),
      ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
    ],
  ])('%s: Intl has the Italian words but not their capitals; English comes from Intl', (part, table, fromIntl, english) => {
    expect(fromIntl).toEqual(table.map((name) => name.toLowerCase()));
    expect(fromIntl).not.toEqual(table);
    const [italian, inEnglish] = part === 'weekdays' ? [dayNames('it'), dayNames('en')] : [monthNames('it'), monthNames('en')];
    expect(italian).toEqual(table);
    expect(inEnglish).toEqual(english);
  });

  it.each<['it' | 'en', 0 | 1, string]>([
    ['it', 0, 'oggi'],
    ['it', 1, 'domani'],
    ['en', 0, 'today'],
    ['en', 1, 'tomorrow'],
  ])('%s, %i days on: %s', (language, days, word) => {
    expect(relativeDay(language, days)).toBe(word);
  });
});

describe('prices', () => {
  it.each<[string, string, string, string]>([
    ['decimals with a point', '50.00', '50.00€', '50.00€'],
    ['a whole number', '50', '50€', '50.00€'],
    ['decimals with a comma', '37,5', '37,5€', '37.50€'],
    ['thousands stay ungrouped', '1250.5', '1250.5€', '1250.50€'],
    ['a text that is no number', 'gratuito', 'gratuito€', 'gratuito€'],
    ['nothing', '', '€', '€'],
  ])('%s', (_case, text, italian, english) => {
    // Italian only appends the sign to the text it is given, so '37,5' stays '37,5€'. English
    // reads the number, with comma or point, and writes two decimals: '37.50€'. A text that is no
    // number goes through unchanged in both.
    expect(price('it', text)).toBe(italian);
    expect(price('en', text)).toBe(english);
  });

  it('Intl writes Italian euros otherwise, so Italian keeps the text as the server sends it', () => {
    // Intl puts a comma and a no-break space where the app shows '50.00€'.
    expect(new Intl.NumberFormat('it-IT', { style: 'currency', currency: 'EUR' }).format(50)).toBe('50,00\u00a0€');
  });
});
