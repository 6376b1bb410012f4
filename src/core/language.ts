import { language, LANGUAGES, useLanguage, type Language } from '../i18n/index.ts';
import { platform } from '../platform/current.ts';
import { router } from './Router.ts';

/** The language the patient chose, or the one the first start took. */
export const LANGUAGE_KEY = 'app_language';

/**
 * English stays off until every screen takes its texts from the catalogue: until then each start
 * is Italian whatever the phone prefers, so no patient meets a half-translated app.
 */
export const ENGLISH_READY = false;

/**
 * The language of a start: the one remembered, else Italian for a phone whose first preferred
 * language is Italian (or says none), English for any other.
 */
export function chooseLanguage(remembered: string | null, preferred: readonly string[], englishReady = ENGLISH_READY): Language {
  if (!englishReady) return 'it';
  const known = LANGUAGES.find((candidate) => candidate === remembered);
  if (known) return known;
  const first = preferred[0]?.trim().toLowerCase() ?? '';
  return first === '' || first === 'it' || first.startsWith('it-') ? 'it' : 'en';
}

function mark(next: Language): void {
  document.documentElement.lang = next;
}

/**
 * Takes the start's language; the first start remembers it. Italian is at hand, so the start
 * waits only when another language's texts must be fetched first.
 */
export function startLanguage(englishReady = ENGLISH_READY): Promise<void> | null {
  const { store } = platform();
  const remembered = store.getItem(LANGUAGE_KEY);
  const chosen = chooseLanguage(remembered, globalThis.navigator?.languages ?? [], englishReady);
  if (englishReady && remembered !== chosen) store.setItem(LANGUAGE_KEY, chosen);
  if (chosen === language()) {
    mark(chosen);
    return null;
  }
  // Texts that cannot be fetched leave the start in Italian rather than not starting.
  return useLanguage(chosen).then(
    () => mark(chosen),
    () => mark(language()),
  );
}

/** Switches language, remembers it and draws the screen in view again in it. */
export async function setLanguage(next: Language): Promise<void> {
  await useLanguage(next);
  platform().store.setItem(LANGUAGE_KEY, next);
  mark(next);
  router.topPage()?.redrawInLanguage?.();
}
