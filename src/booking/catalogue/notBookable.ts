import type { ConfirmOptions } from '../../core/Confirm.ts';
import { settings } from '../../settings.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/booking.ts';

export function notBookableText(messaggio: string): string {
  if (messaggio !== '') return messaggio;
  return texts().choices.notBookable(settings.CALL_CENTRE_NUMBER);
}

/** The one-button dialog of an exam that cannot be booked online; the text is rich text. */
export function notBookableDialog(messaggio: string): ConfirmOptions {
  return { title: texts().choices.notBookableTitle, description: notBookableText(messaggio), firstButtonText: texts().common.ok, alert: true };
}
