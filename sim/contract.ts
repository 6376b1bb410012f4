/*
 * Decides whether a request follows the protocol before a handler sees it. `checkContract` picks
 * the field sequences allowed for the action, compares names and order through `orderProblem`,
 * then resolves the device, the credentials and the `user` id, stopping at the first failure. It
 * only reads the shared context: devices come from its map and accounts from the database. A pass
 * returns the device and account found, a failure a reason in words.
 */
import { GUIDHash } from '../src/network/GUIDHash.ts';
import type { AccountRow, SimContext } from './context.ts';
import { verifyPassword } from './passwords.ts';

/**
 * Request fields of every action, in the order the app must send them. A name ending in "[]"
 * is a list: one field per element, at least one. An action with several variants accepts
 * any one of them.
 */
export const CONTRACT: Readonly<Record<string, readonly (readonly string[])[]>> = {
  enablePhone: [['action', 'uuid']],
  sendOTPAnagrafica: [['action', 'guid', 'l_cf', 'l_password']],
  sendOTP: [['guid', 'action', 'l_cf', 'l_password']],
  verifyOTP: [['guid', 'action', 'l_cf', 'l_password', 'otp']],
  login: [['guid', 'action', 'l_cf', 'l_password']],
  registration: [[
    'guid', 'action', 'nome', 'cognome', 'cf', 'data_nascita', 'sesso', 'comune', 'nazionalità',
    'comune_residenza', 'indirizzo', 'civico', 'cap', 'telefono', 'user', 'email', 'password',
    'consenso', 'consenso2', 'checkSMS', 'prefisso',
  ]],
  'getNazionalità': [['action']],
  getAllProvinces: [['action']],
  getProvinces: [['action', 'regione']],
  getTowns: [['action', 'provincia'], ['action', 'provincia', 'data']],
  autoSelectTown: [['action', 'comune', 'data'], ['action', 'comune', 'residenza_anagrafica']],
  activateWithSMS: [['guid', 'action', 'code', 'username']],
  sendNewCodeRequest: [['guid', 'action', 'username']],
  ModifyAddress: [[
    'guid', 'action', 'l_cf', 'l_password', 'nazionalità', 'comune_residenza', 'indirizzo', 'civico', 'cap',
    'telefono', 'prefisso',
  ]],
  ModifyEmail: [['guid', 'action', 'l_cf', 'l_password', 'email']],
  ModifyPassword: [['guid', 'action', 'newPwd', 'l_cf', 'l_password']],
  getIcd9Poli: [['guid', 'user', 'action']],
  getDoctorsList: [['guid', 'user', 'action']],
  RequestExamsListByDoctor: [['guid', 'action', 'user', 'idms']],
  InfoMed: [['guid', 'action', 'idms']],
  getFondiList: [['guid', 'action']],
  RequestStart: [['guid', 'user', 'action', 'icd9[]', 'primaVisita[]', 'opzioni']],
  RequestStatus: [['guid', 'user', 'action', 'id']],
  RequestMore: [['guid', 'user', 'action', 'id']],
  RequestExamDates: [['guid', 'action', 'user', 'id', 'icd9', 'type', 'doctors', 'idms', 'fondo']],
  RequestExamDatesForOneDoct: [['guid', 'action', 'user', 'id', 'icd9', 'type', 'doctors', 'idms', 'fondo']],
  StartBooking: [[
    'guid', 'action', 'user', 'id', 'icd9', 'time', 'type', 'codiceRicetta', 'dataRicetta', 'codiceMedico',
    'codiceIUP', 'esente', 'codiceEsenzione', 'ipotesi', 'changeDate', 'l_cf', 'l_password', 'idRichiesta',
    'date', 'prezzo', 'fondo',
  ]],
  ExamName: [['guid', 'action', 'plagroID']],
  getMessageForFormReservation: [['guid', 'action']],
  sendReservationRequest: [[
    'guid', 'l_cf', 'l_password', 'action', 'prestazione', 'data_da', 'data_a', 'medico', 'idms', 'motivo',
    'icd9', 'plagroID', 'dda', 'da', 'fondo',
  ]],
  callInfo: [['action', 'plagro', 'exam']],
  getToDoExams: [['guid', 'action', 'l_cf', 'l_password']],
  hasExamPreparation: [['guid', 'action', 'icd9']],
  DelReservation: [[
    'guid', 'action', 'reservation_id', 'doctor_id', 'plagro_id', 'slot_type', 'slot_id', 'exam_id',
    'l_cf', 'l_password',
  ]],
  getPaymentStatus: [['guid', 'id', 'action', 'l_cf', 'l_password']],
  doCheckin: [['guid', 'action', 'l_cf', 'l_password', 'id']],
  getReports: [['guid', 'action', 'l_cf', 'l_password']],
  acceptRefertiCondition: [['action', 'guid', 'accept', 'l_cf', 'l_password']],
};

/** At login wrong credentials are an ordinary answer, not a broken request. */
const CREDENTIALS_ARE_THE_QUESTION = new Set(['login']);

/** Actions whose `user` must be the account of their credentials. */
const USER_MUST_MATCH = new Set(['StartBooking']);

/**
 * On success `device` is null for actions without a `guid`, and `account` is null for those
 * without `l_cf` and for login.
 */
