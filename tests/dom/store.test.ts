/*
 * Checks the store behind DbSingleton, which answers a fixed set of SQL texts by reading and
 * writing JSON under the keys "app" and "users". Most cases go through run, which sends a
 * statement or a batch and hands back the result set given to the completion. They then compare
 * either the returned rows or the raw stored text, so the stored format is pinned as well as the
 * behaviour. Several cases expect no rows or a null key at their start, so each test needs an
 * empty store.
 */
import { describe, expect, it, vi } from 'vitest';
import * as store from '../../src/core/DbSingleton.ts';
import { DbSingleton, type ResultSet } from '../../src/core/DbSingleton.ts';
import { platform } from '../support/harness.ts';

/**
 * The completion must have been called once by the time query returns, so no test here waits. The
 * result set is its second argument.
 */
function run(statements: string | string[], params: unknown[] = []): ResultSet {
  const completion = vi.fn();
  DbSingleton.getInstance().query(statements, params, completion);
  expect(completion).toHaveBeenCalledTimes(1);
  return completion.mock.calls[0]?.[1] as ResultSet;
}

const INSERT_USER = 'INSERT INTO users (idu,username,current,nome,cognome) VALUES (?,?,?,?,?)';
/**
 * Order matters: the delete comes before the insert, so the account ends up last and appears once.
 * The closing SELECT supplies the rows that run returns.
 */
const LOGIN_BATCH = ['DELETE FROM users WHERE idu=?', 'UPDATE users SET current=0', INSERT_USER, 'SELECT * FROM users'];

describe('local store', () => {
  it('keeps the device record in "app" in its stored format; a second write replaces it', () => {
    expect(run('SELECT uuid,intro FROM app').rows.length).toBe(0);
    run('INSERT INTO app (uuid,intro) VALUES (?,?)', ['first', 1]);
    run('INSERT INTO app (uuid,intro) VALUES (?,?)', ['second', 1]);
    expect(platform.store.getItem('app')).toBe('{"uuid":"second","intro":1}');
    expect(run('SELECT uuid,intro FROM app').rows.item(0)).toEqual({ uuid: 'second', intro: 1 });
  });

  it('moves a remembered account to the end without a duplicate, in one batch', () => {
    run(INSERT_USER, [12, 'mrossi', 0, 'Mario', 'Rossi']);
    run(INSERT_USER, [40, 'lbianchi', 0, 'Lucia', 'Bianchi']);
    // A batch takes one parameter list per statement, in the same order. From [12, 40] the delete
    // leaves [40] and the insert appends 12, giving [40, 12].
    const result = run(LOGIN_BATCH, [['12'], [], [12, 'mrossi', 0, 'Mario', 'Rossi'], []]);
    expect(result.rows.list.map((u) => u.idu)).toEqual([40, 12]);
    expect(platform.store.getItem('users')).toBe(
      '[{"idu":40,"username":"lbianchi","current":0,"nome":"Lucia","cognome":"Bianchi"},' +
        '{"idu":12,"username":"mrossi","current":0,"nome":"Mario","cognome":"Rossi"}]',
    );
  });

  it('deleting the only account leaves an empty list; deleting with no list does nothing', () => {
    run('DELETE FROM users WHERE idu=?', ['7']);
    expect(platform.store.getItem('users')).toBeNull();
    run(INSERT_USER, ['7', 'anna', 0, 'Anna', 'Verdi']);
    run('DELETE FROM users WHERE idu=?', ['7']);
    expect(platform.store.getItem('users')).toBe('[]');
    expect(run('SELECT * FROM users').rows.length).toBe(0);
  });

  // Matching compares texts, not numeric values: 12 and '12' match, while '12' and '012' do not,
  // although both read as twelve.
  it.each([
    ['a number matches its digits', 12, '12', true],
    ['digits match a number', '12', 12, true],
    ['equal texts match', 'u12', 'u12', true],
    ['different texts do not', '12', '012', false],
  ])('idu matching: %s', (_label, stored, param, removed) => {
    run(INSERT_USER, [stored, 'x', 0, 'X', 'Y']);
    run('DELETE FROM users WHERE idu=?', [param]);
    expect(run('SELECT idu FROM users').rows.length).toBe(removed ? 0 : 1);
  });

  // A statement is recognised by its exact text, so an extra space, another letter case or a final
  // semicolon makes it unknown.
  it.each([
    'DELETE FROM users WHERE idu = ?',
    'select * from users',
    'SELECT * FROM users;',
    'DROP TABLE users',
    'INSERT INTO app (uuid, intro) VALUES (?,?)',
  ])('an unknown or near-miss statement does nothing and still completes: %s', (statement) => {
    run(INSERT_USER, [1, 'a', 0, 'A', 'B']);
    const before = platform.store.getItem('users');
    // The parameter '1' would match the stored idu 1, so a delete recognised by mistake would
    // change the list.
    const result = run(statement, ['1']);
    expect(result.rows.length).toBe(0);
    expect(platform.store.getItem('users')).toBe(before);
    expect(platform.store.getItem('app')).toBeNull();
  });

  it.each([
    ['SELECT_APP', 'SELECT uuid,intro FROM app'],
    ['INSERT_APP', 'INSERT INTO app (uuid,intro) VALUES (?,?)'],
    ['SELECT_USER_IDS', 'SELECT idu FROM users'],
    ['SELECT_USERS', 'SELECT * FROM users'],
    ['DELETE_USER', 'DELETE FROM users WHERE idu=?'],
    ['RESET_CURRENT_USER', 'UPDATE users SET current=0'],
    ['INSERT_USER', 'INSERT INTO users (idu,username,current,nome,cognome) VALUES (?,?,?,?,?)'],
  ])('the statement %s is the text "%s", and the store knows it', (name, statement) => {
    expect(store[name as keyof typeof store]).toBe(statement);
    expect(DbSingleton.knows(statement)).toBe(true);
  });

  it('every statement text it exports is one the store knows; a near miss is not', () => {
    // The module namespace also holds the class, so only strings are kept. A newly exported
    // statement changes the count of 7 and belongs in the table above too.
    const texts = Object.values<unknown>(store).filter((value): value is string => typeof value === 'string');
    expect(texts).toHaveLength(7);
    expect(texts.filter((text) => !DbSingleton.knows(text))).toEqual([]);
    expect(DbSingleton.knows('SELECT * FROM users;')).toBe(false);
  });

  it('init calls its notification only when it creates the store', () => {
    // Without the reset, an instance that already exists would keep the first init from creating
    // one.
    DbSingleton.reset();
    const ready = vi.fn();
    DbSingleton.init(ready);
    DbSingleton.init(ready);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
