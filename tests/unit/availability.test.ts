/*
 * Checks how a raw availability answer becomes a sorted doctor list, an index of slots by day and
 * the Italian texts shown with them. Plain objects in the server's shape go through decodeResult
 * first, so the helpers under test receive decoded entries rather than hand-made ones. The doctor
 * list then feeds the names lines and the selections, while the slots feed SlotIndex and
 * withoutSlot. The checks of texts and rounding at the end take bare numbers and need no decoding.
 * The blocks share only the two builders at the top, so they do not depend on running in order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { allDoctorsSelection, decodeResult, doctorsWithoutDatesHtml, examWithoutDatesText, namesLineAll, namesLineFor, SlotIndex, specialClassEntries, toSeconds, withoutSlot } from '../../src/booking/ExamDates/model.ts';
import { type DoctorEntry } from '../../src/booking/offers.ts';

/**
 * NomeMedico is unknown so that a test can pass null as well as a string. Entries with the same
 * idms also share the default plagroID ('P' gives 'pP'), so a test that must tell them apart
 * passes the fourth argument.
 */
const entry = (idms: string, NomeMedico: unknown, plagroClass = 'AGP00001', plagroID = `p${idms}`): Record<string, unknown> => ({
  idms,
  NomeMedico,
  plagroID,
  plagroClass,
});
/**
 * The arguments stand for server order; what comes back has already been sorted by decodeResult.
 */
const medici = (...entries: Array<Record<string, unknown>>): DoctorEntry[] => decodeResult({ medici: entries }).medici;

describe('doctor order', () => {
  it('sorts by plain code units: upper case before lower case, accents after, ties in server order', () => {
    const sorted = medici(
      entry('1', 'bianchi'),
      entry('2', 'Zeta'),
      entry('3', 'Élia'),
      entry('4', 'Rossi', 'AGP00001', 'first'),
      entry('5', 'Abate'),
      entry('6', 'Rossi', 'AGP00003', 'second'),
    );
    // The first code units are A 65, R 82, Z 90, b 98 and É 201. A locale-aware compare would lift
    // 'bianchi' to second place. Ids 4 and 6 have equal names, so only a stable sort keeps them in
    // this order.
    expect(sorted.map((d) => d.idms)).toEqual(['5', '4', '6', '2', '1', '3']);
  });

  it('puts entries without a name last, in server order', () => {
    const sorted = medici(entry('medTurno', ''), entry('B', 'Rossi'), entry('X', null), entry('A', 'Bianchi'));
    // Both '' and null count as no name. Compared as plain text, '' would come first instead of
    // last.
    expect(sorted.map((d) => d.idms)).toEqual(['A', 'B', 'medTurno', 'X']);
  });
});

describe('decoding the result', () => {
  it('keeps the server order of the dates and reads sites and calls given as digits', () => {
    const result = decodeResult({
      calls: '2',
      slots: { '2030-03-09': [{ IdDettaglioRichiestaSede: 's1', presidio: '0' }], '2030-03-02': [{ presidio: 1 }] },
    });
    // The later day comes first in the answer and must stay first: the dates are not sorted on
    // decoding.
    expect(result.dates).toEqual(['2030-03-09', '2030-03-02']);
    expect(result.calls).toBe(2);
    // Zero is a valid presidio, so '0' must not be dropped by a truthiness test.
    expect(result.slots.of('2030-03-09')[0]?.presidio).toBe(0);
    expect(result.slots.of('2030-03-02')[0]?.presidio).toBe(1);
  });

  it('never throws, whatever the answer holds', () => {
    // There is no expect inside: the property holds as long as nothing throws, be the value null,
    // a number, an array or an object.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const result = decodeResult(value);
        for (const date of result.dates) new SlotIndex(result).slotsFor(date, ['medTurno']);
      }),
    );
    // Arbitrary JSON seldom has the right keys, so this property fixes the outer shape and varies
    // what lies within, which takes the odd values as far as single doctors and slots.
    fc.assert(
      fc.property(
        fc.record({
          medici: fc.array(fc.dictionary(fc.constantFrom('idms', 'NomeMedico', 'plagroClass'), fc.jsonValue())),
          slots: fc.dictionary(fc.string(), fc.array(fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom('idms', 'presidio', 'Ora'), fc.jsonValue())))),
          calls: fc.jsonValue(),
        }),
        (data) => {
          const result = decodeResult(data);
          const index = new SlotIndex(result);
          for (const date of index.namedDays()) index.namedSlots(date).map((s) => s.presidio);
        },
      ),
    );
  });
});

