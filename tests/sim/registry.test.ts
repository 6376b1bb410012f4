/*
 * Tests the simulator's place look-ups and the registration that depends on them. Requests go
 * through a small helper that returns just the data part of an answer, and each test starts its
 * own simulator, so accounts and clock changes never leak into the next. The look-up tests show
 * that places depend on a date: birth towns are judged at the day of birth, residence towns as of
 * today. The registration tests build one valid form, change single fields to provoke refusals,
 * and follow an account from its code or link to the first login.
 */
import { describe, expect, it } from 'vitest';
import { fiscalCode } from '../../sim/fiscalCode.ts';
import { call, login, simulator, type Json, type Sim } from './helpers.ts';

/**
 * Drops the status and the rest of the body, so it suits answers whose data says enough. The
 * variant is handed on to call unchanged.
 */
const data = async (sim: Sim, action: string, values: Record<string, string> = {}, variant = 0): Promise<unknown> =>
  (await call(sim, action, values, variant)).body.data;
/**
 * The look-ups answer pairs of code and name; keeping the codes lets a test ignore how the names
 * are spelled.
 */
const codes = (pairs: unknown): string[] => (pairs as Array<[string, string]>).map(([code]) => code);

describe('registry look-ups on the loaded geography', () => {
  it('regions by the screen\'s codes: Lazio, the two halves of Trentino-Alto Adige, abroad', async () => {
    const sim = await simulator();
    // The full comparison also fixes the order of the list, here by code and name alike.
    expect(await data(sim, 'getProvinces', { regione: '120' })).toEqual([['FR', 'Frosinone'], ['LT', 'Latina'], ['RI', 'Rieti'], ['RM', 'Roma'], ['VT', 'Viterbo']]);
    expect(codes(await data(sim, 'getProvinces', { regione: '041' }))).toEqual(['BZ']);
    expect(codes(await data(sim, 'getProvinces', { regione: '042' }))).toEqual(['TN']);
    expect(await data(sim, 'getProvinces', { regione: '999' })).toEqual([['EE', 'Estero']]);
    // '12' is the beginning of the valid code '120'. The empty answer shows that codes are
    // compared whole, and that an unknown one gives an empty list, not an error.
    expect(await data(sim, 'getProvinces', { regione: '12' })).toEqual([]);
  });

  it('all current provinces for the residence, no former one and no abroad', async () => {
    const sim = await simulator();
    const all = codes(await data(sim, 'getAllProvinces'));
    expect(all).toHaveLength(107);
    expect(all).toEqual(expect.arrayContaining(['RM', 'BZ', 'SU', 'MB']));
    // With a single element in the list, the negated arrayContaining means that FU must be absent.
    expect(all).not.toEqual(expect.arrayContaining(['FU']));
    expect(all).not.toContain('EE');
  });

  it('birth towns as they stood at the date; residence towns as they are now', async () => {
    const sim = await simulator();
    // Fiume was an Italian town from 1924 to 1947.
    expect(codes(await data(sim, 'getTowns', { provincia: 'FU', data: '01/06/1930' }, 1))).toContain('D620');
    // Same province as above, twenty years later: in 1930 the town D620 is offered, in 1950 the
    // province has no towns left.
    expect(codes(await data(sim, 'getTowns', { provincia: 'FU', data: '01/06/1950' }, 1))).toEqual([]);
    const rome = codes(await data(sim, 'getTowns', { provincia: 'RM' }));
    expect(rome).toEqual(expect.arrayContaining(['H501', 'L182']));
    expect(codes(await data(sim, 'getTowns', { provincia: 'EE', data: '01/06/1980' }, 1))).toEqual(expect.arrayContaining(['Z404', 'Z111']));
    // The German Democratic Republic is no state of today.
    expect(codes(await data(sim, 'getTowns', { provincia: 'EE', data: '01/06/2020' }, 1))).not.toContain('Z111');
    // 31 February has the right form but is no real day. The answer is an empty list; a date
    // rolled over into March would have returned the towns of Rome.
    expect(await data(sim, 'getTowns', { provincia: 'RM', data: '31/02/1980' }, 1)).toEqual([]);
  });

  // The last two rows share one expected answer: a town that had ceased to exist at the date is
  // treated like a code that never existed, with region and province empty.
  it.each([
    ['a town of today', 'H501', '12/03/1987', { regione: '120', provincia: 'RM' }],
    ['in lower case', 'h501', '12/03/1987', { regione: '120', provincia: 'RM' }],
    ['a former town at its time', 'D620', '01/06/1930', { regione: '060', provincia: 'FU' }],
    ['a state abroad', 'Z404', '15/04/1999', { regione: '999', provincia: 'EE' }],
    ['a former town after its end', 'D620', '01/06/1950', { regione: '', provincia: '' }],
    ['an unknown code', 'Q999', '01/06/1950', { regione: '', provincia: '' }],
  ])('autoSelectTown at birth: %s', async (_case, comune, date, expected) => {
    const sim = await simulator();
    const answer = (await data(sim, 'autoSelectTown', { comune, data: date })) as Record<string, unknown>;
    expect(answer).toMatchObject(expected);
    // The lists are checked only where a province was found. The code is raised to capitals
    // because one row sends h501 while the list holds H501.
    if (expected.provincia) expect(codes(answer.comuni)).toContain(comune.toUpperCase());
    if (expected.provincia) expect(codes(answer.province)).toContain(expected.provincia);
  });

  it('autoSelectTown for a residence: every current province, the town\'s own with its towns', async () => {
    const sim = await simulator();
    // A residence is asked for without a date, since the towns of today apply. The answer carries
    // the full list of 107 provinces, so the user can still choose another one.
    const answer = (await data(sim, 'autoSelectTown', { comune: 'H501', residenza_anagrafica: 'true' }, 1)) as Record<string, unknown>;
    expect(codes(answer.province)).toHaveLength(107);
    expect(answer.provincia).toBe('RM');
    expect(codes(answer.comuni)).toContain('H501');
    // An empty town is no error: the selection stays empty and no towns are listed until a
    // province is chosen.
    const none = (await data(sim, 'autoSelectTown', { comune: '', residenza_anagrafica: 'true' }, 1)) as Record<string, unknown>;
    expect(none).toMatchObject({ provincia: '', comuni: [] });
  });

  it('nationalities: Italy with the current states and their codes', async () => {
    const sim = await simulator();
    const list = (await data(sim, 'getNazionalità')) as Array<{ nazione: string; cr_ictry: string }>;
    // Italy has the code 100, while the foreign states use the Z codes known from fiscal codes.
    // The registration form below sends the same 100.
    expect(list).toContainEqual({ nazione: 'Italia', cr_ictry: '100' });
    expect(list).toContainEqual({ nazione: 'Francia', cr_ictry: 'Z110' });
    expect(list.find((n) => n.cr_ictry === 'Z111')).toBeUndefined();
    // This character typically appears when UTF-8 text is read as Latin-1, so the line guards the
    // accented names against a wrong decoding.
    expect(list.every((n) => !/Ã/.test(n.nazione))).toBe(true);
  });
});

