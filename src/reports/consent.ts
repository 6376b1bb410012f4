// The consent to on-line reports: its send, used by the reports screen and by the personal-data
// screen, and the look of the conditions text (template "Common.Conditions") that both show.
import '../styles/conditions.css';
import { currentUser } from '../core/User.ts';
import { asNumber, asText, field, type Json } from '../network/decode.ts';
import { sendRequest } from '../network/requests.ts';
import { addTemplates } from '../core/Template.ts';
import '../i18n/it/conditions.ts';

addTemplates(import.meta.glob('/templates/Common.Conditions.html', { query: '?raw', import: 'default', eager: true }));

/** The one template of the information notice and consent text. */
export const CONDITIONS_TEMPLATE = 'Common.Conditions';

export type ConsentOutcome =
  /** Recorded; `message` is server rich text. */
  | { kind: 'recorded'; message: string }
  /** Answered but not recorded; `message` is server rich text. */
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

/** Only `success` equal to 1 records the choice. */
export function decodeConsentAnswer(answer: Json): ConsentOutcome {
  const message = asText(field(answer, 'message'));
  return asNumber(field(answer, 'success')) === 1 ? { kind: 'recorded', message } : { kind: 'refused', message };
}

export interface ConsentOptions {
  /** false: no time limit of its own (the personal-data screen). */
  timeLimit: boolean;
  signal?: AbortSignal;
}

/**
 * Gives (`accept` true) or withdraws the consent to on-line reports for the current user. Once
 * the server records it, the current user's `condizioni_referti` follows: "accettate" or
 * "non_accettate". A refusal or a failure leaves it as it was. Never rejects.
 */
export async function acceptRefertiCondition(accept: boolean, options: ConsentOptions): Promise<ConsentOutcome> {
  const outcome = await sendRequest('acceptRefertiCondition', { accept: accept ? 'true' : 'false' }, options);
  if (!outcome.ok) return { kind: 'failed' };
  const decoded = decodeConsentAnswer(outcome.answer);
  if (decoded.kind === 'recorded') currentUser.update({ condizioni_referti: accept ? 'accettate' : 'non_accettate' });
  return decoded;
}
