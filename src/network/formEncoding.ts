import { percentEncode } from './percentEncode.ts';

export type FieldValue = string | number | boolean | null | undefined | ReadonlyArray<string | number | boolean | null | undefined>;

/** Request fields; they are sent in insertion order, which the server checks. */
export type Fields = Record<string, FieldValue>;

function scalar(value: Exclude<FieldValue, ReadonlyArray<unknown>>): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/** The ordered name/value pairs of a request body: a list becomes one "name[]" pair per element. */
export function formPairs(fields: Fields): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      for (const element of value as ReadonlyArray<Exclude<FieldValue, ReadonlyArray<unknown>>>) {
        pairs.push([`${name}[]`, scalar(element)]);
      }
    } else {
      pairs.push([name, scalar(value as Exclude<FieldValue, ReadonlyArray<unknown>>)]);
    }
  }
  return pairs;
}

/** application/x-www-form-urlencoded, UTF-8. */
export function encodeForm(fields: Fields): string {
  return formPairs(fields)
    .map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`)
    .join('&');
}
