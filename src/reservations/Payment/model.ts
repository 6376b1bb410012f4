// The payment page's address and the reading of its closing address. Nothing here touches the page.

export const CLOSING_PATH = 'close_payment_app';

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
