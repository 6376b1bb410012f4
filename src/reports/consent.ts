// The consent to on-line reports: its send, used by the reports screen and by the personal-data
// screen, and the look of the conditions text (template "Common.Conditions") that both show.
import '../styles/conditions.css';
import { currentUser } from '../core/User.ts';
import { asNumber, asText, field, type Json } from '../network/decode.ts';
import { Fetcher } from '../network/Fetcher.ts';
import type { Fields } from '../network/formEncoding.ts';
import { NetManager } from '../network/NetManager.ts';

/** The one template of the information notice and consent text. */
export const CONDITIONS_TEMPLATE = 'Common.Conditions';

export const CONSENT_OFFLINE = {
  title: 'Errore',
  description: 'Connessione internet assente. Riprova.',
  firstButtonText: 'Ok',
} as const;

export type ConsentOutcome =
  /** Recorded; `message` is server rich text. */
  | { kind: 'recorded'; message: string }
  /** Answered but not recorded; `message` is server rich text. */
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

/** The fields of `acceptRefertiCondition`, `action` first, in the order the server reads them. */
export function consentFields(accept: boolean, guid: string, username: string, password: string): Fields {
  return { action: 'acceptRefertiCondition', guid, accept: accept ? 'true' : 'false', l_cf: username, l_password: password };
}

/** Only `success` equal to 1 records the choice. */
export function decodeConsentAnswer(answer: Json): ConsentOutcome {
  const message = asText(field(answer, 'message'));
  return asNumber(field(answer, 'success')) === 1 ? { kind: 'recorded', message } : { kind: 'refused', message };
}

export interface ConsentOptions {
  /** false: no time limit of its own (the personal-data screen). */
  timeout?: boolean;
  signal?: AbortSignal;
}

/**
 * Gives (`accept` true) or withdraws the consent to on-line reports for the current user. Once
 * the server records it, the current user's `condizioni_referti` follows: "accettate" or
 * "non_accettate". A refusal or a failure leaves it as it was. Never rejects.
 */
export async function acceptRefertiCondition(accept: boolean, options: ConsentOptions = {}): Promise<ConsentOutcome> {
  const fields = consentFields(accept, NetManager.guid(), currentUser.username ?? '', currentUser.password ?? '');
  let outcome;
  try {
    outcome = await Fetcher.post(fields, { timeout: options.timeout ?? true, signal: options.signal });
  } catch {
    return { kind: 'failed' };
  }
  if (!outcome.ok) return { kind: 'failed' };
  const decoded = decodeConsentAnswer(outcome.answer);
  if (decoded.kind === 'recorded') currentUser.condizioni_referti = accept ? 'accettate' : 'non_accettate';
  return decoded;
}
