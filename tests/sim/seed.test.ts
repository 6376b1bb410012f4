// @vitest-environment node
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { openDb } from '../../sim/db.ts';
import type { Db } from '../../sim/db.ts';
import { SEED_CASES, SLOT_DAYS, keepDatesCurrent, seed } from '../../sim/seed.ts';

/**
 * Months count from zero, so this is 11 March 2025 at 09:30 local time. The literal days
 * '2025-03-11' and '2025-04-11' in the tests below are tied to it and have to move with it.
 */
const NOW = new Date(2025, 2, 11, 9, 30);

/**
 * Each call builds a separate in-memory database, and the caller has to close it.
 */
function seeded(now = NOW): Db {
  const db = openDb(':memory:');
  seed(db, now);
  return db;
}

/** A seeded database for the running test only. */
function seededForTest(now = NOW): Db {
  // The close is registered with the running test, so this helper works only inside a test body.
  // The database shared by the whole block is therefore made with seeded and closed in afterAll.
  const db = seeded(now);
  onTestFinished(() => void db.close());
  return db;
}

// Report ids come from the system's random source, not the seed: the reports are compared without them.
const dump = (db: Db): unknown =>
  ['exams', 'doctors', 'funds', 'plagros', 'slots', 'preparations'].map((table) =>
    db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all(),
  ).concat([
    db.prepare('SELECT reservation_id, idu, slot_id, day, ora, payment_state FROM bookings ORDER BY 1').all(),
    db.prepare('SELECT idu, report_class, report_desc, report_date FROM reports ORDER BY idu, report_date, report_desc').all(),
  ]);

