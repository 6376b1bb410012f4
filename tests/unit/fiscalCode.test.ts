/*
 * Checks the personal data fields of a registration: the Italian fiscal code and the birth data
 * read from it, the phone prefixes, the letters a name may hold and the birth date form. Most
 * codes are built by the simulator's separate implementation, so a mistake in the app's rule is
 * not repeated in the expected value. Refused codes are mostly sealed with a correct check
 * character, which leaves the detail under test as the reason for refusal.
 */
import { describe, expect, it } from 'vitest';
import { isExtendedLetters } from '../../src/account/Registration/model.ts';
import { readBirthDate } from '../../src/account/geography.ts';
import { ControllaCF, deriveBirthData } from '../../src/libs/ControllaCF.ts';
import { getCountryCodes, prefixTexts } from '../../src/libs/countryCodes.ts';
import { checkCharacter, fiscalCode } from '../../sim/fiscalCode.ts';

// Codes of fictional persons, made by the simulator's own rule rather than the app's.
const code = (surname: string, name: string, birth: string, sex: 'M' | 'F', town: string): string => fiscalCode(surname, name, birth, sex, town);
/** A first fifteen characters with its check character added. */
const sealed = (first15: string): string => first15 + checkCharacter(first15);

/**
 * Months count from 0, so this is 15 June 2025. A fixed day keeps the century choice stable: year
 * digits 25 give 2025 and 26 give 1926, whatever the date of the run.
 */
const TODAY = new Date(2025, 5, 15);

describe('ControllaCF', () => {
  const valid = code('Quintessi', 'Ilaria', '1987-03-12', 'F', 'H501');
  // Swaps the last character for one that is sure to differ: Z becomes A, anything else becomes Z.
  const wrongLast = `${valid.slice(0, 15)}${valid.at(15) === 'Z' ? 'A' : 'Z'}`;
  it.each([
    [valid, true],
    [valid.toLowerCase(), true],
    [wrongLast, false],
    [valid.slice(0, 15), false],
    [`${valid}X`, false],
    [`${valid.slice(0, 5)}-${valid.slice(6)}`, false],
    ['', false],
    [sealed('BRNMRC99D15Z404'), true],
  ])('%j → %s', (cf, expected) => {
    expect(ControllaCF(cf)).toBe(expected);
  });

  it('agrees with the independent rule on many fictional codes', () => {
    const surnames = ['Valdesini', 'Oe', 'Righettoni', 'Zu', 'Berardelli'];
    const names = ['Marco', 'Ugo', 'Anna', 'Gianfranco', 'Io'];
    for (const [i, surname] of surnames.entries()) {
      for (const [j, name] of names.entries()) {
        // Years run from 1950 to 1986, months from 01 to 05 and days from 10 to 18, so every
        // combination is a real date. The two-letter names also reach the padding of short name
        // parts.
        const cf = code(surname, name, `19${50 + i * 9}-${String(j + 1).padStart(2, '0')}-${10 + i + j}`, j % 2 ? 'F' : 'M', 'L182');
        expect(ControllaCF(cf)).toBe(true);
        // Moves the check letter one place on, with Z wrapping to A: (90 - 65 + 1) % 26 is 0. The
        // first fifteen characters stay the same, so only the check can refuse the code.
        expect(ControllaCF(`${cf.slice(0, 15)}${String.fromCharCode(((cf.charCodeAt(15) - 65 + 1) % 26) + 65)}`)).toBe(false);
      }
    }
  });
});

