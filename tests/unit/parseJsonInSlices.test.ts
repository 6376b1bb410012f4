/*
 * Holds `parseJsonInSlices` to the behaviour of `JSON.parse`: the same values, the same treatment
 * of odd member names and a SyntaxError for the same broken texts. Most cases start from one
 * generated answer of megabytes, which is either compared whole or spoiled in a single place.
 * `JSON.parse` itself serves as the reference, so few results are written out by hand.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJsonInSlices } from '../../src/base/parseJsonInSlices.ts';

/** An answer of megabytes in the shape of the dates answer, `leaf` in every slot. */
function large(leaf: unknown, days = 100, perDay = 400): Record<string, unknown> {
  const slots: Record<string, unknown[]> = {};
  for (let d = 0; d < days; d++) {
    // The note carries brackets, braces, escaped quotes and a backslash inside a string, so a
    // scanner that counts brackets without following strings and escapes would cut in the wrong
    // place.
    slots[`2027-01-${String(d).padStart(3, '0')}`] = Array.from({ length: perDay }, (_, s) => ({ id: `${d}-${s}`, note: 'Visita [a, b] {c}: "d" \\', leaf }));
  }
  return { messages: [], data: { nomeRemoto: 'Ecografia', medici: [{ idms: 'D1' }], slots } };
}

describe('parseJsonInSlices', () => {
  it('gives what JSON.parse gives, for any leaves and layout', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 3 }), fc.constantFrom(undefined, 1, '\t'), async (leaf, indent) => {
        const text = JSON.stringify(large(leaf), null, indent);
        // Guards the test's own input: 100 days of 400 slots make 40,000 records, so about 53
        // characters each are enough to pass 2 MiB.
        expect(text.length).toBeGreaterThan(2 * 1024 * 1024);
        expect(await parseJsonInSlices(text)).toStrictEqual(JSON.parse(text));
      }),
      { numRuns: 12 },
    );
  });

  it('keeps what JSON.parse does with odd names: "__proto__" as an own member, the last of two equal names', async () => {
    // Strips the outer braces so that the members can be set among others in a new object; "data"
    // then occurs twice.
    const body = JSON.stringify(large(1)).slice(1, -1);
    const text = ` {"__proto__": {"polluted": true}, "z": 1, ${body}, "z": 2, "data": {"last": true}, "big": ${JSON.stringify(large('x'))}} `;
    const parsed = (await parseJsonInSlices(text)) as Record<string, unknown>;
    expect(parsed).toStrictEqual(JSON.parse(text));
    // `toStrictEqual` ignores the order of keys, so it is checked apart. A repeated name keeps its
    // first place but takes its last value: "z" stays second and is 2.
    expect(Object.keys(parsed)).toEqual(Object.keys(JSON.parse(text) as object));
    // Plain assignment to "__proto__" would replace the object's prototype instead of making a
    // member; the next line checks that the prototype shared by all objects was not touched
    // either.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(parsed.z).toBe(2);
  });

  it.each([
    ['a comma after the last member', (t: string) => t.replace(/\]\}\}\}$/, '],}}}')],
    ['a comma after a large last member', (t: string) => t.replace(/\}$/, ',}')],
    ['a comma before the first member', (t: string) => t.replace('"slots":{', '"slots":{,')],
    ['two commas between members', (t: string) => t.replace('],"2027-01-010"', '],,"2027-01-010"')],
    ['a bracket closing a brace', (t: string) => t.replace(/\}$/, ']')],
    ['no end', (t: string) => t.slice(0, -2)],
    ['text after the value', (t: string) => `${t} x`],
    ['a member without its name', (t: string) => t.replace('"slots":{', '{')],
    ['a name that is not a string', (t: string) => t.replace('"slots":{', '12:{')],
    ['a name without its colon', (t: string) => t.replace('"slots":{', '"slots" {')],
    ['two values without a comma', (t: string) => `[${t} ${t}]`],
    ['an unterminated string', (t: string) => t.replace(/"Ecografia",/, '"Ecografia,')],
    ['a broken value deep inside', (t: string) => t.replace('"id":"5-7"', '"id":5-7')],
  ])('fails as JSON.parse does on %s', async (_case, spoil) => {
    const text = spoil(JSON.stringify(large(null)));
    // Proves first that the text really is broken. If a replacement no longer found its target,
    // the text would stay valid and the case would fail here rather than test nothing.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonInSlices(text)).rejects.toThrow(SyntaxError);
  });

  it('parses small texts and bare values at once', async () => {
    // The last text is 3 MiB long but a single string, so size alone doesn't mean there are
    // members to split.
    for (const text of ['{"a":[1,2]}', '"x"', '  null ', JSON.stringify('a'.repeat(3 * 1024 * 1024))]) {
      expect(await parseJsonInSlices(text)).toStrictEqual(JSON.parse(text));
    }
    await expect(parseJsonInSlices('{"a":')).rejects.toThrow(SyntaxError);
  });
});
