import { escapeHtml, html, type Html } from '../../core/html.ts';
import { asArray, asRecord, asText, type Json } from '../../network/decode.ts';
import { settings } from '../../settings.ts';
import type { FondoRecord } from '../funds.ts';
import type { ExamDatesOptions } from '../handoffs.ts';

/** An exam of the catalogue, as the list keeps it. */
export interface ExamEntry {
  nomeRemoto: string;
  icd9: string;
  /** "True", "False" or null; a missing value counts as null. */
  fa: string | null;
  prenotabile: string;
  messaggio: string;
  /** Kept as received; the search key is made of them when the list is first searched. */
  cod: string;
  tags: string;
}

/** A doctor of the catalogue, as the list keeps it. */
export interface DoctorEntry {
  idms: string;
  nome: string;
  cognome: string;
  titolo: string;
  sesso: string;
}

export interface Group<T> {
  letter: string;
  entries: T[];
}

/**
 * `cod` keeps its case while the typed text is lower-cased, so a code with capitals is never
 * found; numeric codes are.
 */
export function examSearchKey(cod: string, nomeRemoto: string, tags: string): string {
  // Computed for every exam of the answer before the list shows: most tags need no rewriting.
  let words = tags.toLowerCase();
  if (words.includes(';')) words = words.replaceAll(';', ' ');
  if (words.includes('  ')) words = words.replace(/ {2,}/g, ' ');
  return cod + nomeRemoto.toLowerCase() + words;
}

export function doctorSearchKey(nome: string, cognome: string): string {
  return `${nome.toLowerCase()} ${cognome.toLowerCase()}`;
}

export function examKey(entry: ExamEntry): string {
  return examSearchKey(entry.cod, entry.nomeRemoto, entry.tags);
}

export function doctorKey(entry: DoctorEntry): string {
  return doctorSearchKey(entry.nome, entry.cognome);
}

/** The title, a blank and the surname in bold (markup; the parts are escaped). */
export function surnameLabel(titolo: string, cognome: string): Html {
  return html`${escapeHtml(titolo)} <b>${escapeHtml(cognome)}</b>`;
}

/** The text a doctor entry shows: title, surname, first name. */
export function doctorShownText(d: Pick<DoctorEntry, 'titolo' | 'cognome' | 'nome'>): string {
  return `${d.titolo} ${d.cognome} ${d.nome}`;
}

/** The letter whose heading an exam reveals while searching. */
export function examHeadingLetter(nomeRemoto: string): string {
  return nomeRemoto.charAt(0);
}

/** The letter whose heading a doctor reveals while searching; null when it reveals none. */
export function doctorHeadingLetter(shown: string): string | null {
  if (shown.includes('Dott. ')) return shown.replace('Dott. ', '').charAt(0);
  if (shown.includes('Dott.ssa ')) return shown.replace('Dott.ssa ', '').charAt(0);
  return null;
}

function nullableText(value: Json): string | null {
  return value === null || value === undefined ? null : asText(value);
}

/**
 * The letter groups of a catalogue answer's data, or undefined when the data is not a record
 * of groups at all, which the screen treats as a failed request. A record with no group is an
 * empty catalogue; a group that is not a list, or an entry that is not a record, holds nothing.
 */
function groupsOf(data: Json): Array<[string, Json[]]> | undefined {
  const record = asRecord(data);
  if (!record) return undefined;
  return Object.entries(record).map(([letter, list]) => [letter, asArray(list)]);
}

/** The groups of a `getIcd9Poli` answer's data: only listed exams, only groups that keep one. */
export function readExamGroups(data: Json): Group<ExamEntry>[] | undefined {
  const read = groupsOf(data);
  if (!read) return undefined;
  const groups: Group<ExamEntry>[] = [];
  for (const [letter, list] of read) {
    const entries: ExamEntry[] = [];
    for (const item of list) {
      const r = asRecord(item);
      if (!r || r.esposto !== 'True') continue;
      const nomeRemoto = asText(r.nomeRemoto);
      entries.push({
        nomeRemoto,
        icd9: asText(r.icd9),
        fa: nullableText(r.fa),
        prenotabile: asText(r.prenotabile),
        messaggio: asText(r.messaggio),
        cod: asText(r.cod),
        tags: asText(r.tags),
      });
    }
    if (entries.length > 0) groups.push({ letter, entries });
  }
  return groups;
}

/** The groups of a `getDoctorsList` answer's data: every group and every doctor. */
export function readDoctorGroups(data: Json): Group<DoctorEntry>[] | undefined {
  return groupsOf(data)?.map(([letter, list]) => ({
    letter,
    entries: list.flatMap((item) => {
      const r = asRecord(item);
      if (!r) return [];
      return [{ idms: asText(r.idms), nome: asText(r.medicoNome), cognome: asText(r.medicoCognome), titolo: asText(r.titolo), sesso: asText(r.sesso) }];
    }),
  }));
}

/** The first-visit flag handed to the availability search: null counts as a first visit. */
export function primaVisitaOf(fa: string | null): string {
  return fa === 'True' || fa === null ? 'True' : 'False';
}

/** The availability search of an exam of the list, for the fund chosen. */
export function examDatesOptions(entry: ExamEntry, fondo: FondoRecord): ExamDatesOptions {
  return {
    icd9: [entry.icd9],
    primaVisita: [primaVisitaOf(entry.fa)],
    searchType: settings.RESULT_VISIT_TYPE_ALL,
    fondo,
    nomeRemoto: entry.nomeRemoto,
  };
}
