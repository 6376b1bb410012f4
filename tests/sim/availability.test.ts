// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addMonths, romeDay } from '../../sim/dates.ts';
import { SEED_CASES } from '../../sim/seed.ts';
import { simulator } from './helpers.ts';
import type { Json, Sim } from './helpers.ts';

/**
 * Returns the whole response; on success `data` holds the id of the search and its estimate in
 * milliseconds.
 */
const start = (sim: Sim, icd9: string) =>
  sim.send([['guid', sim.guid], ['user', ''], ['action', 'RequestStart'], ['icd9[]', icd9], ['primaVisita[]', 'True'], ['opzioni', '']]);
/**
 * Serves both for asking how long a search still needs and for extending it, as the two take the
 * same fields.
 */
const status = (sim: Sim, action: 'RequestStatus' | 'RequestMore', id: number) =>
  sim.send([['guid', sim.guid], ['user', ''], ['action', action], ['id', String(id)]]);

/**
 * A doctor's id switches to the action for one doctor; without it the dates of all are asked. The
 * answer must be 200, so tests that expect a refusal send the request by hand.
 */
async function dates(sim: Sim, id: number, icd9: string, fondo = 'no_fondo', idms = ''): Promise<Json> {
  const action = idms ? 'RequestExamDatesForOneDoct' : 'RequestExamDates';
  const res = await sim.send([
    ['guid', sim.guid], ['action', action], ['user', ''], ['id', String(id)], ['icd9', icd9], ['type', '3'],
    ['doctors', ''], ['idms', idms], ['fondo', fondo],
  ]);
  expect(res.status).toBe(200);
  return res.body.data;
}

/** A search run to its end on the simulator's clock. */
async function search(sim: Sim, icd9: string): Promise<number> {
  const [id, estimate] = (await start(sim, icd9)).body.data;
  // Moves the clock by exactly the estimate, the first moment at which no time is left.
  sim.clock.advance(estimate);
  return id;
}

type Slot = { IdDettaglioRichiestaSede: string; idms: string; presidio: string; Ora: string; Costo: string };
/**
 * Puts the lists of all days into one, in the order in which the days are answered.
 */
const allSlots = (data: Json): Slot[] => Object.values(data.slots as Record<string, Slot[]>).flat();

describe('the search clock', () => {
  it('answers the time still needed until the estimate has passed, and restarts on "more"', async () => {
    const sim = await simulator({ searchEstimateMs: 2500 });
    const started = await start(sim, SEED_CASES.showcaseIcd9);
    const [id, estimate] = started.body.data;
    expect(estimate).toBe(2500);
    expect((await status(sim, 'RequestStatus', id)).body.data).toEqual([2500]);
    sim.clock.advance(1000);
    // 2500 - 1000 = 1500: the time left is worked out from the clock, not counted by the number of
    // requests.
    expect((await status(sim, 'RequestStatus', id)).body.data).toEqual([1500]);
    sim.clock.advance(1500);
    expect((await status(sim, 'RequestStatus', id)).body.data).toEqual([0]);
    // `calls` counts the times more was asked for, so a first search has 0.
    expect((await dates(sim, id, SEED_CASES.showcaseIcd9)).calls).toBe(0);

    // The search keeps its id and gets a full new estimate, so the wait starts over.
    expect((await status(sim, 'RequestMore', id)).body.data).toEqual([id, 2500]);
    expect((await status(sim, 'RequestStatus', id)).body.data[0]).toBeGreaterThan(0);
    sim.clock.advance(2500);
    expect((await status(sim, 'RequestStatus', id)).body.data).toEqual([0]);
    expect((await dates(sim, id, SEED_CASES.showcaseIcd9)).calls).toBe(1);
  });

  it('refuses an unknown search id and dates asked for another exam', async () => {
    const sim = await simulator();
    expect((await status(sim, 'RequestStatus', 999)).status).toBe(400);
    // A finished search with a valid id, so that the exam, which is not the one searched for, is
    // the only reason left to refuse.
    const id = await search(sim, SEED_CASES.showcaseIcd9);
    const res = await sim.send([
      ['guid', sim.guid], ['action', 'RequestExamDates'], ['user', ''], ['id', String(id)], ['icd9', SEED_CASES.namedOnlyIcd9],
      ['type', '3'], ['doctors', ''], ['idms', ''], ['fondo', 'no_fondo'],
    ]);
    expect(res.status).toBe(400);
  });
});

