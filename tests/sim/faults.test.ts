// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { DEVICE, simulator, type Json, type Sim } from './helpers.ts';

/** The simulator on a real socket: a cut answer is only seen on one. */
async function listening(sim: Sim): Promise<string> {
  // Port 0 lets the system pick a free port, so tests can run side by side. The control calls
  // still go through inject on the same app; only the request under test uses the socket.
  return sim.app.listen({ port: 0, host: '127.0.0.1' });
}

interface RawAnswer {
  status: number;
  type: string;
  /** Content-Length as announced, and the bytes that came. */
  length: number;
  /**
   * Comparing this count with the announced length is what reveals a cut answer.
   */
  received: number;
  complete: boolean;
}

/** One request on a fresh connection; the device registration when it is a POST. */
function raw(base: string, method: string, path: string): Promise<RawAnswer> {
  // Once the headers have come, the promise resolves even if the body is cut, so tests can inspect
  // a partial answer. It rejects when the connection fails before that.
  return new Promise((resolve, reject) => {
    const body = method === 'POST' ? `action=enablePhone&uuid=${DEVICE}` : undefined;
    const req = request(new URL(path, base), {
      method,
      agent: false,
      headers: {
        ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        authorization: `Basic ${Buffer.from('referti:Quarzano-2026').toString('base64')}`,
      },
    }, (res) => {
      let received = 0;
      // Built as a function so that it reads the byte count at the moment the answer ends. A
      // missing Content-Length gives -1, which cannot pass for a real size.
      const answer = (complete: boolean): RawAnswer => ({
        status: res.statusCode ?? 0,
        type: String(res.headers['content-type'] ?? ''),
        length: Number(res.headers['content-length'] ?? -1),
        received,
        complete,
      });
      // Listening for data also sets the stream flowing; without it the end event would not come.
      res.on('data', (chunk: Buffer) => (received += chunk.length));
      res.on('end', () => resolve(answer(res.complete)));
      // A cut connection may raise both this event and "aborted". The first one settles the
      // promise and the other has no effect. Without a listener, the error would be thrown as
      // uncaught.
      res.on('error', () => resolve(answer(false)));
      res.on('aborted', () => resolve(answer(false)));
    });
    req.on('error', reject);
    req.end(body);
  });
}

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

    // A different action is sent while the fault is armed. It has to pass untouched and must not
    // use up the single count, or the next request would not be hit.
    expect((await sim.send(catalogue(sim.guid))).status).toBe(200);
    const hit = await sim.send(fields);
    expect(hit.status).toBe(status);
    expect(() => JSON.parse(String(hit.body))).toThrow();
    // The one count is spent, so the same request now gets its normal answer, and the list read
    // below no longer holds the fault.
    expect((await sim.send(fields)).body.data.length).toBeGreaterThan(0);
    expect(await sim.json('GET', '/__sim/faults')).toEqual([]);
  });

  it.each([
    { target: 'an action', path: '/r.php', method: 'POST', fault: 'enablePhone', type: 'application/json' },
    { target: 'a download', path: '/download_prep.php?idprep=P101', method: 'GET', fault: 'download_prep.php', type: 'application/pdf' },
  ])('lostAnswer on $target does the work, then cuts the answer after its status and part of its body', async ({ path, method, fault, type }) => {
    // Without the automatic registration the wire log and the device list start empty, so the
    // exact lists compared below hold just what this test sends.
    const sim = await simulator({}, { register: false });
    const base = await listening(sim);
    await sim.json('POST', '/__sim/faults', { action: fault, kind: 'lostAnswer', times: 1 });
    const cut = await raw(base, method, path);
    expect(cut.status).toBe(200);
    expect(cut.type).toContain(type);
    // Some bytes, but fewer than announced: this tells a cut in the body from an answer that never
    // began or came whole.
    expect(cut.received).toBeGreaterThan(0);
    expect(cut.received).toBeLessThan(cut.length);
    expect(cut.complete).toBe(false);
    // Lifted after one call: the same request is answered whole.
    const whole = await raw(base, method, path);
    expect(whole).toMatchObject({ status: 200, complete: true });
    expect(whole.received).toBe(whole.length);
    // The device was registered twice, by the cut call and by the whole one, yet it is listed
    // once. The download writes no device, so it is left out.
    if (fault === 'enablePhone') expect((await sim.json('GET', '/__sim/writes')).devices).toEqual([DEVICE]);
    // Calls to the control addresses are not logged, which is why there are just two entries. A
    // page is logged under its file name, an action under its action name.
    expect((await sim.json('GET', '/__sim/wire')).map((w: Json) => [w.target, w.fault, w.outcome])).toEqual([
      [fault, 'lostAnswer', 'cut'],
      [fault, null, 'answered'],
    ]);
  });

  it('late holds the request until released, then does the work and answers', async () => {
    const sim = await simulator({}, { register: false });
    const base = await listening(sim);
    await sim.json('POST', '/__sim/faults', { action: 'enablePhone', kind: 'late', times: 1 });
    // Deliberately not awaited: the answer cannot come before the release below, so waiting here
    // would block the test.
    const answer = raw(base, 'POST', '/r.php');
    // Waits until the request has reached the simulator. Otherwise the empty device list would
    // prove nothing, and the release could come before there is anything to release.
    await expect.poll(async () => (await sim.json('GET', '/__sim/wire')).length).toBe(1);
    // Still empty, so the request is held before its work is done and not merely before its
    // answer.
    expect((await sim.json('GET', '/__sim/writes')).devices).toEqual([]);
    expect(await sim.json('POST', '/__sim/faults/release', {})).toEqual({ released: 1 });
    expect(await answer).toMatchObject({ status: 200, complete: true });
    expect((await sim.json('GET', '/__sim/writes')).devices).toEqual([DEVICE]);
  });

  it.each(['noAnswer', 'late'])('%s on a page holds it, and closing the server drops it', async (kind) => {
    const sim = await simulator();
    const base = await listening(sim);
    // No count is given, so the fault is not limited to one request.
    await sim.json('POST', '/__sim/faults', { action: 'fcm.php', kind });
    let settled = false;
    // Either outcome marks it as settled, because a dropped connection may reject. Handling both
    // also avoids an unhandled rejection.
    const held = raw(base, 'GET', '/slotora/apns/fcm.php?action=shareRegId&appname=a&appversion=1&regId=r&userId=').then(
      () => (settled = true),
      () => (settled = true),
    );
    // Two entries are expected because this simulator registered its device at the start: that
    // request, then the held page.
    await expect.poll(async () => (await sim.json('GET', '/__sim/wire')).length).toBe(2);
    expect(settled).toBe(false);
    // Closing has to drop the held connection; if it waited for the answer instead, the test would
    // hang here.
    await sim.app.close();
    await held;
    expect(settled).toBe(true);
  });

  it('counts every request on the wire, the refused ones too', async () => {
    const sim = await simulator();
    await sim.json('POST', '/__sim/faults', { action: 'getFondiList', kind: 'http500', times: 2 });
    await sim.send([['guid', sim.guid], ['action', 'getFondiList']]);
    await sim.send([['guid', sim.guid], ['action', 'getFondiList']]);
    // The guid comes after the action, which breaks the contract order. By now both counts of the
    // fault are spent, so the entry shows no fault and the outcome "refused".
    await sim.send([['action', 'getFondiList'], ['guid', sim.guid]]);
    await sim.send([['guid', sim.guid], ['action', 'getFondiList']]);
    expect((await sim.json('GET', '/__sim/wire')).map((w: Json) => [w.target, w.fault, w.outcome])).toEqual([
      ['enablePhone', null, 'answered'],
      ['getFondiList', 'http500', 'failed'],
      ['getFondiList', 'http500', 'failed'],
      ['getFondiList', null, 'refused'],
      ['getFondiList', null, 'answered'],
    ]);
    await sim.json('DELETE', '/__sim/wire');
    expect(await sim.json('GET', '/__sim/wire')).toEqual([]);
    await sim.json('DELETE', '/__sim/violations');
  });

  it('noAnswer holds the request until the server closes', async () => {
    const sim = await simulator();
    // The star matches whatever action comes, and with no count the fault stays armed.
    await sim.json('POST', '/__sim/faults', { action: '*', kind: 'noAnswer' });
    let settled = false;
    const held = sim.send([['guid', sim.guid], ['action', 'getFondiList']]).then(
      () => (settled = true),
      () => (settled = true),
    );
    // This round trip gives the held request time to settle if it wrongly could. It also shows
    // that the star does not catch control calls, since this one is answered.
    await sim.json('GET', '/__sim/faults');
    expect(settled).toBe(false);
    // Has to come before waiting on the held request, which nothing else would end.
    await sim.app.close();
    await held;
    expect(settled).toBe(true);
  });

  // The rows cover an unknown kind, an unknown or absent action, numbers out of range and badly
  // shaped messages. The star is refused for messages although faults accept it.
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
    // Sent through inject because the json helper returns only the body and would hide the status.
    const res = await sim.app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(400);
    // A refused body has to leave nothing behind, not even the parts that were valid.
    expect(await sim.json('GET', url)).toEqual([]);
  });

  it('keeps what the tools know of a fault and of queued messages, and nothing else', async () => {
    const sim = await simulator();
    await sim.json('POST', '/__sim/faults', { action: 'login', kind: 'delay', ms: 5, colour: 'red' });
    await sim.json('POST', '/__sim/messages', { action: 'login', messages: ['Ciao'] });
    // The unknown colour is dropped, and the fault comes back without a count because none was
    // given. Queued messages differ: with no count given, they are listed with times 1.
    expect(await sim.json('GET', '/__sim/faults')).toEqual([{ action: 'login', kind: 'delay', ms: 5 }]);
    expect(await sim.json('GET', '/__sim/messages')).toEqual([{ action: 'login', messages: ['Ciao'], times: 1 }]);
  });
});
