/*
 * Covers what a request is built from: the device identifier, the hash that goes with it, and the
 * encoding of form fields. Results are held against independent sources, namely a fixed digest,
 * node:crypto and the engine's own toWellFormed, since an error here would not show in the text
 * itself.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { generateUuid } from '../../src/core/uuid.ts';
import { encodeForm, formPairs } from '../../src/network/formEncoding.ts';
import { GUIDHash } from '../../src/network/GUIDHash.ts';
import { percentEncode, replaceLoneSurrogates } from '../../src/network/percentEncode.ts';

describe('GUIDHash', () => {
  it('matches a digest computed independently', () => {
    // sha256(sha1(md5(id)) + id + salt), each digest as lower-case hex
    expect(GUIDHash('6f1c2d3e-4a5b-4c6d-8e7f-0a1b2c3d4e5f', 'abcdefghijkl')).toBe(
      'c8c0da189af5041a8bbc02feb2e61b8f59c2fc42d99818713788f7b1bc1d50dd',
    );
  });

  it('agrees with node:crypto for other identifiers and salts, including non-ASCII text, however often asked', () => {
    // The last hash is kept: a change of identity or salt must never get the old one back.
    for (const id of ['', 'a', 'dispositivo-è-ü', 'a']) {
      // 'a' and the first salt both return after another value was used, so a stored result has to
      // be matched on identifier and salt together.
      for (const salt of ['Tv7qL2mZx9Rk', 'altro', 'Tv7qL2mZx9Rk']) {
        const m = createHash('md5').update(id, 'utf8').digest('hex');
        // Each step hashes the hexadecimal text of the digest before it, not its raw bytes.
        const s = createHash('sha1').update(m).digest('hex');
        const expected = createHash('sha256').update(s + id + salt, 'utf8').digest('hex');
        expect(GUIDHash(id, salt)).toBe(expected);
        // The repeated call can be answered from the kept hash and must give the same result.
        expect(GUIDHash(id, salt)).toBe(expected);
      }
    }
  });
});

describe('form encoding', () => {
  // Null and undefined still send their field, with an empty value, instead of leaving it out. A
  // list gets [] after its name even with a single element.
  it.each([
    ['a text as it is', { a: 'x y&z' }, [['a', 'x y&z']]],
    ['a number as its decimal text', { n: 12.5 }, [['n', '12.5']]],
    ['booleans as true and false', { t: true, f: false }, [['t', 'true'], ['f', 'false']]],
    ['null and absent as empty', { n: null, u: undefined }, [['n', ''], ['u', '']]],
    ['a list of one element as one field named with []', { icd9: ['88.74.1'] }, [['icd9[]', '88.74.1']]],
    ['a list in order', { p: ['True', '', 'False'] }, [['p[]', 'True'], ['p[]', ''], ['p[]', 'False']]],
  ])('%s', (_label, fields, pairs) => {
    expect(formPairs(fields)).toEqual(pairs);
  });

  it('keeps the field order and percent-encodes names and values as UTF-8', () => {
    // The letter à takes two UTF-8 bytes, C3 A0, and the brackets in a name are escaped like any
    // other reserved character.
    expect(encodeForm({ guid: 'g', action: 'getNazionalità', 'x[]': 'a=b' })).toBe(
      'guid=g&action=getNazionalit%C3%A0&x%5B%5D=a%3Db',
    );
  });
});

describe('percent-encoding of outside text', () => {
  // encodeURIComponent throws on half a surrogate pair, so each stray half has to become U+FFFD
  // first, which is EF BF BD in UTF-8. A pair turned round counts as two stray halves.
  it.each([
    ['a lone high surrogate', '\uD800', '%EF%BF%BD'],
    ['a lone low surrogate', 'a\uDC00b', 'a%EF%BF%BDb'],
    ['a pair turned round', '\uDC00\uD800', '%EF%BF%BD%EF%BF%BD'],
    ['a high surrogate at the end of an address', 'https://x.org/?q=\uD83D', 'https%3A%2F%2Fx.org%2F%3Fq%3D%EF%BF%BD'],
    ['a proper pair', '\uD83D\uDE00', '%F0%9F%98%80'],
  ])('%s is encoded without throwing', (_label, value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
    expect(encodeForm({ v: value })).toBe(`v=${encoded}`);
  });

  it('the fallback for engines without toWellFormed agrees with it', () => {
    // Surrogates are only 2048 of the 65536 code units, so drawing from the full range alone would
    // seldom produce stray or paired ones.
    const unit = fc.oneof(fc.integer({ min: 0xd800, max: 0xdfff }), fc.integer({ min: 0, max: 0xffff }));
    const text = fc.array(unit, { maxLength: 12 }).map((units) => String.fromCharCode(...units));
    fc.assert(
      fc.property(text, (value) => {
        expect(replaceLoneSurrogates(value)).toBe((value as string & { toWellFormed(): string }).toWellFormed());
      }),
    );
  });
});

describe('generated device identifier', () => {
  it('has the layout of a random version 4 UUID', () => {
    // With all zeros the version and variant bits have to be set, with all ones some have to be
    // cleared, so neither can come from the input by luck.
    for (const fill of [0x00, 0xff, 0x5a]) {
      const id = generateUuid(new Uint8Array(16).fill(fill));
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    const random = generateUuid(crypto.getRandomValues(new Uint8Array(16)));
    expect(random).toHaveLength(36);
  });
});
