// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, demoFiscalCode } from '../../sim/seed.ts';
import { call, login, simulator } from './helpers.ts';
import type { Json, Sim } from './helpers.ts';

describe('device registration', () => {
  // Two shapes are accepted: a full UUID and 16 hexadecimal digits. The last case is the first one
  // with its final digit cut off, so a near miss is covered too.
  it.each([
    { uuid: '3f2b8c1e-7d4a-4e9b-8c21-5a6f0d9e7b13', data: true },
    { uuid: '9774d56d682e549c', data: true },
    { uuid: '', data: false },
    { uuid: 'not-a-device-id', data: false },
    { uuid: '3f2b8c1e-7d4a-4e9b-8c21-5a6f0d9e7b1', data: false },
  ])('enablePhone "$uuid" answers $data', async ({ uuid, data }) => {
    const sim = await simulator({}, { register: false });
    const res = await sim.send([['action', 'enablePhone'], ['uuid', uuid]]);
    // A refused id is told in `data`, not in the status, which is 200 in both cases.
    expect(res.status).toBe(200);
    expect(res.body.data).toBe(data);
    expect(res.body.messages).toEqual(expect.any(Array));
  });

  it('records the push-token hand-overs and refuses a query out of order', async () => {
    const sim = await simulator();
    // The order of the parameters matters here: the good query starts with `action`, the bad one
    // puts `appname` before it.
    const ok = await sim.app.inject({ url: '/slotora/apns/fcm.php?action=shareRegId&appname=it.tevrani.prenotazioni&appversion=1.4.8&regId=tok&userId=12,40' });
    const bad = await sim.app.inject({ url: '/slotora/apns/fcm.php?appname=x&action=shareRegId&appversion=1&regId=t&userId=' });
    expect([ok.statusCode, bad.statusCode]).toEqual([200, 400]);
    const calls = await sim.json('GET', '/__sim/notifications');
    // Both calls are on record, the refused one included. The query is kept as name and value
    // pairs, so the order received can be seen.
    expect(calls).toHaveLength(2);
    expect(calls[0].query).toContainEqual(['userId', '12,40']);
  });
});

