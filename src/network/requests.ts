import { settings } from '../settings.ts';
import { Fetcher, type Outcome } from './Fetcher.ts';
import type { FieldValue, Fields } from './formEncoding.ts';
import { GUIDHash } from './GUIDHash.ts';
import { networkPorts } from './ports.ts';
import { texts } from '../i18n/index.ts';

/**
 * Fields the request layer fills in itself: the device hash, and the patient's server id and
 * credentials as the current login has them. A caller gives one only where a form of its own
 * supplies it (the login sends the typed credentials).
 */
export type AmbientField = 'guid' | 'user' | 'l_cf' | 'l_password';

/**
 * A request's time limit: `always` the current `REQUEST_TIMEOUT`, `never` as long as the
 * network waits, `caller` as each caller says (the same look-up waits on one screen and not on
 * another).
 */
export type TimeLimit = 'always' | 'never' | 'caller';

interface RequestRow {
  readonly action: string;
  /** The wire names in the order the server reads them; a name ending in "[]" is a list. */
  readonly fields: readonly string[];
  readonly timeLimit: TimeLimit;
  /** Fields named as ambient ones that are the caller's own here (the registration's typed `user`). */
  readonly own?: readonly AmbientField[];
}

/**
 * Every request of the app by name: the action it sends, its fields in wire order and its time
 * limit. An action with two orders has a row per order (`getTowns`, `getTownsAtDate`).
 */
