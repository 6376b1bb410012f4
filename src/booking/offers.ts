// What a search offers, as the availability screen, the doctor choice, the request form and the
// hand-offs between them all read it: the doctors' offers of an exam and their time slots.
import type { SiteCode } from './sites.ts';

export const NO_PREFERENCE = 'medTurno';
export const CLASS_ONLINE = 'AGP00001';
export const CLASS_PHONE = 'AGP00002';
export const CLASS_REQUEST = 'AGP00003';
export const NO_PREFERENCE_TEXT = 'Senza preferenza del medico';

/** One doctor's bookable offer of the exam; a doctor appears once per plagro. */
export interface DoctorEntry {
  idms: string;
  NomeMedico: string;
  titolo: string;
  sesso: string;
  plagroID: string;
  plagroClass: string;
  hasDates: string;
  descrizioneBreve: string;
}

export interface SlotEntry {
  IdDettaglioRichiestaSede: string;
  idPlagro: string;
  idRemoto: string;
  idms: string;
  presidio: SiteCode;
  Ora: string;
  titolo: string;
  medicoNome: string;
  medicoCognome: string;
  Costo: string;
}

export type DoctorIcon = 'doctors' | 'doctor-m' | 'doctor-f' | 'nopref';

export const iconForSex = (sesso: string): DoctorIcon => (sesso === 'M' ? 'doctor-m' : 'doctor-f');
