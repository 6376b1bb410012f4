/*
 * Checks that the templates hold no visible text of their own and that their keys exist in both
 * the Italian and the English catalogue. `strayTexts` removes keys and placeholders, parses the
 * rest and reports whatever letters remain; `withTexts` puts the catalogue's texts in. The last
 * group reads bundled templates while the language changes, which is state shared across calls.
 * Vitest's `it` is imported as `test` because `it` is the Italian catalogue here.
 */
import { afterEach, describe, expect, it as test } from 'vitest';
import { EMPTY_HTML, fromHtml } from '../../src/core/html.ts';
import { bundledTemplate, templates } from '../../src/core/Template.ts';
import { en } from '../../src/i18n/en/index.ts';
import { resetLanguage, useLanguage } from '../../src/i18n/index.ts';
import { it } from '../../src/i18n/it/index.ts';
import { TEXT_KEY, withTexts } from '../../src/i18n/templateTexts.ts';

/**
 * Eager, because `test.each` needs the names and texts while the tests are being collected.
 */
const raw = import.meta.glob<string>('/templates/*.html', { query: '?raw', import: 'default', eager: true });
const sources = Object.entries(raw).map(([path, text]) => [path.replace(/^\/templates\/|\.html$/g, ''), text] as const);

const VISIBLE_ATTRIBUTES = ['aria-label', 'placeholder', 'title', 'alt'];
/**
 * Letters of any script count, accented ones too; digits, punctuation and spaces alone are no
 * stray text.
 */
const LETTER = /\p{L}/u;

/** Texts a patient sees or hears that are not a catalogue key nor a value. */
function strayTexts(template: string): string[] {
  const holder = document.createElement('template');
  // Keys and placeholders go before parsing, since their own letters would count as text. The new
  // expression sets its own `g` flag, so each key is removed, not just the first.
  holder.innerHTML = template.replace(new RegExp(TEXT_KEY.source, 'g'), '').replace(/\{VAL:[^}]*\}/g, '');
  const stray: string[] = [];
  const walker = document.createTreeWalker(holder.content, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node instanceof Text) {
      if (LETTER.test(node.data)) stray.push(node.data.trim());
    } else if (node instanceof Element) {
      for (const name of VISIBLE_ATTRIBUTES) {
        const value = node.getAttribute(name);
        if (value !== null && LETTER.test(value)) stray.push(`${name}="${value}"`);
      }
    }
  }
  return stray;
}

describe('template texts', () => {
  test.each(sources)('%s takes every visible text from the catalogue', (_name, template) => {
    expect(strayTexts(template)).toEqual([]);
    expect(() => withTexts(template, it)).not.toThrow();
    expect(() => withTexts(template, en)).not.toThrow();
  });

  test('the check finds a text left in the markup', () => {
    // Reports come in document order. `{TXT:header.back}` leaves only a space and the `alt`
    // becomes empty, so neither is listed, while ` ora` is reported trimmed.
    expect(strayTexts('<p title="Apri">{TXT:header.back} <b>{VAL:x}</b> ora</p><img alt="{TXT:header.home}"><input placeholder="Nome">')).toEqual([
      'title="Apri"',
      'ora',
      'placeholder="Nome"',
    ]);
  });

  // In the filled text a double quote becomes `&quot;`, or it would end the attribute; the
  // apostrophe stays. `{VAL:letter}` is left for the template filler.
  test.each<[string, string, string]>([
    ['a text node', '<p>{TXT:header.back}</p>', '<p>Indietro</p>'],
    ['an attribute, escaped', '<p title="{TXT:reports.conditionsHeading}"></p>', `<p title="ACCETTA LE SEGUENTI CONDIZIONI PER ACCEDERE ALL'AREA &quot;REFERTI&quot;"></p>`],
    ['beside values', '<b>{TXT:catalogue.goToLetter} {VAL:letter}</b>', '<b>Vai alla lettera {VAL:letter}</b>'],
  ])('puts in %s', (_case, template, filled) => {
    expect(withTexts(template, it)).toBe(filled);
  });

  test('a key not in the catalogue fails loudly', () => {
    expect(() => withTexts('<p>{TXT:header.nothing}</p>', it)).toThrow('no text {TXT:header.nothing}');
  });
});

describe('held templates', () => {
  // The language outlives a test, so it is put back even when an assertion fails halfway.
  afterEach(resetLanguage);

  test('come in the language in use, each language kept apart', async () => {
    // Asks for the template anew on each call, so it shows what is held for the language in use at
    // that moment.
    const back = (): string | null | undefined => fromHtml(bundledTemplate('Common.Header').get()).querySelector('.header__back')?.getAttribute('aria-label');
    expect(back()).toBe('Indietro');
    await useLanguage('en');
    expect(back()).toBe('Back');
    const loaded = await templates(['Common.Header']);
    expect(fromHtml(loaded['Common.Header']?.get() ?? EMPTY_HTML).querySelector('.header__logo')?.getAttribute('alt')).toBe('Policlinico Tevrani');
    await useLanguage('it');
    // Italian again after English was held: templates kept by name alone would still answer `Back`
    // here.
    expect(back()).toBe('Indietro');
  });
});
