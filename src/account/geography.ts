// The registry look-ups shared by the registration and the personal-data screens: their
// requests and answers, the choice lists they fill (birth regions, provinces, towns,
// nationalities, phone prefixes), and the rule that an answer for an earlier choice is dropped.
// The look-ups go straight to the server, without the device hash and without credentials.
import { escapeHtml, html, joinHtml, setHtml, type Html } from '../core/html.ts';
import { prefixTexts } from '../libs/countryCodes.ts';
import { asArray, asRecord, asText, dataOf, type Json } from '../network/decode.ts';
import type { Outcome } from '../network/Fetcher.ts';
import type { Requester } from '../network/requests.ts';

/** A registry pair: the code (an option's value) and the name (its text). */
export type Pair = readonly [code: string, name: string];

export interface Nationality {
  /** `cr_ictry`. */
  code: string;
  /** `nazione`. */
  name: string;
}

/** What `autoSelectTown` answers: the region, its provinces, the town's province and its towns. */
export interface TownChoice {
  regione: string;
  province: Pair[];
  provincia: string;
  comuni: Pair[];
}


export const SEPARATOR_TEXT = '──────────';

export const ABROAD_REGION = '999';

/** The birth regions: two first, the others under "Altre regioni". Codes keep their leading zeros. */
export const BIRTH_REGIONS: { first: readonly Pair[]; others: readonly Pair[] } = {
  first: [['120', 'Lazio'], [ABROAD_REGION, 'Estero']],
  others: [
    ['130', 'Abruzzo'], ['041', 'Alto Adige'], ['170', 'Basilicata'], ['180', 'Calabria'], ['150', 'Campania'],
    ['080', 'Emilia Romagna'], ['060', 'Friuli - Venezia Giulia'], ['010', 'Piemonte'], ['070', 'Liguria'],
    ['030', 'Lombardia'], ['110', 'Marche'], ['140', 'Molise'], ['160', 'Puglia'], ['200', 'Sardegna'],
    ['190', 'Sicilia'], ['100', 'Umbria'], ['020', "Valle d'Aosta"], ['050', 'Veneto'], ['090', 'Toscana'],
    ['042', 'Trentino'],
  ],
};

// ---- answers ----

function decodePair(item: Json): Pair | null {
  const list = asArray(item);
  const code = asText(list[0]);
  return list.length >= 2 && code !== '' ? [code, asText(list[1])] : null;
}

/** A list of pairs; anything that is not a pair is left out. */
export function decodePairs(value: Json): Pair[] {
  return asArray(value).map(decodePair).filter((p): p is Pair => p !== null);
}

export function decodeNationalities(value: Json): Nationality[] {
  return asArray(value)
    .map((item) => asRecord(item))
    .filter((r): r is Record<string, Json> => r !== undefined && asText(r.cr_ictry) !== '')
    .map((r) => ({ code: asText(r.cr_ictry), name: asText(r.nazione) }));
}

export function decodeTownChoice(value: Json): TownChoice {
  const r = asRecord(value) ?? {};
  return {
    regione: asText(r.regione),
    province: decodePairs(r.province),
    provincia: asText(r.provincia),
    comuni: decodePairs(r.comuni),
  };
}

// ---- requests: each resolves to its decoded data, or null on a transport failure ----

async function lookup<T>(outcome: Promise<Outcome>, decode: (data: Json) => T): Promise<T | null> {
  const done = await outcome;
  return done.ok ? decode(dataOf(done.answer)) : null;
}

export function getNazionalita(send: Requester, timeLimit = true): Promise<Nationality[] | null> {
  return lookup(send('getNazionalità', {}, { timeLimit }), decodeNationalities);
}

export function getAllProvinces(send: Requester, timeLimit = true): Promise<Pair[] | null> {
  return lookup(send('getAllProvinces', {}, { timeLimit }), decodePairs);
}

export function getProvinces(send: Requester, regione: string, timeLimit = true): Promise<Pair[] | null> {
  return lookup(send('getProvinces', { regione }, { timeLimit }), decodePairs);
}

/** The towns of a province: with a birth date (DD/MM/YYYY) as they stood then, else the current ones. */
export function getTowns(send: Requester, provincia: string, data?: string, timeLimit = true): Promise<Pair[] | null> {
  const asked = data === undefined ? send('getTowns', { provincia }, { timeLimit }) : send('getTownsAtDate', { provincia, data }, { timeLimit });
  return lookup(asked, decodePairs);
}

