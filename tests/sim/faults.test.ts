// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEVICE, simulator } from './helpers.ts';

const catalogue = (guid: string): [string, string][] => [['guid', guid], ['user', ''], ['action', 'getIcd9Poli']];

describe('fault injection', () => {
  it.each([
    { kind: 'http500', status: 500 },
    { kind: 'notJson', status: 200 },
  ])('$kind hits the next request of its action only, as many times as asked', async ({ kind, status }) => {
    const sim = await simulator();
    const fields: [string, string][] = [['guid', sim.guid], ['action', 'getFondiList']];
    await sim.json('POST', '/__sim/faults', { action: 'getFondiList', kind, times: 1 });
    expect(await sim.json('GET', '/__sim/faults')).toEqual([{ action: 'getFondiList', kind, times: 1 }]);

    expect((await sim.send(catalogue(sim.guid))).status).toBe(200);
    const hit = await sim.send(fields);
    expect(hit.status).toBe(status);
    expect(() => JSON.parse(String(hit.body))).toThrow();
    expect((await sim.send(fields)).body.data.length).toBeGreaterThan(0);
    expect(await sim.json('GET', '/__sim/faults')).toEqual([]);
  });

  it('lostAnswer does the work and then drops the connection', async () => {
    const sim = await simulator({}, { register: false });
    await sim.json('POST', '/__sim/faults', { action: 'enablePhone', kind: 'lostAnswer' });
    await expect(sim.app.inject({
      method: 'POST', url: '/r.php', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `action=enablePhone&uuid=${DEVICE}`,
    })).rejects.toThrow();
    await sim.json('DELETE', '/__sim/faults');
    expect((await sim.send([['guid', sim.guid], ['action', 'getFondiList']])).status).toBe(200);
  });

  it('noAnswer holds the request until the server closes', async () => {
    const sim = await simulator();
    await sim.json('POST', '/__sim/faults', { action: '*', kind: 'noAnswer' });
    let settled = false;
    const held = sim.send([['guid', sim.guid], ['action', 'getFondiList']]).then(
      () => (settled = true),
      () => (settled = true),
    );
    await sim.json('GET', '/__sim/faults');
    expect(settled).toBe(false);
    await sim.app.close();
    await held;
    expect(settled).toBe(true);
  });

  it('refuses a malformed fault', async () => {
    const sim = await simulator();
    const res = await sim.app.inject({ method: 'POST', url: '/__sim/faults', payload: { action: 'login', kind: 'explode' } });
    expect(res.statusCode).toBe(400);
  });
});