const PERSON = { nome: 'Ilaria', cognome: 'Quintessi', birth: '1987-03-12', sex: 'F' as const, town: 'H501' };
/**
 * The code is computed from the same data the form sends, so the two agree. For a woman the
 * standard adds 40 to the day of birth: the 12th is written as 52. That is why the rows below that
 * change date, sex or town no longer match it.
 */
const CF = fiscalCode(PERSON.cognome, PERSON.nome, PERSON.birth, PERSON.sex, PERSON.town);

/**
 * Gives a complete registration that the simulator accepts. Overrides are spread last and replace
 * single fields, so a refusal can be put down to the changed field. The code is sent in lower
 * case, which has to work as well. The birth date is written out a second time here, so a change
 * to PERSON.birth must be repeated in it.
 */
function form(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    nome: PERSON.nome, cognome: PERSON.cognome, cf: CF.toLowerCase(), data_nascita: '12/03/1987', sesso: 'f', comune: 'H501',
    'nazionalità': '100', comune_residenza: 'H501', indirizzo: 'Via dei Platani', civico: '14', cap: '00161', telefono: '3201234567',
    user: 'ilariaq87', email: 'ilaria@posta.example.org', password: 'Registro2026', consenso: 'true', consenso2: 'true',
    checkSMS: 'true', prefisso: '+39', ...overrides,
  };
}

