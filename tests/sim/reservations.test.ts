// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_CASES } from '../../sim/seed.ts';
import { login, simulator } from './helpers.ts';
import type { Json, Sim } from './helpers.ts';

/**
 * User name to user id and password. The id goes into `user` and has to fit the credentials beside
 * it, since a booking that mixes two accounts is refused. `as const` keeps the pairs as tuples, so
 * the indexes 0 and 1 are typed.
 */
const ACCOUNTS = { giulia80: ['12', 'Prenota2026'], marco75: ['40', 'Referti2026'], chiara84: ['80', 'Accetta2026'] } as const;
type Who = keyof typeof ACCOUNTS;

/**
 * `extra` is appended after the credentials. That suits actions whose remaining fields come last,
 * such as the `id` of doCheckin. Actions with fields before the credentials, such as
 * DelReservation, have to be written out, because the server checks the order.
 */
const forUser = (sim: Sim, who: Who, action: string, extra: [string, string][] = []) =>
  sim.send([['guid', sim.guid], ['action', action], ['l_cf', who], ['l_password', ACCOUNTS[who][1]], ...extra]);

/**
 * Runs a complete search on each call, so the result reflects the bookings made up to then; the
 * tests use this to see whether a slot is taken or free again. The search has an empty `user`, and
 * its slot can then be booked by more than one of the accounts. Each call also moves the
 * simulator's clock forward.
 */
async function firstSlot(sim: Sim): Promise<{ searchId: number; day: string; slot: Json }> {
  const [searchId, estimate] = (await sim.send([
    ['guid', sim.guid], ['user', ''], ['action', 'RequestStart'], ['icd9[]', SEED_CASES.namedOnlyIcd9], ['primaVisita[]', 'True'], ['opzioni', ''],
  ])).body.data;
  // The clock stands still unless it is told to move. Advancing by the estimate that the server
  // announced lets the search get its results before the dates are asked for.
  sim.clock.advance(estimate);
  const { data } = (await sim.send([
    ['guid', sim.guid], ['action', 'RequestExamDates'], ['user', ''], ['id', String(searchId)], ['icd9', SEED_CASES.namedOnlyIcd9],
    ['type', '3'], ['doctors', ''], ['idms', ''], ['fondo', 'no_fondo'],
  ])).body;
  // The first day in the order of the answer. The search must find at least one: with no days the
  // destructuring throws here.
  const [day, slots] = Object.entries(data.slots as Record<string, Json[]>)[0]!;
  return { searchId, day, slot: slots[0] };
}

/**
 * Books the slot `s` as `firstSlot` returned it, under the account `who`. `overrides` are spread
 * last, so a test can spoil one field and leave the rest valid. A name that is missing from
 * `order` is not sent.
 */
function book(sim: Sim, who: Who, s: { searchId: number; day: string; slot: Json }, overrides: Record<string, string> = {}) {
  const values: Record<string, string> = {
    guid: sim.guid, action: 'StartBooking', user: ACCOUNTS[who][0], id: s.slot.IdDettaglioRichiestaSede, icd9: SEED_CASES.namedOnlyIcd9,
    time: s.slot.Ora.slice(0, 5), type: '2', codiceRicetta: '', dataRicetta: '', codiceMedico: '', codiceIUP: '', esente: 'true',
    codiceEsenzione: '', ipotesi: '', changeDate: 'false', l_cf: who, l_password: ACCOUNTS[who][1], idRichiesta: String(s.searchId),
    date: s.day, prezzo: `${s.slot.Costo}€`, fondo: 'no_fondo', ...overrides,
  };
  // The position of a field comes from this list and not from the object above, so an override
  // changes a value without moving it. The list has to follow the contract's order for
  // StartBooking, or the request is refused before any booking rule is reached.
  const order = ['guid', 'action', 'user', 'id', 'icd9', 'time', 'type', 'codiceRicetta', 'dataRicetta', 'codiceMedico', 'codiceIUP',
    'esente', 'codiceEsenzione', 'ipotesi', 'changeDate', 'l_cf', 'l_password', 'idRichiesta', 'date', 'prezzo', 'fondo'];
  return sim.send(order.map((n) => [n, values[n] ?? '']));
}

