/*
 * Feeds the decoders of server answers tables of missing, malformed, empty and mixed data, and
 * checks what a screen would get from each. Failure is `undefined` throughout and is kept apart
 * from an empty result, which is a valid answer with nothing to show. Most decoders take the bare
 * `data`; those of the reports and of the payment state take the whole answer, with its state or
 * messages around it. The reservation list, the reports and the check-in share one table of list
 * shapes, and each test maps its named outcome to its own expected value.
 */
import { describe, expect, it } from 'vitest';
import { readDoctorGroups, readExamGroups, type Group } from '../../src/booking/catalogue/entries.ts';
import { decodeDoctorExams, decodeDoctorInfo } from '../../src/booking/doctorExams.ts';
import { decodeFunds } from '../../src/booking/funds.ts';
import { decodeReportsAnswer } from '../../src/reports/Reports/model.ts';
import { decodePaymentState, readArrivals } from '../../src/reservations/Checkin/model.ts';
import { decodeReservations } from '../../src/reservations/reservation.ts';

// Each table: the `data` of one answer and what the screen gets from it. FAILED means the
// request takes its failure branch, as a lost answer would.
const FAILED = undefined;

/**
 * Listed by default; passing 'False' for `esposto` makes a well-formed exam that the catalogue
 * must still leave out.
 */
const exam = (nomeRemoto: string, esposto = 'True') => ({ icd9: '1', nomeRemoto, esposto });
const doctor = (medicoCognome: string) => ({ idms: '7', medicoNome: 'Ugo', medicoCognome, titolo: 'Dott.' });
/**
 * Reduces groups to letter and size, so one group A holding one exam becomes [['A', 1]]. The
 * optional chaining lets a failed read stay `undefined` instead of turning into an empty list.
 */
const counts = (groups: Group<unknown>[] | undefined): Array<[string, number]> | undefined =>
  groups?.map((g) => [g.letter, g.entries.length]);

describe('the catalogue of exams (getIcd9Poli)', () => {
  // The top level must be a record: an array fails even when its exams are good. Below that, bad
  // data only empties its own group, and an emptied group is dropped. In the last row A keeps one
  // of its three entries, while H disappears because its only exam is not listed. The exam wrapped
  // in a second array does not count, as lists are not flattened.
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
  // Same top-level rule as the exams, but emptied groups stay: V with null still gives ['V', 0],
  // where the exam catalogue would drop it. In the last row R holds four entries and only the one
  // record counts.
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
  // The reverse of the catalogues: here a list is required, so {} fails and [] is a valid answer.
  // Entries that are not records are skipped without failing the rest. In the last row the number
  // 7 becomes '7', and a missing `idRemoto` or a null `exdesc` becomes ''.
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
    // Strict equality matters for the dropped notice: `messaggio` must be absent from the fund,
    // and a key left with the value `undefined` would fail.
    expect(decodeFunds(data)).toStrictEqual(expected);
  });
});

describe('the doctor (InfoMed)', () => {
  // The result has these seven fields even for {}, all of them texts. Rows spread this and name
  // just the fields that survive: `sesso` 1 becomes '1', while the boolean `showURL`, the array
  // and the object become ''.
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
    expect(decodeDoctorInfo(data)).toStrictEqual(expected);
  });
});