describe('login', () => {
  // `abilitato` is text with three values: True for a login, False for an account not yet
  // activated, Error for a wrong name or password. User names match in any case, passwords only as
  // written. The two inactive accounts differ in `otp_mobile`, ten digits for one and empty for
  // the other. `check` lists only the fields that matter to the case.
  const cases = [
    { who: 'giulia80', password: 'Prenota2026', abilitato: 'True', check: { username: 'giulia80', utente_forte: 'False', scaduto: 0 } },
    { who: 'GIULIA80', password: 'Prenota2026', abilitato: 'True', check: { username: 'giulia80' } },
    { who: 'marco75', password: 'Referti2026', abilitato: 'True', check: { utente_forte: 'True', condizioni_referti: 'accettate', checkin: true } },
    { who: 'giulia80', password: 'prenota2026', abilitato: 'Error', check: {} },
    { who: 'nessuno', password: 'Prenota2026', abilitato: 'Error', check: {} },
    { who: 'luca01', password: 'Attiva2026', abilitato: 'False', check: { otp_mobile: expect.stringMatching(/^\d{10}$/) } },
    { who: 'sara02', password: 'Attesa2026', abilitato: 'False', check: { otp_mobile: '' } },
    { who: 'anna55', password: 'Residenza2026', abilitato: 'True', check: { scaduto: 1 } },
    { who: 'paolo66', password: 'Anagrafe2026', abilitato: 'True', check: { cap: '' } },
  ];

  it.each(cases)('$who / $password → $abilitato', async ({ who, password, abilitato, check }) => {
    const sim = await simulator();
    const res = await login(sim, who, password);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ abilitato, ...check });
  });

  it('accepts the fiscal code in any case, and lists every field the current user takes', async () => {
    const sim = await simulator();
    const byName = (await login(sim, 'giulia80', 'Prenota2026')).body.data;
    // `cf` is lowered before it is sent; the same `idu` shows that both names lead to one account.
    const byCode = (await login(sim, byName.cf.toLowerCase(), 'Prenota2026')).body.data;
    expect(byCode.idu).toBe(byName.idu);
    // Wrapping the name in an array makes it a single key, not a path to be parsed. The field is
    // also the message, so a failure says which one is missing.
    for (const field of [
      'idu', 'username', 'nome', 'cognome', 'cf', 'sesso', 'data_nascita', 'nomeRegione', 'nazionalità', 'nome_provincia',
      'comune_nascita', 'comuneDiResidenza', 'indirizzo', 'civico', 'cap', 'telefono', 'telefono_cell', 'prefisso',
      'prefisso_cell', 'note_telefono', 'note_cell', 'email', 'nEsamiPrenotati', 'utente_forte', 'condizioni_referti',
      'checkin', 'checkin_ids', 'abilitato', 'scaduto', 'otp_mobile',
    ]) expect(byName, field).toHaveProperty([field]);
    expect(byName.nEsamiPrenotati).toBeGreaterThan(3);
  });

  it('leaves missing registry data out and keys the check-in map by booking request', async () => {
    const sim = await simulator();
    const missing = (await login(sim, 'paolo66', 'Anagrafe2026')).body.data;
    // The key must be absent altogether, unlike `cap`, which the same account returns as an empty
    // string.
    expect(missing).not.toHaveProperty(['nazionalità']);
    const strong = (await login(sim, 'marco75', 'Referti2026')).body.data;
    // `length` is a key of the map itself, next to the bookings. It is taken out first, or it
    // would be checked as if it were a booking.
    const { length, ...byRequest } = strong.checkin_ids as Record<string, unknown>;
    const entries = Object.values(byRequest) as Record<string, unknown>[];
    // Without this the loop below would pass on an empty map.
    expect(entries.length).toBeGreaterThan(0);
    expect(length).toBe(entries.length);
    for (const entry of entries) {
      expect(entry).toMatchObject({
        exam: expect.any(String),
        reservation_date: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
        reservation_time: expect.stringMatching(/^\d\d:\d\d$/),
        presidio_desc: expect.stringMatching(/Tevrani|Quarzano/),
      });
    }
  });

  it('every demo account logs in with its password', async () => {
    const sim = await simulator();
    for (const account of DEMO_ACCOUNTS) {
      // Accounts not yet activated answer False with the right password, so the test is for
      // anything but Error rather than for True.
      expect((await login(sim, account.username, account.password)).body.data.abilitato, account.username).not.toBe('Error');
    }
  });

  it('greets once, and appends queued messages to the next answer of their action', async () => {
    const sim = await simulator();
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    await sim.json('POST', '/__sim/messages', { action: 'login', messages: [hostile] });
    const first = await login(sim, 'giulia80', 'Prenota2026');
    // The greeting comes first and the queued text after it, with its markup exactly as it was
    // queued.
    expect(first.body.messages).toEqual([expect.stringContaining('<b>Benvenuto</b>'), hostile]);
    const second = await login(sim, 'giulia80', 'Prenota2026');
    // The second login shows that both are spent: the greeting is not repeated and the queue is
    // empty.
    expect(second.body.messages).toEqual([]);
  });
});

describe('one-time codes', () => {
  // Asking and verifying both send the name and password again; no earlier login is needed.
  const ask = (sim: Sim): Promise<{ status: number; body: Json }> =>
    sim.send([['guid', sim.guid], ['action', 'sendOTP'], ['l_cf', 'marco75'], ['l_password', 'Referti2026']]);
  const verify = (sim: Sim, otp: string): Promise<{ status: number; body: Json }> =>
    sim.send([['guid', sim.guid], ['action', 'verifyOTP'], ['l_cf', 'marco75'], ['l_password', 'Referti2026'], ['otp', otp]]);

  it('sends a 5-digit code by SMS that serves until it expires', async () => {
    const sim = await simulator();
    const sent = await ask(sim);
    expect(sent.body).toMatchObject({ state: 'ok', message: expect.any(String) });
    // The newest SMS comes first, so taking the first entry gives the code just sent.
    const [sms] = await sim.json('GET', '/__sim/sms.json');
    expect(sms).toMatchObject({ username: 'marco75', code: expect.stringMatching(/^\d{5}$/) });

    // The same code is accepted twice, so a success does not use it up. The second time it has
    // spaces around it, which are ignored.
    expect((await verify(sim, sms.code)).body).toMatchObject({ state: 'ok' });
    expect((await verify(sim, ` ${sms.code} `)).body).toMatchObject({ state: 'ok' });
    // One above the real code, wrapped and padded to stay five digits: 00041 gives 00042, and
    // 99999 gives 00000.
    const wrong = String((Number(sms.code) + 1) % 100000).padStart(5, '0');
    expect((await verify(sim, wrong)).body).toMatchObject({ state: 'error', code: -1, error_message: expect.any(String) });

    // Eleven minutes are enough to outlast the code, and the right one is then answered with -3,
    // not with the -1 of a wrong one.
    sim.clock.advance(11 * 60 * 1000);
    expect((await verify(sim, sms.code)).body).toMatchObject({ state: 'error', code: -3 });
  });

  it('lets tests expire every code at once, and lists the inbox as a page', async () => {
    const sim = await simulator();
    await ask(sim);
    const [sms] = await sim.json('GET', '/__sim/sms.json');
    await sim.json('POST', '/__sim/codes/expire');
    expect((await verify(sim, sms.code)).body.code).toBe(-3);
    const page = await sim.app.inject({ url: '/__sim/sms' });
    expect(page.headers['content-type']).toContain('text/html');
    // Expiry does not remove the SMS: the page still shows the code that was just refused.
    expect(page.body).toContain(sms.code);
    expect(page.body).toContain('name="viewport"');
  });
});

