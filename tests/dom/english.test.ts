/*
 * Checks that English wording reaches each place where text comes from: templates, labels set in
 * code, validation messages and spoken dates. The language is state shared by the modules, so it
 * is switched before each test and reset after it. Screens are placed over home and read from the
 * document, while the text helpers are called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { features } from '../../src/core/features.ts';
import { router } from '../../src/core/Router.ts';
import { FormValidator } from '../../src/core/validation.ts';
import { resetLanguage, useLanguage } from '../../src/i18n/index.ts';
import { registrationValidator } from '../../src/account/Registration/model.ts';
import { dayAnnouncement, dayBoxName, slotBookName } from '../../src/booking/ExamDates/model.ts';
import { whenText } from '../../src/reservations/upcoming.ts';
import { $, flush, homeBelow, text } from '../support/harness.ts';

// Texts are read when a screen is drawn, not when its module loads: a screen drawn after the
// switch speaks the new language, templates and code alike.
describe('screens drawn in English', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    // Awaited so that the language is in place before a test draws or formats anything.
    await useLanguage('en');
  });
  afterEach(resetLanguage);

  it('home: the template texts', async () => {
    await homeBelow();
    expect(text($('[data-page-id="home"] .site-choice__both'))).toBe('Both');
    expect(text($('[data-page-id="home"] .terms-link'))).toBe('Terms and conditions of use');
    expect($('[data-page-id="home"] .home__logo')?.getAttribute('alt')).toBe('Policlinico Tevrani');
  });

  it('our sites: the header from the code, the labels from the code, the map from both', async () => {
    await homeBelow();
    router.navigate(features.OurSites(), 'sedi');
    await flush();
    expect(text($('[data-page-id="sedi"] .header__title'))).toBe('Our sites');
    expect(text($('[data-page-id="sedi"] .site-card__fact dt'))).toBe('Address');
    expect(text($('[data-page-id="sedi"] .site-card__map'))).toBe('Open the map');
    expect($('[data-page-id="sedi"] .header__back')?.getAttribute('aria-label')).toBe('Back');
  });

  it('validation messages and the count of fields to mend', () => {
    const errors = new FormValidator([
      { name: 'a', display: 'Email', rules: 'required' },
      { name: 'b', display: 'Password', rules: 'min_length[6]' },
    ]).validate((name) => (name === 'b' ? 'abc' : ''));
    expect(errors.map((e) => e.message)).toEqual(['The Email field is required.', 'The Password field must be at least 6 characters long.']);
  });

  it('the registration form names its fields in English, custom rules too', () => {
    const values: Record<string, string> = { nome: '', cap: '12a45', consenso: 'false' };
    // The fallback applies only to fields missing from the table, so the empty first name stays
    // empty. Other fields get "x", which may break rules of their own; the filter keeps those
    // errors out of the comparison.
    const messages = registrationValidator()
      .validate((name) => values[name] ?? 'x')
      .filter((e) => ['nome', 'cap', 'consenso'].includes(e.name))
      .map((e) => e.message);
    expect(messages).toEqual(['The First name field is required.', 'The Postcode field must contain a whole number.', 'The Consent box must be ticked.']);
  });

  it.each([
    ['2027-01-05', '09:00', 'today at 9:00'],
    ['2027-01-06', '10:00', 'tomorrow at 10:00'],
    ['2027-11-02', '13:00', 'Tuesday 2 November at 13:00'],
  ])('the next visit on %s %s: %s', (date, time, said) => {
    // The last argument is the day counted as today, so the result does not depend on the clock. 5
    // January gives today, the 6th tomorrow, and a later date its weekday; the hour loses its
    // leading zero, 09:00 becoming 9:00.
    expect(whenText(date, time, '2027-01-05')).toBe(said);
  });

  // The helpers are wrapped in functions because this table is built before the language switch
  // runs. Called directly here, they would format in the language active at that moment.
  it.each([
    ['a day box', () => dayBoxName('2026-12-28'), 'Monday 28 December 2026'],
    ['a slot\'s booking button', () => slotBookName('2026-12-28', '09:30', 'Dott. Rossi Mario', 'Tevrani'), 'Book Monday 28 December 2026 at 09:30, Dott. Rossi Mario, Tevrani'],
    ['a day switch', () => dayAnnouncement(1, '2026-12-28'), '1 time, Monday 28 December'],
  ])('availability: %s', (_case, said, expected) => {
    expect(said()).toBe(expected);
  });
});
