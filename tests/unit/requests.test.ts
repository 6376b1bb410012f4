/*
 * Checks the table that says which fields each request sends and in which order. The table is
 * first compared in both directions with the simulator's separately kept contract, then
 * `requestFields` is run to see how a row is filled from the caller's values, the device hash and
 * the current session. Time limits and compile-time checks of the field names follow. The session
 * is a replaceable function on the shared `networkPorts`, which the tests swap and put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CONTRACT } from '../../sim/contract.ts';
import { networkPorts } from '../../src/network/ports.ts';
import { hasTimeLimit, REQUESTS, requestFields, type RequestName } from '../../src/network/requests.ts';
import { settings } from '../../src/settings.ts';

const names = Object.keys(REQUESTS) as RequestName[];

describe('the app\'s table of requests against the simulator\'s own reading', () => {
  it.each(names)('%s sends one of its action\'s field orders, name for name', (name) => {
    const row = REQUESTS[name];
    // Joining the names makes order part of the comparison. An action unknown to the contract
    // yields an empty list, so the test fails on it instead of throwing.
    const variants = (CONTRACT[row.action] ?? []).map((variant) => variant.join(' '));
    expect(variants).toContain(row.fields.join(' '));
  });

  it('every order the simulator knows is sent by some request of the app', () => {
    const sent = new Set(names.map((name) => `${REQUESTS[name].action}: ${REQUESTS[name].fields.join(' ')}`));
    // Action and fields are joined into one text on both sides, so an order counts as sent only if
    // it belongs to the same action.
    const known = Object.entries(CONTRACT).flatMap(([action, variants]) => variants.map((v) => `${action}: ${v.join(' ')}`));
    // The call form's code request is sent by its own sender, as the protocol names it.
    expect(known.filter((order) => !sent.has(order))).toEqual(['sendOTPAnagrafica: action guid l_cf l_password']);
  });
});

describe('fields in wire order', () => {
  // Kept so that the hook can put the original function back after a test has replaced it.
  const session = networkPorts.session;
  afterEach(() => {
    networkPorts.session = session;
  });

  it.each<[string, () => unknown, Array<[string, unknown]>]>([
    [
      'the device hash and the login filled in where the row names them',
      () => requestFields('getPaymentStatus', { id: 'RP7' }),
      [['guid', 'HASH'], ['id', 'RP7'], ['action', 'getPaymentStatus'], ['l_cf', 'g.rossi'], ['l_password', 'segreta1']],
    ],
    ['the server id as `user`', () => requestFields('RequestMore', { id: 9 }), [['guid', 'HASH'], ['user', 42], ['action', 'RequestMore'], ['id', 9]]],
    [
      'credentials a form supplies go as given',
      () => requestFields('login', { l_cf: 'typed', l_password: 'pw' }),
      [['guid', 'HASH'], ['action', 'login'], ['l_cf', 'typed'], ['l_password', 'pw']],
    ],
    [
      'lists under their bare names',
      () => requestFields('RequestStart', { icd9: ['88.74.1'], primaVisita: ['True'], opzioni: '' }),
      [['guid', 'HASH'], ['user', 42], ['action', 'RequestStart'], ['icd9', ['88.74.1']], ['primaVisita', ['True']], ['opzioni', '']],
    ],
    ['no hash where the row has none', () => requestFields('callInfo', { plagro: 'p1', exam: 'e1' }), [['action', 'callInfo'], ['plagro', 'p1'], ['exam', 'e1']]],
  ])('%s', (_case, build, expected) => {
    settings.UUID = 'device';
    // The rows hold functions rather than results because the table is built while tests are
    // collected, before this session is in place.
    networkPorts.session = () => ({ user: 42, l_cf: 'g.rossi', l_password: 'segreta1' });
    // The hash is replaced by a fixed word, so the rows check where `guid` stands and not its
    // value. `Object.entries` turns the record into a list, because comparing objects would not
    // notice a wrong order.
    const fields = Object.entries(build() as Record<string, unknown>).map(([k, v]) => [k, k === 'guid' ? 'HASH' : v]);
    expect(fields).toEqual(expected);
  });

  it("the registration's `user` is the name typed, never the login's id", () => {
    networkPorts.session = () => ({ user: 42, l_cf: '', l_password: '' });
    // Gives every field of the row an empty text, except the two that `requestFields` fills in
    // itself, so the row can grow without changes here.
    const own = Object.fromEntries(REQUESTS.registration.fields.filter((f) => f !== 'guid' && f !== 'action').map((f) => [f, '']));
    // In other rows `user` is filled with the session's id, here 42; a value supplied by the
    // caller must win over it.
    expect(requestFields('registration', { ...own, user: 'nuovo' } as never).user).toBe('nuovo');
  });

  it.each<[string, boolean]>([
    ['getIcd9Poli', true],
    ['getDoctorsList', false],
    ['getToDoExams', false],
    ['StartBooking', true],
  ])('%s has a time limit: %s', (name, limited) => {
    // The cast satisfies the signature with one name of the table; at run time the name is the
    // row's own.
    expect(hasTimeLimit(name as 'getIcd9Poli', {})).toBe(limited);
  });

  it('a look-up whose limit is the caller\'s has the one its caller gives', () => {
    expect(hasTimeLimit('getTowns', { timeLimit: true })).toBe(true);
    expect(hasTimeLimit('getTowns', { timeLimit: false })).toBe(false);
  });

  it('the compiler refuses a field a request does not have, and one it lacks', () => {
    // Only the compiler reads these lines (`npm run typecheck`): each must be refused.
    // @ts-expect-error: "idm" is no field of InfoMed
    void (() => requestFields('InfoMed', { idm: '7' }));
    // @ts-expect-error: InfoMed needs its "idms"
    void (() => requestFields('InfoMed', {}));
    // @ts-expect-error: a look-up whose limit is the caller's must be given one
    void (() => hasTimeLimit('getTowns', {}));
    // The arrow functions above are never called, so this line gives the test something to assert
    // when it runs.
    expect(true).toBe(true);
  });
});
