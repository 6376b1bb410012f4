/*
 * Runs five decoders of server answers over tables of good and malformed data. Each takes an
 * `unknown` value and returns either `undefined`, which stands for a failed request, or a cleaned
 * value. The tables fix where the line between the two lies: a wrong outermost shape fails, while
 * junk inside a rightly shaped answer is dropped or read as empty. Catalogues and the doctor must
 * arrive as a record, funds and a doctor's exams as a list.
 */
import { describe, expect, it } from 'vitest';
import { readDoctorGroups, readExamGroups, type Group } from '../../src/booking/catalogue/entries.ts';
import { decodeDoctorExams, decodeDoctorInfo } from '../../src/booking/doctorExams.ts';
import { decodeFunds } from '../../src/booking/funds.ts';

// Each table: the `data` of one answer and what the screen gets from it. FAILED means the
// request takes its failure branch, as a lost answer would.
const FAILED = undefined;

/**
 * `esposto` is a text, not a flag; 'False' makes an exam that the catalogue leaves out.
 */
const exam = (nomeRemoto: string, esposto = 'True') => ({ icd9: '1', nomeRemoto, esposto });
const doctor = (medicoCognome: string) => ({ idms: '7', medicoNome: 'Ugo', medicoCognome, titolo: 'Dott.' });
/**
 * Keeps the letter and the number of entries, so the catalogue tables check what survives but not
 * its fields. The `?.` lets `undefined` through, which keeps a failed answer apart from an empty
 * catalogue, `[]`.
 */
const counts = (groups: Group<unknown>[] | undefined): Array<[string, number]> | undefined =>
  groups?.map((g) => [g.letter, g.entries.length]);

describe('the catalogue of exams (getIcd9Poli)', () => {
  // An exam group with nothing left disappears. In the last row A loses 'x' and 7 and keeps one
  // exam, while H loses its only exam to 'False' and is gone from the result.
  it.each<[string, unknown, Array<[string, number]> | undefined]>([
    ['missing', undefined, FAILED],
    ['null', null, FAILED],
    ['an empty list', [], FAILED],
    ['a list of exams instead of groups', [exam('Holter')], FAILED],
    ['a text', 'Holter', FAILED],
    ['a number', 42, FAILED],
    ['a flag', true, FAILED],
    ['a record of no group: an empty catalogue', {}, []],
    ['groups that are not lists: they hold nothing', { A: 'Addome', B: 42, C: null, D: { x: exam('Dx') } }, []],
    ['groups of non-records: they hold nothing', { A: ['Addome', 3, null, [exam('Ax')]] }, []],
    ['a good exam among junk, and a group with none listed', { A: ['x', exam('Addome'), 7], H: [exam('Holter', 'False')] }, [['A', 1]]],
  ])('data %s', (_, data, expected) => {
    expect(counts(readExamGroups(data))).toEqual(expected);
  });
});

describe('the catalogue of doctors (getDoctorsList)', () => {
  it.each<[string, unknown, Array<[string, number]> | undefined]>([
    ['missing', undefined, FAILED],
    ['null', null, FAILED],
    ['an empty list', [], FAILED],
    ['a list of doctors instead of groups', [doctor('Rossi')], FAILED],
    ['a text', 'Rossi', FAILED],
    ['a number', 42, FAILED],
    ['a record of no group: an empty catalogue', {}, []],
    // Every doctor group keeps its letter, even one left with nobody.
    ['groups that are not lists', { R: 'Rossi', V: null }, [['R', 0], ['V', 0]]],
    ['a good doctor among junk', { R: ['x', doctor('Rossi'), null, []] }, [['R', 1]]],
  ])('data %s', (_, data, expected) => {
    expect(counts(readDoctorGroups(data))).toEqual(expected);
  });
});

