// Answers are decoded defensively: a missing or mistyped field is treated as absent,
// so no answer, however malformed, can throw out of a screen's handler.

export type Json = unknown;

export function asRecord(value: Json): Record<string, Json> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, Json>) : undefined;
}

export function asArray(value: Json): Json[] {
  return Array.isArray(value) ? value : [];
}

/** A text field: strings as they are, numbers as their decimal text, anything else empty. */
export function asText(value: Json): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number field: numbers, or digits in a text. */
export function asNumber(value: Json): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

export function field(answer: Json, name: string): Json {
  return asRecord(answer)?.[name];
}

/** The `data` of an answer of the data-and-messages family. */
export function dataOf(answer: Json): Json {
  return field(answer, 'data');
}

/** The `messages` of an answer: only texts are kept. */
export function messagesOf(answer: Json): string[] {
  return asArray(field(answer, 'messages')).filter((m): m is string => typeof m === 'string' && m !== '');
}

/** "True-like": not false, null, zero or empty. */
export function isTrueLike(value: Json): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return false;
  return !(typeof value === 'number' && Number.isNaN(value));
}
