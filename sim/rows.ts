import type { OfferClass } from './offerClasses.ts';
import type { Site } from './sites.ts';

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
  class: OfferClass;
  price: number;
  listed: string;
  /** The site of every slot of the offer. */
  presidio: Site;
  /** Index of its place in PLACES; null when the offer names none. */
  place: number | null;
  /** The place's text as the service answers it. */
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
