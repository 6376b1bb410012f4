/*
 * Feeds date texts, with or without leading zeros and a time, to `CustDate` and compares the
 * Italian texts it gives back. A day past the end of its month rolls over: February 2024 has 29
 * days, so 2024-02-30 reads as 01/03/2024, a Friday.
 */
import { describe, expect, it } from 'vitest';
import { CustDate } from '../../src/core/CustDate.ts';

describe('CustDate', () => {
  it.each([
    ['2024-03-05', '05/03/2024', 'Martedì', 'Marzo', '00:00'],
    ['2024-3-5', '05/03/2024', 'Martedì', 'Marzo', '00:00'],
    ['2024-03-05 14:30:59', '05/03/2024', 'Martedì', 'Marzo', '14:30'],
    ['2023-12-31', '31/12/2023', 'Domenica', 'Dicembre', '00:00'],
    ['2024-02-30', '01/03/2024', 'Venerdì', 'Marzo', '00:00'],
    ['2025-11-09 08:05', '09/11/2025', 'Domenica', 'Novembre', '08:05'],
  ])('%s', (input, italian, dayName, monthName, time) => {
    const date = new CustDate(input);
    expect(date.italianDate()).toBe(italian);
    expect(date.dayName()).toBe(dayName);
    expect(date.monthName()).toBe(monthName);
    expect(`${date.hours()}:${date.minutes()}`).toBe(time);
    // The 14:30:59 row gives this check its weight: its 59 seconds must not reach `dateTime`.
    expect(date.dateTime.getSeconds()).toBe(0);
  });

  it('gives two-digit day and month and a four-digit year', () => {
    const date = new CustDate('2024-3-5');
    expect([date.day(), date.month(), date.year()]).toEqual(['05', '03', 2024]);
  });

  it('turns a text that is not a date into empty texts rather than "NaN"', () => {
    const date = new CustDate('non una data');
    expect([date.italianDate(), date.dayName(), date.day()]).toEqual(['', '', '']);
  });
});
