// Fiscal codes for the seed's fictional people, built by the national rule so that birth
// data, sex and town agree with the code (the app derives birth data from it).

const VOWELS = /[AEIOU]/;
const MONTHS = 'ABCDEHLMPRST';
const ODD = [1, 0, 5, 7, 9, 13, 15, 17, 19, 21, 2, 4, 18, 20, 11, 3, 6, 8, 12, 14, 16, 10, 22, 25, 24, 23];

function letters(text: string): string {
  return text.toUpperCase().normalize('NFD').replace(/[^A-Z]/g, '');
}

function part(text: string, isName: boolean): string {
  const all = letters(text);
  const consonants = [...all].filter((c) => !VOWELS.test(c));
  const vowels = [...all].filter((c) => VOWELS.test(c));
  const picked = isName && consonants.length > 3 ? [consonants[0], consonants[2], consonants[3]] : consonants.slice(0, 3);
  return (picked.join('') + vowels.join('') + 'XXX').slice(0, 3);
}

function value(c: string, odd: boolean): number {
  const code = c.charCodeAt(0);
  const n = code >= 48 && code <= 57 ? code - 48 : code - 65;
  return odd ? (ODD[n] ?? 0) : n;
}

export function checkCharacter(first15: string): string {
  let sum = 0;
  for (let i = 0; i < 15; i++) sum += value(first15[i] ?? 'A', i % 2 === 0);
  return String.fromCharCode(65 + (sum % 26));
}

/** birth: YYYY-MM-DD; sex: "M" | "F"; town: four-character town code. */
export function fiscalCode(surname: string, name: string, birth: string, sex: string, town: string): string {
  const [y, m, d] = birth.split('-').map(Number) as [number, number, number];
  const day = sex === 'F' ? d + 40 : d;
  const first15 = `${part(surname, false)}${part(name, true)}${String(y % 100).padStart(2, '0')}${MONTHS[m - 1]}${String(day).padStart(2, '0')}${town}`;
  return first15 + checkCharacter(first15);
}
