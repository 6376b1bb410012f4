// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CLASS_ONLINE, CLASS_PHONE, CLASS_REQUEST } from '../../sim/offerClasses.ts';
import { SEED_CASES } from '../../sim/seed.ts';
import { call, login, simulator } from './helpers.ts';
import type { Json, Sim } from './helpers.ts';

/**
 * A row as the tests read it from the table. The location may be null, and the place test covers
 * both forms.
 */
interface Plagro {
  id: string;
  icd9: string;
  idms: string;
  class: string;
  location: string | null;
}

/**
 * The condition is pasted into the SQL text, so it should be a fixed string written in the test;
 * varying values go through the "?" parameters. Ordering by position makes the row picked by the
 * next helper the same on each run.
 */
const plagros = (sim: Sim, where: string, ...params: unknown[]): Plagro[] =>
  sim.app.sim.db.prepare(`SELECT id, icd9, idms, class, location FROM plagros WHERE ${where} ORDER BY position`).all(...params) as Plagro[];
/**
 * Throws when nothing matches, so a changed seed fails with the condition in the message and not
 * later on an undefined offer.
 */
const first = (sim: Sim, where: string, ...params: unknown[]): Plagro => {
  const found = plagros(sim, where, ...params)[0];
  if (!found) throw new Error(`the seed has no plagro where ${where}`);
  return found;
};
/**
 * Counts cancelled bookings as well, which makes it fit for "nothing was added" checks. The count
 * of live bookings for one slot is a separate helper below.
 */
