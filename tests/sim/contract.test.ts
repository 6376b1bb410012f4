// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CONTRACT, orderProblem } from '../../sim/contract.ts';
import { CLASS_PHONE, CLASS_REQUEST } from '../../sim/offerClasses.ts';
import { SEED_CASES } from '../../sim/seed.ts';
import { DEVICE, call, login, simulator } from './helpers.ts';
import type { Json, Sim } from './helpers.ts';

// `orderProblem` takes the expected names first and the received ones second, and returns null for
// a match or a text naming the mismatch. It is called directly here, without a server, so a
// failure points at the comparison itself and not at the HTTP handling.
describe('field order check', () => {
  // The expected order is a, b, c in each row. The doubled 'b' pins a choice: a repeat of a known
  // name counts as an order problem, not as an unexpected field.
  it.each([
    { received: ['a', 'b', 'c'], problem: null },
    { received: ['a', 'c', 'b'], problem: 'out of order' },
    { received: ['a', 'b'], problem: 'missing field "c"' },
    { received: ['a', 'b', 'c', 'd'], problem: 'unexpected field "d"' },
    { received: ['a', 'b', 'b', 'c'], problem: 'out of order' },
  ])('$received', ({ received, problem }) => {
    const found = orderProblem(['a', 'b', 'c'], received);
    // Null needs its own branch because `toContain` works on text. The other rows match a
    // fragment, so the wording around it is free to change.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  // An expected 'l[]' stands for one or more elements in a row: three of them pass, none fails,
  // and one that comes back after 'y' fails because the run was broken. 'l' without brackets is a
  // different name.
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
  // Pairs rather than an object, because the order of the fields is part of what is tested and a
  // list field may repeat. An empty `user` is valid for this action.
  const catalogue = (guid: string): [string, string][] => [['guid', guid], ['user', ''], ['action', 'getIcd9Poli']];

  it('answers a request that follows the contract', async () => {
    const sim = await simulator();
    const res = await sim.send(catalogue(sim.guid));
    expect(res.status).toBe(200);
    expect(Object.keys(res.body.data)).not.toHaveLength(0);
    // An accepted request leaves no record, and neither does the device registration that
    // `simulator()` sends first.
    expect(await sim.json('GET', '/__sim/violations')).toEqual([]);
  });

  // Each row breaks the contract in one way. `fields` is a function because the guid is known only
  // once a simulator exists; the wrong-guid row ignores it. `reason` is a fragment of the recorded
  // text.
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
    // The simulator is fresh, so the single entry must come from this request.
    expect(violations).toHaveLength(1);
    expect(violations[0].reason).toContain(reason);
    // The pairs are compared in the order they were sent, so the record has to keep the request as
    // it arrived. None of these rows holds a password, which would be masked.
    expect(violations[0].fields).toEqual(sent);
    await sim.json('DELETE', '/__sim/violations');
    expect(await sim.json('GET', '/__sim/violations')).toEqual([]);
  });

  it('refuses a guid until the device is registered, then accepts it', async () => {
    // With `register: false` the helper skips its own `enablePhone`. `sim.guid` is still filled
    // in, since it is computed from DEVICE and the salt without asking the server.
    const sim = await simulator({}, { register: false });
    expect((await sim.send(catalogue(sim.guid))).status).toBe(400);
    // This request goes without a guid. The uuid must equal DEVICE: another one would register a
    // device that `sim.guid` does not belong to, and the last request would stay refused.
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
    // The reasons come in the order of the requests: the wrong password first, then the empty
    // user. The accepted request before them adds no entry.
    expect(violations.map((v: { reason: string }) => v.reason)).toEqual([
      expect.stringContaining('l_password'),
      expect.stringContaining('l_cf'),
    ]);
    // 'wrong-password' was sent, so finding the mask proves that the record replaces the value but
    // keeps the field.
    expect(violations[0].fields).toContainEqual(['l_password', '***']);
    // Wrong credentials at login are an answer, not a broken request.
    expect((await login(sim, 'giulia80', 'wrong-password')).status).toBe(200);
  });

  it('refuses a booking whose user is not the account of its credentials', async () => {
    const sim = await simulator();
    // The names and their order come from the contract, so the order check cannot be what refuses
    // this request. Names without a value below are sent empty.
    const fields = CONTRACT.StartBooking![0]!.map((name): [string, string] => {
      // The credentials are valid, but 40 is the id that goes with marco75, so the mismatch lies
      // between two values that are each fine alone.
      const values: Record<string, string> = { guid: sim.guid, action: 'StartBooking', user: '40', l_cf: 'giulia80', l_password: 'Prenota2026' };
      return [name, values[name] ?? ''];
    });
    const res = await sim.send(fields);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('"user"');
  });
});

