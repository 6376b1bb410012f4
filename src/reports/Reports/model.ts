// The reports screen's rules: which view the gates lead to, the code's length rule, the list
// answer decoded into rows, the address of a report and the screen's texts. Nothing here
// touches the page.
import { asRecord, asText, dataOf, field, messagesOf, type Json } from '../../network/decode.ts';
import { italianDay } from '../../core/CustDate.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/reports.ts';

/** The folder of the app's private data where reports are kept. */
export const REPORTS_DIR = 'ref';

/** What the gates read of the current user. */
export interface GateState {
  acceptedCondition: boolean;
  strong: boolean;
  verifiedOtp: string | null;
  smsRequested: boolean;
}

/**
 * The view the gates lead to, in their order: the conditions, the strong account, the code.
 * For the code: a code held is confirmed again; else a code asked for is typed; else one is
 * asked for.
 */
export type ReportsView =
  | { kind: 'conditions' }
  | { kind: 'notAllowed' }
  | { kind: 'code'; step: 'confirmHeld'; code: string }
  | { kind: 'code'; step: 'enter' }
  | { kind: 'code'; step: 'request' };

export function chooseView(s: GateState): ReportsView {
  if (!s.acceptedCondition) return { kind: 'conditions' };
  if (!s.strong) return { kind: 'notAllowed' };
  if (s.verifiedOtp !== null) return { kind: 'code', step: 'confirmHeld', code: s.verifiedOtp };
  return s.smsRequested ? { kind: 'code', step: 'enter' } : { kind: 'code', step: 'request' };
}

/** Five characters once the spaces around them are gone; the code is sent as typed. */
export function codeHasValidLength(typed: string): boolean {
  return [...typed.trim()].length === 5;
}

/** The failure code of a confirmation that says the code has expired. */
export const CODE_EXPIRED = -3;

export interface ReportRow {
  id: string;
  kind: string;
  date: string;
  /** Plain text; empty for none. */
  description: string;
}

/** dd/mm/yyyy with two-digit day and month; the server's text as it is when it is no date. */
export function reportDate(text: string): string {
  const day = italianDay(text);
  return day.isValid ? day.italianDate() : text;
}

/**
 * The rows in the answer's order; an entry that is not a record, or has no id, is left out. Null
 * or an empty list is no report; data of any other kind (a text, a record, none at all) is
 * undefined, a failed request.
 */
export function decodeReports(data: Json): ReportRow[] | undefined {
  if (data === null) return [];
  if (!Array.isArray(data)) return undefined;
  return data
    .map((value) => asRecord(value))
    .filter((r): r is Record<string, Json> => r !== undefined)
    .map((r) => ({
      id: asText(r.report_id),
      kind: asText(r.report_class) !== '' ? asText(r.report_class) : texts().reportsList.defaultKind,
      date: reportDate(asText(r.report_date)),
      description: asText(r.report_desc),
    }))
    .filter((row) => row.id !== '');
}

export type ReportsAnswer = { refused: true; messages: string[] } | { refused: false; messages: string[]; rows: ReportRow[] };

/**
 * `state` "error" is a refusal; any other answer is the list, maybe empty. Undefined when the
 * list is of the wrong kind: the screen treats it as a lost answer.
 */
export function decodeReportsAnswer(answer: Json): ReportsAnswer | undefined {
  const messages = messagesOf(answer);
  if (asText(field(answer, 'state')) === 'error') return { refused: true, messages };
  const rows = decodeReports(dataOf(answer));
  return rows && { refused: false, messages, rows };
}

/** What the patient knows a report by: its kind and its date. */
export function reportTitle(report: ReportRow): string {
  return report.date === '' ? report.kind : texts().reportsList.titled(report.kind, report.date);
}

/** The stored file of a report: its id and ".pdf". */
export function reportFileName(id: string): string {
  return `${id}.pdf`;
}