export const REQUESTS = {
  enablePhone: { action: 'enablePhone', fields: ['action', 'uuid'], timeLimit: 'always' },
  sendOTP: { action: 'sendOTP', fields: ['guid', 'action', 'l_cf', 'l_password'], timeLimit: 'never' },
  verifyOTP: { action: 'verifyOTP', fields: ['guid', 'action', 'l_cf', 'l_password', 'otp'], timeLimit: 'never' },
  login: { action: 'login', fields: ['guid', 'action', 'l_cf', 'l_password'], timeLimit: 'always' },
  registration: {
    action: 'registration',
    fields: [
      'guid', 'action', 'nome', 'cognome', 'cf', 'data_nascita', 'sesso', 'comune', 'nazionalità',
      'comune_residenza', 'indirizzo', 'civico', 'cap', 'telefono', 'user', 'email', 'password',
      'consenso', 'consenso2', 'checkSMS', 'prefisso',
    ],
    timeLimit: 'always',
    own: ['user'],
  },
  getNazionalità: { action: 'getNazionalità', fields: ['action'], timeLimit: 'caller' },
  getAllProvinces: { action: 'getAllProvinces', fields: ['action'], timeLimit: 'caller' },
  getProvinces: { action: 'getProvinces', fields: ['action', 'regione'], timeLimit: 'caller' },
  getTowns: { action: 'getTowns', fields: ['action', 'provincia'], timeLimit: 'caller' },
  getTownsAtDate: { action: 'getTowns', fields: ['action', 'provincia', 'data'], timeLimit: 'caller' },
  autoSelectTown: { action: 'autoSelectTown', fields: ['action', 'comune', 'data'], timeLimit: 'caller' },
  autoSelectTownOfResidence: { action: 'autoSelectTown', fields: ['action', 'comune', 'residenza_anagrafica'], timeLimit: 'caller' },
  activateWithSMS: { action: 'activateWithSMS', fields: ['guid', 'action', 'code', 'username'], timeLimit: 'always' },
  sendNewCodeRequest: { action: 'sendNewCodeRequest', fields: ['guid', 'action', 'username'], timeLimit: 'always' },
  ModifyAddress: {
    action: 'ModifyAddress',
    fields: [
      'guid', 'action', 'l_cf', 'l_password', 'nazionalità', 'comune_residenza', 'indirizzo', 'civico', 'cap',
      'telefono', 'prefisso',
    ],
    timeLimit: 'always',
  },
  ModifyEmail: { action: 'ModifyEmail', fields: ['guid', 'action', 'l_cf', 'l_password', 'email'], timeLimit: 'always' },
  ModifyPassword: { action: 'ModifyPassword', fields: ['guid', 'action', 'newPwd', 'l_cf', 'l_password'], timeLimit: 'always' },
  getIcd9Poli: { action: 'getIcd9Poli', fields: ['guid', 'user', 'action'], timeLimit: 'always' },
  getDoctorsList: { action: 'getDoctorsList', fields: ['guid', 'user', 'action'], timeLimit: 'never' },
  RequestExamsListByDoctor: { action: 'RequestExamsListByDoctor', fields: ['guid', 'action', 'user', 'idms'], timeLimit: 'always' },
  InfoMed: { action: 'InfoMed', fields: ['guid', 'action', 'idms'], timeLimit: 'always' },
  getFondiList: { action: 'getFondiList', fields: ['guid', 'action'], timeLimit: 'always' },
  RequestStart: { action: 'RequestStart', fields: ['guid', 'user', 'action', 'icd9[]', 'primaVisita[]', 'opzioni'], timeLimit: 'always' },
  RequestStatus: { action: 'RequestStatus', fields: ['guid', 'user', 'action', 'id'], timeLimit: 'always' },
  RequestMore: { action: 'RequestMore', fields: ['guid', 'user', 'action', 'id'], timeLimit: 'always' },
  RequestExamDates: {
    action: 'RequestExamDates',
    fields: ['guid', 'action', 'user', 'id', 'icd9', 'type', 'doctors', 'idms', 'fondo'],
    timeLimit: 'always',
  },
  RequestExamDatesForOneDoct: {
    action: 'RequestExamDatesForOneDoct',
    fields: ['guid', 'action', 'user', 'id', 'icd9', 'type', 'doctors', 'idms', 'fondo'],
    timeLimit: 'always',
  },
  StartBooking: {
    action: 'StartBooking',
    fields: [
      'guid', 'action', 'user', 'id', 'icd9', 'time', 'type', 'codiceRicetta', 'dataRicetta', 'codiceMedico',
      'codiceIUP', 'esente', 'codiceEsenzione', 'ipotesi', 'changeDate', 'l_cf', 'l_password', 'idRichiesta',
      'date', 'prezzo', 'fondo',
    ],
    timeLimit: 'always',
  },
  ExamName: { action: 'ExamName', fields: ['guid', 'action', 'plagroID'], timeLimit: 'never' },
  getMessageForFormReservation: { action: 'getMessageForFormReservation', fields: ['guid', 'action'], timeLimit: 'never' },
  sendReservationRequest: {
    action: 'sendReservationRequest',
    fields: [
      'guid', 'l_cf', 'l_password', 'action', 'prestazione', 'data_da', 'data_a', 'medico', 'idms', 'motivo',
      'icd9', 'plagroID', 'dda', 'da', 'fondo',
    ],
    timeLimit: 'never',
  },
  callInfo: { action: 'callInfo', fields: ['action', 'plagro', 'exam'], timeLimit: 'always' },
  getToDoExams: { action: 'getToDoExams', fields: ['guid', 'action', 'l_cf', 'l_password'], timeLimit: 'never' },
  hasExamPreparation: { action: 'hasExamPreparation', fields: ['guid', 'action', 'icd9'], timeLimit: 'always' },
  DelReservation: {
    action: 'DelReservation',
    fields: [
      'guid', 'action', 'reservation_id', 'doctor_id', 'plagro_id', 'slot_type', 'slot_id', 'exam_id',
      'l_cf', 'l_password',
    ],
    timeLimit: 'always',
  },
  getPaymentStatus: { action: 'getPaymentStatus', fields: ['guid', 'id', 'action', 'l_cf', 'l_password'], timeLimit: 'never' },
  doCheckin: { action: 'doCheckin', fields: ['guid', 'action', 'l_cf', 'l_password', 'id'], timeLimit: 'never' },
  getReports: { action: 'getReports', fields: ['guid', 'action', 'l_cf', 'l_password'], timeLimit: 'never' },
  acceptRefertiCondition: {
    action: 'acceptRefertiCondition',
    fields: ['action', 'guid', 'accept', 'l_cf', 'l_password'],
    timeLimit: 'caller',
  },
} as const satisfies Record<string, RequestRow>;

export type RequestName = keyof typeof REQUESTS;

