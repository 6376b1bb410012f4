/*
 * Maps fixed statement texts onto reads and writes of two JSON values in the platform's key-value
 * store; no SQL is parsed. `query` feeds its statements in order through `run`, handing the rows
 * of one to the next, and calls the completion before it returns. The instance holds no data of
 * its own, and the platform is looked up at each access, so it must be set before the first query.
 */
import { platform } from '../platform/current.ts';

export type Row = Record<string, unknown>;

export interface ResultSet {
  rows: { length: number; item(n: number): Row | undefined; list: Row[] };
}

export type Completion = (tx: null, result: ResultSet) => void;

const APP = 'app';
const USERS = 'users';

// The statement texts the store carries out. They are fixed identifiers, matched character for
// character; any other text has no effect.
export const SELECT_APP = 'SELECT uuid,intro FROM app';
export const INSERT_APP = 'INSERT INTO app (uuid,intro) VALUES (?,?)';
export const SELECT_USER_IDS = 'SELECT idu FROM users';
export const SELECT_USERS = 'SELECT * FROM users';
export const DELETE_USER = 'DELETE FROM users WHERE idu=?';
export const RESET_CURRENT_USER = 'UPDATE users SET current=0';
export const INSERT_USER = 'INSERT INTO users (idu,username,current,nome,cognome) VALUES (?,?,?,?,?)';

export type Statement =
  | typeof SELECT_APP
  | typeof INSERT_APP
  | typeof SELECT_USER_IDS
  | typeof SELECT_USERS
  | typeof DELETE_USER
  | typeof RESET_CURRENT_USER
  | typeof INSERT_USER;

/**
 * The compiler checks that these entries are statements, not that the set is complete: a statement
 * left out here compiles, yet `run` ignores it.
 */
const KNOWN: ReadonlySet<string> = new Set<Statement>([
  SELECT_APP,
  INSERT_APP,
  SELECT_USER_IDS,
  SELECT_USERS,
  DELETE_USER,
  RESET_CURRENT_USER,
  INSERT_USER,
]);

/** Two `idu` values match when equal, or when one is a number and the other reads as it. */
function sameIdu(a: unknown, b: unknown): boolean {
  // 7 matches "7" and "07", but the strings "7" and "07" do not match each other. Blank text is
  // refused because `Number('')` is 0 and would match an `idu` of 0.
  if (a === b) return true;
  if (typeof a === 'number' || typeof b === 'number') {
    const text = typeof a === 'number' ? b : a;
    const num = typeof a === 'number' ? a : b;
    return typeof text === 'string' && text.trim() !== '' && Number(text) === num;
  }
  return false;
}

function resultOf(list: Row[]): ResultSet {
  return { rows: { length: list.length, item: (n) => list[n], list } };
}

/**
 * The device record and the remembered accounts, kept in the platform's key-value store
 * behind a handful of fixed statement texts. The texts are identifiers, matched exactly.
 */
export class DbSingleton {
  private static instance: DbSingleton | null = null;

  static init(ready: () => void): void {
    // `ready` runs only when this call creates the instance, not after an earlier `init` or
    // `getInstance`.
    if (DbSingleton.instance) return;
    DbSingleton.instance = new DbSingleton();
    ready();
  }

  static getInstance(): DbSingleton {
    DbSingleton.instance ??= new DbSingleton();
    return DbSingleton.instance;
  }

  /** Tests start from a clean instance. */
  static reset(): void {
    DbSingleton.instance = null;
  }

  private read(key: string): unknown {
    const text = platform().store.getItem(key);
    // A missing key and text that is not JSON both read as undefined, so a damaged record counts
    // as none stored.
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: unknown): void {
    platform().store.setItem(key, JSON.stringify(value));
  }

  private users(): Row[] | undefined {
    const value = this.read(USERS);
    // Entries that are not objects are dropped here, and the next write of the list makes that
    // permanent.
    return Array.isArray(value) ? (value.filter((u) => u !== null && typeof u === 'object') as Row[]) : undefined;
  }

  query(statements: string | string[], params: unknown[] = [], completion?: Completion): void {
    const list = Array.isArray(statements) ? statements : [statements];
    // A single statement takes a flat parameter list; an array of statements takes one list per
    // statement, matched by index, and a missing one counts as empty.
    const paramLists = Array.isArray(statements) ? (params as unknown[][]) : [params];
    let rows: Row[] = [];
    list.forEach((statement, index) => {
      const p = Array.isArray(paramLists[index]) ? paramLists[index] : [];
      rows = this.run(statement, p, rows);
    });
    completion?.(null, resultOf(rows));
  }

  /** Whether a statement text is one the store carries out. */
  static knows(statement: string): statement is Statement {
    return KNOWN.has(statement);
  }

  private run(statement: string, p: unknown[], rows: Row[]): Row[] {
    if (!DbSingleton.knows(statement)) return rows;
    switch (statement) {
      case SELECT_APP: {
        const record = this.read(APP);
        // Appends to the rows so far, whereas the user selects replace them: with two users
        // stored, users then app gives three rows, app then users gives two.
        return record && typeof record === 'object' ? [...rows, record as Row] : rows;
      }
      case INSERT_APP:
        this.write(APP, { uuid: p[0], intro: p[1] });
        return rows;
      case SELECT_USER_IDS:
      case SELECT_USERS:
        return [...(this.users() ?? [])];
      case DELETE_USER: {
        const users = this.users();
        if (users) this.write(USERS, users.filter((u) => !sameIdu(u.idu, p[0])));
        return rows;
      }
      case RESET_CURRENT_USER:
        return rows;
      case INSERT_USER: {
        const users = this.users() ?? [];
        // No check for an existing `idu`: inserting the same one twice keeps two entries, and
        // `DELETE_USER` removes both.
        users.push({ idu: p[0], username: p[1], current: p[2], nome: p[3], cognome: p[4] });
        this.write(USERS, users);
        return rows;
      }
    }
  }
}
