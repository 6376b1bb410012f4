// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEED_CASES } from '../../sim/seed.ts';
import { call, login, simulator } from './helpers.ts';
import type { Json, Sim } from './helpers.ts';

// The machine runs far from Rome before any module of the simulator loads: the geography is read
// from its package once, at load.
const { LOAD_ZONE, MACHINE_ZONE } = vi.hoisted(() => {
  // Undefined when the variable was not set; the last afterAll depends on telling that apart from
  // a value.
  const machine = process.env.TZ;
  process.env.TZ = 'Pacific/Kiritimati';
  return { LOAD_ZONE: process.env.TZ, MACHINE_ZONE: machine };
});

/** Instants on either side of Rome's midnight, in winter and in summer time, with Rome's wall clock and day. */
const INSTANTS = [
  { now: '2026-03-12T00:30:00+01:00', wall: '2026-03-12 00:30', day: '12/03/2026', next: '13/03/2026' },
  { now: '2026-03-12T23:45:00+01:00', wall: '2026-03-12 23:45', day: '12/03/2026', next: '13/03/2026' },
  { now: '2026-07-02T00:30:00+02:00', wall: '2026-07-02 00:30', day: '02/07/2026', next: '03/07/2026' },
  { now: '2026-07-02T23:45:00+02:00', wall: '2026-07-02 23:45', day: '02/07/2026', next: '03/07/2026' },
];

const CHIARA = ['chiara84', 'Accetta2026'] as const;

/**
 * Logs in afresh on each call, so the map reflects the simulator's clock at that moment. The
 * length entry sits among the booking ids and is dropped, leaving only bookings.
 */
async function checkinMap(sim: Sim): Promise<Record<string, Json>> {
  const { length: _, ...entries } = (await login(sim, ...CHIARA)).body.data.checkin_ids;
  return entries;
}

/**
 * Starts a request, moves the simulated clock on by the estimate it returns, then asks for the
 * dates under the request's id. The first key of the slots is taken as the earliest day and turned
 * round: 2026-03-13 becomes 13/03/2026.
 */
async function firstDateOf(sim: Sim, icd9: string): Promise<string> {
  const [id, estimate] = (await call(sim, 'RequestStart', { user: '', 'icd9[]': icd9, 'primaVisita[]': 'True' })).body.data;
  sim.clock.advance(estimate);
  const { data } = (await call(sim, 'RequestExamDates', { id: String(id), icd9, type: '3', fondo: 'no_fondo' })).body;
  return Object.keys(data.slots)[0]!.split('-').reverse().join('/');
}

// One zone is 14 hours ahead of UTC, the other 10 behind. When Rome reads 23:45 on 12 March,
// Kiritimati is already on the 13th; when Rome reads 00:30 on the 12th, Honolulu is still on the
// 11th. Each zone thus disagrees with Rome's date at some instant.
describe.each(['Pacific/Kiritimati', 'Pacific/Honolulu'])('a simulator on a machine in %s', (zone) => {
  // Set in a hook because describe bodies all run at collection, where the last zone would win for
  // both blocks.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = LOAD_ZONE;
  });

  it('runs in that zone', () => {
    // Without this check, a zone change that had no effect would let the tests below pass without
    // testing anything.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  it.each(INSTANTS)("keeps Rome's day at $wall in Rome", async ({ now, wall, day, next }) => {
    const sim = await simulator({}, { start: new Date(now) });
    const map = await checkinMap(sim);
    expect(new Set(Object.values(map).map((e) => e.reservation_date))).toEqual(new Set([day, next]));

    // The key of the entry is the booking id that the check-in sends.
    const [today] = Object.entries(map).find(([, e]) => e.reservation_date === day && e.reservation_time === '18:30')!;
    const checkin = await sim.send([['guid', sim.guid], ['action', 'doCheckin'], ['l_cf', CHIARA[0]], ['l_password', CHIARA[1]], ['id', today]]);
    expect(checkin.body).toMatchObject({ state: 'ok' });
    // The showcase has slots on every day the clinics open, from the day after today.
    expect(await firstDateOf(sim, SEED_CASES.showcaseIcd9)).toBe(next);

    await sim.send([['guid', sim.guid], ['action', 'sendOTP'], ['l_cf', CHIARA[0]], ['l_password', CHIARA[1]]]);
    const inbox = await sim.app.inject({ method: 'GET', url: '/__sim/sms' });
    expect(inbox.body).toContain(wall);
  });

  it("moves the seeded days to Rome's day of the clock the test tools set", async () => {
    const sim = await simulator({}, { start: new Date(INSTANTS[0]!.now) });
    // 00:10 in Rome is 23:10 UTC on the 19th, so a day taken from UTC would give the 19th and 20th
    // instead.
    await sim.json('POST', '/__sim/clock', { now: '2026-03-20T00:10:00+01:00' });
    expect(new Set(Object.values(await checkinMap(sim)).map((e) => e.reservation_date))).toEqual(new Set(['20/03/2026', '21/03/2026']));
  });
});

afterAll(() => {
  // Assigning undefined to an environment variable stores the text 'undefined', so an unset zone
  // has to be deleted.
  if (MACHINE_ZONE === undefined) delete process.env.TZ;
  else process.env.TZ = MACHINE_ZONE;
});

describe(`the geography read on a machine in ${LOAD_ZONE}`, () => {
  // Each pair straddles a boundary by one day, so a date shifted by a single day on loading would
  // fail one of its two rows.
  it.each([
    { town: 'A002', name: 'Abbadia Sopra Adda', day: '07/03/1928', exists: true },
    { town: 'A002', name: 'Abbadia Sopra Adda', day: '08/03/1928', exists: false },
    { town: 'A618', name: 'Baranzate', day: '11/12/2001', exists: false },
    { town: 'A618', name: 'Baranzate', day: '12/12/2001', exists: true },
  ])("keeps the package's days: $name on $day exists: $exists", async ({ town, name, day, exists }) => {
    const sim = await simulator();
    const answer = (await call(sim, 'autoSelectTown', { comune: town, data: day })).body.data;
    expect(JSON.stringify(answer).includes(name)).toBe(exists);
  });
});
