// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS } from '../../sim/actions/account.ts';
import { deviceHash } from '../../sim/contract.ts';
import { DEMO_ACCOUNTS, newReportId } from '../../sim/seed.ts';
import { simulator, type Json, type Sim } from './helpers.ts';

/**
 * An unknown user name gives an empty password, so a mistyped name in a test shows up as a failed
 * login.
 */
const passwordOf = (username: string): string => DEMO_ACCOUNTS.find((a) => a.username === username)?.password ?? '';

/** The request of an account, from the simulator's registered device or from another hash. */
const asUser = (sim: Sim, username: string, action: string, extra: [string, string][] = [], guid = sim.guid) =>
  sim.send([['guid', guid], ['action', action], ['l_cf', username], ['l_password', passwordOf(username)], ...extra]);

/**
 * Leaving out guid passes undefined on, and the default of asUser then puts in the simulator's own
 * device.
 */
const reportsOf = async (sim: Sim, username: string, guid?: string): Promise<Json> => (await asUser(sim, username, 'getReports', [], guid)).body;

/** Asks for a code and reads it from the SMS inbox. */
async function smsCode(sim: Sim, username: string): Promise<string> {
  expect((await asUser(sim, username, 'sendOTP')).body.state).toBe('ok');
  // The newest message comes first in the inbox. The check on the user name makes sure that the
  // code belongs to the account that just asked for it.
  const [latest] = (await sim.json('GET', '/__sim/sms.json')) as { username: string; code: string }[];
  expect(latest?.username).toBe(username);
  return latest?.code ?? '';
}

/**
 * Returns the body without judging it, because some tests expect the confirmation to be refused.
 */
const confirm = async (sim: Sim, username: string, code: string, guid?: string): Promise<Json> =>
  (await asUser(sim, username, 'verifyOTP', [['otp', code]], guid)).body;

/** A second registered device, whose hash the simulator knows. */
async function otherDevice(sim: Sim): Promise<string> {
  const uuid = 'a1b2c3d4-0000-4000-8000-00000000beef';
  // The device has to be registered before its hash is used in a request. The hash is then
  // computed with the simulator's own function.
  await sim.send([['action', 'enablePhone'], ['uuid', uuid]]);
  return deviceHash(sim.app.sim, uuid);
}

describe('getReports is its own gate', () => {
  // The rows also show the order of the gates. giulia80 lacks both the conditions and the strong
  // login and gets -2, so the conditions come first, then the strong login with -1, and finally
  // the confirmed code with -4.
  it.each([
    ['conditions not accepted, not strong', 'giulia80', -2],
    ['strong, conditions not accepted', 'elena90', -2],
    ['conditions accepted, not strong', 'franca62', -1],
    ['strong, conditions accepted, no code confirmed', 'marco75', -4],
  ])('refuses an account with %s', async (_, username, code) => {
    const sim = await simulator();
    const body = await reportsOf(sim, username);
    expect(body).toMatchObject({ state: 'error', code, data: [], messages: [] });
    expect(body.error_message).not.toBe('');
  });

  it('refuses a code confirmed by the account that lacks another gate', async () => {
    const sim = await simulator();
    // The code itself is accepted, yet the list stays closed with -1: confirming a code does not
    // replace the strong login.
    expect((await confirm(sim, 'franca62', await smsCode(sim, 'franca62'))).state).toBe('ok');
    expect((await reportsOf(sim, 'franca62')).code).toBe(-1);
  });

  it('refuses a code confirmed on another device, and after the code has expired', async () => {
    const sim = await simulator();
    const other = await otherDevice(sim);
    // The code is requested from the simulator's own device and confirmed from the other one. The
    // list then opens only where it was confirmed, so the confirmation belongs to the device and
    // not to the whole account.
    expect((await confirm(sim, 'marco75', await smsCode(sim, 'marco75'), other)).state).toBe('ok');
    expect((await reportsOf(sim, 'marco75', other)).state).toBe('ok');
    expect((await reportsOf(sim, 'marco75')).code).toBe(-4);
    // The clock moves by exactly the lifetime, and the code already counts as expired, so the
    // limit itself is no longer inside.
    sim.clock.advance(CODE_LIFETIME_MS);
    expect((await reportsOf(sim, 'marco75', other)).code).toBe(-4);
  });

  it('lists the reports, newest first, once a code is confirmed; a report may come without its kind', async () => {
    const sim = await simulator();
    await confirm(sim, 'marco75', await smsCode(sim, 'marco75'));
    const body = await reportsOf(sim, 'marco75');
    expect(body.state).toBe('ok');
    // Turns a date such as 01/02/2025 into 2025-02-01, because only with the year in front does
    // sorting as text give the order of the days.
    const days = body.data.map((r: Json) => String(r.report_date).split('/').reverse().join('-'));
    expect(days.length).toBeGreaterThan(2);
    // The copy is needed because sort and reverse change the array in place; without it the list
    // would be compared with itself and would always pass.
    expect(days).toEqual([...days].sort().reverse());
    // A missing kind means that the key itself is absent, not that it is null, so a reader of the
    // list must allow for that.
    expect(body.data.some((r: Json) => !('report_class' in r))).toBe(true);
  });

  it('answers an empty list to the strong account without reports', async () => {
    const sim = await simulator();
    await confirm(sim, 'davide88', await smsCode(sim, 'davide88'));
    // An empty list with state ok must stay distinguishable from a refusal, which also has empty
    // data but carries an error state and a code.
    expect(await reportsOf(sim, 'davide88')).toMatchObject({ state: 'ok', data: [] });
  });
});

