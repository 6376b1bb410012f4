/*
 * Pins down how the booking catalogue is read, keyed, rendered and searched. Raw answers become
 * groups by letter, entries become search keys, and the filter matches typed text against such
 * keys while tracking which entries and headings are shown. The filter is stateful: `apply`
 * reports the difference from what was shown before, so the order of calls inside a test matters.
 * The last test replays random editing against a plain `includes` model, the reference for any
 * shortcut the filter takes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CatalogueFilter, type FilterItem } from '../../src/booking/catalogue/CatalogueFilter.ts';
import { EMPTY_HTML, escapeHtml } from '../../src/core/html.ts';
import { Template, type TemplateValue } from '../../src/core/Template.ts';
import {
  doctorHeadingLetter,
  doctorKey,
  doctorSearchKey,
  examKey,
  examSearchKey,
  primaVisitaOf,
  readDoctorGroups,
  readExamGroups,
  surnameLabel,
} from '../../src/booking/catalogue/entries.ts';

describe('search keys', () => {
  it.each([
    ['ECO01', 'Ecografia Addome', 'Ecografia;addome;;fegato', 'ECO01ecografia addomeecografia addome fegato'],
    ['89.52', 'ECG', '', '89.52ecg'],
    ['', 'Visita', 'a;  b;;;c', 'visitaa b c'],
  ])('cod %j, name %j, tags %j give %j', (cod, name, tags, key) => {
    // The code keeps its case while name and tags are lowered, and the three parts are joined with
    // nothing between them. A run of semicolons and blanks in the tags becomes one blank, so "a;
    // b;;;c" gives "a b c".
    expect(examSearchKey(cod, name, tags)).toBe(key);
  });

  it('a doctor is keyed by first name, a blank and surname, in lower case', () => {
    expect(doctorSearchKey('Maria Luisa', 'De Santis')).toBe('maria luisa de santis');
  });

  it.each([
    ['Dott. Rossi Mario', 'R'],
    ['Dott.ssa Bianchi Anna', 'B'],
    ['Prof. Dott. Neri Ugo', 'P'],
    ['Prof. Verdi Luca', null],
    [' Verdi Luca', null],
  ])('the shown text %j reveals the heading %j', (shown, letter) => {
    // The letter depends on how the shown text begins, not on the surname alone: "Prof. Dott. Neri
    // Ugo" reveals P rather than N, and "Prof. Verdi Luca" reveals no heading at all.
    expect(doctorHeadingLetter(shown)).toBe(letter);
  });

  it.each([
    ['True', 'True'],
    [null, 'True'],
    ['False', 'False'],
    ['', 'False'],
  ])('the first-visit flag %j is searched as %j', (fa, expected) => {
    // Null and the empty text part ways here: a missing flag counts as 'True', an empty one as
    // 'False'. A plain truthiness test would merge the two.
    expect(primaVisitaOf(fa)).toBe(expected);
  });

  it('the surname label escapes what it bolds', () => {
    expect(surnameLabel('', '<i>X</i>')).toBe(' <b>&lt;i&gt;X&lt;/i&gt;</b>');
  });
});

describe('compiled templates', () => {
  // `a` stands both in an attribute and in the body, and `missing` is in none of the value sets,
  // so the compiled form must agree with `get` on repeated and absent placeholders too.
  const template = new Template('<b data-x="{VAL:a}">{VAL:a}</b>{VAL:b}|{VAL:missing}');
  it.each<Record<string, TemplateValue>>([
    { a: escapeHtml('say "hi"'), b: 3 },
    { a: null, b: true },
    { a: EMPTY_HTML, b: escapeHtml('x') },
  ])('fill %j exactly as Template.get does', (values) => {
    expect(template.compile()(values)).toBe(template.get(values));
  });
});

describe('reading the answers', () => {
  it('keeps listed exams only, drops groups left empty, and tolerates broken records', () => {
    const groups = readExamGroups({
      A: [{ icd9: '1', nomeRemoto: 'Agoaspirato', cod: null, tags: null, fa: null, esposto: 'True', messaggio: null }, 'junk'],
      H: [{ icd9: '2', nomeRemoto: 'Holter', esposto: 'False' }],
      Z: 'not a list',
    });
    // 'junk' is no record, H loses its only exam because `esposto` is 'False', and Z is no list,
    // so only A is left. Null or absent texts become '', but `fa` stays null, since null and ''
    // mean different things to `primaVisitaOf`.
    expect(groups).toEqual([
      { letter: 'A', entries: [{ nomeRemoto: 'Agoaspirato', icd9: '1', fa: null, prenotabile: '', messaggio: '', cod: '', tags: '' }] },
    ]);
    expect(examKey(groups![0]!.entries[0]!)).toBe('agoaspirato');
  });

  it('keeps every doctor group, even an empty one', () => {
    const groups = readDoctorGroups({ B: [], R: [{ idms: 7, medicoNome: 'Mario', medicoCognome: 'Rossi', titolo: null }] });
    expect(groups?.map((g) => [g.letter, g.entries.length])).toEqual([
      ['B', 0],
      ['R', 1],
    ]);
    // The numeric id 7 is turned into text, so code that compares doctor ids can rely on strings.
    expect(groups?.[1]?.entries[0]).toMatchObject({ idms: '7', titolo: '' });
    expect(doctorKey(groups![1]!.entries[0]!)).toBe('mario rossi');
  });
});

describe('CatalogueFilter', () => {
  // Two blocks and two headings; "xb" of block 0 reveals heading 1, "zz" reveals none.
  const items: FilterItem[] = [
    { key: 'abc', block: 0, heading: 0 },
    { key: 'abd', block: 0, heading: 0 },
    { key: 'xb', block: 0, heading: 1 },
    { key: 'bcd', block: 1, heading: 1 },
    { key: 'zz', block: 1, heading: -1 },
  ];
  const shown = (f: CatalogueFilter): number[] => items.flatMap((_, i) => (f.isEntryShown(i) ? [i] : []));
  const headings = (f: CatalogueFilter): boolean[] => [f.isHeadingShown(0), f.isHeadingShown(1)];

  it('growth hides, shrinking reveals, clearing shows everything and the letter bar', () => {
    // The two numbers are the counts of blocks and headings; the `block` and `heading` indexes of
    // the items must stay below them, with -1 for an entry that reveals no heading.
    const f = new CatalogueFilter(items, 2, 2);
    expect(f.apply('a').letterBar).toBe(false);
    expect(shown(f)).toEqual([0, 1]);
    // Both entries left by "a" also contain "ab", so nothing flips and the report is empty. Going
    // on to "abc" hides entry 1, and going back to "ab" reports the same entry 1 as it returns.
    expect(f.apply('ab').entries).toEqual([]);
    expect(f.apply('abc').entries).toEqual([1]);
    expect(shown(f)).toEqual([0]);
    expect(f.apply('ab').entries).toEqual([1]);
    const cleared = f.apply('');
    expect(shown(f)).toEqual([0, 1, 2, 3, 4]);
    expect(cleared.letterBar).toBe(true);
    expect(headings(f)).toEqual([true, true]);
    expect(f.rememberedLength).toBe(0);
  });

  it('headings follow the visible entries that reveal them, not the groups they sit in', () => {
    const f = new CatalogueFilter(items, 2, 2);
    f.apply('x');
    expect(headings(f)).toEqual([false, true]);
    // "xb" sits in block 0 but reveals heading 1, so that heading shows while block 1 has no
    // visible entry. Counts go by block and headings by entry; neither can be worked out from the
    // other.
    expect([f.visibleInBlock(0), f.visibleInBlock(1)]).toEqual([1, 0]);
    f.apply('z');
    // "zz" stays visible but reveals no heading.
    expect(shown(f)).toEqual([4]);
    expect(headings(f)).toEqual([false, false]);
    expect([f.visibleInBlock(0), f.visibleInBlock(1)]).toEqual([0, 1]);
  });

  it('upper-case text finds lower-case keys, not the other way round', () => {
    const f = new CatalogueFilter([{ key: 'ECO01ecografia', block: 0, heading: 0 }], 1, 1);
    f.apply('eco01');
    // Only the typed text is lowered, never the key: "eco01" is not found in "ECO01ecografia",
    // whereas "ECOG" becomes "ecog" and matches inside "ecografia".
    expect(f.isEntryShown(0)).toBe(false);
    f.apply('ECOG');
    expect(f.isEntryShown(0)).toBe(true);
  });

  it('a text that neither extends nor trims the one in effect is tested against every entry', () => {
    const f = new CatalogueFilter(items, 2, 2);
    f.apply('a');
    f.apply('ab');
    f.apply('abc');
    // Pasted over the whole field: shorter, yet not a part of "abc".
    f.apply('xb');
    // Taken for a deletion because it is shorter, "xb" could only reveal entries, and entry 0
    // would stay shown although "abc" does not contain it.
    expect(shown(f)).toEqual([2]);
    // Same length, different text.
    f.apply('zz');
    expect(shown(f)).toEqual([4]);
  });

  it('after a tap forgets the length, the next text is still filtered exactly', () => {
    const f = new CatalogueFilter(items, 2, 2);
    f.apply('abc');
    f.forgetLength();
    f.apply('ab');
    // With the length forgotten, the filter can't tell that "ab" is shorter than "abc", yet entry
    // 1 must still come back.
    expect(shown(f)).toEqual([0, 1]);
  });

  it('any sequence of texts leaves exactly the matching entries, and reports exactly what flipped', () => {
    // A tiny alphabet makes random texts hit the random keys often; with arbitrary characters
    // nearly every search would match nothing and prove little.
    const key = fc.string({ unit: fc.constantFrom('a', 'b', 'c', ' '), maxLength: 6 });
    const model = fc.array(fc.record({ key, heading: fc.integer({ min: -1, max: 2 }), block: fc.integer({ min: 0, max: 2 }) }), {
      maxLength: 12,
    });
    // A whole text, a tap that forgets the length, or typing and deleting at the field's end,
    // which goes back through texts typed before.
    const step = fc.oneof(
      fc.string({ unit: fc.constantFrom('a', 'b', 'c', 'A', ' '), maxLength: 4 }),
      fc.constant(null),
      fc.constantFrom({ type: 'a' }, { type: 'b' }, { type: ' ' }, { back: 1 }, { back: 2 }),
    );
    fc.assert(
      fc.property(model, fc.array(step, { maxLength: 16 }), (entries, texts) => {
        // Three blocks and three headings cover the generated indexes 0 to 2, which also lets the
        // loop below use one `h` for both.
        const f = new CatalogueFilter(entries, 3, 3);
        // A new filter shows everything, so the first comparison starts from all true.
        let before = entries.map(() => true);
        let field = '';
        for (const next of texts) {
          if (next === null) {
            // Forgetting the length must not change what is shown, so `before` is carried over to
            // the next text unchanged.
            f.forgetLength();
            continue;
          }
          if (typeof next === 'string') field = next;
          else if ('type' in next) field += next.type;
          else field = field.slice(0, Math.max(0, field.length - next.back));
          const text = field;
          const changes = f.apply(text);
          const s = text.toLowerCase();
          // The model lowers the text but not the key, as the filter does; the capital A among the
          // typed characters exercises this.
          const expected = entries.map((e) => s === '' || e.key.includes(s));
          const after = entries.map((_, i) => f.isEntryShown(i));
          expect(after).toEqual(expected);
          const flipped = entries.flatMap((_, i) => (before[i] !== after[i] ? [i] : []));
          // The order of the reported entries is left open, so a sorted copy is compared. A
          // duplicate would still fail, because `flipped` holds an index once.
          expect([...changes.entries].sort((a, b) => a - b)).toEqual(flipped);
          // A block is expected once however many of its entries flipped, and not at all if none
          // did.
          expect([...changes.blocks].sort((a, b) => a - b)).toEqual([...new Set(flipped.map((i) => entries[i]!.block))].sort((a, b) => a - b));
          for (let h = 0; h < 3; h++) {
            // With an empty text all headings show, including those that no entry reveals;
            // otherwise a heading needs at least one visible entry pointing to it.
            const revealed = s === '' || entries.some((e, i) => after[i] && e.heading === h);
            expect(f.isHeadingShown(h)).toBe(revealed);
            expect(f.visibleInBlock(h)).toBe(entries.filter((e, i) => after[i] && e.block === h).length);
          }
          before = after;
        }
      }),
    );
  });
});
