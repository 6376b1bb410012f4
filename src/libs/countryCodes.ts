// International dialling codes offered before a mobile number: single numbers first, then
// ranges, in the order the prefix list shows them after "+39".

const SINGLE = [1, 7, 20, 27, 36, 81, 82, 84, 86, 98, 291];

const RANGES: ReadonlyArray<readonly [number, number]> = [
  [30, 34], [39, 49], [51, 58], [60, 66], [90, 95], [210, 269], [297, 299], [350, 359], [370, 389],
  [420, 429], [500, 509], [590, 599], [670, 699], [850, 859], [870, 899], [960, 979], [990, 999],
];

/** The dialling codes, unsorted and without repeats. */
export function getCountryCodes(): number[] {
  const codes = [...SINGLE];
  for (const [from, to] of RANGES) for (let n = from; n <= to; n++) codes.push(n);
  return codes;
}

export const DEFAULT_PREFIX = '+39';

/** The prefixes as the list shows them: "+39" first, then every other code with its plus sign. */
export function prefixTexts(): string[] {
  return [DEFAULT_PREFIX, ...getCountryCodes().filter((n) => `+${n}` !== DEFAULT_PREFIX).map((n) => `+${n}`)];
}
