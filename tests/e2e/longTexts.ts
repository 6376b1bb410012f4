import type { Page } from '@playwright/test';

/** A run of characters with no break point: letters and underscores only. */
const FILLER = 'Cassa_Mutua_Dipendenti_Pubblici_';

/** `text`'s words joined by underscores and run on to `length` characters, with no break point. */
export function unbroken(text: string, length: number): string {
  let out = text.trim().replace(/\s+/g, '_');
  while (out.length < length) out += FILLER;
  return out.slice(0, length);
}

/**
 * The keys of the service's answers whose values the screens show as texts: names, places,
 * prices, tickets, notes and messages. Ids, codes, dates and times stay as they are, since the
 * app reads or sends them back.
 */
const SHOWN = new Set([
  'exdesc', 'messaggio', 'nomeRemoto', 'descrizione', 'NomeMedico', 'titolo', 'descrizioneBreve', 'medicoNome', 'medicoCognome',
  'Costo', 'Prezzo', 'location', 'nomeFondo', 'messaggioFondo', 'ticket_checkin', 'edificio', 'piano', 'ala', 'stanza', 'transaction',
  'exam', 'presidio_desc', 'report_class', 'report_desc', 'nome', 'cognome', 'messages', 'Message', 'message', 'error_message',
]);

function lengthen(value: unknown, key: string | null, length: number, keys: ReadonlySet<string>): unknown {
  const shown = key !== null && keys.has(key);
  // An empty text or a null means "none", which stays none.
  if (shown && typeof value === 'string' && value.trim() !== '') return unbroken(value, length);
  if (shown && typeof value === 'number') return unbroken(String(value), length);
  if (Array.isArray(value)) return value.map((item) => lengthen(item, key, length, keys));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthen(v, k, length, keys)]));
  }
  return value;
}

export interface Lengthening {
  /** Characters of each text. */
  length: number;
  /** Only the answers of these actions; all but the catalogue's when left out. */
  actions?: readonly string[];
  /** Only these keys; every shown text when left out. */
  keys?: readonly string[];
}

/**
 * The service's answers reach the page with every text it shows run on to `length` characters
 * without a break point. The catalogue keeps its names, so that it is searched as a patient would.
 */
export async function lengthenServerTexts(page: Page, { length, actions, keys }: Lengthening): Promise<void> {
  const only = keys ? new Set(keys) : SHOWN;
  await page.route('**/r.php', async (route) => {
    const action = new URLSearchParams(route.request().postData() ?? '').get('action') ?? '';
    const hit = actions ? actions.includes(action) : !['getIcd9Poli', 'getDoctorsList'].includes(action);
    if (!hit) return route.continue();
    const response = await route.fetch();
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      return route.fulfill({ response });
    }
    await route.fulfill({ status: response.status(), contentType: 'application/json; charset=utf-8', body: JSON.stringify(lengthen(answer, null, length, only)) });
  });
}
