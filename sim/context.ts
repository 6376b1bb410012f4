import type { BuildSettings } from '../src/buildSettings.ts';
import type { LogEntry } from './accessLog.ts';
import type { Db } from './db.ts';

export interface Violation {
  at: string;
  action: string | null;
  reason: string;
  /** Fields as received, in order; passwords masked. */
  fields: [string, string][];
}

/**
 * `late`: held until the test releases it (`POST /__sim/faults/release`), then the work is done
 * and answered, to a client that may have given up by then.
 */
export type FaultKind = 'delay' | 'noAnswer' | 'late' | 'http500' | 'notJson' | 'lostAnswer' | 'refused';

export interface Fault {
  action: string;
  kind: FaultKind;
  ms?: number;
  /** Requests still to be hit; undefined: every request until cleared. */
  times?: number;
  /** Only the requests whose field has this value (one booking's cancellation, say). */
  when?: { field: string; value: string };
}

/** A booking written or cancelled, in the order the service did it. */
export interface WriteEntry {
  seq: number;
  action: 'StartBooking' | 'DelReservation';
  reservation_id: number;
}

/** One request as it reached the simulator, counted on the wire: a re-send by the browser counts again. */
export interface WireEntry {
  seq: number;
  at: string;
  /** The action of /r.php, or the server page hit. */
  target: string;
  fault: FaultKind | null;
  /** What became of it: answered, refused (400), held, cut after part of the answer, or failed by the fault. */
  outcome: 'received' | 'answered' | 'refused' | 'held' | 'cut' | 'failed';
}

export interface HeldRequest {
  release?: () => void;
  destroy: () => void;
}

export interface Notification {
  at: string;
  query: [string, string][];
}

export interface QueuedMessages {
  action: string;
  messages: string[];
  times: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The simulator's state, the database handle among it, shared by every plugin. */
    sim: SimContext;
  }
}

export interface SimContext {
  db: Db;
  settings: BuildSettings;
  now: () => Date;
  searchEstimateMs: number;
  violations: Violation[];
  faults: Fault[];
  /** The bookings written and cancelled, in order. */
  writeLog: WriteEntry[];
  /** Every request to /r.php and to the server pages, in arrival order. */
  wire: WireEntry[];
  /** Requests held open by a fault: each can be dropped, and a `late` one released to go on. */
  held: Set<HeldRequest>;
  /** Set once the server starts closing: a request held from then on is dropped at once. */
  closing: boolean;
  notifications: Notification[];
  queuedMessages: QueuedMessages[];
  /** Device hash -> registered device identifier. */
  devices: Map<string, string>;
  /** One-time notices already given, keyed by device and notice. */
  noticesGiven: Set<string>;
  /** The request log, secrets masked (/__sim/log). */
  requestLog: LogEntry[];
}

export interface AccountRow {
  idu: number;
  username: string;
  password_hash: string;
  cf: string;
  nome: string | null;
  cognome: string | null;
  sesso: string | null;
  data_nascita: string | null;
  nome_regione: string | null;
  nazionalita: string | null;
  nome_provincia: string | null;
  comune_nascita: string | null;
  comune_residenza: string | null;
  indirizzo: string | null;
  civico: string | null;
  cap: string | null;
  telefono: string | null;
  telefono_cell: string | null;
  prefisso: string | null;
  prefisso_cell: string | null;
  note_telefono: string | null;
  note_cell: string | null;
  email: string | null;
  abilitato: string;
  otp_mobile: string | null;
  scaduto: number;
  utente_forte: string | null;
  condizioni_referti: string | null;
}

export class ActionRequest {
  constructor(
    readonly action: string,
    readonly fields: [string, string][],
    readonly device: string | null,
    readonly account: AccountRow | null,
  ) {}

  get(name: string): string {
    return this.fields.find(([n]) => n === name)?.[1] ?? '';
  }

  list(name: string): string[] {
    return this.fields.filter(([n]) => n === `${name}[]`).map(([, v]) => v);
  }

  /** The account the request acts for; the contract has already checked the credentials. */
  user(): AccountRow {
    if (!this.account) throw new Refusal('the request carries no credentials');
    return this.account;
  }
}

/** A request that breaks the protocol in a way only its handler can see. */
export class Refusal extends Error {}

export type Handler = (ctx: SimContext, req: ActionRequest) => unknown;