describe('seed', () => {
  // Built once while the tests are collected and shared by them all, so tests may only read it.
  // One that changes rows needs a database of its own from seededForTest.
  const db = seeded();
  afterAll(() => void db.close());
  // The row type is the caller's claim: the cast checks nothing, so the type argument has to match
  // the columns selected.
  const all = <T>(sql: string, ...params: unknown[]): T[] => db.prepare(sql).all(...params) as T[];
  const one = <T>(sql: string, ...params: unknown[]): T => db.prepare(sql).get(...params) as T;
  // The slots are counted in a subquery and not through a join, so a plagro without slots stays in
  // the list with 0. Rows come in the order of position.
  const classesOf = (icd9: string): { idms: string; class: string; slots: number }[] =>
    all(`SELECT p.idms, p.class, (SELECT COUNT(*) FROM slots s WHERE s.plagro_id = p.id) AS slots
         FROM plagros p WHERE p.icd9 = ? ORDER BY p.position`, icd9);

  it('is the same from the same seed', () => {
    expect(dump(seededForTest())).toEqual(dump(db));
  });

  it('makes the same catalogue, with the same places, whatever the day it is made', () => {
    // Days a week apart, around the new year, and across a month with more Sundays.
    const catalogue = (db: Db): unknown =>
      ['exams', 'doctors', 'funds'].map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all())
        .concat([db.prepare('SELECT id, icd9, idms, class, price, listed, presidio, place, location, position FROM plagros ORDER BY 1').all()]);
    // These are 24 December 2026, 2 January 2027 and 1 February 2027. Slots and bookings stay out
    // of the comparison because their days follow the date of seeding.
    const days = [new Date(2026, 11, 24, 16, 0), new Date(2027, 0, 2, 3, 0), new Date(2027, 1, 1, 9, 0)];
    // The first catalogue is the reference; if the others equal it, they also equal one another.
    const [first, ...others] = days.map((day) => catalogue(seededForTest(day)));
    for (const other of others) expect(other).toEqual(first);
  });

  it('has a catalogue of the expected size', () => {
    const { exams, doctors, funds } = one<{ exams: number; doctors: number; funds: number }>(
      'SELECT (SELECT COUNT(*) FROM exams) exams, (SELECT COUNT(*) FROM doctors) doctors, (SELECT COUNT(*) FROM funds) funds');
    // Lower bounds only, so the catalogue can grow without a change here.
    expect(exams).toBeGreaterThanOrEqual(250);
    expect(doctors).toBeGreaterThanOrEqual(90);
    expect(funds).toBeGreaterThanOrEqual(5);
  });

  it('dates every slot in the coming months, on working days, at one of the two sites', () => {
    // Days are year-month-day text, so MIN and MAX in text order give the earliest and latest
    // date. strftime('%w') is '0' on a Sunday, and the comparison yields 1 or 0, which SUM turns
    // into a count.
    const { first, last, sundays, sites } = one<{ first: string; last: string; sundays: number; sites: string }>(
      `SELECT MIN(day) first, MAX(day) last, SUM(strftime('%w', day) = '0') sundays,
              group_concat(DISTINCT presidio) sites FROM slots`);
    // Strictly greater: a slot on the day of seeding itself would fail.
    expect(first > '2025-03-11').toBe(true);
    // A bare date parses as midnight UTC while NOW is 09:30 local time, so the difference is not a
    // whole number of days. In a zone 14 hours ahead of UTC, a slot SLOT_DAYS days on lies
    // SLOT_DAYS days and 4.5 hours after NOW; the extra day absorbs that.
    expect(new Date(last).getTime() - NOW.getTime()).toBeLessThan((SLOT_DAYS + 1) * 86_400_000);
    expect(new Date(last).getTime() - NOW.getTime()).toBeGreaterThan(100 * 86_400_000);
    expect(sundays).toBe(0);
    // group_concat promises no order, hence the sort before comparing.
    expect(sites.split(',').sort()).toEqual(['0', '1']);
    // Selecting the times that break the pattern makes a failure print them: 08:30:00 fits,
    // 8:30:00 does not.
    expect(all("SELECT ora FROM slots WHERE ora NOT GLOB '[0-2][0-9]:[0-5][0-9]:00'")).toEqual([]);
  });

  it('holds the cases that each view of the app needs', () => {
    // The whole list is compared, so a second plagro for this exam would fail, whatever its class.
    expect(classesOf(SEED_CASES.onlyNoPreferenceIcd9)).toEqual([{ idms: 'medTurno', class: 'AGP00001', slots: expect.any(Number) }]);
    expect(classesOf(SEED_CASES.noDatesIcd9).every((p) => p.class === 'AGP00001' && p.slots === 0)).toBe(true);
    // Comparing sets demands that this class is present and that no other is; an exam without
    // plagros would fail too.
    expect(new Set(classesOf(SEED_CASES.allByPhoneIcd9).map((p) => p.class))).toEqual(new Set(['AGP00002']));
    expect(new Set(classesOf(SEED_CASES.allByRequestIcd9).map((p) => p.class))).toEqual(new Set(['AGP00003']));
    expect(classesOf(SEED_CASES.allByRequestIcd9).filter((p) => p.idms === SEED_CASES.twoRequestPlagroDoctor)).toHaveLength(2);
    expect(classesOf(SEED_CASES.namedOnlyIcd9)).toContainEqual({ idms: 'medTurno', class: '', slots: 0 });

    const showcase = classesOf(SEED_CASES.showcaseIcd9);
    expect(new Set(showcase.map((p) => p.class))).toEqual(new Set(['AGP00001', 'AGP00002', 'AGP00003']));
    expect(showcase.filter((p) => p.idms === SEED_CASES.twoPlagroDoctor)).toHaveLength(2);
    expect(showcase).toContainEqual({ idms: 'medTurno', class: 'AGP00001', slots: expect.any(Number) });
    // SUM over the comparison counts the day's slots held by someone other than medTurno.
    const days = all<{ day: string; sites: string; named: number }>(
      `SELECT day, group_concat(DISTINCT presidio) sites, SUM(idms <> 'medTurno') named FROM slots WHERE icd9 = ? GROUP BY day ORDER BY day`,
      SEED_CASES.showcaseIcd9);
    // The first three days alternate between sites, and each has one site only: a day with both
    // would give a list such as '0,1' and fail. The first day has medTurno slots alone.
    expect(days.slice(0, 3)).toEqual([
      { day: expect.any(String), sites: '0', named: 0 },
      { day: expect.any(String), sites: '1', named: expect.any(Number) },
      { day: expect.any(String), sites: '0', named: expect.any(Number) },
    ]);
    // The pattern above accepts any number, zero included, so the second day's named slots are
    // checked here.
    expect(days[1]!.named).toBeGreaterThan(0);

    const later = one<{ first: string }>('SELECT MIN(day) first FROM slots WHERE icd9 = ?', SEED_CASES.laterDatesIcd9);
    expect(later.first > '2025-04-11').toBe(true);
    // The length with spaces less the length without them is the number of spaces, and three
    // spaces make four words: 'Anna Maria De Luca' gives 18 - 15 = 3.
    expect(one<{ n: number }>("SELECT COUNT(*) n FROM doctors WHERE idms = ? AND length(nome || ' ' || cognome) - length(replace(nome || ' ' || cognome, ' ', '')) = 3", SEED_CASES.fourWordDoctor).n).toBe(1);
  });

  it('lists exams as the catalogue needs them', () => {
    // One row comes back only if the group has exams and they all share this value. The flags are
    // the texts 'True' and 'False', not booleans.
    expect(all("SELECT DISTINCT esposto FROM exams WHERE gruppo = ?", SEED_CASES.hiddenGroup)).toEqual([{ esposto: 'False' }]);
    expect(one<{ messaggio: string }>('SELECT messaggio FROM exams WHERE icd9 = ?', SEED_CASES.notBookableWithMessageIcd9).messaggio).toContain('<b>');
    expect(one('SELECT prenotabile, messaggio FROM exams WHERE icd9 = ?', SEED_CASES.notBookableNoMessageIcd9)).toEqual({ prenotabile: 'False', messaggio: null });
    expect(all("SELECT gruppo FROM exams WHERE gruppo <> upper(substr(nome_remoto, 1, 1))")).toEqual([]);
    // group_concat skips nulls, so coalesce turns them into the word 'null' to make them visible.
    // GLOB is case-sensitive; a code such as 12A would count both as holding a capital and as
    // starting with a digit.
    const flags = one<{ fa: string; cods: number; numeric: number }>(
      `SELECT group_concat(DISTINCT coalesce(fa, 'null')) fa, SUM(cod GLOB '*[A-Z]*') cods, SUM(cod GLOB '[0-9]*') numeric FROM exams`);
    expect(flags.fa.split(',').sort()).toEqual(['False', 'True', 'null']);
    expect(flags.cods).toBeGreaterThan(0);
    expect(flags.numeric).toBeGreaterThan(0);
  });

  it('gives doctors every kind of title', () => {
    const titles = all<{ titolo: string | null }>('SELECT DISTINCT titolo FROM doctors').map((r) => r.titolo);
    // Null and the empty string are separate cases, and both must occur. Further titles are
    // allowed.
    expect(titles).toEqual(expect.arrayContaining(['Dott.', 'Dott.ssa', 'Prof.', null, '']));
  });

  it('books the demo accounts in every payment and check-in state', () => {
    const states = all<{ state: string | null }>('SELECT DISTINCT payment_state state FROM bookings WHERE idu = 12').map((r) => r.state);
    expect(states).toEqual(expect.arrayContaining(['pagato', 'in_attesa', 'non_pagato', null]));
    expect(one<{ n: number }>("SELECT COUNT(*) n FROM bookings WHERE invoiced = 1").n).toBeGreaterThan(0);
    const checkedInToday = all<{ stanza: string | null }>("SELECT stanza FROM bookings WHERE day = '2025-03-11' AND ticket_checkin IS NOT NULL");
    // Reduced to whether a room is set, today's checked-in bookings must give both answers: at
    // least one with a stanza and one without.
    expect([...new Set(checkedInToday.map((r) => r.stanza !== null))].sort()).toEqual([false, true]);
    expect(one<{ n: number }>("SELECT COUNT(*) n FROM bookings WHERE day = '2025-03-11' AND ticket_checkin IS NULL").n).toBeGreaterThan(1);
    expect(one<{ n: number }>('SELECT COUNT(*) n FROM reports WHERE idu = 40').n).toBeGreaterThan(2);
  });

  it('moves the dates of a database seeded on an earlier day', () => {
    const old = seededForTest();
    const before = old.prepare('SELECT MIN(day) d FROM slots').get() as { d: string };
    // Only 2 days and 22.5 hours after NOW, yet the slots must move by three days: calendar days
    // count, not elapsed time.
    keepDatesCurrent(old, new Date(2025, 2, 14, 8, 0));
    const after = old.prepare('SELECT MIN(day) d FROM slots').get() as { d: string };
    // Both days parse as midnight UTC, so a change to summer time cannot skew the difference.
    expect(new Date(after.d).getTime() - new Date(before.d).getTime()).toBe(3 * 86_400_000);
  });
});
