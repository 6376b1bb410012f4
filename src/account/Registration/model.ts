// The registration form's rules, texts, request and answer. Nothing here touches the page.
import { FormValidator, type FormField } from '../../core/validation.ts';
import { ControllaCF } from '../../libs/ControllaCF.ts';
import { asArray, asNumber, asText, dataOf, type Json } from '../../network/decode.ts';
import type { RequestFields } from '../../network/requests.ts';
import { readBirthDate } from '../geography.ts';
import { texts } from '../../i18n/index.ts';

/** Letters, the space, the straight apostrophe, the hyphen-minus and these accented letters. */
export const EXTENDED_LETTERS = 'àáâäãåąčćęèéêëėįìíîïłńòóôöõøùúûüųūÿýżźñçčšžÀÁÂÄÃÅĄĆČĖĘÈÉÊËÌÍÎÏĮŁŃÒÓÔÖÕØÙÚÛÜŲŪŸÝŻŹÑßÇŒÆČŠŽ∂ð';

export function isExtendedLetters(value: string): boolean {
  if (value === '') return false;
  return [...value].every((c) => /[A-Za-z '-]/.test(c) || EXTENDED_LETTERS.includes(c));
}

const FIELDS: FormField[] = [
  { name: 'nome', display: 'Nome', rules: 'required|extended_letters' },
  { name: 'cognome', display: 'Cognome', rules: 'required|extended_letters' },
  { name: 'cf', display: 'Codice fiscale', rules: 'required|alpha_numeric|exact_length[16]|fiscal_code' },
  { name: 'data_nascita', display: 'Data di nascita', rules: 'required|birth_date' },
  { name: 'sesso', display: 'Sesso', rules: 'required' },
  { name: 'regione', display: 'Regione di nascita', rules: 'required' },
  { name: 'provincia', display: 'Provincia di nascita', rules: 'required' },
  { name: 'comune', display: 'Comune di nascita', rules: 'required' },
  { name: 'nazionalità', display: 'Nazionalità', rules: 'required' },
  { name: 'provincia_residenza', display: 'Provincia di residenza', rules: 'required' },
  { name: 'comune_residenza', display: 'Comune di residenza', rules: 'required' },
  { name: 'indirizzo', display: 'Indirizzo', rules: 'required' },
  { name: 'civico', display: 'n° civico', rules: 'required' },
  { name: 'cap', display: 'Cap', rules: 'required|integer|exact_length[5]' },
  { name: 'telefono', display: 'Cellulare', rules: 'required|numeric' },
  { name: 'email', display: 'E-mail', rules: 'required|valid_email' },
  { name: 'email_chk', display: 'Conferma e-mail', rules: 'required|valid_email|matches[email]' },
  { name: 'password', display: 'Password', rules: 'required|min_length[8]' },
  { name: 'password_chk', display: 'Conferma password', rules: 'required|min_length[8]|matches[password]' },
  { name: 'user', display: 'Nome utente', rules: 'required|min_length[3]|alpha_numeric' },
  { name: 'consenso', display: 'Consenso', rules: 'ticked' },
  { name: 'consenso2', display: 'Consenso', rules: 'ticked' },
];

/** The form's validator; a box reads "true" when ticked. */
export function registrationValidator(): FormValidator {
  return new FormValidator(
    FIELDS.map((f) => ({ ...f })),
    {
      extended_letters: { test: isExtendedLetters, message: texts().registrationOutcome.letters },
      fiscal_code: { test: ControllaCF, message: texts().registrationOutcome.invalidCode },
      birth_date: { test: (v) => readBirthDate(v) !== null, message: texts().registrationOutcome.birthDate },
      integer: { test: (v) => /^-?\d+$/.test(v), message: 'Il campo %s deve contenere un numero intero.' },
      ticked: { test: (v) => v === 'true', message: 'Il campo %s deve essere selezionato.' },
    },
  );
}

/** The values of the form, by field name; boxes as "true" or "false". */
export type RegistrationValues = Record<string, string>;

/** The request's own fields; the birth date as DD/MM/YYYY. */
export function registrationFields(v: RegistrationValues): RequestFields<'registration'> {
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
  if (n === -2 || n === -1 || n === 0) return { kind: 'refused', text };
  if ((typeof first === 'number' && Number.isFinite(first)) || (typeof first === 'string' && first.trim() !== '')) {
    return { kind: 'registered', idu: first, text };
  }
  return { kind: 'unreadable' };
}

/** An idu of a remembered account, whether stored as a number or as its digits. */
export function sameIdu(a: unknown, b: unknown): boolean {
  return asText(a) !== '' && asText(a) === asText(b);
}