describe('the dates found', () => {
  it('covers calls + 1 months from today, in ascending order, and grows with "more"', async () => {
    const sim = await simulator();
    const id = await search(sim, SEED_CASES.namedOnlyIcd9);
    // The day in Rome, not in the time zone of the machine that runs the tests.
    const today = romeDay(sim.clock.now());
    const first = Object.keys((await dates(sim, id, SEED_CASES.namedOnlyIcd9)).slots);
    expect(first.length).toBeGreaterThan(0);
    expect([...first].sort()).toEqual(first);
    // Days are compared as text. Today itself is left out, and so is the day one month ahead.
    expect(first.every((d) => d > today && d < addMonths(today, 1))).toBe(true);

    await status(sim, 'RequestMore', id);
    sim.clock.advance(2000);
    const second = Object.keys((await dates(sim, id, SEED_CASES.namedOnlyIcd9)).slots);
    // Asking for more only adds days at the end; those already shown stay as they were.
    expect(second.slice(0, first.length)).toEqual(first);
    expect(second.length).toBeGreaterThan(first.length);
    expect(second.every((d) => d < addMonths(today, 2))).toBe(true);
  });

  it('prices every slot for the chosen fund', async () => {
    const sim = await simulator();
    const id = await search(sim, SEED_CASES.showcaseIcd9);
    const privately = allSlots(await dates(sim, id, SEED_CASES.showcaseIcd9));
    const withFund = allSlots(await dates(sim, id, SEED_CASES.showcaseIcd9, SEED_CASES.fundWithMessage));
    // Same slots in the same order, which is what lets the prices below be compared by position.
    expect(withFund.map((s) => s.IdDettaglioRichiestaSede)).toEqual(privately.map((s) => s.IdDettaglioRichiestaSede));
    for (const [i, slot] of privately.entries()) {
      expect(slot.Costo).toMatch(/^\d+\.\d\d$/);
      // This fund takes 30% off: a slot at 100.00 costs 70.00. Comparing to two decimals allows
      // for the rounding of the price.
      expect(Number(withFund[i]!.Costo)).toBeCloseTo(Number(slot.Costo) * 0.7, 2);
    }
    const res = await sim.send([
      ['guid', sim.guid], ['action', 'RequestExamDates'], ['user', ''], ['id', String(id)], ['icd9', SEED_CASES.showcaseIcd9],
      ['type', '3'], ['doctors', ''], ['idms', ''], ['fondo', 'no-such-fund'],
    ]);
    // An unknown fund is refused, not priced as if no fund had been chosen.
    expect(res.status).toBe(400);
  });

  it('leaves booked slots out, and shows a slot again once its booking is cancelled', async () => {
    const sim = await simulator();
    const db = sim.app.sim.db;
    const booked = (db.prepare("SELECT slot_id FROM bookings WHERE icd9 = ? AND slot_id IS NOT NULL").all(SEED_CASES.showcaseIcd9) as { slot_id: string }[])
      .map((r) => r.slot_id);
    // More than one is needed, as a single booking is cancelled below and the exam should not
    // depend on just that one.
    expect(booked.length).toBeGreaterThan(1);
    const id = await search(sim, SEED_CASES.showcaseIcd9);
    const shown = allSlots(await dates(sim, id, SEED_CASES.showcaseIcd9)).map((s) => s.IdDettaglioRichiestaSede);
    for (const slot of booked) expect(shown).not.toContain(slot);

    // Written straight to the database: a value in `cancelled_at` is enough to free the slot.
    db.prepare('UPDATE bookings SET cancelled_at = 1 WHERE slot_id = ?').run(booked[0]);
    // The same search is asked again without a new start, so free slots are worked out at each
    // answer and not fixed when the search began.
    const again = allSlots(await dates(sim, id, SEED_CASES.showcaseIcd9)).map((s) => s.IdDettaglioRichiestaSede);
    expect(again).toContain(booked[0]);
  });

  it('restricts the dates of one doctor to that doctor', async () => {
    const sim = await simulator();
    const id = await search(sim, SEED_CASES.showcaseIcd9);
    const one = await dates(sim, id, SEED_CASES.showcaseIcd9, 'no_fondo', SEED_CASES.twoPlagroDoctor);
    // The doctor is listed more than once, so the set reduces the ids to the single one expected.
    expect(new Set(one.medici.map((m: { idms: string }) => m.idms))).toEqual(new Set([SEED_CASES.twoPlagroDoctor]));
    expect(one.medici).toHaveLength(2);
    const slots = allSlots(one);
    // Guards the next check, which would hold for an empty list.
    expect(slots.length).toBeGreaterThan(0);
    expect(slots.every((s) => s.idms === SEED_CASES.twoPlagroDoctor)).toBe(true);
  });
});

describe('catalogue', () => {
  it('groups exams and doctors under letters in letter order', async () => {
    const sim = await simulator();
    for (const action of ['getIcd9Poli', 'getDoctorsList']) {
      const { data } = (await sim.send([['guid', sim.guid], ['user', ''], ['action', action]])).body;
      const letters = Object.keys(data);
      // Sorted on a copy, since sorting in place would change the very list it is compared with.
      expect(letters, action).toEqual([...letters].sort());
      expect(letters.length).toBeGreaterThan(10);
    }
  });

  it('answers the doctor cases', async () => {
    const sim = await simulator();
    const info = async (idms: string) => (await sim.send([['guid', sim.guid], ['action', 'InfoMed'], ['idms', idms]])).body.data;
    const exams = async (idms: string) =>
      (await sim.send([['guid', sim.guid], ['action', 'RequestExamsListByDoctor'], ['user', ''], ['idms', idms]])).body.data;
    // Three ways of having no exams: a message with markup, a page to open, or neither. `showURL`
    // is text, so False is not a false value in a plain condition.
    expect(await info(SEED_CASES.noExamsWithMessageDoctor)).toMatchObject({ messaggio: expect.stringContaining('<b>') });
    expect(await info(SEED_CASES.noExamsWithPageDoctor)).toMatchObject({ showURL: 'True', url: expect.stringMatching(/^https:/) });
    expect(await info(SEED_CASES.noExamsPlainDoctor)).toMatchObject({ messaggio: null, showURL: 'False' });
    for (const idms of [SEED_CASES.noExamsWithMessageDoctor, SEED_CASES.noExamsWithPageDoctor, SEED_CASES.noExamsPlainDoctor]) {
      // An empty list is a normal answer for a known doctor, unlike the 400 for an unknown one at
      // the end.
      expect(await exams(idms)).toEqual([]);
    }
    const unlisted = await exams(SEED_CASES.onlyUnlistedExamsDoctor);
    expect(unlisted.length).toBeGreaterThan(0);
    // Unlisted exams are still returned, marked with the text False in `esposto`; leaving them out
    // is up to the caller.
    expect(unlisted.every((e: { esposto: string }) => e.esposto === 'False')).toBe(true);
    expect((await sim.send([['guid', sim.guid], ['action', 'InfoMed'], ['idms', 'nobody']])).status).toBe(400);
  });
});
