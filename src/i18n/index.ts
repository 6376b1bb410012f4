import type { en } from './en/index.ts';
import { it } from './it/index.ts';
import type { Assert, SameShape } from './shape.ts';

export type Language = 'it' | 'en';
export type Catalogue = typeof it;

// A translation missing a key, or taking other values than the Italian text, fails to compile.
export type EnglishFollowsItalian = Assert<SameShape<Catalogue, typeof en>>;

export const LANGUAGES: readonly Language[] = ['it', 'en'];

// Italian is in every start; English is fetched the first time it is chosen.
const loaded: Partial<Record<Language, Catalogue>> = { it };
let current: Language = 'it';

/** The texts of the language in use. */
export function texts(): Catalogue {
  return loaded[current] ?? it;
}

export function language(): Language {
  return current;
}

/** Loads a language's catalogue when needed and makes it the one `texts()` gives. */
export async function useLanguage(next: Language): Promise<void> {
  if (!loaded[next]) loaded[next] = (await import('./en/index.ts')).en;
  current = next;
}

/** Tests start in Italian. */
export function resetLanguage(): void {
  current = 'it';
}
