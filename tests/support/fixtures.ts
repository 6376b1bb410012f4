// Answers and records as the server sends them: each a plain one, changed by a test where its case
// lies.
import type { DoctorEntry } from '../../src/booking/offers.ts';

export type Raw = Record<string, unknown>;

export const answerOf = (data: unknown, messages: string[] = []): Raw => ({ data, messages });

/** The login record of Mario Rossi, registry data complete. */
export function loginRecord(changes: Raw = {}): Raw {
  return {
    idu: 12,
    username: 'mrossi',
    nome: 'Mario',
    cognome: 'Rossi',
    'nazionalità': 'IT',
    comuneDiResidenza: 'H501',
    indirizzo: 'Via Roma',
    civico: '1',
    cap: '00100',
    nEsamiPrenotati: 2,
    ...changes,
  };
}

/** An exam of the catalogue's list, bookable online and shown, under a code of its name. */
export function catalogueExam(nomeRemoto: string, changes: Raw = {}): Raw {
  return {
    icd9: `icd-${nomeRemoto}`,
    nomeRemoto,
    cod: '',
    tags: null,
    fa: 'True',
    prenotabile: 'True',
    messaggio: null,
    esposto: 'True',
    info: null,
    ...changes,
  };
}

/** A doctor's entry of a search's answer, with free dates; changes may break its types, as a server's would. */
export function doctorEntry(idms: string, NomeMedico: string, changes: Raw = {}): DoctorEntry & Raw {
  return {
    idms,
    NomeMedico,
    titolo: 'Dott.',
    sesso: 'M',
    plagroID: `p${idms}`,
    plagroClass: 'AGP00001',
    hasDates: 'True',
    descrizioneBreve: 'Ecografia',
    ...changes,
  } as DoctorEntry & Raw;
}

/** Dott.ssa Neri's entry, without free dates: booked by a request. */
export const byRequestDoctor = (): DoctorEntry & Raw =>
  doctorEntry('N', 'NERI ADA', { titolo: 'Dott.ssa', sesso: 'F', plagroID: 'p9', plagroClass: 'AGP00003', hasDates: 'False', descrizioneBreve: '' });

/** A free slot of a search's answer: doctor A's, Dott. Mario Rossi, at Tevrani at 09:30. */
export function slot(id: string, changes: Raw = {}): Raw {
  const idms = typeof changes.idms === 'string' ? changes.idms : 'A';
  return {
    IdDettaglioRichiestaSede: id,
    idPlagro: `p${idms}`,
    idRemoto: '88.76.1',
    idms,
    presidio: 0,
    Ora: '09:30:00',
    titolo: 'Dott.',
    medicoNome: 'Mario',
    medicoCognome: 'Rossi',
    Costo: '90.00',
    ...changes,
  };
}

/** What a slot of no preference of the doctor carries instead of a doctor. */
export const NO_DOCTOR: Raw = { idms: 'medTurno', titolo: null, medicoNome: '', medicoCognome: '' };

/** A reservation record as the server sends it: paid-for nothing, payable, before check-in. */
export function rawReservation(changes: Raw = {}, altro: Raw = {}): Raw {
  return {
    reservation_id: 7003,
    reservation_date: '02/01/2027',
    reservation_time: '08:30',
    reservation_doctor_name: 'Fratarcangeli Elio',
    reservation_doctor_id: '9112',
    reservation_plagro_id: 'PL-41',
    reservation_slot_type: '2',
    reservation_slot_id: 'S-8841',
    reservation_exam_id: '89.7A.3',
    reservation_invoiced: false,
    Pagamento: { stato_pagamento: 'non_pagato', transaction: '' },
    ...changes,
    altro: {
      nomeRemoto: 'Visita cardiologica',
      descrizione: null,
      titolo: 'Dott.',
      medicoCognome: 'Fratarcangeli',
      medicoNome: 'Elio',
      sesso: 'M',
      Prezzo: '120.00',
      location: 'Policlinico Tevrani - Edificio B, <b>piano 1</b>',
      nomeFondo: null,
      messaggioFondo: null,
      ticket_checkin: null,
      checkin_desc: null,
      IdRichiestaPrenotazione: 'RP7003',
      payable: true,
      ...altro,
    },
  };
}