describe('activation code sent again', () => {
  // All three answer `data: true`. An account already active gets a message but no SMS, and an
  // unknown name gets neither, so the inbox is what tells the cases apart.
  it.each([
    { who: 'luca01', sms: true, messages: [expect.any(String)] },
    { who: 'giulia80', sms: false, messages: [expect.any(String)] },
    { who: 'nessuno', sms: false, messages: [] },
  ])('sendNewCodeRequest for $who sends an SMS: $sms', async ({ who, sms, messages }) => {
    const sim = await simulator();
    // Counted beforehand, so the check holds whatever the inbox contains at the start.
    const inbox = (await sim.json('GET', '/__sim/sms.json')).length;
    const res = await call(sim, 'sendNewCodeRequest', { username: who });
    expect(res.body).toEqual({ data: true, messages });
    const after = await sim.json('GET', '/__sim/sms.json');
    expect(after).toHaveLength(inbox + (sms ? 1 : 0));
    // Activation codes have four digits, one-time codes five.
    if (sms) expect(after[0]).toMatchObject({ username: who, code: expect.stringMatching(/^\d{4}$/) });
  });

  it('sends a code that activates the account', async () => {
    const sim = await simulator();
    await call(sim, 'sendNewCodeRequest', { username: 'luca01' });
    const [sms] = await sim.json('GET', '/__sim/sms.json');
    // The pair is an outcome and a text: 1 with an empty text for success. The limits on guessing
    // below also meet 0 for a wrong code and -1 for one expired.
    expect((await call(sim, 'activateWithSMS', { code: sms.code, username: 'luca01' })).body.data).toEqual([1, '']);
    // Before activation the same login answers False.
    expect((await login(sim, 'luca01', 'Attiva2026')).body.data.abilitato).toBe('True');
  });
});

