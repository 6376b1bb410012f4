// The login answer and the remembered accounts as the login screen reads them, decoded once,
// and the screen's texts. Nothing here touches the page.
import { DELETE_USER, INSERT_USER, RESET_CURRENT_USER, SELECT_USERS, type Row } from '../../core/DbSingleton.ts';
import { decodeSession, type Session } from '../../core/Session.ts';
import { asNumber, asRecord, asText, dataOf, messagesOf, type Json } from '../../network/decode.ts';
import { missingRegistryLabels } from '../missingData.ts';

/** An account remembered on the phone, as its row of the list shows it. */
export interface RememberedAccount {
  idu: string;
  username: string;
  nome: string;
  cognome: string;
}

/** The account of an accepted login. */
export interface LoggedAccount {
  /** The login, with the password typed; handed whole to the current user. */
  session: Session;
  /** The registry fields the answer lacks, as the warning names them. */
  missing: string[];
  idu: string | number;
  username: string;
  nome: string;
  cognome: string;
}

/** The outcomes of a login answer, by its `abilitato`. */
export type LoginAnswer =
  | { kind: 'unreadable' }
  | { kind: 'wrongCredentials' }
  | { kind: 'notActive'; bySms: boolean }
  /** Accepted, but the residence town is no longer valid: the answer's messages are not shown. */
  | { kind: 'residenceExpired'; account: LoggedAccount }
  | { kind: 'loggedIn'; account: LoggedAccount; messages: string[] };

/** A login answer; an answer without an account record or with an unknown `abilitato` is unreadable. */
export function decodeLoginAnswer(answer: Json, password: string): LoginAnswer {
  const data = asRecord(dataOf(answer));
  switch (data?.abilitato) {
    case 'Error':
      return { kind: 'wrongCredentials' };
    case 'False':
      return { kind: 'notActive', bySms: asText(data.otp_mobile).trim() !== '' };
    case 'True': {
      const account: LoggedAccount = {
        session: decodeSession(data, password),
        missing: missingRegistryLabels(data),
        idu: typeof data.idu === 'number' || typeof data.idu === 'string' ? data.idu : '',
        username: asText(data.username),
        nome: asText(data.nome),
        cognome: asText(data.cognome),
      };
      if (asNumber(data.scaduto) === 1) return { kind: 'residenceExpired', account };
      return { kind: 'loggedIn', account, messages: messagesOf(answer) };
    }
    default:
      return { kind: 'unreadable' };
  }
}

/** The remembered accounts, in the store's order. */
export function decodeAccounts(rows: readonly Row[]): RememberedAccount[] {
  return rows.map((row) => ({
    idu: asText(row.idu),
    username: asText(row.username),
    nome: asText(row.nome),
    cognome: asText(row.cognome),
  }));
}

/** A login remembers its account last in the list: the statements and their values, in order. */
export const STORE_LOGIN_BATCH = [
  DELETE_USER,
  RESET_CURRENT_USER,
  INSERT_USER,
  SELECT_USERS,
];

export function storeLoginValues(account: LoggedAccount): Array<Array<string | number>> {
  const { idu, username, nome, cognome } = account;
  return [[idu], [], [idu, username, 0, nome, cognome], []];
}

