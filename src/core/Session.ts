import { asNumber, asRecord, asText, type Json } from '../network/decode.ts';

type Text = string | null;

/**
 * One login, as its answer brought it, read once: the identity, the password typed at login,
 * the registry data, the count of active bookings and the check-in map. Read-only: a change
 * (a personal-data save, a booking, a check-in) makes a new session that replaces this one.
 */
export interface Session {
  /** The account's server identifier (`idu`). */
  readonly id: string | number | null;
  readonly username: Text;
  /** The password typed at login. */
  readonly password: Text;
  readonly nome: string;
  readonly cognome: string;
  readonly codiceFiscale: Text;
  readonly sesso: Text;
  readonly dataDiNascita: Text;
  readonly regioneDiNascita: Text;
  readonly nazionalità: Text;
  readonly provinciaDiNascita: Text;
  readonly comuneDiNascita: Text;
  readonly comuneDiResidenza: string | number;
  readonly indirizzo: Text;
  readonly civico: Text;
  readonly cap: Text;
  readonly telefono: Text;
  readonly telefono_cell: Text;
  readonly prefisso: Text;
  readonly prefisso_cell: Text;
  readonly note_telefono: Text;
  readonly note_cell: Text;
  readonly email: Text;
  readonly nEsamiPrenotati: number;
  readonly utente_forte: Text;
  readonly condizioni_referti: Text;
  readonly checkin: boolean;
  /** Keyed by the booking requests open for check-in. */
  readonly checkin_ids: Readonly<Record<string, Json>>;
}

/** What nobody logged in has. */
export const NO_SESSION: Session = Object.freeze({
  id: null,
  username: null,
  password: null,
  nome: '',
  cognome: '',
  codiceFiscale: null,
  sesso: null,
  dataDiNascita: null,
  regioneDiNascita: null,
  nazionalità: null,
  provinciaDiNascita: null,
  comuneDiNascita: null,
  comuneDiResidenza: 0,
  indirizzo: null,
  civico: null,
  cap: null,
  telefono: null,
  telefono_cell: null,
  prefisso: null,
  prefisso_cell: null,
  note_telefono: null,
  note_cell: null,
  email: null,
  nEsamiPrenotati: 0,
  utente_forte: null,
  condizioni_referti: null,
  checkin: false,
  checkin_ids: Object.freeze({}),
});

const optionalText = (value: Json): Text => (value === undefined || value === null ? null : asText(value));
const idOf = (value: Json): string | number | null => (typeof value === 'number' || typeof value === 'string' ? value : null);

/** The login answer's `data` as a session, with the password that was typed. */
export function decodeSession(data: Json, password: string): Session {
  const r = asRecord(data) ?? {};
  const town = r.comuneDiResidenza;
  return Object.freeze({
    id: idOf(r.idu),
    username: optionalText(r.username),
    password,
    nome: asText(r.nome),
    cognome: asText(r.cognome),
    codiceFiscale: optionalText(r.cf),
    sesso: optionalText(r.sesso),
    dataDiNascita: optionalText(r.data_nascita),
    regioneDiNascita: optionalText(r.nomeRegione),
    nazionalità: optionalText(r['nazionalità']),
    provinciaDiNascita: optionalText(r.nome_provincia),
    comuneDiNascita: optionalText(r.comune_nascita),
    comuneDiResidenza: typeof town === 'number' || typeof town === 'string' ? town : 0,
    indirizzo: optionalText(r.indirizzo),
    civico: optionalText(r.civico),
    cap: optionalText(r.cap),
    telefono: optionalText(r.telefono),
    telefono_cell: optionalText(r.telefono_cell),
    prefisso: optionalText(r.prefisso),
    prefisso_cell: optionalText(r.prefisso_cell),
    note_telefono: optionalText(r.note_telefono),
    note_cell: optionalText(r.note_cell),
    email: optionalText(r.email),
    nEsamiPrenotati: asNumber(r.nEsamiPrenotati) ?? 0,
    utente_forte: optionalText(r.utente_forte),
    condizioni_referti: optionalText(r.condizioni_referti),
    checkin: r.checkin === true || r.checkin === 'True' || r.checkin === 1,
    checkin_ids: Object.freeze({ ...(asRecord(r.checkin_ids) ?? {}) }),
  });
}

/** What a personal-data save, a consent or a booking changes of a session. */
export type SessionChange = Partial<
  Pick<Session, 'password' | 'email' | 'nazionalità' | 'comuneDiResidenza' | 'indirizzo' | 'civico' | 'cap' | 'telefono' | 'prefisso' | 'condizioni_referti' | 'nEsamiPrenotati' | 'checkin' | 'checkin_ids'>
>;

/** A new session: the old one with the change. */
export function changedSession(session: Session, change: SessionChange): Session {
  return Object.freeze({ ...session, ...change });
}