describe('the doctor\'s exams (RequestExamsListByDoctor)', () => {
  // `esposto` decides whether the exam is kept and is not copied to the result, and the null
  // `messaggio` comes out as ''.
  const listed = { nomeRemoto: 'Holter', idRemoto: '89.50', esposto: 'True', prenotabile: 'True', messaggio: null };
  // `none` tells whether the answer held any exam record at all, before unlisted ones are left
  // out, so a single exam with `esposto` 'False' gives `none` false and an empty `listed`. The
  // match on 'True' is case-sensitive: of the four entries in the last row, ECG with 'true' and
  // the text 'x' go, leaving Holter and TC in their order.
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

// The reservation list, the reports and the check-in's places and tickets share one rule: null
// or an empty list means none, any other data that is not a list means the request failed.
const booking = (reservation_id: number, IdRichiestaPrenotazione: string, ticket_checkin: string | null = null) => ({
  reservation_id,
  reservation_date: '12/03/2026',
  altro: { nomeRemoto: 'Ecografia addome', IdRichiestaPrenotazione, ticket_checkin, checkin_desc: { edificio: 'C', piano: '2', ala: 'Nord', stanza: null } },
});
/**
 * The date has no leading zeros on purpose of the test below, where '2/1/2025' must come out as
 * '02/01/2025'.
 */
const report = (report_id: string) => ({ report_id, report_class: 'Referto', report_desc: 'RX torace', report_date: '2/1/2025' });

/**
 * Each test uses these names as keys to look up its expected value. Only null and [] lead to
 * 'none'; `false` and `undefined` are 'failed', so a decoder that treated every falsy value as an
 * empty list would not pass.
 */
type Outcome = 'failed' | 'none' | 'the two good ones';

/** The shapes a list's `data` may take, with two good entries to find in the good ones. */
const listShapes = (good: unknown[], junk: unknown[]): Array<[string, unknown, Outcome]> => [
  ['a text', 'nessuna', 'failed'],
  ['a record', { 0: good[0] }, 'failed'],
  ['a number', 9, 'failed'],
  ['a flag', false, 'failed'],
  ['missing', undefined, 'failed'],
  ['JSON null', null, 'none'],
  ['an empty list', [], 'none'],
  ['a good list', good, 'the two good ones'],
  ['a list with bad entries', [...junk, ...good], 'the two good ones'],
];

describe('the reservation list (getToDoExams)', () => {
  // Booking 3 sits inside a nested array among the junk, so its id turning up would mean lists are
  // being flattened. The numeric ids 1 and 2 are expected back as texts.
  it.each(listShapes([booking(1, 'RP1'), booking(2, 'RP2')], ['RP9', null, 7, [booking(3, 'RP3')]]))('data %s: %s', (_, data, expected) => {
    const ids = decodeReservations(data)?.map((r) => r.reservation_id);
    expect(ids).toEqual({ failed: FAILED, none: [], 'the two good ones': ['1', '2'] }[expected]);
  });
});

describe('the reports (getReports)', () => {
  // The junk includes a report record without `report_id`: being a record is not enough, a row
  // needs its id.
  it.each(listShapes([report('R1'), report('R2')], ['R9', null, { report_class: 'Referto senza id' }, [report('R3')]]))('data %s: %s', (_, data, expected) => {
    const answer = decodeReportsAnswer({ state: 'ok', messages: ['Avviso'], data });
    // A refusal or a failure is passed on as it is, so neither can be mistaken for an empty list
    // of rows.
    const rows = answer && !answer.refused ? answer.rows.map((r) => r.id) : answer;
    expect(rows).toEqual({ failed: FAILED, none: [], 'the two good ones': ['R1', 'R2'] }[expected]);
  });

  // A refusal is settled by `state` before the data counts: the text 'x' would be a failure in an
  // 'ok' answer. Messages that are not texts are dropped, so ['Avviso', 3] leaves one.
  it.each([
    ['a refusal, whatever its data', { state: 'error', messages: ['No'], data: 'x' }, { refused: true, messages: ['No'] }],
    ['a list with its messages, its date written anew', { state: 'ok', messages: ['Avviso', 3], data: [report('R1')] }, {
      refused: false, messages: ['Avviso'], rows: [{ id: 'R1', kind: 'Referto', date: '02/01/2025', description: 'RX torace' }],
    }],
    ['no answer at all', null, FAILED],
    ['an answer that is a list', [report('R1')], FAILED],
  ])('%s', (_, answer, expected) => {
    expect(decodeReportsAnswer(answer)).toEqual(expected);
  });
});

describe("the check-in's places and tickets (getToDoExams)", () => {
  // Arrivals are keyed by `IdRichiestaPrenotazione`, not by `reservation_id`. The place joins the
  // parts that are present, so the null `stanza` adds nothing after 'ala Nord', and a null ticket
  // reads as ''.
  it.each(listShapes([booking(1, 'RP1', 'A-027'), booking(2, 'RP2')], ['RP9', null, 7, [booking(3, 'RP3', 'Z-1')]]))('data %s: %s', (_, data, expected) => {
    const arrivals = readArrivals(data);
    // The entries become a plain record for comparison; the guard keeps a failed read `undefined`,
    // while an empty result turns into {}.
    expect(arrivals && Object.fromEntries(arrivals)).toEqual({
      failed: FAILED,
      none: {},
      'the two good ones': { RP1: { place: 'C - piano 2 - ala Nord', ticket: 'A-027' }, RP2: { place: 'C - piano 2 - ala Nord', ticket: '' } },
    }[expected]);
  });
});

describe("the check-in's payment state of one booking (getPaymentStatus)", () => {
  // Only the exact text 'non_pagato' gives 'unpaid'. Once `data` is a record, any other state, a
  // missing one or the number 0 still gives 'listed', so an unknown state does not hide the
  // booking. Data that is not a record fails, and so does a list holding a good state.
  it.each([
    ['no answer at all', null, FAILED],
    ['missing', { messages: [] }, FAILED],
    ['a text', { data: 'non_pagato' }, FAILED],
    ['JSON null', { data: null }, FAILED],
    ['a list', { data: [{ stato_pagamento: 'pagato' }] }, FAILED],
    ['unpaid: not listed', { data: { stato_pagamento: 'non_pagato' } }, 'unpaid'],
    ['paid', { data: { stato_pagamento: 'pagato' } }, 'listed'],
    ['pending', { data: { stato_pagamento: 'in_attesa' } }, 'listed'],
    ['a record without a state', { data: {} }, 'listed'],
    ['a state of the wrong type', { data: { stato_pagamento: 0 } }, 'listed'],
  ])('data %s', (_, answer, expected) => {
    expect(decodePaymentState(answer)).toBe(expected);
  });
});