export type ContractOutcome =
  | { ok: true; action: string; device: string | null; account: AccountRow | null }
  | { ok: false; action: string | null; reason: string };

/** Where the received names depart from one expected sequence; null when they follow it. */
export function orderProblem(expected: readonly string[], received: readonly string[]): string | null {
  // Foreign names are reported first, then absent ones, so the walk below deals only with order
  // and repetition.
  const expectedSet = new Set(expected);
  const extra = received.filter((n) => !expectedSet.has(n));
  if (extra.length) return `unexpected field ${extra.map((n) => `"${n}"`).join(', ')}`;
  const missing = expected.filter((n) => !received.includes(n));
  if (missing.length) return `missing field ${missing.map((n) => `"${n}"`).join(', ')}`;
  // `i` walks the received names while the loop walks the expected ones; they drift apart when a
  // list has several elements.
  let i = 0;
  for (const name of expected) {
    // If "guid", "user", "action" is expected and "guid", "action", "user" arrives, this reports
    // "action" out of order, with "user" expected at position 2.
    if (received[i] !== name) return `field "${received[i] ?? name}" out of order: expected "${name}" at position ${i + 1}`;
    i++;
    // Skips the other elements of a list: two "icd9[]" fields at indexes 3 and 4 move `i` to 5.
    if (name.endsWith('[]')) while (received[i] === name) i++;
  }
  // Only known names can be left here, so a leftover is a repeat at the end; one in the middle
  // already failed as out of order.
  if (i < received.length) return `field "${received[i]}" repeated`;
  return null;
}

/**
 * Matches user name or `cf`, ignoring ASCII case. If the login fits one account's user name and
 * another's `cf`, the sort puts the user name match first.
 */
export function findAccount(ctx: SimContext, login: string): AccountRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM accounts WHERE username = @login COLLATE NOCASE OR cf = @login COLLATE NOCASE ORDER BY username = @login COLLATE NOCASE DESC LIMIT 1')
    .get({ login }) as AccountRow | undefined;
}

export function checkContract(ctx: SimContext, fields: [string, string][]): ContractOutcome {
  const actions = fields.filter(([n]) => n === 'action');
  if (actions.length === 0) return { ok: false, action: null, reason: 'no "action" field' };
  // With several "action" fields the first one selects the contract, and the order check then
  // rejects the repeat.
  const action = actions[0]?.[1] ?? '';
  const variants = CONTRACT[action];
  if (!variants) return { ok: false, action, reason: `unknown action "${action}"` };

  const names = fields.map(([n]) => n);
  const problems = variants.map((v) => orderProblem(v, names));
  // One null is enough, as it means that a variant matched.
  if (!problems.includes(null)) {
    // Report against the variant of the same length, else the first.
    const index = Math.max(0, variants.findIndex((v) => v.length === names.length));
    return { ok: false, action, reason: problems[index] ?? 'fields do not follow the contract' };
  }

  const value = (name: string): string => fields.find(([n]) => n === name)?.[1] ?? '';
  let device: string | null = null;
  if (names.includes('guid')) {
    // The field carries the hash, which is the key of the map; the outcome returns the identifier
    // stored under it.
    device = ctx.devices.get(value('guid')) ?? null;
    if (device === null) return { ok: false, action, reason: '"guid" is not the hash of a registered device' };
  }

  let account: AccountRow | null = null;
  if (names.includes('l_cf') && !CREDENTIALS_ARE_THE_QUESTION.has(action)) {
    const found = findAccount(ctx, value('l_cf'));
    // `findAccount` also matches by `cf`, but here the value must be the user name, so a row found
    // through its `cf` is refused.
    if (!found || found.username.toLowerCase() !== value('l_cf').toLowerCase()) {
      return { ok: false, action, reason: `"l_cf" is not the user name of an account` };
    }
    if (!verifyPassword(value('l_password'), found.password_hash)) {
      return { ok: false, action, reason: `wrong "l_password" for ${found.username}` };
    }
    account = found;
  }

  // In a registration `user` is not checked as an account id.
  if (names.includes('user') && action !== 'registration') {
    const user = value('user');
    // An empty `user` passes as a request without an account, except for actions in
    // `USER_MUST_MATCH`, where it can't equal the id.
    if (user !== '') {
      const known = ctx.db.prepare('SELECT 1 FROM accounts WHERE idu = ?').get(user) !== undefined;
      // The digits test is needed besides the query, because SQLite may convert text such as '7.0'
      // to 7 when comparing it with a numeric column.
      if (!known || !/^\d+$/.test(user)) return { ok: false, action, reason: `"user" ${user} is not an account id` };
    }
    // Compared as text, since fields arrive as strings and `idu` is a number.
    if (USER_MUST_MATCH.has(action) && account && user !== String(account.idu)) {
      return { ok: false, action, reason: `"user" ${user || '(empty)'} is not the id of the account of the credentials` };
    }
  }

  return { ok: true, action, device, account };
}

/** The device hash of an identifier with the shared salt. */
export function deviceHash(ctx: SimContext, uuid: string): string {
  // Must give the same value as the app's `guid`, or the device lookup in `checkContract` fails.
  return GUIDHash(uuid, ctx.settings.HASH_SALT);
}
