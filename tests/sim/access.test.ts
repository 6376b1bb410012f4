// @vitest-environment node
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { ServerOptions } from '../../sim/server.ts';
import { DEVICE, simulator } from './helpers.ts';

/**
 * The body format in which the endpoint's actions are posted; the JSON targets below name their
 * own type.
 */
const FORM = 'application/x-www-form-urlencoded';
/**
 * The port is part of an origin: a case further down comes from the same address on port 5174 and
 * must still be refused.
 */
const ALLOWED_ORIGIN = 'http://127.0.0.1:5173';
/**
 * Differs from the DEVICE that the helpers register, so a registration that slipped through would
 * show as a second entry in the list of devices.
 */
const SECOND_DEVICE = '0d9e7b13-5a6f-4e9b-8c21-3f2b8c1e7d4a';

/**
 * One request to try. Without `type` no content-type header is sent, which suits the GETs and the
 * POST that has no body.
 */
interface Target {
  method: 'GET' | 'POST' | 'OPTIONS';
  url: string;
  type?: string;
  payload?: string;
}

/** What a page that rebound a name to 127.0.0.1 could ask for: the secrets, and the tools that change the service. */
const TARGETS: readonly Target[] = [
  { method: 'POST', url: '/r.php', type: FORM, payload: `action=enablePhone&uuid=${SECOND_DEVICE}` },
  { method: 'GET', url: '/__sim/seed' },
  { method: 'GET', url: '/__sim/sms.json' },
  { method: 'GET', url: '/__sim/sms' },
  { method: 'GET', url: '/__sim/log' },
  { method: 'GET', url: '/__sim/writes' },
  { method: 'POST', url: '/__sim/clock', type: 'application/json', payload: '{"now":"2030-01-01T10:00:00.000Z"}' },
  { method: 'POST', url: '/__sim/codes/expire' },
  { method: 'POST', url: '/__sim/messages', type: 'application/json', payload: '{"action":"login","messages":["Ciao"]}' },
  { method: 'GET', url: '/privacy' },
];

/**
 * Starts a new simulator for each request, so what one target changes cannot hide or cause a
 * failure in the next. The simulator is handed back with the answer, because callers read its
 * state afterwards. Headers given by the caller are spread last and win over the content type.
 */
async function ask(options: ServerOptions, target: Target, headers: Record<string, string>) {
  const sim = await simulator(options);
  const type = target.type === undefined ? {} : { 'content-type': target.type };
  return { sim, res: await sim.app.inject({ method: target.method, url: target.url, headers: { ...type, ...headers }, payload: target.payload }) };
}

