import { afterEach, describe, expect, it } from 'vitest';
import { language, resetLanguage, texts, useLanguage } from '../../src/i18n/index.ts';
import type { Assert, SameShape } from '../../src/i18n/shape.ts';

type Texts = { a: { hello: string; fields: (n: number) => string } };

// The compiler is the test here: each line below must fail to compile, or tsc reports the unused directive.
export type Checks = [
  Assert<SameShape<Texts, { a: { hello: string; fields: (n: number) => string } }>>,
  // @ts-expect-error a key missing from the translation
  Assert<SameShape<Texts, { a: { fields: (n: number) => string } }>>,
  // @ts-expect-error a translation that drops its value
  Assert<SameShape<Texts, { a: { hello: string; fields: () => string } }>>,
  // @ts-expect-error a value of another type
  Assert<SameShape<Texts, { a: { hello: string; fields: (n: string) => string } }>>,
  // @ts-expect-error a text turned into a function
  Assert<SameShape<Texts, { a: { hello: () => string; fields: (n: number) => string } }>>,
];

describe('the catalogue in use', () => {
  afterEach(resetLanguage);

  it('starts in Italian and switches whole catalogues', async () => {
    expect(language()).toBe('it');
    expect(texts().header.back).toBe('Indietro');
    await useLanguage('en');
    expect(language()).toBe('en');
    expect(texts().header.back).toBe('Back');
    await useLanguage('it');
    expect(texts().header.back).toBe('Indietro');
  });
});
