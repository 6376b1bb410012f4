/*
 * Checks that a simulator started with the hostile option carries payload strings in its texts
 * while its codes, flags and logins go on working. The first suite looks at the corpus alone; the
 * second starts a fresh simulator in each test and inspects both the database rows and the answers
 * of the handlers. Both sides rely on one substring test against the corpus, and rich texts must
 * also begin with CONTROL. The last test starts the simulator without the option and expects no
 * payload in the places it samples.
 */
import { describe, expect, it } from 'vitest';
import { CONTROL, PAYLOAD_CLASSES, PAYLOADS } from '../../sim/hostileCorpus.ts';
import { HOSTILE_COLUMNS, HOSTILE_USERNAME_ACCOUNT } from '../../sim/hostileSeed.ts';
import { demoFiscalCode } from '../../sim/seed.ts';
import { call, login, simulator } from './helpers.ts';

/**
 * One payload anywhere in the text is enough, so a value may keep its original words or the
 * control around it and still count.
 */
const carriesPayload = (text: string): boolean => PAYLOADS.some((p) => text.includes(p.text));

describe('the hostile corpus', () => {
  it('holds at least 200 distinct payloads in every class, each that can run calling the counter with its own number', () => {
    expect(PAYLOADS.length).toBeGreaterThanOrEqual(200);
    // Distinct texts matter beyond this test: the seed test collects the texts it finds in a Set
    // and compares its size with PAYLOADS.length, which two equal texts would make unreachable.
    expect(new Set(PAYLOADS.map((p) => p.text)).size).toBe(PAYLOADS.length);
    for (const list of Object.values(PAYLOAD_CLASSES)) expect(list.length).toBeGreaterThanOrEqual(10);
    // A payload that calls the counter must pass its own id, so a recorded call can be traced to
    // one entry: the payload with id 17 has to contain __hit(17). Payloads without a call are
    // skipped.
    for (const p of PAYLOADS) if (p.text.includes('__hit(')) expect(p.text).toContain(`__hit(${p.id})`);
  });
});