describe('names lines', () => {
  // A single entry gets no ';', several get one after each name. In the last case the medTurno
  // entry adds no name, yet ROSSI MARIO keeps its ';', because two entries were given.
  it.each([
    { list: [entry('A', 'ROSSI MARIO')], line: 'ROSSI MARIO' },
    { list: [entry('A', 'ROSSI MARIO'), entry('B', 'VERDI ADA')], line: 'ROSSI MARIO;VERDI ADA;' },
    { list: [entry('A', 'ROSSI MARIO'), entry('medTurno', '', '')], line: 'ROSSI MARIO;Senza preferenza del medico;' },
    { list: [entry('A', 'ROSSI MARIO'), entry('medTurno', '', 'AGP00001')], line: 'ROSSI MARIO;' },
  ])('all doctors: $line', ({ list, line }) => {
    expect(namesLineAll(medici(...list))).toBe(line);
  });

  it('filtered: once per id, no ";" for one id', () => {
    const list = medici(entry('A', 'ROSSI MARIO'), entry('B', 'VERDI ADA'));
    expect(namesLineFor(['B'], list)).toBe('VERDI ADA');
    // Names follow the order of the ids asked for, not the sorted list, and the second 'B' adds
    // nothing.
    expect(namesLineFor(['B', 'A', 'B'], list)).toBe('VERDI ADA;ROSSI MARIO;');
    expect(namesLineFor(['medTurno', 'A'], list)).toBe('Senza preferenza del medico;ROSSI MARIO;');
  });
});

describe('selections and special classes', () => {
  it('the all-doctors selection leaves out only an online no-preference entry', () => {
    const list = medici(entry('A', 'A'), entry('A', 'A', 'AGP00003', 'p2'), entry('medTurno', '', 'AGP00001'), entry('P', 'P', 'AGP00002'));
    // 'A' has two entries with different classes but is selected once. The medTurno entry is left
    // out here for its class AGP00001; with an empty class, as below, it stays.
    expect(allDoctorsSelection(list)).toEqual(['A', 'P']);
    expect(allDoctorsSelection(medici(entry('medTurno', '', '')))).toEqual(['medTurno']);
  });

  it('special entries of the ids, in order, each (idms, plagroID) once', () => {
    const list = medici(
      entry('R', 'NERI', 'AGP00003', 'r1'),
      entry('R', 'NERI', 'AGP00003', 'r1'),
      entry('R', 'NERI', 'AGP00003', 'r2'),
      entry('P', 'PAOLI', 'AGP00002'),
      entry('A', 'ALBA', 'AGP00001'),
    );
    expect(specialClassEntries(list, ['R', 'A']).map((d) => d.plagroID)).toEqual(['r1', 'r2']);
    // Here the order is that of the sorted list, NERI before PAOLI, although 'P' is asked for
    // first.
    expect(specialClassEntries(list, ['P', 'R']).map((d) => d.plagroID)).toEqual(['r1', 'r2', 'pP']);
  });
});