describe('booking a slot', () => {
  it('books once, answers 111 to a repeat, 112 to another patient, and a cancellation frees the slot', async () => {
    const sim = await simulator();
    const chosen = await firstSlot(sim);
    // The account has seeded bookings, so the count is compared with its starting value and not
    // with a fixed number.
    const before = (await login(sim, 'giulia80', 'Prenota2026')).body.data.nEsamiPrenotati;

    const made = await book(sim, 'giulia80', chosen);
    expect(made.body.data).toMatchObject({ state: 201, reservation_id: expect.any(String) });
    const again = await book(sim, 'giulia80', chosen);
    // A repeat by the same patient points back to the booking already made: the id is the one from
    // the first answer, and no second booking appears in the count below.
    expect(again.body.data).toMatchObject({ state: 111, reservation_id: made.body.data.reservation_id });
    expect((await book(sim, 'marco75', chosen)).body.data).toMatchObject({ state: 112, Message: expect.any(String) });
    // A new search no longer offers the booked slot first.
    expect((await firstSlot(sim)).slot.IdDettaglioRichiestaSede).not.toBe(chosen.slot.IdDettaglioRichiestaSede);

    const list = (await forUser(sim, 'giulia80', 'getToDoExams')).body.data as Json[];
    // `String()` on the listed id, because the list gives ids partly as numbers and partly as
    // text, while the booking answer gives text.
    const record = list.find((r) => String(r.reservation_id) === made.body.data.reservation_id);
    expect(record).toMatchObject({
      reservation_exam_id: SEED_CASES.namedOnlyIcd9,
      reservation_time: chosen.slot.Ora.slice(0, 5),
      reservation_doctor_id: chosen.slot.idms,
      altro: { IdRichiestaPrenotazione: expect.any(String), Prezzo: chosen.slot.Costo, payable: true },
    });
    expect((await login(sim, 'giulia80', 'Prenota2026')).body.data.nEsamiPrenotati).toBe(before + 1);

    // Apart from the credentials, the fields are taken from the listed record, which shows that
    // the list carries what a cancellation needs. A booking without a doctor sends 'medTurno'.
    const cancelled = await sim.send([
      ['guid', sim.guid], ['action', 'DelReservation'], ['reservation_id', String(record.reservation_id)],
      ['doctor_id', record.reservation_doctor_id ?? 'medTurno'], ['plagro_id', record.reservation_plagro_id],
      ['slot_type', record.reservation_slot_type], ['slot_id', record.reservation_slot_id], ['exam_id', record.reservation_exam_id],
      ['l_cf', 'giulia80'], ['l_password', 'Prenota2026'],
    ]);
    expect(cancelled.body.data.state).toBe(200);
    // The same slot comes first again, so the cancellation really returned it to the searches.
    expect((await firstSlot(sim)).slot.IdDettaglioRichiestaSede).toBe(chosen.slot.IdDettaglioRichiestaSede);
  });

  it('a refusal aimed at one booking hits its cancellation alone; the writes keep their order', async () => {
    const sim = await simulator();
    // The awaits in the array run one after the other. The second search therefore starts after
    // the first booking and yields a different slot, and `ids` keeps the order of the bookings.
    const made = [await book(sim, 'giulia80', await firstSlot(sim)), await book(sim, 'giulia80', await firstSlot(sim))];
    const ids = made.map((m) => String(m.body.data.reservation_id));
    const list = (await forUser(sim, 'giulia80', 'getToDoExams')).body.data as Json[];
    // Looks the record up by id in the list read before any cancellation, so both requests are
    // built from the same state.
    const cancel = (id: string) => {
      const r = list.find((x) => String(x.reservation_id) === id);
      return sim.send([
        ['guid', sim.guid], ['action', 'DelReservation'], ['reservation_id', id], ['doctor_id', r.reservation_doctor_id ?? 'medTurno'],
        ['plagro_id', r.reservation_plagro_id], ['slot_type', r.reservation_slot_type], ['slot_id', r.reservation_slot_id],
        ['exam_id', r.reservation_exam_id], ['l_cf', 'giulia80'], ['l_password', 'Prenota2026'],
      ]);
    };
    // `when` narrows the fault to requests whose reservation_id is the first one. The second
    // cancellation below has to succeed while the fault is still set.
    await sim.json('POST', '/__sim/faults', { action: 'DelReservation', kind: 'refused', when: { field: 'reservation_id', value: ids[0] } });
    expect((await cancel(ids[0] ?? '')).body.data).toMatchObject({ state: 500, error_message: expect.any(String) });
    expect((await cancel(ids[1] ?? '')).body.data.state).toBe(200);
    const { log } = await sim.json('GET', '/__sim/writes');
    // The refused cancellation wrote nothing, so it is missing from the log: two bookings and one
    // cancellation remain.
    const expected = [['StartBooking', ids[0]], ['StartBooking', ids[1]], ['DelReservation', ids[1]]];
    expect(log.map((e: Json) => [e.action, String(e.reservation_id)])).toEqual(expected);
    // The numbers run 1, 2, 3. The refused request does not use one up and leave a gap.
    expect(log.map((e: Json) => e.seq)).toEqual(expected.map((_, i) => i + 1));
  });

  // Two kinds of refusal. A well-formed value that does not fit is answered with status 200 and a
  // state in the body, while 'True' in place of 'true' breaks the contract and gets a 400.
  it.each([
    { field: 'date', value: '2000-01-01', status: 200 },
    { field: 'time', value: '23:59', status: 200 },
    { field: 'esente', value: 'True', status: 400 },
    { field: 'fondo', value: 'no-such-fund', status: 200 },
  ])('refuses a booking whose $field does not match', async ({ field, value, status }) => {
    const sim = await simulator();
    const res = await book(sim, 'giulia80', await firstSlot(sim), { [field]: value });
    expect(res.status).toBe(status);
    // The message has to name the field in quotes, so a refusal caused by some other field does
    // not pass.
    if (status === 200) expect(res.body.data).toMatchObject({ state: 113, Message: expect.stringContaining(`"${field}"`) });
  });
});

