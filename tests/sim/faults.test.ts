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

  it.each([
    { url: '/__sim/faults', payload: { action: 'login', kind: 'explode' } },
    { url: '/__sim/faults', payload: { action: 'logni', kind: 'http500' } },
    { url: '/__sim/faults', payload: { kind: 'http500' } },
    { url: '/__sim/faults', payload: { action: 'login', kind: 'delay', ms: -1 } },
    { url: '/__sim/faults', payload: { action: 'login', kind: 'http500', times: 0 } },
    { url: '/__sim/messages', payload: { action: 'login', messages: [{ text: 'Ciao' }] } },
    { url: '/__sim/messages', payload: { action: 'login' } },
    { url: '/__sim/messages', payload: { action: '*', messages: ['Ciao'] } },
  ])('refuses a malformed body for $url: $payload', async ({ url, payload }) => {
    const sim = await simulator();
    const res = await sim.app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(400);
    expect(await sim.json('GET', url)).toEqual([]);
  });

  it('keeps what the tools know of a fault and of queued messages, and nothing else', async () => {
    const sim = await simulator();
    await sim.json('POST', '/__sim/faults', { action: 'login', kind: 'delay', ms: 5, colour: 'red' });
    await sim.json('POST', '/__sim/messages', { action: 'login', messages: ['Ciao'] });
    expect(await sim.json('GET', '/__sim/faults')).toEqual([{ action: 'login', kind: 'delay', ms: 5 }]);
    expect(await sim.json('GET', '/__sim/messages')).toEqual([{ action: 'login', messages: ['Ciao'], times: 1 }]);
  });
});
