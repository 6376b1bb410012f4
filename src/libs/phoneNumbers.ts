// A phone number as the texts show it and as the phone dials it.

/** The number with a space between the area code and the rest ("06.5550" → "06 5550"). */
export function spacedNumber(number: string): string {
  const match = /^(\d+)[\s./-]+(.+)$/.exec(number.trim());
  return match ? `${match[1]} ${match[2]}` : number.trim();
}

/** The number a phone dials: its digits, with a leading "+" kept. */
export function dialledNumber(number: string): string {
  const trimmed = number.trim();
  return `${trimmed.startsWith('+') ? '+' : ''}${trimmed.replace(/\D/g, '')}`;
}