describe('reservations', () => {
  it('lists the seeded bookings with their payment, invoice and check-in states', async () => {
    const sim = await simulator();
    const list = (await forUser(sim, 'giulia80', 'getToDoExams')).body.data as Json[];
    // A booking without a payment record has no `Pagamento` and counts as 'none'. The check below
    // wants each of the four states at least once, in whatever order and number.
    const states = list.map((r) => r.Pagamento?.stato_pagamento ?? 'none');
    expect(states).toEqual(expect.arrayContaining(['pagato', 'in_attesa', 'non_pagato', 'none']));
    expect(list.some((r) => r.reservation_invoiced === true)).toBe(true);
    expect(list.some((r) => r.reservation_doctor_name === null)).toBe(true);
    const paid = list.find((r) => r.Pagamento?.stato_pagamento === 'pagato');
    expect(paid.Pagamento.transaction).toMatch(/^TRX-/);
    // The payment is looked up by the request id inside `altro`, not by the reservation id. Note
    // that `id` stands before `action` here.
    const status = await sim.send([['guid', sim.guid], ['id', paid.altro.IdRichiestaPrenotazione], ['action', 'getPaymentStatus'], ['l_cf', 'giulia80'], ['l_password', 'Prenota2026']]);
    expect(status.body.data).toEqual({ stato_pagamento: 'pagato' });
  });

  it('lists preparation sheets of an exam', async () => {
    const sim = await simulator();
    const sheets = await sim.send([['guid', sim.guid], ['action', 'hasExamPreparation'], ['icd9', SEED_CASES.notBookableNoMessageIcd9]]);
    expect(sheets.body.data).toHaveLength(3);
    // An exact comparison: a sheet with a further key fails.
    expect(sheets.body.data[0]).toEqual({ idprep: expect.any(String), nome: expect.stringContaining(' ') });
  });
});

/**
 * `who` is separate from the record, so a test can send one patient's booking under another's
 * credentials. `overrides` replace single values, and the mapped list of names below keeps the
 * order in which the server expects them.
 */
function cancel(sim: Sim, who: Who, r: Json, overrides: Record<string, string> = {}) {
  const values: Record<string, string> = {
    reservation_id: String(r.reservation_id), doctor_id: r.reservation_doctor_id ?? 'medTurno', plagro_id: r.reservation_plagro_id,
    slot_type: r.reservation_slot_type, slot_id: r.reservation_slot_id, exam_id: r.reservation_exam_id, ...overrides,
  };
  return sim.send([
    ['guid', sim.guid], ['action', 'DelReservation'],
    ...(['reservation_id', 'doctor_id', 'plagro_id', 'slot_type', 'slot_id', 'exam_id'] as const).map((n): [string, string] => [n, values[n] ?? '']),
    ['l_cf', who], ['l_password', ACCOUNTS[who][1]],
  ]);
}

const bookingsOf = async (sim: Sim, who: Who): Promise<Json[]> => (await forUser(sim, who, 'getToDoExams')).body.data;
/**
 * Read from a login, so it checks the account's counter independently of the list that
 * `bookingsOf` returns.
 */
const countOf = async (sim: Sim, who: Who): Promise<number> => (await login(sim, who, ACCOUNTS[who][1])).body.data.nEsamiPrenotati;

