// The registration form's rules, texts, request and answer. Nothing here touches the page.
import { FormValidator } from '../../core/validation.ts';
import { ControllaCF } from '../../libs/ControllaCF.ts';
import { asArray, asNumber, asText, dataOf, type Json } from '../../network/decode.ts';
import type { RequestFields } from '../../network/requests.ts';
import { readBirthDate } from '../geography.ts';
import { texts, type Catalogue } from '../../i18n/index.ts';
import '../../i18n/it/account.ts';
import '../../i18n/it/core.ts';

/** Letters, the space, the straight apostrophe, the hyphen-minus and these accented letters. */
export const EXTENDED_LETTERS = 'àáâäãåąčćęèéêëėįìíîïłńòóôöõøùúûüųūÿýżźñçčšžÀÁÂÄÃÅĄĆČĖĘÈÉÊËÌÍÎÏĮŁŃÒÓÔÖÕØÙÚÛÜŲŪŸÝŻŹÑßÇŒÆČŠŽ∂ð';

/**
 * Tests character by character: "D'Angelo" passes, "Anna2" fails on the digit. An empty text is
 * refused explicitly, since every() is true for no characters. An accent sent as a separate
 * combining character is not in the list and fails.
 */
export function isExtendedLetters(value: string): boolean {
  if (value === '') return false;
  return [...value].every((c) => /[A-Za-z '-]/.test(c) || EXTENDED_LETTERS.includes(c));
}

/**
 * Each name must be a key of the catalogue's registrationFields, so a new field needs its label
 * there too. The rules are separated by "|", and matches[...] names the field to compare with. The
 * values checkSMS and prefisso are sent without a rule here.
 */
const FIELDS: ReadonlyArray<[name: keyof Catalogue['registrationFields'], rules: string]> = [
  ['nome', 'required|extended_letters'],
  ['cognome', 'required|extended_letters'],
  ['cf', 'required|alpha_numeric|exact_length[16]|fiscal_code'],
  ['data_nascita', 'required|birth_date'],
  ['sesso', 'required'],
  ['regione', 'required'],
  ['provincia', 'required'],
  ['comune', 'required'],
  ['nazionalità', 'required'],
  ['provincia_residenza', 'required'],
  ['comune_residenza', 'required'],
  ['indirizzo', 'required'],
  ['civico', 'required'],
  ['cap', 'required|integer|exact_length[5]'],
  ['telefono', 'required|numeric'],
  ['email', 'required|valid_email'],
  ['email_chk', 'required|valid_email|matches[email]'],
  ['password', 'required|min_length[8]'],
  ['password_chk', 'required|min_length[8]|matches[password]'],
  ['user', 'required|min_length[3]|alpha_numeric'],
  ['consenso', 'ticked'],
  ['consenso2', 'ticked'],
];

/** The form's validator; a box reads "true" when ticked. */
export function registrationValidator(): FormValidator {
  // The labels are read at the call, so they are in the language set when the validator is made.
  // The tests work on text, so a cap of 00118 keeps its zeros. An unticked box reads "false",
  // which is not empty, hence a separate rule that compares with "true".
  return new FormValidator(
    FIELDS.map(([name, rules]) => ({ name, display: texts().registrationFields[name], rules })),
    {
      extended_letters: { test: isExtendedLetters, message: texts().registrationOutcome.letters },
      fiscal_code: { test: ControllaCF, message: texts().registrationOutcome.invalidCode },
      birth_date: { test: (v) => readBirthDate(v) !== null, message: texts().registrationOutcome.birthDate },
      integer: { test: (v) => /^-?\d+$/.test(v), message: (d) => texts().validation.integer(d) },
      ticked: { test: (v) => v === 'true', message: (d) => texts().validation.ticked(d) },
    },
  );
}

/** The values of the form, by field name; boxes as "true" or "false". */
export type RegistrationValues = Record<string, string>;

/** The request's own fields; the birth date as DD/MM/YYYY. */
export function registrationFields(v: RegistrationValues): RequestFields<'registration'> {
  // Region, both provinces and the two repeated entries are left out of the request: they serve
  // only the choice of a town and the checks. A missing name becomes an empty text, and a missing
  // box "false".
  const get = (name: string): string => v[name] ?? '';
  return {
    nome: get('nome'),
    cognome: get('cognome'),
    cf: get('cf'),
    data_nascita: readBirthDate(get('data_nascita')) ?? get('data_nascita'),
    sesso: get('sesso'),
    comune: get('comune'),
    'nazionalità': get('nazionalità'),
    comune_residenza: get('comune_residenza'),
    indirizzo: get('indirizzo'),
    civico: get('civico'),
    cap: get('cap'),
    telefono: get('telefono'),
    user: get('user'),
    email: get('email').trim(),
    password: get('password'),
    consenso: get('consenso') === 'true' ? 'true' : 'false',
    consenso2: get('consenso2') === 'true' ? 'true' : 'false',
    checkSMS: get('checkSMS') === 'true' ? 'true' : 'false',
    prefisso: get('prefisso'),
  };
}

export type RegistrationAnswer =
  | { kind: 'refused'; text: string }
  | { kind: 'registered'; idu: string | number; text: string }
  | { kind: 'unreadable' };

/** Element 0 of `data`: -2, -1 or 0 a refusal, any other id the new account's. */
export function decodeRegistrationAnswer(answer: Json): RegistrationAnswer {
  const data = asArray(dataOf(answer));
  const first = data[0];
  const text = asText(data[1]);
  const n = asNumber(first);
  // Tested before the id check, because these three are finite numbers and would otherwise pass as
  // new accounts. With [-1, "text"] the result is refused with that text; with [4821, "text"] it
  // is registered with idu 4821.
  if (n === -2 || n === -1 || n === 0) return { kind: 'refused', text };
  // The id keeps the type it came in, number or text; a blank text is not accepted as one.
  if ((typeof first === 'number' && Number.isFinite(first)) || (typeof first === 'string' && first.trim() !== '')) {
    return { kind: 'registered', idu: first, text };
  }
  return { kind: 'unreadable' };
}

/** An idu of a remembered account, whether stored as a number or as its digits. */
export function sameIdu(a: unknown, b: unknown): boolean {
  // 42 and "42" are the same account. The empty check keeps two ids that both read as empty from
  // counting as equal, which would make registered() skip the insert.
  return asText(a) !== '' && asText(a) === asText(b);
}