/** The birth place of a fiscal code's town code at a birth date (DD/MM/YYYY). */
export function autoSelectBirthTown(send: Requester, comune: string, data: string, timeLimit = true): Promise<TownChoice | null> {
  return lookup(send('autoSelectTown', { comune, data }, { timeLimit }), decodeTownChoice);
}

/** The residence province and towns around a residence town code. */
export function autoSelectResidenceTown(send: Requester, comune: string, timeLimit = true): Promise<TownChoice | null> {
  return lookup(send('autoSelectTownOfResidence', { comune, residenza_anagrafica: true }, { timeLimit }), decodeTownChoice);
}

// ---- choice lists ----

function option(value: string, text: string): Html {
  return html`<option value="${escapeHtml(value)}">${escapeHtml(text)}</option>`;
}

export function separatorOption(): Html {
  return html`<option value="" disabled>${escapeHtml(SEPARATOR_TEXT)}</option>`;
}

export function pairOptions(pairs: readonly Pair[]): Html {
  return joinHtml(pairs.map(([code, name]) => option(code, name)));
}

/** The birth regions after the placeholder. */
export function birthRegionOptions(): Html {
  return html`${pairOptions(BIRTH_REGIONS.first)}<optgroup label="Altre regioni">${pairOptions(BIRTH_REGIONS.others)}</optgroup>`;
}

/** The nationalities after the placeholder: ITALIA first, a separator, then the others as received. */
export function nationalityOptions(list: readonly Nationality[]): Html {
  const italian = (n: Nationality): boolean => n.name.toUpperCase() === 'ITALIA';
  const toOptions = (items: readonly Nationality[]): Html => joinHtml(items.map((n) => option(n.code, n.name)));
  return html`${toOptions(list.filter(italian))}${separatorOption()}${toOptions(list.filter((n) => !italian(n)))}`;
}

/** The prefix list: "+39" first and chosen, a separator, then the other codes; values are the texts. */
export function prefixOptions(): Html {
  const [first = '+39', ...rest] = prefixTexts();
  return html`<option value="${escapeHtml(first)}" selected>${escapeHtml(first)}</option>${separatorOption()}${joinHtml(
    rest.map((text) => option(text, text)),
  )}`;
}

/** Keeps only the placeholder (the first option), chosen, and disables the list. */
export function clearChoice(select: HTMLSelectElement | null): void {
  if (!select) return;
  const placeholder = select.options[0];
  for (const extra of [...select.options].slice(1)) extra.remove();
  if (placeholder) placeholder.selected = true;
  select.value = placeholder?.value ?? '';
  select.disabled = true;
}

/**
 * Replaces the options after the placeholder (and a separator, when asked) by the pairs, enables
 * the list and chooses `selected` when an option has exactly that value, else the placeholder.
 */
export function fillChoice(select: HTMLSelectElement | null, pairs: readonly Pair[], options: { selected?: string; separator?: boolean } = {}): void {
  if (!select) return;
  const placeholder = select.options[0];
  const placeholderMarkup = placeholder
    ? option(placeholder.value, placeholder.text)
    : option('', '');
  setHtml(select, html`${placeholderMarkup}${options.separator ? separatorOption() : html``}${pairOptions(pairs)}`);
  select.disabled = false;
  const wanted = options.selected;
  select.value = wanted !== undefined && pairs.some(([code]) => code === wanted) ? wanted : '';
}

/** Chooses the placeholder of a list, leaving its options. */
export function resetChoice(select: HTMLSelectElement | null): void {
  if (select) select.value = '';
}

// ---- dates ----

/**
 * A birth date as the look-ups send it (DD/MM/YYYY), read from DD/MM/YYYY or YYYY-MM-DD (one or
 * two digits for day and month); null for anything else, or a day the calendar does not have.
 */
export function readBirthDate(text: string): string | null {
  const t = text.trim();
  const italian = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  const [d, m, y] = italian ? [italian[1], italian[2], italian[3]] : iso ? [iso[3], iso[2], iso[1]] : [];
  if (d === undefined || m === undefined || y === undefined) return null;
  const day = Number(d);
  const month = Number(m);
  const year = Number(y);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${y}`;
}

// ---- late answers ----

/**
 * Tickets for the requests of one choice list: only the answer to the latest request counts,
 * so an answer for an earlier choice is dropped.
 */
export class Latest {
  private current = 0;

  /** Starts a request; the function says whether it is still the latest. */
  begin(): () => boolean {
    const mine = ++this.current;
    return () => mine === this.current;
  }

  /** No request under way counts any more. */
  drop(): void {
    this.current++;
  }
}