describe('registration', () => {
  it('by SMS: a four-character code valid a day, activation by fiscal code, then the login', async () => {
    const sim = await simulator();
    const [idu, text] = (await data(sim, 'registration', form())) as [number, string];
    expect(idu).toBeGreaterThan(0);
    expect(text).toContain('SMS');
    // The password is right, but the account is not active yet: the login answers 'False' and
    // names the telephone the code went to.
    expect((await login(sim, 'ilariaq87', 'Registro2026')).body.data).toMatchObject({ abilitato: 'False', otp_mobile: '3201234567' });
    const [sms] = await sim.json('GET', '/__sim/sms.json');
    expect(sms).toMatchObject({ username: 'ilariaq87', code: expect.stringMatching(/^\d{4}$/) });
    // 23 hours are still within the day the code is valid.
    sim.clock.advance(23 * 3600_000);
    // The account registered as ilariaq87 is activated under its fiscal code, in lower case, so
    // both names lead to the same account.
    expect(await data(sim, 'activateWithSMS', { code: sms.code, username: CF.toLowerCase() })).toEqual([1, '']);
    expect((await login(sim, CF, 'Registro2026')).body.data).toMatchObject({
      abilitato: 'True', idu: String(idu), sesso: 'F', data_nascita: '1987-03-12', comune_nascita: 'Roma', nome_provincia: 'Roma', nomeRegione: 'Lazio',
    });
  });

  it('sent again after a lost answer: the same account and answer, no second account or code; activated, the repeat is refused', async () => {
    const sim = await simulator();
    const first = await data(sim, 'registration', form());
    // The same form sent twice must give the same pair, including the same account number. An app
    // that lost the first answer can therefore simply send it again.
    expect(await data(sim, 'registration', form())).toEqual(first);
    // Equal answers alone would not rule out a second row, so the table itself is counted.
    expect(sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE username = ?').get('ilariaq87')).toEqual({ n: 1 });
    const inbox = await sim.json('GET', '/__sim/sms.json');
    expect(inbox.filter((s: Json) => s.username === 'ilariaq87')).toHaveLength(1);
    // Not the same registration: another password, or an account already active.
    expect(((await data(sim, 'registration', form({ password: 'Diversa2026' }))) as unknown[])[0]).toBe(-1);
    // The activation repeated with its code answers as the first did; another code does not.
    expect(await data(sim, 'activateWithSMS', { code: inbox[0].code, username: 'ilariaq87' })).toEqual([1, '']);
    expect(await data(sim, 'activateWithSMS', { code: inbox[0].code, username: 'ilariaq87' })).toEqual([1, '']);
    expect(((await data(sim, 'activateWithSMS', { code: '0000', username: 'ilariaq87' })) as unknown[])[0]).toBe(0);
    // The form is unchanged, but the account is active by now. The user name then counts as taken
    // and the answer is -1.
    expect(((await data(sim, 'registration', form())) as unknown[])[0]).toBe(-1);
  });

  it('an activation code a day old is refused', async () => {
    const sim = await simulator();
    await data(sim, 'registration', form());
    const [sms] = await sim.json('GET', '/__sim/sms.json');
    // One millisecond more than 24 hours, 86,400,001 in all. The refusal is -1, unlike the 0 that
    // a wrong code gets.
    sim.clock.advance(24 * 3600_000 + 1);
    expect(((await data(sim, 'activateWithSMS', { code: sms.code, username: 'ilariaq87' })) as unknown[])[0]).toBe(-1);
  });

  it("by e-mail: the e-mail's link lands in the inbox and activates the account", async () => {
    const sim = await simulator();
    await data(sim, 'registration', form({ checkSMS: 'false' }));
    const [mail] = await sim.json('GET', '/__sim/sms.json');
    expect(mail.phone).toBe('ilaria@posta.example.org');
    // Takes the path and query up to the next white space. If the mail held no link, the empty
    // string would lead to a page without the expected words and the test would fail.
    const link = /(\/attiva_account\?\S+)/.exec(mail.text)?.[1] ?? '';
    const page = await sim.app.inject({ method: 'GET', url: link });
    expect(page.body).toContain('è attivo');
    expect((await login(sim, 'ilariaq87', 'Registro2026')).body.data.abilitato).toBe('True');
  });

  // The expected numbers tell the reasons apart: -1 for a taken user name, -2 for a fiscal code
  // already registered, 0 for a field that is not valid. The second row also changes the user
  // name, so that only the fiscal code can collide.
  it.each([
    ['a taken user name, in any case', { user: 'GIULIA80' }, -1],
    ['a fiscal code already registered', { cf: fiscalCode('Ferrettini', 'Giulia', '1980-04-22', 'F', 'H501'), nome: 'Giulia', data_nascita: '22/04/1980', user: 'altra01' }, -2],
    ['a code that does not agree with the birth date', { data_nascita: '13/03/1987' }, 0],
    ['a code that does not agree with the sex', { sesso: 'm' }, 0],
    ['a code that does not agree with the town', { comune: 'L182' }, 0],
    ['a birth town that did not exist at the date', { comune: 'D620' }, 0],
    ['a former residence town', { comune_residenza: 'D620' }, 0],
    ['a consent not given', { consenso2: 'false' }, 0],
    ['a postcode of four digits', { cap: '0016' }, 0],
    ['a name with a typographic apostrophe', { cognome: 'D’Amico' }, 0],
    ['a short password', { password: 'Breve12' }, 0],
  ] as Array<[string, Record<string, string>, number]>)('refuses %s', async (_case, overrides, expected) => {
    const sim = await simulator();
    const [outcome, text] = (await data(sim, 'registration', form(overrides))) as [number, string];
    expect(outcome).toBe(expected);
    expect(text).not.toBe('');
    // 'False' is the answer for an account that is registered but not yet active. Its absence
    // shows that the refused form left no such account behind.
    expect((await login(sim, overrides.user ?? 'ilariaq87', 'Registro2026')).body.data.abilitato).not.toBe('False');
  });
});
