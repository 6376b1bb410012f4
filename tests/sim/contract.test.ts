// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CONTRACT, checkContract, orderProblem } from '../../sim/contract.ts';
import { login, simulator } from './helpers.ts';

describe('field order check', () => {
  it.each([
    { received: ['a', 'b', 'c'], problem: null },
    { received: ['a', 'c', 'b'], problem: 'out of order' },
    { received: ['a', 'b'], problem: 'missing field "c"' },
    { received: ['a', 'b', 'c', 'd'], problem: 'unexpected field "d"' },
    { received: ['a', 'b', 'b', 'c'], problem: 'out of order' },
  ])('$received', ({ received, problem }) => {
    const found = orderProblem(['a', 'b', 'c'], received);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it.each([
    { received: ['x', 'l[]', 'y'], ok: true },
    { received: ['x', 'l[]', 'l[]', 'l[]', 'y'], ok: true },
    { received: ['x', 'y'], ok: false },
    { received: ['x', 'l', 'y'], ok: false },
    { received: ['x', 'l[]', 'y', 'l[]'], ok: false },
  ])('list field $received', ({ received, ok }) => {
    expect(orderProblem(['x', 'l[]', 'y'], received) === null).toBe(ok);
  });
});

describe('the contract over HTTP', () => {
  const catalogue = (guid: string): [string, string][] => [['guid', guid], ['user', ''], ['action', 'getIcd9Poli']];

  it('answers a request that follows the contract', async () => {
    const sim = await simulator();
    const res = await sim.send(catalogue(sim.guid));
    expect(res.status).toBe(200);
    expect(Object.keys(res.body.data)).not.toHaveLength(0);
    expect(await sim.json('GET', '/__sim/violations')).toEqual([]);
  });

  it.each([
    { name: 'misordered', fields: (g: string) => [['user', ''], ['guid', g], ['action', 'getIcd9Poli']], reason: 'out of order' },
    { name: 'missing', fields: (g: string) => [['guid', g], ['action', 'getIcd9Poli']], reason: 'missing field "user"' },
    { name: 'extra', fields: (g: string) => [['guid', g], ['user', ''], ['action', 'getIcd9Poli'], ['l_cf', '']], reason: 'unexpected field "l_cf"' },
    { name: 'unknown action', fields: (g: string) => [['guid', g], ['action', 'getEverything']], reason: 'unknown action' },
    { name: 'no action', fields: (g: string) => [['guid', g]], reason: 'no "action"' },
    { name: 'wrong guid', fields: () => [['guid', 'f'.repeat(64)], ['user', ''], ['action', 'getIcd9Poli']], reason: 'guid' },
    { name: 'unknown user id', fields: (g: string) => [['guid', g], ['user', '999'], ['action', 'getIcd9Poli']], reason: '"user"' },
    { name: 'list sent without []', fields: (g: string) => [['guid', g], ['user', ''], ['action', 'RequestStart'], ['icd9', '88.76.1'], ['primaVisita[]', 'True'], ['opzioni', '']], reason: 'unexpected field "icd9"' },
  ] as { name: string; fields: (guid: string) => [string, string][]; reason: string }[])('refuses and records a $name request', async ({ fields, reason }) => {
    const sim = await simulator();
    const sent = fields(sim.guid);
    const res = await sim.send(sent);
    expect(res.status).toBe(400);
    const violations = await sim.json('GET', '/__sim/violations');
    expect(violations).toHaveLength(1);
    expect(violations[0].reason).toContain(reason);
    expect(violations[0].fields).toEqual(sent);
    await sim.json('DELETE', '/__sim/violations');
    expect(await sim.json('GET', '/__sim/violations')).toEqual([]);
  });

  it('refuses a guid until the device is registered, then accepts it', async () => {
    const sim = await simulator({}, { register: false });
    expect((await sim.send(catalogue(sim.guid))).status).toBe(400);
    expect((await sim.send([['action', 'enablePhone'], ['uuid', '3f2b8c1e-7d4a-4e9b-8c21-5a6f0d9e7b13']])).body).toEqual({ data: true, messages: [] });
    expect((await sim.send(catalogue(sim.guid))).status).toBe(200);
  });

  it('checks the credentials of an action done for the user, with the password masked in the record', async () => {
    const sim = await simulator();
    const toDo = (user: string, password: string): [string, string][] =>
      [['guid', sim.guid], ['action', 'getToDoExams'], ['l_cf', user], ['l_password', password]];
    expect((await sim.send(toDo('giulia80', 'Prenota2026'))).status).toBe(200);
    expect((await sim.send(toDo('giulia80', 'wrong-password'))).status).toBe(400);
    expect((await sim.send(toDo('', ''))).status).toBe(400);
    const violations = await sim.json('GET', '/__sim/violations');
    expect(violations.map((v: { reason: string }) => v.reason)).toEqual([
      expect.stringContaining('l_password'),
      expect.stringContaining('l_cf'),
    ]);
    expect(violations[0].fields).toContainEqual(['l_password', '***']);
    // Wrong credentials at login are an answer, not a broken request.
    expect((await login(sim, 'giulia80', 'wrong-password')).status).toBe(200);
  });

  it('refuses a booking whose user is not the account of its credentials', async () => {
    const sim = await simulator();
    const fields = CONTRACT.StartBooking![0]!.map((name): [string, string] => {
      const values: Record<string, string> = { guid: sim.guid, action: 'StartBooking', user: '40', l_cf: 'giulia80', l_password: 'Prenota2026' };
      return [name, values[name] ?? ''];
    });
    const res = await sim.send(fields);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('"user"');
  });

  it('lets any origin call the endpoint', async () => {
    const sim = await simulator();
    const preflight = await sim.app.inject({
      method: 'OPTIONS', url: '/r.php',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
    const res = await sim.app.inject({ method: 'POST', url: '/r.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'action=enablePhone&uuid=' });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['content-type']).toContain('application/json');
  });

  it('every action of the contract is answered when its fields come in order', async () => {
    const sim = await simulator();
    for (const [action, variants] of Object.entries(CONTRACT)) {
      for (const names of variants) {
        const values: Record<string, string> = { action, guid: sim.guid, l_cf: 'marco75', l_password: 'Referti2026', user: '40' };
        const fields = names.map((n): [string, string] => [n, values[n] ?? '']);
        const outcome = checkContract(sim.app.sim, fields);
        expect(outcome, action).toMatchObject({ ok: true, action });
      }
    }
  });
});
