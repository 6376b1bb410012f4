// The activation code's rule, texts and answers. Nothing here touches the page.
import { FormValidator } from '../../core/validation.ts';
import { asArray, asNumber, asText, dataOf, type Json } from '../../network/decode.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/account.ts';

export function codeValidator(): FormValidator {
  return new FormValidator([{ name: 'codice', display: texts().activation.code, rules: 'required|exact_length[4]' }]);
}

export type ActivationAnswer = { kind: 'activated' } | { kind: 'refused'; text: string } | { kind: 'other' };

/** `data` element 0: 1 activated, 0 or -1 refused with element 1's text; anything else nothing. */
export function decodeActivationAnswer(answer: Json): ActivationAnswer {
  const data = asArray(dataOf(answer));
  const outcome = asNumber(data[0]);
  if (outcome === 1) return { kind: 'activated' };
  // For example, `data` of [0, "Codice errato"] gives a refusal with that text as its description.
  if (outcome === 0 || outcome === -1) return { kind: 'refused', text: asText(data[1]) };
  // The screen shows no dialog for this kind and stays open for another try.
  return { kind: 'other' };
}
