import type { Page } from '../core/Page.ts';
import type { Json } from '../network/decode.ts';
import type { DoctorEntry, SlotEntry } from './offers.ts';
import type { FondoRecord } from './funds.ts';
import type { MoveOrigin } from './move.ts';

/** The options record of the availability screen. */
export interface ExamDatesOptions {
  icd9: string[];
  primaVisita: string[];
  searchType?: number;
  changeDate?: boolean;
  fondo?: FondoRecord;
  /** The exam's name as its opener shows it: the screen's heading during the search. */
  nomeRemoto?: string;
  /** The doctors whose slots show first, as if the patient had chosen them; any may be dropped. */
  doctors?: string[];
  /** A booking that moves to the slot the patient chooses here. */
  moving?: MoveOrigin;
}

/** What every "Prenota" of the availability screen hands on. */
export interface ContinueCommon {
  /** The availability screen: hide it before opening the next screen, show it to come back. */
  screen: Page;
  /** The result's exam code and name. */
  idRemoto: string;
  nomeRemoto: string;
  fondo: FondoRecord;
  /** The search id, handed on as `idRichiesta`. */
  idRichiesta: string | number;
  /** A booking that moves to the slot tapped. */
  moving?: MoveOrigin;
}

/** "Prenota" on a slot box: online booking of that slot. */
export interface ContinueWithSlot extends ContinueCommon {
  kind: 'slot';
  slot: SlotEntry;
  /** The active day, YYYY-MM-DD. */
  day: string;
  /** As shown in the box: "HH:MM", `Costo` followed by "€", the doctor line. */
  ora: string;
  costo: string;
  doctor: string;
  /** The booking was refused because the slot is no longer free: the availability screen drops it. */
  slotTaken?: () => void;
}

/** "Prenota" on an "a richiesta" (AGP00003) or "su chiamata" (AGP00002) box. */
export interface ContinueWithDoctor extends ContinueCommon {
  kind: 'request' | 'phone';
  idms: string;
  plagroID: string;
  /** The first entry of the result's doctors with the box's `idms`. */
  entry: DoctorEntry | undefined;
}

export type ContinueBooking = ContinueWithSlot | ContinueWithDoctor;

declare module '../core/features.ts' {
  /** The hand-offs between the booking screens built apart, filled by the receiving side. */
  interface FeatureRegistry {
    /** Pushes the availability screen under "elenco_date". */
    openExamDates(options: ExamDatesOptions, fixedDoctor?: string): void;
    /** "Prenota" on a box of the availability screen. */
    continueBooking(request: ContinueBooking): void;
    /**
     * Pushes the detail of a reservation record under "prenotazione_dettaglio"; `fromConfirmedRes`
     * when it is opened right after the booking, which then offers no cancellation.
     */
    openReservationDetail(record: Record<string, Json>, fromConfirmedRes: boolean): void;
  }
}