describe('slot index', () => {
  const result = decodeResult({
    slots: {
      '2030-03-04': [{ IdDettaglioRichiestaSede: 't', idms: 'medTurno' }],
      '2030-03-05': [
        { IdDettaglioRichiestaSede: 'a', idms: 'A' },
        { IdDettaglioRichiestaSede: 'a', idms: 'A' },
        { IdDettaglioRichiestaSede: 'b', idms: 'B' },
      ],
      '2030-03-06': [],
    },
  });
  const index = new SlotIndex(result);

  it('finds the days of named doctors and of given ids', () => {
    // The 4th has only a medTurno slot and the 6th has none, so neither is a named day.
    expect(index.namedDays()).toEqual(['2030-03-05']);
    expect(index.daysWith(['medTurno', 'B'])).toEqual(['2030-03-04', '2030-03-05']);
    expect(index.daysWith(['Z'])).toEqual([]);
  });

  it('lists named slots as they come and filtered slots once per id', () => {
    expect(index.namedSlots('2030-03-05').map((s) => s.IdDettaglioRichiestaSede)).toEqual(['a', 'a', 'b']);
    // Slot 'a' is listed twice in the answer; slotsFor keeps its first occurrence, whereas
    // namedSlots above repeats it.
    expect(index.slotsFor('2030-03-05', ['A', 'B']).map((s) => s.IdDettaglioRichiestaSede)).toEqual(['a', 'b']);
  });
});

describe('a slot taken since the search', () => {
  const slots = {
    '2030-03-04': [{ IdDettaglioRichiestaSede: 't', idms: 'A' }],
    '2030-03-05': [{ IdDettaglioRichiestaSede: 'a', idms: 'A' }, { IdDettaglioRichiestaSede: 'b', idms: 'B' }],
    '2030-03-06': [{ IdDettaglioRichiestaSede: 'c', idms: 'A' }],
  };
  const days = (slotId: string): Record<string, string[]> => {
    // Decodes the answer afresh on each call, so one case's removal cannot show in the next.
    const result = withoutSlot(decodeResult({ slots }), slotId);
    const index = new SlotIndex(result);
    return Object.fromEntries(result.dates.map((date) => [date, index.slotsOf(date).map((s) => s.IdDettaglioRichiestaSede)]));
  };

  // 'a' leaves 'b' on its day, 't' was the sole slot of the 4th and takes the day with it, and an
  // unknown id changes nothing.
  it.each([
    ['a', { '2030-03-04': ['t'], '2030-03-05': ['b'], '2030-03-06': ['c'] }],
    ['t', { '2030-03-05': ['a', 'b'], '2030-03-06': ['c'] }],
    ['nessuno', { '2030-03-04': ['t'], '2030-03-05': ['a', 'b'], '2030-03-06': ['c'] }],
  ])('slot %j leaves the result; a day left empty goes, the order stays', (slotId, left) => {
    expect(days(slotId)).toEqual(left);
  });

  it('leaves a day already decoded too', () => {
    const result = decodeResult({ slots });
    // Reads the day before the removal, so that slots already worked out for it cannot come back
    // with 'b' among them.
    expect(result.slots.of('2030-03-05')).toHaveLength(2);
    expect(withoutSlot(result, 'b').slots.of('2030-03-05').map((s) => s.IdDettaglioRichiestaSede)).toEqual(['a']);
  });
});

describe('texts', () => {
  it.each([
    { calls: 0, exam: 'nel prossimo mese', doctors: '<b>Nessuna disponibilità</b> per i medici selezionati nel prossimo mese.' },
    { calls: 2, exam: 'nei prossimi 3 mesi', doctors: 'Nessuna disponibilità per i medici selezionati nei prossimi 3 mesi.' },
  ])('calls $calls', ({ calls, exam, doctors }) => {
    expect(examWithoutDatesText(calls)).toBe(
      `Nessuna disponibilità per l'esame selezionato ${exam}. Interroga nuovamente il sistema per verificare altre date disponibili.`,
    );
    expect(doctorsWithoutDatesHtml(calls)).toBe(doctors);
  });

  it.each([
    [1, 1],
    [0, 0],
    [2500, 3],
    [3000, 3],
    [-400, 0],
  ])('%d ms wait %d s', (ms, s) => {
    // toBe tells 0 from -0, so -400 must give plain 0; rounding -0.4 with Math.ceil or Math.round
    // alone would yield -0.
    expect(toSeconds(ms)).toBe(s);
  });
});