describe('the fund list (getFondiList)', () => {
  // An empty list is a valid answer here, while an empty record fails, the reverse of the
  // catalogues. In the last row the number 7 becomes '7', and a missing `idRemoto` or a null
  // `exdesc` becomes ''.
  it.each<[string, unknown, unknown]>([
    ['missing', undefined, FAILED],
    ['null', null, FAILED],
    ['an empty record', {}, FAILED],
    ['one fund instead of a list', { idf: 'f1', exdesc: 'Fondo Aurora' }, FAILED],
    ['a text', 'Fondo Aurora', FAILED],
    ['a number', 42, FAILED],
    ['an empty list: no fund to offer', [], []],
    ['a list of non-records: no fund either', ['f1', 3, null, [{ idf: 'f1' }]], []],
    [
      'funds read as texts, further fields kept, an empty notice dropped',
      ['junk', { idf: 7, exdesc: 'Fondo Aurora', messaggio: null, note: 'kept' }, { idf: 'f2', idRemoto: 'R2', exdesc: null, messaggio: 'Porta la <b>tessera</b>' }],
      [
        { idf: '7', idRemoto: '', exdesc: 'Fondo Aurora', note: 'kept' },
        { idf: 'f2', idRemoto: 'R2', exdesc: '', messaggio: 'Porta la <b>tessera</b>' },
      ],
    ],
  ])('data %s', (_, data, expected) => {
    // `toStrictEqual` also fails on a key that is present but undefined, so a null `messaggio` has
    // to leave no key behind.
    expect(decodeFunds(data)).toStrictEqual(expected);
  });
});

describe('the doctor (InfoMed)', () => {
  // The complete set of fields in a decoded doctor; the strict comparison fails if one is missing
  // or added.
  const blank = { titolo: '', medicoNome: '', medicoCognome: '', sesso: '', messaggio: '', showURL: '', url: '' };
  it.each<[string, unknown, unknown]>([
    ['missing', undefined, FAILED],
    ['null', null, FAILED],
    ['an empty list', [], FAILED],
    ['a list holding the doctor', [{ medicoNome: 'Ugo' }], FAILED],
    ['a text', 'Ugo', FAILED],
    ['a number', 42, FAILED],
    ['an empty record: a doctor with nothing to show', {}, blank],
    [
      'fields of the wrong type read as empty, numbers as their text',
      { titolo: null, medicoNome: 'Ugo', medicoCognome: ['Verdi'], sesso: 1, messaggio: null, showURL: true, url: {} },
      { ...blank, medicoNome: 'Ugo', sesso: '1' },
    ],
  ])('data %s', (_, data, expected) => {
    // The last row shows the conversion: `sesso: 1` becomes '1', but the flag in `showURL`, the
    // list in `medicoCognome` and the record in `url` become ''.
    expect(decodeDoctorInfo(data)).toStrictEqual(expected);
  });
});

describe('the doctor\'s exams (RequestExamsListByDoctor)', () => {
  const listed = { nomeRemoto: 'Holter', idRemoto: '89.50', esposto: 'True', prenotabile: 'True', messaggio: null };
  // `none` and an empty `listed` mean different things: `none` is true when the list holds no exam
  // record, and false when exams exist but are not to be shown. The match on `esposto` is exact,
  // so ECG with 'true' is left out while 'True' passes.
  it.each<[string, unknown, unknown]>([
    ['missing', undefined, FAILED],
    ['null', null, FAILED],
    ['an empty record', {}, FAILED],
    ['one exam instead of a list', listed, FAILED],
    ['a text', 'Holter', FAILED],
    ['a number', 42, FAILED],
    ['an empty list: the doctor offers nothing', [], { none: true, listed: [] }],
    ['a list of non-records: nothing offered either', ['Holter', 3, null, [listed]], { none: true, listed: [] }],
    ['exams none of which is listed: nothing to show, but not "none"', [{ ...listed, esposto: 'False' }], { none: false, listed: [] }],
    [
      'the listed exams only, in order, junk left out',
      [{ ...listed, nomeRemoto: 'ECG', esposto: 'true' }, 'x', listed, { nomeRemoto: 'TC', esposto: 'True', messaggio: 'Solo in sede' }],
      {
        none: false,
        listed: [
          { nomeRemoto: 'Holter', idRemoto: '89.50', prenotabile: 'True', messaggio: '' },
          { nomeRemoto: 'TC', idRemoto: '', prenotabile: '', messaggio: 'Solo in sede' },
        ],
      },
    ],
  ])('data %s', (_, data, expected) => {
    expect(decodeDoctorExams(data)).toStrictEqual(expected);
  });
});
