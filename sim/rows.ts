/*
 * Types only: nothing checks a row against them at run time, so a changed column must be changed
 * here too. A slot points to its plagro by plagro_id and repeats the icd9 and idms fields.
 */
import type { OfferClass } from './offerClasses.ts';

// Rows of the simulator's tables, as its queries read them.

export interface DoctorRow {
  idms: string;
  titolo: string | null;
  nome: string;
  cognome: string;
  cf: string;
  sesso: string;
  descrizione_breve: string | null;
  messaggio: string | null;
  show_url: string | null;
  url: string | null;
}

export interface PlagroRow {
  id: string;
  icd9: string;
  idms: string;
  /**
   * The empty string is a real value here, CLASS_NONE, not a missing one.
   */
  class: OfferClass;
  price: number;
  listed: string;
  location: string | null;
  position: number;
}

export interface SlotRow {
  id: string;
  plagro_id: string;
  icd9: string;
  idms: string;
  day: string;
  ora: string;
  presidio: number;
}

export interface ExamRow {
  icd9: string;
  gruppo: string;
  nome_remoto: string;
  cod: string | null;
  tags: string | null;
  fa: string | null;
  prenotabile: string;
  messaggio: string | null;
  esposto: string;
  info: string | null;
  specialty: string;
  price: number;
}