describe('cancellation', () => {
  it('frees the slot once: a repeat answers 200 and frees nothing, not even when another patient booked the slot since', async () => {
    const sim = await simulator();
    const chosen = await firstSlot(sim);
    const made = (await book(sim, 'giulia80', chosen)).body.data;
    // Kept from before the cancellation, because the booking leaves the list afterwards and the
    // repeat needs its fields.
    const record = (await bookingsOf(sim, 'giulia80')).find((r) => String(r.reservation_id) === made.reservation_id);
    const before = await countOf(sim, 'giulia80');

    expect((await cancel(sim, 'giulia80', record)).body.data).toEqual({ state: 200, error_message: '' });
    expect(await countOf(sim, 'giulia80')).toBe(before - 1);
    expect((await bookingsOf(sim, 'giulia80')).some((r) => String(r.reservation_id) === made.reservation_id)).toBe(false);
    // The freed slot is the first one on offer again, so Marco now holds the very slot that Giulia
    // gave up. The last checks depend on this.
    expect((await book(sim, 'marco75', await firstSlot(sim))).body.data.state).toBe(201);

    // The repeat still names the old reservation and its slot. If the server freed by slot instead
    // of by booking, it would now release Marco's.
    expect((await cancel(sim, 'giulia80', record)).body.data.state).toBe(200);
    // With 5 bookings at the start the count is 4 after the first cancellation and must stay 4
    // after the second, not drop to 3.
    expect(await countOf(sim, 'giulia80')).toBe(before - 1);
    expect((await bookingsOf(sim, 'marco75')).filter((r) => r.reservation_slot_id === record.reservation_slot_id)).toHaveLength(1);
    // The slot is not back on offer either, although the repeat was answered with 200.
    expect((await firstSlot(sim)).slot.IdDettaglioRichiestaSede).not.toBe(chosen.slot.IdDettaglioRichiestaSede);
  });

  // Each row picks a seeded booking by its state and names an Italian word that the refusal must
  // contain.
  it.each([
    ['invoiced', (r: Json) => r.reservation_invoiced === true, 'fatturata'],
    ['checked in', (r: Json) => Boolean(r.altro.ticket_checkin), 'accettazione'],
  ])('refuses a booking %s with a reason, and keeps it and the count', async (_, pick, reason) => {
    const sim = await simulator();
    const record = (await bookingsOf(sim, 'giulia80')).find(pick);
    const before = await countOf(sim, 'giulia80');
    const { data } = (await cancel(sim, 'giulia80', record)).body;
    // Any state other than 200 will do; the test fixes the reason and not the number.
    expect(data.state).not.toBe(200);
    // Lower case, so that the word also matches at the start of a sentence.
    expect(data.error_message.toLowerCase()).toContain(reason);
    expect((await bookingsOf(sim, 'giulia80')).map((r) => r.reservation_id)).toContain(record.reservation_id);
    expect(await countOf(sim, 'giulia80')).toBe(before);
  });

  // Unlike the refusals above, these requests do not fit the stored booking at all, so they get a
  // 400 and an entry in the violations instead of a state with a reason.
  it.each([
    ['another patient\'s booking', 'marco75', {}],
    ['a booking whose slot is not the one sent', 'giulia80', { slot_id: '999999' }],
  ] as const)('answers %s as a broken request, recorded, and cancels nothing', async (_, who, overrides) => {
    const sim = await simulator();
    // Neither invoiced nor checked in, so those rules cannot be what stops the cancellation.
    const record = (await bookingsOf(sim, 'giulia80')).find((r) => !r.reservation_invoiced && !r.altro.ticket_checkin);
    expect((await cancel(sim, who, record, overrides)).status).toBe(400);
    expect(await sim.json('GET', '/__sim/violations')).toHaveLength(1);
    // Giulia's list is read in both rows, since the booking is hers even when Marco sends the
    // request.
    expect((await bookingsOf(sim, 'giulia80')).map((r) => r.reservation_id)).toContain(record.reservation_id);
  });
});

