// A doctor and the exams that doctor offers, as the doctor's exam list reads them. Nothing here
// touches the page.
import { asRecord, asText, type Json } from '../network/decode.ts';

/** The `data` of an `InfoMed` answer; a missing or mistyped field is empty. */
export interface DoctorInfo {
  titolo: string;
  medicoNome: string;
  medicoCognome: string;
  /** "M" for a man; anything else is a woman. */
  sesso: string;
  /** Shown when the doctor has no exam to offer; empty for none. */
  messaggio: string;
  showURL: string;
  url: string;
}

export interface DoctorExam {
  nomeRemoto: string;
  idRemoto: string;
  prenotabile: string;
  messaggio: string;
}

export interface DoctorExams {
  /** True when the doctor offers no exam at all: the screen then says so, or shows the doctor's message. */
  none: boolean;
  /** The exams to list, in order: only those marked `esposto`. */
  listed: DoctorExam[];
}

/** Undefined when `data` is not a record: the screen treats that as a failed request. */
export function decodeDoctorInfo(data: Json): DoctorInfo | undefined {
  const r = asRecord(data);
  if (!r) return undefined;
  return {
    titolo: asText(r.titolo),
    medicoNome: asText(r.medicoNome),
    medicoCognome: asText(r.medicoCognome),
    sesso: asText(r.sesso),
    messaggio: asText(r.messaggio),
    showURL: asText(r.showURL),
    url: asText(r.url),
  };
}

/**
 * The `data` of a `RequestExamsListByDoctor` answer. Undefined when it is not a list: the
 * screen treats that as a failed request. An entry that is not a record is no exam, so a list
 * holding nothing else counts as empty; a list whose exams are all unlisted shows nothing.
 */
export function decodeDoctorExams(data: Json): DoctorExams | undefined {
  if (!Array.isArray(data)) return undefined;
  const records = data.flatMap((item: Json) => {
    const r = asRecord(item);
    return r ? [r] : [];
  });
  return {
    none: records.length === 0,
    listed: records
      .filter((r) => r.esposto === 'True')
      .map((r) => ({ nomeRemoto: asText(r.nomeRemoto), idRemoto: asText(r.idRemoto), prenotabile: asText(r.prenotabile), messaggio: asText(r.messaggio) })),
  };
}