// The answer families of the protocol, each as the app tells it apart.
const FAMILIES = {
  dataAndMessages: (body: Json) => {
    // The keys are sorted because their order in the answer does not matter. The comparison is
    // exact, so a third key fails.
    expect(Object.keys(body).sort()).toEqual(['data', 'messages']);
    expect(body.messages.every((m: unknown) => typeof m === 'string')).toBe(true);
  },
  // `toMatchObject` lets an answer carry further keys beside these four, unlike the exact
  // `toEqual` of `successFlag`.
  state: (body: Json) =>
    expect(body).toMatchObject({ state: expect.stringMatching(/^(ok|error)$/), message: expect.any(String), error_message: expect.any(String), code: expect.any(Number) }),
  successFlag: (body: Json) => expect(body).toEqual({ success: expect.any(Number), message: expect.any(String) }),
  plainValue: (body: Json) => expect(body).toBe(true),
};
type Family = keyof typeof FAMILIES;

/** Records of a fresh simulator that valid requests point at. */
async function fixture(sim: Sim) {
  const db = sim.app.sim.db;
  // The cast to T is unchecked: each query has to select the columns that its type names.
  const one = <T>(sql: string, ...params: unknown[]): T => db.prepare(sql).get(...params) as T;
  const icd9 = SEED_CASES.showcaseIcd9;
  // The answer's `data` starts with the search id. It becomes text because form fields are
  // strings.
  const search = String((await call(sim, 'RequestStart', { user: '40', 'icd9[]': icd9, 'primaVisita[]': 'True' })).body.data[0]);
  // The earliest slot without a booking row. Cancelled bookings count as rows too, so a slot that
  // was freed again is passed over.
  const slot = one<{ id: string; day: string; ora: string; price: number }>(
    `SELECT s.id, s.day, s.ora, p.price FROM slots s JOIN plagros p ON p.id = s.plagro_id
      WHERE s.icd9 = ? AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.slot_id = s.id) ORDER BY s.day, s.ora LIMIT 1`, icd9);
  // One booking serves cancellation, payment status and check-in. Invoiced and checked-in ones are
  // left out because their cancellation is refused.
  const booking = one<{ reservation_id: number; request_id: string; idms: string | null; plagro_id: string; slot_type: string; slot_id: string | null; icd9: string }>(
    'SELECT * FROM bookings WHERE idu = 40 AND cancelled_at IS NULL AND invoiced = 0 AND ticket_checkin IS NULL ORDER BY day LIMIT 1');
  const plagroOf = (cls: string) => one<{ id: string; icd9: string; idms: string }>('SELECT id, icd9, idms FROM plagros WHERE class = ? ORDER BY position LIMIT 1', cls);
  return { icd9, search, slot, booking, byRequest: plagroOf(CLASS_REQUEST), byPhone: plagroOf(CLASS_PHONE) };
}
type Fixture = Awaited<ReturnType<typeof fixture>>;

/**
 * These credentials belong to user 40. Rows that send both have to keep the pair together, or the
 * request is refused as broken.
 */
const MARCO = { l_cf: 'marco75', l_password: 'Referti2026' };
/**
 * The two date requests share these fields and differ in `idms`, which is empty for one and a
 * doctor's id for the other.
 */
const dates = (f: Fixture, idms = '') => ({ user: '40', id: f.search, icd9: f.icd9, type: '3', doctors: '', idms, fondo: 'no_fondo' });

