// The catalogue's two lists as the catalogue screen asks for them and reads their answers,
// decoded once, and what a choice hands on. Nothing here touches the page.
import { dataOf, messagesOf } from '../../network/decode.ts';
import type { Outcome } from '../../network/Fetcher.ts';
import type { RequestName } from '../../network/requests.ts';
import {
  readDoctorGroups,
  readExamGroups,
  surnameLabel,
  type DoctorEntry,
  type ExamEntry,
  type Group,
} from '../catalogue/entries.ts';
import type { DoctorChoice } from '../SelectExam.ts';

export type Tab = 'exam' | 'doctor';

/** The action of each list; the doctors list has no time limit of its own. */
export const CATALOGUE_REQUESTS = { exam: 'getIcd9Poli', doctor: 'getDoctorsList' } as const satisfies Record<Tab, RequestName>;

/** One list's answer: its letter groups and the server's messages. */
export type CatalogueAnswer =
  | { tab: 'exam'; groups: Group<ExamEntry>[]; messages: string[] }
  | { tab: 'doctor'; groups: Group<DoctorEntry>[]; messages: string[] };

/**
 * The answer for a tab's list; undefined after a failed request, and for data that is not a
 * record of letter groups, which fails as a lost answer does.
 */
export function decodeCatalogueAnswer(tab: Tab, outcome: Outcome): CatalogueAnswer | undefined {
  if (!outcome.ok) return undefined;
  const data = dataOf(outcome.answer);
  const messages = messagesOf(outcome.answer);
  if (tab === 'exam') {
    const groups = readExamGroups(data);
    return groups ? { tab, groups, messages } : undefined;
  }
  const groups = readDoctorGroups(data);
  return groups ? { tab, groups, messages } : undefined;
}


/** A doctor of the list as the doctor's exam list takes it. */
export function doctorChoice(entry: DoctorEntry): DoctorChoice {
  return { idms: entry.idms, nomeMedico: entry.nome, cognomeMedico: surnameLabel(entry.titolo, entry.cognome), sesso: entry.sesso };
}