describe('birth data from the code', () => {
  it.each([
    ['a woman: day plus 40', code('Quintessi', 'Ilaria', '1987-03-12', 'F', 'H501'), { date: '12/03/1987', sesso: 'f', comune: 'H501' }],
    ['day 41 is the first', code('Rossetti', 'Eva', '1990-01-01', 'F', 'D810'), { date: '01/01/1990', sesso: 'f', comune: 'D810' }],
    ['day 71 is the 31st', code('Rossetti', 'Eva', '1990-12-31', 'F', 'D810'), { date: '31/12/1990', sesso: 'f', comune: 'D810' }],
    ['a man: day as written', code('Berardelli', 'Luca', '2001-06-09', 'M', 'L182'), { date: '09/06/2001', sesso: 'm', comune: 'L182' }],
    ["this year's digits are of this century", code('Nuovi', 'Nato', '2025-02-03', 'M', 'H501'), { date: '03/02/2025', sesso: 'm', comune: 'H501' }],
    ['one more is of the last', code('Vecchi', 'Nato', '1926-02-03', 'M', 'H501'), { date: '03/02/1926', sesso: 'm', comune: 'H501' }],
    ['abroad', code('Brunetti', 'Marco', '1999-04-15', 'M', 'Z404'), { date: '15/04/1999', sesso: 'm', comune: 'Z404' }],
    // Homocodic: letters stand for digits (L=0 ... V=9) in the year, day and town places.
    ['homocodic', sealed('QNTLRIUTCRNHRLM'), { date: '12/03/1987', sesso: 'f', comune: 'H501' }],
    ['homocodic in the town only', sealed('QNTLRI87C52H50M'), { date: '12/03/1987', sesso: 'f', comune: 'H501' }],
  ])('%s', (_case, cf, expected) => {
    // In the fully homocodic row UT reads as 87, C is March and RN is 52, which gives a woman born
    // on the 12th. RLM turns back into 501, so the town is returned with its digits restored.
    expect(deriveBirthData(cf, TODAY)).toEqual(expected);
  });

  // Day 35 falls between the men's range, up to 31, and the women's, from 41; 72 would be a 32nd.
  // B30 is 30 February, so the day is also checked against its month.
  it.each([
    ['a month letter outside the sequence', sealed('QNTLRI87F12H501')],
    ['day 35', sealed('QNTLRI87C35H501')],
    ['day 00', sealed('QNTLRI87C00H501')],
    ['day 72', sealed('QNTLRI87C72H501')],
    ['a day the month does not have', sealed('QNTLRI87B30H501')],
    ['a wrong check character', 'QNTLRI87C52H501A'],
  ])('%s cannot be read', (_case, cf) => {
    expect(deriveBirthData(cf, TODAY)).toBeNull();
  });
});

describe('the prefix list', () => {
  it('has 271 codes without repeats, and "+39" first and once', () => {
    const codes = getCountryCodes();
    expect(codes).toHaveLength(271);
    expect(new Set(codes).size).toBe(271);
    // The sequence is not numeric, as 30 comes after 291, so sorting the list would break this.
    expect(codes.slice(0, 12)).toEqual([1, 7, 20, 27, 36, 81, 82, 84, 86, 98, 291, 30]);
    expect(codes.at(-1)).toBe(999);
    const texts = prefixTexts();
    expect(texts[0]).toBe('+39');
    // The prefix placed in front must not turn up again at its ordinary place.
    expect(texts.filter((t) => t === '+39')).toHaveLength(1);
    expect(texts).toHaveLength(271);
  });
});

describe('extended letters', () => {
  // The straight apostrophe, hyphen and blank pass, while the typographic apostrophe does not. An
  // empty value fails too.
  it.each([
    ["D'Amico", true], ['Anna-Maria', true], ['José Ñúñez', true], ['Œdipe Æsir ß', true], ['ð∂', true],
    ['D’Amico', false], ['Anna2', false], ['', false], ['Anna.', false], ['Anna_Maria', false],
  ])('%j → %s', (value, expected) => {
    expect(isExtendedLetters(value)).toBe(expected);
  });
});

describe('the birth date form', () => {
  // Slashes go with the day first and hyphens with the year first; mixing them, as in
  // '1987/03/12', gives null. Missing zeros are added, and 29 February passes only in a leap year.
  it.each([
    ['12/03/1987', '12/03/1987'], ['1987-03-12', '12/03/1987'], ['1/3/1987', '01/03/1987'], ['1987-3-1', '01/03/1987'],
    ['29/02/2024', '29/02/2024'], ['29/02/2023', null], ['31/04/1990', null], ['12.03.1987', null], ['', null], ['1987/03/12', null],
  ])('%j → %j', (typed, expected) => {
    expect(readBirthDate(typed)).toBe(expected);
  });
});
