// The Italian fiscal code: its check character, and the birth data it carries.

const ODD_VALUES = [1, 0, 5, 7, 9, 13, 15, 17, 19, 21, 2, 4, 18, 20, 11, 3, 6, 8, 12, 14, 16, 10, 22, 25, 24, 23];
const MONTH_LETTERS = 'ABCDEHLMPRST';
/** Letters that stand for the digits 0-9 in the codes of homocodic persons. */
const HOMOCODE_LETTERS = 'LMNPQRSTUV';
/** Positions (0-based) that hold digits in a code that is not homocodic. */
const DIGIT_PLACES = [6, 7, 9, 10, 12, 13, 14];

/** A character's index in 0-9 then A-Z: the even-position value of the check. */
function evenValue(c: string): number {
  const code = c.charCodeAt(0);
  return code <= 57 ? code - 48 : code - 65;
}

function checkCharacter(first15: string): string {
  let sum = 0;
  for (let i = 0; i < 15; i++) {
    const value = evenValue(first15.charAt(i));
    // Position 1, 3, ... 15 counted from one is an even index counted from zero.
    sum += i % 2 === 0 ? (ODD_VALUES[value] ?? 0) : value;
  }
  return String.fromCharCode(65 + (sum % 26));
}

/** True when the code, in capitals, is 16 letters and digits whose last is its check character. */
export function ControllaCF(code: string): boolean {
  const cf = code.toUpperCase();
  if (!/^[A-Z0-9]{16}$/.test(cf)) return false;
  return checkCharacter(cf.slice(0, 15)) === cf.charAt(15);
}

/** The code with the letters in its digit places read back as the digits they stand for. */
export function withHomocodesDecoded(code: string): string {
  const chars = [...code.toUpperCase()];
  for (const i of DIGIT_PLACES) {
    const at = HOMOCODE_LETTERS.indexOf(chars[i] ?? '');
    if (at >= 0) chars[i] = String(at);
  }
  return chars.join('');
}

export interface BirthData {
  /** DD/MM/YYYY. */
  date: string;
  sesso: 'm' | 'f';
  /** The four-character town code, in capitals (a homocodic code's letters read as digits). */
  comune: string;
}

/**
 * The birth data of a valid code, or null when its date cannot be read: a month letter outside
 * the sequence, a day of 0, 32 to 40 or over 71, or a day the month does not have. Two year
 * digits up to the current year's last two are of this century, the others of the last.
 */
export function deriveBirthData(code: string, today: Date): BirthData | null {
  if (!ControllaCF(code)) return null;
  const cf = withHomocodesDecoded(code);
  const yy = Number(cf.slice(6, 8));
  const month = MONTH_LETTERS.indexOf(cf.charAt(8)) + 1;
  const dayField = Number(cf.slice(9, 11));
  if (!/^\d{2}$/.test(cf.slice(6, 8)) || !/^\d{2}$/.test(cf.slice(9, 11)) || month === 0) return null;
  const female = dayField > 40;
  const day = female ? dayField - 40 : dayField;
  if (day < 1 || day > 31) return null;
  const century = yy <= today.getFullYear() % 100 ? 2000 : 1900;
  const year = century + yy;
  const date = new Date(year, month - 1, day);
  if (date.getMonth() !== month - 1) return null;
  const comune = cf.slice(11, 15);
  if (!/^[A-Z]\d{3}$/.test(comune)) return null;
  const pad = (n: number): string => String(n).padStart(2, '0');
  return { date: `${pad(day)}/${pad(month)}/${year}`, sesso: female ? 'f' : 'm', comune };
}
