// The personal-data screen's rules: what it shows of the current user, the three forms and their
// checks, the requests they send, what their answers mean and what a saved form changes in the
// current user. Nothing here touches the page.
import { CustDate } from '../../core/CustDate.ts';
import type { Session, SessionChange } from '../../core/Session.ts';
import { FormValidator, type FormField } from '../../core/validation.ts';
import { asArray, asText, dataOf, type Json } from '../../network/decode.ts';
import { DEFAULT_PREFIX } from '../../libs/countryCodes.ts';
import { texts, type Catalogue } from '../../i18n/index.ts';
import '../../i18n/it/account.ts';
import '../../i18n/it/core.ts';

export const RETRY_AFTER_MS = 500;
export const OTP_LENGTH = 5;

type AlertText = { readonly title: string; readonly description: string; readonly serverText?: boolean };

// ---- what the screen shows ----

export interface RegistryRow {
  label: string;
  value: string;
}

/** The read-only rows, in their order; a value the user lacks is an empty text. */
export function registryRows(user: Session): RegistryRow[] {
  const birth = user.dataDiNascita ? new CustDate(user.dataDiNascita).italianDate() : '';
  const label = texts().personalData.registry;
  return [
    { label: label.username, value: user.username ?? '' },
    { label: label.nome, value: user.nome },
    { label: label.cognome, value: user.cognome },
    { label: label.codiceFiscale, value: user.codiceFiscale ?? '' },
    { label: label.dataDiNascita, value: birth },
    { label: label.sesso, value: user.sesso ?? '' },
    { label: label.regioneDiNascita, value: user.regioneDiNascita ?? '' },
    { label: label.provinciaDiNascita, value: user.provinciaDiNascita ?? '' },
    { label: label.comuneDiNascita, value: user.comuneDiNascita ?? '' },
  ];
}

export interface PhoneParts {
  /** With its plus sign, as the prefix list's values are. */
  prefix: string;
  number: string;
}

/**
 * The stored phone is the prefix, "-" and the number (what a save writes); it is split at the
 * first "-", whatever the prefix's length. Without a "-" it is the number alone, in Italy.
 */
export function splitPhone(telefono: string | null): PhoneParts {
  const text = (telefono ?? '').trim();
  const dash = text.indexOf('-');
  if (dash < 0) return { prefix: DEFAULT_PREFIX, number: text };
  const digits = text.slice(0, dash).replace(/^\+/, '').trim();
  const prefix = /^\d+$/.test(digits) ? `+${digits}` : DEFAULT_PREFIX;
  return { prefix, number: text.slice(dash + 1).trim() };
}

/** The option of a prefix list that stands for a prefix, compared as a number ("+039" is "+39"). */
export function prefixOption(options: readonly string[], prefix: string): string | null {
  const wanted = Number(prefix.replace(/^\+/, ''));
  if (!Number.isFinite(wanted) || prefix.trim() === '') return null;
  return options.find((value) => Number(value.replace(/^\+/, '')) === wanted) ?? null;
}

// ---- the three forms ----

export type FormName = 'residenza' | 'modificamail' | 'modificapassword';

const RESIDENCE_FIELDS: ReadonlyArray<[name: keyof Catalogue['personalDataFields'], rules: string]> = [
  ['provincia_residenza', 'required'],
  ['comune_residenza', 'required'],
  ['indirizzo', 'required'],
  ['civico', 'required'],
  ['cap', 'required|integer|exact_length[5]'],
  ['nazionalità', 'required'],
  ['telefono', 'required|numeric'],
];

const MAIL_FIELDS: ReadonlyArray<[name: keyof Catalogue['personalDataFields'], rules: string]> = [
  ['email', 'required|valid_email'],
  ['email_chk', 'required|valid_email|matches[email]'],
];

const PASSWORD_FIELDS: ReadonlyArray<[name: keyof Catalogue['personalDataFields'], rules: string]> = [
  ['new_password', 'required|min_length[6]'],
  ['new_password_chk', 'required|matches[new_password]|min_length[6]'],
];

/** A whole number; a postcode is five of its digits, so no sign is let through. */
const INTEGER = { test: (value: string) => /^\d+$/.test(value), message: (display: string) => texts().validation.integer(display) };

export function validatorOf(form: FormName): FormValidator {
  const fields = (list: typeof RESIDENCE_FIELDS): FormField[] => list.map(([name, rules]) => ({ name, display: texts().personalDataFields[name], rules }));
  if (form === 'residenza') return new FormValidator(fields(RESIDENCE_FIELDS), { integer: INTEGER });
  return new FormValidator(fields(form === 'modificamail' ? MAIL_FIELDS : PASSWORD_FIELDS));
}

// ---- requests ----

export interface Credentials {
  guid: string;
  username: string;
  password: string;
}

export interface AddressValues {
  nazionalità: string;
  comune_residenza: string;
  indirizzo: string;
  civico: string;
  cap: string;
  telefono: string;
  prefisso: string;
}

// ---- answers ----

/** `data` as [flag, text] of the three forms' answers: the flag is true only when it is true. */
export interface FormAnswer {
  done: boolean;
  text: string;
}

export function decodeFormAnswer(answer: Json): FormAnswer {
  const data = asArray(dataOf(answer));
  return { done: data[0] === true, text: asText(data[1]) };
}

/** What a refused residence save shows: the server's reason, or a plain one. */
export function addressRefusal(answer: FormAnswer): AlertText {
  return answer.text.trim() !== '' ? { title: texts().personalDataTitles.error, description: answer.text, serverText: true } : texts().personalDataAlerts.addressRefused;
}

/** A saved residence form, as the login holds it from then on. */
export function savedAddress(v: AddressValues): SessionChange {
  return {
    nazionalità: v.nazionalità,
    comuneDiResidenza: v.comune_residenza,
    indirizzo: v.indirizzo,
    cap: v.cap,
    civico: v.civico,
    telefono: `${v.prefisso}-${v.telefono}`,
  };
}

/** The code typed in the pop-up, when it can be a code at all. */
export function otpOf(typed: string): string | null {
  return [...typed.trim()].length === OTP_LENGTH ? typed : null;
}