type Scalar = Exclude<FieldValue, ReadonlyArray<unknown>>;
type WireName<N extends RequestName> = (typeof REQUESTS)[N]['fields'][number];
type Bare<F extends string> = F extends `${infer Name}[]` ? Name : F;
type OwnAmbient<N extends RequestName> = (typeof REQUESTS)[N] extends { own: readonly (infer F)[] } ? F : never;
type Ambient<N extends RequestName> = Exclude<Extract<WireName<N>, AmbientField>, OwnAmbient<N>>;

/**
 * What a caller gives for a request: exactly its own fields (a list field as a list), and any
 * ambient field it supplies itself.
 */
export type RequestFields<N extends RequestName> = {
  readonly [F in Exclude<WireName<N>, 'action' | Ambient<N>> as Bare<F>]: F extends `${string}[]` ? readonly Scalar[] : Scalar;
} & { readonly [F in Ambient<N>]?: Scalar };

export interface RequestOptions {
  /** The loader with "Caricamento in corso" (or this text) while the request runs. */
  loader?: boolean | string;
  signal?: AbortSignal;
}

/** The time limit of a request whose rule is the caller's: it must say; the others must not. */
export type TimeLimitOption<N extends RequestName> = (typeof REQUESTS)[N]['timeLimit'] extends 'caller'
  ? { timeLimit: boolean }
  : { timeLimit?: never };

export type SendRequestOptions<N extends RequestName> = RequestOptions & TimeLimitOption<N>;

const AMBIENT: Readonly<Record<AmbientField, () => Scalar>> = {
  guid: () => GUIDHash(settings.UUID, settings.HASH_SALT),
  user: () => networkPorts.session().user,
  l_cf: () => networkPorts.session().l_cf,
  l_password: () => networkPorts.session().l_password,
};

const isAmbient = (name: string): name is AmbientField => Object.hasOwn(AMBIENT, name);

/** The fields of a request in wire order: the caller's own, then the ambient ones filled in place. */
export function requestFields<N extends RequestName>(name: N, own: RequestFields<N>): Fields {
  const row: RequestRow = REQUESTS[name];
  const given = own as Readonly<Record<string, FieldValue>>;
  const fields: Fields = {};
  for (const wire of row.fields) {
    const key = wire.endsWith('[]') ? wire.slice(0, -2) : wire;
    if (key === 'action') fields.action = row.action;
    else if (Object.hasOwn(given, key)) fields[key] = given[key];
    else if (isAmbient(key) && !row.own?.includes(key)) fields[key] = AMBIENT[key]();
    else fields[key] = undefined;
  }
  return fields;
}

/** Whether a request has a time limit, by its row's rule. */
export function hasTimeLimit<N extends RequestName>(name: N, options: TimeLimitOption<N>): boolean {
  const rule: TimeLimit = REQUESTS[name].timeLimit;
  if (rule === 'caller') return (options as { timeLimit?: boolean }).timeLimit === true;
  return rule === 'always';
}

/** The options of a request: required where its time limit is the caller's to say. */
export type OptionsArg<N extends RequestName> = (typeof REQUESTS)[N]['timeLimit'] extends 'caller'
  ? [options: SendRequestOptions<N>]
  : [options?: SendRequestOptions<N>];

/** Sends a request by name: what a screen, or a piece of one, is given to ask the server. */
export type Requester = <N extends RequestName>(name: N, own: RequestFields<N>, ...options: OptionsArg<N>) => Promise<Outcome>;

/** One request by name; resolves to its outcome, never rejects. */
export async function sendRequest<N extends RequestName>(name: N, own: RequestFields<N>, ...[given]: OptionsArg<N>): Promise<Outcome> {
  const options = (given ?? {}) as SendRequestOptions<N>;
  const fields = requestFields(name, own);
  const loader = options.loader ?? false;
  const hold = loader === false ? null : networkPorts.loader.hold(loader === true ? texts().common.loadingShort : loader);
  try {
    return await Fetcher.post(fields, { timeout: hasTimeLimit(name, options), signal: options.signal });
  } catch {
    return { ok: false };
  } finally {
    hold?.dispose();
  }
}
