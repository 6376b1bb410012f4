// The payment page's address and the reading of its closing address. Nothing here touches the page.
import { percentEncode } from '../../network/percentEncode.ts';

export const PAYMENT_PAGE_TITLE = 'Pagamento online';
export const CLOSING_PATH = 'close_payment_app';

/**
 * The payment page with the patient's credentials and the booking request. Each value is encoded
 * as a query value, so that a user name or password holding "&", "=", "+" or spaces arrives as typed.
 */
export function paymentAddress(base: string, script: string, username: string, password: string, id: string): string {
  return `${base}${script}?l_cf=${percentEncode(username)}&l_password=${percentEncode(password)}&id=${percentEncode(id)}`;
}

/**
 * The action of a closing address, or null for a page that is not one. Only an address that
 * begins with the base URL followed by the closing path counts. The action is the text between
 * the first "?" and the next "?" (or the end), and in it between the first "=" and the next "="
 * (or the end).
 */
export function closingAction(url: string, base: string): string | null {
  if (!url.startsWith(`${base}${CLOSING_PATH}`)) return null;
  const query = url.split('?')[1];
  if (query === undefined) return '';
  const value = query.split('=')[1];
  return value ?? '';
}

export type ClosingEffect = 'close' | 'closeAfterPayment' | 'stay';

/** What an action does: the table of the payment page's actions, compared exactly. */
export function closingEffect(action: string | null): ClosingEffect {
  if (action === 'closePayment' || action === 'goToExams') return 'close';
  if (action === 'paymentDone') return 'closeAfterPayment';
  return 'stay';
}