describe('changes of personal data', () => {
  const marco = { l_cf: 'marco75', l_password: 'Referti2026' };

  it('sendOTPAnagrafica sends by SMS a code that verifyOTP confirms', async () => {
    const sim = await simulator();
    // This action answers with `data` and `messages`, while the verifyOTP that confirms its code
    // answers with `state`.
    expect((await call(sim, 'sendOTPAnagrafica', marco)).body).toEqual({ data: true, messages: [] });
    const [sms] = await sim.json('GET', '/__sim/sms.json');
    expect(sms).toMatchObject({ username: 'marco75', code: expect.stringMatching(/^\d{5}$/) });
    expect((await call(sim, 'verifyOTP', { ...marco, otp: sms.code })).body).toMatchObject({ state: 'ok' });
  });

  it('sendOTPAnagrafica with a wrong password is refused and sends nothing', async () => {
    const sim = await simulator();
    const inbox = (await sim.json('GET', '/__sim/sms.json')).length;
    expect((await call(sim, 'sendOTPAnagrafica', { ...marco, l_password: 'sbagliata' })).status).toBe(400);
    expect(await sim.json('GET', '/__sim/sms.json')).toHaveLength(inbox);
    // The refused request is also put on record, exactly once.
    expect(await sim.json('GET', '/__sim/violations')).toHaveLength(1);
  });

  // The domain needs a dot, spaces are not accepted, and an empty address does not clear the saved
  // one.
  it.each([
    { email: 'marco.nuovo@example.org', saved: true },
    { email: 'marco.nuovo@example', saved: false },
    { email: 'marco nuovo@example.org', saved: false },
    { email: '', saved: false },
  ])('ModifyEmail "$email" saves it: $saved', async ({ email, saved }) => {
    const sim = await simulator();
    // Read before the change, because a refusal must leave this very address in place.
    const before = (await login(sim, 'marco75', 'Referti2026')).body.data.email;
    const res = await call(sim, 'ModifyEmail', { ...marco, email });
    // Whether saved or not, the answer carries a text that is not blank.
    expect(res.body.data).toEqual([saved, expect.stringMatching(/\S/)]);
    expect((await login(sim, 'marco75', 'Referti2026')).body.data.email).toBe(saved ? email : before);
  });

  const anna = { l_cf: 'anna55', l_password: 'Residenza2026' };
  // Every field but the town is fixed and valid, so the town alone decides the outcome.
  const address = (comune: string): Record<string, string> => ({
    ...anna, 'nazionalità': '100', comune_residenza: comune, indirizzo: 'Via del Poggio', civico: '12', cap: '50063',
    telefono: '3331112222', prefisso: '+39',
  });

  it.each([
    { town: 'M321', what: 'a town of today', saved: true },
    { town: 'm321', what: 'a town of today in lower case', saved: true },
    { town: 'D583', what: 'a town merged away in 2014', saved: false },
    { town: 'Z110', what: 'a foreign state', saved: false },
    { town: 'Q999', what: 'no town at all', saved: false },
  ])('ModifyAddress with $what ($town) saves it: $saved', async ({ town, saved }) => {
    const sim = await simulator();
    const res = await call(sim, 'ModifyAddress', address(town));
    expect(res.body.data).toEqual([saved, expect.stringMatching(/\S/)]);
    const after = (await login(sim, 'anna55', 'Residenza2026')).body.data;
    // A saved address also clears `scaduto`; a refused one leaves the former town and the flag as
    // they were. The code is stored as sent: `m321` comes back in lower case.
    expect([after.comuneDiResidenza, after.scaduto]).toEqual(saved ? [town, 0] : ['D583', 1]);
  });

  it('the account whose residence is no longer valid lives in a former town, whose province offers the towns of today', async () => {
    const sim = await simulator();
    const { data } = (await login(sim, 'anna55', 'Residenza2026')).body;
    expect(data).toMatchObject({ abilitato: 'True', scaduto: 1, comuneDiResidenza: 'D583' });
    const place = (await call(sim, 'autoSelectTown', { comune: 'D583', residenza_anagrafica: 'true' }, 1)).body.data;
    expect(place.provincia).toBe('FI');
    // Each town is a list that starts with its code, so only the first element is compared.
    expect(place.comuni.map(([code]: [string]) => code)).toEqual(expect.arrayContaining(['M321', 'D612']));
    // The former town leads to its province but is not offered in it, so the account cannot pick
    // the same invalid residence again.
    expect(place.comuni.map(([code]: [string]) => code)).not.toContain('D583');
  });
});