describe('the hostile seed', () => {
  it('puts a payload into every text of the data, rich ones after the control; nulls stay null', async () => {
    const sim = await simulator({ hostile: true });
    const db = sim.app.sim.db;
    const seen = new Set<string>();
    // HOSTILE_COLUMNS nests kind, then table, then column names. The kind decides how strict the
    // check is: a value of kind 'rich' must also start with CONTROL.
    for (const [kind, tables] of Object.entries(HOSTILE_COLUMNS)) {
      for (const [table, columns] of Object.entries(tables)) {
        for (const column of columns as readonly string[]) {
          // Table and column names cannot be bound as SQL parameters, so they are put into the
          // statement from the constant. Nulls are filtered out because they hold no text to
          // check.
          const values = (db.prepare(`SELECT ${column} AS v FROM ${table} WHERE ${column} IS NOT NULL`).all() as { v: string }[]).map((r) => r.v);
          // Without this line an empty table would pass, since the loop over its values would
          // never run.
          expect(values.length, `${table}.${column} has texts`).toBeGreaterThan(0);
          for (const v of values) {
            expect(carriesPayload(v), `${table}.${column}: ${v.slice(0, 40)}`).toBe(true);
            if (kind === 'rich') expect(v.startsWith(CONTROL)).toBe(true);
            for (const p of PAYLOADS) if (v.includes(p.text)) seen.add(p.text);
          }
        }
      }
    }
    // The loops above prove that the columns hold payloads; this proves the reverse, that no
    // payload of the corpus is left out of the data.
    expect(seen.size, 'payloads placed somewhere').toBe(PAYLOADS.length);
  });

  it('rewrites the texts the handlers write themselves, and the login still works', async () => {
    const sim = await simulator({ hostile: true });
    const catalogue = (await call(sim, 'getIcd9Poli')).body;
    expect(catalogue.messages.length).toBeGreaterThan(0);
    for (const m of catalogue.messages) expect(m.startsWith(CONTROL) && carriesPayload(m)).toBe(true);
    const form = (await call(sim, 'getMessageForFormReservation')).body;
    expect(form.data[0].testo.startsWith(CONTROL)).toBe(true);
    const account = (await login(sim, 'giulia80', 'Prenota2026')).body;
    expect(account.data.abilitato).toBe('True');
    expect(carriesPayload(account.data.nome) && carriesPayload(account.data.cognome)).toBe(true);
    // The values of checkin_ids are not all objects, so the filter keeps the ones that can have a
    // presidio_desc, and the next line makes sure some are left.
    const sites = Object.values(account.data.checkin_ids as Record<string, unknown>).filter((v): v is { presidio_desc: string } => typeof v === 'object');
    expect(sites.length).toBeGreaterThan(0);
    for (const site of sites) expect(carriesPayload(site.presidio_desc)).toBe(true);
  });

  it("gives the text of the [flag, text] answers a payload after the control, the flag untouched", async () => {
    const sim = await simulator({ hostile: true });
    const refused = (await call(sim, 'activateWithSMS', { username: 'luca01', code: '0000' })).body.data as [number, string];
    // A refusal may be 0 or negative; the test fixes only the sign, because its subject is the
    // text beside the flag.
    expect(refused[0]).toBeLessThanOrEqual(0);
    expect(refused[1].startsWith(CONTROL) && carriesPayload(refused[1])).toBe(true);
    const changed = (await call(sim, 'ModifyEmail', { l_cf: 'giulia80', l_password: 'Prenota2026', email: 'g@example.org' })).body.data as [boolean, string];
    expect(changed[0]).toBe(true);
    expect(changed[1].startsWith(CONTROL) && carriesPayload(changed[1])).toBe(true);
  });

  it("gives one account's user name a payload: it logs in by its fiscal code and answers that name", async () => {
    const sim = await simulator({ hostile: true });
    const account = (await login(sim, demoFiscalCode(HOSTILE_USERNAME_ACCOUNT), 'Vuoto2026')).body;
    expect(account.data.abilitato).toBe('True');
    // The hostile name is the old user name, a space, then the payload, so the account can still
    // be recognised by its prefix.
    expect(account.data.username.startsWith(`${HOSTILE_USERNAME_ACCOUNT} `) && carriesPayload(account.data.username)).toBe(true);
    // The name goes back exactly as the login answered it, payload included, which shows that the
    // handler can find the account by such a name.
    const list = await call(sim, 'getToDoExams', { l_cf: account.data.username, l_password: 'Vuoto2026' });
    expect(list.status).toBe(200);
    expect(Array.isArray(list.body.data)).toBe(true);
  });

  it('gives the names of the geography a payload too, their codes untouched', async () => {
    const sim = await simulator({ hostile: true });
    const provinces = (await sim.send([['action', 'getAllProvinces']])).body.data as [string, string][];
    expect(provinces.length).toBeGreaterThan(0);
    for (const [code, name] of provinces) {
      // The codes serve as keys in further requests, so they must still be two capital letters.
      expect(code).toMatch(/^[A-Z]{2}$/);
      expect(carriesPayload(name)).toBe(true);
    }
    const nations = (await sim.send([['action', 'getNazionalità']])).body.data as { nazione: string }[];
    expect(nations.every((n) => carriesPayload(n.nazione))).toBe(true);
  });

  it('is off by default: the plain seed carries no payload', async () => {
    const sim = await simulator();
    const names = (sim.app.sim.db.prepare('SELECT nome_remoto AS v FROM exams').all() as { v: string }[]).map((r) => r.v);
    expect(names.some(carriesPayload)).toBe(false);
    expect((await call(sim, 'getIcd9Poli')).body.messages.some(carriesPayload)).toBe(false);
  });
});
