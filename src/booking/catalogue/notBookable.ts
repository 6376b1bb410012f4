import type { ConfirmOptions } from '../../core/Confirm.ts';
import { settings } from '../../settings.ts';
import { texts } from '../../i18n/index.ts';

export function notBookableText(messaggio: string): string {
  if (messaggio !== '') return messaggio;
  return (
    "L'esame selezionato non è prenotabile online. Chiamare il numero " +
    settings.CALL_CENTRE_NUMBER +
    ' per avere maggiori informazioni.'
  );
}

/** The one-button dialog of an exam that cannot be booked online; the text is rich text. */
export function notBookableDialog(messaggio: string): ConfirmOptions {
  return { title: 'Esame non prenotabile', description: notBookableText(messaggio), firstButtonText: texts().common.ok, alert: true };
}