describe('limits on guessing', () => {
  const MINUTE = 60 * 1000;
  // Codes only, newest first, which is why the first one below is the one just issued.
  const inbox = async (sim: Sim): Promise<string[]> => (await sim.json('GET', '/__sim/sms.json')).map((s: Json) => s.code);
  /** A code of the same length that the account was never sent. */
  const notSent = (sent: string[]): string => {
    // Counts up from zero until a code is free: with 0000 and 1234 sent, it gives 0001. The list
    // must not be empty, since its first entry sets the length. The loop ends because an inbox
    // holds far fewer codes than there are numbers.
    for (let n = 0; ; n++) {
      const code = String(n).padStart(sent[0]!.length, '0');
      if (!sent.includes(code)) return code;
    }
  };

  // The two kinds of code differ in actions and in the shape of their answers, but follow the same
  // limits. Each entry says how to issue and check a code and what the three outcomes look like,
  // so the tests below are written once.
  const CODES = [
    {
      name: 'a one-time code',
      issue: (sim: Sim) => sim.send([['guid', sim.guid], ['action', 'sendOTP'], ['l_cf', 'marco75'], ['l_password', 'Referti2026']]),
      check: async (sim: Sim, code: string) =>
        (await sim.send([['guid', sim.guid], ['action', 'verifyOTP'], ['l_cf', 'marco75'], ['l_password', 'Referti2026'], ['otp', code]])).body,
      ok: { state: 'ok' },
      wrong: { state: 'error', code: -1 },
      expired: { state: 'error', code: -3 },
    },
    {
      name: 'an activation code',
      issue: (sim: Sim) => call(sim, 'sendNewCodeRequest', { username: 'luca01' }),
      check: async (sim: Sim, code: string) => (await call(sim, 'activateWithSMS', { code, username: 'luca01' })).body,
      ok: { data: [1, ''] },
      wrong: { data: [0, expect.any(String)] },
      expired: { data: [-1, expect.any(String)] },
    },
  ];

  /** A fresh code of the case sent, then `tries` wrong ones typed, each answered as wrong. */
  async function afterWrongTries(c: (typeof CODES)[number], tries: number): Promise<{ sim: Sim; code: string; wrong: string }> {
    const sim = await simulator();
    await c.issue(sim);
    const [code] = await inbox(sim);
    const wrong = notSent(await inbox(sim));
    // The last wrong try is still answered as wrong, so even the fifth does not reveal that the
    // code is now void; only the next check shows it.
    for (let i = 0; i < tries; i++) expect(await c.check(sim, wrong)).toMatchObject(c.wrong);
    return { sim, code: code!, wrong };
  }

  it.each(CODES)('five wrong tries make $name void: the right one is then told it expired, and a new code serves', async (c) => {
    const { sim, code, wrong } = await afterWrongTries(c, 5);
    expect(await c.check(sim, code)).toMatchObject(c.expired);
    // Once void, a wrong code is told as expired too, no longer as wrong.
    expect(await c.check(sim, wrong)).toMatchObject(c.expired);
    // Issuing again starts a new count, so the five earlier tries do not weigh on the fresh code.
    await c.issue(sim);
    const [fresh] = await inbox(sim);
    expect(await c.check(sim, fresh!)).toMatchObject(c.ok);
  });

  // The other side of the limit: with four the right code still serves, with five it does not.
  it.each(CODES)('four wrong tries leave $name good', async (c) => {
    const { sim, code } = await afterWrongTries(c, 4);
    expect(await c.check(sim, code)).toMatchObject(c.ok);
  });

  it('ten wrong passwords lock the account for five minutes, told as a wrong password; the clock of the tools ends it', async () => {
    const sim = await simulator();
    // The first of ten wrong passwords. Its whole answer is kept to compare with those that
    // follow.
    const wrong = (await login(sim, 'giulia80', 'sbagliata')).body;
    expect(wrong).toEqual({ data: { abilitato: 'Error' }, messages: [] });
    // Starts at 1 because one try is already made, which brings the total to ten.
    for (let i = 1; i < 10; i++) expect((await login(sim, 'giulia80', 'sbagliata')).body).toEqual(wrong);
    // The right password now gets the very same answer as a wrong one, so a locked account cannot
    // be told from a bad guess.
    expect((await login(sim, 'giulia80', 'Prenota2026')).body).toEqual(wrong);
    // By the fiscal code it is the same account; another account is not touched.
    expect((await login(sim, 'marco75', 'Referti2026')).body.data.abilitato).toBe('True');
    // The lock belongs to the account, not to the name typed, so the other way to log in is closed
    // too.
    expect((await login(sim, demoFiscalCode('giulia80'), 'Prenota2026')).body).toEqual(wrong);
    // One second short of the five minutes, and still locked.
    sim.clock.advance(5 * MINUTE - 1000);
    expect((await login(sim, 'giulia80', 'Prenota2026')).body).toEqual(wrong);
    // Two seconds past the test's clock, so 4:59 becomes 5:01 since the lock. The refused logins
    // made meanwhile, at the start and at 4:59, have not prolonged it.
    await sim.json('POST', '/__sim/clock', { now: new Date(sim.clock.now().getTime() + 2000).toISOString() });
    expect((await login(sim, 'giulia80', 'Prenota2026')).body.data.abilitato).toBe('True');
    // Counted afresh: one more wrong password locks nothing.
    await login(sim, 'giulia80', 'sbagliata');
    expect((await login(sim, 'giulia80', 'Prenota2026')).body.data.abilitato).toBe('True');
  });

  // A number up to 100 is a count of wrong passwords, a larger one a wait in milliseconds. Ten
  // wrong ones would lock, so the second case shows that a login clears the count, and the third,
  // with 9 + 1 tries, that a quarter of an hour does.
  it.each([
    { name: 'nine wrong passwords', steps: [9] },
    { name: 'nine, a login, nine', steps: [9, 'login', 9] },
    { name: 'nine, a quarter of an hour, one', steps: [9, 15 * MINUTE + 1000, 1] },
  ] as const)('$name lock nothing', async ({ steps }) => {
    const sim = await simulator();
    for (const step of steps) {
      // The login in the middle must itself succeed, or the count would not be cleared and the
      // case would prove nothing.
      if (step === 'login') expect((await login(sim, 'giulia80', 'Prenota2026')).body.data.abilitato).toBe('True');
      else if (step > 100) sim.clock.advance(step);
      else for (let i = 0; i < step; i++) await login(sim, 'giulia80', 'sbagliata');
    }
    expect((await login(sim, 'giulia80', 'Prenota2026')).body.data.abilitato).toBe('True');
  });
});
