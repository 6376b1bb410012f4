/*
 * Checks how a language is chosen, applied and remembered. The first group calls chooseLanguage
 * directly with a remembered value, the phone's preferences and whether English is ready. The
 * second goes through startLanguage and setLanguage and compares their effects: the current
 * language, the lang attribute of the page, the stored value and the redrawing of open screens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseLanguage, LANGUAGE_KEY, setLanguage, startLanguage } from '../../src/core/language.ts';
import { router } from '../../src/core/Router.ts';
import { PAGE_IDS } from '../../src/core/pageIds.ts';
import { language, texts, type Language } from '../../src/i18n/index.ts';
import { platform } from '../../src/platform/current.ts';
import { StandInScreen } from '../support/StandInScreen.ts';

describe('the language of a start', () => {
  // Readiness weighs most: without it the answer is Italian even if English was remembered. Then
  // comes a remembered value the app knows, then the first preference alone. So "fr" remembered
  // with en-GB gives "en", and an empty list gives "it". The code is compared whole and in any
  // case: IT-CH counts as Italian, ita-x does not.
  it.each<[string, string | null, string[], boolean, Language]>([
    ['an Italian phone', null, ['it-IT', 'en-GB'], true, 'it'],
    ['Italian without a region', null, ['it'], true, 'it'],
    ['Italian of Switzerland, in capitals', null, ['IT-CH'], true, 'it'],
    ['Italian only second', null, ['en-US', 'it-IT'], true, 'en'],
    ['another language', null, ['de-DE'], true, 'en'],
    ['a language whose code starts like Italian', null, ['ita-x'], true, 'en'],
    ['a phone that says none', null, [], true, 'it'],
    ['English remembered on an Italian phone', 'en', ['it-IT'], true, 'en'],
    ['Italian remembered on an English phone', 'it', ['en-GB'], true, 'it'],
    ['a remembered value the app does not know', 'fr', ['en-GB'], true, 'en'],
    ['English not ready yet: an English phone', null, ['en-GB'], false, 'it'],
    ['English not ready yet: English remembered', 'en', ['en-GB'], false, 'it'],
  ])('%s', (_case, remembered, preferred, ready, expected) => {
    expect(chooseLanguage(remembered, preferred, ready)).toBe(expected);
  });
});

describe('starting and switching', () => {
  afterEach(() => vi.restoreAllMocks());

  const phonePrefers = (...languages: string[]): void => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  };

  it('keeps every patient in Italian while English is not ready, remembering nothing', () => {
    phonePrefers('en-GB');
    // Called without an argument, English counts as not ready. The result is null itself and not a
    // promise, so there is nothing to await.
    expect(startLanguage()).toBeNull();
    expect(language()).toBe('it');
    expect(document.documentElement.lang).toBe('it');
    expect(platform().store.getItem(LANGUAGE_KEY)).toBeNull();
  });

  it('a first start on an English phone takes English, marks the page and remembers it', async () => {
    phonePrefers('en-GB', 'it-IT');
    // The argument declares English ready.
    await startLanguage(true);
    expect(language()).toBe('en');
    expect(texts().header.back).toBe('Back');
    expect(document.documentElement.lang).toBe('en');
    expect(platform().store.getItem(LANGUAGE_KEY)).toBe('en');
  });

  it('a later start keeps the language remembered', async () => {
    phonePrefers('it-IT');
    platform().store.setItem(LANGUAGE_KEY, 'en');
    await startLanguage(true);
    expect(language()).toBe('en');
  });

  it('switching remembers the language, marks the page and redraws the screen in view only', async () => {
    const below = router.open(PAGE_IDS.sites, () => new StandInScreen(PAGE_IDS.sites, 'Sotto'));
    // Opened second, so this screen covers the first.
    const inView = router.open(PAGE_IDS.reports, () => new StandInScreen(PAGE_IDS.reports, 'In vista'));
    const redrawBelow = vi.fn();
    const redrawnIn: Language[] = [];
    // Records the language at the moment of the call. Finding "en" in the list proves that the
    // switch was complete before the screen was redrawn, which a plain count of calls would not
    // show.
    const redrawInView = vi.fn(() => redrawnIn.push(language()));
    Object.assign(below, { redrawInLanguage: redrawBelow });
    Object.assign(inView, { redrawInLanguage: redrawInView });
    await setLanguage('en');
    expect(redrawnIn).toEqual(['en']);
    expect(redrawBelow).not.toHaveBeenCalled();
    expect(document.documentElement.lang).toBe('en');
    expect(platform().store.getItem(LANGUAGE_KEY)).toBe('en');
    await setLanguage('it');
    expect(redrawnIn).toEqual(['en', 'it']);
    expect(platform().store.getItem(LANGUAGE_KEY)).toBe('it');
    expect(document.documentElement.lang).toBe('it');
  });
});
