import type { en } from './en/index.ts';
import type { it } from './it/index.ts';
import { start } from './it/start.ts';
import type { Assert, SameShape } from './shape.ts';

export type Language = 'it' | 'en';
export type Catalogue = typeof it;

// A translation missing a key, or taking other values than the Italian text, fails to compile.
export type EnglishFollowsItalian = Assert<SameShape<Catalogue, typeof en>>;

export const LANGUAGES: readonly Language[] = ['it', 'en'];

// Italian comes in pieces: the start's texts are always here, each feature's family adds its own
// when its module loads (`addItalian`), so a feature's texts travel in its chunk. English is
// fetched whole the first time it is chosen.
const italian = { ...start } as Catalogue;
const loaded: Partial<Record<Language, Catalogue>> = { it: italian };
let current: Language = 'it';

/** Called by each Italian family as its module loads. */
export function addItalian(family: Partial<Catalogue>): void {
  Object.assign(italian, family);
}

/** The texts of the language in use; in Italian, those of the families loaded so far. */
export function texts(): Catalogue {
  return loaded[current] ?? italian;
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