describe('the hosts the simulator answers', () => {
  // Most of these contain a local name without being one. A check by prefix would let
  // `127.0.0.1.rebound.example` through, and one by suffix would accept `user@localhost`.
  const foreign = ['rebound.example', 'rebound.example:8080', '127.0.0.1.rebound.example', 'localhost.rebound.example:80', 'user@localhost'];

  // Every target is crossed with every host, 10 × 5 = 50 cases, so a route that skips the host
  // check fails under its own title.
  it.each(TARGETS.flatMap((target) => foreign.map((host) => ({ ...target, host }))))(
    'refuses $method $url for host "$host", and does nothing',
    async ({ host, ...target }) => {
      const { sim, res } = await ask({}, target, { host });
      expect(res.statusCode).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.body).not.toMatch(/Prenota2026|Slotora Tevrani/);
      // A 403 alone would not prove that nothing ran before the refusal, so the state is read back
      // through requests that carry no foreign host.
      const writes = await sim.json('GET', '/__sim/writes');
      expect(writes.devices).toEqual([DEVICE]);
      expect(await sim.json('GET', '/__sim/messages')).toEqual([]);
      // The app's time must still be the test's own clock; the clock target would have moved it to
      // 2030.
      expect(sim.app.sim.now().getTime()).toBe(sim.clock.now().getTime());
      // At least one code must still be good. Had the expire target run, this count would be 0.
      expect((sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM codes WHERE expires_at > ?').get(sim.clock.now().getTime()) as { n: number }).n).toBeGreaterThan(0);
    },
  );

  // Capital letters make no difference, and an injected request may name any port, such as 8080
  // here.
  it.each(['localhost', 'localhost:80', '127.0.0.1:8080', 'LOCALHOST:80'])('answers for host "%s"', async (host) => {
    const { res } = await ask({}, { method: 'GET', url: '/__sim/seed' }, { host });
    expect(res.statusCode).toBe(200);
  });

  /** A request on a real socket with the Host header given: the port is checked only there. */
  const onSocket = (port: number, host: string): Promise<number> =>
    new Promise((resolve, reject) => {
      // `agent: false` opens a connection for this request alone, so no pooled socket outlives the
      // test.
      const req = request({ host: '127.0.0.1', port, path: '/__sim/seed', headers: { host }, agent: false }, (res) => {
        // The body is thrown away, but it has to be consumed for the response to end and free its
        // socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // A failed connection rejects at once instead of leaving the test to wait for its timeout.
      req.on('error', reject);
      req.end();
    });

  it.each([
    { allowedHosts: [], host: '127.0.0.1:PORT', status: 200 },
    { allowedHosts: [], host: 'localhost:PORT', status: 200 },
    { allowedHosts: [], host: 'localhost:1', status: 403 },
    { allowedHosts: [], host: '127.0.0.1', status: 403 },
    { allowedHosts: [], host: '10.0.2.2:PORT', status: 403 },
    { allowedHosts: ['10.0.2.2'], host: '10.0.2.2:PORT', status: 200 },
    { allowedHosts: ['10.0.2.2'], host: '10.0.2.2:1', status: 403 },
    { allowedHosts: ['phone.lan:9000'], host: 'phone.lan:9000', status: 200 },
    { allowedHosts: ['phone.lan:9000'], host: 'phone.lan:PORT', status: 403 },
  ])('on its port, with $allowedHosts allowed, answers host $host with $status', async ({ allowedHosts, host, status }) => {
    const sim = await simulator({ allowedHosts });
    // Port 0 lets the system choose a free one, so the number can be read only after listening.
    await sim.app.listen({ port: 0, host: '127.0.0.1' });
    const address = sim.app.server.address();
    // `address()` can also be a string or null by its type; this narrows it to the object that has
    // a port.
    const port = typeof address === 'object' && address ? address.port : 0;
    expect(await onSocket(port, host.replace('PORT', String(port)))).toBe(status);
  });
});

describe('the origins the simulator answers', () => {
  const endpoint = TARGETS.find((t) => t.url === '/r.php')!;
  const preflight: Target = { method: 'OPTIONS', url: '/r.php' };
  // These headers turn a bare OPTIONS into the preflight a browser sends before a cross-origin
  // POST.
  const asking = { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' };

  // `cors` is the expected access-control-allow-origin, where undefined means the header must be
  // absent. A page of the simulator's own origin gets 200 without it, since browsers ask for it
  // only across origins. The origin `null` is the literal text sent for an opaque page, and must
  // not pass for a missing header.
  it.each<{ name: string; allowed: string[]; headers: Record<string, string>; status: number; cors: string | undefined }>([
    { name: 'no page', allowed: [], headers: {}, status: 200, cors: undefined },
    { name: 'a page of its own origin', allowed: [], headers: { origin: 'http://localhost' }, status: 200, cors: undefined },
    { name: 'a page of another site', allowed: [], headers: { origin: 'http://rebound.example' }, status: 403, cors: undefined },
    { name: 'an opaque page', allowed: [], headers: { origin: 'null' }, status: 403, cors: undefined },
    { name: 'the dev build before it is allowed', allowed: [], headers: { origin: ALLOWED_ORIGIN }, status: 403, cors: undefined },
    { name: 'an allowed origin', allowed: [ALLOWED_ORIGIN], headers: { origin: ALLOWED_ORIGIN }, status: 200, cors: ALLOWED_ORIGIN },
    { name: 'another port than the allowed one', allowed: [ALLOWED_ORIGIN], headers: { origin: 'http://127.0.0.1:5174' }, status: 403, cors: undefined },
  ])('the endpoint, for $name: $status, readable by $cors', async ({ allowed, headers, status, cors }) => {
    const { res } = await ask({ allowedOrigins: allowed }, endpoint, headers);
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(cors);
    if (status === 200) expect(res.json()).toEqual({ data: true, messages: [] });
    // The preflight has to agree with the request itself: 204 where the POST was answered, 403
    // where it was refused.
    const before = await ask({ allowedOrigins: allowed }, preflight, { ...headers, ...asking });
    expect(before.res.statusCode).toBe(status === 200 ? 204 : 403);
    expect(before.res.headers['access-control-allow-origin']).toBe(cors);
    if (cors) expect(String(before.res.headers['access-control-allow-methods'])).toContain('POST');
    else expect(before.res.headers['access-control-allow-methods']).toBeUndefined();
  });

  // Allowing an origin opens the endpoint to it, but not the test tools. Those also go by
  // sec-fetch-site, which tells a load started by another site even when no origin is sent.
  it.each<{ name: string; headers: Record<string, string>; status: number }>([
    { name: 'an allowed origin', headers: { origin: ALLOWED_ORIGIN }, status: 403 },
    { name: 'a load by a page of another site', headers: { 'sec-fetch-site': 'cross-site' }, status: 403 },
    { name: 'a load by a page of a sibling site', headers: { 'sec-fetch-site': 'same-site' }, status: 403 },
    { name: 'its own page', headers: { 'sec-fetch-site': 'same-origin', origin: 'http://localhost' }, status: 200 },
    { name: 'an address typed in the browser', headers: { 'sec-fetch-site': 'none' }, status: 200 },
  ])('the test tools, for $name: $status', async ({ headers, status }) => {
    // Leaves eight of the ten targets, as `/r.php` and `/privacy` are not under this path.
    for (const target of TARGETS.filter((t) => t.url.startsWith('/__sim'))) {
      const { res } = await ask({ allowedOrigins: [ALLOWED_ORIGIN] }, target, headers);
      // The message names the target, because one test runs through all of them.
      expect(res.statusCode, `${target.method} ${target.url}`).toBe(status);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});