describe('the one-time code', () => {
  it('is confirmed again as often as asked until it expires; then -3, and the list is closed', async () => {
    const sim = await simulator();
    const code = await smsCode(sim, 'marco75');
    expect((await confirm(sim, 'marco75', code)).state).toBe('ok');
    // One second before the end the code still works. This second confirmation does not extend it:
    // after one more second the full lifetime since the request has passed and the answer is -3.
    sim.clock.advance(CODE_LIFETIME_MS - 1000);
    expect((await confirm(sim, 'marco75', code)).state).toBe('ok');
    expect((await reportsOf(sim, 'marco75')).state).toBe('ok');
    sim.clock.advance(1000);
    expect(await confirm(sim, 'marco75', code)).toMatchObject({ state: 'error', code: -3 });
    expect((await reportsOf(sim, 'marco75')).code).toBe(-4);
  });

  it('refuses a wrong code with another reason than expiry', async () => {
    const sim = await simulator();
    const code = await smsCode(sim, 'marco75');
    // The wrong code must differ from the real one, which is random; if that happens to be 99999,
    // 11111 is sent instead.
    const wrong = code === '99999' ? '11111' : '99999';
    // A wrong code gives -1 and an expired one -3, so the app can tell a typing error from a code
    // that must be requested anew.
    expect(await confirm(sim, 'marco75', wrong)).toMatchObject({ state: 'error', code: -1 });
    expect((await reportsOf(sim, 'marco75')).code).toBe(-4);
  });
});

describe('report downloads', () => {
  const auth = (sim: Sim, credentials = sim.app.sim.settings.REPORT_DOWNLOAD_AUTH) => ({
    authorization: `Basic ${Buffer.from(credentials).toString('base64')}`,
  });
  const someId = (sim: Sim): string =>
    (sim.app.sim.db.prepare('SELECT report_id FROM reports WHERE idu = 40 LIMIT 1').get() as { report_id: string }).report_id;

  it('are kept under ids of 128 random bits, new for every database', async () => {
    const [a, b] = [await simulator(), await simulator()];
    const ids = (sim: Sim) => (sim.app.sim.db.prepare('SELECT report_id FROM reports ORDER BY report_date').all() as { report_id: string }[]).map((r) => r.report_id);
    // 128 bits need 22 characters of this alphabet: each holds 6 bits, so 21 would carry only 126.
    for (const id of ids(a)) expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Two databases with the same demo data must not share a single id, so an id cannot be written
    // into a test as a constant.
    expect(ids(a).filter((id) => ids(b).includes(id))).toEqual([]);
    expect(newReportId()).not.toBe(newReportId());
  });

  // The third header names the right user with another password, and the last one uses a different
  // scheme, so neither a matching name nor the mere presence of a header is enough.
  it.each([
    ['no credentials', {}, 401],
    ['the user name alone', { authorization: `Basic ${Buffer.from('referti').toString('base64')}` }, 401],
    ['another password', { authorization: `Basic ${Buffer.from('referti:nope').toString('base64')}` }, 401],
    ['another scheme', { authorization: 'Bearer referti:Quarzano-2026' }, 401],
  ])('answer %s with 401 and a Basic challenge', async (_, headers, status) => {
    const sim = await simulator();
    const res = await sim.app.inject({ url: `/download_ref.php?idr=${someId(sim)}`, headers });
    expect(res.statusCode).toBe(status);
    // The challenge header tells the client which scheme to use, so it has to accompany every one
    // of these refusals.
    expect(res.headers['www-authenticate']).toMatch(/^Basic /);
    expect(res.body).not.toContain('%PDF');
  });

  it('give the PDF file of an id encoded as a query value, and 404 to the same id unencoded', async () => {
    const sim = await simulator();
    // Holds the characters that mean something else in an address: plus, slash, ampersand, equals
    // sign, space and hash.
    const id = 'R+1/2&x=3 #4';
    sim.app.sim.db.prepare("INSERT INTO reports (report_id, idu, report_class, report_desc, report_date) VALUES (?, 40, NULL, 'Prova', '01/02/2025')").run(id);
    const ok = await sim.app.inject({ url: `/download_ref.php?idr=${encodeURIComponent(id)}`, headers: auth(sim) });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('application/pdf');
    expect(ok.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // Sent raw, the plus is read as a space and the ampersand ends the value, so the look-up is
    // for 'R 1/2' and finds nothing. The hash is still encoded, because otherwise it would start a
    // fragment and cut the address off there.
    expect((await sim.app.inject({ url: `/download_ref.php?idr=${id.replace('#', '%23')}`, headers: auth(sim) })).statusCode).toBe(404);
  });
});