/** Every action with valid fields and the family of its answer. */
const ACTIONS: Record<string, { family: Family; values?: (f: Fixture) => Record<string, string> }> = {
  enablePhone: { family: 'dataAndMessages', values: () => ({ uuid: DEVICE }) },
  sendOTPAnagrafica: { family: 'dataAndMessages', values: () => MARCO },
  sendOTP: { family: 'state', values: () => MARCO },
  verifyOTP: { family: 'state', values: () => ({ ...MARCO, otp: '12345' }) },
  login: { family: 'dataAndMessages', values: () => MARCO },
  registration: { family: 'dataAndMessages' },
  'getNazionalità': { family: 'dataAndMessages' },
  getAllProvinces: { family: 'dataAndMessages' },
  getProvinces: { family: 'dataAndMessages', values: () => ({ regione: '12' }) },
  getTowns: { family: 'dataAndMessages', values: () => ({ provincia: 'RM', data: '1980-04-22' }) },
  autoSelectTown: { family: 'dataAndMessages', values: () => ({ comune: 'H501', data: '1980-04-22', residenza_anagrafica: 'true' }) },
  activateWithSMS: { family: 'dataAndMessages', values: () => ({ code: '1234', username: 'luca01' }) },
  sendNewCodeRequest: { family: 'dataAndMessages', values: () => ({ username: 'luca01' }) },
  ModifyAddress: {
    family: 'dataAndMessages',
    // The accented key must equal the contract's name exactly. `fieldsOf` looks values up by name
    // and sends an empty string for one it does not find.
    values: () => ({ ...MARCO, 'nazionalità': '100', comune_residenza: 'H501', indirizzo: 'Via Roma', civico: '1', cap: '00100', telefono: '3331234567', prefisso: '+39' }),
  },
  ModifyEmail: { family: 'dataAndMessages', values: () => ({ ...MARCO, email: 'marco@example.org' }) },
  ModifyPassword: { family: 'dataAndMessages', values: () => ({ ...MARCO, newPwd: 'Referti2027' }) },
  getIcd9Poli: { family: 'dataAndMessages', values: () => ({ user: '40' }) },
  getDoctorsList: { family: 'dataAndMessages', values: () => ({ user: '40' }) },
  RequestExamsListByDoctor: { family: 'dataAndMessages', values: () => ({ user: '40', idms: SEED_CASES.twoPlagroDoctor }) },
  InfoMed: { family: 'dataAndMessages', values: () => ({ idms: SEED_CASES.twoPlagroDoctor }) },
  getFondiList: { family: 'dataAndMessages' },
  RequestStart: { family: 'dataAndMessages', values: (f) => ({ user: '40', 'icd9[]': f.icd9, 'primaVisita[]': 'True' }) },
  RequestStatus: { family: 'dataAndMessages', values: (f) => ({ user: '40', id: f.search }) },
  RequestMore: { family: 'dataAndMessages', values: (f) => ({ user: '40', id: f.search }) },
  RequestExamDates: { family: 'dataAndMessages', values: (f) => dates(f) },
  RequestExamDatesForOneDoct: { family: 'dataAndMessages', values: (f) => dates(f, SEED_CASES.twoPlagroDoctor) },
  StartBooking: {
    family: 'dataAndMessages',
    // Date, time and price are taken from the slot row. `slice` cuts a time such as 08:30:00 to
    // 08:30, and `toFixed` turns a price of 80.5 into 80.50€.
    values: (f) => ({
      ...MARCO, user: '40', id: f.slot.id, icd9: f.icd9, time: f.slot.ora.slice(0, 5), type: '2', esente: 'true', changeDate: 'false',
      idRichiesta: f.search, date: f.slot.day, prezzo: `${f.slot.price.toFixed(2)}€`, fondo: 'no_fondo',
    }),
  },
  ExamName: { family: 'dataAndMessages', values: (f) => ({ plagroID: f.byPhone.id }) },
  getMessageForFormReservation: { family: 'dataAndMessages' },
  sendReservationRequest: {
    family: 'plainValue',
    // The same two days appear twice, written out in Italian and in ISO form, so change both
    // together. `idms`, `icd9` and `plagroID` come from one offer and must agree.
    values: (f) => ({
      ...MARCO, prestazione: 'Visita', data_da: 'Giovedì 20 Marzo 2025', data_a: 'Venerdì 21 Marzo 2025', medico: 'Rossi Mario',
      idms: f.byRequest.idms, motivo: 'Non indicato', icd9: f.byRequest.icd9, plagroID: f.byRequest.id, dda: '2025-03-20', da: '2025-03-21',
      fondo: 'no_fondo',
    }),
  },
  callInfo: { family: 'dataAndMessages', values: (f) => ({ plagro: f.byPhone.id, exam: f.byPhone.icd9 }) },
  getToDoExams: { family: 'dataAndMessages', values: () => MARCO },
  hasExamPreparation: { family: 'dataAndMessages', values: (f) => ({ icd9: f.icd9 }) },
  DelReservation: {
    family: 'dataAndMessages',
    // A booking may lack a doctor or a slot. The request still needs text there, so null becomes
    // 'medTurno' or '0'.
    values: ({ booking: b }) => ({
      ...MARCO, reservation_id: String(b.reservation_id), doctor_id: b.idms ?? 'medTurno', plagro_id: b.plagro_id, slot_type: b.slot_type,
      slot_id: b.slot_id ?? '0', exam_id: b.icd9,
    }),
  },
  getPaymentStatus: { family: 'dataAndMessages', values: (f) => ({ ...MARCO, id: f.booking.request_id }) },
  doCheckin: { family: 'state', values: (f) => ({ ...MARCO, id: f.booking.request_id }) },
  getReports: { family: 'state', values: () => MARCO },
  acceptRefertiCondition: { family: 'successFlag', values: () => ({ ...MARCO, accept: 'true' }) },
};

describe('every action of the contract', () => {
  // The loop runs over the contract, not over ACTIONS, so an action added to the contract without
  // a row fails with the message below.
  it.each(Object.keys(CONTRACT))('%s is answered in its family', async (action) => {
    const row = ACTIONS[action];
    expect(row, `no row for ${action}`).toBeDefined();
    for (const [variant] of CONTRACT[action]!.entries()) {
      // A new simulator for each variant, because actions such as ModifyPassword and
      // DelReservation change the data that the next variant would meet.
      const sim = await simulator();
      // For a row without `values` the optional call skips its argument as well, so `fixture` does
      // not run and the fields other than action and guid go out empty.
      const values = row!.values?.(await fixture(sim)) ?? {};
      const res = await call(sim, action, values, variant);
      // Checked before the status, so that a refusal shows its recorded reason instead of a bare
      // 400.
      expect(await sim.json('GET', '/__sim/violations')).toEqual([]);
      expect(res.status).toBe(200);
      FAMILIES[row!.family](res.body);
    }
  });
});