describe('the demo bookings', () => {
  it('cover every rule of the detail, with identifiers as numbers and as digits in a text', async () => {
    const sim = await simulator();
    // Two accounts together have to show all the states below; one account alone need not.
    const list = [...(await bookingsOf(sim, 'giulia80')), ...(await bookingsOf(sim, 'marco75'))];
    // `what` is passed as the assertion's message, so a failure names the state that the seed no
    // longer contains.
    const has = (what: string, test: (r: Json) => boolean): void => expect(list.some(test), what).toBe(true);
    has('payable', (r) => r.altro.payable && r.Pagamento?.stato_pagamento === 'non_pagato' && !r.reservation_invoiced);
    has('pending', (r) => r.Pagamento?.stato_pagamento === 'in_attesa');
    has('paid with a transaction', (r) => r.Pagamento?.stato_pagamento === 'pagato' && /^TRX-/.test(r.Pagamento.transaction));
    has('invoiced', (r) => r.reservation_invoiced === true);
    has('not payable', (r) => r.altro.payable === false);
    // `undefined` means the key is absent, since JSON cannot carry that value. A `Pagamento` of
    // null would not count.
    has('without a payment record', (r) => r.Pagamento === undefined);
    has('checked in with a room', (r) => Boolean(r.altro.ticket_checkin) && Boolean(r.altro.checkin_desc?.stanza));
    // True when the description has no room and also when there is no description.
    has('checked in without a room', (r) => Boolean(r.altro.ticket_checkin) && !r.altro.checkin_desc?.stanza);
    has('no doctor', (r) => r.reservation_doctor_name === null);
    // Bookings without a doctor are excluded first; otherwise one of them could satisfy this
    // check.
    has('a doctor without a title', (r) => r.reservation_doctor_name !== null && !r.altro.titolo);
    has('a fund with a note', (r) => Boolean(r.altro.nomeFondo) && Boolean(r.altro.messaggioFondo));
    has('a number for an id', (r) => typeof r.reservation_id === 'number');
    // Both forms have to occur in the seed. This is why the tests in this file wrap ids in
    // `String()` before comparing a listed id with one from a booking answer.
    has('digits in a text for an id', (r) => typeof r.reservation_id === 'string');
  });

  it('leaves one demo account without bookings', async () => {
    const sim = await simulator();
    const none = await sim.send([['guid', sim.guid], ['action', 'getToDoExams'], ['l_cf', 'elena90'], ['l_password', 'Consenso2026']]);
    // No bookings are answered with an empty list, not with null or an error.
    expect(none.body).toEqual({ data: [], messages: [] });
  });

  // The title takes the exam and the count from the row. An exam without sheets is answered with
  // an empty list.
  it.each([
    [SEED_CASES.notBookableNoMessageIcd9, 3],
    [SEED_CASES.namedOnlyIcd9, 1],
    [SEED_CASES.noDatesIcd9, 0],
  ])('gives exam %s %i preparation sheets', async (icd9, n) => {
    const sim = await simulator();
    const { data } = (await sim.send([['guid', sim.guid], ['action', 'hasExamPreparation'], ['icd9', icd9]])).body;
    expect(data).toHaveLength(n);
  });
});

describe('reports and account changes', () => {
  it('records the consent to on-line reports', async () => {
    const sim = await simulator();
    // The consent travels as the text 'true' or 'false'. `action` comes before `guid` here, the
    // reverse of most requests in these tests.
    const accept = (value: string) => sim.send([['action', 'acceptRefertiCondition'], ['guid', sim.guid], ['accept', value], ['l_cf', 'giulia80'], ['l_password', 'Prenota2026']]);
    expect((await accept('true')).body).toEqual({ success: 1, message: expect.any(String) });
    expect((await login(sim, 'giulia80', 'Prenota2026')).body.data.condizioni_referti).toBe('accettate');
    // Sending 'false' afterwards shows that the consent can be withdrawn, and that the server
    // reads the value instead of taking each request as a yes.
    await accept('false');
    expect((await login(sim, 'giulia80', 'Prenota2026')).body.data.condizioni_referti).toBe('non_accettate');
  });

  it('activates an account with the code in the SMS inbox', async () => {
    const sim = await simulator();
    // A fresh simulator already has a message for the account that is waiting for activation. The
    // code is read from there, so the test does not depend on a particular one.
    const [sms] = await sim.json('GET', '/__sim/sms.json');
    expect(sms).toMatchObject({ username: 'luca01', code: expect.stringMatching(/^\d{4}$/) });
    const activate = (code: string) => sim.send([['guid', sim.guid], ['action', 'activateWithSMS'], ['code', code], ['username', 'luca01']]);
    // The wrong code must differ from the real one, so '2222' is used when the real code is
    // '1111'. It is sent first, which also shows that a failed attempt leaves the real code
    // usable.
    expect((await activate(sms.code === '1111' ? '2222' : '1111')).body.data[0]).toBe(0);
    expect((await activate(sms.code)).body.data).toEqual([1, '']);
    expect((await login(sim, 'luca01', 'Attiva2026')).body.data.abilitato).toBe('True');
  });

  it('changes the password that later requests must carry', async () => {
    const sim = await simulator();
    const changed = await sim.send([['guid', sim.guid], ['action', 'ModifyPassword'], ['newPwd', 'Nuova2027'], ['l_cf', 'giulia80'], ['l_password', 'Prenota2026']]);
    expect(changed.body.data[0]).toBe(true);
    // `forUser` takes the password from ACCOUNTS, which still holds the old one, so this request
    // is refused. The change lives in this simulator and does not reach other tests.
    expect((await forUser(sim, 'giulia80', 'getToDoExams')).status).toBe(400);
    expect((await login(sim, 'giulia80', 'Nuova2027')).body.data.abilitato).toBe('True');
  });

  it('saves a new residence and clears the expired-residence flag', async () => {
    const sim = await simulator();
    const saved = await sim.send([
      ['guid', sim.guid], ['action', 'ModifyAddress'], ['l_cf', 'anna55'], ['l_password', 'Residenza2026'], ['nazionalità', '100'],
      ['comune_residenza', 'H501'], ['indirizzo', 'Via Nuova'], ['civico', '3'], ['cap', '00100'], ['telefono', '3330001111'], ['prefisso', '+39'],
    ]);
    expect(saved.body.data[0]).toBe(true);
    // Prefix and number are sent as two fields and come back joined by a hyphen: +39 and
    // 3330001111 give +39-3330001111.
    expect((await login(sim, 'anna55', 'Residenza2026')).body.data).toMatchObject({ scaduto: 0, indirizzo: 'Via Nuova', telefono: '+39-3330001111' });
  });
});