const bookings = (sim: Sim): number => (sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM bookings').get() as { n: number }).n;
const violations = async (sim: Sim): Promise<string[]> => (await sim.json('GET', '/__sim/violations')).map((v: { reason: string }) => v.reason);

describe('place of an offer', () => {
  it.each([
    { name: 'a place', where: 'location IS NOT NULL' },
    { name: 'no place', where: 'location IS NULL' },
  ])('ExamName answers the location of an offer with $name', async ({ where }) => {
    const sim = await simulator();
    const p = first(sim, where);
    const res = await call(sim, 'ExamName', { plagroID: p.id });
    expect(res.body).toEqual({ data: { location: p.location }, messages: [] });
  });

  it('refuses and records an unknown offer', async () => {
    const sim = await simulator();
    expect((await call(sim, 'ExamName', { plagroID: 'nessuno' })).status).toBe(400);
    expect(await violations(sim)).toEqual([expect.stringContaining('plagro')]);
  });
});

describe('booking request form', () => {
  it('gives the text above the form', async () => {
    const sim = await simulator();
    const res = await call(sim, 'getMessageForFormReservation');
    expect(res.body.data).toEqual([{ testo: expect.stringMatching(/\S/) }]);
  });

  // Defaults describe a complete request for the given offer, and "values" comes last so that a
  // case can replace single fields. The written-out days are not compared with "dda" and "da": the
  // single-day case changes "da" alone and is still accepted.
  const request = (p: Plagro, values: Record<string, string> = {}) => ({
    l_cf: 'giulia80', l_password: 'Prenota2026', prestazione: 'Visita allergologica', data_da: 'Giovedì 20 Marzo 2025',
    data_a: 'Venerdì 21 Marzo 2025', medico: 'Brancaleoni Teresa', idms: p.idms, motivo: 'Non indicato', icd9: p.icd9, plagroID: p.id,
    dda: '2025-03-20', da: '2025-03-21', fondo: 'no_fondo', ...values,
  });

  // A well-formed request that can't be taken, such as one from the 22nd to the 21st or one for an
  // offer booked another way, answers 200 with a bare false. The body is the boolean itself,
  // without the usual "data" and "messages".
  it.each([
    { name: 'a range of days', cls: CLASS_REQUEST, values: {}, answer: true },
    { name: 'a single day', cls: CLASS_REQUEST, values: { da: '2025-03-20' }, answer: true },
    { name: 'a fund', cls: CLASS_REQUEST, values: { fondo: SEED_CASES.fundWithMessage }, answer: true },
    { name: 'a range that ends before it starts', cls: CLASS_REQUEST, values: { dda: '2025-03-22' }, answer: false },
    { name: 'an offer booked by phone', cls: CLASS_PHONE, values: {}, answer: false },
    { name: 'an offer booked online', cls: CLASS_ONLINE, values: {}, answer: false },
  ] as { name: string; cls: string; values: Record<string, string>; answer: boolean }[])('sendReservationRequest with $name answers $answer and books nothing', async ({ cls, values, answer }) => {
    const sim = await simulator();
    const before = bookings(sim);
    const res = await call(sim, 'sendReservationRequest', request(first(sim, 'class = ?', cls), values));
    expect(res).toEqual({ status: 200, body: answer });
    expect(bookings(sim)).toBe(before);
  });

  // These requests contradict the data or the format, so they get 400 and exactly one recorded
  // violation, in contrast to the false answers above. Each case changes one field, and the reason
  // must name what was wrong.
  it.each([
    { name: 'an unknown offer', values: { plagroID: 'nessuno' }, reason: 'plagro' },
    { name: 'another exam', values: { icd9: SEED_CASES.showcaseIcd9 }, reason: 'exam' },
    { name: 'another doctor', values: { idms: 'medTurno' }, reason: 'doctor' },
    { name: 'a date not in yyyy-mm-dd', values: { dda: '20/03/2025' }, reason: '"dda"' },
    { name: 'an unknown fund', values: { fondo: 'nessuno' }, reason: 'fund' },
  ] as { name: string; values: Record<string, string>; reason: string }[])('refuses and records a request with $name', async ({ values, reason }) => {
    const sim = await simulator();
    // The offer is looked up by exam and class together, so it is a valid one for a request and
    // the changed field is the sole cause of the refusal.
    const res = await call(sim, 'sendReservationRequest', request(first(sim, 'icd9 = ? AND class = ?', SEED_CASES.allByRequestIcd9, CLASS_REQUEST), values));
    expect(res.status).toBe(400);
    expect(await violations(sim)).toEqual([expect.stringContaining(reason)]);
  });
});

describe('phone booking', () => {
  it('names the exam and the doctor of an offer booked by phone; every other offer carries its own instructions', async () => {
    const sim = await simulator();
    // Whether an offer has its own note depends on whether its id is odd or even, so one of each
    // is fetched. Ids are stored as text, hence the cast; the list [1, 0] yields the odd one
    // first.
    const [odd, even] = [1, 0].map((parity) => first(sim, 'icd9 = ? AND class = ? AND CAST(id AS INTEGER) % 2 = ?', SEED_CASES.allByPhoneIcd9, CLASS_PHONE, parity));
    const doctor = sim.app.sim.db.prepare('SELECT titolo, nome, cognome FROM doctors WHERE idms = ?').get(odd!.idms) as { titolo: string | null; nome: string; cognome: string };
    const exam = sim.app.sim.db.prepare('SELECT nome_remoto FROM exams WHERE icd9 = ?').get(SEED_CASES.allByPhoneIcd9) as { nome_remoto: string };

    const withNote = (await call(sim, 'callInfo', { plagro: odd!.id, exam: SEED_CASES.allByPhoneIcd9 })).body.data;
    // Compared in full, so an additional or missing field fails. The names are read from the
    // database and not written here, and the note has to contain the configured call centre
    // number.
    expect(withNote).toEqual({
      nomeRemoto: exam.nome_remoto, owner: odd!.idms, titolo: doctor.titolo, medicoCognome: doctor.cognome, medicoNome: doctor.nome,
      note: expect.stringContaining(sim.app.sim.settings.CALL_CENTRE_NUMBER),
    });
    expect((await call(sim, 'callInfo', { plagro: even!.id, exam: SEED_CASES.allByPhoneIcd9 })).body.data).toMatchObject({ owner: even!.idms, note: '' });
  });

  it('names no doctor for the no-preference offer', async () => {
    const sim = await simulator();
    const p = first(sim, "idms = 'medTurno'");
    const res = await call(sim, 'callInfo', { plagro: p.id, exam: p.icd9 });
    // The stored "idms" of this offer is a placeholder for no preference. It must not leak to the
    // client, so the owner is expected to be empty and not "medTurno".
    expect(res.body.data).toMatchObject({ owner: '', titolo: null, medicoCognome: '', medicoNome: '' });
  });

  // Values are functions because the offer is known only once the simulator of that case is
  // running.
  it.each([
    { name: 'an unknown offer', values: (p: Plagro) => ({ plagro: 'nessuno', exam: p.icd9 }) },
    { name: 'an offer of another exam', values: (p: Plagro) => ({ plagro: p.id, exam: SEED_CASES.showcaseIcd9 }) },
  ])('refuses and records $name', async ({ values }) => {
    const sim = await simulator();
    const p = first(sim, 'icd9 = ? AND class = ?', SEED_CASES.allByPhoneIcd9, CLASS_PHONE);
    expect((await call(sim, 'callInfo', values(p))).status).toBe(400);
    expect(await violations(sim)).toHaveLength(1);
  });
});

// ---- booking a slot ----

const ACCOUNT = { giulia80: { idu: '12', password: 'Prenota2026' }, marco75: { idu: '40', password: 'Referti2026' } } as const;
/**
 * Derived from the table above, so booking as an account without a listed id and password is a
 * type error.
 */
type Who = keyof typeof ACCOUNT;

/**
 * What a booking has to repeat from the search: the exam, the search that offered the slot, the
 * day under which it was listed, and the slot itself. A mismatch in any of these is refused in the
 * tests below.
 */
interface Offered {
  icd9: string;
  searchId: string;
  day: string;
  slot: Json;
}

/** A search for an exam, waited out, and its dates answer. */
async function search(sim: Sim, icd9: string = SEED_CASES.namedOnlyIcd9): Promise<{ searchId: string; slots: Record<string, Json[]> }> {
  const [id, estimate] = (await call(sim, 'RequestStart', { 'icd9[]': icd9, 'primaVisita[]': 'True' })).body.data;
  sim.clock.advance(estimate);
  const dates = await call(sim, 'RequestExamDates', { id: String(id), icd9, type: '3', fondo: 'no_fondo' });
  return { searchId: String(id), slots: dates.body.data.slots };
}

/** The nth slot offered (in day and time order). */
async function offered(sim: Sim, icd9: string = SEED_CASES.namedOnlyIcd9): Promise<Offered> {
  const { searchId, slots } = await search(sim, icd9);
  // Takes the earliest day and its first slot. When no day is offered, the empty fallback leaves
  // both names undefined, and the check below turns that into a clear error.
  const [day, list] = Object.entries(slots)[0] ?? [];
  if (!day || !list?.[0]) throw new Error(`no slot of ${icd9} offered`);
  return { icd9, searchId, day, slot: list[0] };
}

/**
 * Repeats the offer in the form the booking action expects: the time cut to hours and minutes, so
 * "09:30:00" becomes "09:30", and the price followed by "€". The overrides come last, so a case
 * can spoil one field of an otherwise valid booking.
 */
function book(sim: Sim, who: Who, o: Offered, values: Record<string, string> = {}) {
  return call(sim, 'StartBooking', {
    user: ACCOUNT[who].idu, id: String(o.slot.IdDettaglioRichiestaSede), icd9: o.icd9, time: o.slot.Ora.slice(0, 5),
    type: '2', esente: 'true', changeDate: 'false', l_cf: who, l_password: ACCOUNT[who].password, idRichiesta: o.searchId,
    date: o.day, prezzo: `${o.slot.Costo}€`, fondo: 'no_fondo', ...values,
  });
}

/**
 * Cancelled bookings are left out, because a cancelled slot may be booked again. A result above 1
 * would mean that the slot was sold twice.
 */
const liveBookingsOf = (sim: Sim, slotId: string): number =>
  (sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE slot_id = ? AND cancelled_at IS NULL').get(slotId) as { n: number }).n;

describe('booking a slot', () => {
  it('books with a new reservation id in digits, takes the slot out of the next dates answer and counts it at login', async () => {
    const sim = await simulator();
    const o = await offered(sim);
    const before = (await login(sim, 'giulia80', ACCOUNT.giulia80.password)).body.data.nEsamiPrenotati;
    const made = await book(sim, 'giulia80', o);
    expect(made.body.data).toEqual({ state: 201, Message: expect.any(String), reservation_id: expect.stringMatching(/^\d+$/) });
    // A new search is run after the booking, so the slot has to be missing from what other
    // patients would now be offered. The login count is compared with the value read before, as
    // the account already has bookings.
    const { slots } = await search(sim);
    expect(Object.values(slots).flat().map((s) => s.IdDettaglioRichiestaSede)).not.toContain(o.slot.IdDettaglioRichiestaSede);
    expect((await login(sim, 'giulia80', ACCOUNT.giulia80.password)).body.data.nEsamiPrenotati).toBe(before + 1);
    expect(await violations(sim)).toEqual([]);
  });

  it('answers a repeat of the same booking with 111 and its reservation id, and books it once', async () => {
    const sim = await simulator();
    const o = await offered(sim);
    const made = (await book(sim, 'giulia80', o)).body.data;
    // Sending the same booking twice must be harmless, for instance when the first answer got
    // lost. The repeat gets its own state, 111, but the original reservation id, and the slot
    // still has one live booking.
    const again = (await book(sim, 'giulia80', o)).body.data;
    expect(again).toMatchObject({ state: 111, reservation_id: made.reservation_id });
    expect(liveBookingsOf(sim, String(o.slot.IdDettaglioRichiestaSede))).toBe(1);
  });

  it('gives a slot sent for by two patients at once to exactly one of them, and tells the other, every time', async () => {
    const sim = await simulator();
    const rounds = 30;
    for (let round = 0; round < rounds; round++) {
      // The slot booked in the round before is gone: the first one offered is always a free one.
      const o = await offered(sim, SEED_CASES.showcaseIcd9);
      // The two patients take turns at being sent first, starting with a different one in even and
      // odd rounds, so the result can't depend on which account comes first.
      const order: Who[] = round % 2 === 0 ? ['giulia80', 'marco75'] : ['marco75', 'giulia80'];
      const answers = await Promise.all(order.map((who) => book(sim, who, o)));
      // Sorted because either patient may win. The default sort compares as text, which gives the
      // right order here since all states have three digits.
      const states = answers.map((a) => a.body.data.state).sort();
      expect(states, `round ${round}`).toEqual([112, 201]);
      const refused = answers.find((a) => a.body.data.state === 112);
      expect(refused?.body.data.Message).toMatch(/appena prenotata/);
      expect(liveBookingsOf(sim, String(o.slot.IdDettaglioRichiestaSede))).toBe(1);
    }
    // Losing the race is a normal outcome, not a broken request, so thirty rounds must leave the
    // violations list empty.
    expect(await violations(sim)).toEqual([]);
  });

  it('refuses a slot that no longer exists with a reason', async () => {
    const sim = await simulator();
    const o = await offered(sim);
    // A slot id that doesn't exist gets 112, the same state as a slot just taken, and not the 113
    // used for data that contradicts the offer.
    expect((await book(sim, 'giulia80', o, { id: 'nessuno' })).body.data).toMatchObject({ state: 112, Message: expect.stringMatching(/\S/) });
  });

  // With an offered day of 2025-03-20, the first two cases send "2025-3-20" and "20/03/2025". For
  // the fund case the price stays that of no fund, so the price is the field reported; an unknown
  // fund is reported as the fund itself.
  it.each([
    { name: 'the day with a one-digit month', values: (o: Offered) => ({ date: o.day.replace(/-0(\d)-/, '-$1-') }), field: 'date' },
    { name: 'the day as dd/mm/yyyy', values: (o: Offered) => ({ date: o.day.split('-').reverse().join('/') }), field: 'date' },
    { name: 'another time', values: () => ({ time: '23:59' }), field: 'time' },
    { name: 'the time with seconds', values: (o: Offered) => ({ time: o.slot.Ora }), field: 'time' },
    { name: 'another exam', values: () => ({ icd9: SEED_CASES.showcaseIcd9 }), field: 'icd9' },
    { name: 'another price', values: () => ({ prezzo: '1.00€' }), field: 'prezzo' },
    { name: 'the price without "€"', values: (o: Offered) => ({ prezzo: String(o.slot.Costo) }), field: 'prezzo' },
    { name: 'a fund the price was not made for', values: () => ({ fondo: SEED_CASES.fundWithMessage }), field: 'prezzo' },
    { name: 'an unknown fund', values: () => ({ fondo: 'nessuno' }), field: 'fondo' },
    { name: 'no search', values: () => ({ idRichiesta: '' }), field: 'idRichiesta' },
  ] as { name: string; values: (o: Offered) => Record<string, string>; field: string }[])(
    'refuses at once, with a reason, a booking with $name, books nothing and records it',
    async ({ values, field }) => {
      const sim = await simulator();
      const o = await offered(sim);
      const res = await book(sim, 'giulia80', o, values(o));
      // The refusal travels inside a normal 200 answer, so a client has to look at the state and
      // not at the HTTP status. The violation must carry the field name in quotes.
      expect(res.status).toBe(200);
      expect(res.body.data).toMatchObject({ state: 113, reservation_id: null });
      expect(res.body.data.Message).toMatch(/non corrispondono/);
      expect(liveBookingsOf(sim, String(o.slot.IdDettaglioRichiestaSede))).toBe(0);
      expect(await violations(sim)).toEqual([expect.stringContaining(`"${field}"`)]);
    },
  );

  it('refuses a slot that the search did not offer', async () => {
    const sim = await simulator();
    const o = await offered(sim);
    const other = await search(sim, SEED_CASES.showcaseIcd9);
    // The slot, exam, time and price all agree with each other; the search id alone belongs to a
    // search for a different exam. Checking the fields against the slot is therefore not enough,
    // as the search must have offered it.
    const res = await book(sim, 'giulia80', o, { idRichiesta: other.searchId });
    expect(res.body.data).toMatchObject({ state: 113 });
    expect(await violations(sim)).toEqual([expect.stringContaining('ricerca')]);
  });
});

describe('booking requests stored', () => {
  // Reads the fields that identify a request. The free-text days are not selected, so the
  // placeholder texts sent below don't affect the comparison.
  const stored = (sim: Sim): Json[] => sim.app.sim.db.prepare('SELECT idu, plagro_id, day_from, day_to, fondo FROM booking_requests').all();

  // The simulated today is 2025-03-11. A range may start today but not on the day before, and may
  // begin and end on the same day.
  it.each([
    { name: 'a range of days', dda: '2025-03-20', da: '2025-03-21', answer: true },
    { name: 'one day, today', dda: '2025-03-11', da: '2025-03-11', answer: true },
    { name: 'a range that starts yesterday', dda: '2025-03-10', da: '2025-03-21', answer: false },
    { name: 'a range that ends before it starts', dda: '2025-03-22', da: '2025-03-21', answer: false },
  ])('$name: answers $answer and stores only what it takes', async ({ dda, da, answer }) => {
    const sim = await simulator();
    const p = first(sim, 'icd9 = ? AND class = ?', SEED_CASES.allByRequestIcd9, CLASS_REQUEST);
    const res = await call(sim, 'sendReservationRequest', {
      l_cf: 'giulia80', l_password: ACCOUNT.giulia80.password, prestazione: 'Visita allergologica', data_da: 'x', data_a: 'y',
      medico: 'Senza preferenza del medico', idms: p.idms, motivo: 'Non indicato', icd9: p.icd9, plagroID: p.id, dda, da, fondo: 'no_fondo',
    });
    expect(res.body).toBe(answer);
    // Compares the whole table, so a refused request must leave it empty. The account is stored by
    // its number, 12, and not by the user name that was sent.
    expect(stored(sim)).toEqual(answer ? [{ idu: 12, plagro_id: p.id, day_from: dda, day_to: da, fondo: 'no_fondo' }] : []);
  });

  it('takes a request sent again after a lost answer as the same one; another range is another request', async () => {
    const sim = await simulator();
    const p = first(sim, 'icd9 = ? AND class = ?', SEED_CASES.allByRequestIcd9, CLASS_REQUEST);
    const send = (dda: string, da: string): Promise<{ status: number; body: Json }> => call(sim, 'sendReservationRequest', {
      l_cf: 'giulia80', l_password: ACCOUNT.giulia80.password, prestazione: 'Visita allergologica', data_da: 'x', data_a: 'y',
      medico: 'Senza preferenza del medico', idms: p.idms, motivo: 'Non indicato', icd9: p.icd9, plagroID: p.id, dda, da, fondo: 'no_fondo',
    });
    expect((await send('2025-03-20', '2025-03-21')).body).toBe(true);
    expect((await send('2025-03-20', '2025-03-21')).body).toBe(true);
    expect((await send('2025-03-20', '2025-03-22')).body).toBe(true);
    // Three accepted sends leave two rows: the repeat with the same range is answered with true
    // but adds nothing, while the later end day makes a separate request. The answer alone can't
    // show this, so the table is read.
    expect(stored(sim).map((r: Json) => r.day_to)).toEqual(['2025-03-21', '2025-03-22']);
  });
});