describe('check-in', () => {
  /** The check-in map of a login, without its count, and the count. */
  async function checkinMap(sim: Sim, who: Who): Promise<{ entries: Record<string, Json>; length: unknown }> {
    // The count sits under `length` in the same object as the bookings. It has to be taken out, or
    // `Object.values` would treat it as one more booking.
    const { length, ...entries } = (await login(sim, who, ACCOUNTS[who][1])).body.data.checkin_ids;
    return { entries, length };
  }

  it('maps the bookings of today and of the next week, each with its site code, and counts them', async () => {
    const sim = await simulator();
    const { entries, length } = await checkinMap(sim, 'chiara84');
    const values = Object.values(entries);
    expect(length).toBe(values.length);
    // The simulator's clock starts on 11 March 2025 at 9:30, so the 08:00 booking stays in the map
    // although its hour has passed. The comparison covers the order of the entries too.
    expect(values.map((e) => [e.reservation_date, e.reservation_time, e.presidio, e.presidio_desc])).toEqual([
      ['11/03/2025', '08:00', 'TEVRANI-ACC-0417', 'Policlinico Tevrani'],
      ['11/03/2025', '12:00', 'TEVRANI-ACC-0417', 'Policlinico Tevrani'],
      // Digits only, and a number in the answer.
      ['11/03/2025', '18:30', 52018, 'Presidio Quarzano'],
      ['12/03/2025', '09:00', 'TEVRANI-ACC-0417', 'Policlinico Tevrani'],
    ]);
    const bookings = (await forUser(sim, 'giulia80', 'getToDoExams')).body.data as Json[];
    // Turns 18/03/2025 into 2025-03-18, a form in which comparing text compares dates. The limit
    // is seven days after the start of the clock, and that day itself still counts.
    const inWeek = (r: Json) => r.reservation_date.split('/').reverse().join('-') <= '2025-03-18';
    const giulia = await checkinMap(sim, 'giulia80');
    // The keys of the map are the request ids of the bookings. Both sides are sorted because only
    // membership is compared.
    expect(Object.keys(giulia.entries).sort()).toEqual(bookings.filter(inWeek).map((r) => r.altro.IdRichiestaPrenotazione).sort());
    // Needed so that the checks around it mean something: without a booking beyond the week, a map
    // that held all of them would pass.
    expect(bookings.some((r) => !inWeek(r))).toBe(true);
    // Within those days a booking names where to go even before its check-in; later ones do not yet.
    expect(bookings.map((r) => [inWeek(r), r.altro.checkin_desc !== null])).toEqual(bookings.map((r) => [inWeek(r), inWeek(r)]));
  });

  it("checks in today's booking once: a repeat answers the same ticket, and the list shows its place", async () => {
    const sim = await simulator();
    const { entries } = await checkinMap(sim, 'chiara84');
    // At 9:30 this booking is still hours ahead, so the check-in goes by the day and not by the
    // hour. The key of the entry is the id that doCheckin takes.
    const [id] = Object.entries(entries).find(([, e]) => e.reservation_time === '18:30')!;
    const checkin = () => forUser(sim, 'chiara84', 'doCheckin', [['id', id]]);
    const first = (await checkin()).body;
    expect(first).toMatchObject({ state: 'ok', message: expect.stringMatching(/<b>Q-\d{3}<\/b>/) });
    // The message contains the ticket number, so an identical message means that no second ticket
    // was issued.
    expect((await checkin()).body).toMatchObject({ state: 'ok', message: first.message });
    const record = ((await forUser(sim, 'chiara84', 'getToDoExams')).body.data as Json[]).find((r) => r.altro.IdRichiestaPrenotazione === id);
    expect(first.message).toContain(record.altro.ticket_checkin);
    // This place has no room, which the answer states as null while keeping the key.
    expect(record.altro.checkin_desc).toEqual({ edificio: 'Padiglione 3', piano: '1', ala: 'Est', stanza: null });
    const violations = await sim.json('GET', '/__sim/violations');
    // Repeating a check-in is an ordinary request and is not recorded as a violation.
    expect(violations).toEqual([]);
  });

  // The refusals come in the body, as state 'error' with a message. The second row sends the id of
  // Chiara's booking with Marco's own valid credentials.
  it.each([
    ["tomorrow's booking", 'chiara84', (e: Json) => e.reservation_date === '12/03/2025', /giorno dell'esame/],
    ["another patient's booking", 'marco75', (e: Json) => e.reservation_time === '18:30', /non risulta/],
  ] as const)('refuses %s with a message and no ticket', async (_, who, pick, message) => {
    const sim = await simulator();
    // The id is read from Chiara's map in both rows, whoever then sends it.
    const { entries } = await checkinMap(sim, 'chiara84');
    const [id] = Object.entries(entries).find(([, e]) => pick(e))!;
    const answer = (await forUser(sim, who, 'doCheckin', [['id', id]])).body;
    expect(answer).toMatchObject({ state: 'error', message: expect.stringMatching(message) });
    // The list is Chiara's even when Marco asked, because the booking would not show up in his.
    const record = ((await forUser(sim, 'chiara84', 'getToDoExams')).body.data as Json[]).find((r) => r.altro.IdRichiestaPrenotazione === id);
    expect(record.altro.ticket_checkin).toBeNull();
  });

  it('runs on a clock set by the test tools, the seeded days moved to its day', async () => {
    const sim = await simulator();
    const set = await sim.json('POST', '/__sim/clock', { now: '2025-06-20T10:00:00.000Z' });
    // At least the time that was set, which leaves room for a clock that runs on from there.
    expect(new Date(set.now).getTime()).toBeGreaterThanOrEqual(Date.parse('2025-06-20T10:00:00.000Z'));
    const days = Object.values((await checkinMap(sim, 'chiara84')).entries).map((e) => e.reservation_date);
    const day = new Date('2025-06-20T10:00:00.000Z');
    // Uses the local day, month and year, not the UTC ones. `getMonth` counts from 0, so June is 5
    // and needs the added 1: the result is 20/06/2025.
    const italian = (d: Date) => `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    expect(days.slice(0, 3)).toEqual(Array(3).fill(italian(day)));
    // The last entry is for the day after. The Date constructor carries a day past the end of a
    // month over into the next one.
    expect(days[3]).toBe(italian(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)));
    const codes = (await sim.json('GET', '/__sim/seed')).sites.map((s: Json) => s.checkinCode);
    // The seed keeps the second code as text, while the map in the login answer gives the same
    // code as a number.
    expect(codes).toEqual(['TEVRANI-ACC-0417', '52018']);
  });
});

describe('the place of a booking', () => {
  // The index is the site number that a slot carries in `presidio`, so the order matters.
  // `namesSite` finds the other site as 1 - site, which works for exactly two sites: 1 gives 0 and
  // 0 gives 1.
  const SITE_WORDS = ['Tevrani', 'Quarzano'];
  /** The text names the site and not the other one. */
  const namesSite = (text: string, site: number): boolean => text.includes(SITE_WORDS[site]!) && !text.includes(SITE_WORDS[1 - site]!);
  /** Where the check-in sends the patient is the building and floor that the place names. */
  const sameBuilding = (location: string, desc: Json): boolean =>
    new RegExp(`\\b${desc.edificio}\\b`).test(location) && location.includes(`piano ${desc.piano}`);

  /** The first slot of every offer at each site it has slots at, with its exam and search, as the searches answer them. */
  async function firstSlotOfEveryOfferAndSite(sim: Sim): Promise<{ searchId: number; day: string; slot: Json; icd9: string }[]> {
    // The exams come from the database, so one that is added to the seed with slots is covered
    // without a change here.
    const exams = sim.app.sim.db.prepare('SELECT DISTINCT icd9 FROM slots ORDER BY icd9').all() as { icd9: string }[];
    const firsts = new Map<string, { searchId: number; day: string; slot: Json; icd9: string }>();
    for (const { icd9 } of exams) {
      const [searchId, estimate] = (await sim.send([
        ['guid', sim.guid], ['user', ''], ['action', 'RequestStart'], ['icd9[]', icd9], ['primaVisita[]', ''], ['opzioni', ''],
      ])).body.data;
      // Extends the search four times, each time after letting the estimate pass, and the advance
      // after the loop does the same for the last extension. Reading the dates without these steps
      // could miss a site whose slots come later.
      for (let more = 0; more < 4; more++) {
        sim.clock.advance(estimate);
        await sim.send([['guid', sim.guid], ['user', ''], ['action', 'RequestMore'], ['id', String(searchId)]]);
      }
      sim.clock.advance(estimate);
      const { data } = (await sim.send([
        ['guid', sim.guid], ['action', 'RequestExamDates'], ['user', ''], ['id', String(searchId)], ['icd9', icd9],
        ['type', '3'], ['doctors', ''], ['idms', ''], ['fondo', 'no_fondo'],
      ])).body;
      for (const [day, slots] of Object.entries(data.slots as Record<string, Json[]>)) {
        for (const slot of slots) {
          // Offer and site together form the key, so an offer with slots at sites 0 and 1 yields
          // two entries. The first slot met for a key stays.
          const key = `${slot.idPlagro} ${slot.presidio}`;
          if (!firsts.has(key)) firsts.set(key, { searchId, day, slot, icd9 });
        }
      }
    }
    return [...firsts.values()];
  }

  it('names the site of the slot in the offer, the booking and its check-in, at every site of every offer of the seed', async () => {
    const sim = await simulator();
    const chosen = await firstSlotOfEveryOfferAndSite(sim);
    // Guards the loops below: with slots from one site alone, a place fixed to that site would
    // pass unnoticed.
    expect(new Set(chosen.map((c) => String(c.slot.presidio)))).toEqual(new Set(['0', '1']));
    const siteOf = new Map<string, number>();
    // Mismatches are collected and compared once at the end, so a failure lists all of them and
    // not just the first.
    const wrong: string[] = [];
    for (const c of chosen) {
      const site = Number(c.slot.presidio);
      const place = (await sim.send([['guid', sim.guid], ['action', 'ExamName'], ['plagroID', c.slot.idPlagro]])).body.data.location;
      // An offer may have no location, and null is accepted here. A location that is given must
      // name the slot's site.
      if (place !== null && !namesSite(place, site)) wrong.push(`ExamName ${c.slot.idPlagro} at site ${site}: ${place}`);
      // `book` fills in one fixed exam, so the exam of this slot has to replace it.
      const made = (await book(sim, 'giulia80', c, { icd9: c.icd9 })).body.data;
      expect(made.state).toBe(201);
      siteOf.set(String(made.reservation_id), site);
    }
    // Leaves out the seeded bookings, for which no site was noted. The length check that follows
    // makes sure that none of the new ones is missing.
    const records = (await bookingsOf(sim, 'giulia80')).filter((r) => siteOf.has(String(r.reservation_id)));
    expect(records).toHaveLength(chosen.length);
    for (const r of records) {
      const site = siteOf.get(String(r.reservation_id))!;
      if (!namesSite(r.altro.location, site)) wrong.push(`booking ${r.reservation_id} at site ${site}: ${r.altro.location}`);
      // Bookings beyond the coming week have no check-in description yet, so there is nothing to
      // compare for them.
      if (r.altro.checkin_desc && !sameBuilding(r.altro.location, r.altro.checkin_desc)) {
        wrong.push(`check-in of ${r.reservation_id} at ${JSON.stringify(r.altro.checkin_desc)}, not at ${r.altro.location}`);
      }
    }
    // Makes sure that the comparison above ran for at least one booking.
    expect(records.filter((r) => r.altro.checkin_desc).length).toBeGreaterThan(0);
    expect(wrong).toEqual([]);
  });

  it.each(Object.keys(ACCOUNTS) as Who[])('names the site of the check-in map for every booking of %s in it', async (who) => {
    const sim = await simulator();
    // `length` is removed so that `in map` below tests against booking ids alone.
    const { length: _, ...map } = (await login(sim, who, ACCOUNTS[who][1])).body.data.checkin_ids;
    const records = (await bookingsOf(sim, who)).filter((r) => r.altro.IdRichiestaPrenotazione in map);
    expect(records.length).toBeGreaterThan(0);
    for (const r of records) {
      // Without a match the index is -1, for which `namesSite` finds no site word and returns
      // false, so an unknown site name fails the test.
      const site = SITE_WORDS.findIndex((word) => map[r.altro.IdRichiestaPrenotazione].presidio_desc.includes(word));
      expect(namesSite(r.altro.location, site), `${r.altro.location} for ${map[r.altro.IdRichiestaPrenotazione].presidio_desc}`).toBe(true);
      // There is no null check here, unlike in the test above: a booking in the map must already
      // have its check-in description.
      expect(sameBuilding(r.altro.location, r.altro.checkin_desc), JSON.stringify(r.altro.checkin_desc)).toBe(true);
    }
  });
});
